// The buttons of the app's forms: on the full-screen forms (the add screen, the import screen) the
// filled one that does the screen's action and the plain text one beside it that goes another way;
// the outlined one of a second action or of a card; on the Settings screen's cards, the action row
// and the look of a card of rows.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useDirection } from "@/ui/direction";
import { DECORATIVE, type IconName } from "@/ui/icons";
import { Spinner } from "./Spinner";
import { Spoken, spokenLabel } from "./Spoken";
import { colors, MIN_TOUCH, radius, spacing, typography } from "./theme";

export interface FilledButtonProps {
  label: string;
  icon?: IconName;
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
        <Spinner size="small" color={colors.textPrimary} testID={`${label} busy`} />
      ) : icon ? (
        <View {...DECORATIVE}>
          <Ionicons name={icon} size={20} color={colors.textPrimary} />
        </View>
      ) : null}
      <Text style={styles.filledLabel}>{label}</Text>
    </Pressable>
  );
}

export interface OutlinedButtonProps {
  label: string;
  /** The spoken name, when it says more than the label: it starts with the label. */
  spoken?: string;
  disabled?: boolean;
  /** Disabled, with a small activity indicator before the label, while its action runs. */
  busy?: boolean;
  /** "form": beside a form's filled button, as tall; "card": inside a card. */
  size?: "form" | "card";
  onPress: () => void;
}

/** A button drawn as an outline: a second action beside a filled one, or a card's own. */
export function OutlinedButton({
  label,
  spoken,
  disabled = false,
  busy = false,
  size = "card",
  onPress,
}: OutlinedButtonProps) {
  const off = disabled || busy;
  const form = size === "form";
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.outlined,
        form ? styles.outlinedForm : styles.outlinedCard,
        disabled && styles.dimmed,
        pressed && !off && styles.pressed,
      ]}
    >
      {busy ? <Spinner size="small" color={colors.accentLight} /> : null}
      <Text style={form ? styles.outlinedFormLabel : styles.outlinedCardLabel}>{label}</Text>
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

/** A settings card whose rows run edge to edge, divided by thin lines. */
export const rowStyles = StyleSheet.create({
  card: {
    padding: 0,
  },
  row: {
    minHeight: MIN_TOUCH + 8,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
});

export interface ActionRowProps {
  icon: IconName;
  label: string;
  /** A line under the label, read out after it. */
  note?: string;
  disabled?: boolean;
  /** Disabled, with a small activity indicator in place of the chevron, while its action runs. */
  busy?: boolean;
  onPress: () => void;
}

/** A row of a settings card that starts an action: its icon, its label and a chevron. */
export function ActionRow({ icon, label, note, disabled = false, busy = false, onPress }: ActionRowProps) {
  const off = disabled || busy;
  // The chevron points ahead, the way the row leads: to the end of a line in either direction.
  const chevron = useDirection() === "rtl" ? "chevron-back" : "chevron-forward";
  // Said as shown: the label, then the note under it.
  const name = note ? `${label}, ${note}` : label;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      {...spokenLabel(name)}
      accessibilityState={{ disabled: off, busy }}
      aria-disabled={off}
      aria-busy={busy}
      style={({ pressed }) => [rowStyles.row, pressed && !off && styles.pressed]}
    >
      <Spoken label={name}>
        <View {...DECORATIVE}>
          <Ionicons name={icon} size={20} color={disabled ? colors.textMuted : colors.accentLight} />
        </View>
        <View style={styles.rowTexts}>
          <Text style={[styles.rowLabel, disabled && styles.rowLabelOff]}>{label}</Text>
          {note ? <Text style={styles.rowNote}>{note}</Text> : null}
        </View>
        {busy ? (
          <Spinner size="small" color={colors.textMuted} testID={`${label} busy`} />
        ) : (
          <View {...DECORATIVE}>
            <Ionicons name={chevron} size={20} color={colors.textMuted} />
          </View>
        )}
      </Spoken>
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
  outlined: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
  },
  outlinedForm: {
    minHeight: MIN_TOUCH + 4,
    borderRadius: radius.md,
    borderColor: colors.accent,
  },
  outlinedCard: {
    minHeight: MIN_TOUCH,
    borderRadius: radius.sm,
    borderColor: colors.border,
  },
  outlinedFormLabel: {
    color: colors.accentLight,
    fontSize: typography.md,
    fontWeight: "700",
  },
  outlinedCardLabel: {
    color: colors.accentLight,
    fontSize: typography.base,
    fontWeight: "600",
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
  rowTexts: {
    flex: 1,
  },
  rowLabel: {
    color: colors.textPrimary,
    fontSize: typography.base,
  },
  rowLabelOff: {
    color: colors.textMuted,
  },
  rowNote: {
    color: colors.textMuted,
    fontSize: typography.sm,
    marginTop: 2,
  },
});
