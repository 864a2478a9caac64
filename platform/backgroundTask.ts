// The periodic background task scheduler (WorkManager on Android, BGTaskScheduler on iOS).
//
// The app speaks of three scheduler statuses (available, restricted, denied), three task results
// (new data, no data, failed), a minimum interval in seconds and two registration options. This
// scheduler offers less, and they map onto it like this:
// - status: Available is "available"; Restricted is "restricted". The scheduler has no separate
//   "denied" (the user turning background refresh off shows as Restricted), so "denied" never
//   comes from it; callers still treat it like "restricted".
// - result: "new data" and "no data" both end the run as Success (the scheduler does not tell
//   them apart); "failed" ends it as Failed.
// - minimum interval: the scheduler takes minutes, so seconds are divided by 60 (an hour is 60).
// - stop on terminate no, start on boot yes: the scheduler keeps its work across app termination
//   and device restarts by itself (WorkManager persists it, BGTaskScheduler re-arms it), so both
//   hold without options.
import * as BackgroundTask from "expo-background-task";
import * as TaskManager from "expo-task-manager";

export type SchedulerStatus = "available" | "restricted" | "denied";
export type TaskResult = "newData" | "noData" | "failed";

export interface TaskRegistration {
  minimumIntervalSeconds: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
}

export interface BackgroundTaskScheduler {
  defineTask(name: string, body: () => Promise<TaskResult>): void;
  getStatus(): Promise<SchedulerStatus>;
  register(name: string, options: TaskRegistration): Promise<void>;
  isRegistered(name: string): Promise<boolean>;
}

export const backgroundTasks: BackgroundTaskScheduler = {
  defineTask: (name, body) => {
    TaskManager.defineTask(name, async () => {
      const result = await body();
      return result === "failed"
        ? BackgroundTask.BackgroundTaskResult.Failed
        : BackgroundTask.BackgroundTaskResult.Success;
    });
  },
  getStatus: async () => {
    const status = await BackgroundTask.getStatusAsync();
    return status === BackgroundTask.BackgroundTaskStatus.Available ? "available" : "restricted";
  },
  register: (name, options) =>
    BackgroundTask.registerTaskAsync(name, {
      minimumInterval: Math.max(15, Math.round(options.minimumIntervalSeconds / 60)),
    }),
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
};
