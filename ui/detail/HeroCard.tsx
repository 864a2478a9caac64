// The top of the watch detail screen: the badge, the domain, the issuer, the expiry and "Check now".
import { useLingui } from "@lingui/react";
import { Pressable, Text, View } from "react-native";
import { Spinner } from "@/ui/Spinner";

import { issuerText } from "@/checking/lookup";
import { parseTime } from "@/core/time";
import type { Watch } from "@/core/types";
import { checkButton, expiryLine } from "@/ui/detail/detailRules";
import { Icon, nonEmpty } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
import { checkedLine, expiryColor, localeDate } from "@/ui/format";
import { SectionCard } from "@/ui/SectionCard";
import { colors } from "@/ui/theme";

export interface HeroCardProps {
  watch: Watch;
  days: number | null;
  checking: boolean;
  onCheck: () => void;
}

export function HeroCard({ watch, days, checking, onCheck }: HeroCardProps) {
  // Its texts come from helpers: drawn again when the language changes.
  useLingui();
  const expiryMs = parseTime(watch.certExpiry);
  const button = checkButton(watch.domain, checking);
  const checked = checkedLine(watch.lastCheckedAt);
  return (
    <SectionCard style={styles.hero}>
      <View style={styles.heroRow}>
        <ExpiryBadge days={days} size="lg" />
        <View style={styles.heroText}>
          <Text style={styles.domain}>{watch.domain}</Text>
          {nonEmpty(watch.certIssuer) ? (
            <Text style={styles.issuer}>{issuerText(watch.certIssuer)}</Text>
          ) : null}
          {days !== null && expiryMs !== null ? (
            <Text style={[styles.expiryLine, { color: expiryColor(days) }]}>
              {expiryLine(days, localeDate(expiryMs))}
            </Text>
          ) : null}
          {checked !== null ? <Text style={styles.checked}>{checked}</Text> : null}
        </View>
      </View>
      <Pressable
        onPress={onCheck}
        disabled={checking}
        accessibilityRole="button"
        accessibilityLabel={button.label}
        aria-disabled={checking}
        aria-busy={checking}
        style={({ pressed }) => [styles.checkButton, (pressed || checking) && styles.dimmed]}
      >
        {checking ? (
          <Spinner size="small" color={colors.textPrimary} />
        ) : (
          <Icon name="refresh-outline" color={colors.textPrimary} />
        )}
        <Text style={styles.checkText}>{button.text}</Text>
      </Pressable>
    </SectionCard>
  );
}
