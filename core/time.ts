// The one general date-time parser. It reads ISO 8601 date-times itself, with or without a zone,
// so that it behaves the same on every JavaScript engine (Date.parse reads different texts on
// Hermes and V8). A text that it does not read is not a valid time.

export const DAY_MS = 86400000;
export const HOUR_MS = 3600000;

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  // Date.UTC reads the years 0 to 99 as 1900 to 1999, and year 0 is a leap year where 1900 is
  // not; 400 years later the calendar is the same.
  return new Date(Date.UTC(year < 100 ? year + 400 : year, month, 0)).getUTCDate();
}

/**
 * Milliseconds since the epoch of an ISO 8601 date-time ("2026-01-02T03:04:05.678Z",
 * "2026-01-02T03:04:05+02:00", "2026-01-02T03:04:05" read as UTC, "2026-01-02"), or null.
 * Fields out of their ranges make the text invalid.
 */
export function parseTime(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || Number(frac || "0") !== 0)) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  let offsetMinutes = 0;
  if (zone && zone !== "Z" && zone !== "z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; 400 Gregorian years later the calendar
  // repeats exactly (146097 days), so those years are computed there and moved back.
  const shift = year < 100 ? 400 : 0;
  const utc = Date.UTC(year + shift, month - 1, day, hour, minute, second, ms) - shift * 365.2425 * DAY_MS;
  return utc - offsetMinutes * 60000;
}

/** True when the general parser reads the text as a time. */
export function isValidTime(text: unknown): boolean {
  return parseTime(text) !== null;
}

/**
 * How long ago a stored time is at `now`, in milliseconds: the one way to compare a time that the
 * app stored (a last check, an announcement, the start of a run) with the current time.
 * - null when the value is absent, empty or not a valid time: it counts as never.
 * - Infinity when it lies later than `now`: it was written while the clock was ahead (a wrong
 *   clock, set right since), and counts as long ago, so what waits for it runs again at once
 *   instead of waiting for that date.
 * - otherwise `now` minus the time (0 for the time `now` itself).
 */
export function elapsedSinceStored(text: unknown, now: number = Date.now()): number | null {
  const at = parseTime(text);
  if (at === null) return null;
  return at > now ? Number.POSITIVE_INFINITY : now - at;
}

/** ISO 8601 in UTC with milliseconds: the form of every time that the app writes. */
export function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The current time as the app writes it. */
export function nowIso(): string {
  return toIso(Date.now());
}

/** Days until `expiryMs` from `nowMs`, rounded up: any part of a day counts as a day. */
export function daysUntil(expiryMs: number, nowMs: number = Date.now()): number {
  // Adding 0 turns a -0 from Math.ceil into 0.
  return Math.ceil((expiryMs - nowMs) / DAY_MS) + 0;
}

/**
 * Newest first by the time that `timeOf` gives (read with the general parser). Items whose time
 * does not parse go after all the others; items with equal times keep their given order, on every
 * engine.
 */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => unknown): T[] {
  return items
    .map((item, index) => ({ item, index, at: parseTime(timeOf(item)) }))
    .sort((a, b) => {
      if (a.at !== b.at) {
        if (a.at === null) return 1;
        if (b.at === null) return -1;
        return b.at - a.at;
      }
      return a.index - b.index;
    })
    .map((e) => e.item);
}

/**
 * Milliseconds on a clock that only moves forward, for measuring spans of work (a time budget);
 * unlike Date.now it does not jump when the device's clock is set.
 */
export function monotonicMs(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === "function" ? perf.now() : Date.now();
}
