import { daysUntil, elapsedSinceStored, newestFirst, parseTime } from "@/core/time";

describe("parseTime", () => {
  it.each([
    ["2026-03-01T12:00:00.000Z", Date.UTC(2026, 2, 1, 12)],
    ["2026-03-01T12:00:00Z", Date.UTC(2026, 2, 1, 12)],
    ["2026-03-01T14:30:00+02:30", Date.UTC(2026, 2, 1, 12)],
    ["2026-03-01T07:00:00-0500", Date.UTC(2026, 2, 1, 12)],
    ["2026-03-01T12:00:00", Date.UTC(2026, 2, 1, 12)],
    ["2026-03-01 12:00:00", Date.UTC(2026, 2, 1, 12)],
    ["2026-03-01T12:00", Date.UTC(2026, 2, 1, 12)],
    ["2026-03-01", Date.UTC(2026, 2, 1)],
    ["2026-03-01T12:00:00.5Z", Date.UTC(2026, 2, 1, 12, 0, 0, 500)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["0050-01-01T00:00:00Z", Date.UTC(2050, 0, 1) - 2000 * 365.2425 * 86400000],
    // Year 0 is a leap year (divisible by 400), unlike 1900.
    ["0000-02-29T00:00:00Z", Date.UTC(2000, 1, 29) - 2000 * 365.2425 * 86400000],
    ["2026-03-01T24:00:00Z", Date.UTC(2026, 2, 2)],
  ])("reads %s", (text, ms) => {
    expect(parseTime(text)).toBe(ms);
  });

  it.each([
    ["", "empty"],
    ["not a date", "words"],
    ["Mar  1 12:00:00 2026 GMT", "the month-day-time-year form (read by its own reader)"],
    ["2026-13-01T00:00:00Z", "month 13"],
    ["2025-02-29T00:00:00Z", "29 February of a common year"],
    ["0100-02-29T00:00:00Z", "29 February of a century year not divisible by 400"],
    ["2026-03-01T25:00:00Z", "hour 25"],
    ["2026-03-01T12:60:00Z", "minute 60"],
    ["1767225600000", "epoch milliseconds"],
  ])("does not read %s (%s)", (text) => {
    expect(parseTime(text)).toBeNull();
  });

  it("does not read non-texts", () => {
    expect(parseTime(null)).toBeNull();
    expect(parseTime(12)).toBeNull();
    expect(parseTime(undefined)).toBeNull();
  });
});

describe("daysUntil rounds up", () => {
  const now = Date.UTC(2026, 0, 1);
  it.each([
    [now + 3 * 3600000, 1],
    [now - 3 * 3600000, 0],
    [now + 86400000, 1],
    [now + 86400000 + 1, 2],
    [now, 0],
    [now - 86400000 * 2.5, -2],
  ])("%#", (expiry, days) => {
    expect(daysUntil(expiry, now)).toBe(days);
  });
});

describe("newestFirst", () => {
  it("orders by time, keeps equal times in order, and puts unreadable times last in order", () => {
    const items = [
      { id: "bad1", at: "yesterday" },
      { id: "old", at: "2026-01-01T00:00:00Z" },
      { id: "newA", at: "2026-01-02T00:00:00.000Z" },
      { id: "none", at: null },
      { id: "newB", at: "2026-01-02T01:00:00+01:00" },
      { id: "mid", at: "2026-01-01T12:00:00Z" },
    ];
    expect(newestFirst(items, (i) => i.at).map((i) => i.id)).toEqual([
      "newA",
      "newB",
      "mid",
      "old",
      "bad1",
      "none",
    ]);
    expect(items[0].id).toBe("bad1");
  });
});

describe("elapsedSinceStored", () => {
  const now = Date.UTC(2026, 5, 1, 12);
  it.each([
    ["an hour before now", "2026-06-01T11:00:00.000Z", 3600000],
    ["now itself", "2026-06-01T12:00:00.000Z", 0],
    ["a millisecond later than now (a clock that was ahead)", "2026-06-01T12:00:00.001Z", Infinity],
    ["a year later than now", "2027-06-01T12:00:00.000Z", Infinity],
    ["absent", undefined, null],
    ["null", null, null],
    ["empty", "", null],
    ["a time in a form the parser does not read", "2026-01-01 10:00 UTC", null],
    ["garbage", "garbage", null],
    ["month 13", "2026-13-01T00:00:00.000Z", null],
  ])("%s", (_, text, elapsed) => {
    expect(elapsedSinceStored(text, now)).toBe(elapsed);
  });
});
