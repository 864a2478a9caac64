// The rules of the watch detail screen, as plain functions: the day count from the stored expiry,
// the texts that depend on it, the share message, the certificate detail values and the order of
// the on-device events.
import { pluralS } from "@/core/plural";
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
  const tail = `Full security posture: ${link}`;
  if (days === null) return `I'm watching ${domain}'s TLS cert with Varnel. ${tail}`;
  if (days <= 0) return `${domain}'s TLS cert has expired — I'm watching it with Varnel. ${tail}`;
  return `${domain}'s TLS cert expires in ${days} day${pluralS(days)} — I'm watching it with Varnel. ${tail}`;
}

const DAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * A time as an HTTP date in GMT (IMF-fixdate): "Sun, 06 Nov 1994 08:49:37 GMT". Built field by
 * field so that every JavaScript engine gives the same text.
 */
export function httpDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${DAY_NAMES[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTH_NAMES[d.getUTCMonth()]} ` +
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
    ? { text: "Open full Norvix scan", label: "Open full Norvix scan on the web" }
    : { text: "Check full site posture", label: "Check full site posture on the web" };
}

/** The check button, while a check runs and otherwise. */
export function checkButton(domain: string, checking: boolean): ButtonTexts {
  return checking
    ? { text: "Checking…", label: "Checking certificate now" }
    : { text: "Check now", label: `Check now, ${domain}'s certificate` };
}

/** The hero card's expiry line, given the day count of a known expiry and its locale date. */
export function expiryLine(days: number, localeDate: string): string {
  return days <= 0 ? "Expired" : `Expires ${localeDate}`;
}

/** The three check intervals that the screen offers. */
export const CHECK_INTERVALS: readonly { hours: Cadence; text: string }[] = [
  { hours: 1, text: "1h" },
  { hours: 6, text: "6h" },
  { hours: 24, text: "24h" },
];

/** The note under the interval choice; it names the system that schedules background work. */
export function timingNote(os: string): string {
  const system = os === "android" ? "Android" : "iOS";
  return (
    "Background checks run automatically at this cadence. " +
    `${system} controls exact timing based on battery and usage patterns.`
  );
}

/** A change of the watch's settings that could not be written. */
export const NOT_SAVED_TITLE = "Couldn't save";
export const notSavedMessage = (domain: string): string =>
  `Your change to ${domain} wasn't saved. Please try again.`;

export const CHECK_FAILED_TITLE = "Check failed";
export const CHECK_FAILED_DEFAULT = "Could not retrieve certificate data.";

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
  return typeof message === "string" ? message : CHECK_FAILED_DEFAULT;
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
