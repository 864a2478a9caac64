// The periodic background sweep: whenever the system wakes the app, the watches whose cadence has
// elapsed are checked, a few at a time and the most overdue first, within the short window that
// the system gives a background run; each event that results is posted as a local notification.
//
// The scheduler's statuses, results, minimum interval and registration options are expressed in
// the app's own terms here; platform/backgroundTask.ts maps them onto expo-background-task and
// expo-task-manager (Available is "available", everything else "restricted"; "newData" and
// "noData" both end the run as Success, "failed" as Failed; the interval in whole minutes, at
// least 15; WorkManager and BGTaskScheduler keep the work across termination and reboots, which is
// what stopOnTerminate false and startOnBoot true ask for).
import { lookUp } from "@/checking/check";
import { sweepCtLooks } from "@/checking/ctLooks";
import { isDue } from "@/checking/due";
import { judgeCheck, type CheckOutcome, type Judgement } from "@/checking/judgement";
import { createLookupSession } from "@/checking/lookup";
import { notificationMuted } from "@/checking/mute";
import { postUnlessMuted } from "@/checking/notifications";
import { activateStoredLanguage } from "@/core/locale/storedLanguage";
import { applyOutcome, revertOutcome, untoldOutcome } from "@/checking/outcome";
import { addEventsOfStoredWatches, ensureEventsMigrated } from "@/core/eventStore";
import { loadSettings } from "@/core/settingsStore";
import { HOUR_MS, elapsedSinceStored, monotonicMs } from "@/core/time";
import type { Watch } from "@/core/types";
import { changeWatches, loadWatches } from "@/core/watchStore";
import { backgroundTasks, type TaskResult } from "@/platform/backgroundTask";

export type { TaskResult } from "@/platform/backgroundTask";

export const BACKGROUND_FETCH_TASK = "vl-cert-check";

/** One hour, the shortest cadence that a watch can have. */
export const MINIMUM_INTERVAL_SECONDS = 3600;

export const SWEEP_CONCURRENCY = 6;

/** No check starts once this much of the run has passed (the system gives about 30 seconds). */
export const SWEEP_START_BUDGET_MS = 20000;

/**
 * At this time from its start the run abandons the lookups still waiting, and writes what it has:
 * a second before the 25 seconds it must be over by, for the writes.
 */
export const SWEEP_END_BUDGET_MS = 24000;

export interface SweepOptions {
  concurrency?: number;
  startBudgetMs?: number;
  endBudgetMs?: number;
  /** When the run began, on the monotonic clock (`monotonicMs`); the budgets count from it. */
  startedAt?: number;
}

export interface SweepReport {
  /** Watches that were due at the start of the run. */
  due: number;
  /** Watches whose outcome was written. */
  checked: number;
  /** Notifications posted. */
  posted: number;
  /** Requests made to the CT search for the CT looks. */
  ctRequests?: number;
}

/**
 * The due watches, most overdue first: those never checked first (in stored order; a last check
 * that can't be read, or one later than now, counts as none), then by the time they fell due (their
 * last check plus their cadence); ties keep their stored order.
 */
export function dueInOrder(watches: readonly Watch[], now: number): Watch[] {
  const seen = new Set<string>();
  return watches
    .filter((watch) => {
      if (seen.has(watch.id) || !isDue(watch, now)) return false;
      seen.add(watch.id);
      return true;
    })
    .map((watch, index) => {
      const elapsed = elapsedSinceStored(watch.lastCheckedAt, now) ?? Infinity;
      const dueAt = now - elapsed + watch.checkIntervalHours * HOUR_MS;
      return { watch, index, dueAt };
    })
    .sort((a, b) => (a.dueAt !== b.dueAt ? a.dueAt - b.dueAt : a.index - b.index))
    .map((entry) => entry.watch);
}

interface Checked {
  watch: Watch;
  judgement: Judgement;
}

/**
 * Looks up the due watches, at most `concurrency` at a time, until the start budget is used; waits
 * for the lookups under way until the end budget, and abandons (aborts) the rest, leaving their
 * watches untouched. After two time-outs of the live endpoint, the run's remaining lookups go to
 * the Certificate Transparency search alone.
 */
