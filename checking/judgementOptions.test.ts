// The judgement with the user's alert options, followed over many checks: a watch's own warning
// days, the word that a host reported unreachable answers again, and mutes. Pure: no store, no
// server.
import { judgeCheck, type CheckContext } from "@/checking/judgement";
import { applyOutcome } from "@/checking/outcome";
import { notificationContent } from "@/checking/notifications";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { CertInfo, RepeatAlerts, Watch } from "@/core/types";
import { readWatch } from "@/core/watchStore";
import { aWatch } from "@/testing/factories";

/**
 * Every time in these cases is an offset from this fixed instant. The judgement takes its time
 * from `ctx.now`, so the results don't depend on when the tests run.
 */
const T0 = Date.UTC(2026, 0, 1);
/**
 * Also the end of the certificate that `customWatch` stores, so a lookup from `seenWith` with its
 * default serial matches the watch and is judged as the same certificate.
 */
const EXPIRY = T0 + 100 * DAY_MS;

/** The lookup on the day when `count` days are left on the certificate that ends at EXPIRY. */
function seenWith(count: number, serial = "AA", expiry = EXPIRY): { now: number; info: CertInfo } {
  // Counts back from the expiry, so a larger count is an earlier check: 60 days left on the
  // certificate ending at EXPIRY puts the check at T0 + 40 days.
  const now = expiry - count * DAY_MS;
  // The day count is given, not derived, and `source` is left out, which the judgement takes as
  // the host's own answer ("live").
  return { now, info: { serial, expiry: toIso(expiry), issuer: "Test CA", daysUntilExpiry: count } };
}

/**
 * One check in a followed sequence. An `info` of null stands for a failed lookup and leads to the
 * "unreachable" branch.
 */
interface Step {
  now: number;
  info: CertInfo | null;
  manual?: boolean;
  /** A change the user makes to the watch before this check. */
  change?: Partial<Watch>;
}

/**
 * What the user has set for a whole sequence, unlike `manual` and `change`, which belong to one
 * step.
 */
interface Options {
  repeatAlerts?: RepeatAlerts;
  notifyRecovered?: boolean;
}

/**
 * Runs the checks in order, each judged against the watch that the one before left, so thresholds,
 * run starts and announcement times carry over as they would between real checks. The steps must
 * be in time order.
 */
function follow(start: Watch, steps: readonly Step[], options: Options = {}) {
  let watch = start;
  return steps.map(({ now, info, manual = false, change }) => {
    // Merged before the judgement and kept for the steps after it, so a change of settings is
    // given once, at the check from which it applies.
    if (change) watch = { ...watch, ...change };
    // An absent `notifyRecovered` passes through as undefined, which the judgement treats as on,
    // since it turns "recovered" off for false alone.
    const ctx: CheckContext = {
      now,
      repeatAlerts: options.repeatAlerts ?? "every-check",
      manual,
      notifyRecovered: options.notifyRecovered,
    };
    const judgement = judgeCheck(watch, info, ctx);
    // Must come after the judgement, which compares the lookup with the state before this check.
    // Without it each step would start from the same watch, and repeats and bands could not be
    // followed.
    watch = applyOutcome(watch, judgement.outcome);
    // The `watch` in a result is the state after that check, and `kind` is null when the check
    // recorded no event.
    return { ...judgement, watch, kind: judgement.event?.eventType ?? null };
  });
}

/**
 * A watch for the default certificate of `seenWith`, with no band announced yet, so the first band
 * reached warns. `extra` comes last and can override any of these fields, the schedule included.
 */
const customWatch = (warningDays: number[] | null | undefined, extra: Partial<Watch> = {}) =>
  aWatch({
    certSerial: "AA",
    certExpiry: toIso(EXPIRY),
    daysUntilExpiry: 100,
    lastWarnedThreshold: null,
    warningSchedule: "custom",
    warningDays,
    ...extra,
  });

