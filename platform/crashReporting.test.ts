// The crash reporter's SDK is loaded only by a build that carries a DSN. Under the bundler the
// variable is written in at build time and a build without it drops the SDK (the bundle benchmark
// checks the exported bundles); here the same switch is read when the module loads.
import type { ComponentType } from "react";
import type { CrashReporter } from "./crashReporting";
import { scrubReport } from "./crashReportingScrub";

const DSN = "https://0123456789abcdef0123456789abcdef@ingest.example.test/42";

function Root() {
  return null;
}

function loadReporter(dsn: string | undefined) {
  const before = process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN;
  if (dsn === undefined) delete process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN;
  else process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = dsn;
  const sdk = {
    loaded: false,
    init: jest.fn(),
    wrap: jest.fn((component: ComponentType) => ({ wrapped: component })),
    captureException: jest.fn(),
  };
  try {
    let reporter: CrashReporter | undefined;
    jest.isolateModules(() => {
      jest.doMock("@sentry/react-native", () => {
        sdk.loaded = true;
        return sdk;
      });
      // The module itself, not the fake that the test setup puts in its place elsewhere.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      reporter = require("./crashReporting").crashReporting;
    });
    return { reporter: reporter!, sdk };
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN;
    else process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = before;
  }
}

it.each([
  ["no DSN setting", undefined],
  ["an empty DSN", ""],
])("with %s the SDK is never loaded, and the reporter does nothing", (_, dsn) => {
  const { reporter, sdk } = loadReporter(dsn);
  const options = {
    dsn: "",
    enabled: true,
    sendDefaultPii: false,
    tracesSampleRate: 0,
    environment: "production",
  };
  reporter.init(options);
  reporter.captureException(new Error("lost"));
  expect(reporter.wrap(Root)).toBe(Root);
  expect(sdk.loaded).toBe(false);
});

it("with a DSN the SDK is loaded and given the settings, the root view and the failures", () => {
  const { reporter, sdk } = loadReporter(DSN);
  const options = {
    dsn: DSN,
    enabled: true,
    sendDefaultPii: false,
    tracesSampleRate: 0,
    environment: "production",
  };
  const failure = new Error("reported");
  reporter.init(options);
  reporter.captureException(failure);
  expect(reporter.wrap(Root)).toEqual({ wrapped: Root });
  expect(sdk.loaded).toBe(true);
  expect(sdk.init).toHaveBeenCalledWith({ ...options, beforeSend: expect.any(Function) });
  // Every report passes the scrub before it is sent.
  const { beforeSend } = sdk.init.mock.calls[0][0] as { beforeSend: typeof scrubReport };
  const report = {
    exception: {
      values: [{ type: "SyntaxError", value: `Unexpected token 's', "secret" is not valid JSON` }],
    },
  };
  expect(beforeSend(report)).toEqual(scrubReport(report));
  expect(sdk.captureException).toHaveBeenCalledWith(failure);
});
