import { StyleSheet, Text, View } from "react-native";
import { expiryBadgeText, expiryBgColor, expiryColor, type DayCount } from "@/ui/format";
import { MIN_TOUCH, radius, spacing, tint, TINT, typography } from "@/ui/theme";

export type ExpiryBadgeSize = "sm" | "lg";

export interface ExpiryBadgeProps {
  days: DayCount;
  size?: ExpiryBadgeSize;
}

/** How long a certificate has left, in its severity colour: a pill ("sm") or an 80x80 tile ("lg"). */
export function ExpiryBadge({ days, size = "sm" }: ExpiryBadgeProps) {
  const color = expiryColor(days);
  const look = { backgroundColor: expiryBgColor(days), borderColor: tint(color, TINT.border) };
  const text = expiryBadgeText(days);

  if (size === "lg") {
    const showLeft = days !== null && days > 0;
    return (
      <View style={[styles.large, look]}>
        <Text style={[styles.largeText, { color }]}>{text}</Text>
        {showLeft ? <Text style={[styles.left, { color }]}>left</Text> : null}
      </View>
    );
  }
  return (
    <View style={[styles.small, look]}>
      <Text style={[styles.smallText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  small: {
    minWidth: MIN_TOUCH,
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    alignItems: "center",
    justifyContent: "center",
  },
  smallText: {
    fontSize: typography.xs,
    fontWeight: "700",
  },
  large: {
    width: 80,
    height: 80,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
  },
  largeText: {
    fontSize: 22,
    fontWeight: "800",
  },
  left: {
    fontSize: typography.xs,
    opacity: 0.8,
  },
});
