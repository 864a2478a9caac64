// Helpers for view tests. Ionicons draws a glyph as one character of its icon font, so a test finds
// an icon by the character that its name stands for.
import Ionicons from "@expo/vector-icons/Ionicons";
import { act, render, screen } from "@testing-library/react-native";
import type { ComponentProps, ReactElement } from "react";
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
