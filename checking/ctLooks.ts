// The CT looks as the app runs them: the background sweep's, after its certificate checks and with
// the time that is left, and the detail screen's read of "Issued certificates". Both record what
// the judgement finds the same way: the watches in one write of the list, their events in one
// write after it (when that fails, the watches' CT fields are put back, so the next look finds the
// events again), then the list that was read under its own key.
import { addEventsOfStoredWatches } from "@/core/eventStore";
import { saveIssuedCerts, type IssuedCertsRecord } from "@/core/issuedCertsStore";
import { loadSettings } from "@/core/settingsStore";
import { HOUR_MS, elapsedSinceStored, monotonicMs, toIso } from "@/core/time";
import type { CertEvent, Watch } from "@/core/types";
import { changeWatches, loadWatches } from "@/core/watchStore";
import { keyValue } from "@/platform/keyValue";
import {
  ctLooksInOrder,
  ctRetryWaitMs,
  failedCtLook,
  judgeCtLook,
  lookInCtLog,
  unservedCtLook,
  type CtOutcome,
  type LoggedCert,
} from "./ctWatch";
import type { CtRequest } from "./ctGroups";
import { loadCtGrouping, type CtGrouping } from "./ctGrouping";
import type { CtSearchFailure } from "./ctSearch";
import { notificationMuted } from "./mute";
import { scheduleCertNotification } from "./notifications";

/** No CT look of a sweep starts once this much of the run has passed. */
export const CT_LOOK_START_BUDGET_MS = 15000;

/** How many CT looks of a sweep run at the same time. */
export const CT_LOOK_CONCURRENCY = 2;

/** A watch whose last CT look is older than this, or that was never looked at, is starved. */
export const CT_LOOK_STARVED_MS = 48 * HOUR_MS;

/** Whether a watch's last CT look is more than 48 hours old, or it was never looked at. */
export function ctLookStarved(watch: Watch, now: number): boolean {
  const looked = elapsedSinceStored(watch.ctCheckedAt, now);
  return looked === null || looked > CT_LOOK_STARVED_MS;
}

/** When the CT search last answered 429: no CT look of any watch for an hour after it. */
export const CT_RATE_LIMITED_KEY = "vl:ct_rate_limited_at_v1";

/** Whether the CT search asked, less than an hour before `now`, to be left alone. Never fails. */
export async function ctRateLimited(now: number): Promise<boolean> {
  try {
    const elapsed = elapsedSinceStored(await keyValue.getItem(CT_RATE_LIMITED_KEY), now);
    // A time later than now (a clock that was ahead) counts as long ago.
    return elapsed !== null && elapsed < HOUR_MS;
  } catch {
    return false;
  }
}

/** Starts the hour of rest after a 429 of the CT search, from `now`. Never fails. */
export async function noteRateLimited(now: number): Promise<void> {
  await keyValue.setItem(CT_RATE_LIMITED_KEY, toIso(now)).catch(() => undefined);
}

// ---- Recording --------------------------------------------------------------------------------

export type LookOutcome =
  { watch: Watch; ok: true; certs: LoggedCert[] } | { watch: Watch; ok: false; failure: CtSearchFailure };

export interface RecordedEvent {
  event: CertEvent;
  /** The watch as stored just before the write: what the mute is asked of. */
  watch: Watch;
}

/** The watch with the fields of a look set (those set to undefined removed). */
export function applyCtOutcome(stored: Watch, outcome: CtOutcome): Watch {
  const next: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(outcome)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as Watch;
}

/** The fields a look changed put back as in `before`, where the stored value is still the look's. */
function revertCtOutcome(stored: Watch, before: Watch, outcome: CtOutcome): Watch {
  const next: Record<string, unknown> = { ...stored };
  const was = before as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(outcome)) {
    if (JSON.stringify(next[key]) !== JSON.stringify(value)) continue;
    if (key in was) next[key] = was[key];
    else delete next[key];
  }
  return next as unknown as Watch;
}

