// Helpers for view tests. Ionicons draws a glyph as one character of its icon font, so a test finds
// an icon by the character that its name stands for.
import Ionicons from "@expo/vector-icons/Ionicons";
import { act, render, screen, within } from "@testing-library/react-native";
import type { ComponentProps, ReactElement } from "react";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

export type Glyph = ComponentProps<typeof Ionicons>["name"];

/** The character that Ionicons draws for a glyph name. */
export function glyph(name: Glyph): string {
  return String.fromCodePoint(Number(Ionicons.glyphMap[name]));
}

/**
 * The drawn glyph of an icon. Icons are decorative and hidden from screen readers, so the query
 * includes hidden elements.
 */
export function getIcon(name: Glyph): ReactTestInstance {
  return screen.getByText(glyph(name), { includeHiddenElements: true });
}

/** The nearest host View around an element (an icon's well, a row), for style checks. */
export function hostViewAround(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  while (node !== null && (node.type as unknown) !== "View") node = node.parent;
  if (node === null) throw new Error("no View around the element");
  return node;
}

/**
 * Renders a view and lets the icon font finish loading, so that icons show their glyphs and no
 * update lands outside the test's control.
 */
export async function renderWithIcons(ui: ReactElement): Promise<ReturnType<typeof render>> {
  const result = render(ui);
  await act(async () => {});
  return result;
}

/** Every text on the screen, in order, glyphs included. */
export function shownTexts(root: ReactTestInstance): string[] {
  return root
    .findAll((n) => (n.type as unknown) === "Text")
    .map((n) => n.children.filter((c) => typeof c === "string").join(""))
    .filter((t) => t !== "");
}

/** A pattern for a choice's spoken name: its label alone, or its label followed by ", " and more. */
function labelled(label: string): RegExp {
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(, |$)`);
}

/**
 * A radio group by its label. The group is not one accessibility element (its options are), so
 * role queries skip it: it is found by its label and its role is checked here.
 */
export function getRadioGroup(group: string): ReactTestInstance {
  const found = screen.queryAllByLabelText(group).filter((n) => n.props.role === "radiogroup");
  if (found.length !== 1)
    throw new Error(`expected one radio group labelled "${group}", found ${found.length}`);
  return found[0];
}

/** The option of a radio group (found by the group's label) whose visible label is `label`. */
export function getRadio(group: string, label: string): ReactTestInstance {
  return within(getRadioGroup(group)).getByRole("radio", { name: labelled(label) });
}

/** The checkbox whose visible label is `label`. */
export function getCheckbox(label: string): ReactTestInstance {
  return screen.getByRole("checkbox", { name: labelled(label) });
}

/**
 * The texts under `root` that can't grow with the system's text size: held to a number of lines,
 * or given a fixed height. Each as its text; a screen lists here only what is cut on purpose.
 */
export function textsThatCannotGrow(root: ReactTestInstance): string[] {
  return root
    .findAll((n) => (n.type as unknown) === "Text")
    .filter((n) => {
      const style = (StyleSheet.flatten(n.props.style) ?? {}) as { height?: unknown; maxHeight?: unknown };
      return (
        n.props.numberOfLines !== undefined || style.height !== undefined || style.maxHeight !== undefined
      );
    })
    .map(textOf);
}

/** The text a text element draws, also where a component (a catalog message) gives it. */
function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === "string" ? c : textOf(c))).join("");
}