/** The day counts of the checks that warned ("expiring_soon"). */
function warnedAt(start: Watch, steps: readonly Step[]): (number | null)[] {
  // Collects the days left at the warning, not the band that caused it: a first check at 40 days
  // under the list 60, 21, 3 gives 40, although the band stored is 60.
  return follow(start, steps)
    .filter((r) => r.kind === "expiring_soon")
    .map((r) => r.event!.daysUntilExpiry);
}

/**
 * One check a day, both ends included: `daily(70, 1)` makes 70 steps, from 70 days left down to 1.
 * Ending at 1 keeps "expired" out of the sequence.
 */
const daily = (from: number, to: number): Step[] =>
  Array.from({ length: from - to + 1 }, (_, i) => seenWith(from - i));

describe("custom warning days", () => {
  // A warning needs a band lower than the last one announced. With 21 announced and the list
  // changed to 45, 14, 7, the check at 19 days falls in band 45, which is not below 21, so it
  // stays quiet and 14 is next. With 60 announced and the list changed to 30, 10, the check at 24
  // falls in band 30, below 60, and warns at once.
  it.each<[string, Watch, Step[], number[]]>([
    ["60, 21, 3 checked daily", customWatch([60, 21, 3]), daily(70, 1), [60, 21, 3]],
    ["a list stored out of order", customWatch([3, 60, 21]), daily(70, 1), [60, 21, 3]],
    [
      "checks that skip days warn at the first check inside each band",
      customWatch([60, 21, 3]),
      [65, 40, 10, 2].map((n) => seenWith(n)),
      [40, 10, 2],
    ],
    [
      "one day far out",
      customWatch([400]),
      [401, 400, 399, 30, 1].map((n) => seenWith(n, "AA", T0 + 500 * DAY_MS)),
      [400],
    ],
    ["a list that can't be read warns at the fixed days", customWatch(null), daily(40, 1), [30, 14, 7, 1]],
    [
      "a stored value that is no such list, not yet read by the store",
      customWatch([0, 5, 5] as number[]),
      daily(40, 1),
      [30, 14, 7, 1],
    ],
    ["custom chosen without days", customWatch(undefined), daily(40, 1), [30, 14, 7, 1]],
    [
      "days kept from an earlier choice do nothing on the fixed schedule",
      customWatch([60, 21, 3], { warningSchedule: "standard" }),
      daily(70, 1),
      [30, 14, 7, 1],
    ],
    [
      "a changed list: the bands already passed are not announced again",
      customWatch([60, 21, 3]),
      [
        ...daily(62, 20),
        ...daily(19, 1).map((s, i) => (i === 0 ? { ...s, change: { warningDays: [45, 14, 7] } } : s)),
      ],
      [60, 21, 14, 7],
    ],
    [
      "announced 21, then 60, 30, 10: neither 60 nor 30 again, 10 next",
      customWatch([60, 21, 3]),
      [...daily(62, 20), { ...seenWith(19), change: { warningDays: [60, 30, 10] } }, ...daily(18, 1)],
      [60, 21, 10],
    ],
    [
      "a changed list with a day between the one announced and the count warns at the next check",
      customWatch([60, 21, 3]),
      [...daily(62, 25), { ...seenWith(24), change: { warningDays: [30, 10] } }, ...daily(23, 1)],
      [60, 24, 10],
    ],
    [
      "from the fixed days to custom days keeps what was announced",
      customWatch([60, 21, 3], { warningSchedule: "standard" }),
      [...daily(32, 28), { ...seenWith(27), change: { warningSchedule: "custom" } }, ...daily(26, 1)],
      [30, 21, 3],
    ],
  ])("%s", (_, start, steps, expected) => {
    // Compared as a whole and in order, so an extra or repeated warning fails the case as much as
    // one left out.
    expect(warnedAt(start, steps)).toEqual(expected);
  });

  // The count shown and the band stored differ: at 58 days the text says 58, while the watch keeps
  // 60, the limit that later bands are compared with.
  it("the warning reads like any other, and the day announced is kept on the watch", () => {
    const [result] = follow(customWatch([60, 21, 3]), [seenWith(58)]);
    expect(result.kind).toBe("expiring_soon");
    expect(notificationContent(result.event!).body).toBe("Expires in 58 days. Renew before it lapses.");
    expect(result.watch.lastWarnedThreshold).toBe(60);
    // The store keeps such a threshold, as it keeps the fixed bands.
    expect(readWatch(result.watch)?.lastWarnedThreshold).toBe(60);
  });

  // Being renewed clears the stored threshold, so band 60 warns again for the new serial although
  // it was announced for the old one.
  it("a renewal starts the bands afresh; expired is announced as always", () => {
    // With 80 days left on this later expiry, the renewing check falls ten days after the old
    // certificate ended. It still counts as "renewed", because expiry is judged by the days left
    // on the certificate just looked up.
    const renewedExpiry = EXPIRY + 90 * DAY_MS;
    const results = follow(customWatch([60, 21, 3]), [
      ...daily(62, 20),
      seenWith(80, "BB", renewedExpiry),
      ...[61, 60, 59].map((n) => seenWith(n, "BB", renewedExpiry)),
    ]);
    const kinds = results.filter((r) => r.kind !== null).map((r) => [r.kind, r.event!.daysUntilExpiry]);
    // The new certificate is quiet at 61 days, warns at 60, and is quiet again at 59, since band
    // 60 is then no lower than the one stored.
    expect(kinds).toEqual([
      ["expiring_soon", 60],
      ["expiring_soon", 21],
      ["renewed", 80],
      ["expiring_soon", 60],
    ]);
    // Zero days left already counts as expired. The second "expired" comes from the default
    // "every-check", which announces each one.
    const expired = follow(customWatch([60, 21, 3]), [seenWith(3), seenWith(0), seenWith(-1)]);
    expect(expired.map((r) => r.kind)).toEqual(["expiring_soon", "expired", "expired"]);
  });
});