/** The list that a look read, as it is kept for the detail screen. */
export function issuedRecord(certs: readonly LoggedCert[], now: number): IssuedCertsRecord {
  return {
    readAt: toIso(now),
    total: certs.length,
    certs: certs.map((c) => ({
      serial: c.serial,
      notBefore: toIso(c.notBefore),
      notAfter: toIso(c.notAfter),
      issuer: c.issuer,
      organisation: c.organisation,
    })),
  };
}

/**
 * Records the looks of one run: judges each answer against the watch as stored at the write (a
 * watch whose certificate the host did not present tells nothing, see `unservedCtLook`), writes
 * the watches in one write and their events in one write; the events of a watch removed
 * meanwhile are not stored. Completes with the events recorded. Fails when the events can't be
 * written (the watches' look fields put back first) or the watch list can't be.
 */
export async function recordCtLooks(
  looks: readonly LookOutcome[],
  ctx: { now: number; seen?: boolean },
): Promise<RecordedEvent[]> {
  return (await recordLooks(looks, ctx)).recorded;
}

/** `recordCtLooks`, completing also with the watches as the look wrote them. */
async function recordLooks(
  looks: readonly LookOutcome[],
  ctx: { now: number; seen?: boolean },
): Promise<{ recorded: RecordedEvent[]; written: Map<string, Watch> }> {
  if (looks.length === 0) return { recorded: [], written: new Map() };
  const { now } = ctx;
  const judged = new Map<string, { outcome: CtOutcome; events: CertEvent[]; before: Watch }>();
  const written = await changeWatches(
    new Map(
      looks.map((look) => [
        look.watch.id,
        (stored: Watch) => {
          let outcome: CtOutcome;
          let events: CertEvent[] = [];
          if (!look.ok) outcome = failedCtLook(now, look.failure);
          else if (stored.certSource === "ct" || !stored.certSerial)
            outcome = unservedCtLook(stored, look.certs, now);
          else ({ outcome, events } = judgeCtLook(stored, look.certs, { now, seen: ctx.seen }));
          judged.set(stored.id, { outcome, events, before: stored });
          return applyCtOutcome(stored, outcome);
        },
      ]),
    ),
  );
  const withEvents = [...judged.entries()].filter(([id, j]) => written.has(id) && j.events.length > 0);
  const events = withEvents.flatMap(([, j]) => j.events);
  let stored: Set<CertEvent> = new Set();
  if (events.length > 0) {
    try {
      stored = new Set(await addEventsOfStoredWatches(events));
    } catch (error) {
      await changeWatches(
        new Map(withEvents.map(([id, j]) => [id, (now: Watch) => revertCtOutcome(now, j.before, j.outcome)])),
      ).catch(() => undefined);
      throw error;
    }
  }
  // The lists read, for the detail screen; a list that can't be kept is read again there.
  await Promise.all(
    looks.map((look) =>
      look.ok && written.has(look.watch.id)
        ? saveIssuedCerts(look.watch.id, issuedRecord(look.certs, now)).catch(() => undefined)
        : undefined,
    ),
  );
  const recorded = withEvents.flatMap(([, j]) =>
    j.events.filter((e) => stored.has(e)).map((event) => ({ event, watch: j.before })),
  );
  return { recorded, written };
}

// ---- The sweep's looks ---------------------------------------------------------------------

export interface CtLooksOptions {
  /** When the run began, on the monotonic clock. */
  startedAt: number;
  /** The run's end: looks still waiting then are abandoned and recorded as nothing. */
  endBudgetMs: number;
  startBudgetMs?: number;
  concurrency?: number;
  /**
   * The run's certificate checks: completes with true once they are recorded, false when they
   * failed. Given, the looks come after them (none after checks that failed), or beside them from
   * half-way to the start budget while a watch due for a look is starved; either way the looks
   * are recorded after the checks, so they are judged against the certificates the checks found.
   */
  checks?: Promise<boolean>;
}

export interface CtLooksReport {
  /** Requests made to the CT search. */
  requests: number;
  recorded: number;
  posted: number;
}

interface DueLooks {
  due: Watch[];
  now: number;
}

