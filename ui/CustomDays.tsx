// Custom warning days, under the "Custom days" schedule (a watch's own, or those of new watches
// in Settings): the days as a text the user edits ("60, 21, 3"), saved when they read as such a
// list and refused with a message when they don't. The note says that these warnings are the
// device's own, not the monitoring service's.
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Spinner } from "@/ui/Spinner";

import { parseWarningDays, warningDaysText } from "@/logic/warningDaysText";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";

// Drawn in the active language (`i18n._`).
export const DAYS_UNREADABLE_TEXT = msg`Days unreadable: using fixed days`;
export const DEVICE_ONLY_TEXT = msg`Warnings on this device only`;
export const DAYS_NOT_SAVED_TEXT = msg`Couldn't save the days. Please try again.`;

export interface CustomDaysProps {
  /** The watch's days; null: stored days that can't be read; undefined: none chosen yet. */
  days: number[] | null | undefined;
  /**
   * Stores the new days (falling); the screen holds the result. A rejection: they were not
   * stored, and the field keeps what was typed, with a message.
   */
  onSave: (days: number[]) => Promise<void>;
}

export function CustomDays({ days, onSave }: CustomDaysProps) {
  const { t, i18n } = useLingui();
  const shown = days ? warningDaysText(days) : "";
  const [text, setText] = useState(shown);
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A reload that brings other days (another screen wrote them) shows them.
  const [shownBefore, setShownBefore] = useState(shown);
  if (shown !== shownBefore) {
    setShownBefore(shown);
    setText(shown);
  }

  const save = async () => {
    if (saving) return;
    const read = parseWarningDays(text);
    if (!read.ok) {
      setMessage(read.message);
      return;
    }
    setMessage(null);
    setSaving(true);
    try {
      await onSave(read.days);
      setText(warningDaysText(read.days));
    } catch {
      setMessage(i18n._(DAYS_NOT_SAVED_TEXT));
    } finally {
      setSaving(false);
    }
  };

  return (
    <View style={styles.box}>
      {days === null ? <Text style={styles.warning}>{i18n._(DAYS_UNREADABLE_TEXT)}</Text> : null}
      {/* The field's spoken name is this visible label. */}
      <Text style={styles.label}>{t`Custom warning days`}</Text>
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={(value) => {
            setText(value);
            setMessage(null);
          }}
          onSubmitEditing={() => void save()}
          placeholder="60, 21, 3"
          placeholderTextColor={colors.textMuted}
          keyboardType="numbers-and-punctuation"
          returnKeyType="done"
          autoCorrect={false}
          accessibilityLabel={t`Custom warning days`}
          accessibilityHint={t`Days before expiry, separated by commas`}
          aria-invalid={message !== null}
          style={[styles.input, message !== null && styles.inputInvalid]}
        />
        <Pressable
          onPress={() => void save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel={t`Save custom warning days`}
          aria-busy={saving}
          aria-disabled={saving}
          style={({ pressed }) => [styles.save, (pressed || saving) && styles.dimmed]}
        >
          {saving ? <Spinner size="small" color={colors.textPrimary} /> : null}
          <Text style={styles.saveText}>{t`Save`}</Text>
        </Pressable>
      </View>
      {message !== null ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      <Text style={styles.note}>{i18n._(DEVICE_ONLY_TEXT)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.sm + spacing.xs, gap: spacing.xs },
  label: { color: colors.textSecondary, fontSize: typography.sm, fontWeight: "600" },
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    color: colors.textPrimary,
    fontSize: typography.base,
  },
  inputInvalid: { borderColor: colors.critical },
  save: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
  },
  saveText: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },
  dimmed: { opacity: 0.7 },
  error: { color: colors.critical, fontSize: typography.sm },
  warning: { color: colors.warning, fontSize: typography.sm, fontWeight: "600" },
  note: { color: colors.textMuted, fontSize: typography.xs },
});
