import * as fc from "fast-check";
import { LANGUAGES } from "@/core/locale/languages";
import {
  coerceCadence,
  coercePolicy,
  loadSettings,
  readSettings,
  saveSettings,
  SETTINGS_KEY,
} from "@/core/settingsStore";
import { DEFAULT_SETTINGS, type Settings } from "@/core/types";
import { readWarningDays } from "@/core/warningDays";
import { fakes } from "@/platform/testing/fakes";

const kv = fakes.keyValue;

describe("loadSettings", () => {
  it.each([
    ["nothing stored", undefined],
    ["the empty text", ""],
    ["text that is not JSON", "{cadence"],
    ["JSON null", "null"],
    ["a JSON array", "[6]"],
    ["a JSON text", '"6"'],
  ])("gives the defaults for %s", async (_, text) => {
    if (text !== undefined) kv.data.set(SETTINGS_KEY, text);
    await expect(loadSettings()).resolves.toEqual(DEFAULT_SETTINGS);
  });

  it("gives the defaults when the read fails", async () => {
    kv.data.set(SETTINGS_KEY, JSON.stringify({ defaultCadenceHours: 6, defaultCertPolicy: "strict" }));
    kv.failOnce("getItem");
    await expect(loadSettings()).resolves.toEqual(DEFAULT_SETTINGS);
  });

  it("gives a record of exactly its fields, each coerced", async () => {
    kv.data.set(
      SETTINGS_KEY,
      JSON.stringify({ defaultCadenceHours: 6, defaultCertPolicy: "renewal-watch", x: 1 }),
    );
    await expect(loadSettings()).resolves.toStrictEqual({
      ...DEFAULT_SETTINGS,
      defaultCadenceHours: 6,
      defaultCertPolicy: "renewal-watch",
    });
    kv.data.set(SETTINGS_KEY, JSON.stringify({ defaultCadenceHours: 12, defaultCertPolicy: "lenient" }));
    await expect(loadSettings()).resolves.toStrictEqual(DEFAULT_SETTINGS);
  });

  it("gives a fresh defaults record each time, so a caller's change can't leak into the defaults", async () => {
    const first = await loadSettings();
    first.defaultCadenceHours = 1;
    first.defaultWarningDays.push(2);
    await expect(loadSettings()).resolves.toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS.defaultCadenceHours).toBe(24);
    expect(DEFAULT_SETTINGS.defaultWarningDays).toEqual([30, 14, 7, 1]);
  });
});

describe("coerceCadence and coercePolicy", () => {
  it.each([
    [1, 1],
    [6, 6],
    [24, 24],
    [12, 24],
    ["6", 24],
    [null, 24],
    [undefined, 24],
  ])("coerceCadence(%p) is %p", (value, expected) => {
    expect(coerceCadence(value)).toBe(expected);
  });

  it.each([
    ["production", "production"],
    ["strict", "strict"],
    ["renewal-watch", "renewal-watch"],
    ["Strict", null],
    ["", null],
    [1, null],
    [null, null],
  ])("coercePolicy(%p) is %p", (value, expected) => {
    expect(coercePolicy(value)).toBe(expected);
  });
});

describe("saveSettings", () => {
  const chosen: Settings = {
    defaultCadenceHours: 1,
    defaultCertPolicy: "production",
    repeatAlerts: "daily",
    defaultWarningSchedule: "lifetime",
    defaultWarningDays: [60, 21, 3],
    notifyRecovered: false,
    ctLooks: false,
  };

  it("writes the record, which loads back", async () => {
    await saveSettings(chosen);
    expect(JSON.parse(kv.data.get(SETTINGS_KEY) as string)).toEqual(chosen);
    await expect(loadSettings()).resolves.toEqual(chosen);
  });

  it("swallows a failed write", async () => {
    kv.failOnce("setItem");
    await expect(saveSettings({ ...DEFAULT_SETTINGS, defaultCadenceHours: 6 })).resolves.toBeUndefined();
    expect(kv.data.has(SETTINGS_KEY)).toBe(false);
  });
});

