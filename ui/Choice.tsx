// The app's one way to draw a choice: a group of mutually exclusive options (a radio group) and a
// checkbox. Screen readers on both platforms and in the browser read the roles and states set
// here, so every setting that uses these gets them right:
//
//   <RadioGroup label="Check interval" look="buttons" options={…} value={hours} onChange={setHours} />
//   <RadioGroup label="Warning schedule" options={…} value={schedule} onChange={setSchedule} />
//   <Checkbox label="Also use the backup's settings" checked={on} onChange={setOn} />
//
// The group carries role "radiogroup" and its label; each option role "radio" with aria-checked;
// a checkbox role "checkbox" with aria-checked. The older accessibility… props stand beside the
// aria ones for the phone's screen readers. A choice is never marked with aria-selected, which
// screen readers don't announce on a button.
//
// An option's spoken name is its visible text (the label, then its detail), so a voice-control
// user can say what they see; the group's label gives the context ("Check interval"). On the web
// an option of several texts is named by its content (see Spoken.web.tsx).
//
// From a keyboard in the browser a radio group is one Tab stop, its checked option; the arrow keys
// move to the next or previous option and choose it, and Space chooses the focused one
// (radioKeys.web.ts). On the phones the platform's own focus order stands.
import Ionicons from "@expo/vector-icons/Ionicons";
import { msg } from "@lingui/core/macro";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { i18n } from "@/core/locale/i18n";
import { DECORATIVE as decorative } from "@/ui/icons";
import { radioKeys } from "@/ui/radioKeys";
import type { RadioState } from "@/ui/rovingFocus";
import { pressOnSpace } from "@/ui/spaceKey";
import { Spoken, spokenLabel } from "@/ui/Spoken";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";

export interface Option<T> {
  value: T;
  /** The visible text of the option, and the start of its spoken name. */
  label: string;
  /** A line under the label (rows only); spoken after the label. */
  detail?: string;
  /** Can't be chosen now: said so, and the arrow keys pass over it. */
  disabled?: boolean;
}

/** The spoken name of an option: what it shows, in the order it shows it. */
export function choiceName(label: string, detail?: string): string {
  if (!detail) return label;
  return i18n._(
    msg({
      message: `${label}, ${detail}`,
      comment: "An option's spoken name: its label, then the line under it",
    }),
  );
}

export interface RadioGroupProps<T> {
  /** What the group chooses, read with each option: "Default check frequency". */
  label: string;
  options: readonly Option<T>[];
  /** The chosen value; no option is marked when it matches none. */
  value: T;
  onChange: (value: T) => void;
  /**
   * "rows" (the default): one full-width row per option with a radio mark and its detail.
   * "buttons": a row of equal buttons for short labels; the labels wrap at large text sizes.
   */
  look?: "rows" | "buttons";
  disabled?: boolean;
}

/** A group of mutually exclusive options, one of them chosen. */
export function RadioGroup<T>({
  label,
  options,
  value,
  onChange,
  look = "rows",
  disabled = false,
}: RadioGroupProps<T>) {
  const buttons = look === "buttons";
  const states: RadioState[] = options.map((option) => ({
    checked: option.value === value,
    disabled: disabled || option.disabled === true,
  }));
  const choose = (index: number) => onChange(options[index].value);
  return (
    <View
      role="radiogroup"
      aria-label={label}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={buttons ? styles.buttonRow : styles.rowList}
    >
      {options.map((option, index) => {
        const { checked, disabled: off } = states[index];
        const name = choiceName(option.label, buttons ? undefined : option.detail);
        return (
          <Pressable
            key={String(option.value)}
            onPress={() => onChange(option.value)}
            disabled={off}
            role="radio"
            aria-checked={checked}
            aria-disabled={off}
            accessibilityRole="radio"
            accessibilityState={{ checked, disabled: off }}
            {...radioKeys(index, states, choose)}
            {...spokenLabel(name)}
            style={({ pressed }) => [
              buttons ? styles.button : styles.row,
              checked && styles.checked,
              (pressed || off) && styles.dimmed,
            ]}
          >
            {buttons ? (
              <Text style={[styles.buttonLabel, checked && styles.checkedText]}>{option.label}</Text>
            ) : (
              <Spoken label={name}>
                <View {...decorative}>
                  <Ionicons
                    name={checked ? "radio-button-on" : "radio-button-off"}
                    size={20}
                    color={checked ? colors.accentLight : colors.textMuted}
                  />
                </View>
                <View style={styles.texts}>
                  <Text style={styles.label}>{option.label}</Text>
                  {option.detail ? <Text style={styles.detail}>{option.detail}</Text> : null}
                </View>
              </Spoken>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

export interface CheckboxProps {
  /** The visible text beside the box, and the start of its spoken name. */
  label: string;
  /** A line under the label; spoken after it. */
  detail?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** One checkbox with its label; a list of them is a column of these. */
export function Checkbox({ label, detail, checked, onChange, disabled = false }: CheckboxProps) {
  const name = choiceName(label, detail);
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      disabled={disabled}
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled }}
      {...pressOnSpace(() => onChange(!checked), disabled)}
      {...spokenLabel(name)}
      style={({ pressed }) => [styles.checkRow, (pressed || disabled) && styles.dimmed]}
    >
      <Spoken label={name}>
        <View style={[styles.box, checked && styles.boxOn]} {...decorative}>
          {checked ? <Ionicons name="checkmark" size={16} color={colors.textPrimary} /> : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.checkLabel}>{label}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
      </Spoken>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  rowList: { gap: spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    minHeight: MIN_TOUCH,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  buttonRow: { flexDirection: "row", gap: spacing.sm },
  button: {
    flex: 1,
    minHeight: MIN_TOUCH,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  checked: { backgroundColor: colors.accentBg, borderColor: colors.accent },
  dimmed: { opacity: 0.7 },
  buttonLabel: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    fontWeight: "600",
    textAlign: "center",
  },
  checkedText: { color: colors.accentLight },
  texts: { flex: 1 },
  label: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },
  detail: { color: colors.textSecondary, fontSize: typography.sm, lineHeight: 18, marginTop: 2 },
  checkRow: {
    minHeight: MIN_TOUCH,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.textMuted,
    alignItems: "center",
    justifyContent: "center",
  },
  boxOn: { borderColor: colors.accent, backgroundColor: colors.accent },
  checkLabel: { color: colors.textPrimary, fontSize: typography.base },
});