async function lookUpAll(due: readonly Watch[], options: Required<SweepOptions>): Promise<Checked[]> {
  const elapsed = () => monotonicMs() - options.startedAt;
  const session = createLookupSession();
  const abort = new AbortController();
  const settings = await loadSettings();
  const checked: Checked[] = [];
  let over = false;
  let next = 0;

  const worker = async () => {
    while (!over && next < due.length && elapsed() < options.startBudgetMs) {
      const watch = due[next++];
      const info = await lookUp(watch, { session, signal: abort.signal });
      if (over) return;
      const judgement = judgeCheck(watch, info, {
        now: Date.now(),
        repeatAlerts: settings.repeatAlerts,
        manual: false,
        notifyRecovered: settings.notifyRecovered,
        ctLooks: settings.ctLooks,
      });
      checked.push({ watch, judgement });
    }
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, options.endBudgetMs - elapsed()));
  });
  const workers = Array.from({ length: Math.min(options.concurrency, due.length) }, worker);
  await Promise.race([Promise.all(workers), deadline]);
  clearTimeout(timer);
  over = true;
  abort.abort();
  return checked;
}

/**
 * One run: checks the due watches and writes every outcome in one write of the watch list (each
 * applied to the watch as stored then, so changes made while the run looked up survive; a watch
 * removed meanwhile is not written again and gets no event), then records the events in one
 * write (leaving out those of watches removed since), then posts their notifications. When the events can't be recorded, the fields that the
 * checks changed are put back as they were stored before the run's write (all but
 * `lastCheckedAt`), so the next run finds the events again, and nothing is posted.
 */
export async function sweep(options: SweepOptions = {}): Promise<SweepReport> {
  const settled: Required<SweepOptions> = {
    // The budgets count from the start of the run, loading the watches included.
    startedAt: options.startedAt ?? monotonicMs(),
    concurrency: options.concurrency ?? SWEEP_CONCURRENCY,
    startBudgetMs: options.startBudgetMs ?? SWEEP_START_BUDGET_MS,
    endBudgetMs: options.endBudgetMs ?? SWEEP_END_BUDGET_MS,
  };
  // The run builds its notifications' texts in the stored language (else the device's): the
  // background task starts with nothing of the app's own activation.
  await activateStoredLanguage();
  const checking = checkDue(settled);
  // The CT looks come after the checks, with the time that is left, or beside them while a watch
  // has had no look for too long (see `sweepCtLooks`); they ask nothing of the search when no watch
  // is due for one, and none follow checks that failed. Their failure is not the run's: the checks
  // are recorded and posted by then, and a look whose write failed is put back, to be made again
  // at a later run.
  const looks = await sweepCtLooks({
    startedAt: settled.startedAt,
    endBudgetMs: settled.endBudgetMs,
    checks: checking.then(
      () => true,
      () => false,
    ),
  }).catch(() => ({ requests: 0, posted: 0 }));
  const checks = await checking;
  return { ...checks, posted: checks.posted + looks.posted, ctRequests: looks.requests };
}

