// A year of the app's own background sweep, as a user lives with it: the real sweep, checks,
// stores and notification code over the platform fakes, a clock moved hour by hour, and a local
// live endpoint that answers from a script per domain. For every scenario and every choice of
// repeated alerts it prints the notifications posted against the number due (and the events
// recorded against those due), and fails when they differ.
//
// The numbers due are worked out by hand below, from the alert rules and each scenario's script,
// never from the code under test. The rules, in short:
// - fixed days: "expiring_soon" when the service's day count (rounded up from the expiry) falls to
//   30, 14, 7 or 1 or less, each band once per certificate, lower only; "expired" at 0 days or
//   less; "renewed" for a certificate not among the last four seen with a later expiry, after
//   which the bands start afresh; "unreachable" when the live endpoint fails and the search has
//   nothing. A certificate that only the search gives (the live endpoint failed) counts as a
//   renewal only when it is not the renewal found not installed and was issued at least a quarter
//   of the stored one's lifetime after it; otherwise the stored certificate stays, counted on.
// - repeats of "expired" and "unreachable": at every check ("every-check"); when at least 23 hours
//   have passed since the last one announced for the watch ("daily"); only the first of a run
//   ("once": a run of "unreachable" ends at any successful check, one of "expired" at a successful
//   check with more than 0 days left). The first of a run is always announced.
// - custom days: the fixed days' rule with the watch's own days in place of 30, 14, 7 and 1.
// - "recovered": the first successful check after a run of failed checks of which one was
//   posted; once a run.
// - muted until renewed: every event recorded as always, nothing posted but a renewal not
//   installed, until a renewal or an expired certificate ends the mute.
// - CT looks: each watch's domain is read in the CT log once a day (the first at hour 1, then
//   every 24 hours); "renewal_not_installed" once for a logged certificate that the host does not
//   present, seen lately by neither check, expiring later than the served one and issued at least
//   a quarter of its lifetime after the served one's start, at least 24 hours ago, while the
//   served one is in its warning window (30 days or fewer left; the largest of custom days); of
//   several, one. "new_issuer" once for an organisation (case, blanks and punctuation aside) with
//   a certificate issued after the add that neither the first look, nor a later one, nor the
//   served certificate has shown for the domain.
// - lifetime: warn when less than a quarter, an eighth, a sixteenth of the certificate's lifetime
//   (validity start to expiry), or less than 24 hours, is left, compared in milliseconds; each
//   once per certificate, lower (less time left) only. "renewed" is notified only after a warning
//   for the old certificate.
//
// The sweep runs at every hour h = 1 … 8760 after the start T0 (a midnight). Every watch was added
// at T0 (its `lastCheckedAt`), so a daily watch is checked at T0 + k days for k = 1 … 365, a 6-hour
// watch at every hour divisible by 6, an hourly one every hour.
import { runSweep } from "@/checking/sweep";
import { forgetEventStoreStart, loadEvents } from "@/core/eventStore";
import { SETTINGS_KEY } from "@/core/settingsStore";
import type {
  Cadence,
  CertEventType,
  RepeatAlerts,
  Watch,
  WarningSchedule,
  WarningThreshold,
} from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes, resetFakes } from "@/platform/testing/fakes";
import type { LocalNotification } from "@/platform/testing/notifications";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import { pointServicesAt } from "@/testing/localServer";
import { startLiveScript, type LiveScriptServer, type Script, type ScriptedCert } from "./liveScript";
import { fakeDateOnly } from "./measure";

const HOUR = 3600000;
const DAY = 24 * HOUR;
const T0 = Date.UTC(2027, 0, 4);
const YEAR_HOURS = 365 * 24;
const MODES: readonly RepeatAlerts[] = ["every-check", "daily", "once"];

/** T0 plus days and hours. */
const at = (days: number, hours = 0) => T0 + days * DAY + hours * HOUR;

// ---- Scripts --------------------------------------------------------------------------------

type Kind = "renewed" | "expiring" | "expired" | "unreachable" | "recovered" | "notInstalled" | "newIssuer";
/** Due per kind: one number for every mode, or one per mode (every-check, daily, once). */
type Due = Partial<Record<Kind, number | [number, number, number]>>;

interface Scenario {
  name: string;
  cadence: Cadence;
  schedule: WarningSchedule;
  /** The certificates in the order they are put in place; each presented from its `validFrom`. */
  certs: ScriptedCert[];
  /** Replaces `certs` as what is presented, where the scenario needs more than a succession. */
  present?: (nowMs: number, certs: ScriptedCert[]) => ScriptedCert;
  /** Spans [from, to) in which the live endpoint fails. */
  outages?: [number, number][];
  /** The band that the add screen marks as announced: the fixed band of the day count at T0. */
  addedThreshold: WarningThreshold | null;
  /** Notifications due. */
  due: Due;
  /** Events due to be recorded without a notification (an expected renewal on "lifetime"). */
  quiet?: Due;
  /** Where it matters when the warnings come: the hours after T0 of the checks that warn. */
  warningHours?: number[];
  /** The watch's own days, on the "custom" schedule. */
  warningDays?: number[];
  /** The watch is muted until its certificate is renewed. */
  mutedUntilRenewal?: boolean;
  /** What the CT log holds for the domain at a moment; nothing unless given. */
  ctLog?: (nowMs: number, certs: ScriptedCert[]) => ScriptedCert[];
}

