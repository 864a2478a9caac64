// One on-device certificate event as a row: the kind's icon, the domain and age, the kind's label
// and a short detail line.
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLingui } from "@lingui/react";
import { StyleSheet, Text, View } from "react-native";

import { EVENT_KINDS, eventKind, type EventKind, type EventTone } from "@/checking/eventKinds";
import { parseTime } from "@/core/time";
import { CERT_EVENT_TYPES, type CertEvent, type CertEventType } from "@/core/types";
import { relativeTime } from "@/ui/format";
import { colors, spacing, tint, TINT, typography } from "@/ui/theme";
import { eventRowStyles } from "@/ui/eventRowStyles";
import { Spoken, spokenLabel } from "@/ui/Spoken";
import { DECORATIVE, type IconName } from "@/ui/icons";
import { spokenList } from "@/ui/spokenList";

/** How a kind of event looks: its glyph, its colour role and its label. */
export interface EventLook {
  icon: IconName;
  color: string;
  label: string;
}

/** The theme's colour of an event kind's tone. */
export const TONE_COLORS: Readonly<Record<EventTone, string>> = {
  warning: colors.warning,
  critical: colors.critical,
  danger: colors.danger,
  safe: colors.safe,
  accent: colors.accentLight,
  muted: colors.textMuted,
};

function lookOf(kind: EventKind): EventLook {
  // The label is read when it is shown, in the language active then.
  return {
    icon: kind.icon as IconName,
    color: TONE_COLORS[kind.tone],
    get label() {
      return kind.label;
    },
  };
}

/** The look of every known on-device event kind, from the table of event kinds. */
export const CERT_EVENT_LOOKS: Readonly<Record<CertEventType, EventLook>> = Object.fromEntries(
  CERT_EVENT_TYPES.map((type) => [type, lookOf(EVENT_KINDS[type])]),
) as Record<CertEventType, EventLook>;

/** The look of a kind outside the known ones: a plain muted dot labelled with the kind's own text. */
export function unknownLook(type: string): EventLook {
  return { icon: "ellipse-outline", color: colors.textMuted, label: type };
}

/** The look of an on-device event kind. */
export function certEventLook(eventType: string): EventLook {
  const kind = eventKind(eventType);
  return kind ? CERT_EVENT_LOOKS[eventType as CertEventType] : unknownLook(String(eventType));
}

// Stored events are read back with their fields checked, but a row may be handed anything.
function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** How long ago the event happened; none when its time can't be read. */
function eventAge(event: CertEvent): string | null {
  const at = textOf(event.detectedAt);
  return at !== null && parseTime(at) !== null ? relativeTime(at) : null;
}

/** The detail line of an event, or null when it has none. */
export function certEventDetail(event: CertEvent): string | null {
  return eventKind(event.eventType)?.detail(event) ?? null;
}

/** A glyph on a small rounded square filled with its colour at the icon tint. */
export function EventIcon({ icon, color }: { icon: IconName; color: string }) {
  return (
    <View style={[eventRowStyles.iconWell, { backgroundColor: tint(color, TINT.icon) }]} {...DECORATIVE}>
      <Ionicons name={icon} size={16} color={color} />
    </View>
  );
}

export interface CertEventRowProps {
  event: CertEvent;
}

/** The spoken label of an event row: the domain, the kind, its detail and when it happened. */
export function certEventLabel(event: CertEvent): string {
  const parts = [textOf(event.domain) ?? "", certEventLook(event.eventType).label];
  const detail = certEventDetail(event);
  if (detail) parts.push(detail);
  const age = eventAge(event);
  if (age) parts.push(age);
  return spokenList(parts.filter((p) => p !== ""));
}

export function CertEventRow({ event }: CertEventRowProps) {
  // The row's texts come from helpers: this draws it again when the language changes.
  useLingui();
  const look = certEventLook(event.eventType);
  const detail = certEventDetail(event);
  const age = eventAge(event);
  const label = certEventLabel(event);
  return (
    // One label, the domain first, on the phones and in the browser alike.
    <View style={[eventRowStyles.row, eventRowStyles.underlined]} accessible {...spokenLabel(label)}>
      <Spoken label={label}>
        <EventIcon icon={look.icon} color={look.color} />
        <View style={eventRowStyles.body}>
          <View style={styles.topLine}>
            <Text style={styles.domain}>{textOf(event.domain)}</Text>
            {age ? <Text style={styles.time}>{age}</Text> : null}
          </View>
          <Text style={[styles.label, { color: look.color }]}>{look.label}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        </View>
      </Spoken>
    </View>
  );
}

const styles = StyleSheet.create({
  topLine: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: spacing.sm },
  domain: { flexShrink: 1, color: colors.textPrimary, fontSize: typography.base, fontWeight: "700" },
  time: { color: colors.textMuted, fontSize: typography.xs },
  label: {
    fontSize: typography.xs,
    fontWeight: "700",
    letterSpacing: 0.5,
    textTransform: "uppercase",
  },
  detail: { color: colors.textSecondary, fontSize: typography.sm },
});
