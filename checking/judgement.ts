// The judgement of one certificate lookup: the watch's new state and at most one event, with
// whether its notification is posted. It weighs the warning bands with their hysteresis, renewal,
// expiry and unreachability, a renewal found in the CT log and not yet installed, mutes, and how
// often an "expired" or "unreachable" repeats. Pure: it reads nothing and writes nothing.
import { HOUR_MS, daysUntil, elapsedSinceStored, parseTime, toIso } from "@/core/time";
import type { CertEvent, CertInfo, RepeatAlerts, Watch } from "@/core/types";
import { makeEvent } from "./checkEvents";
import { notificationMuted } from "./mute";
import { isRenewal, nextRecentSerials } from "./renewal";
import { ctSerialKey } from "./serial";
import { certLifetimeMs, lifetimeBand, lifetimeBandLimitMs, watchBand } from "./warningBands";

/** A "daily" repeat comes once this much has passed since the last one that was announced. */
export const DAILY_REPEAT_MS = 23 * HOUR_MS;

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
 * The certificate that a lookup tells the host serves. One from the CT search (the host gave no
 * answer) that is another than the stored one and no renewal of it (the renewal that a CT look
 * found not installed, the stored one's twin, an older one) is only what the log holds: the stored
 * certificate stays the one the host is taken to serve, with its days counted at `now`, so that it
 * is warned about as before and the next answer of the host is set against it.
 */
function servedBy(watch: Watch, info: CertInfo, now: number): CertInfo {
  if (info.source !== "ct" || !watch.certSerial || !watch.certExpiry) return info;
  if (ctSerialKey(info.serial) === ctSerialKey(watch.certSerial) || isRenewal(watch, info)) return info;
  const expiry = parseTime(watch.certExpiry);
  const stored: CertInfo = {
    serial: watch.certSerial,
    expiry: watch.certExpiry,
    issuer: watch.certIssuer ?? info.issuer,
    daysUntilExpiry: expiry === null ? null : daysUntil(expiry, now),
    source: "ct",
  };
  if (watch.certValidFrom !== undefined) stored.validFrom = watch.certValidFrom;
  return stored;
}

/**
 * The outcome of one lookup (null: it failed) for the watch as the check read it. `info.validFrom`
 * is the start of validity known for the looked-up certificate (absent: not looked up). Pure.
 */
export function judgeCheck(watch: Watch, found: CertInfo | null, ctx: CheckContext): Judgement {
  const info = found && servedBy(watch, found, ctx.now);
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
  // it go otherwise: it ends when the served certificate changes or expires. Only the host's own
  // answer says what it presents: a certificate from the CT search (the pending renewal itself,
  // most likely, as the one that expires last) lets it go only by being a renewal (below).
  const pendingRenewal = ctSerialKey(watch.pendingRenewalSerial);
  const presented = ctSerialKey(info.serial);
  const servedChanged = presented !== ctSerialKey(watch.certSerial);
  if (
    pendingRenewal !== null &&
    outcome.certSource === "live" &&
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