let serialSeed = 0;
function cert(validFrom: number, lifetimeMs: number): ScriptedCert {
  serialSeed += 1;
  return {
    serial: `0A${serialSeed.toString(16).toUpperCase().padStart(10, "0")}`,
    validFrom,
    expiry: validFrom + lifetimeMs,
  };
}

/** Certificates of one lifetime put in place every `everyMs` from `firstFrom`, `count` of them. */
function succession(firstFrom: number, lifetimeMs: number, everyMs: number, count: number): ScriptedCert[] {
  return Array.from({ length: count }, (_, n) => cert(firstFrom + n * everyMs, lifetimeMs));
}

function lastInPlace(certs: readonly ScriptedCert[], nowMs: number): ScriptedCert {
  let current = certs[0];
  for (const c of certs) if (c.validFrom <= nowMs) current = c;
  return current;
}

function scriptOf(s: Scenario): Script {
  return (nowMs) => {
    if (s.outages?.some(([from, to]) => nowMs >= from && nowMs < to)) return "down";
    return s.present ? s.present(nowMs, s.certs) : lastInPlace(s.certs, nowMs);
  };
}

// ---- Scenarios, each with what is due, worked out by hand ------------------------------------

function scenarios(): Scenario[] {
  serialSeed = 0;
  const list: Scenario[] = [];

  // Certificates of 90 days, the first put in place at day -9.5 (80.5 days left at T0), each
  // renewed when 32 days are left, i.e. every 58 days: renewals at day 48.5, 106.5, 164.5, 222.5,
  // 280.5, 338.5 (the next, 396.5, is after the year). A check never sees fewer than 33 days, so
  // no band; each renewal is seen at the next midnight: 6 "renewed".
  list.push({
    name: "90-day certificates renewed 32 days before they end",
    cadence: 24,
    schedule: "standard",
    certs: succession(at(-10, 12), 90 * DAY, 58 * DAY, 8),
    addedThreshold: null,
    due: { renewed: 6 },
  });

  // One certificate ending at day 45, never renewed. On day k the count is 45 - k: 30 on day 15,
  // 14 on day 31, 7 on day 38, 1 on day 44; 0 and less from day 45 to day 365: 321 checks of an
  // expired certificate. Daily checks are 24 hours apart, so "daily" repeats every one of them;
  // "once" announces the first only.
  list.push({
    name: "45 days left, never renewed",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-45), 90 * DAY)],
    addedThreshold: null,
    due: { expiring: 4, expired: [321, 321, 1] },
  });

  // A certificate good for the whole year (31 days left at its end); the host is down from an
  // hour before day 100 to an hour before day 110: the checks of days 100 … 109 fail.
  list.push({
    name: "valid certificate, host down for 10 days (daily watch)",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-2), 398 * DAY)],
    outages: [[at(100, -1), at(110, -1)]],
    addedThreshold: null,
    // The first failure of the run is told in every mode, so its end is: "recovered" at day 110.
    due: { unreachable: [10, 10, 1], recovered: 1 },
  });

  // Two edges of a CDN, each with its own valid certificate (A ends at day 396, B a day later):
  // A on even days, B on odd days. The watch was added with A. Day 1 is the first sight of B,
  // not seen lately and later: one "renewed". From then on both are among the last four seen.
  list.push({
    name: "two CDN edges serving two valid certificates alternately",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-2), 398 * DAY), cert(at(-1, 6), 397 * DAY + 18 * HOUR)],
    present: (nowMs, [a, b]) => (Math.floor((nowMs - T0) / DAY) % 2 === 1 ? b : a),
    addedThreshold: null,
    due: { renewed: 1 },
  });

  // A 90-day certificate ending at day 40, replaced an hour before its end by one of 397 days.
  // Day k counts 40 - k: 30 on day 10, 14 on day 26, 7 on day 33, 1 on day 39; day 40 sees the
  // new certificate: "renewed". The new one keeps more than 30 days to the end of the year.
  list.push({
    name: "renewed at the last minute",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-50), 90 * DAY), cert(at(39, 23), 397 * DAY)],
    addedThreshold: null,
    due: { expiring: 4, renewed: 1 },
  });

  // An hourly watch of a certificate good all year; two outages: the checks of hours 2000 … 2029
  // fail (30), then six succeed (2030 … 2035), then hours 2036 … 2040 fail (5). "daily": the first
  // (2000) and 23 hours later (2023); the second outage (2036 … 2040) comes 13 to 17 hours after
  // the last one announced, so none of it is; "once": the first of each run (2000, 2036).
  list.push({
    name: "an hourly watch with two outages",
    cadence: 1,
    schedule: "standard",
    certs: [cert(at(-2), 398 * DAY)],
    outages: [
      [at(0, 1999.5), at(0, 2029.5)],
      [at(0, 2035.5), at(0, 2040.5)],
    ],
    addedThreshold: null,
    // "recovered" at hours 2030 and 2041; with "daily" the second outage was never told, so its
    // end is not either.
    due: { unreachable: [35, 2, 2], recovered: [2, 1, 2] },
  });

  // An hourly watch of a certificate that ends at hour 966 (day 40, 06:00), renewed at hour 995.5.
  // Left at hour h: 966 - h hours, the count rounded up: 30 from hour 246 (720 hours left), 14
  // from 630, 7 from 798, 1 from 942 (24 hours left: the last day is counted as 1 down to its last
  // hour), 0 at 966. Expired at hours 966 … 995 (30 checks); "daily": 966 and 989; renewed at 996.
  list.push({
    name: "a certificate served with hours, not days, left (hourly watch)",
    cadence: 1,
    schedule: "standard",
    certs: [cert(at(0, 966) - 90 * DAY, 90 * DAY), cert(at(0, 995.5), 397 * DAY)],
    addedThreshold: null,
    due: { expiring: 4, expired: [30, 2, 1], renewed: 1 },
  });

  // Custom days 60, 21, 3: certificates of 90 days, the first put in place at day -9.5 (80.5 days
  // left at T0: no band at the add), each renewed with 5 days left, i.e. every 85 days: renewals
  // at day 75.5, 160.5, 245.5, 330.5, each seen at the next midnight. A certificate ending at day
  // E counts 60 at the first midnight at or after E - 60 and 21 at the first at or after E - 21;
  // 3 is never reached. Ends 80.5, 165.5, 250.5, 335.5: 60, 21, renewed, 3 notifications a cycle;
  // the fifth certificate (end 420.5) reaches 60 at day 361 and 21 only after the year.
  list.push({
    name: "custom days 60, 21, 3, renewed with 5 days left",
    cadence: 24,
    schedule: "custom",
    warningDays: [60, 21, 3],
    certs: succession(at(-9.5), 90 * DAY, 85 * DAY, 6),
    addedThreshold: null,
    due: { expiring: 9, renewed: 4 },
  });

  // Muted until renewed, with a certificate that is neither renewed nor expired within the year
  // (390 days from day -10: it ends at day 380) and the host down on days 100 … 109. Recorded: the
  // band of 30 at day 350 and the failures (as the daily watch above); nothing is posted, and a
  // run of which nothing was posted ends without "recovered".
  list.push({
    name: "muted until renewed, a warning and an outage",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-10), 390 * DAY)],
    outages: [[at(100, -1), at(110, -1)]],
    mutedUntilRenewal: true,
    addedThreshold: null,
    due: {},
    quiet: { expiring: 1, unreachable: [10, 10, 1] },
  });

  // The three setups of the lifetime schedule, each on fixed days and on the lifetime schedule.
  for (const schedule of ["standard", "lifetime"] as const) {
    const fixed = schedule === "standard";

    // Certificates of 90 days renewed 12 hours after 30 days are left (at 29.5 days left), i.e.
    // every 60.5 days, the first put in place at day -19.25 (18:00): renewals at day 41.25,
    // 101.75, 162.25, 222.75, 283.25, 343.75 (6; the next, 404.25, is after the year). A midnight
    // check sees a count of 30 only when it falls in the 12 hours before a renewal: for the
    // certificates put in place at 18:00 (the first, third and fifth: days 41, 162, 283), not for
    // those put in place at 06:00 (their last checks see 30.25 days). Fixed days: 3 warnings and
    // 6 renewals. Lifetime: a quarter is 22.5 days, never reached; the renewals come without a
    // warning before them, so they are recorded and nothing is notified.
    list.push({
      name: "90-day certificates renewed 12 h after 30 days are left",
      cadence: 24,
      schedule,
      certs: succession(at(-19.25), 90 * DAY, 60.5 * DAY, 8),
      addedThreshold: null,
      due: fixed ? { expiring: 3, renewed: 6 } : {},
      quiet: fixed ? {} : { renewed: 6 },
    });

    // Six-day certificates renewed with 2 days left, i.e. every 4 days, the first put in place at
    // day -0.5 (5.5 days left at T0: the add marks band 7). Renewals at day 3.5 + 4n: 91 of them
    // in the year (the last at day 363.5). Each new certificate is seen first at the next midnight
    // with 5.5 days left ("renewed", bands afresh), then with 4.5 days: band 7, a warning; then 3.5
    // and 2.5 days. Fixed days: 91 renewals and 91 warnings. Lifetime: a quarter is 1.5 days and a
    // check never sees fewer than 2.5: the 91 renewals are recorded, nothing is notified.
    list.push({
      name: "six-day certificates renewed with 2 days left",
      cadence: 24,
      schedule,
      certs: succession(at(-0.5), 6 * DAY, 4 * DAY, 93),
      addedThreshold: 7,
      due: fixed ? { expiring: 91, renewed: 91 } : {},
      quiet: fixed ? {} : { renewed: 91 },
    });

    // Six-day certificates renewed with 2 days left (every 96 hours from hour -21), checked every
    // 6 hours; the renewal due at hour 3915 fails: the certificate of hour 3819 runs out at hour
    // 3963 and a new one comes at hour 3993, after which renewals go on every 96 hours (50 more in
    // the year, the last at hour 8697). Certificates change at hours ≡ 3 (mod 6), 3 hours before
    // a check.
    // Fixed days: every new certificate is seen first with 141 hours left ("renewed"), then with
    // 135 (band 7, a warning); 40 renewals before the failure and 50 after: 90 renewals and 90
    // warnings. The failing certificate is seen with 21 hours left at hour 3942 (band 1: one more
    // warning) and expired at hours 3966, 3972, 3978, 3984, 3990 (5; "daily": 3966 and 3990).
    // Lifetime (144 hours: a quarter is 36 hours, an eighth 18, a sixteenth 9, and the last day
    // 24): only the failing certificate is warned about: 33 hours left at hour 3930 (a quarter),
    // 21 at 3942 (the last day), 15 at 3948 (an eighth), 3 at 3960 (a sixteenth; 9 at 3954 is not
    // less than 9): 4 warnings, the last within its final day. Then the same expired checks, and
    // one notified "renewed" (at hour 3996, after those warnings); the other 89 renewals come
    // without a warning before them: recorded, not notified.
    list.push({
      name: "six-day certificates, one renewal fails (6-hour watch)",
      cadence: 6,
      schedule,
      certs: [
        ...succession(at(0, -21), 144 * HOUR, 96 * HOUR, 41),
        ...succession(at(0, 3993), 144 * HOUR, 96 * HOUR, 51),
      ],
      addedThreshold: 7,
      due: fixed
        ? { expiring: 91, expired: [5, 2, 1], renewed: 90 }
        : { expiring: 4, expired: [5, 2, 1], renewed: 1 },
      quiet: fixed ? {} : { renewed: 89 },
      warningHours: fixed ? undefined : [3930, 3942, 3948, 3960],
    });
  }
  // A 90-day certificate ending at day 40; its renewal (good for 397 days) is issued and logged at
  // day 10.5 but put in place only at day 20.5. Day k counts 40 - k: 30 on day 10, a warning; day
  // 21 sees the renewal: "renewed". The CT looks of day k come at k days and 1 hour: the renewal is
  // logged from day 10.5 and 24 hours old from day 11.5, the served certificate has 28 days left
  // at the look of day 12: one "renewal_not_installed", never again (the look of day 21 finds it
  // served). The renewal keeps more than 30 days to the end of the year.
  list.push({
    name: "a renewal issued but not installed for ten days",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-50), 90 * DAY), cert(at(10, 12), 397 * DAY)],
    present: (nowMs, [a, b]) => (nowMs >= at(20, 12) ? b : a),
    ctLog: (nowMs, [a, b]) => (nowMs >= b.validFrom ? [a, b] : [a]),
    addedThreshold: null,
    due: { expiring: 1, renewed: 1, notInstalled: 1 },
  });

  // A CDN domain whose log holds two current certificates, served alternately by its edges: A (to
  // day 368) on even days, B (to day 368.5) on odd days; the watch was added with A. Day 1 is the
  // first sight of B: one "renewed". The CT looks never tell a renewal not installed: before day 1
  // A has a year left, and from day 1 on both certificates are among those seen lately (B's expiry
  // is later than A's, A's earlier than B's). Bands: A counts 368 - k, B 369 - k; the first check
  // at 30 or less is day 338 (A, 30), at 14 or less day 354 (A, 14; B's 14 on day 355 is not
  // lower), at 7 or less day 362 (A, 6; B counts 8 on day 361); 1 would come after the year.
  list.push({
    name: "a CDN domain whose CT log holds two current certificates",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-30), 398 * DAY), cert(at(-29, 6), 397 * DAY + 6 * HOUR)],
    present: (nowMs, [a, b]) => (Math.floor((nowMs - T0) / DAY) % 2 === 1 ? b : a),
    ctLog: (_, certs) => certs,
    addedThreshold: null,
    due: { renewed: 1, expiring: 3 },
  });

  // A dual-key host: each certificate has a twin of the other key type (RSA and ECDSA) for the
  // same names, issued 5 seconds after it and logged beside it; the host presents the first of
  // each pair, the service writing its serial "D4:…" and the log "00d4…". Custom days 60, 21, 3,
  // renewed with 5 days left, both twins at once: the same succession as the custom-days scenario
  // above (9 warnings, 4 renewals). A twin is issued seconds after the served certificate's start,
  // never a quarter of its lifetime after it: no "renewal_not_installed" in the year.
  const dualFrom = (n: number) => at(-9.5) + n * 85 * DAY;
  const dualKey = (n: number, twin: boolean): ScriptedCert => {
    const hex = `D4${twin ? "EC" : "5A"}${n.toString(16).toUpperCase().padStart(8, "0")}`;
    const validFrom = dualFrom(n) + (twin ? 5000 : 0);
    return {
      serial: hex.match(/../g)!.join(":"),
      logSerial: `00${hex.toLowerCase()}`,
      validFrom,
      expiry: validFrom + 90 * DAY,
    };
  };
  const served = Array.from({ length: 6 }, (_, n) => dualKey(n, false));
  const twins = Array.from({ length: 6 }, (_, n) => dualKey(n, true));
  list.push({
    name: "a dual-key host, its RSA and ECDSA twins both logged",
    cadence: 24,
    schedule: "custom",
    warningDays: [60, 21, 3],
    certs: served,
    ctLog: (nowMs) => [...served, ...twins].filter((c) => c.validFrom <= nowMs),
    addedThreshold: null,
    due: { expiring: 9, renewed: 4 },
  });

  // A domain whose log holds current certificates of 11 organisations (its servers and CDNs),
  // each 90 days long and renewed every 58 days, organisation i two days before organisation
  // i - 1, so all 11 are logged before the add; each renewal spells its organisation otherwise
  // ("Trust 3 Inc", "Trust 3, Inc.", "TRUST 3 INC"). The host presents organisation 0's, renewed
  // 32 days before it ends, as in the first scenario: 6 "renewed", never inside the warning
  // window. The first look learns the 11, and every one is in each look after it: no "new_issuer"
  // in the year, though the watch keeps only 10 organisations learned.
  const spellings = (i: number) => [`Trust ${i} Inc`, `Trust ${i}, Inc.`, `TRUST ${i} INC`];
  const orgCerts = Array.from({ length: 11 }, (_, i) =>
    succession(at(-10, 12) - i * 2 * DAY, 90 * DAY, 58 * DAY, 8).map((c, n) => ({
      ...c,
      organisation: spellings(i)[n % 3],
    })),
  );
  list.push({
    name: "a domain with current certificates of 11 organisations",
    cadence: 24,
    schedule: "standard",
    certs: orgCerts[0],
    ctLog: (nowMs) => orgCerts.flat().filter((c) => c.validFrom <= nowMs),
    addedThreshold: null,
    due: { renewed: 6 },
  });

  // When the live endpoint gives nothing, the lookup takes the logged certificate that expires
  // last: the renewal not installed, or the served certificate's twin. It says what the log holds,
  // not what the host serves, so the stored certificate stays, counted on, and nothing else is due.
  // The renewal not installed of the scenario above, with the live endpoint down at the checks of
  // days 13, 14 and 15 (after the look of day 12 found it): the search answers them with the
  // renewal; the served certificate counts 27 to 25 days there, in the band of 30 already told.
  // Due as above: the warning of day 10, the renewal not installed of day 12, "renewed" on day 21.
  list.push({
    name: "a renewal not installed, then the live endpoint down 3 days",
    cadence: 24,
    schedule: "standard",
    certs: [cert(at(-50), 90 * DAY), cert(at(10, 12), 397 * DAY)],
    present: (nowMs, [a, b]) => (nowMs >= at(20, 12) ? b : a),
    outages: [[at(13, -1), at(16, -1)]],
    ctLog: (nowMs, [a, b]) => (nowMs >= b.validFrom ? [a, b] : [a]),
    addedThreshold: null,
    due: { expiring: 1, renewed: 1, notInstalled: 1 },
  });

  // The dual-key host above, with the live endpoint down at the checks of days 30 … 33: the
  // search answers them with the first certificate's twin (5 s later). The served one counts 51 to
  // 48 days there, in the band of 60 told on day 21: due as above.
  list.push({
    name: "a dual-key host, the live endpoint down 4 days",
    cadence: 24,
    schedule: "custom",
    warningDays: [60, 21, 3],
    certs: served,
    outages: [[at(30, -1), at(34, -1)]],
    ctLog: (nowMs) => [...served, ...twins].filter((c) => c.validFrom <= nowMs),
    addedThreshold: null,
    due: { expiring: 9, renewed: 4 },
  });
  return list;
}

