// The texts of the Watches screen, as pure functions of what the screen holds: the subtitle, the
// status line (the service's summary or the state of the background checks), the attention bar,
// the health footer and the texts of a watch row. Colours are given as palette role names. Each
// text is in the active language: a component that draws them calls `useLingui()`.
import { msg, plural } from "@lingui/core/macro";
import { issuerText } from "@/checking/lookup";
import { i18n } from "@/core/locale/i18n";
import { parseTime } from "@/core/time";
import type { Watch } from "@/core/types";
import type { AttentionClass } from "@/logic/attention";
import type { SchedulerStatus } from "@/platform/backgroundTask";
import type { MonitoringHealth } from "@/service/reports";
import type { ServerSummary, TargetStatus } from "@/service/summary";
import { checkedLine } from "@/ui/format";
import { spokenList } from "@/ui/spokenList";
import type { ColorRole } from "@/ui/theme";

/** The state of the on-device background checks; empty until the scheduler has answered. */
export type BackgroundStatus = "" | "active" | "pending" | "unavailable";

/** A piece of a line drawn in a colour of its own. */
export interface TextSegment {
  text: string;
  color: ColorRole;
}

// Between the pieces of the summary line and of the health footer: marks, not words.
const SEPARATOR = "  ·  ";
const FOOTER_SEPARATOR = " · ";

