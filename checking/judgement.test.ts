// The judgement of one lookup, followed over many checks: renewals against the serials seen
// lately, how "expired" and "unreachable" repeat, and the bands relative to a certificate's
// lifetime. Pure: no store, no server.
import { judgeCheck, type CheckContext } from "@/checking/judgement";
import { applyOutcome } from "@/checking/outcome";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { CertInfo, RepeatAlerts, Watch } from "@/core/types";
import { aWatch } from "@/testing/factories";

/**
 * Every time in these tests is an offset from T0, in days through `at` or in hours added by hand,
 * so a negative number lies before the first check and no test depends on the real clock.
 */
const T0 = Date.UTC(2026, 0, 1);
const at = (days: number) => toIso(T0 + days * DAY_MS);

/** A certificate valid from `from` to `to` (days from T0), seen at `now` (ms). */
function cert(serial: string | null, to: number, now: number, from?: number): CertInfo {
  // The day count rounds up, so a single hour left still counts as 1 day and 0 means that the
  // expiry has come. An hour past the expiry, Math.ceil gives -0, which Jest's toEqual tells apart
  // from 0; adding 0 turns it into a plain 0.
  const info: CertInfo = {
    serial,
    expiry: at(to),
    issuer: "Test CA",
    daysUntilExpiry: Math.ceil((T0 + to * DAY_MS - now) / DAY_MS) + 0,
  };
  // Without `from` the key stays absent, so the lookup says nothing about the certificate's start
  // and its lifetime can't be worked out from it.
  if (from !== undefined) info.validFrom = at(from);
  return info;
}

/** Runs checks one after another on one watch; each step gives its lookup (null: failed). */
function follow(
  start: Watch,
  steps: readonly { now: number; info: CertInfo | null; manual?: boolean }[],
  repeatAlerts: RepeatAlerts = "every-check",
) {
  // Each step judges the watch that the step before left behind, so the steps must be given in
  // time order. The results keep the watch as it stood after each check, and tests read earlier
  // ones after the run; that works only while applyOutcome returns a new watch and leaves the one
  // it was given unchanged.
  let watch = start;
  return steps.map(({ now, info, manual = false }) => {
    const ctx: CheckContext = { now, repeatAlerts, manual };
    const judgement = judgeCheck(watch, info, ctx);
    watch = applyOutcome(watch, judgement.outcome);
    return { ...judgement, watch, kind: judgement.event?.eventType ?? null };
  });
}