// ---- The simulation ---------------------------------------------------------------------------

const domainOf = (i: number) => `s${i}.year.test`;

const SCHEDULE_LABEL: Record<WarningSchedule, string> = {
  standard: "fixed days",
  lifetime: "lifetime",
  custom: "custom days",
};

/** The watch as the add screen builds it at T0 from the lookup of its first certificate. */
function addedWatch(s: Scenario, i: number): Watch {
  const first = lastInPlace(s.certs, T0);
  const presented = s.present ? s.present(T0, s.certs) : first;
  return {
    id: `${T0}-s${i}`,
    domain: domainOf(i),
    addedAt: new Date(T0).toISOString(),
    lastCheckedAt: new Date(T0).toISOString(),
    certSerial: presented.serial,
    certExpiry: new Date(presented.expiry).toISOString(),
    certIssuer: "Scripted CA",
    daysUntilExpiry: Math.ceil((presented.expiry - T0) / DAY),
    // The add screen sets the alert mark exactly when the watch gets an event at the add (7 days
    // or fewer left).
    hasAlert: s.addedThreshold !== null && s.addedThreshold <= 7,
    checkIntervalHours: s.cadence,
    policy: null,
    lastWarnedThreshold: s.addedThreshold,
    recentSerials: [presented.serial],
    warningSchedule: s.schedule,
    certValidFrom: new Date(presented.validFrom).toISOString(),
    ...(s.warningDays ? { warningDays: s.warningDays } : {}),
    ...(s.mutedUntilRenewal ? { mutedUntilRenewal: true } : {}),
  };
}

