/*
 * Checks isDue against a clock that stands still at T0. The calls leave out its second argument,
 * whose default reads Date.now() at the moment of the call, so the spy set before each test
 * supplies the current time. The table varies the stored last check and, where it matters, the
 * interval, while aWatch fills in the rest of the watch. A separate test covers a record that
 * lacks the key altogether.
 */
import { isDue } from "@/checking/due";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { aWatch } from "@/testing/factories";

const T0 = Date.UTC(2026, 0, 1);
let now = T0;

describe("with an injected clock", () => {
  beforeEach(() => {
    now = T0;
    jest.spyOn(Date, "now").mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  describe("isDue", () => {
    const checkedAt = (ms: number) => toIso(ms);

    // Equality counts as due: a check six hours ago gives an elapsed time of 21,600,000 ms,
    // exactly the interval, while 21,599,999 ms is not yet enough.
    it.each<[string, Partial<Watch>, boolean]>([
      ["never checked (null)", { lastCheckedAt: null }, true],
      ["never checked (empty)", { lastCheckedAt: "" }, true],
      [
        "checked exactly one interval ago",
        { lastCheckedAt: checkedAt(T0 - 6 * HOUR_MS), checkIntervalHours: 6 },
        true,
      ],
      [
        "checked 1 ms short of the interval",
        { lastCheckedAt: checkedAt(T0 - 6 * HOUR_MS + 1), checkIntervalHours: 6 },
        false,
      ],
      [
        "hourly, checked 61 minutes ago",
        { lastCheckedAt: checkedAt(T0 - 61 * 60000), checkIntervalHours: 1 },
        true,
      ],
      [
        "daily, checked 23 hours ago",
        { lastCheckedAt: checkedAt(T0 - 23 * HOUR_MS), checkIntervalHours: 24 },
        false,
      ],
      // A last check that can't be read counts as none; one later than now was written by a
      // clock that was ahead, and counts as long ago.
      ["a last check that is not a time", { lastCheckedAt: "yesterday" }, true],
      ["a last check with a zone name", { lastCheckedAt: "2026-01-01 10:00 UTC" }, true],
      ["a last check in month 13", { lastCheckedAt: "2025-13-01T10:00:00.000Z" }, true],
      ["daily, checked a year ahead of now", { lastCheckedAt: checkedAt(T0 + 365 * DAY_MS) }, true],
      ["daily, checked 1 ms ahead of now", { lastCheckedAt: checkedAt(T0 + 1) }, true],
    ])("%s: %p", (_, fields, due) => {
      expect(isDue(aWatch(fields))).toBe(due);
    });

    it("a stored watch without lastCheckedAt is due", () => {
      const { lastCheckedAt: _, ...withoutKey } = aWatch();
      expect(isDue(withoutKey as Watch)).toBe(true);
    });
  });
});
