import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { colors, radius, spacing } from "@/ui/theme";

export interface SectionCardProps {
  children?: ReactNode;
  /** Overrides any of the card's own styles (lists of rows pass `padding: 0`). */
  style?: StyleProp<ViewStyle>;
}

/** A plain card that draws its children on `surface` with a `border` edge. */
export function SectionCard({ children, style }: SectionCardProps) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
});