const KIND_OF_EVENT: Record<CertEventType, Kind | "other"> = {
  renewed: "renewed",
  expiring_soon: "expiring",
  expired: "expired",
  unreachable: "unreachable",
  issuer_changed: "other",
  renewal_not_installed: "notInstalled",
  new_issuer: "newIssuer",
  recovered: "recovered",
};

function kindOf(n: LocalNotification): Kind | "other" {
  if (n.title.startsWith("Certificate renewed:")) return "renewed";
  if (n.title.startsWith("Certificate expiring:")) return "expiring";
  if (n.title.startsWith("Certificate expired:")) return "expired";
  if (n.title.startsWith("Certificate check failed:")) return "unreachable";
  if (n.title.startsWith("Reachable again:")) return "recovered";
  if (n.title.startsWith("Renewal not installed:")) return "notInstalled";
  if (n.title.startsWith("New certificate issuer:")) return "newIssuer";
  return "other";
}

type Counts = Record<Kind | "other", number>;
const noCounts = (): Counts => ({
  renewed: 0,
  expiring: 0,
  expired: 0,
  unreachable: 0,
  recovered: 0,
  notInstalled: 0,
  newIssuer: 0,
  other: 0,
});

function dueCounts(mode: RepeatAlerts, ...dues: Due[]): Counts {
  const counts = noCounts();
  for (const due of dues) {
    for (const [kind, value] of Object.entries(due) as [Kind, number | [number, number, number]][]) {
      counts[kind] += typeof value === "number" ? value : value[MODES.indexOf(mode)];
    }
  }
  return counts;
}

