// The work that starts once the introduction has been seen: the notification permission first,
// then the background check and the push registration side by side. None of it holds up the UI.
import { requestNotificationPermissions } from "@/checking/notifications";
import { registerBackgroundFetch } from "@/checking/sweep";
import { crashReporting } from "@/platform/crashReporting";
import { registerForRemotePush } from "@/service/devices";

let run: Promise<void> | null = null;

/** Starts `task` without waiting for it; a failure, thrown or rejected, goes to `onFailure`. */
function startDetached(task: () => Promise<unknown>, onFailure: (error: unknown) => void): void {
  try {
    task().catch(onFailure);
  } catch (error) {
    onFailure(error);
  }
}

const report = (error: unknown) => crashReporting.captureException(error);
const ignore = () => {};

/**
 * Runs the start-up sequence once per run; later calls give the first call's promise. It resolves
 * when the permission request has been answered and both registrations have been started (not
 * finished). A failed permission request ends the sequence there and goes to crash reporting;
 * a failed background registration goes to crash reporting; push registration failures are
 * ignored. The promise itself never rejects.
 */
export function runStartupSequence(): Promise<void> {
  if (run) return run;
  run = (async () => {
    try {
      await requestNotificationPermissions();
    } catch (error) {
      report(error);
      return;
    }
    startDetached(registerBackgroundFetch, report);
    startDetached(registerForRemotePush, ignore);
  })();
  return run;
}

/** Forgets that the sequence ran, as a new run would. For tests. */
export function forgetStartupRun(): void {
  run = null;
}