describe("renewal against the serials seen lately", () => {
  const start = aWatch({
    certSerial: "AA",
    certExpiry: at(60),
    daysUntilExpiry: 60,
    lastWarnedThreshold: null,
  });

  // The second edge gives its serial as "aa" where the watch holds "AA", so letter case must not
  // make it a new certificate. On day 11 the earlier certificate still has 49 days left, too many
  // for an expiry warning to disturb the expected silence.
  it("two edges serving two valid certificates: one renewal at the first sight of the later one, then quiet", () => {
    const steps = Array.from({ length: 12 }, (_, i) => {
      const now = T0 + i * DAY_MS;
      return { now, info: i % 2 === 0 ? cert("BB", 90, now) : cert("aa", 60, now) };
    });
    const kinds = follow(start, steps).map((r) => r.kind);
    expect(kinds).toEqual(["renewed", ...Array(11).fill(null)]);
  });

  // The list runs from the latest seen to the oldest, and a serial seen again moves to the front
  // instead of being added twice. After BB, AA, BB, AA it reads AA, BB, and CC then goes before
  // both.
  it("a real renewal after the flap is still a renewal, and its bands start afresh", () => {
    const flap = [0, 1, 2, 3].map((i) => {
      const now = T0 + i * DAY_MS;
      return { now, info: i % 2 === 0 ? cert("BB", 90, now) : cert("AA", 60, now) };
    });
    const now = T0 + 70 * DAY_MS;
    const results = follow(start, [...flap, { now, info: cert("CC", 160, now) }]);
    const last = results[results.length - 1];
    expect(last.kind).toBe("renewed");
    expect(last.watch.lastWarnedThreshold).toBeNull();
    expect(last.watch.recentSerials).toEqual(["CC", "AA", "BB"]);
  });

  // The renewal on day 40 expires on day 150, long before the 3650 days of the stray certificate.
  // It must still be told, so a new certificate can't be measured against the latest expiry ever
  // seen; what counts is that the host went back to AA and that CC's serial is new.
  it("a certificate served once by mistake with a far-off expiry does not block the real renewal", () => {
    const d = (i: number) => T0 + i * DAY_MS;
    const results = follow(start, [
      { now: d(1), info: cert("EE", 3650, d(1)) },
      { now: d(2), info: cert("AA", 60, d(2)) },
      { now: d(3), info: cert("AA", 60, d(3)) },
      { now: d(40), info: cert("CC", 150, d(40)) },
    ]);
    expect(results.map((r) => r.kind)).toEqual(["renewed", null, null, "renewed"]);
  });

  // The expiries rise by one day at each step, so each certificate ends later than the one before
  // and only the remembered serials can keep it quiet. B4 pushes AA out of the list, which is why
  // AA on day 5 is told as a renewal.
  it("remembers four serials: a fifth pushes the oldest out, which then counts as new again", () => {
    const d = (i: number) => T0 + i * DAY_MS;
    const results = follow(start, [
      { now: d(1), info: cert("B1", 61, d(1)) },
      { now: d(2), info: cert("B2", 62, d(2)) },
      { now: d(3), info: cert("B3", 63, d(3)) },
      { now: d(4), info: cert("B4", 64, d(4)) },
      { now: d(5), info: cert("AA", 65, d(5)) },
    ]);
    expect(results.map((r) => r.kind)).toEqual(["renewed", "renewed", "renewed", "renewed", "renewed"]);
    expect(results[3].watch.recentSerials).toEqual(["B4", "B3", "B2", "B1"]);
  });

  // Both sides are brought to one form before they are compared: "0b:cc" and "0BCC" are the same
  // serial. The list is also written back in that form, upper case without colons, so an old
  // spelling doesn't stay beside the new one as a second entry.
  it("serials kept in another spelling still count as seen", () => {
    const watch = aWatch({ certSerial: "AA", certExpiry: at(60), recentSerials: ["aa", "0b:cc"] });
    const [result] = follow(watch, [{ now: T0, info: cert("0BCC", 90, T0) }]);
    expect(result.kind).toBeNull();
    expect(result.watch.recentSerials).toEqual(["0BCC", "AA"]);
  });

  it("a watch stored before the list was kept reads as its stored serial alone", () => {
    const [result] = follow(aWatch({ certSerial: "0a:bb", certExpiry: at(60) }), [
      { now: T0, info: cert("0ABB", 90, T0) },
    ]);
    expect(result.kind).toBeNull();
    expect(result.watch.recentSerials).toEqual(["0ABB"]);
  });
});