const sameCounts = (a: Counts, b: Counts) => (Object.keys(a) as (keyof Counts)[]).every((k) => a[k] === b[k]);

const total = (c: Counts) =>
  c.renewed + c.expiring + c.expired + c.unreachable + c.recovered + c.notInstalled + c.newIssuer + c.other;
const breakdown = (c: Counts) =>
  (
    [
      "renewed",
      "expiring",
      "expired",
      "unreachable",
      "recovered",
      "notInstalled",
      "newIssuer",
      "other",
    ] as const
  )
    .filter((k) => c[k] > 0)
    .map((k) => `${c[k]} ${k}`)
    .join(", ") || "none";

/** Clears what the fakes keep of their calls, keeping their stored data. */
function clearFakeLogs(): void {
  for (const fake of Object.values(fakes)) {
    const f = fake as { resetControls?: () => void };
    f.resetControls?.();
  }
  fakes.notifications.posted.length = 0;
}

let simNow = T0;
let server: LiveScriptServer;
const list = scenarios();

beforeAll(async () => {
  server = await startLiveScript({ now: () => simNow });
  list.forEach((s, i) => server.script(domainOf(i), scriptOf(s)));
  list.forEach((s, i) => {
    const log = s.ctLog;
    if (log) server.ctLog(domainOf(i), (nowMs) => log(nowMs, s.certs));
  });
});

afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});

interface YearCounts {
  posted: Map<string, Counts>;
  recorded: Map<string, Counts>;
  /** The hours after T0 of the warnings recorded, per watch, in order. */
  warnedAt: Map<string, number[]>;
}

async function simulateYear(mode: RepeatAlerts): Promise<YearCounts> {
  resetFakes();
  forgetRunState();
  forgetEventStoreStart();
  pointServicesAt(server.url);
  server.ctLooks.clear();
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
  fakes.keyValue.data.set(
    SETTINGS_KEY,
    JSON.stringify({
      defaultCadenceHours: 24,
      defaultCertPolicy: null,
      repeatAlerts: mode,
      defaultWarningSchedule: "standard",
    }),
  );
  const watches = list.map(addedWatch);
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));

  const posted = new Map(watches.map((w) => [w.id, noCounts()]));
  fakeDateOnly();
  try {
    for (let h = 1; h <= YEAR_HOURS; h++) {
      simNow = T0 + h * HOUR;
      jest.setSystemTime(simNow);
      const result = await runSweep();
      if (result === "failed") throw new Error(`the sweep failed at hour ${h}`);
      for (const n of fakes.notifications.posted) {
        const counts = posted.get(String(n.data.watchId));
        if (counts) counts[kindOf(n)] += 1;
      }
      fakes.notifications.posted.length = 0;
      if (h % 24 === 0) clearFakeLogs();
    }
  } finally {
    jest.useRealTimers();
  }
  const recorded = new Map(watches.map((w) => [w.id, noCounts()]));
  const warnedAt = new Map<string, number[]>(watches.map((w) => [w.id, []]));
  for (const e of await loadEvents()) {
    const counts = recorded.get(e.watchId);
    if (counts) counts[KIND_OF_EVENT[e.eventType] ?? "other"] += 1;
    if (e.eventType === "expiring_soon")
      warnedAt.get(e.watchId)?.push((Date.parse(e.detectedAt) - T0) / HOUR);
  }
  warnedAt.forEach((hours) => hours.sort((a, b) => a - b));
  return { posted, recorded, warnedAt };
}

