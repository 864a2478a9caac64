// A row of a settings card that turns one thing on or off: its label (and a line under it) and a
// switch. The whole row is one control, read as a switch with its state, so a tap on the label
// toggles it too.
import { Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { rowStyles } from "@/ui/Buttons";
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
      aria-label={name}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      accessibilityLabel={name}
      style={({ pressed }) => [rowStyles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      {/* The row is the control; the switch only shows its state. */}
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        <Switch
          value={value}
          trackColor={{ false: colors.border, true: colors.accent }}
          thumbColor={colors.textPrimary}
          ios_backgroundColor={colors.border}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 2, paddingVertical: spacing.xs },
  label: { color: colors.textPrimary, fontSize: typography.base },
  note: { color: colors.textMuted, fontSize: typography.xs },
});
