import * as Sentry from "@sentry/react-native";
import type { ComponentType } from "react";
import { scrubReport } from "./crashReportingScrub";

export interface CrashReportingOptions {
  dsn: string;
  enabled: boolean;
  sendDefaultPii: boolean;
  tracesSampleRate: number;
  environment: string;
}

export interface CrashReporter {
  init(options: CrashReportingOptions): void;
  /** Wraps the root view so that failures while it and everything under it show are reported. */
  wrap(component: ComponentType): ComponentType;
  captureException(error: unknown): void;
}

export const crashReporting: CrashReporter = {
  init: (options) => {
    // Every report, caught here or by the SDK itself, passes the scrub before it is sent.
    Sentry.init({ ...options, beforeSend: scrubReport });
  },
  wrap: (component) => Sentry.wrap(component as ComponentType<Record<string, unknown>>) as ComponentType,
  captureException: (error) => {
    Sentry.captureException(error);
  },
};