function dayCount(value: unknown): number | null {
  return typeof value === "number" && !Number.isNaN(value) ? value : null;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** "No domains being watched", or "{n} domain(s) watched". */
export function subtitle(watchCount: number): string {
  if (watchCount === 0) return i18n._(msg`No domains being watched`);
  return i18n._(msg`${plural(watchCount, { one: "# domain watched", other: "# domains watched" })}`);
}

/** The background status from the scheduler's two answers. */
export function backgroundStatusFrom(status: SchedulerStatus, registered: boolean): BackgroundStatus {
  if (status !== "available") return "unavailable";
  return registered ? "active" : "pending";
}

/** The status line without a summary: nothing while the status is unknown. */
export function backgroundLine(status: BackgroundStatus): string | null {
  switch (status) {
    case "":
      return null;
    case "active":
      return `● ${i18n._(msg`Background checks active`)}`;
    case "pending":
      return `○ ${i18n._(msg`Background checks pending`)}`;
    default:
      return `○ ${i18n._(msg`Background checks unavailable`)}`;
  }
}

/**
 * When the next check of the service is due, from `nextCheckAt` and now: "soon" for a text that is
 * not a time, "due now", "in {m}m", "in {h}h" or "in {d}d". Minutes are rounded up; hours are
 * rounded from the minutes and days from the rounded hours, halves going up.
 */
export function nextCheckText(nextCheckAt: string, nowMs: number): string {
  const when = nextCheckWhen(nextCheckAt, nowMs);
  switch (when.unit) {
    case "soon":
      return i18n._(msg`soon`);
    case "due":
      return i18n._(msg`due now`);
    case "minutes": {
      const { count } = when;
      return i18n._(msg({ message: `in ${count}m`, comment: "A short time ahead in minutes" }));
    }
    case "hours": {
      const { count } = when;
      return i18n._(msg({ message: `in ${count}h`, comment: "A short time ahead in hours" }));
    }
    default: {
      const { count } = when;
      return i18n._(msg({ message: `in ${count}d`, comment: "A short time ahead in days" }));
    }
  }
}

type NextCheckWhen = { unit: "soon" | "due" } | { unit: "minutes" | "hours" | "days"; count: number };

/** When the next check is due, as `nextCheckText` counts it. */
function nextCheckWhen(nextCheckAt: string, nowMs: number): NextCheckWhen {
  const at = parseTime(nextCheckAt);
  if (at === null) return { unit: "soon" };
  const ms = at - nowMs;
  if (ms <= 0) return { unit: "due" };
  const minutes = Math.ceil(ms / 60000);
  if (minutes < 60) return { unit: "minutes", count: minutes };
  // Math.round takes halves up, and every value here is positive.
  const hours = Math.round(minutes / 60);
  if (hours < 24) return { unit: "hours", count: hours };
  return { unit: "days", count: Math.round(hours / 24) };
}

/** The summary's next-check piece, as one phrase: "next check in 2h", "next check soon". */
function nextCheckPiece(nextCheckAt: string, nowMs: number): string {
  const when = nextCheckWhen(nextCheckAt, nowMs);
  switch (when.unit) {
    case "soon":
      return i18n._(msg`next check soon`);
    case "due":
      return i18n._(msg`next check due now`);
    case "minutes": {
      const { count } = when;
      return i18n._(msg({ message: `next check in ${count}m`, comment: "A short time ahead in minutes" }));
    }
    case "hours": {
      const { count } = when;
      return i18n._(msg({ message: `next check in ${count}h`, comment: "A short time ahead in hours" }));
    }
    default: {
      const { count } = when;
      return i18n._(msg({ message: `next check in ${count}d`, comment: "A short time ahead in days" }));
    }
  }
}

/**
 * The summary line in its coloured pieces, empty ones left out: the health of the certificates,
 * the next check and the push state. Every piece after the first that the summary has begins
 * with its separator, so a line without the health piece begins with one.
 */
export function summarySegments(summary: ServerSummary, nowMs: number): TextSegment[] {
  const segments: TextSegment[] = [];
  if (!(summary.needsAttention > 0)) {
    segments.push(
      summary.totalCerts > 0
        ? { text: `● ${i18n._(msg`All certificates healthy`)}`, color: "safe" }
        : { text: `○ ${i18n._(msg`Server monitoring ready`)}`, color: "textMuted" },
    );
  }
  let rest = "";
  if (nonEmpty(summary.nextCheckAt)) {
    rest += SEPARATOR + nextCheckPiece(summary.nextCheckAt, nowMs);
  }
  if (summary.pushConfigured && summary.pushReady) rest += SEPARATOR + i18n._(msg`push ✓`);
  else if (summary.pushConfigured) rest += SEPARATOR + i18n._(msg`push degraded`);
  else rest += SEPARATOR + i18n._(msg`push not registered`);
  segments.push({ text: rest, color: "textMuted" });
  return segments;
}

/** The summary line as one text. */
export function summaryLine(summary: ServerSummary, nowMs: number): string {
  return summarySegments(summary, nowMs)
    .map((s) => s.text)
    .join("");
}

/** The attention bar's text: "1 needs attention", "3 need attention". */
export function attentionBarText(count: number): string {
  return i18n._(msg`${plural(count, { one: "# needs attention", other: "# need attention" })}`);
}

/** The attention bar's dot: `critical` when the list's state is critical, else `warning`. */
export function attentionDotColor(state: AttentionClass): ColorRole {
  return state === "critical" ? "critical" : "warning";
}

/** The health footer's text for a health report. */
export function healthFooterText(health: MonitoringHealth): string {
  const healthy =
    health.schedulerEnabled &&
    health.lastSweepHealthy &&
    health.notificationsEnabled &&
    health.notificationCredentialsConfigured;
  const base = healthy
    ? i18n._(msg`Server monitoring active · last sweep healthy`)
    : i18n._(msg`Monitoring degraded: checks may be delayed`);
  return health.pushDevicesNeedingRegistration > 0
    ? base + FOOTER_SEPARATOR + i18n._(msg`re-enable notifications on this device`)
    : base;
}

/** How a row speaks of the expiry: "not yet checked", "expired", "{n} day(s) remaining". */
export function expirySpoken(daysUntilExpiry: number | null): string {
  const days = dayCount(daysUntilExpiry);
  if (days === null) return i18n._(msg`not yet checked`);
  if (days <= 0) return i18n._(msg`expired`);
  return i18n._(msg`${plural(days, { one: "# day remaining", other: "# days remaining" })}`);
}

/**
 * What a row says when its alert dot shows, in English; `needsAttentionText()` is what the row
 * says in the active language.
 */
// eslint-disable-next-line lingui/no-unlocalized-strings -- the English form, kept for comparisons
export const NEEDS_ATTENTION = "needs attention";

/** What a row says when its alert dot shows, in the active language. */
export function needsAttentionText(): string {
  return i18n._(msg`needs attention`);
}

/**
 * The spoken label of a watch row, in one piece: the domain, the row's status (its second line,
 * without the "▲" mark), the days in words, "needs attention" when the alert dot shows, and the
 * last check. "Not yet checked" is said once.
 */
export function watchRowLabel(
  watch: Pick<Watch, "domain" | "daysUntilExpiry" | "certIssuer" | "hasAlert" | "lastCheckedAt">,
  status?: Pick<TargetStatus, "state" | "changeTitle">,
): string {
  const detail = rowDetail(watch, status).text.replace(/^▲ /, "");
  const days = expirySpoken(watch.daysUntilExpiry);
  const checked = checkedLine(watch.lastCheckedAt);
  const parts = [watch.domain, detail];
  if (days.toLowerCase() !== detail.toLowerCase()) parts.push(days);
  if (watch.hasAlert === true) parts.push(needsAttentionText());
  if (checked !== null && checked !== detail) parts.push(checked);
  return spokenList(parts);
}

/**
 * A row's status line while a logged renewal is not installed on the host, in English;
 * `renewalNotInstalledText()` is the line in the active language.
 */
// eslint-disable-next-line lingui/no-unlocalized-strings -- the English form, kept for comparisons
export const RENEWAL_NOT_INSTALLED = "Renewal not installed";

/** A row's status line while a logged renewal is not installed, in the active language. */
export function renewalNotInstalledText(): string {
  return i18n._(msg`Renewal not installed`);
}

/** The second line of a watch row and its look. */
export interface RowDetail {
  text: string;
  color: ColorRole;
  /** Drawn semi-bold: a change that needs attention. */
  emphasis: boolean;
}

/**
 * The second line of a watch row: "Renewal not installed" while a logged renewal is not
 * installed, then the service's change title when there is one (marked with
 * "▲ " in `warning` when the target needs attention, else muted), otherwise the issuer, otherwise
 * "Not yet checked".
 */
export function rowDetail(
  watch: Pick<Watch, "certIssuer" | "pendingRenewalSerial">,
  status: Pick<TargetStatus, "state" | "changeTitle"> | undefined,
): RowDetail {
  // A renewal the CT log holds but the host does not present comes before what the service says.
  if (nonEmpty(watch.pendingRenewalSerial)) {
    return { text: renewalNotInstalledText(), color: "warning", emphasis: true };
  }
  if (status && nonEmpty(status.changeTitle)) {
    return status.state === "needs_attention"
      ? { text: `▲ ${status.changeTitle}`, color: "warning", emphasis: true }
      : { text: status.changeTitle, color: "textMuted", emphasis: false };
  }
  if (nonEmpty(watch.certIssuer))
    return { text: issuerText(watch.certIssuer), color: "textSecondary", emphasis: false };
  return { text: i18n._(msg`Not yet checked`), color: "textMuted", emphasis: false };
}
