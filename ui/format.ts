// Small display rules shared by every screen: the severity colour of a day count, the relative
// age of a time, the line of a watch's last check, and the plural rule for counted nouns.
import { msg, plural } from "@lingui/core/macro";
import { formatDate } from "@/core/locale/formatters";
import { i18n } from "@/core/locale/i18n";
import { parseTime } from "@/core/time";
import { colors } from "@/ui/theme";

/** Days until expiry: whole days, 0 or less once expired, null when unknown. */
export type DayCount = number | null;

type Band = "unknown" | "critical" | "danger" | "warning" | "safe";

function band(days: DayCount): Band {
  if (days === null || days === undefined || Number.isNaN(days)) return "unknown";
  if (days <= 7) return "critical";
  if (days <= 14) return "danger";
  if (days <= 30) return "warning";
  return "safe";
}

const BAND_COLOR: Record<Band, string> = {
  unknown: colors.textMuted,
  critical: colors.critical,
  danger: colors.danger,
  warning: colors.warning,
  safe: colors.safe,
};

const BAND_BG: Record<Band, string> = {
  unknown: colors.borderSubtle,
  critical: colors.criticalBg,
  danger: colors.dangerBg,
  warning: colors.warningBg,
  safe: colors.safeBg,
};

/** The severity colour of a day count. */
export function expiryColor(days: DayCount): string {
  return BAND_COLOR[band(days)];
}

/** The background that goes with `expiryColor` of the same day count. */
export function expiryBgColor(days: DayCount): string {
  return BAND_BG[band(days)];
}

/** The text of the expiry badge: "?", "Expired", "1 day", "{days}d" or "{years}y". */
export function expiryBadgeText(days: DayCount): string {
  if (days === null || days === undefined || Number.isNaN(days)) return "?";
  if (days <= 0) return i18n._(msg`Expired`);
  if (days === 1) return i18n._(msg`1 day`);
  if (days < 365) return i18n._(msg({ message: `${days}d`, comment: "A short count of days on a badge" }));
  const years = Math.floor(days / 365);
  return i18n._(msg({ message: `${years}y`, comment: "A short count of years on a badge" }));
}

/**
 * What the expiry badge says to a screen reader, in words where the badge is short: "Days
 * unknown", "Expired", "1 day left", "{days} days left" (a year or more too, which shows as "1y").
 */
export function expiryBadgeLabel(days: DayCount): string {
  if (days === null || days === undefined || Number.isNaN(days)) return i18n._(msg`Days unknown`);
  if (days <= 0) return i18n._(msg`Expired`);
  return i18n._(msg`${plural(days, { one: "# day left", other: "# days left" })}`);
}

/** The date of a time without the time of day, in the active language. */
export function localeDate(ms: number): string {
  return formatDate(ms);
}

/**
 * A time further ahead of now than this was written while the clock was ahead (or is set behind
 * now): its age reads "Clock changed". Closer than this, it is a clock set a little differently.
 */
export const CLOCK_CHANGED_AHEAD_MS = 5 * 60000;

/**
 * The age of a time more than `CLOCK_CHANGED_AHEAD_MS` ahead of now, in English; `clockChangedText()`
 * is what `relativeTime` gives in the active language (compare with that).
 */
// eslint-disable-next-line lingui/no-unlocalized-strings -- the English form, kept for comparisons
export const CLOCK_CHANGED = "Clock changed";

/** The age of a time more than `CLOCK_CHANGED_AHEAD_MS` ahead of now, in the active language. */
export function clockChangedText(): string {
  return i18n._(msg`Clock changed`);
}

function age(text: string, withDays: boolean): string {
  // A text that is not a valid time becomes NaN, which passes none of the tests below and ends
  // as the locale formatter's text for an invalid date.
  const ms = parseTime(text) ?? Number.NaN;
  const now = Date.now();
  if (ms - now > CLOCK_CHANGED_AHEAD_MS) return clockChangedText();
  const minutes = Math.floor((now - ms) / 60000);
  const hours = Math.floor(minutes / 60);
  if (minutes < 1) return i18n._(msg`just now`);
  if (minutes < 60) return i18n._(msg({ message: `${minutes}m ago`, comment: "A short age in minutes" }));
  if (hours < 24) return i18n._(msg({ message: `${hours}h ago`, comment: "A short age in hours" }));
  if (withDays) {
    const days = Math.floor(hours / 24);
    if (days < 7) return i18n._(msg({ message: `${days}d ago`, comment: "A short age in days" }));
  }
  return localeDate(ms);
}

/**
 * "just now", "{m}m ago", "{h}h ago", or the locale date of the time text; "Clock changed" for a
 * time more than 5 minutes ahead of now.
 */
export function relativeTime(text: string): string {
  return age(text, false);
}

/** Like `relativeTime`, with "{d}d ago" for anything under a week. */
export function relativeTimeWithDays(text: string): string {
  return age(text, true);
}

/** The ending of a present-tense verb that agrees with a count: "s" only when it is exactly 1. */
export function verbS(count: number): string {
  return count === 1 ? "s" : "";
}

/**
 * The line of a watch's last check (the third line of its row, and on the detail screen):
 * "Checked {age}"; "Clock changed" alone for a check stored more than 5 minutes ahead of now (while
 * the clock was ahead); "Not yet checked" for a time that can't be read, which counts as none; and
 * nothing when the watch was never checked.
 */
export function checkedLine(lastCheckedAt: string | null | undefined): string | null {
  if (typeof lastCheckedAt !== "string" || lastCheckedAt === "") return null;
  if (parseTime(lastCheckedAt) === null) return i18n._(msg`Not yet checked`);
  const age = relativeTime(lastCheckedAt);
  return age === clockChangedText() ? age : i18n._(msg`Checked ${age}`);
}
