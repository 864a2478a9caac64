// The two buttons of the full-screen forms (the add screen, the import screen): the filled one
// that does the screen's action, and the plain text one beside it that goes another way.
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import { colors, MIN_TOUCH, radius, spacing, typography } from "./theme";

type Glyph = ComponentProps<typeof Ionicons>["name"];

const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;

export interface FilledButtonProps {
  label: string;
  icon?: Glyph;
  disabled?: boolean;
  /** Disabled, with a small activity indicator in place of the icon, while its action runs. */
  busy?: boolean;
  onPress: () => void;
}

export function FilledButton({ label, icon, disabled = false, busy = false, onPress }: FilledButtonProps) {
  const off = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={off}
      aria-busy={busy}
      style={({ pressed }) => [styles.filled, disabled && styles.dimmed, pressed && !off && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.textPrimary} testID={`${label} busy`} />
      ) : icon ? (
        <View {...decorative}>
          <Ionicons name={icon} size={20} color={colors.textPrimary} />
        </View>
      ) : null}
      <Text style={styles.filledLabel}>{label}</Text>
    </Pressable>
  );
}

export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filled: {
    minHeight: MIN_TOUCH + 4,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  filledLabel: {
    color: colors.textPrimary,
    fontSize: typography.md,
    fontWeight: "700",
  },
  dimmed: {
    opacity: 0.4,
  },
  pressed: {
    opacity: 0.7,
  },
  textButton: {
    minHeight: MIN_TOUCH,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
    paddingHorizontal: spacing.md,
  },
  textButtonLabel: {
    color: colors.accentLight,
    fontSize: typography.base,
    fontWeight: "600",
  },
});
