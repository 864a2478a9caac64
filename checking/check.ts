// The rules that turn one certificate lookup into a watch's new state and at most one event:
// warning bands (fixed days, or relative to the certificate's lifetime) with their hysteresis, the
// renewal test, expiry, unreachability, and how often an "expired" or "unreachable" repeats.
import { addEventsOfStoredWatches } from "@/core/eventStore";
import { DAY_MS, HOUR_MS, elapsedSinceStored, parseTime, toIso } from "@/core/time";
import { loadSettings } from "@/core/settingsStore";
import { LIFETIME_BANDS } from "@/core/types";
import type { CertEvent, CertInfo, LifetimeBand, RepeatAlerts, Watch, WarningThreshold } from "@/core/types";
import { readWarningDays } from "@/core/warningDays";
import { RECENT_SERIALS_KEPT, changeWatch } from "@/core/watchStore";
import { fetchCertInfo, fetchCertValidFrom, type LookupOptions } from "./lookup";
import { notificationMuted } from "./mute";
import { ctSerialKey, normalizeSerial } from "./serial";

/** The warning thresholds in days, from the first warning to the last. */
export const EXPIRY_WARN_DAYS: readonly WarningThreshold[] = Object.freeze([30, 14, 7, 1] as const);

/** A new watch with this many days or fewer gets an event at the add. */
export const INITIAL_CRITICAL_DAYS = 7;

/** A "daily" repeat comes once this much has passed since the last one that was announced. */
export const DAILY_REPEAT_MS = 23 * HOUR_MS;

/**
 * The smallest of the warning days `thresholds` at or above the day count: the band the count is
 * in. Null above them all, or when no count is known.
 */
export function bandOf(days: number | null, thresholds: readonly number[]): number | null {
  if (days === null) return null;
  let band: number | null = null;
  for (const t of thresholds) if (days <= t && (band === null || t < band)) band = t;
  return band;
}

/** The smallest threshold at or above the day count; null above 30 days or when none is known. */
export function warningBand(days: number | null): WarningThreshold | null {
  return bandOf(days, EXPIRY_WARN_DAYS) as WarningThreshold | null;
}

/**
 * The warning days of a watch's day-count schedule: its own on "custom" when they read as such a
 * list, the fixed 30, 14, 7 and 1 otherwise (a list that can't be read warns at the fixed days).
 */
export function warningDaysOf(watch: Pick<Watch, "warningSchedule" | "warningDays">): readonly number[] {
  if (watch.warningSchedule !== "custom") return EXPIRY_WARN_DAYS;
  return readWarningDays(watch.warningDays) ?? EXPIRY_WARN_DAYS;
}

/** The band that a watch's day count is in, on its fixed or custom days. */
export function watchBand(
  watch: Pick<Watch, "warningSchedule" | "warningDays">,
  days: number | null,
): number | null {
  return bandOf(days, warningDaysOf(watch));
}

export { normalizeSerial };

/** True only when both are valid times and the new expiry lies strictly later. */
export function certValidityMovedForward(oldExpiry: string | null, newExpiry: string | null): boolean {
  const before = parseTime(oldExpiry);
  const after = parseTime(newExpiry);
  return before !== null && after !== null && after > before;
}

// ---- Lifetime bands ------------------------------------------------------------------------

/** A certificate's lifetime in milliseconds, from its start of validity to its expiry; null unknown. */
export function certLifetimeMs(validFrom: string | null | undefined, expiry: string | null): number | null {
  const from = parseTime(validFrom);
  const to = parseTime(expiry);
  if (from === null || to === null || to <= from) return null;
  return to - from;
}

/** How much time left puts a certificate of this lifetime in the band. */
export function lifetimeBandLimitMs(band: LifetimeBand, lifetimeMs: number): number {
  switch (band) {
    case "quarter":
      return lifetimeMs / 4;
    case "eighth":
      return lifetimeMs / 8;
    case "sixteenth":
      return lifetimeMs / 16;
    case "last-day":
      return DAY_MS;
  }
}

/**
 * The band that `remainingMs` left of a certificate of `lifetimeMs` lies in: of the bands whose
 * limit the time left is below, the one with the smallest limit; null while more than a quarter of
 * the lifetime is left (and more than a day).
 */
