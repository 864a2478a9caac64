import { readSettings, SettingsError } from "./settings";

describe("readSettings", () => {
  it("starts the demo on 8787 and 8788 at 127.0.0.1 with every feature", () => {
    const { options, webPort } = readSettings({});
    expect(options).toMatchObject({
      monitorPort: 8787,
      ctPort: 8788,
      host: "127.0.0.1",
      demo: true,
      scheduleMs: 5000,
      allowPrivateAddresses: true,
      ctBehaviour: { mode: "normal" },
    });
    expect(options.features?.monitoring).toHaveLength(5);
    expect(webPort).toBe(8081);
  });

  it("keeps a deployment off private addresses unless allowed, with an hourly cadence", () => {
    expect(readSettings({ VARNEL_DEMO: "0" }).options).toMatchObject({ allowPrivateAddresses: false, scheduleMs: 3600000 });
    expect(readSettings({ VARNEL_DEMO: "0", VARNEL_ALLOW_PRIVATE_TARGETS: "1" }).options.allowPrivateAddresses).toBe(true);
  });

  it("leaves out the features named", () => {
    const { options } = readSettings({ VARNEL_DISABLE_FEATURES: "monitoring-timeline-v1, android-fcm-push-v1" });
    expect(options.features?.monitoring).not.toContain("monitoring-timeline-v1");
    expect(options.features?.notifications).toEqual([]);
  });

  it.each([
    ["VARNEL_MONITOR_PORT", "80a"],
    ["VARNEL_CT_PORT", "70000"],
    ["VARNEL_SCHEDULE_MS", "5"],
    ["VARNEL_DEMO", "maybe"],
    ["VARNEL_DISABLE_FEATURES", "monitoring-timline-v1"],
    ["VARNEL_CT_MODE", "error:200"],
  ])("stops on a bad %s (%s) and names it", (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it("reads the CT modes", () => {
    expect(readSettings({ VARNEL_CT_MODE: "hang" }).options.ctBehaviour).toEqual({ mode: "hang" });
    expect(readSettings({ VARNEL_CT_MODE: "error:500" }).options.ctBehaviour).toEqual({ mode: "error", status: 500 });
  });
});
