// A failure that a screen does not handle: not the user's to see, it goes to crash reporting.
import { crashReporting } from "@/platform/crashReporting";

export function reportFault(error: unknown): void {
  crashReporting.captureException(error);
}
