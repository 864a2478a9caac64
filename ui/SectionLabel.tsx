// A section heading: small, semi-bold, muted, in capitals; each screen sets its spacing.
import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { colors, typography } from "@/ui/theme";

export interface SectionLabelProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

export function SectionLabel({ text, style }: SectionLabelProps) {
  return (
    <Text style={[styles.label, style]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    color: colors.textMuted,
    fontSize: typography.xs,
    fontWeight: "600",
    textTransform: "uppercase",
  },
});