describe("repeats of expired and unreachable", () => {
  const hourly = aWatch({ checkIntervalHours: 1, certExpiry: at(60) });
  // One failed lookup an hour, starting `from` hours after T0, so a run can be placed after other
  // steps without overlapping them: `failures(2, 4)` gives hours 4 and 5.
  const failures = (hours: number, from = 0) =>
    Array.from({ length: hours }, (_, i) => ({ now: T0 + (from + i) * HOUR_MS, info: null }));

  // The 30 checks fall on hours 0 to 29. With "daily" the failures at hours 0 and 23 are announced
  // and the next would be due at hour 46; with "once" only hour 0 is, because the run never ends.
  it.each<[RepeatAlerts, number]>([
    ["every-check", 30],
    ["daily", 2],
    ["once", 1],
  ])("an hourly watch failing for 30 hours, %s: %i announced", (setting, announced) => {
    const results = follow(hourly, failures(30), setting);
    expect(results.filter((r) => r.kind === "unreachable")).toHaveLength(announced);
    // Announced or not, every check moves the watch and keeps its alert mark.
    expect(results.every((r) => r.watch.hasAlert)).toBe(true);
    expect(results[29].watch.lastCheckedAt).toBe(toIso(T0 + 29 * HOUR_MS));
  });

  // The gaps are 24, 23 and 22 hours, and only the last is too short. A limit of a full 24 hours
  // would silence a daily check that ran slightly early, here the one at hour 47.
  it("daily: a daily watch failing every 24 hours is announced each time; 23 hours is enough", () => {
    const daily = [0, 24, 47, 69].map((h) => ({ now: T0 + h * HOUR_MS, info: null }));
    expect(follow(hourly, daily, "daily").map((r) => r.kind)).toEqual([
      "unreachable",
      "unreachable",
      "unreachable",
      null,
    ]);
  });

  it("once: a successful check ends the run, and the next failure is announced again", () => {
    const ok = { now: T0 + 3 * HOUR_MS, info: cert("04A1B2C3D4E5F6", 60, T0) };
    const results = follow(hourly, [...failures(3), ok, ...failures(2, 4)], "once");
    // The run's end is told ("recovered"), once.
    expect(results.map((r) => r.kind)).toEqual(["unreachable", null, null, "recovered", "unreachable", null]);
  });

  // The host is down at hours 0, 2 and 4. Under "daily" the failures at hours 2 and 4 come less
  // than 23 hours after the announced one and stay silent, and their recoveries with them, so
  // nobody is told of the end of an outage they never heard about.
  it.each<[RepeatAlerts, (string | null)[]]>([
    ["every-check", ["unreachable", "recovered", "unreachable", "recovered", "unreachable", "recovered"]],
    // Only the first run's failure is told, so only that run's end is.
    ["daily", ["unreachable", "recovered", null, null, null, null]],
    ["once", ["unreachable", "recovered", "unreachable", "recovered", "unreachable", "recovered"]],
  ])("a host that is down every other hour, %s", (setting, kinds) => {
    const ok = cert("04A1B2C3D4E5F6", 60, T0);
    const steps = Array.from({ length: 6 }, (_, i) => ({
      now: T0 + i * HOUR_MS,
      info: i % 2 === 0 ? null : ok,
    }));
    // "daily" counts from the last one announced, whatever ended in between; "once" starts again
    // with every new run.
    expect(follow(hourly, steps, setting).map((r) => r.kind)).toEqual(kinds);
  });

  // The certificate lapses at hour 24, so the first check at hour 48 finds -1 days left. The
  // unknown day count at hour 52 neither announces anything nor ends the run, as the silence at
  // hour 53 shows. BB at hour 54 ends it, so the count of 0 at hour 55, which already means
  // expired, starts a new run and is announced.
  it("once: an expired run lasts through failed checks and ends only with days left again", () => {
    const expiredWatch = aWatch({ certSerial: "AA", certExpiry: at(1) });
    const h = (n: number) => T0 + n * HOUR_MS;
    const results = follow(
      expiredWatch,
      [
        { now: h(48), info: cert("AA", 1, h(48)) },
        { now: h(49), info: cert("AA", 1, h(49)) },
        { now: h(50), info: null },
        { now: h(51), info: cert("AA", 1, h(51)) },
        { now: h(52), info: { ...cert("AA", 1, h(52)), daysUntilExpiry: null } },
        { now: h(53), info: cert("AA", 1, h(53)) },
        { now: h(54), info: cert("BB", 90, h(54)) },
        { now: h(55), info: { ...cert("BB", 90, h(55)), daysUntilExpiry: 0 } },
      ],
      "once",
    );
    // The host answering again after a told failure says that the certificate is still expired.
    expect(results.map((r) => r.kind)).toEqual([
      "expired",
      null,
      "unreachable",
      "expired",
      null,
      null,
      "renewed",
      "expired",
    ]);
    // The second expired check is silent under "once", yet the alert mark stays: the setting
    // limits what is announced, not what state the watch shows.
    expect(results[1].watch.hasAlert).toBe(true);
  });

  // A time later than now was written while the clock was ahead, and counts as long ago; one that
  // can't be read counts as none.
  it.each<[string, RepeatAlerts, Partial<Watch>, boolean]>([
    ["daily, announced a year ahead", "daily", { unreachableAnnouncedAt: at(365) }, true],
    ["daily, announced a minute ahead", "daily", { unreachableAnnouncedAt: toIso(T0 + 60000) }, true],
    ["daily, announced at an unreadable time", "daily", { unreachableAnnouncedAt: "garbage" }, true],
    ["daily, announced an hour ago", "daily", { unreachableAnnouncedAt: toIso(T0 - HOUR_MS) }, false],
    ["once, a run starting at an unreadable time", "once", { unreachableRunSince: "2026-13-01" }, true],
    ["once, a run starting a year ahead", "once", { unreachableRunSince: at(365) }, false],
  ])("unreachable, %s", (_, setting, fields, announced) => {
    // "daily" goes by the time of the last announcement and "once" by the start of the run. An
    // announcement one hour old is within the 23 hours and silences the check. A run start that
    // can be read means that the run goes on, even when it lies a year ahead, so that failure is
    // silent too.
    const [result] = follow(aWatch({ ...fields, certExpiry: at(60) }), [{ now: T0, info: null }], setting);
    expect(result.kind).toBe(announced ? "unreachable" : null);
    expect(result.notify).toBe(announced);
  });

  it.each<[string, RepeatAlerts, Partial<Watch>, boolean]>([
    ["daily, announced a year ahead", "daily", { expiredAnnouncedAt: at(365) }, true],
    ["daily, announced at an unreadable time", "daily", { expiredAnnouncedAt: "2026-01-01 10:00 UTC" }, true],
    ["once, a run starting at an unreadable time", "once", { expiredRunSince: "garbage" }, true],
  ])("expired, %s", (_, setting, fields, announced) => {
    // The certificate ended a day before T0, so its count is -1 and the check is an expired one
    // whatever the row's fields hold; they decide only whether it is announced.
    const watch = aWatch({ ...fields, certSerial: "AA", certExpiry: at(-1) });
    const [result] = follow(watch, [{ now: T0, info: cert("AA", -1, T0) }], setting);
    expect(result.kind).toBe(announced ? "expired" : null);
  });

  // An unreadable start has to be replaced, because under "once" it makes a failure count as the
  // first of its run: left in place, it would have every later failure announced as well. A start
  // ahead of now can still be read and already keeps the run quiet, so it isn't moved.
  it("a run whose start can't be read starts again with this check; one ahead of now is kept", () => {
    const [unreadable] = follow(
      aWatch({ unreachableRunSince: "garbage" }),
      [{ now: T0, info: null }],
      "once",
    );
    expect(unreadable.watch.unreachableRunSince).toBe(toIso(T0));
    const [ahead] = follow(aWatch({ unreachableRunSince: at(365) }), [{ now: T0, info: null }], "once");
    expect(ahead.watch.unreachableRunSince).toBe(at(365));
  });

  // At hour 23 only 13 hours have passed since the manual check, so that failure is silent, and
  // hour 33 is the first to be 23 hours after it. Counted from the first failure instead, hour 23
  // would have been announced.
  it("a check the user asked for is always announced, and starts the 23 hours afresh", () => {
    const results = follow(
      hourly,
      [
        { now: T0, info: null },
        { now: T0 + 10 * HOUR_MS, info: null, manual: true },
        { now: T0 + 23 * HOUR_MS, info: null },
        { now: T0 + 33 * HOUR_MS, info: null },
      ],
      "daily",
    );
    expect(results.map((r) => r.kind)).toEqual(["unreachable", "unreachable", null, "unreachable"]);
  });
});