/** The watches due for a CT look now, in order; null when none is, or none may be looked at. */
async function dueLooks(): Promise<DueLooks | null> {
  if (!(await loadSettings()).ctLooks) return null;
  const now = Date.now();
  if (await ctRateLimited(now)) return null;
  const due = ctLooksInOrder(await loadWatches(), now);
  return due.length === 0 ? null : { due, now };
}

/** `done`'s result, or "waited" once `ms` have passed first. */
async function within<T>(done: Promise<T>, ms: number): Promise<T | "waited"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<"waited">((resolve) => {
    timer = setTimeout(() => resolve("waited"), Math.max(0, ms));
  });
  try {
    return await Promise.race([done, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The CT looks of one sweep: the watches due for one (see `ctLooksInOrder`), in the requests that
 * `planCtRequests` makes of them (one answer for a registrable domain serves every due watch
 * beneath it, each judged on the entries that cover its own name), at most 2 requests at a time,
 * none started after 15 s of the run, those under way abandoned at the run's end. They follow the
 * run's checks; but while some watch due for a look is starved (its last look more than 48 hours
 * old, or none), they start beside the checks once the run is half-way to that 15 s, so every such
 * run starts at least two looks however many checks are due.
 * A failed answer is a failed look of every watch it was to serve, stored as an attempt, and ends
 * the run's looks; after a 429 no watch is looked at for an hour. Nothing is asked when the
 * setting is off or no watch is due. Posts the
 * notifications of the events, unless the watch is muted. Fails only when a write fails.
 */
export async function sweepCtLooks(options: CtLooksOptions): Promise<CtLooksReport> {
  const report: CtLooksReport = { requests: 0, recorded: 0, posted: 0 };
  const elapsed = () => monotonicMs() - options.startedAt;
  const startBudget = options.startBudgetMs ?? CT_LOOK_START_BUDGET_MS;
  let plan: DueLooks | null | undefined;
  if (options.checks) {
    // Half-way to the start budget, a starved watch gets its looks beside the checks still under way.
    const checked = await within(options.checks, startBudget / 2 - elapsed());
    if (checked === false) return report;
    if (checked === "waited") {
      plan = await dueLooks();
      const starved = plan !== null && plan.due.some((w) => ctLookStarved(w, plan!.now));
      if (!starved) {
        // No one waits long: the looks keep to the time the checks leave, judged by what they wrote.
        plan = undefined;
        if (!(await options.checks)) return report;
      }
    }
  }
  if (elapsed() >= startBudget) return report;
  if (plan === undefined) plan = await dueLooks();
  if (plan === null) return report;
  const { due } = plan;

  // One request a registrable domain with several names due, one a name for the others.
  const { planCtRequests, loadBigDomains, lookInCtLogGroup } = await loadCtGrouping();
  const requests = planCtRequests(due, await loadBigDomains(Date.now()));

  const abort = new AbortController();
  const looks: LookOutcome[] = [];
  let over = false;
  let failed = false;
  let next = 0;
  const worker = async () => {
    while (!over && !failed && next < requests.length && elapsed() < startBudget) {
      const request = requests[next++];
      report.requests += 1;
      const asked = await askCtLog(request, abort.signal, lookInCtLogGroup);
      if (over) return;
      looks.push(...asked.looks);
      if (asked.failed) failed = true;
    }
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, options.endBudgetMs - elapsed()));
  });
  const workers = Array.from(
    { length: Math.min(options.concurrency ?? CT_LOOK_CONCURRENCY, requests.length) },
    worker,
  );
  await Promise.race([Promise.all(workers), deadline]);
  clearTimeout(timer);
  over = true;
  abort.abort();
  // Looks made beside the checks are judged once the checks have written what they found.
  if (options.checks) await options.checks;

  const at = Date.now();
  if (looks.some((l) => !l.ok && l.failure === "rate-limited")) await noteRateLimited(at);
  const recorded = await recordCtLooks(looks, { now: at });
  report.recorded = recorded.length;
  for (const { event, watch } of recorded) {
    if (notificationMuted(watch, event.eventType, at)) continue;
    try {
      await scheduleCertNotification(event);
      report.posted += 1;
    } catch {
      // The event stays recorded; its notification is not posted later.
    }
  }
  return report;
}

