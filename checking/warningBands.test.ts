/*
 * Checks tables of days left, or of time left against a lifetime, for the warning band each one
 * falls in, with the values set at and around the limits. Day limits include their own value,
 * while a lifetime band needs less time left than its limit.
 */
import { certLifetimeMs, EXPIRY_WARN_DAYS, lifetimeBand, warningBand } from "@/checking/warningBands";
import { DAY_MS, toIso } from "@/core/time";

const T0 = Date.UTC(2026, 0, 1);
const at = (days: number) => toIso(T0 + days * DAY_MS);

describe("constants", () => {
  it("warns at 30, 14, 7 and 1 days", () => {
    expect(EXPIRY_WARN_DAYS).toEqual([30, 14, 7, 1]);
    expect(Object.isFrozen(EXPIRY_WARN_DAYS)).toBe(true);
  });
});

describe("warningBand", () => {
  // A count equal to a threshold is already in that band: 14 gives 14, while 15 still gives 30.
  // Expired certificates stay in the last band.
  it.each([
    [31, null],
    [30, 30],
    [15, 30],
    [14, 14],
    [8, 14],
    [7, 7],
    [2, 7],
    [1, 1],
    [0, 1],
    [-5, 1],
    [null, null],
  ])("%p days is band %p", (days, band) => {
    expect(warningBand(days)).toBe(band);
  });
});

describe("lifetime bands", () => {
  it.each<[string, string | null, number, number]>([
    // 90 days: a quarter is 22.5 days, an eighth 11.25, a sixteenth 5.625.
    ["90 days, 23 left", null, 90, 23],
    ["90 days, 22.4 left", "quarter", 90, 22.4],
    ["90 days, 11 left", "eighth", 90, 11],
    ["90 days, 5.6 left", "sixteenth", 90, 5.6],
    ["90 days, 0.9 left", "last-day", 90, 0.9],
    // 6 days: a quarter is 36 h, the last day 24 h, an eighth 18 h, a sixteenth 9 h.
    ["6 days, 2 left", null, 6, 2],
    ["6 days, 1.4 left", "quarter", 6, 1.4],
    ["6 days, 0.9 left", "last-day", 6, 0.9],
    ["6 days, 0.7 left", "eighth", 6, 0.7],
    ["6 days, 0.3 left", "sixteenth", 6, 0.3],
  ])("%s: %p", (_, band, lifetimeDays, leftDays) => {
    // For 6 days with 0.7 left, 16.8 hours is below 36, 24 and 18, and the smallest of these
    // limits, the eighth, wins.
    expect(lifetimeBand(leftDays * DAY_MS, lifetimeDays * DAY_MS)).toBe(band);
  });

  it.each([
    [at(0), at(90), 90 * DAY_MS],
    [at(90), at(0), null],
    [null, at(90), null],
    ["someday", at(90), null],
  ])("the lifetime from %p to %p is %p", (from, to, ms) => {
    expect(certLifetimeMs(from, to)).toBe(ms);
  });
});