// ---- Reachable again -------------------------------------------------------------------------

const up = (hours: number, count = 50) => ({
  now: T0 + hours * HOUR_MS,
  info: {
    serial: "AA",
    expiry: toIso(T0 + hours * HOUR_MS + count * DAY_MS),
    issuer: "Test CA",
    daysUntilExpiry: count,
  },
});
/**
 * A failed lookup at that many hours after T0. Fractions are allowed, as in `down(0.5)`.
 */
const down = (hours: number) => ({ now: T0 + hours * HOUR_MS, info: null });
/** The host does not answer; the lookup's certificate comes from the CT search. */
const fromCt = (hours: number, count = 50) => {
  // The same serial as `up`, so the judgement takes the certificate as it is. Only the source
  // differs, and it is the source that keeps the run of failures from ending.
  const step = up(hours, count);
  return { ...step, info: { ...step.info, source: "ct" as const } };
};
/**
 * Stores the serial that `up` presents, so an answer is not taken for a renewal. Its 50 days lie
 * above the highest fixed band, 30, so by default a check that gets an answer has no warning to
 * give and "recovered" can show.
 */
const reachable = (extra: Partial<Watch> = {}) =>
  aWatch({ certSerial: "AA", certExpiry: toIso(T0 + 50 * DAY_MS), daysUntilExpiry: 50, ...extra });

