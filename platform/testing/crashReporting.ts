import type { ComponentType } from "react";
import type { CrashReporter, CrashReportingOptions } from "../crashReporting";
import { FakeControls } from "./controls";

class FakeCrashReporting extends FakeControls<"init" | "wrap" | "captureException"> implements CrashReporter {
  options: CrashReportingOptions | null = null;
  readonly captured: unknown[] = [];
  readonly wrapped: unknown[] = [];

  init(options: CrashReportingOptions): void {
    this.record("init", [options]);
    this.options = options;
  }

  wrap(component: ComponentType): ComponentType {
    this.record("wrap", [component]);
    this.wrapped.push(component);
    return component;
  }

  captureException(error: unknown): void {
    this.record("captureException", [error]);
    this.captured.push(error);
  }

  reset(): void {
    this.resetControls();
    this.captured.length = 0;
    // init happens when the entry loads and wrap when the root layout loads, once per test file:
    // keep what they were given.
  }
}

export const crashReporting = new FakeCrashReporting();
