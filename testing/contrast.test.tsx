// The contrast measure that the screens' tests rely on: it must find every drawn text, composite
// what lies behind it as the screen paints it, and fail a text that falls short.
import { render, screen } from "@testing-library/react-native";
import { Text, View } from "react-native";
import { contrastFailures, contrastRatio, drawnTexts, parseColor } from "@/testing/contrast";
import { colors } from "@/ui/theme";

const ratioOf = (a: string, b: string) => contrastRatio(parseColor(a), parseColor(b));

it("gives WCAG's ratios for opaque colours", () => {
  expect(ratioOf("#000000", "#ffffff")).toBeCloseTo(21, 5);
  expect(ratioOf("#fff", "#000")).toBeCloseTo(21, 5);
  expect(ratioOf("#777777", "#777777")).toBe(1);
  // A known pair: #767676 on white is the lightest grey that reaches 4.5.
  expect(ratioOf("#767676", "#ffffff")).toBeCloseTo(4.54, 2);
});

it.each<[string, () => React.ReactElement, string[]]>([
  [
    "the first design's muted text on a card falls short",
    () => (
      <View style={{ backgroundColor: colors.surface }}>
        <Text style={{ color: "#475569", fontSize: 11 }}>Checked 1h ago</Text>
      </View>
    ),
    ['"Checked 1h ago" in #475569 at 11: 2.44 < 4.5'],
  ],
  [
    "a faint background is painted over what lies below it",
    () => (
      <View style={{ backgroundColor: colors.surface }}>
        <View style={{ backgroundColor: "rgba(239,68,68,0.12)" }}>
          <Text style={{ color: "#ef4444", fontSize: 11 }}>5d</Text>
        </View>
      </View>
    ),
    ['"5d" in #ef4444 at 11: 4.42 < 4.5'],
  ],
  [
    "a view's opacity fades its text into what lies below",
    () => (
      <View style={{ backgroundColor: colors.surface }}>
        <View style={{ opacity: 0.5 }}>
          <Text style={{ color: colors.textSecondary, fontSize: 11 }}>left</Text>
        </View>
      </View>
    ),
    ['"left" in #94a3b8 at 11: 2.70 < 4.5'],
  ],
  [
    "a nested text takes its colour and size from the text around it",
    () => (
      <Text style={{ color: "#475569", fontSize: 18 }}>
        {"a "}
        <Text>b</Text>
      </Text>
    ),
    ['"a " in #475569 at 18: 2.60 < 3', '"b" in #475569 at 18: 2.60 < 3'],
  ],
  [
    "semi-bold at 14 is not large text; bold at 14 is",
    () => (
      <View>
        <Text style={{ color: "#64748b", fontSize: 14, fontWeight: "600" }}>semi</Text>
        <Text style={{ color: "#64748b", fontSize: 14, fontWeight: "700" }}>bold</Text>
      </View>
    ),
    ['"semi" in #64748b at 14: 4.14 < 4.5'],
  ],
  [
    "a disabled control and hidden decoration are not measured",
    () => (
      <View>
        <View aria-disabled>
          <Text style={{ color: "#475569" }}>off</Text>
        </View>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Text style={{ color: "#475569" }}>icon</Text>
        </View>
      </View>
    ),
    [],
  ],
])("%s", (_, tree, failures) => {
  render(tree());
  expect(contrastFailures(screen.root, colors.bg)).toEqual(failures);
});

it("measures every text of a tree, also those that pass", () => {
  render(
    <View style={{ backgroundColor: colors.surface }}>
      <Text style={{ color: colors.textPrimary }}>one</Text>
      <Text style={{ color: colors.textMuted, fontSize: 11 }}>two</Text>
    </View>,
  );
  const drawn = drawnTexts(screen.root, colors.bg);
  expect(drawn.map((t) => t.text)).toEqual(["one", "two"]);
  expect(drawn.every((t) => t.ratio >= t.required)).toBe(true);
});
