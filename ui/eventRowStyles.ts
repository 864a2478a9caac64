// The layout that every event row shares: on-device events, server change events and the
// monitoring timeline.
import { StyleSheet } from "react-native";
import { colors, MIN_TOUCH, radius, spacing } from "@/ui/theme";

export const eventRowStyles = StyleSheet.create({
  /** Icon well, text column; at least one touch target high. */
  row: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: spacing.sm + spacing.xs,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + spacing.xs,
  },
  /** A thin line under the row, for rows stacked in a card without dividers of their own. */
  underlined: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderSubtle,
  },
  iconWell: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  body: { flex: 1, gap: 2 },
});
