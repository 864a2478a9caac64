// Starting crash reporting, once per process, from the entry file: before the background task's
// body is defined and before any view loads, so that a run started by the system only for the
// background task reports its failures too. A build without a DSN has no crash reporter at all
// (see platform/crashReporting.ts): nothing is started.
import { config } from "@/core/config";
import { crashReporting, type CrashReportingOptions } from "@/platform/crashReporting";

/** The crash reporter's settings for a build with this DSN. */
export function crashReportingOptions(dsn: string): CrashReportingOptions {
  return {
    dsn,
    enabled: true,
    sendDefaultPii: false,
    tracesSampleRate: 0,
    environment: "production",
  };
}

let started = false;

/** Starts crash reporting if the build carries a DSN; later calls do nothing. */
export function startCrashReporting(): void {
  if (started) return;
  started = true;
  if (config.crashReportingDsn === "") return;
  crashReporting.init(crashReportingOptions(config.crashReportingDsn));
}