describe("repeatAlerts and defaultWarningSchedule", () => {
  it("an older record without them reads the defaults beside its own fields", async () => {
    kv.data.set(SETTINGS_KEY, JSON.stringify({ defaultCadenceHours: 6, defaultCertPolicy: "strict" }));
    await expect(loadSettings()).resolves.toEqual({
      defaultCadenceHours: 6,
      defaultCertPolicy: "strict",
      repeatAlerts: "every-check",
      defaultWarningSchedule: "standard",
      defaultWarningDays: [30, 14, 7, 1],
      notifyRecovered: true,
      ctLooks: true,
    });
  });

  it.each([
    [{ defaultWarningDays: [3, 60, 21], notifyRecovered: false, ctLooks: false }, [60, 21, 3], false, false],
    [{ defaultWarningDays: [7, 7], notifyRecovered: "false", ctLooks: 0 }, [30, 14, 7, 1], true, true],
    [{ defaultWarningDays: [0, 401], notifyRecovered: null, ctLooks: true }, [30, 14, 7, 1], true, true],
    [{ defaultWarningDays: "60, 21" }, [30, 14, 7, 1], true, true],
  ])("%j reads custom days %j, recovered %s, CT looks %s", async (stored, days, recovered, ct) => {
    kv.data.set(SETTINGS_KEY, JSON.stringify(stored));
    const settings = await loadSettings();
    expect(settings.defaultWarningDays).toEqual(days);
    expect(settings.notifyRecovered).toBe(recovered);
    expect(settings.ctLooks).toBe(ct);
  });

  it.each([
    [{ repeatAlerts: "once", defaultWarningSchedule: "lifetime" }, "once", "lifetime"],
    [{ repeatAlerts: "Daily", defaultWarningSchedule: "Lifetime" }, "every-check", "standard"],
    [{ repeatAlerts: 1, defaultWarningSchedule: null }, "every-check", "standard"],
    [{ repeatAlerts: ["daily"], defaultWarningSchedule: {} }, "every-check", "standard"],
  ])("%j reads as %s / %s", async (stored, repeat, schedule) => {
    kv.data.set(SETTINGS_KEY, JSON.stringify(stored));
    const settings = await loadSettings();
    expect(settings.repeatAlerts).toBe(repeat);
    expect(settings.defaultWarningSchedule).toBe(schedule);
  });
});

describe("readSettings", () => {
  // Any JSON, beside records whose fields hold the known values or something near them.
  const field = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(
      1,
      6,
      24,
      "custom",
      "lifetime",
      "daily",
      true,
      false,
      null,
      "de",
      "pt-BR",
      "pt",
      "DE",
      "xx",
    ),
    fc.array(fc.integer({ min: -1, max: 401 }), { maxLength: 7 }),
  );
  const nearSettings = fc.record(
    {
      defaultCadenceHours: field,
      defaultCertPolicy: field,
      repeatAlerts: field,
      defaultWarningSchedule: field,
      defaultWarningDays: field,
      notifyRecovered: field,
      ctLooks: field,
      language: field,
    },
    { requiredKeys: [] },
  );

  it("reads any JSON value without throwing, and always gives a whole record of known values", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearSettings), (value) => {
        const settings = readSettings(value);
        const keys = [
          ...Object.keys(DEFAULT_SETTINGS),
          ...(settings.language === undefined ? [] : ["language"]),
        ];
        expect(Object.keys(settings).sort()).toEqual(keys.sort());
        if (settings.language !== undefined) expect(LANGUAGES).toContain(settings.language);
        expect([1, 6, 24]).toContain(settings.defaultCadenceHours);
        expect(["every-check", "daily", "once"]).toContain(settings.repeatAlerts);
        expect(["standard", "lifetime", "custom"]).toContain(settings.defaultWarningSchedule);
        expect(readWarningDays(settings.defaultWarningDays)).toEqual(settings.defaultWarningDays);
        expect(typeof settings.notifyRecovered).toBe("boolean");
        expect(typeof settings.ctLooks).toBe("boolean");
      }),
      { numRuns: 500 },
    );
  });
});

describe("the language choice", () => {
  it.each([
    [{ language: "de" }, "de"],
    [{ language: "pt-BR" }, "pt-BR"],
    [{ language: "ar" }, "ar"],
    // Unknown to this build, or not written as the app writes it: the device's language.
    [{ language: "pt" }, undefined],
    [{ language: "DE" }, undefined],
    [{ language: "xx" }, undefined],
    [{ language: 5 }, undefined],
    [{}, undefined],
  ])("%j reads as %s", (stored, language) => {
    const settings = readSettings(stored);
    expect(settings.language).toBe(language);
    expect("language" in settings).toBe(language !== undefined);
  });
});
