// The web build is for tests and for trying the app on a computer; it reports no crashes, which
// also keeps the crash reporter's browser SDK (session replay and all) out of its bundle.
import type { CrashReporter } from "./crashReporting";

export type { CrashReportingOptions } from "./crashReporting";

export const crashReporting: CrashReporter = {
  init: () => undefined,
  wrap: (component) => component,
  captureException: (error) => {
    console.error(error);
  },
};
