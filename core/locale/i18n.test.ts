/*
 * Runs language activation and the formatters against fakes of the device's language list and the
 * page's language attributes. The active language is module state, read by formatters and messages
 * at the moment they are called. A change to the fake device list shows only after the next
 * activation, so tests set the list first.
 */
import { msg, plural } from "@lingui/core/macro";
import { fakes } from "@/platform/testing/fakes";
import { saveSettings } from "@/core/settingsStore";
import { DEFAULT_SETTINGS } from "@/core/types";
import { formatDate, formatDateTime, formatNumber } from "./formatters";
import { activateLanguage, activateLanguageNow, activeLanguage, i18n } from "./i18n";
import { activateStoredLanguage } from "./storedLanguage";

// 2027-01-16T04:30:56Z
const JAN_16 = Date.UTC(2027, 0, 16, 4, 30, 56);

/**
 * The message is looked up on each call, so the language must be activated beforehand; `#` becomes
 * the count in that language's number format.
 */
const dayCount = (count: number) => i18n._(msg`${plural(count, { one: "# day", other: "# days" })}`);

describe("the active language", () => {
  it("is the device's when the module loads, and under every test", () => {
    expect(activeLanguage()).toMatchObject({
      language: "en",
      locale: "en-US",
      direction: "ltr",
      choice: null,
    });
    expect(i18n.locale).toBe("en");
  });

  it("writes dates in the device's own form of its language", () => {
    fakes.deviceLanguages.set(["en-GB"]);
    activateLanguageNow(null);
    // No time zone is given to the formatter, so the machine's applies: at UTC-5 this time still
    // falls on 15 January.
    expect(formatDate(JAN_16)).toBe("16/01/2027");
    fakes.deviceLanguages.set(["en-US"]);
    activateLanguageNow(null);
    expect(formatDate(JAN_16)).toBe("1/16/2027");
    // A chosen language the device does not list: its own form.
    activateLanguageNow("de");
    expect(formatDate(JAN_16)).toBe("16.1.2027");
    expect(formatNumber(1234.5)).toBe("1.234,5");
  });

  it("keeps the device's region for a chosen language that the device also lists", () => {
    // French is the device's language here, so choosing German searches the remaining tags and
    // finds de-CH; without it the locale would be plain "de".
    fakes.deviceLanguages.set(["fr-FR", "de-CH"]);
    activateLanguageNow("de");
    expect(activeLanguage()).toMatchObject({ language: "de", locale: "de-CH", choice: "de" });
  });

  it("gives an invalid time the engines' own text instead of throwing", () => {
    expect(formatDate(Number.NaN)).toBe("Invalid Date");
    expect(formatDateTime(Number.NaN)).toBe("Invalid Date");
  });

  it("sets the page's language and direction at once on every change", async () => {
    await activateLanguage("ar");
    expect(fakes.documentLanguage).toMatchObject({ lang: "ar", dir: "rtl" });
    expect(activeLanguage().direction).toBe("rtl");
    await activateLanguage(null);
    expect(fakes.documentLanguage).toMatchObject({ lang: "en", dir: "ltr" });
  });

  // The Arabic counts reach zero, one, two, few, many and other in turn; French treats 0 like 1
  // and has a separate form for a million.
  it.each([
    ["en", [0, 1, 2, 5], ["0 days", "1 day", "2 days", "5 days"]],
    ["de", [0, 1, 2], ["0 Tage", "1 Tag", "2 Tage"]],
    ["fr", [0, 1, 2, 1000000], ["0 jour", "1 jour", "2 jours", "1 000 000 de jours"]],
    ["ja", [1, 2], ["1日", "2日"]],
    ["ar", [0, 1, 2, 3, 11, 100], ["0 يوم", "يوم واحد", "يومان", "3 أيام", "11 يومًا", "100 يوم"]],
  ] as const)("counts days in %s with every plural form", (language, counts, texts) => {
    activateLanguageNow(language);
    expect(counts.map(dayCount).map((t) => t.replace(/\u202f|\u00a0/g, " "))).toEqual(texts);
  });

  it("activates the stored choice, and the device's language when none is stored", async () => {
    await saveSettings({ ...DEFAULT_SETTINGS, language: "ja" });
    await activateStoredLanguage();
    expect(activeLanguage().language).toBe("ja");
    // With no `language` stored the choice loads as null. `ensureStoredLanguage` would not work
    // here, since it keeps its first promise and never reads again.
    await saveSettings({ ...DEFAULT_SETTINGS });
    fakes.deviceLanguages.set(["es-MX"]);
    await activateStoredLanguage();
    expect(activeLanguage()).toMatchObject({ language: "es", locale: "es-MX", choice: null });
  });
});
