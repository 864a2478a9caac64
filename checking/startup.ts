// What must be in place as soon as the app's code loads, before any view shows, and also when the
// system starts the app only to run the background task: the foreground presentation policy for
// notifications and the body of the background sweep. Call `defineAppTasks()` at the top level of
// the module that loads first (the root layout); it is safe to call more than once.
import { installForegroundPresentation } from "@/checking/notifications";
import { defineBackgroundSweep } from "@/checking/sweep";

export function defineAppTasks(): void {
  installForegroundPresentation();
  defineBackgroundSweep();
}
