// What a list shows while it holds nothing: a large muted icon, a heading, a line that says what
// will appear, and the way to start where there is one.
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { DECORATIVE, type IconName } from "@/ui/icons";
import { colors, spacing, typography } from "@/ui/theme";

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  text: string;
  /** The action under the texts, such as the button that adds the first item. */
  children?: ReactNode;
}

export function EmptyState({ icon, title, text, children }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <View {...DECORATIVE}>
        <Ionicons name={icon} size={48} color={colors.textMuted} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
    gap: spacing.sm,
  },
  title: { color: colors.textPrimary, fontSize: typography.lg, fontWeight: "700", textAlign: "center" },
  text: { color: colors.textSecondary, fontSize: typography.sm, textAlign: "center" },
});
