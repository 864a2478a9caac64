// A row of a settings card that turns one thing on or off: its label (and a line under it) and a
// switch. The whole row is one control, read as a switch with its state, so a tap on the label
// toggles it too.
import { Pressable, StyleSheet, Text, View } from "react-native";

import { rowStyles } from "@/ui/Buttons";
import { pressOnSpace } from "@/ui/spaceKey";
import { Spoken, spokenLabel } from "@/ui/Spoken";
import { colors, spacing, typography } from "@/ui/theme";

export interface SwitchRowProps {
  label: string;
  /** A line under the label; spoken after it. */
  note?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

export function SwitchRow({ label, note, value, onChange }: SwitchRowProps) {
  const name = note ? `${label}, ${note}` : label;
  return (
    <Pressable
      onPress={() => onChange(!value)}
      role="switch"
      aria-checked={value}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      {...pressOnSpace(() => onChange(!value))}
      {...spokenLabel(name)}
      style={({ pressed }) => [rowStyles.row, pressed && styles.pressed]}
    >
      <Spoken label={name}>
        <View style={styles.texts}>
          <Text style={styles.label}>{label}</Text>
          {note ? <Text style={styles.note}>{note}</Text> : null}
        </View>
        {/* The row is the control; the drawn switch only shows its state (a switch of the
          platform's own would be a second control inside it). */}
        <View
          style={[styles.track, value && styles.trackOn]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <View style={[styles.thumb, value && styles.thumbOn]} />
        </View>
      </Spoken>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2, paddingVertical: spacing.xs },
  label: { color: colors.textPrimary, fontSize: typography.base },
  note: { color: colors.textMuted, fontSize: typography.xs },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    padding: 3,
    backgroundColor: colors.border,
    justifyContent: "center",
  },
  trackOn: { backgroundColor: colors.accent },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.textPrimary },
  thumbOn: { alignSelf: "flex-end" },
});
