// The periodic background sweep: whenever the system wakes the app, every watch whose cadence has
// elapsed is checked, and each event that results is posted as a local notification.
//
// The scheduler's statuses, results, minimum interval and registration options are expressed in
// the app's own terms here; platform/backgroundTask.ts maps them onto expo-background-task and
// expo-task-manager (Available is "available", everything else "restricted"; "newData" and
// "noData" both end the run as Success, "failed" as Failed; the interval in whole minutes, at
// least 15; WorkManager and BGTaskScheduler keep the work across termination and reboots, which is
// what stopOnTerminate false and startOnBoot true ask for).
import { checkCert, isDue } from "@/checking/check";
import { scheduleCertNotification } from "@/checking/notifications";
import { loadWatches } from "@/core/watchStore";
import { backgroundTasks, type TaskResult } from "@/platform/backgroundTask";

export type { TaskResult } from "@/platform/backgroundTask";

export const BACKGROUND_FETCH_TASK = "vl-cert-check";

/** One hour, the shortest cadence that a watch can have. */
export const MINIMUM_INTERVAL_SECONDS = 3600;

/**
 * The task body. Checks the due watches in stored order, one at a time, and posts the
 * notification of each event. A failure with one watch (its store write, its notification) is
 * swallowed and the sweep goes on; any other failure ends the run as "failed".
 */
export async function runSweep(): Promise<TaskResult> {
  try {
    const due = (await loadWatches()).filter((watch) => isDue(watch));
    let posted = false;
    for (const watch of due) {
      try {
        const event = await checkCert(watch);
        if (event) {
          await scheduleCertNotification(event);
          posted = true;
        }
      } catch {
        // An event that was recorded stays recorded; its notification is not posted later.
      }
    }
    return posted ? "newData" : "noData";
  } catch {
    return "failed";
  }
}

let sweepDefined = false;

/** Defines the task body under its name, once per process; it must run as the app's code loads. */
export function defineBackgroundSweep(): void {
  if (sweepDefined) return;
  backgroundTasks.defineTask(BACKGROUND_FETCH_TASK, runSweep);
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
