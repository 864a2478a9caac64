// The rules of the watch detail screen, as plain functions: the day count from the stored expiry,
// the texts that depend on it, the share message, the certificate detail values and the order of
// the on-device events.
import { msg, plural } from "@lingui/core/macro";
import type { MessageDescriptor } from "@lingui/core";
import { formatNumber } from "@/core/locale/formatters";
import { i18n } from "@/core/locale/i18n";
import { daysUntil, newestFirst, parseTime } from "@/core/time";
import type { Cadence, CertEvent } from "@/core/types";

/**
 * Days left on the certificate, computed afresh from the watch's `certExpiry` (rounded up, so 0
 * from the moment of expiry until a full day has passed). Null when there is no expiry, and when
 * the text is not a valid time: such an expiry is shown as unknown.
 */
export function daysLeft(certExpiry: string | null | undefined, nowMs: number): number | null {
  const expiryMs = parseTime(certExpiry);
  return expiryMs === null ? null : daysUntil(expiryMs, nowMs);
}

/** The text that the share sheet offers for a watch. */
export function shareMessage(domain: string, days: number | null, link: string): string {
  if (days === null)
    return i18n._(msg`I'm watching ${domain}'s TLS cert with Varnel. Full security posture: ${link}`);
  if (days <= 0)
    return i18n._(
      msg`${domain}'s TLS cert has expired — I'm watching it with Varnel. Full security posture: ${link}`,
    );
  return i18n._(
    msg`${domain}'s TLS cert expires in ${plural(days, { one: "# day", other: "# days" })} — I'm watching it with Varnel. Full security posture: ${link}`,
  );
}

// The names of HTTP dates, which are English in every language.
/* eslint-disable lingui/no-unlocalized-strings */
const DAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/* eslint-enable lingui/no-unlocalized-strings */

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * A time as an HTTP date in GMT (IMF-fixdate): "Sun, 06 Nov 1994 08:49:37 GMT". Built field by
 * field so that every JavaScript engine gives the same text.
 */
export function httpDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${DAY_NAMES[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTH_NAMES[d.getUTCMonth()]} ` +
    // eslint-disable-next-line lingui/no-unlocalized-strings -- an HTTP date is English everywhere
    `${pad(d.getUTCFullYear(), 4)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} GMT`
  );
}

/** The start of a serial for the details card: its first 20 characters and "…", whatever its length. */
export function serialPreview(serial: string): string {
  return `${Array.from(serial).slice(0, 20).join("")}…`;
}

export interface ButtonTexts {
  text: string;
  label: string;
}

/**
 * The web hand-off button: a full scan once the certificate is within 30 days (or expired). Each
 * spoken label starts with the words shown, so a voice-control user can say what they see.
 */
export function handoffButton(days: number | null): ButtonTexts {
  return days !== null && days <= 30
    ? { text: i18n._(msg`Open full Norvix scan`), label: i18n._(msg`Open full Norvix scan on the web`) }
    : { text: i18n._(msg`Check full site posture`), label: i18n._(msg`Check full site posture on the web`) };
}

/** The check button, while a check runs and otherwise. */
export function checkButton(domain: string, checking: boolean): ButtonTexts {
  return checking
    ? { text: i18n._(msg`Checking…`), label: i18n._(msg`Checking certificate now`) }
    : { text: i18n._(msg`Check now`), label: i18n._(msg`Check now, ${domain}'s certificate`) };
}

/** The hero card's expiry line, given the day count of a known expiry and its locale date. */
export function expiryLine(days: number, localeDate: string): string {
  return days <= 0 ? i18n._(msg`Expired`) : i18n._(msg`Expires ${localeDate}`);
}

function interval(hours: Cadence, text: MessageDescriptor): { hours: Cadence; text: string } {
  return {
    hours,
    // Read in the active language each time it is drawn.
    get text() {
      return i18n._(text);
    },
  };
}

/** The three check intervals that the screen offers. */
export const CHECK_INTERVALS: readonly { hours: Cadence; text: string }[] = [
  interval(1, msg({ message: "1h", comment: "A check interval of one hour, on a short button" })),
  interval(6, msg({ message: "6h", comment: "A check interval of six hours, on a short button" })),
  interval(24, msg({ message: "24h", comment: "A check interval of 24 hours, on a short button" })),
];

/** The note under the interval choice; it names the system that schedules background work. */
export function timingNote(os: string): string {
  // eslint-disable-next-line lingui/no-unlocalized-strings -- the systems' names
  const system = os === "android" ? "Android" : "iOS";
  return i18n._(
    msg`Background checks run automatically at this cadence. ${system} controls exact timing based on battery and usage patterns.`,
  );
}

/** The heading of the on-device events: "On-device events (3)". */
export function onDeviceEventsLabel(count: number): string {
  const n = formatNumber(count);
  return i18n._(msg`On-device events (${n})`);
}

/** A change of the watch's settings that could not be written (a message: `i18n._` at use). */
export const NOT_SAVED_TITLE = msg`Couldn't save`;
export const notSavedMessage = (domain: string): string =>
  i18n._(msg`Your change to ${domain} wasn't saved. Please try again.`);

/** The "Check failed" dialog's title and its fallback message (messages: `i18n._` at use). */
export const CHECK_FAILED_TITLE = msg`Check failed`;
export const CHECK_FAILED_DEFAULT = msg`Could not retrieve certificate data.`;

/**
 * The message of the "Check failed" dialog: the failure's own message, an empty one too (as the
 * add screen's "Scan failed" shows it); the fallback only when the failure carries no message.
 */
export function checkFailureMessage(error: unknown): string {
  const message =
    typeof error === "string"
      ? error
      : typeof error === "object" && error !== null
        ? (error as { message?: unknown }).message
        : undefined;
  return typeof message === "string" ? message : i18n._(CHECK_FAILED_DEFAULT);
}

/**
 * The on-device events of a watch, newest first by `detectedAt`. Equal times keep their stored
 * order (the most recently recorded first); times that do not read go last.
 */
export function newestEventsFirst(events: readonly CertEvent[]): CertEvent[] {
  return newestFirst(events, (event) => event.detectedAt);
}

/** The watch's monitoring target id, when it has one (a non-empty text). */
export function targetIdOf(watch: { serverTargetId?: string | null }): string | null {
  const id = watch.serverTargetId;
  return typeof id === "string" && id !== "" ? id : null;
}