export function lifetimeBand(remainingMs: number, lifetimeMs: number): LifetimeBand | null {
  let found: LifetimeBand | null = null;
  for (const band of LIFETIME_BANDS) {
    const limit = lifetimeBandLimitMs(band, lifetimeMs);
    if (remainingMs < limit && (found === null || limit < lifetimeBandLimitMs(found, lifetimeMs))) {
      found = band;
    }
  }
  return found;
}

// ---- Renewal -------------------------------------------------------------------------------

/** The normalised serials that the watch was seen with lately, newest first. */
export function recentSerialsOf(watch: Watch): string[] {
  const current = normalizeSerial(watch.certSerial ?? null);
  // Normalised again: a list that came from elsewhere (a backup) may be written otherwise.
  const kept = (watch.recentSerials ?? []).map((s) => normalizeSerial(s) as string);
  const seen = [...(current ? [current] : []), ...kept];
  return seen.filter((s, i) => seen.indexOf(s) === i).slice(0, RECENT_SERIALS_KEPT);
}

/** The recent serials after a lookup that found `serial`. */
export function nextRecentSerials(watch: Watch, serial: string | null): string[] {
  const recent = recentSerialsOf(watch);
  const seen = normalizeSerial(serial);
  if (!seen) return recent;
  return [seen, ...recent.filter((s) => s !== seen)].slice(0, RECENT_SERIALS_KEPT);
}

/**
 * A renewal: the watch has a serial, the lookup's certificate is none of those seen lately, and
 * its expiry lies later than the stored one.
 */
export function isRenewal(watch: Watch, info: CertInfo): boolean {
  if (!watch.certSerial) return false;
  const serial = normalizeSerial(info.serial);
  if (normalizeSerial(watch.certSerial) === serial) return false;
  if (serial !== null && recentSerialsOf(watch).includes(serial)) return false;
  return certValidityMovedForward(watch.certExpiry, info.expiry);
}

// ---- Due test and events -------------------------------------------------------------------

/**
 * Whether the watch's cadence has elapsed since its last check (equal counts as due). A last check
 * that can't be read counts as none, and one later than now (stored while the clock was ahead) as
 * long ago: both are due, so a wrong clock never stops the checks.
 */
export function isDue(watch: Watch, now: number = Date.now()): boolean {
  const elapsed = elapsedSinceStored(watch.lastCheckedAt, now);
  return elapsed === null || elapsed >= watch.checkIntervalHours * HOUR_MS;
}

export type EventFields = Omit<CertEvent, "id" | "watchId" | "domain" | "detectedAt">;

/** An event of the watch, recorded at `now` (the current time unless told). */
export function makeEvent(watch: Watch, fields: EventFields, now: number = Date.now()): CertEvent {
  return {
    id: `${now}-${watch.id}`,
    watchId: watch.id,
    domain: watch.domain,
    detectedAt: toIso(now),
    ...fields,
  };
}

/** The event that a watch just built from its lookup gets at the add, if 7 days or fewer are left. */
export function initialCriticalEvent(watch: Watch): CertEvent | null {
  const d = watch.daysUntilExpiry ?? null;
  if (d === null || d > INITIAL_CRITICAL_DAYS) return null;
  return makeEvent(watch, {
    eventType: d <= 0 ? "expired" : "expiring_soon",
    daysUntilExpiry: d,
    oldSerial: null,
    newSerial: watch.certSerial ?? null,
    oldIssuer: null,
    newIssuer: watch.certIssuer ?? null,
    oldExpiry: null,
    newExpiry: watch.certExpiry ?? null,
  });
}

// ---- Judgement -----------------------------------------------------------------------------

/** The fields of a watch that a check decides. A field set to undefined is removed. */
export type CheckOutcome = Partial<
  Pick<
    Watch,
    | "lastCheckedAt"
    | "certSerial"
    | "certExpiry"
    | "certIssuer"
    | "daysUntilExpiry"
    | "hasAlert"
    | "lastWarnedThreshold"
    | "recentSerials"
    | "certValidFrom"
    | "lastWarnedLifetimeBand"
    | "unreachableAnnouncedAt"
    | "unreachableRunSince"
    | "expiredAnnouncedAt"
    | "expiredRunSince"
    | "unreachableRunPosted"
    | "expiredRunPosted"
    | "mutedUntilRenewal"
    | "certSource"
    | "pendingRenewalSerial"
    | "ctAlert"
  >
