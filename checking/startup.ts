// What must be in place as soon as the app's code loads, before any view shows, and also when the
// system starts the app only to run the background task: the foreground presentation policy for
// notifications and the body of the background sweep. Call `defineAppTasks()` at the top level of
// the module that loads first (the root layout); it is safe to call more than once.
import { installForegroundPresentation } from "@/checking/notifications";
import { defineBackgroundSweep } from "@/checking/sweep";
import { ensureEventsMigrated } from "@/core/eventStore";

export function defineAppTasks(): void {
  installForegroundPresentation();
  defineBackgroundSweep();
  // Moves the old event list into the event database before anything reads or writes events;
  // every event operation, the sweep's included, waits for it.
  void ensureEventsMigrated();
}
