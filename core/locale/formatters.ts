// Dates, times and numbers in the active language, through Intl (the phone's engine has
// DateTimeFormat and NumberFormat). For the device's own language the device's full locale is
// used, so that en-GB writes 16/01/2027 and en-US 1/16/2027. Formatters are kept per locale and
// options: building one costs far more than using it.
import { activeLanguage } from "./i18n";

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function cached<T extends Intl.DateTimeFormat | Intl.NumberFormat>(
  kind: "date" | "number",
  options: object,
  make: (locale: string) => T,
): T {
  const locale = activeLanguage().locale;
  const key = `${kind}|${locale}|${JSON.stringify(options)}`;
  let formatter = cache.get(key) as T | undefined;
  if (!formatter) {
    formatter = make(locale);
    cache.set(key, formatter);
  }
  return formatter;
}

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return cached("date", options, (locale) => new Intl.DateTimeFormat(locale, options));
}

/** What the engines write for a time that is not one (Date's own text for it, in every language). */
// eslint-disable-next-line lingui/no-unlocalized-strings
const INVALID = "Invalid Date";

/** The calendar date of a time, as the language writes it in short: "1/16/2027", "16/01/2027". */
export function formatDate(ms: number): string {
  if (!Number.isFinite(ms)) return INVALID;
  return dateFormat({}).format(ms);
}

/** A date and time of day in the language's medium form: "Jan 16, 2027, 4:30 AM". */
export function formatDateTime(ms: number): string {
  if (!Number.isFinite(ms)) return INVALID;
  return dateFormat({ dateStyle: "medium", timeStyle: "short" }).format(ms);
}

/** A number in the language's digits and separators: "1,234" / "1.234". */
export function formatNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  return cached("number", options, (locale) => new Intl.NumberFormat(locale, options)).format(value);
}