async function checkDue(settled: Required<SweepOptions>): Promise<SweepReport> {
  const due = dueInOrder(await loadWatches(), Date.now());
  if (due.length === 0) return { due: 0, checked: 0, posted: 0 };

  const checked = await lookUpAll(due, settled);
  if (checked.length === 0) return { due: due.length, checked: 0, posted: 0 };

  // Each watch as stored just before the run's write: what a put-back restores.
  const before = new Map<string, Watch>();
  // The outcome written for each watch, and the watches whose notification a mute chosen while the
  // run looked them up holds back: asked of the watch as stored at the write.
  const applied = new Map<string, CheckOutcome>();
  const heldBack = new Set<string>();
  const writeNow = Date.now();
  const written = await changeWatches(
    new Map(
      checked.map(({ watch, judgement }) => [
        watch.id,
        (stored: Watch) => {
          before.set(watch.id, stored);
          let outcome = judgement.outcome;
          const { event } = judgement;
          if (judgement.notify && event && notificationMuted(stored, event.eventType, writeNow)) {
            heldBack.add(watch.id);
            outcome = untoldOutcome(stored, outcome, event.eventType);
          } else heldBack.delete(watch.id);
          applied.set(watch.id, outcome);
          return applyOutcome(stored, outcome);
        },
      ]),
    ),
  );
  const withEvents = checked.filter(({ watch, judgement }) => judgement.event && written.has(watch.id));
  // The events of watches removed since the watch write are not stored, and nothing is posted for them.
  let recorded: Checked[] = [];
  if (withEvents.length > 0) {
    try {
      const stored = new Set(
        await addEventsOfStoredWatches(withEvents.map(({ judgement }) => judgement.event!)),
      );
      recorded = withEvents.filter(({ judgement }) => stored.has(judgement.event!));
    } catch {
      await changeWatches(
        new Map(
          withEvents.map(({ watch, judgement }) => [
            watch.id,
            (stored: Watch) =>
              revertOutcome(
                stored,
                before.get(watch.id) ?? watch,
                applied.get(watch.id) ?? judgement.outcome,
              ),
          ]),
        ),
      ).catch(() => undefined);
      return { due: due.length, checked: written.size, posted: 0 };
    }
  }

  let posted = 0;
  const unposted: string[] = [];
  for (const { watch, judgement } of recorded) {
    // A mute chosen during the run holds, as the watch write counted it.
    if (!judgement.notify || heldBack.has(watch.id)) continue;
    try {
      if (await postUnlessMuted(before.get(watch.id) ?? watch, judgement.event!, writeNow)) posted++;
    } catch {
      // The event stays recorded; its notification is not posted later. A failure whose post
      // failed leaves its run untold, so the next check of the run records and posts its own.
      if (judgement.event!.eventType === "unreachable") unposted.push(watch.id);
    }
  }
  if (unposted.length > 0) {
    await changeWatches(
      new Map(
        unposted.map((id) => [
          id,
          (stored: Watch) => untoldFailure(stored, before.get(id)!, applied.get(id)!),
        ]),
      ),
    ).catch(() => undefined);
  }
  return { due: due.length, checked: written.size, posted };
}

/**
 * The stored watch after the post of its "unreachable" failed: the run counts as told only if one
 * of its failures was told before this run's (`before`, the watch as stored before the run's
 * write); a run changed since by another check is left as that check wrote it.
 */
function untoldFailure(stored: Watch, before: Watch, outcome: CheckOutcome): Watch {
  if (stored.unreachableRunSince !== outcome.unreachableRunSince || stored.unreachableRunPosted !== true)
    return stored;
  const untold = untoldOutcome(before, outcome, "unreachable");
  return applyOutcome(stored, { unreachableRunPosted: untold.unreachableRunPosted });
}

/**
 * The task body: a sweep; "newData" when it posted a notification, "failed" when it failed. The
 * run's time budget counts from here, so waiting for the move of the old event list uses it too.
 */
export async function runSweep(options: SweepOptions = {}): Promise<TaskResult> {
  const startedAt = options.startedAt ?? monotonicMs();
  try {
    await ensureEventsMigrated();
    const report = await sweep({ ...options, startedAt });
    return report.posted > 0 ? "newData" : "noData";
  } catch {
    return "failed";
  }
}

let sweepDefined = false;

/** Defines the task body under its name, once per process; it must run as the app's code loads. */
export function defineBackgroundSweep(): void {
  if (sweepDefined) return;
  backgroundTasks.defineTask(BACKGROUND_FETCH_TASK, () => runSweep());
  sweepDefined = true;
}

/**
 * Registers the sweep with the scheduler, at every start; skipped silently when the scheduler is
 * restricted or denied. A failure of the status request or of the registration reaches the caller.
 */
export async function registerBackgroundFetch(): Promise<void> {
  const status = await backgroundTasks.getStatus();
  if (status === "restricted" || status === "denied") return;
  await backgroundTasks.register(BACKGROUND_FETCH_TASK, {
    minimumIntervalSeconds: MINIMUM_INTERVAL_SECONDS,
    stopOnTerminate: false,
    startOnBoot: true,
  });
}
