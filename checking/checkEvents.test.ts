/*
 * Checks how an event takes its identity and time from the watch and the clock, and when a newly
 * added watch gets one. makeEvent reads Date.now when no time is passed, so the clock is replaced
 * by the variable `now`, which a test can move and beforeEach sets back. The event at the add is
 * tried on both sides of its limits, then compared field by field.
 */
import { initialCriticalEvent, INITIAL_CRITICAL_DAYS, makeEvent } from "@/checking/checkEvents";
import { toIso } from "@/core/time";
import type { CertEvent } from "@/core/types";
import { aWatch } from "@/testing/factories";

const T0 = Date.UTC(2026, 0, 1);
let now = T0;

describe("constants", () => {
  it("gives a new watch an event at the add from 7 days", () => {
    expect(INITIAL_CRITICAL_DAYS).toBe(7);
  });
});

describe("with an injected clock", () => {
  beforeEach(() => {
    now = T0;
    // The mock reads `now` at each call, so a test can assign another time later and the next
    // event takes it.
    jest.spyOn(Date, "now").mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  describe("makeEvent and initialCriticalEvent", () => {
    it("makes the id from the time and the watch's id, and copies watch id and domain", () => {
      // Months count from zero, so 1 is February. The 678 ms must survive in both the id and
      // detectedAt.
      now = Date.UTC(2026, 1, 2, 3, 4, 5, 678);
      const event = makeEvent(aWatch({ id: "17-abc", domain: "a.example" }), {
        eventType: "unreachable",
        daysUntilExpiry: null,
        oldSerial: null,
        newSerial: null,
        oldIssuer: null,
        newIssuer: null,
        oldExpiry: null,
        newExpiry: null,
      });
      expect(event).toMatchObject({
        id: `${now}-17-abc`,
        watchId: "17-abc",
        domain: "a.example",
        detectedAt: "2026-02-02T03:04:05.678Z",
      });
    });

    // Both limits are inclusive: 7 days is already expiring_soon and 0 is already expired, while
    // an unknown count gives no event.
    it.each<[number | null, CertEvent["eventType"] | null]>([
      [8, null],
      [7, "expiring_soon"],
      [1, "expiring_soon"],
      [0, "expired"],
      [-3, "expired"],
      [null, null],
    ])("a new watch with %p days gets %p", (days, kind) => {
      const watch = aWatch({ daysUntilExpiry: days });
      expect(initialCriticalEvent(watch)?.eventType ?? null).toBe(kind);
    });

    it("an event at the add takes its new fields from the watch and has no old ones", () => {
      const watch = aWatch({
        id: "5-w",
        daysUntilExpiry: 3,
        certSerial: "AB",
        certIssuer: "CA",
        certExpiry: "E",
      });
      expect(initialCriticalEvent(watch)).toEqual({
        id: `${T0}-5-w`,
        watchId: "5-w",
        domain: "example.com",
        detectedAt: toIso(T0),
        eventType: "expiring_soon",
        daysUntilExpiry: 3,
        oldSerial: null,
        newSerial: "AB",
        oldIssuer: null,
        newIssuer: "CA",
        oldExpiry: null,
        newExpiry: "E",
      });
    });
  });
});
