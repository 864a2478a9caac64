// Browsers have no periodic background task scheduler for a page: the web build reports the
// scheduler as restricted, so nothing is registered and the Watches screen says so.
import type { BackgroundTaskScheduler } from "./backgroundTask";

export type { SchedulerStatus, TaskRegistration, TaskResult } from "./backgroundTask";

export const backgroundTasks: BackgroundTaskScheduler = {
  defineTask: () => undefined,
  getStatus: async () => "restricted",
  register: async () => {
    throw new Error("Background tasks are not available in the browser.");
  },
  isRegistered: async () => false,
};
