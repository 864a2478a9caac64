/*
 * Checks how device tags map to an app language and a formatting locale, through pure functions
 * that keep no state.
 */
import { chooseDeviceLanguage, directionOf, languageOfTag } from "./languages";

describe("the device's language", () => {
  it.each([
    [["de-AT"], "de", "de-AT"],
    [["pt-PT"], "pt-BR", "pt-PT"],
    [["pt-BR"], "pt-BR", "pt-BR"],
    [["es-MX"], "es", "es-MX"],
    [["en_GB"], "en", "en-GB"],
    [["ja-JP"], "ja", "ja-JP"],
    [["ar-EG"], "ar", "ar-EG"],
    [["fr"], "fr", "fr"],
    // The first language the app has wins, not the first the device lists.
    [["sv-SE", "nl-NL", "fr-CA", "de-DE"], "fr", "fr-CA"],
    [["zh-Hans-CN"], "en", "en"],
    [[], "en", "en"],
    [["", "not a tag!"], "en", "en"],
  ])("%j gives %s (dates as %s)", (tags, language, locale) => {
    // "en_GB" comes back as "en-GB" because underscores become dashes before Intl sees the tag.
    expect(chooseDeviceLanguage(tags)).toEqual({ language, locale });
  });

  // The whole part before the first dash or underscore is compared, so "ptx" and "arn" do not pass
  // for "pt" and "ar".
  it.each([
    ["DE-at", "de"],
    ["pt", "pt-BR"],
    ["ptx", null],
    ["arn", null],
  ])("%s is %s", (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
  });

  it("writes Arabic right to left and the others left to right", () => {
    expect(directionOf("ar")).toBe("rtl");
    expect(directionOf("de")).toBe("ltr");
    expect(directionOf("ja")).toBe("ltr");
  });
});