>;

export interface CheckContext {
  /** The time of the judgement, in milliseconds since the epoch. */
  now: number;
  /** How often a background check repeats "expired" and "unreachable". */
  repeatAlerts: RepeatAlerts;
  /** The user asked for this check ("Check now"): every outcome is announced. */
  manual: boolean;
  /** Whether a host reported unreachable is announced when it answers again; absent: yes. */
  notifyRecovered?: boolean;
  /** Whether the CT looks are on (the settings' `ctLooks`); absent: yes. */
  ctLooks?: boolean;
}

export interface Judgement {
  outcome: CheckOutcome;
  /** The event to record, or none. */
  event: CertEvent | null;
  /** Whether the event's notification is posted (never while the watch is muted for it). */
  notify: boolean;
}

/** What a watch keeps of the "expired" or the "unreachable" alerts that came before. */
export interface RepeatState {
  /** When one of that kind was last announced for the watch; null or absent: none yet. */
  announcedAt?: string | null;
  /** When the current run of that kind began; null or absent: it begins with this check. */
  runSince?: string | null;
}

/**
 * Whether a run began at `runSince`: a start that can't be read counts as none (a run begins with
 * this check), one later than now as long ago (the run goes on).
 */
function runGoingOn(runSince: string | null | undefined, now: number): boolean {
  return elapsedSinceStored(runSince, now) !== null;
}

/** The start of the run that a check at `checkedAt` belongs to: the stored one, or this check. */
function runStart(runSince: string | null | undefined, checkedAt: string, now: number): string {
  return runSince && runGoingOn(runSince, now) ? runSince : checkedAt;
}

/**
 * Whether an "expired" or "unreachable" found now is announced (recorded and notified):
 * "every-check", always; "daily", once 23 hours have passed since the last one of that kind that
 * was announced for the watch; "once", only the first of a run. A check the user asked for is
 * always announced.
 */
export function announcesRepeat(state: RepeatState, ctx: CheckContext): boolean {
  if (ctx.manual) return true;
  switch (ctx.repeatAlerts) {
    case "once":
      return !runGoingOn(state.runSince, ctx.now);
    case "daily": {
      // An announcement that can't be read counts as none; one later than now, as long ago.
      const elapsed = elapsedSinceStored(state.announcedAt, ctx.now);
      return elapsed === null || elapsed >= DAILY_REPEAT_MS;
    }
    default:
      return true;
  }
}

/**
 * The outcome of one lookup (null: it failed) for the watch as the check read it. `info.validFrom`
 * is the start of validity known for the looked-up certificate (absent: not looked up). Pure.
 */
