// What the monitoring service recorded for one target, as one card: its timeline of events when the
// service offers one, or else the checks of its raw history that found something.
import Ionicons from "@expo/vector-icons/Ionicons";
import type { MessageDescriptor } from "@lingui/core";
import { msg, plural } from "@lingui/core/macro";
import { useLingui as useMessages } from "@lingui/react";
import { useLingui } from "@lingui/react/macro";
import { Fragment, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { i18n } from "@/core/locale/i18n";
import type { IconName } from "@/ui/icons";
import type { HistoryEntry, TimelineEntry } from "@/service/targets";
import { CERT_EVENT_LOOKS, EventIcon, type EventLook, unknownLook } from "@/ui/CertEventRow";
import { DECORATIVE } from "@/ui/icons";
import { relativeTimeWithDays } from "@/ui/format";
import { colors, radius, spacing, typography } from "@/ui/theme";
import { eventRowStyles } from "@/ui/eventRowStyles";

/** A look of the service's own, its label read when it is shown, in the language active then. */
function serverLook(icon: IconName, color: string, label: MessageDescriptor): EventLook {
  return {
    icon,
    color,
    // A plain property would be worked out once, when the table below is built at import, and
    // would keep the language of that moment. Copying the look with a spread would freeze the
    // label in the same way.
    get label() {
      return i18n._(label);
    },
  };
}

// The service names three of its types in two ways; both names share a look.
const SERVER_TYPE_LOOKS: Readonly<Record<string, EventLook>> = {
  cert_expiring: CERT_EVENT_LOOKS.expiring_soon,
  expiring_soon: CERT_EVENT_LOOKS.expiring_soon,
  cert_expired: CERT_EVENT_LOOKS.expired,
  expired: CERT_EVENT_LOOKS.expired,
  cert_renewed: CERT_EVENT_LOOKS.renewed,
  renewed: CERT_EVENT_LOOKS.renewed,
  issuer_changed: CERT_EVENT_LOOKS.issuer_changed,
  unreachable: CERT_EVENT_LOOKS.unreachable,
  first_seen: serverLook("flag-outline", colors.accentLight, msg`First seen`),
  drift: serverLook("pulse-outline", colors.warning, msg`Drift`),
};

/** The look of a server timeline or history type; a type outside the table shows its own text. */
export function serverTypeLook(type: string): EventLook {
  // An own-property test, because the type is text from the service: a plain lookup of
  // "constructor" would find a member inherited from Object.prototype instead of a look.
  return Object.prototype.hasOwnProperty.call(SERVER_TYPE_LOOKS, type)
    ? SERVER_TYPE_LOOKS[type]
    : unknownLook(type);
}

/** A type's colour as the entry's severity changes it: critical wins, warning wins over all but critical. */
export function severityColor(typeColor: string, severity: string | null | undefined): string {
  if (severity === "critical") return colors.critical;
  // Severity can raise a colour but not lower it. An expired certificate is critical by type and
  // stays so under "warning", while "first_seen" goes from accent to warning. Other severities, or
  // none, leave the type's colour.
  if (severity === "warning") return typeColor === colors.critical ? colors.critical : colors.warning;
  return typeColor;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

// History entries come as the service sent them, unchecked: read each field only when it has the
// expected type.
function field(entry: HistoryEntry, key: string): unknown {
  // The null test is needed because typeof null is "object"; reading a key of it would throw. An
  // entry that is no object gives undefined for each key, which the callers treat as missing.
  return entry !== null && typeof entry === "object" ? (entry as Record<string, unknown>)[key] : undefined;
}

/**
 * The one detail line of a history row, or null for none. Which field it reads depends on the
 * type, and a field of the wrong kind gives no line rather than an odd text.
 */
function historyDetail(type: string, entry: HistoryEntry): string | null {
  if (type === "cert_expiring" || type === "expiring_soon") {
    const days = field(entry, "daysRemaining");
    // 0 passes and reads "0 days remaining"; null, NaN or the text "5" do not.
    return typeof days === "number" && Number.isFinite(days)
      ? i18n._(msg`${plural(days, { one: "# day remaining", other: "# days remaining" })}`)
      : null;
  }
  if (type === "unreachable") return i18n._(msg`Server could not reach the host`);
  // Every remaining type, known or not, is described by the certificate's issuer if the check has
  // one.
  return nonEmptyText(field(entry, "issuer"));
}

/**
 * The common shape that timelineRows and historyRows turn their entries into, so that TimelineRow
 * can draw either without knowing the source. The colour is kept apart from the look because
 * severity may change it.
 */
interface RowContent {
  key: string;
  look: EventLook;
  color: string;
  time: string;
  lines: { text: string; style: "headline" | "detail" }[];
}

/**
 * One row for each event, in the order given; nothing here sorts. Unlike the history, the fields
 * are read directly as typed.
 */
function timelineRows(events: TimelineEntry[]): RowContent[] {
  return events.map((entry, index) => {
    const look = serverTypeLook(entry.type);
    // The action steps in when the detail is null or missing, so a row has two lines at most.
    const detail = entry.detail ?? entry.action;
    const lines: RowContent["lines"] = [{ text: entry.headline, style: "headline" }];
    if (detail) lines.push({ text: detail, style: "detail" });
    // The index keeps React's keys distinct even if an event id comes twice: "0:ev-1" and
    // "1:ev-1".
    return {
      key: `${index}:${entry.eventId}`,
      look,
      color: severityColor(look.color, entry.severity),
      time: entry.occurredAt,
      lines,
    };
  });
}

function historyRows(entries: HistoryEntry[]): RowContent[] {
  const rows: RowContent[] = [];
  entries.forEach((entry, index) => {
    const type = nonEmptyText(field(entry, "eventType"));
    // A check without an event type found nothing to report and gets no row, though historyFooter
    // still counts it.
    if (type === null) return;
    const look = serverTypeLook(type);
    const detail = historyDetail(type, entry);
    const checkedAt = field(entry, "checkedAt");
    // The key is the check's place in the full history, not among the rows: if checks 1 and 3
    // found something, the keys are "1" and "3". History rows take the type's colour as it is,
    // with no severity applied.
    rows.push({
      key: String(index),
      look,
      color: look.color,
      time: typeof checkedAt === "string" ? checkedAt : "",
      lines: detail ? [{ text: detail, style: "detail" }] : [],
    });
  });
  return rows;
}

/**
 * Relies on the newest event coming first, as its age is the one shown. The early return also
 * keeps events[0] from being read on an empty list.
 */
function timelineFooter(events: TimelineEntry[]): string | null {
  if (events.length === 0) return null;
  const count = events.length;
  const age = relativeTimeWithDays(events[0].occurredAt);
  return i18n._(
    msg`${plural(count, { one: `# server event · last ${age}`, other: `# server events · last ${age}` })}`,
  );
}

function historyFooter(entries: HistoryEntry[]): string | null {
  // Looks at the first check alone. Without a usable time there the whole footer is left out,
  // since falling back to an older check would give a wrong "last" age.
  const newest = entries.length > 0 ? nonEmptyText(field(entries[0], "checkedAt")) : null;
  if (newest === null) return null;
  // Counts all checks, so five checks with two findings read "5 server checks" above which two
  // rows stand.
  const count = entries.length;
  const age = relativeTimeWithDays(newest);
  return i18n._(
    msg`${plural(count, { one: `# server check · last ${age}`, other: `# server checks · last ${age}` })}`,
  );
}

/**
 * The row is one accessible element, so a screen reader takes its label, age and lines together.
 * The icon and the label share row.color, which already includes the severity.
 */
function TimelineRow({ row }: { row: RowContent }) {
  return (
    <View style={eventRowStyles.row} accessible>
      <EventIcon icon={row.look.icon} color={row.color} />
      <View style={eventRowStyles.body}>
        <View style={styles.topLine}>
          <Text style={[styles.label, { color: row.color }]}>{row.look.label}</Text>
          <Text style={styles.time}>{relativeTimeWithDays(row.time)}</Text>
        </View>
        {row.lines.map((line, i) => (
          <Text key={i} style={line.style === "headline" ? styles.headline : styles.detail}>
            {line.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

function NoChangesRow() {
  const { t } = useLingui();
  return (
    <View style={eventRowStyles.row} accessible>
      <View style={styles.noChangesIcon} {...DECORATIVE}>
        <Ionicons name="shield-checkmark-outline" size={20} color={colors.safe} />
      </View>
      <Text style={[eventRowStyles.body, styles.noChangesText]}>
        {t`No changes detected since monitoring began. Checked daily by the server.`}
      </Text>
    </View>
  );
}

export interface ServerTimelineProps {
  /** The target's raw check history, newest first; shown only when `events` is nothing. */
  entries: HistoryEntry[];
  /** The target's timeline, newest first; when given (an empty list too) it replaces the history. */
  events?: TimelineEntry[] | null;
}

export function ServerTimeline({ entries, events }: ServerTimelineProps) {
  // The rows' texts come from helpers: drawn again when the language changes.
  useMessages();
  // Folds undefined into null so that one test decides the source. Rows and footer must both use
  // it, or the footer would count entries other than those drawn.
  const timeline = events ?? null;
  const rows = timeline !== null ? timelineRows(timeline) : historyRows(entries);
  const footer = timeline !== null ? timelineFooter(timeline) : historyFooter(entries);

  let content: ReactNode;
  // Tests the rows and not the input: a history full of checks that found nothing lands here too,
  // and still gets its footer below.
  if (rows.length === 0) {
    content = <NoChangesRow />;
  } else {
    // The divider goes before each row except the first, so none is left hanging above the footer.
    // The key sits on the Fragment because that is the element in the list.
    content = rows.map((row, i) => (
      <Fragment key={row.key}>
        {i > 0 ? <View style={styles.divider} /> : null}
        <TimelineRow row={row} />
      </Fragment>
    ));
  }

  return (
    <View style={styles.card}>
      {content}
      {footer !== null ? <Text style={styles.footer}>{footer}</Text> : null}
    </View>
  );
}

/**
 * The card clips its content to its rounded corners. The label may shrink because a type outside
 * the table is shown as the service wrote it, at whatever length, beside the age.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    overflow: "hidden",
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderSubtle },
  topLine: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: spacing.sm },
  label: {
    flexShrink: 1,
    fontSize: typography.xs,
    fontWeight: "700",
    letterSpacing: 0.5,
    textTransform: "uppercase",
  },
  time: { color: colors.textMuted, fontSize: typography.xs },
  headline: { color: colors.textPrimary, fontSize: typography.sm, fontWeight: "600" },
  detail: { color: colors.textSecondary, fontSize: typography.sm },
  noChangesIcon: { width: 32, height: 32, alignItems: "center", justifyContent: "center" },
  noChangesText: { color: colors.textSecondary, fontSize: typography.sm, alignSelf: "center" },
  footer: {
    color: colors.textMuted,
    fontSize: typography.xs,
    textAlign: "center",
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm + spacing.xs,
    paddingTop: spacing.xs,
  },
});
