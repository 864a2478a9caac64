// The card of a watch that the monitoring service does not know, with the way to register it again.
import { Trans, useLingui } from "@lingui/react/macro";
import { Pressable, Text, View } from "react-native";
import { Spinner } from "@/ui/Spinner";

import { Icon } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { SectionCard } from "@/ui/SectionCard";
import { colors } from "@/ui/theme";

export interface NotMonitoredProps {
  registering: boolean;
  onRetry: () => void;
}

/** A watch whose registration with the monitoring service failed, and the way to try again. */
export function NotMonitored({ registering, onRetry }: NotMonitoredProps) {
  const { t } = useLingui();
  return (
    <SectionCard style={styles.notMonitored}>
      <View style={styles.notMonitoredLine}>
        <Icon name="cloud-offline-outline" color={colors.textSecondary} />
        <Text style={styles.notMonitoredText}>
          <Trans>Not monitored by the service</Trans>
        </Text>
      </View>
      <Pressable
        onPress={onRetry}
        disabled={registering}
        accessibilityRole="button"
        accessibilityLabel={t`Try again to register with the monitoring service`}
        aria-disabled={registering}
        aria-busy={registering}
        style={({ pressed }) => [styles.outlined, styles.handoff, (pressed || registering) && styles.dimmed]}
      >
        {registering ? <Spinner size="small" color={colors.accentLight} /> : null}
        <Text style={styles.handoffText}>
          <Trans>Try again</Trans>
        </Text>
      </Pressable>
    </SectionCard>
  );
}
