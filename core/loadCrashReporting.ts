// Imported for its effect, first thing in the entry file: starts crash reporting.
import { startCrashReporting } from "./crashReportingStart";

startCrashReporting();