/**
 * One request of the sweep's looks and what it means for each watch it serves. A failed,
 * rate-limited or unreadable answer is a failed look of every one of them, and ends the run's
 * looks (`failed`). A grouped answer too big is a failed look too, but the search did answer: the
 * run's other requests go on, and the domain's watches are asked one at a time from then on.
 */
async function askCtLog(
  request: CtRequest<Watch>,
  signal: AbortSignal,
  lookInCtLogGroup: CtGrouping["lookInCtLogGroup"],
): Promise<{ looks: LookOutcome[]; failed: boolean }> {
  const { watches } = request;
  if (request.group === null) {
    // Every watch of the request has the one name asked.
    const result = await lookInCtLog(watches[0].domain, { signal });
    return {
      looks: watches.map((watch) =>
        result.ok ? { watch, ok: true, certs: result.certs } : { watch, ok: false, failure: result.failure },
      ),
      failed: !result.ok,
    };
  }
  const result = await lookInCtLogGroup(
    request.group,
    watches.map((w) => w.domain),
    { signal },
  );
  if (result.ok)
    return { looks: watches.map((watch, i) => ({ watch, ok: true, certs: result.certs[i] })), failed: false };
  const failure = result.failure === "too-big" ? "unavailable" : result.failure;
  return {
    looks: watches.map((watch) => ({ watch, ok: false, failure })),
    failed: result.failure !== "too-big",
  };
}

// ---- The detail screen's read ---------------------------------------------------------------

export type IssuedRead =
  /** The setting is off: nothing is read or shown. */
  | { state: "off" }
  /** `watch`: the watch as the read wrote it (its marks may have moved); null when it wrote none. */
  | { state: "read"; record: IssuedCertsRecord; events: CertEvent[]; watch: Watch | null }
  | { state: "failed" };

/**
 * Whether the detail screen reads the CT log when it opens: with the setting on, no list kept or
 * one read 24 hours ago or more (a time later than now counting as long ago), no failed attempt
 * of the watch within the hour (within the day after an answer over the size cap) and no 429
 * within the hour.
 */
export async function screenReadDue(
  watch: Watch,
  kept: IssuedCertsRecord | null,
  now: number,
): Promise<boolean> {
  if (!(await loadSettings()).ctLooks) return false;
  const read = kept ? elapsedSinceStored(kept.readAt, now) : null;
  if (read !== null && read < 24 * HOUR_MS) return false;
  const tried = elapsedSinceStored(watch.ctAttemptAt, now);
  if (tried !== null && tried < ctRetryWaitMs(watch)) return false;
  return !(await ctRateLimited(now));
}

/**
 * The detail screen's read of the watch's certificates in the CT log, at once: a look like the
 * sweep's (its findings recorded, without notifications or the alert mark: the user is looking),
 * keeping the list it read. Within the hour after the search answered 429 it asks nothing, as the
 * background looks do, and gives "failed". Never fails: a failed request or write gives "failed".
 */
export async function readIssuedCertificates(watch: Watch): Promise<IssuedRead> {
  if (!(await loadSettings()).ctLooks) return { state: "off" };
  if (await ctRateLimited(Date.now())) return { state: "failed" };
  const result = await lookInCtLog(watch.domain);
  const now = Date.now();
  try {
    if (!result.ok) {
      if (result.failure === "rate-limited") await noteRateLimited(now);
      await recordCtLooks([{ watch, ok: false, failure: result.failure }], { now, seen: true });
      return { state: "failed" };
    }
    const { recorded, written } = await recordLooks([{ watch, ok: true, certs: result.certs }], {
      now,
      seen: true,
    });
    return {
      state: "read",
      record: issuedRecord(result.certs, now),
      events: recorded.map((r) => r.event),
      watch: written.get(watch.id) ?? null,
    };
  } catch {
    return result.ok
      ? { state: "read", record: issuedRecord(result.certs, now), events: [], watch: null }
      : { state: "failed" };
  }
}