describe("reachable again", () => {
  // "recovered" needs a stored run start and a failure that was posted, not just recorded. In the
  // quiet daily run the failures come 2 and 3 hours after the last announcement, short of 23, so
  // nothing is posted and the answer says nothing. A muted failure is recorded but leaves the
  // posted mark false, with the same result.
  it.each<[string, Partial<Watch>, Step[], Options, (string | null)[]]>([
    [
      "an announced run ends with one recovered",
      {},
      [up(1), down(2), down(3), up(4), up(5)],
      {},
      [null, "unreachable", "unreachable", "recovered", null],
    ],
    [
      "only the first of the run announced (once)",
      {},
      [down(1), down(2), down(3), up(4)],
      { repeatAlerts: "once" },
      ["unreachable", null, null, "recovered"],
    ],
    [
      "a quiet run (daily, the last one announced two hours before) ends with nothing",
      { unreachableAnnouncedAt: toIso(T0 - HOUR_MS) },
      [down(1), down(2), up(3)],
      { repeatAlerts: "daily" },
      [null, null, null],
    ],
    ["the setting off: no event", {}, [down(1), up(2)], { notifyRecovered: false }, ["unreachable", null]],
    [
      "a run whose failure was muted ends with nothing",
      { mutedUntilRenewal: true },
      [down(1), up(2)],
      {},
      ["unreachable", null],
    ],
    [
      "each run has its own: two announced runs, two recoveries",
      {},
      [down(1), up(2), up(3), down(4), up(5)],
      {},
      ["unreachable", "recovered", null, "unreachable", "recovered"],
    ],
    [
      "a run begun quietly and announced by Check now",
      { unreachableAnnouncedAt: toIso(T0 - HOUR_MS) },
      [down(1), { ...down(2), manual: true }, up(3)],
      { repeatAlerts: "daily" },
      [null, "unreachable", "recovered"],
    ],
    [
      "Check now that finds the host back",
      {},
      [down(1), { ...up(2), manual: true }],
      {},
      ["unreachable", "recovered"],
    ],
    [
      "a told run whose start can't be read ends with recovered",
      { unreachableRunSince: "garbage", unreachableRunPosted: true },
      [up(1)],
      {},
      ["recovered"],
    ],
    [
      "a told run whose start can't be read, failing again, begins a run that was not told (once)",
      { unreachableRunSince: "garbage", unreachableRunPosted: true, unreachableAnnouncedAt: toIso(T0) },
      [down(1), up(2)],
      { repeatAlerts: "once" },
      ["unreachable", "recovered"],
    ],
    [
      "a told run that began while the clock was ahead goes on, and ends",
      { unreachableRunSince: toIso(T0 + 400 * DAY_MS), unreachableRunPosted: true },
      [down(1), up(2)],
      { repeatAlerts: "once" },
      [null, "recovered"],
    ],
    [
      "answers from the CT search end no run: the host's own answer does",
      {},
      [down(1), fromCt(2), fromCt(3), up(4)],
      {},
      ["unreachable", null, null, "recovered"],
    ],
    [
      "a run goes on through a CT answer: the failure after it is the same run (once)",
      {},
      [down(1), fromCt(2), down(3), up(4)],
      { repeatAlerts: "once" },
      ["unreachable", null, null, "recovered"],
    ],
  ])("%s", (_, extra, steps, options, kinds) => {
    const results = follow(reachable(extra), steps, options);
    // One entry for each check, null where nothing was recorded, so the position of an event is
    // tested along with its kind.
    expect(results.map((r) => r.kind)).toEqual(kinds);
    // Every "recovered" is told, and clears the alert mark.
    for (const r of results.filter((x) => x.kind === "recovered")) {
      expect(r.notify).toBe(true);
      // Each failed check sets the alert mark, even one that isn't announced. The host's answer
      // must clear it, or the watch would go on showing a problem that is over.
      expect(r.watch.hasAlert).toBe(false);
    }
    // Nothing of the run is left on the watch once it is over.
    const last = results[results.length - 1].watch;
    // The start is set to null when a run ends but may be absent if none was stored, so both are
    // accepted. The posted mark is removed altogether: left at true, it would belong to no run.
    expect(last.unreachableRunSince ?? null).toBeNull();
    expect(last.unreachableRunPosted).toBeUndefined();
  });

  // The start is the failure at hour 1, not the latest at hour 3, so the answer at hour 4 gives 3
  // hours. The event takes it from the watch as it was before the check, since the outcome of the
  // same check clears it.
  it("says how long the host was down, from the run's first failure", () => {
    const results = follow(reachable(), [down(1), down(2), down(3), up(4, 45)]);
    const event = results[3].event!;
    expect(event.unreachableSince).toBe(toIso(T0 + HOUR_MS));
    expect(notificationContent(event)).toEqual({
      title: "Reachable again: example.com",
      body: "example.com answered again after 3 hours. Its certificate expires in 45 days.",
    });
  });

  // The CT answer at hour 3 updates the certificate fields, including the 46 days left, but leaves
  // the run's start and posted mark alone. The host's answer at hour 5 therefore reports 4 hours,
  // counted from hour 1.
  it("a CT answer keeps the told run as it is; the host's answer counts from its first failure", () => {
    const results = follow(reachable(), [down(1), down(2), fromCt(3, 46), up(5, 45)]);
    const duringCt = results[2];
    expect([duringCt.kind, duringCt.notify]).toEqual([null, false]);
    expect(duringCt.watch).toMatchObject({
      unreachableRunSince: toIso(T0 + HOUR_MS),
      unreachableRunPosted: true,
      certSource: "ct",
      daysUntilExpiry: 46,
    });
    const event = results[3].event!;
    expect(event.eventType).toBe("recovered");
    expect(results[3].notify).toBe(true);
    expect(event.unreachableSince).toBe(toIso(T0 + HOUR_MS));
    expect(notificationContent(event).body).toBe(
      "example.com answered again after 4 hours. Its certificate expires in 45 days.",
    );
    // A lookup without a `source` is stored as "live", replacing the "ct" of the check before.
    expect(results[3].watch.certSource).toBe("live");
  });

  // Recovery asks only that a start is stored and a failure was posted, not that the start makes
  // sense. The event is still recorded, and the text leaves out a duration that could not be
  // worked out.
  it.each([
    ["began later than the check", toIso(T0 + 400 * DAY_MS)],
    ["can't be read", "garbage"],
  ])("a run whose start %s says only that the host answered again", (_, since) => {
    const start = reachable({ unreachableRunSince: since, unreachableRunPosted: true });
    const [result] = follow(start, [up(2)]);
    expect(notificationContent(result.event!).body).toBe(
      "example.com answered again. Its certificate expires in 50 days.",
    );
  });

  // A check records one event at most, so another finding replaces "recovered" and must be posted
  // in its place. Two of these would otherwise stay silent: the lifetime schedule doesn't post a
  // renewal that no warning came before, and "once" holds back an expiry whose run is going on.
  it.each<[string, Partial<Watch>, Step, Options, string, boolean]>([
    ["a warning band", { lastWarnedThreshold: null }, up(3, 20), {}, "expiring_soon", true],
    [
      "a renewal that the lifetime schedule would not tell",
      { warningSchedule: "lifetime", certValidFrom: toIso(T0 - 40 * DAY_MS), lastWarnedLifetimeBand: null },
      {
        now: T0 + 3 * HOUR_MS,
        info: {
          serial: "BB",
          expiry: toIso(T0 + 89 * DAY_MS),
          issuer: "Test CA",
          daysUntilExpiry: 89,
          validFrom: toIso(T0),
        },
      },
      {},
      "renewed",
      true,
    ],
    [
      "an expired certificate whose run was announced before (once)",
      { expiredAnnouncedAt: toIso(T0 - DAY_MS), expiredRunSince: toIso(T0 - DAY_MS) },
      up(3, 0),
      { repeatAlerts: "once" },
      "expired",
      true,
    ],
  ])(
    "the recovering check finds %s: that is recorded and told instead",
    (_, extra, last, options, kind, notify) => {
      // The two failures make a run that was told, which is what makes the last check a recovering
      // one. `extra` follows the threshold of 30, so the warning case can reset it to null and let
      // band 30 warn at 20 days.
      const results = follow(
        reachable({ lastWarnedThreshold: 30, ...extra }),
        [down(1), down(2), last],
        options,
      );
      expect(results[2].kind).toBe(kind);
      expect(results[2].notify).toBe(notify);
      // The run is closed although no "recovered" was recorded, so a later answer doesn't announce
      // it after all.
      expect(results[2].watch.unreachableRunPosted).toBeUndefined();
    },
  );
});