describe("lifetime bands", () => {
  // The certificate runs from day 0 to day 6, a lifetime of 144 hours. Its bands are therefore a
  // quarter at 36 hours left, an eighth at 18 and a sixteenth at 9, with the last day at 24
  // between the first two.
  const lifetimeWatch = (fields: Partial<Watch> = {}) =>
    aWatch({
      warningSchedule: "lifetime",
      certSerial: "AA",
      certExpiry: at(6),
      certValidFrom: at(0),
      lastWarnedLifetimeBand: null,
      ...fields,
    });

  // At hour 96 the certificate has 48 hours left, a third of its lifetime and still above the 36
  // of the first band. No warning went out before BB appears, so the renewal yields an event but
  // no notification.
  it("a six-day certificate renewed with two days left: no warning, and the renewal is recorded but not notified", () => {
    const h = (n: number) => T0 + n * HOUR_MS;
    const results = follow(lifetimeWatch(), [
      { now: h(24), info: cert("AA", 6, h(24), 0) },
      { now: h(96), info: cert("AA", 6, h(96), 0) },
      { now: h(97), info: cert("BB", 10, h(97), 4) },
    ]);
    expect(results.map((r) => r.kind)).toEqual([null, null, "renewed"]);
    expect(results[2].notify).toBe(false);
    // The new certificate's start must replace the old one. Bands are fractions of the span from
    // start to expiry, and BB's expiry on day 10 with AA's start on day 0 would give 10 days
    // instead of 6.
    expect(results[2].watch.certValidFrom).toBe(at(4));
  });

  // The checks run hourly from hour 0 to hour 143, one hour before the expiry, so no expired event
  // can mix with the warnings.
  it("a short certificate that is not renewed: each band once, lower only, the last in its final day", () => {
    const h = (n: number) => T0 + n * HOUR_MS;
    const hours = Array.from({ length: 144 }, (_, i) => i);
    const results = follow(
      lifetimeWatch(),
      hours.map((n) => ({ now: h(n), info: cert("AA", 6, h(n), 0) })),
    );
    // The map comes before the filter so that the index is still the hour of the check.
    const warned = results
      .map((r, i) => ({ hour: i, kind: r.kind, band: r.watch.lastWarnedLifetimeBand }))
      .filter((r) => r.kind === "expiring_soon");
    // A band begins once less than its share is left, not at the exact share: at hour 108 there
    // are 36 hours left and nothing is told, at hour 109 there are 35. In the same way 23, 17 and
    // 8 hours left are the first below 24, 18 and 9.
    expect(warned).toEqual([
      { hour: 109, kind: "expiring_soon", band: "quarter" },
      { hour: 121, kind: "expiring_soon", band: "last-day" },
      { hour: 127, kind: "expiring_soon", band: "eighth" },
      { hour: 136, kind: "expiring_soon", band: "sixteenth" },
    ]);
    // A renewal after the warnings is notified.
    const renewal = judgeCheck(results[143].watch, cert("BB", 12, h(143), 6), {
      now: h(143),
      repeatAlerts: "every-check",
      manual: false,
    });
    expect(renewal.event?.eventType).toBe("renewed");
    expect(renewal.notify).toBe(true);
    expect(renewal.outcome.lastWarnedLifetimeBand).toBeNull();
  });

  // Between hour 109, where the first band would begin, and the expiry at hour 144, the only check
  // is the failed one at hour 126, so no band is ever recorded. The expired event at hour 150 is
  // then the only reason for the renewal to be notified, unlike the quiet renewal of a certificate
  // that never came close to its end.
  it("a renewal after the certificate was found expired is notified, also when no band came before", () => {
    const h = (n: number) => T0 + n * HOUR_MS;
    // The host can't be reached through the certificate's last bands; then it is found expired.
    const results = follow(lifetimeWatch(), [
      { now: h(24), info: cert("AA", 6, h(24), 0) },
      ...Array.from({ length: 5 }, (_, i) => ({ now: h(30 + 24 * i), info: null })),
      { now: h(150), info: cert("AA", 6, h(150), 0) },
      { now: h(151), info: cert("BB", 12, h(151), 6) },
    ]);
    expect(results.map((r) => r.kind)).toEqual([null, ...Array(5).fill("unreachable"), "expired", "renewed"]);
    expect(results[7].notify).toBe(true);
  });

  // The start is unknown both in the stored watch and in the lookup, so no share of a lifetime can
  // be taken. The 25 days left then fall under the fixed 30-day step, and that step, not the day
  // count, is what gets remembered.
  it("with the lifetime unknown, the fixed days stand in", () => {
    const now = T0;
    const [result] = follow(lifetimeWatch({ certValidFrom: null, certExpiry: at(25) }), [
      { now, info: { ...cert("AA", 25, now), validFrom: null } },
    ]);
    expect(result.kind).toBe("expiring_soon");
    expect(result.watch.lastWarnedThreshold).toBe(30);
  });
});

