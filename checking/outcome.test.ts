/*
 * Runs a real judgement, writes its outcome to a watch, changes the watch as a user might, and
 * then reverts. What the check wrote must go back, while the time of the check and the later
 * changes stay.
 */
import { judgeCheck } from "@/checking/judgement";
import { applyOutcome, revertOutcome } from "@/checking/outcome";
import { DAY_MS, toIso } from "@/core/time";
import type { CertInfo } from "@/core/types";
import { aWatch } from "@/testing/factories";

const T0 = Date.UTC(2026, 0, 1);
const at = (days: number) => toIso(T0 + days * DAY_MS);

/** A certificate valid from `from` to `to` (days from T0), seen at `now` (ms). */
function cert(serial: string | null, to: number, now: number, from?: number): CertInfo {
  // Part days count as whole ones, and the `+ 0` turns the -0 that Math.ceil can return into 0.
  const info: CertInfo = {
    serial,
    expiry: at(to),
    issuer: "Test CA",
    daysUntilExpiry: Math.ceil((T0 + to * DAY_MS - now) / DAY_MS) + 0,
  };
  if (from !== undefined) info.validFrom = at(from);
  return info;
}

describe("revertOutcome", () => {
  it("puts back what the check changed, but not lastCheckedAt nor a field changed by someone else since", () => {
    const before = aWatch({ hasAlert: false, lastWarnedThreshold: null, certExpiry: at(60) });
    // Day 40 of a certificate that ends on day 60 leaves 20 days, which is inside the 30-day
    // warning.
    const now = T0 + 40 * DAY_MS;
    const { outcome } = judgeCheck(before, cert("04A1B2C3D4E5F6", 60, now), {
      now,
      repeatAlerts: "every-check",
      manual: false,
    });
    const written = applyOutcome(before, outcome);
    expect(written.lastWarnedThreshold).toBe(30);
    const meanwhile = { ...written, checkIntervalHours: 6 as const, hasAlert: false };
    const reverted = revertOutcome(meanwhile, before, outcome);
    expect(reverted).toEqual({
      ...before,
      lastCheckedAt: toIso(now),
      checkIntervalHours: 6,
    });
  });
});
