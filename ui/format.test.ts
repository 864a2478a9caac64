import { plural, pluralS } from "@/core/plural";
import { toIso } from "@/core/time";
import {
  checkedLine,
  expiryBadgeText,
  expiryBgColor,
  expiryColor,
  relativeTime,
  relativeTimeWithDays,
  verbS,
} from "@/ui/format";
import { colors } from "@/ui/theme";

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The time text of `ago` milliseconds before now. */
const before = (ago: number) => toIso(NOW - ago);
const localeDateOf = (ago: number) => new Date(NOW - ago).toLocaleDateString();

beforeEach(() => {
  jest.spyOn(Date, "now").mockReturnValue(NOW);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("expiry colours", () => {
  it.each([
    [null, "textMuted", "borderSubtle"],
    [365, "safe", "safeBg"],
    [31, "safe", "safeBg"],
    [30, "warning", "warningBg"],
    [15, "warning", "warningBg"],
    [14, "danger", "dangerBg"],
    [8, "danger", "dangerBg"],
    [7, "critical", "criticalBg"],
    [1, "critical", "criticalBg"],
    [0, "critical", "criticalBg"],
    [-5, "critical", "criticalBg"],
  ] as const)("%p days give %s on %s", (days, color, bg) => {
    expect(expiryColor(days)).toBe(colors[color]);
    expect(expiryBgColor(days)).toBe(colors[bg]);
  });
});

describe("expiry badge text", () => {
  it.each([
    [null, "?"],
    [0, "Expired"],
    [-3, "Expired"],
    [1, "1 day"],
    [2, "2d"],
    [364, "364d"],
    [365, "1y"],
    [729, "1y"],
    [730, "2y"],
  ])("%p days read %p", (days, text) => {
    expect(expiryBadgeText(days)).toBe(text);
  });
});

describe("relativeTime", () => {
  it.each([
    { when: "59 seconds ago", ago: 59 * SECOND, text: "just now" },
    { when: "one minute ago", ago: MINUTE, text: "1m ago" },
    { when: "59 minutes 59 seconds ago", ago: 59 * MINUTE + 59 * SECOND, text: "59m ago" },
    { when: "60 minutes ago", ago: 60 * MINUTE, text: "1h ago" },
    { when: "23 hours 59 minutes ago", ago: 23 * HOUR + 59 * MINUTE, text: "23h ago" },
    // A clock set a little differently is no change; more than 5 minutes ahead, the clock that
    // wrote the time was ahead.
    { when: "one minute in the future", ago: -MINUTE, text: "just now" },
    { when: "5 minutes in the future", ago: -5 * MINUTE, text: "just now" },
    { when: "5 minutes 1 second in the future", ago: -(5 * MINUTE + SECOND), text: "Clock changed" },
    { when: "one hour in the future", ago: -HOUR, text: "Clock changed" },
    { when: "a year in the future", ago: -365 * DAY, text: "Clock changed" },
  ])("$when gives $text", ({ ago, text }) => {
    expect(relativeTime(before(ago))).toBe(text);
  });

  it.each([
    ["24 hours", DAY],
    ["3 days", 3 * DAY],
    ["40 days", 40 * DAY],
  ])("%s ago gives the locale date, without the time of day", (_, ago) => {
    const text = relativeTime(before(ago));
    expect(text).toBe(localeDateOf(ago));
    expect(text).not.toMatch(/ago|:/);
  });

  it("reads times with a zone offset and without a zone", () => {
    // 11:30 at +00:00 and 11:30 without a zone are both 30 minutes before 12:00 UTC.
    expect(relativeTime("2026-06-15T13:30:00+02:00")).toBe("30m ago");
    expect(relativeTime("2026-06-15T11:30:00")).toBe("30m ago");
  });

  it.each(["not a time", "", "2026-13-01T00:00:00Z", "June 15, 2026"])(
    "gives the locale formatter's invalid-date text for %p",
    (text) => {
      expect(relativeTime(text)).toBe(new Date(Number.NaN).toLocaleDateString());
      expect(relativeTimeWithDays(text)).toBe("Invalid Date");
    },
  );
});

describe("relativeTimeWithDays", () => {
  it.each([
    { when: "59 seconds ago", ago: 59 * SECOND, text: "just now" },
    { when: "23 hours ago", ago: 23 * HOUR, text: "23h ago" },
    { when: "24 hours ago", ago: DAY, text: "1d ago" },
    { when: "6 days 23 hours ago", ago: 6 * DAY + 23 * HOUR, text: "6d ago" },
    { when: "4 minutes in the future", ago: -4 * MINUTE, text: "just now" },
    { when: "one day in the future", ago: -DAY, text: "Clock changed" },
  ])("$when gives $text", ({ ago, text }) => {
    expect(relativeTimeWithDays(before(ago))).toBe(text);
  });

  it("gives the locale date from 7 days on", () => {
    expect(relativeTimeWithDays(before(7 * DAY))).toBe(localeDateOf(7 * DAY));
  });
});

describe("plural rule", () => {
  it.each([
    [1, "event", "1 event", ""],
    [0, "event", "0 events", "s"],
    [2, "event", "2 events", "s"],
    [1, "day", "1 day", ""],
    [0, "day", "0 days", "s"],
    [-1, "day", "-1 days", "s"],
    [14, "domain", "14 domains", "s"],
  ])("%p %s gives %p", (count, noun, text, ending) => {
    expect(plural(count, noun)).toBe(text);
    expect(pluralS(count)).toBe(ending);
  });

  it.each([
    [1, "s"],
    [0, ""],
    [3, ""],
  ])("a verb agreeing with %p takes %p", (count, ending) => {
    expect(verbS(count)).toBe(ending);
  });
});

describe("checked line", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string | null, string | null]>([
    [null, null],
    ["", null],
    [toIso(NOW - 5 * MINUTE), "Checked 5m ago"],
    [toIso(NOW - 3 * HOUR), "Checked 3h ago"],
    [toIso(NOW + 2 * MINUTE), "Checked just now"],
    // Stored while the clock was a year ahead.
    [toIso(NOW + 365 * 24 * HOUR), "Clock changed"],
    // A last check that can't be read counts as none.
    ["2026-01-01 10:00 UTC", "Not yet checked"],
    ["garbage", "Not yet checked"],
    ["2026-13-01T10:00:00.000Z", "Not yet checked"],
  ])("last checked %p: %p", (lastCheckedAt, text) => {
    expect(checkedLine(lastCheckedAt)).toBe(text);
  });
});
