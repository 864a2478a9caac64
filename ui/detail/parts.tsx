// Small pieces of the watch detail screen: icons, detail rows, the share button.
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLingui } from "@lingui/react/macro";
import { Pressable, Text, View } from "react-native";

import { useDirection } from "@/ui/direction";
import { DECORATIVE } from "@/ui/icons";
import { styles } from "@/ui/detail/styles";
import { colors, spacing } from "@/ui/theme";
import type { IconName } from "@/ui/icons";

export const nonEmpty = (text: string | null | undefined): text is string =>
  typeof text === "string" && text !== "";

export interface DetailRowProps {
  label: string;
  value: string;
  mono?: boolean;
}

/** One row of the certificate details: the label in the first third, the value in the rest. */
export function DetailRow({ label, value, mono = false }: DetailRowProps) {
  // The value ends at the row's end: the right edge, the left one in a right-to-left language. A
  // text's alignment is by the edge's name on the phones, whatever the root view's direction.
  const end = useDirection() === "rtl" ? styles.valueRtl : styles.valueLtr;
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, end, mono && styles.mono]}>{value}</Text>
    </View>
  );
}

export function Icon({ name, color, size = 18 }: { name: IconName; color: string; size?: number }) {
  return (
    <View {...DECORATIVE}>
      <Ionicons name={name} size={size} color={color} />
    </View>
  );
}

export function ShareButton({ domain, onPress }: { domain: string; onPress: () => void }) {
  const { t } = useLingui();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t`Share ${domain}'s certificate status`}
      style={styles.headerButton}
      hitSlop={spacing.xs}
    >
      <Icon name="share-outline" color={colors.accentLight} size={22} />
    </Pressable>
  );
}
