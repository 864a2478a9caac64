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

type Sdk = typeof import("@sentry/react-native");

// The SDK is loaded only by a build that carries a DSN. The bundler writes the variable's value in
// at build time, so in a build without one this is `undefined ? require(…) : null`, which it folds
// to `null` before collecting dependencies: the SDK is not in that bundle at all. The variable must
// stay written out in full here for that to work.
const sdk: Sdk | null = process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require("@sentry/react-native") as Sdk)
  : null;

export const crashReporting: CrashReporter = {
  init: (options) => {
    // Every report, caught here or by the SDK itself, passes the scrub before it is sent.
    sdk?.init({ ...options, beforeSend: scrubReport });
  },
  wrap: (component) =>
    sdk ? (sdk.wrap(component as ComponentType<Record<string, unknown>>) as ComponentType) : component,
  captureException: (error) => {
    sdk?.captureException(error);
  },
};