describe("a certificate from the CT search, when the host gives no answer", () => {
  // The served certificate: 90 days from day 0, warned at 30 days; checked on day 78 (12 days left).
  const NOW = T0 + 78 * DAY_MS;
  // The stored count of 13 is a day old on purpose. When the log's certificate is not taken over,
  // the check must still count the served one on to 12, which the row about the CDN expects.
  const served = (fields: Partial<Watch> = {}) =>
    aWatch({
      certSerial: "AA",
      certExpiry: at(90),
      certValidFrom: at(0),
      certIssuer: "Test CA",
      daysUntilExpiry: 13,
      lastWarnedThreshold: 30,
      recentSerials: ["AA"],
      ...fields,
    });
  /** A certificate valid from `from` to `to` (ms), as the host presents it or the log holds it. */
  const found = (source: "live" | "ct", serial: string, from: number, to: number, days = 0): Step => {
    // `days` moves the moment of the look, not the certificate, so one certificate can be seen on
    // several days with its count falling each time.
    const now = NOW + days * DAY_MS;
    const info: CertInfo = {
      serial,
      expiry: toIso(to),
      issuer: "Test CA",
      daysUntilExpiry: Math.ceil((to - now) / DAY_MS),
      validFrom: toIso(from),
      source,
    };
    return { now, info };
  };
  type Step = { now: number; info: CertInfo };
  const day = (n: number) => T0 + n * DAY_MS;
  // The renewal is issued on day 60, 30 days before the served certificate ends, and is 18 days
  // old at NOW. `as const` keeps it a pair, which TypeScript needs in order to accept it spread
  // into `from` and `to`.
  const RENEWAL = [day(60), day(150)] as const;

  function followWith(start: Watch, steps: readonly Step[], ctLooks: boolean) {
    let watch = start;
    return steps.map(({ now, info }) => {
      const judgement = judgeCheck(watch, info, { now, repeatAlerts: "every-check", manual: false, ctLooks });
      watch = applyOutcome(watch, judgement.outcome);
      return { ...judgement, watch, kind: judgement.event?.eventType ?? null };
    });
  }

  // Each row gives the stored fields, the looks, the kind told by each look and the fields of the
  // final watch. A certificate from the log is taken as the renewal when issued 60 days into the
  // served one, but not when issued 5 seconds or a day after it, or 270 days before. A serial
  // already pending or seen lately, or an unknown start of the served certificate, rules it out
  // too. The served certificate then stays and is warned about with its own 12 days left.
  it.each<[string, Partial<Watch>, Step[], (string | null)[], Partial<Watch>]>([
    [
      "the renewal a CT look found not installed: the stored certificate stays, warned about; the host's answer decides",
      { pendingRenewalSerial: "BB", mutedUntilRenewal: true },
      [
        found("ct", "bb", ...RENEWAL),
        found("live", "AA", day(0), day(90), 1),
        found("ct", "bb", ...RENEWAL, 2),
        found("live", "BB", ...RENEWAL, 3),
        found("live", "BB", ...RENEWAL, 4),
      ],
      ["expiring_soon", null, null, "renewed", null],
      { certSerial: "BB", pendingRenewalSerial: null, mutedUntilRenewal: undefined },
    ],
    [
      "the twin of the other key type, issued 5 s later",
      {},
      [found("ct", "ab", day(0) + 5000, day(90) + 5000), found("live", "AA", day(0), day(90), 1)],
      ["expiring_soon", null],
      { certSerial: "AA", certExpiry: at(90), recentSerials: ["AA"] },
    ],
    [
      "a CDN's second certificate, issued a day later",
      {},
      [found("ct", "cd", day(1), day(91))],
      ["expiring_soon"],
      { certSerial: "AA", certExpiry: at(90), daysUntilExpiry: 12 },
    ],
    [
      "an older one-year certificate that expires later",
      {},
      [found("ct", "dd", day(-270), day(95))],
      ["expiring_soon"],
      { certSerial: "AA", certExpiry: at(90) },
    ],
    [
      "a real renewal through the host: told once",
      {},
      [found("live", "BB", ...RENEWAL), found("live", "BB", ...RENEWAL, 1), found("ct", "bb", ...RENEWAL, 2)],
      ["renewed", null, null],
      { certSerial: "bb", lastWarnedThreshold: null },
    ],
    [
      "a real renewal through the log, issued 60 days into the served one: told once, not again by the host",
      { pendingRenewalSerial: "EE" },
      [found("ct", "00bb", ...RENEWAL), found("live", "BB", ...RENEWAL, 1)],
      ["renewed", null],
      {
        certSerial: "BB",
        lastWarnedThreshold: null,
        pendingRenewalSerial: null,
        recentSerials: ["BB", "AA"],
      },
    ],
    [
      "the renewal through the log with the served certificate's start unknown: the host tells it",
      { certValidFrom: undefined },
      [found("ct", "bb", ...RENEWAL), found("live", "BB", ...RENEWAL, 1)],
      ["expiring_soon", "renewed"],
      { certSerial: "BB" },
    ],
    [
      "a certificate seen lately through the host, its serial logged with a leading zero",
      { recentSerials: ["AA", "D4B2"] },
      [found("ct", "00d4b2", day(40), day(130))],
      ["expiring_soon"],
      { certSerial: "AA", recentSerials: ["AA", "D4B2"] },
    ],
    [
      "the served certificate itself, its serial logged with a leading zero: one spelling kept",
      { certSerial: "D4:B2", recentSerials: ["D4B2", "CC"] },
      [found("ct", "00d4b2", day(0), day(90)), found("live", "D4:B2", day(0), day(90), 1)],
      ["expiring_soon", null],
      { certSerial: "D4:B2", recentSerials: ["D4B2", "CC"] },
    ],
  ])("%s", (_, fields, steps, kinds, last) => {
    // Every row must give the same result with ctLooks on and off, so neither value may change how
    // a certificate from the log is judged.
    for (const ctLooks of [true, false]) {
      const results = followWith(served(fields), steps, ctLooks);
      expect(results.map((r) => r.kind)).toEqual(kinds);
      const final = results[results.length - 1].watch as unknown as Record<string, unknown>;
      // Only the fields that the row names are compared. An undefined value matches a key that is
      // absent but not null, so the first row requires the mute to be gone after the host's
      // renewal.
      expect(Object.fromEntries(Object.keys(last).map((k) => [k, final[k]]))).toEqual(last);
      // A kept serial is written once, whichever form the log or the host gave it in.
      for (const r of results)
        expect(new Set(r.watch.recentSerials).size).toBe(r.watch.recentSerials?.length);
      // The check that heard only the log says nothing of the host: a pending renewal stays.
      results.forEach((r, i) => {
        // The comparison is with the row's starting value, not with the look before. In the first
        // row BB must therefore still be pending at the third look, after the host has answered
        // with its old certificate in between.
        if (steps[i].info.source === "ct" && r.kind !== "renewed")
          expect(r.watch.pendingRenewalSerial ?? null).toBe(fields.pendingRenewalSerial ?? null);
      });
    }
  });

  // The looks fall on days 81, 85, 89 and 90. The log's certificate has 69 days left at the first
  // of them, but the count follows AA, which ends on day 90: 9, 5, 1 and 0. Nine days are quiet
  // because the 14-day step was already told, and 0 is expired at the very moment of the expiry.
  it("a host that is a renewal behind, between answers of the log: its own certificate counts on to its expiry", () => {
    const watch = served({ pendingRenewalSerial: "BB", lastWarnedThreshold: 14 });
    const steps = [3, 7, 11, 12].map((n) => found("ct", "bb", ...RENEWAL, n));
    const results = followWith(watch, steps, true);
    expect(results.map((r) => [r.kind, r.watch.daysUntilExpiry])).toEqual([
      [null, 9],
      ["expiring_soon", 5],
      ["expiring_soon", 1],
      ["expired", 0],
    ]);
    // The source is that of the last answer and can differ from where the stored certificate came
    // from: AA was presented by the host, yet the source reads "ct".
    expect(results[3].watch).toMatchObject({
      certSerial: "AA",
      pendingRenewalSerial: "BB",
      certSource: "ct",
    });
  });
});
