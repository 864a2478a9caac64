// The browser cuts a line only at its end (text-overflow), so here the text itself is cut in the
// middle to the width it may take, measured in the line's own font on a canvas.
import { useMemo } from "react";
import { StyleSheet, Text } from "react-native";
import { middleCut } from "@/ui/watches/middleEllipsis";
import type { MiddleTextProps } from "./MiddleText";

export type { MiddleTextProps } from "./MiddleText";

// React Native for Web's "System" font, which texts without a family of their own get.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let canvas: HTMLCanvasElement | null = null;

function measurer(font: string): ((text: string) => number) | null {
  if (typeof document === "undefined") return null;
  canvas ??= document.createElement("canvas");
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.font = font;
  return (text) => context.measureText(text).width;
}

export function MiddleText({ text, style, width }: MiddleTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const font = [
    flat.fontStyle ?? "normal",
    flat.fontWeight ?? "normal",
    `${flat.fontSize ?? 14}px`,
    (flat.fontFamily ?? "System").replace("System", SYSTEM_FONT_STACK),
  ].join(" ");
  const shown = useMemo(() => {
    if (width === undefined || width <= 0) return text;
    const measure = measurer(font);
    if (!measure) return text;
    // Letter spacing is added after each character; a pixel is kept free for rounding.
    const spacing = typeof flat.letterSpacing === "number" ? flat.letterSpacing : 0;
    return middleCut(text, (t) => measure(t) + spacing * Array.from(t).length <= width - 1);
  }, [text, width, font, flat.letterSpacing]);
  return (
    <Text style={style} numberOfLines={1}>
      {shown}
    </Text>
  );
}