test("a year of background sweeps: notifications posted against those due", async () => {
  const lines: string[] = [];
  const mismatches: string[] = [];
  const started = process.hrtime.bigint();
  for (const mode of MODES) {
    const { posted, recorded, warnedAt } = await simulateYear(mode);
    list.forEach((s, i) => {
      const id = `${T0}-s${i}`;
      const gotPosted = posted.get(id) ?? noCounts();
      const gotRecorded = recorded.get(id) ?? noCounts();
      const due = dueCounts(mode, s.due);
      // Every notified event is recorded; on top of them, the quiet ones.
      const dueRecorded = dueCounts(mode, s.due, s.quiet ?? {});
      const postedOk = sameCounts(gotPosted, due);
      const recordedOk = sameCounts(gotRecorded, dueRecorded);
      const label = `${s.name} [${SCHEDULE_LABEL[s.schedule]}]`;
      const gotHours = (warnedAt.get(id) ?? []).join(", ");
      const dueHours = s.warningHours?.join(", ");
      const problems = [
        postedOk ? "" : `posted ${breakdown(gotPosted)}, due ${breakdown(due)}`,
        recordedOk ? "" : `recorded ${breakdown(gotRecorded)}, due ${breakdown(dueRecorded)}`,
        dueHours === undefined || gotHours === dueHours
          ? ""
          : `warnings at hours ${gotHours}, due at ${dueHours}`,
      ].filter(Boolean);
      lines.push(
        `${problems.length === 0 ? "  " : "✗ "}${label.padEnd(76)} ${mode.padEnd(11)} posted ${String(
          total(gotPosted),
        ).padStart(4)}  due ${String(total(due)).padStart(4)}   recorded ${String(
          total(gotRecorded),
        ).padStart(4)}  due ${String(total(dueRecorded)).padStart(4)}   ${
          dueHours === undefined ? "" : `warnings at hours ${dueHours}   `
        }${problems.join("; ")}`,
      );
      if (problems.length > 0) mismatches.push(`${label}, ${mode}: ${problems.join("; ")}`);
    });
    // The CT looks of the year: at most one a watch a day.
    const looks = list.map((_, i) => server.ctLooks.get(domainOf(i)) ?? []);
    const tooSoon = looks.flatMap((times, i) =>
      times.slice(1).some((t, n) => t - times[n] < DAY) ? [`${domainOf(i)}: two CT looks within a day`] : [],
    );
    const most = Math.max(...looks.map((t) => t.length));
    lines.push(
      `${tooSoon.length === 0 ? "  " : "✗ "}CT log requests in the year (${mode}): ${looks.reduce(
        (n, t) => n + t.length,
        0,
      )} for ${list.length} watches, at most ${most} for one (${YEAR_HOURS / 24} days)`,
    );
    mismatches.push(...tooSoon.map((p) => `${mode}: ${p}`));
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  process.stdout.write(
    `\nA year of hourly sweeps (${YEAR_HOURS} runs per setting, ${list.length} watches), ${seconds.toFixed(1)} s\n${lines.join("\n")}\n\n`,
  );
  expect(mismatches).toEqual([]);
}, 600000);

// ---- A day of CT looks over a thousand watches ------------------------------------------------
//
// 1,000 daily watches under 50 registrable domains (40 of `site{k}.com`, 10 of `shop{k}.co.uk`,
// each with its apex and 19 names beneath it), all added at T0, each name's certificate logged
// under its own name. One host, `h7.site3.com`, presents a certificate with 20 days left whose
// renewal (issued 5 days before T0, for that name alone) was never installed. A day of hourly
// sweeps (hours 1 … 24): every watch is due for its first CT look at hour 1 and for its first
// check at hour 24. Due: one CT request per registrable domain (at most 100 in the day, against
// the 1,000 of one a watch), a look for every watch, and one "renewal_not_installed", for
// h7.site3.com. With the search's answers at 3 s the same, within the 24 runs, each run over
// before 25 s.

const DAY_BASES = [
  ...Array.from({ length: 40 }, (_, k) => `site${k}.com`),
  ...Array.from({ length: 10 }, (_, k) => `shop${k}.co.uk`),
];
const DAY_DOMAINS = DAY_BASES.flatMap((base) => [
  base,
  ...Array.from({ length: 19 }, (_, j) => `h${j + 1}.${base}`),
]);
const UNINSTALLED_HOST = "h7.site3.com";
const DAY_CERT: ScriptedCert = { serial: "0D00000000AA", validFrom: at(-60), expiry: at(340) };
const OLD_CERT: ScriptedCert = { serial: "0D00000000BB", validFrom: at(-70), expiry: at(20) };
const RENEWAL: ScriptedCert = { serial: "0D00000000CC", validFrom: at(-5), expiry: at(85) };
/** Registrable domains at most asked in the day: twice one a domain. */
const DAY_MOST_REQUESTS = 100;
const RUN_ENDS_BEFORE_MS = 25000;

function dayWatch(domain: string, i: number): Watch {
  const presented = domain === UNINSTALLED_HOST ? OLD_CERT : DAY_CERT;
  return {
    id: `${T0}-d${i}`,
    domain,
    addedAt: new Date(T0).toISOString(),
    lastCheckedAt: new Date(T0).toISOString(),
    certSerial: presented.serial,
    certExpiry: new Date(presented.expiry).toISOString(),
    certIssuer: "Scripted CA",
    daysUntilExpiry: Math.ceil((presented.expiry - T0) / DAY),
    hasAlert: false,
    checkIntervalHours: 24,
    policy: null,
    // The add screen announced the band of 30 days for the host with 20 days left.
    lastWarnedThreshold: presented === OLD_CERT ? 30 : null,
    recentSerials: [presented.serial],
    warningSchedule: "standard",
    certValidFrom: new Date(presented.validFrom).toISOString(),
  };
}

interface DayCounts {
  requests: number;
  looked: number;
  runsToAll: number | null;
  slowestRunMs: number;
  notInstalled: string[];
  posted: string[];
}

async function simulateDay(answerMs: number): Promise<DayCounts> {
  resetFakes();
  forgetRunState();
  forgetEventStoreStart();
  pointServicesAt(server.url);
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(DAY_DOMAINS.map(dayWatch)));
  server.ctDelay(answerMs);
  const before = server.searchRequests;
  const posted: string[] = [];
  let runsToAll: number | null = null;
  let looked = 0;
  let slowestRunMs = 0;
  fakeDateOnly();
  try {
    for (let h = 1; h <= 24; h++) {
      simNow = T0 + h * HOUR;
      jest.setSystemTime(simNow);
      const started = process.hrtime.bigint();
      const result = await runSweep();
      slowestRunMs = Math.max(slowestRunMs, Number(process.hrtime.bigint() - started) / 1e6);
      if (result === "failed") throw new Error(`the sweep failed at hour ${h}`);
      posted.push(...fakes.notifications.posted.map((n) => n.title));
      fakes.notifications.posted.length = 0;
      const stored: Watch[] = JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
      looked = stored.filter((w) => w.ctCheckedAt !== undefined).length;
      if (runsToAll === null && looked === DAY_DOMAINS.length) runsToAll = h;
    }
  } finally {
    jest.useRealTimers();
    server.ctDelay(0);
  }
  const notInstalled = (await loadEvents())
    .filter((e) => e.eventType === "renewal_not_installed")
    .map((e) => e.domain);
  return { requests: server.searchRequests - before, looked, runsToAll, slowestRunMs, notInstalled, posted };
}

