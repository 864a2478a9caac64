// Contrast of drawn text against what it stands on, by the WCAG 2 formulas: colours are composited
// the way the screen paints them (backgrounds with alpha over what lies below, group opacity of a
// view over what lies below it), then compared by relative luminance.
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1 */
  a: number;
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)", "rgba(…)" and "transparent". */
export function parseColor(text: string): Rgba {
  const t = text.trim().toLowerCase();
  if (t === "transparent") return { r: 0, g: 0, b: 0, a: 0 };
  let m = /^#([0-9a-f]{3})$/.exec(t);
  if (m) {
    const [r, g, b] = m[1].split("").map((c) => parseInt(c + c, 16));
    return { r, g, b, a: 1 };
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(t);
  if (m) {
    const n = (i: number) => parseInt(m![1].slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255 };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(t);
  if (m) return { r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] };
  throw new Error(`not a colour: ${text}`);
}

/** `top` painted over an opaque `below`. */
export function over(top: Rgba, below: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function withAlpha(color: Rgba, alpha: number): Rgba {
  return { ...color, a: color.a * alpha };
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Large text in WCAG's sense, as this app reads it: 18 and up, or bold from 14. */
export function isLargeText(fontSize: number, fontWeight: string | number | undefined): boolean {
  const weight = fontWeight === "bold" ? 700 : Number(fontWeight ?? 400);
  return fontSize >= 18 || (fontSize >= 14 && weight >= 700);
}

/** AA: 4.5 to 1, or 3 to 1 for large text. */
export function requiredRatio(fontSize: number, fontWeight: string | number | undefined): number {
  return isLargeText(fontSize, fontWeight) ? 3 : 4.5;
}

export interface DrawnText {
  text: string;
  color: string;
  fontSize: number;
  ratio: number;
  required: number;
}

type Style = Record<string, unknown>;

function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
}

const isHost = (node: ReactTestInstance, name: string) => (node.type as unknown) === name;

/** Disabled controls, hidden decoration and what is not drawn at all are outside the contrast rule. */
function exempt(node: ReactTestInstance): boolean {
  const p = node.props as Record<string, unknown>;
  if (typeof node.type === "string" && styleOf(node).opacity === 0) return true;
  const state = p.accessibilityState as { disabled?: boolean } | undefined;
  return (
    p["aria-disabled"] === true ||
    state?.disabled === true ||
    p.accessibilityElementsHidden === true ||
    p.importantForAccessibility === "no-hide-descendants" ||
    p["aria-hidden"] === true
  );
}

function chainTo(node: ReactTestInstance): ReactTestInstance[] {
  const chain: ReactTestInstance[] = [];
  for (let n: ReactTestInstance | null = node; n !== null; n = n.parent) chain.unshift(n);
  return chain;
}

/**
 * The final pixels of a text's glyphs and of the ground right behind them: each host element's
 * background is painted over what lies below it, and an element's opacity blends everything that
 * it draws with what lies below it.
 */
function paint(chain: ReactTestInstance[], textColor: Rgba, base: Rgba): { fg: Rgba; bg: Rgba } {
  const step = (i: number, below: Rgba): { fg: Rgba; bg: Rgba } => {
    const node = chain[i];
    const style = typeof node.type === "string" ? styleOf(node) : {};
    const background = typeof style.backgroundColor === "string" ? parseColor(style.backgroundColor) : null;
    const ground = background ? over(background, below) : below;
    const inner = i === chain.length - 1 ? { fg: over(textColor, ground), bg: ground } : step(i + 1, ground);
    const opacity = typeof style.opacity === "number" ? style.opacity : 1;
    if (opacity >= 1) return inner;
    return { fg: over(withAlpha(inner.fg, opacity), below), bg: over(withAlpha(inner.bg, opacity), below) };
  };
  return step(0, base);
}

/** A style value of a text, inherited from the nearest enclosing host Text that sets it. */
function inherited(chain: ReactTestInstance[], key: string): unknown {
  for (let i = chain.length - 1; i >= 0; i--) {
    if (!isHost(chain[i], "Text")) continue;
    const value = styleOf(chain[i])[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * Every text drawn under `root` (host Texts with text of their own, and text fields' values and
 * placeholders) with its contrast against what it stands on; `base` is the colour under
 * everything (the screen background).
 */
export function drawnTexts(root: ReactTestInstance, base: string): DrawnText[] {
  const ground = parseColor(base);
  const found: DrawnText[] = [];
  const visit = (node: ReactTestInstance, hidden: boolean) => {
    const skip = hidden || exempt(node);
    if (!skip && isHost(node, "Text")) {
      const own = node.children.filter((c): c is string => typeof c === "string").join("");
      if (own.trim() !== "") found.push(measure(node, own, ground));
    }
    if (!skip && isHost(node, "TextInput")) {
      const p = node.props as { value?: string; placeholder?: string; placeholderTextColor?: string };
      const style = styleOf(node);
      if (p.placeholder)
        found.push(measure(node, p.placeholder, ground, p.placeholderTextColor ?? "#999999"));
      if (p.value) found.push(measure(node, p.value, ground, String(style.color ?? "#000000")));
    }
    for (const child of node.children) if (typeof child !== "string") visit(child, skip);
  };
  visit(root, false);
  return found;
}

function measure(node: ReactTestInstance, text: string, ground: Rgba, colorOverride?: string): DrawnText {
  const chain = chainTo(node).filter((n) => typeof n.type === "string");
  const own = styleOf(node);
  const color = colorOverride ?? String(inherited(chain, "color") ?? "#000000");
  const fontSize = Number((isHost(node, "TextInput") ? own.fontSize : inherited(chain, "fontSize")) ?? 14);
  const fontWeight = (isHost(node, "TextInput") ? own.fontWeight : inherited(chain, "fontWeight")) as
    string | undefined;
  const { fg, bg } = paint(chain, parseColor(color), ground);
  return {
    text,
    color,
    fontSize,
    ratio: contrastRatio(fg, bg),
    required: requiredRatio(fontSize, fontWeight),
  };
}

/** The texts under `root` that fall short of AA, as readable lines (empty when all pass). */
export function contrastFailures(root: ReactTestInstance, base: string): string[] {
  return drawnTexts(root, base)
    .filter((t) => t.ratio < t.required)
    .map(
      (t) =>
        `${JSON.stringify(t.text)} in ${t.color} at ${t.fontSize}: ${t.ratio.toFixed(2)} < ${t.required}`,
    );
}
