import { render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { SectionCard } from "@/ui/SectionCard";
import { colors, radius, spacing } from "@/ui/theme";

const cardAround = (text: string) => {
  const card = screen.getByText(text).parent?.parent;
  if (!card) throw new Error("no card");
  return StyleSheet.flatten(card.props.style) as Record<string, unknown>;
};

it("draws its children on a surface card with a border and inner padding", () => {
  render(
    <SectionCard>
      <Text>inside</Text>
    </SectionCard>,
  );
  expect(cardAround("inside")).toMatchObject({
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  });
});

it("lets a caller override its style, as lists of rows do with a padding of 0", () => {
  render(
    <SectionCard style={{ padding: 0 }}>
      <Text>row</Text>
    </SectionCard>,
  );
  expect(cardAround("row")).toMatchObject({ backgroundColor: colors.surface, padding: 0 });
});
