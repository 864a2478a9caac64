import type {
  BackgroundTaskScheduler,
  SchedulerStatus,
  TaskRegistration,
  TaskResult,
} from "../backgroundTask";
import { FakeControls } from "./controls";

export type { SchedulerStatus, TaskRegistration, TaskResult } from "../backgroundTask";

type Op = "defineTask" | "getStatus" | "register" | "isRegistered";

class FakeBackgroundTasks extends FakeControls<Op> implements BackgroundTaskScheduler {
  status: SchedulerStatus = "available";
  readonly bodies = new Map<string, () => Promise<TaskResult>>();
  readonly registered = new Map<string, TaskRegistration>();

  defineTask(name: string, body: () => Promise<TaskResult>): void {
    this.record("defineTask", [name]);
    this.bodies.set(name, body);
  }

  async getStatus(): Promise<SchedulerStatus> {
    this.record("getStatus", []);
    return this.status;
  }

  async register(name: string, options: TaskRegistration): Promise<void> {
    this.record("register", [name, options]);
    this.registered.set(name, options);
  }

  async isRegistered(name: string): Promise<boolean> {
    this.record("isRegistered", [name]);
    return this.registered.has(name);
  }

  /** Runs the body defined under `name`, as the system would when it wakes the app. */
  async run(name: string): Promise<TaskResult> {
    const body = this.bodies.get(name);
    if (!body) throw new Error(`No task defined under ${name}`);
    return body();
  }

  reset(): void {
    this.resetControls();
    this.status = "available";
    this.registered.clear();
    // Bodies are defined when modules load, once per test file; they stay.
  }
}

export const backgroundTasks = new FakeBackgroundTasks();