test("a day of hourly sweeps over 1,000 watches under 50 registrable domains", async () => {
  DAY_DOMAINS.forEach((domain) => {
    const presented = domain === UNINSTALLED_HOST ? OLD_CERT : DAY_CERT;
    server.script(domain, () => presented);
    server.ctLog(domain, () => (domain === UNINSTALLED_HOST ? [RENEWAL, OLD_CERT] : [DAY_CERT]));
  });
  const lines: string[] = [];
  const misses: string[] = [];
  const line = (ok: boolean, text: string) => {
    lines.push(`${ok ? "  " : "✗ "}${text}`);
    if (!ok) misses.push(text.trim());
  };
  for (const [label, answerMs] of [
    ["answers at once", 0],
    ["answers in 3 s", 3000],
  ] as const) {
    const day = await simulateDay(answerMs);
    lines.push(`the CT search ${label}:`);
    line(
      day.requests <= DAY_MOST_REQUESTS,
      `    CT requests in the day: ${day.requests} (target ≤ ${DAY_MOST_REQUESTS}; one a watch: ${DAY_DOMAINS.length})`,
    );
    line(
      day.runsToAll !== null,
      `    every watch looked at after run ${day.runsToAll ?? `— (${day.looked} of ${DAY_DOMAINS.length})`} (target ≤ 24)`,
    );
    const found = day.notInstalled.join(", ") || "none";
    const told = day.posted.filter((t) => t.startsWith("Renewal not installed:"));
    line(
      found === UNINSTALLED_HOST && told.length === 1 && day.posted.length === 1,
      `    renewals not installed found: ${found} (due: ${UNINSTALLED_HOST}); notifications: ${day.posted.join(", ") || "none"}`,
    );
    line(
      day.slowestRunMs <= RUN_ENDS_BEFORE_MS,
      `    slowest run ends at ${day.slowestRunMs.toFixed(0)} ms (target ≤ ${RUN_ENDS_BEFORE_MS} ms)`,
    );
  }
  process.stdout.write(
    `\nA day of hourly sweeps, ${DAY_DOMAINS.length} watches under ${DAY_BASES.length} registrable domains\n${lines.join("\n")}\n\n`,
  );
  expect(misses).toEqual([]);
}, 600000);
