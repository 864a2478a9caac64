// Counted nouns. The catalog's plural messages (ICU: `{count, plural, one {# day} other {# days}}`)
// give each language its own forms (Arabic has six), so a count and its noun are one message:
// `dayCount(3)` is "3 days" in English and "3 Tage" in German.
//
// `plural(count, noun)` and `pluralS(count)` build English only: they remain for the texts not yet
// in the catalog, and go once the last of those is written as a message.
import { msg, plural as icuPlural } from "@lingui/core/macro";
import { i18n } from "./locale/i18n";

/** "1 day", "3 days" in the active language. */
export function dayCount(count: number): string {
  return i18n._(msg`${icuPlural(count, { one: "# day", other: "# days" })}`);
}

/** "1 hour", "3 hours" in the active language. */
export function hourCount(count: number): string {
  return i18n._(msg`${icuPlural(count, { one: "# hour", other: "# hours" })}`);
}

/** "1 minute", "3 minutes" in the active language. */
export function minuteCount(count: number): string {
  return i18n._(msg`${icuPlural(count, { one: "# minute", other: "# minutes" })}`);
}

/** English only (see above): "" when the count is exactly 1, else "s": `day${pluralS(n)}`. */
export function pluralS(count: number): string {
  return count === 1 ? "" : "s";
}

/** English only (see above): plural(1, "day") is "1 day", plural(2, "day") is "2 days". */
export function plural(count: number, noun: string): string {
  return `${count} ${noun}${pluralS(count)}`;
}
