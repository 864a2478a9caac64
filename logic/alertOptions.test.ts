import { DAY_MS, toIso } from "@/core/time";
import { aWatch } from "@/testing/factories";
import { withMute, withSchedule, withUnmute, withWarningDays } from "./alertOptions";

const NOW = Date.UTC(2027, 0, 10, 9);

describe("withSchedule", () => {
  it.each<[string, number[] | null | undefined, number[] | null]>([
    ["no days yet: the settings' days", undefined, [45, 10]],
    ["days of its own: kept", [60, 21, 3], [60, 21, 3]],
    ["days that can't be read: kept, so the screen says so", null, null],
  ])("custom, %s", (_, warningDays, expected) => {
    const watch = aWatch(warningDays === undefined ? {} : { warningDays });
    const next = withSchedule(watch, "custom", [45, 10]);
    expect(next.warningSchedule).toBe("custom");
    expect(next.warningDays).toEqual(expected);
  });

  it("another schedule keeps the custom days for a later return, and the rest of the watch", () => {
    const watch = aWatch({ warningSchedule: "custom", warningDays: [60, 21, 3], lastWarnedThreshold: 21 });
    expect(withSchedule(watch, "standard", [30])).toEqual({ ...watch, warningSchedule: "standard" });
  });
});

describe("withWarningDays", () => {
  it("changes the days and leaves what was announced", () => {
    const watch = aWatch({ warningSchedule: "custom", warningDays: [60, 21, 3], lastWarnedThreshold: 21 });
    expect(withWarningDays(watch, [45, 14])).toEqual({ ...watch, warningDays: [45, 14] });
  });
});

describe("withMute and withUnmute", () => {
  it("a mute replaces the one before it", () => {
    const byTime = withMute(aWatch(), "week", NOW);
    expect(byTime.mutedUntil).toBe(toIso(NOW + 7 * DAY_MS));
    const untilRenewed = withMute(byTime, "renewal", NOW);
    expect(untilRenewed).toMatchObject({ mutedUntil: null, mutedUntilRenewal: true });
    expect(withMute(untilRenewed, "day", NOW)).toMatchObject({
      mutedUntil: toIso(NOW + DAY_MS),
      mutedUntilRenewal: false,
    });
  });

  it("Unmute leaves the watch as it was before any mute", () => {
    const watch = aWatch({ hasAlert: true });
    expect(withUnmute(withMute(watch, "renewal", NOW))).toEqual(watch);
  });
});
