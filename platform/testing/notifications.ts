import type {
  ForegroundPresentation,
  LocalNotification,
  NotificationsFacility,
  Subscription,
} from "../notifications";
import { FakeControls } from "./controls";

export type { ForegroundPresentation, LocalNotification } from "../notifications";

type Op = "requestPermission" | "post" | "setForegroundPresentation" | "onTap" | "getDevicePushToken";

class FakeNotifications extends FakeControls<Op> implements NotificationsFacility {
  readonly posted: LocalNotification[] = [];
  presentation: ForegroundPresentation | null = null;
  /** What getDevicePushToken gives. */
  pushToken: unknown = "fake-fcm-token";
  /** While set, requestPermission waits until `answerPermission` is called. */
  holdPermission = false;
  private permissionWaiters: (() => void)[] = [];
  private listeners = new Set<(data: unknown) => void>();

  async requestPermission(): Promise<void> {
    this.record("requestPermission", []);
    if (this.holdPermission) await new Promise<void>((r) => this.permissionWaiters.push(r));
  }

  answerPermission(): void {
    this.permissionWaiters.splice(0).forEach((r) => r());
  }

  async post(n: LocalNotification): Promise<void> {
    this.record("post", [n]);
    this.posted.push(n);
  }

  setForegroundPresentation(p: ForegroundPresentation): void {
    this.record("setForegroundPresentation", [p]);
    this.presentation = p;
  }

  onTap(listener: (data: unknown) => void): Subscription {
    this.record("onTap", [listener]);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Delivers a tap on a notification with this data to every subscriber. */
  tap(data: unknown): void {
    this.listeners.forEach((l) => l(data));
  }

  get tapSubscribers(): number {
    return this.listeners.size;
  }

  async getDevicePushToken(): Promise<unknown> {
    this.record("getDevicePushToken", []);
    return this.pushToken;
  }

  reset(): void {
    this.resetControls();
    this.posted.length = 0;
    this.presentation = null;
    this.pushToken = "fake-fcm-token";
    this.holdPermission = false;
    this.permissionWaiters = [];
    this.listeners.clear();
  }
}

export const notifications = new FakeNotifications();
