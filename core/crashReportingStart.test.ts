// The entry file starts crash reporting before anything else of the app loads, once, and only in
// a build that carries a DSN.
import type { fakes as Fakes } from "@/platform/testing/fakes";
import { BACKGROUND_FETCH_TASK } from "@/checking/sweep";
import { crashReportingOptions } from "./crashReportingStart";

const DSN = "https://0123456789abcdef0123456789abcdef@ingest.example.test/42";

interface Loaded {
  fakes: typeof Fakes;
  /** What happened while the entry loaded, in order. */
  order: string[];
  startCrashReporting: () => void;
}

/** Loads the entry file in a fresh module registry, as a new build with this DSN would. */
function loadEntry(dsn: string | undefined): Loaded {
  const before = process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN;
  if (dsn === undefined) delete process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN;
  else process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = dsn;
  const order: string[] = [];
  try {
    let loaded: Loaded | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      // The router's entry registers the root view with the native app; here it only marks its turn.
      jest.doMock("expo-router/entry", () => {
        order.push("router");
        return {};
      });
      const fakes: typeof Fakes = require("@/platform/testing/fakes").fakes;
      const init = fakes.crashReporting.init.bind(fakes.crashReporting);
      jest.spyOn(fakes.crashReporting, "init").mockImplementation((options) => {
        order.push("crash reporting");
        init(options);
      });
      const defineTask = fakes.backgroundTasks.defineTask.bind(fakes.backgroundTasks);
      jest.spyOn(fakes.backgroundTasks, "defineTask").mockImplementation((name, body) => {
        order.push(`task ${name}`);
        defineTask(name, body);
      });
      require("../index");
      const { startCrashReporting } = require("./crashReportingStart");
      /* eslint-enable @typescript-eslint/no-require-imports */
      loaded = { fakes, order, startCrashReporting };
    });
    return loaded!;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN;
    else process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = before;
  }
}

afterEach(() => jest.restoreAllMocks());

describe("the entry file", () => {
  it("starts crash reporting with the build's DSN before the task body is defined and the router loads", () => {
    const { fakes, order } = loadEntry(`  ${DSN} `);
    expect(order).toEqual(["crash reporting", `task ${BACKGROUND_FETCH_TASK}`, "router"]);
    expect(fakes.crashReporting.callsOf("init")).toEqual([
      [{ dsn: DSN, enabled: true, sendDefaultPii: false, tracesSampleRate: 0, environment: "production" }],
    ]);
  });

  it.each([
    ["an empty DSN", ""],
    ["a blank DSN", "   "],
    ["no DSN setting", undefined],
  ])("starts no crash reporting with %s, and still defines the task and loads the router", (_, dsn) => {
    const { fakes, order } = loadEntry(dsn);
    expect(order).toEqual([`task ${BACKGROUND_FETCH_TASK}`, "router"]);
    expect(fakes.crashReporting.callsOf("init")).toEqual([]);
  });

  it("starts crash reporting once however often it is asked", () => {
    const { fakes, startCrashReporting } = loadEntry(DSN);
    startCrashReporting();
    startCrashReporting();
    expect(fakes.crashReporting.callsOf("init")).toEqual([[crashReportingOptions(DSN)]]);
  });
});