export function judgeCheck(watch: Watch, info: CertInfo | null, ctx: CheckContext): Judgement {
  const lastCheckedAt = toIso(ctx.now);
  const old = {
    oldSerial: watch.certSerial ?? null,
    oldIssuer: watch.certIssuer ?? null,
    oldExpiry: watch.certExpiry ?? null,
  };

  if (!info) {
    // The certificate fields and the thresholds stay as they are stored.
    const outcome: CheckOutcome = {
      lastCheckedAt,
      hasAlert: true,
      unreachableRunSince: runStart(watch.unreachableRunSince, lastCheckedAt, ctx.now),
    };
    const runGoesOn = runGoingOn(watch.unreachableRunSince, ctx.now);
    // A run that begins here has had nothing posted yet.
    if (!runGoesOn && watch.unreachableRunPosted !== undefined) outcome.unreachableRunPosted = undefined;
    const muted = notificationMuted(watch, "unreachable", ctx.now);
    // A run of which a failure was announced but not told (a mute held it back, or its post
    // failed) is told at its first failure without a mute, whatever the repeats: a mute must never
    // hide an outage for good, as it never hides an expiry.
    const owed = runGoesOn && watch.unreachableRunPosted === false && !muted;
    const state = { announcedAt: watch.unreachableAnnouncedAt, runSince: watch.unreachableRunSince };
    if (!owed && !announcesRepeat(state, ctx)) return { outcome, event: null, notify: false };
    outcome.unreachableAnnouncedAt = lastCheckedAt;
    // The run's end is announced only after one of its failures reached the user; one held back
    // leaves the run owed, unless one of it was told already.
    if (!muted) outcome.unreachableRunPosted = true;
    else if (!runGoesOn || watch.unreachableRunPosted !== true) outcome.unreachableRunPosted = false;
    const event = makeEvent(
      watch,
      {
        eventType: "unreachable",
        daysUntilExpiry: null,
        ...old,
        newSerial: null,
        newIssuer: null,
        newExpiry: null,
      },
      ctx.now,
    );
    return { outcome, event, notify: !muted };
  }

  const d = info.daysUntilExpiry;
  const expired = d !== null && d <= 0;
  const prevThreshold = watch.lastWarnedThreshold ?? null;
  const prevLifetime = watch.lastWarnedLifetimeBand ?? null;
  const onLifetime = watch.warningSchedule === "lifetime";
  const lifetime = onLifetime ? certLifetimeMs(info.validFrom, info.expiry) : null;

  const outcome: CheckOutcome = {
    lastCheckedAt,
    certSerial: info.serial,
    certExpiry: info.expiry,
    certIssuer: info.issuer,
    daysUntilExpiry: d,
    hasAlert: false,
    lastWarnedThreshold: prevThreshold,
    recentSerials: nextRecentSerials(watch, info.serial),
  };
  // Which endpoint gave the certificate: the CT looks believe only the host's own answer.
  outcome.certSource = info.source ?? "live";
  // A renewal that a CT look found not installed is installed once the host presents it (the
  // log's serial and the service's compared by their CT key). With the CT looks off, no look lets
  // it go otherwise: it ends when the served certificate changes or expires.
  const pendingRenewal = ctSerialKey(watch.pendingRenewalSerial);
  const presented = ctSerialKey(info.serial);
  const servedChanged = presented !== ctSerialKey(watch.certSerial);
  if (
    pendingRenewal !== null &&
    (pendingRenewal === presented || (ctx.ctLooks === false && (servedChanged || expired)))
  )
    outcome.pendingRenewalSerial = null;
  // An alert of a CT look stays until the watch is opened or renewed, through checks without an event.
  if (watch.ctAlert === true && watch.hasAlert) outcome.hasAlert = true;
  else if (watch.ctAlert !== undefined) outcome.ctAlert = undefined;
  if (info.validFrom !== undefined || watch.certValidFrom !== undefined)
    outcome.certValidFrom = info.validFrom;
  // The host's own answer ends a run of failed checks (a certificate from the CT search says
  // nothing of whether the host answers: the run, and whether it was told, go on); one with days
  // left, a run of "expired".
  const hostAnswered = outcome.certSource === "live";
  if (hostAnswered && watch.unreachableRunSince) outcome.unreachableRunSince = null;
  if (hostAnswered && watch.unreachableRunPosted !== undefined) outcome.unreachableRunPosted = undefined;
  if (d !== null && d > 0 && watch.expiredRunSince) outcome.expiredRunSince = null;
  if (d !== null && d > 0 && watch.expiredRunPosted !== undefined) outcome.expiredRunPosted = undefined;
  // The end of a run of failed checks of which one was posted is announced ("recovered"), unless
  // the check finds something else to say, which is then announced in its place. A told run whose
  // start can't be read ends so too; its event then says only that the host answered again.
  const recovering =
    hostAnswered &&
    Boolean(watch.unreachableRunSince) &&
    watch.unreachableRunPosted === true &&
    ctx.notifyRecovered !== false;
  const renewal = isRenewal(watch, info);
  // A mute until the renewal ends with it, and with a certificate found expired.
  if (watch.mutedUntilRenewal !== undefined && (renewal || expired)) outcome.mutedUntilRenewal = undefined;

  let eventType: CertEvent["eventType"] | null = null;
  let notify = true;
  // "expired" sets the alert mark whether or not this repeat is announced.
  const expiredEvent = (): "expired" | null => {
    outcome.hasAlert = true;
    const runGoesOn = runGoingOn(watch.expiredRunSince, ctx.now);
    outcome.expiredRunSince = runStart(watch.expiredRunSince, lastCheckedAt, ctx.now);
    const muted = notificationMuted(watch, "expired", ctx.now);
    // An expiry that mutes held back all along is told at the first check without a mute, whatever
    // the repeats: a mute must never hide an expiry for good.
    const owed = runGoesOn && watch.expiredRunPosted === false && !muted;
    // A host that answers again with an expired certificate says so, whatever the repeats.
    const state = { announcedAt: watch.expiredAnnouncedAt, runSince: watch.expiredRunSince };
    if (!recovering && !owed && !announcesRepeat(state, ctx)) return null;
    outcome.expiredAnnouncedAt = lastCheckedAt;
    if (!muted) {
      if (watch.expiredRunPosted !== undefined) outcome.expiredRunPosted = undefined;
    } else if (!runGoesOn || watch.expiredRunPosted === false) outcome.expiredRunPosted = false;
    return "expired";
  };

  if (renewal) {
    if (expired) eventType = expiredEvent();
    else {
      eventType = "renewed";
      outcome.lastWarnedThreshold = null;
      outcome.hasAlert = false;
      if (watch.ctAlert !== undefined) outcome.ctAlert = undefined;
      // A renewal is installed: the CT look says again whether a newer one waits.
      if (watch.pendingRenewalSerial) outcome.pendingRenewalSerial = null;
      if (onLifetime || watch.lastWarnedLifetimeBand !== undefined) outcome.lastWarnedLifetimeBand = null;
      if (onLifetime) {
        // An expected renewal is recorded but not notified: only one that comes after a warning.
        // The old certificate found expired is such a warning too, with or without a band before
        // it (the checks may have failed through its last bands).
        const oldLifetimeKnown = certLifetimeMs(watch.certValidFrom, watch.certExpiry) !== null;
        const warned = oldLifetimeKnown ? prevLifetime !== null : prevThreshold !== null;
        notify = warned || Boolean(watch.expiredRunSince);
      }
    }
  } else if (expired) {
    eventType = expiredEvent();
  } else if (lifetime !== null) {
    const expiry = parseTime(info.expiry) as number;
    const band = lifetimeBand(expiry - ctx.now, lifetime);
    if (
      band !== null &&
      (prevLifetime === null ||
        lifetimeBandLimitMs(band, lifetime) < lifetimeBandLimitMs(prevLifetime, lifetime))
    ) {
      eventType = "expiring_soon";
      outcome.hasAlert = true;
      outcome.lastWarnedLifetimeBand = band;
    }
  } else {
    // The fixed days, or the watch's own: a band lower than any announced for this certificate.
    const band = watchBand(watch, d);
    if (band !== null && (prevThreshold === null || band < prevThreshold)) {
      eventType = "expiring_soon";
      outcome.hasAlert = true;
      outcome.lastWarnedThreshold = band;
    }
  }

  if (recovering) {
    // One event a check: another one takes the place of "recovered", and is told in its stead.
    if (eventType === null) eventType = "recovered";
    else notify = true;
  }
  if (eventType === null) return { outcome, event: null, notify: false };
  const event = makeEvent(
    watch,
    {
      eventType,
      daysUntilExpiry: d,
      ...old,
      newSerial: info.serial,
      newIssuer: info.issuer,
      newExpiry: info.expiry,
      ...(eventType === "recovered" ? { unreachableSince: watch.unreachableRunSince ?? null } : {}),
    },
    ctx.now,
  );
  return { outcome, event, notify: notify && !notificationMuted(watch, eventType, ctx.now) };
}

