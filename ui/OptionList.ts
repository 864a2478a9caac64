// A short list of mutually exclusive choices drawn as radio rows: a label with a line of detail,
// the chosen one marked. Used where each choice needs more words than a button holds.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { RepeatAlerts, WarningSchedule } from "@/core/types";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";

export interface Option<T> {
  value: T;
  label: string;
  detail?: string;
}

export const WARNING_SCHEDULE_OPTIONS: readonly Option<WarningSchedule>[] = [
  { value: "standard", label: "Fixed days", detail: "Warn at 30, 14, 7 and 1 days before expiry." },
  {
    value: "lifetime",
    label: "Relative to the certificate's lifetime",
    detail:
      "Warn only once a renewal is overdue: with a quarter, an eighth and a sixteenth of its lifetime left, and in its last day.",
  },
];

export const REPEAT_ALERT_OPTIONS: readonly Option<RepeatAlerts>[] = [
  { value: "every-check", label: "Every check" },
  { value: "daily", label: "Once a day" },
  { value: "once", label: "Only the first" },
];

export const LIFETIME_UNKNOWN_TEXT = "Lifetime unknown: using fixed days";

const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;

export interface OptionListProps<T> {
  options: readonly Option<T>[];
  current: T;
  onChoose: (value: T) => void;
  /** The accessibility label of an option: "Set … to {label}". */
  labelFor: (option: Option<T>) => string;
}

export function OptionList<T>({ options, current, onChoose, labelFor }: OptionListProps<T>) {
  return (
    <View style={styles.list} accessibilityRole="radiogroup">
      {options.map((option) => {
        const selected = option.value === current;
        return (
          <Pressable
            key={option.label}
            onPress={() => onChoose(option.value)}
            accessibilityRole="radio"
            accessibilityLabel={labelFor(option)}
            aria-selected={selected}
            aria-checked={selected}
            style={({ pressed }) => [styles.option, selected && styles.selected, pressed && styles.pressed]}
          >
            <View {...decorative}>
              <Ionicons
                name={selected ? "radio-button-on" : "radio-button-off"}
                size={20}
                color={selected ? colors.accentLight : colors.textMuted}
              />
            </View>
            <View style={styles.texts}>
              <Text style={styles.label}>{option.label}</Text>
              {option.detail ? <Text style={styles.detail}>{option.detail}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    minHeight: MIN_TOUCH,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  selected: { backgroundColor: colors.accentBg, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  texts: { flex: 1 },
  label: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },
  detail: { color: colors.textSecondary, fontSize: typography.sm, lineHeight: 18, marginTop: 2 },
});
