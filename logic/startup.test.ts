import * as sweep from "@/checking/sweep";
import { fakes } from "@/platform/testing/fakes";
import * as devices from "@/service/devices";
import { forgetRunState } from "@/service/connection";
import { forgetStartupRun, runStartupSequence } from "./startup";

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let pushRegistration: jest.SpyInstance<Promise<void>, []>;

beforeEach(() => {
  forgetStartupRun();
  forgetRunState();
  // The push registration itself is the service client's business; here only its start matters.
  pushRegistration = jest.spyOn(devices, "registerForRemotePush").mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("runStartupSequence", () => {
  it("waits for the permission answer before starting either registration", async () => {
    fakes.notifications.holdPermission = true;
    const run = runStartupSequence();
    await settle();

    expect(fakes.notifications.callsOf("requestPermission")).toHaveLength(1);
    expect(fakes.backgroundTasks.callsOf("getStatus")).toHaveLength(0);
    expect(pushRegistration).not.toHaveBeenCalled();

    fakes.notifications.answerPermission();
    await run;
    await settle();

    expect(fakes.backgroundTasks.registered.has(sweep.BACKGROUND_FETCH_TASK)).toBe(true);
    expect(pushRegistration).toHaveBeenCalledTimes(1);
  });

  it("waits for neither registration", async () => {
    const never = new Promise<void>(() => {});
    jest.spyOn(sweep, "registerBackgroundFetch").mockReturnValue(never);
    pushRegistration.mockReturnValue(never);

    await expect(runStartupSequence()).resolves.toBeUndefined();
    expect(sweep.registerBackgroundFetch).toHaveBeenCalledTimes(1);
    expect(pushRegistration).toHaveBeenCalledTimes(1);
  });

  it("runs once per run, however often it is asked", async () => {
    const first = runStartupSequence();
    const second = runStartupSequence();
    await Promise.all([first, second]);
    await runStartupSequence();

    expect(second).toBe(first);
    expect(fakes.notifications.callsOf("requestPermission")).toHaveLength(1);
    expect(fakes.backgroundTasks.callsOf("register")).toHaveLength(1);
    expect(pushRegistration).toHaveBeenCalledTimes(1);
  });

  it("stops after a failed permission request and reports it", async () => {
    const failure = new Error("permission request failed");
    fakes.notifications.failOnce("requestPermission", failure);

    await expect(runStartupSequence()).resolves.toBeUndefined();
    await settle();

    expect(fakes.crashReporting.captured).toEqual([failure]);
    expect(fakes.backgroundTasks.callsOf("getStatus")).toHaveLength(0);
    expect(pushRegistration).not.toHaveBeenCalled();
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("scheduler failed"))],
    [
      "throws before giving a promise",
      () => {
        throw new Error("scheduler failed");
      },
    ],
  ])(
    "reports a background registration that %s, and still starts the push registration",
    async (_case, impl) => {
      jest.spyOn(sweep, "registerBackgroundFetch").mockImplementation(impl as () => Promise<void>);

      await runStartupSequence();
      await settle();

      expect(fakes.crashReporting.captured).toEqual([new Error("scheduler failed")]);
      expect(pushRegistration).toHaveBeenCalledTimes(1);
    },
  );

  it("reports a scheduler failure from the real registration", async () => {
    fakes.backgroundTasks.failOnce("register", "register failed");
    await runStartupSequence();
    await settle();
    expect(fakes.crashReporting.captured).toEqual([new Error("register failed")]);
  });

  it("ignores a failed push registration", async () => {
    pushRegistration.mockRejectedValue(new Error("push failed"));
    await runStartupSequence();
    await settle();
    expect(fakes.crashReporting.captured).toEqual([]);
  });
});