// ---- Applying a judgement ------------------------------------------------------------------

/** The stored watch with the check's outcome: its fields set, those set to undefined removed. */
export function applyOutcome(stored: Watch, outcome: CheckOutcome): Watch {
  const next: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(outcome)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as Watch;
}

/**
 * The outcome of a check whose notification turns out not to be told: held back by a mute that
 * the judgement did not see (one chosen while the lookup ran), or a post that failed. It is kept as
 * the judgement keeps a muted one: a failure is not a told one of its run, and the run (unless one
 * of its failures was told before) and an expiry stay owed to the first check without a mute.
 */
export function untoldOutcome(stored: Watch, outcome: CheckOutcome, eventType: string): CheckOutcome {
  const next: CheckOutcome = { ...outcome };
  if (eventType === "unreachable" && next.unreachableRunPosted === true) {
    const sameRun = next.unreachableRunSince === stored.unreachableRunSince;
    next.unreachableRunPosted = sameRun && stored.unreachableRunPosted === true;
  }
  if (eventType === "expired") {
    const sameRun = next.expiredRunSince === stored.expiredRunSince;
    if (!sameRun || stored.expiredRunPosted === false) next.expiredRunPosted = false;
  }
  return next;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Puts back, on the stored watch, the fields that a check changed (all but `lastCheckedAt`) as they
 * were in `before` (the watch as stored just before the check's write), where the stored value is
 * still the one that the check wrote; a field changed since by someone else keeps that change.
 * Used when the check's event could not be recorded, so that the next check finds the event again.
 */
export function revertOutcome(stored: Watch, before: Watch, outcome: CheckOutcome): Watch {
  const next: Record<string, unknown> = { ...stored };
  const was = before as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(outcome)) {
    if (key === "lastCheckedAt" || !sameValue(next[key], value)) continue;
    if (key in was) next[key] = was[key];
    else delete next[key];
  }
  return next as unknown as Watch;
}

/**
 * The lookup's certificate with its start of validity, as far as the watch needs it: the answer's
 * own, else the one the watch keeps for the same certificate, else (for a watch on the "lifetime"
 * schedule only) the Certificate Transparency search's, looked up once per certificate (null: not
 * found, kept so it is not asked again). Never fails.
 */
export async function withValidFrom(
  watch: Watch,
  info: CertInfo,
  options: LookupOptions = {},
): Promise<CertInfo> {
  if (typeof info.validFrom === "string") return info;
  const serial = normalizeSerial(info.serial);
  const sameCert = serial !== null && serial === normalizeSerial(watch.certSerial ?? null);
  if (sameCert && watch.certValidFrom !== undefined) return { ...info, validFrom: watch.certValidFrom };
  if (watch.warningSchedule !== "lifetime") {
    const { validFrom: _, ...rest } = info;
    return rest;
  }
  let validFrom: string | null = null;
  if (info.serial) {
    try {
      validFrom = await fetchCertValidFrom(watch.domain, info.serial, options);
    } catch {
      validFrom = null;
    }
  }
  return { ...info, validFrom };
}

/** Looks the watch's certificate up; null when the lookup fails. Never fails. */
export async function lookUp(watch: Watch, options: LookupOptions = {}): Promise<CertInfo | null> {
  let info: CertInfo;
  try {
    info = await fetchCertInfo(watch.domain, options);
  } catch {
    return null;
  }
  return withValidFrom(watch, info, options);
}

export interface CheckResult {
  event: CertEvent | null;
  notify: boolean;
}

/**
 * Checks the watch's certificate now, as the user asked ("Check now": every outcome is
 * announced), writes the watch's new state and records the resulting event, if any. A failed
 * lookup is the "unreachable" outcome; only a failed store write fails the check.
 *
 * The outcome is applied to the watch as stored at the time of the write, so a change made
 * meanwhile to other fields (the check interval, the alert mark being read, the service target)
 * survives. A watch that was removed while the lookup ran is not written again, and its event is
 * not recorded: it would belong to no watch. The watch is written first, then the event; when the
 * event can't be recorded, the fields the check changed are put back as they were stored before
 * its write (all but `lastCheckedAt`), so the next check finds the event again, and the check
 * fails with the store's failure.
 */
export async function checkWatch(watch: Watch): Promise<CheckResult> {
  const info = await lookUp(watch);
  const { notifyRecovered, ctLooks } = await loadSettings();
  const { outcome, event, notify } = judgeCheck(watch, info, {
    now: Date.now(),
    repeatAlerts: "every-check",
    manual: true,
    notifyRecovered,
    ctLooks,
  });
  // The watch as stored just before the check's write: what a put-back restores.
  let before: Watch = watch;
  const written = await changeWatch(watch.id, (stored) => {
    before = stored;
    return applyOutcome(stored, outcome);
  });
  if (!written || !event) return { event: null, notify: false };
  let recorded: CertEvent[];
  try {
    recorded = await addEventsOfStoredWatches([event]);
  } catch (e) {
    await changeWatch(watch.id, (stored) => revertOutcome(stored, before, outcome)).catch(() => null);
    throw e;
  }
  // Removed since the watch write: the event is not recorded, and nothing is posted.
  if (recorded.length === 0) return { event: null, notify: false };
  return { event, notify };
}

/** `checkWatch`, completing with the recorded event alone. */
export async function checkCert(watch: Watch): Promise<CertEvent | null> {
  return (await checkWatch(watch)).event;
}