// ---- Mutes -------------------------------------------------------------------------------------

describe("a muted watch", () => {
  const inADay = toIso(T0 + DAY_MS);

  // Muting affects the posting, not the judgement: events are recorded and thresholds move, so a
  // band passed under a mute isn't announced again afterwards.
  it("records its events as always and tells none of them", () => {
    // The mute ends at 55 days left, after the last check at 58. At the first check, with 61 left,
    // its end is 6 days ahead, within the 7 days for which a time mute counts.
    const start = customWatch([60, 21, 3], { mutedUntil: toIso(EXPIRY - 55 * DAY_MS) });
    // The third step keeps the time of the check at 59 days but drops its certificate, making it a
    // failed lookup. The answer at 58 records nothing, because the failure was not posted and band
    // 60 was already announced.
    const results = follow(start, [
      seenWith(61),
      seenWith(60),
      { ...seenWith(59), info: null },
      seenWith(58),
    ]);
    expect(results.map((r) => [r.kind, r.notify])).toEqual([
      [null, false],
      ["expiring_soon", false],
      ["unreachable", false],
      [null, false],
    ]);
    // Checked as always: the warning counts as announced.
    expect(results[3].watch.lastWarnedThreshold).toBe(60);
  });

  // Asking for the check gets past the limit on repeats, so the event is recorded, but it doesn't
  // get past the mute.
  it("Check now is not told either: the screen shows its result", () => {
    const [result] = follow(reachable({ mutedUntilRenewal: true }), [{ ...down(1), manual: true }]);
    expect([result.kind, result.notify]).toEqual(["unreachable", false]);
  });

  it("a time mute ends by itself; one set more than 7 days ahead counts as ended", () => {
    // The end itself is outside the mute: the check at hour 47 is held back, the one at exactly
    // hour 48 is told.
    const ends = T0 + 2 * DAY_MS;
    const results = follow(reachable({ mutedUntil: toIso(ends) }), [down(47), down(48), down(49)]);
    expect(results.map((r) => r.notify)).toEqual([false, true, true]);
    // The outcome of a check has no `mutedUntil` field, so a time mute that has run out stays
    // stored and simply stops counting.
    expect(results[2].watch.mutedUntil).toBe(toIso(ends));
    // Seen from hour 1, this end is 7 days and 23 hours ahead, past the limit, so the failure is
    // told.
    const wrongClock = follow(reachable({ mutedUntil: toIso(T0 + 8 * DAY_MS) }), [down(1)]);
    expect(wrongClock[0].notify).toBe(true);
  });

  it.each<[string, Step, string]>([
    [
      "a renewal",
      {
        now: T0 + DAY_MS,
        info: { serial: "BB", expiry: toIso(T0 + 91 * DAY_MS), issuer: "Test CA", daysUntilExpiry: 90 },
      },
      "renewed",
    ],
    ["the certificate found expired", up(1, 0), "expired"],
  ])("until it is renewed: %s ends the mute, and is told", (_, step, kind) => {
    // The first failure is under the mute, the middle step ends it, and the failure at hour 30
    // comes after either variant of that step, the later of which is at hour 24.
    const results = follow(reachable({ mutedUntilRenewal: true, lastWarnedThreshold: 30 }), [
      down(0.5),
      step,
      down(30),
    ]);
    expect(results[1].kind).toBe(kind);
    // The judgement asks about the mute with the watch as stored, where it is still set. The event
    // is told because this kind of mute doesn't hold back "renewed" or "expired", not because the
    // same check removes it.
    expect(results[1].notify).toBe(true);
    expect(results[1].watch.mutedUntilRenewal).toBeUndefined();
    // From then on the watch tells again.
    expect(results[2].notify).toBe(true);
  });

  it.each<[RepeatAlerts, (string | null)[]]>([
    ["once", ["expired muted", ...Array(23).fill(null), "expired told", null]],
    // The daily repeat at hour 24 falls within the mute; the first check after it tells.
    ["daily", ["expired muted", ...Array(22).fill(null), "expired muted", "expired told", null]],
    ["every-check", ["expired muted", ...Array(23).fill("expired muted"), "expired told", "expired told"]],
  ])(
    "an expiry that a mute for a day held back is told once the mute is over (%s)",
    (repeatAlerts, expected) => {
      // Ends at hour 24.5, between two hourly checks: hour 24 is still muted and hour 25 is the
      // first check that can tell.
      const start = reachable({ mutedUntil: toIso(T0 + DAY_MS + HOUR_MS / 2) });
      // Checks at hours 1 to 26, each with 0 days left and so expired. Under "daily", hour 1 is
      // announced, hour 24 is 23 hours later and announced again, and hour 25 is told because the
      // expiry is still owed.
      const steps = Array.from({ length: 26 }, (_, i) => up(i + 1, 0));
      const results = follow(start, steps, { repeatAlerts });
      expect(
        results.map((r) => (r.kind === null ? null : `${r.kind} ${r.notify ? "told" : "muted"}`)),
      ).toEqual(expected);
      // Telling the expiry removes the mark that it was owed. If it stayed false, each later check
      // without a mute would tell it again, whatever the repeats.
      expect(results[25].watch.expiredRunPosted).toBeUndefined();
    },
  );

  // What is owed depends on a stored false. Here the posted mark is absent, as it is after an
  // expiry that was told, and the quiet check at hour 1 doesn't set it, so hour 3 has nothing to
  // make up for.
  it("an expiry told before the mute is not told again after it (once)", () => {
    const start = reachable({
      expiredRunSince: toIso(T0 - DAY_MS),
      expiredAnnouncedAt: toIso(T0 - DAY_MS),
      mutedUntil: toIso(T0 + 2 * HOUR_MS),
    });
    const results = follow(start, [up(1, 0), up(3, 0)], { repeatAlerts: "once" });
    expect(results.map((r) => r.kind)).toEqual([null, null]);
  });

  // Puts the event and its posting into one word pair, so a table can tell an event recorded under
  // a mute from one that was posted and from none at all.
  const told = (results: ReturnType<typeof follow>) =>
    results.map((r) => (r.kind === null ? null : `${r.kind} ${r.notify ? "told" : "muted"}`));

  describe("an outage during a time mute", () => {
    // Muted until half past two: the checks at 1 and 2 are under the mute, those from 3 on after it.
    const mutedTill = (hours: number) => reachable({ mutedUntil: toIso(T0 + hours * HOUR_MS) });

    // A failure announced under a mute stores false as its posted mark, and the first failed check
    // without a mute is then told even if the repeats would keep it quiet. Under "daily" that is
    // hour 3, only 2 hours after the announcement at hour 1. Once true, the mark stays true
    // through a later mute, so an outage told before it is not owed again.
    it.each<[string, RepeatAlerts, Watch, Step[], (string | null)[]]>([
      [
        "still going on when the mute ends is told at the first check after it",
        "once",
        mutedTill(2.5),
        [down(1), down(2), down(3), down(4), up(5), up(6)],
        ["unreachable muted", null, "unreachable told", null, "recovered told", null],
      ],
      [
        "still going on when the mute ends is told at the first check after it",
        "daily",
        mutedTill(2.5),
        [down(1), down(2), down(3), down(4), up(5), up(6)],
        ["unreachable muted", null, "unreachable told", null, "recovered told", null],
      ],
      [
        "still going on when the mute ends is told at the first check after it",
        "every-check",
        mutedTill(2.5),
        [down(1), down(2), down(3), down(4), up(5), up(6)],
        [
          "unreachable muted",
          "unreachable muted",
          "unreachable told",
          "unreachable told",
          "recovered told",
          null,
        ],
      ],
      [
        "whose daily repeat falls under the mute is told at the first check after it",
        "daily",
        reachable({
          mutedUntil: toIso(T0 + 3.5 * HOUR_MS),
          unreachableAnnouncedAt: toIso(T0 - 20 * HOUR_MS),
        }),
        [down(1), down(2), down(3), down(4), down(5), up(6)],
        // 21 and 22 hours after the last one announced: quiet; 23: announced, under the mute.
        [null, null, "unreachable muted", "unreachable told", null, "recovered told"],
      ],
      [
        "over before the mute ends is owed nothing; the next outage is a run of its own",
        "once",
        mutedTill(2.5),
        [down(1), up(2), up(3), down(4), down(5)],
        ["unreachable muted", null, null, "unreachable told", null],
      ],
      [
        "told before the mute is not told again after it",
        "once",
        reachable(),
        [down(1), { ...down(2), change: { mutedUntil: toIso(T0 + 3.5 * HOUR_MS) } }, down(3), down(4), up(5)],
        ["unreachable told", null, null, null, "recovered told"],
      ],
      [
        "told by Check now under the mute, shown on the screen, is still owed",
        "once",
        mutedTill(2.5),
        [{ ...down(1), manual: true }, down(2), down(3), up(4)],
        ["unreachable muted", null, "unreachable told", "recovered told"],
      ],
      [
        "muted until renewed and unmuted while the host is down is told at the next check",
        "once",
        reachable({ mutedUntilRenewal: true }),
        [down(1), down(2), { ...down(3), change: { mutedUntilRenewal: undefined } }, down(4), up(5)],
        ["unreachable muted", null, "unreachable told", null, "recovered told"],
      ],
    ])("%s (%s)", (_, repeatAlerts, start, steps, expected) => {
      const results = follow(start, steps, { repeatAlerts });
      expect(told(results)).toEqual(expected);
      // Nothing of the run is left on the watch once it is over.
      const last = results[results.length - 1].watch;
      // Some sequences end while the host is still down, and their mark rightly remains. Only a
      // run that was closed, with its start set to null, must leave none.
      if (last.unreachableRunSince === null) expect(last.unreachableRunPosted).toBeUndefined();
    });

    // The owed announcement also restarts the 23 hours. Counted from the muted one at hour 1, the
    // next would come at hour 24; counted from hour 3, it comes at hour 26.
    it("is owed once: after the owed one is told, the repeats go on as set (daily)", () => {
      const hourly = Array.from({ length: 30 }, (_, i) => down(i + 1));
      const results = follow(mutedTill(2.5), hourly, { repeatAlerts: "daily" });
      // Index 0 is the check at hour 1, so adding one gives the hour.
      const toldAt = results.flatMap((r, i) => (r.kind && r.notify ? [i + 1] : []));
      // Told at 3 (owed), then 23 hours after that announcement.
      expect(toldAt).toEqual([3, 26]);
      // The check at hour 3 turns the mark from false to true, which settles what was owed and
      // lets "recovered" be announced later.
      expect(results[2].watch.unreachableRunPosted).toBe(true);
    });
  });

  // Unlike a mute until the renewal, a time mute is not lifted by an expired certificate: the
  // event is recorded, not posted, and the end of the mute stays as the user set it.
  it("a time mute holds back even an expiry, until its time", () => {
    const results = follow(reachable({ mutedUntil: inADay }), [up(1, 0)]);
    expect([results[0].kind, results[0].notify]).toEqual(["expired", false]);
    expect(results[0].watch.mutedUntil).toBe(inADay);
  });
});
