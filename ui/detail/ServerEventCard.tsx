// One change event that the monitoring service recorded for a target: its severity, what it says,
// the values that changed and what to do next.
import Ionicons from "@expo/vector-icons/Ionicons";
import { msg } from "@lingui/core/macro";
import { useLingui } from "@lingui/react/macro";
import { StyleSheet, Text, View } from "react-native";

import { i18n } from "@/core/locale/i18n";
import type { ChangedEvidence, ServerEvent } from "@/service/summary";
import { DECORATIVE, type IconName } from "@/ui/icons";
import { colors, radius, typography } from "@/ui/theme";
import { eventRowStyles } from "@/ui/eventRowStyles";

interface SeverityLook {
  icon: IconName;
  color: string;
  background: string;
}

const SEVERITY_LOOKS: Readonly<Record<string, SeverityLook>> = {
  critical: { icon: "alert-circle-outline", color: colors.critical, background: colors.criticalBg },
  warning: { icon: "warning-outline", color: colors.warning, background: colors.warningBg },
  good: { icon: "checkmark-circle-outline", color: colors.safe, background: colors.safeBg },
};

const INFO_LOOK: SeverityLook = {
  icon: "information-circle-outline",
  color: colors.accentLight,
  background: colors.accentBg,
};

/** The look of a server event's severity; any other severity, or none, is informational. */
export function severityLook(severity: string | null | undefined): SeverityLook {
  return typeof severity === "string" && Object.prototype.hasOwnProperty.call(SEVERITY_LOOKS, severity)
    ? SEVERITY_LOOKS[severity]
    : INFO_LOOK;
}

/** A changed value as shown: "—" for null, a text as it is, anything else as compact JSON. */
export function evidenceValue(value: unknown): string {
  if (value === null || value === undefined) return "—";
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** "{label}: {previous} → {current}": the label and the values as the service sent them. */
export function evidenceLine(item: ChangedEvidence): string {
  const { label } = item;
  const previous = evidenceValue(item.previous);
  const current = evidenceValue(item.current);
  return i18n._(
    msg({
      message: `${label}: ${previous} → ${current}`,
      comment: "A value that changed, its old value and then its new one; the arrow points from old to new",
    }),
  );
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export interface ServerEventCardProps {
  event: ServerEvent;
  /** Set for the event that the opened notification named, so that it stands out. */
  highlighted?: boolean;
}

export function ServerEventCard({ event, highlighted = false }: ServerEventCardProps) {
  const { t } = useLingui();
  const look = severityLook(event.severity);
  const title = nonEmptyText(event.title);
  const message = nonEmptyText(event.message);
  const nextAction = nonEmptyText(event.nextAction);
  return (
    <View
      style={[eventRowStyles.row, eventRowStyles.underlined, highlighted && styles.highlighted]}
      accessible
      // Read as selected by the phones' screen readers; the browser has no such state for a
      // plain view, and the highlight only marks the event that the notification named.
      accessibilityState={{ selected: highlighted }}
    >
      <View style={[eventRowStyles.iconWell, { backgroundColor: look.background }]} {...DECORATIVE}>
        <Ionicons name={look.icon} size={18} color={look.color} />
      </View>
      <View style={eventRowStyles.body}>
        {title !== null ? <Text style={styles.title}>{title}</Text> : null}
        {message !== null ? <Text style={styles.message}>{message}</Text> : null}
        {event.changedEvidence.map((item, i) => (
          <Text key={i} style={styles.evidence}>
            {evidenceLine(item)}
          </Text>
        ))}
        {nextAction !== null ? <Text style={styles.nextAction}>{t`Next: ${nextAction}`}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  highlighted: { backgroundColor: colors.accentBg, borderRadius: radius.md },
  title: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },
  message: { color: colors.textSecondary, fontSize: typography.sm },
  evidence: { color: colors.textMuted, fontSize: typography.xs },
  nextAction: { color: colors.accentLight, fontSize: typography.sm, fontWeight: "500" },
});
