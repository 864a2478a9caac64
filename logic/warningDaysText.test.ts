import { i18n } from "@/core/locale/i18n";
import { WARNING_DAYS_INVALID, parseWarningDays, warningDaysText } from "./warningDaysText";

describe("parseWarningDays", () => {
  it.each<[string, number[]]>([
    ["60, 21, 3", [60, 21, 3]],
    ["3 60 21", [60, 21, 3]],
    ["  7,1 ,\t30  ", [30, 7, 1]],
    ["400", [400]],
    ["1 2 3 4 5 6", [6, 5, 4, 3, 2, 1]],
    ["007, 14", [14, 7]],
    // A decimal comma is a comma: two days.
    ["1,5", [5, 1]],
    // The digits and commas of the Arabic, Japanese and full-width keyboards.
    ["٣٠، ١٤، ٧", [30, 14, 7]],
    ["٣٠،١٤", [30, 14]],
    ["۳۰ ۷", [30, 7]],
    ["３０、１４", [30, 14]],
    ["３０，１４　７", [30, 14, 7]],
    ["30、٧", [30, 7]],
  ])("%j gives %j", (text, days) => {
    expect(parseWarningDays(text)).toEqual({ ok: true, days });
  });

  it.each([
    ["", "nothing"],
    [" , ", "only separators"],
    ["30, 30", "a repeated number"],
    ["1, 2, 3, 4, 5, 6, 7", "seven numbers"],
    ["0, 14", "zero"],
    ["401", "above 400"],
    ["10000", "a long number"],
    ["-5", "a sign"],
    ["+5", "a plus sign"],
    ["2.5", "a fraction"],
    ["1e2", "an exponent"],
    ["30; 14", "another separator"],
    ["30 days", "a word"],
    ["٣٠٫٥", "an Arabic decimal fraction"],
    ["٤٠١", "above 400 in Arabic-Indic digits"],
    ["३०", "digits of a script no keyboard of the app's languages gives"],
  ])("%j is refused (%s)", (text) => {
    expect(parseWarningDays(text)).toEqual({ ok: false, message: i18n._(WARNING_DAYS_INVALID) });
  });

  it("says it in the words the screens show", () => {
    expect(i18n._(WARNING_DAYS_INVALID)).toBe("Use 1 to 6 whole numbers of days from 1 to 400.");
  });
});

describe("warningDaysText", () => {
  it("joins the days falling", () => {
    expect(warningDaysText([3, 60, 21])).toBe("60, 21, 3");
    expect(warningDaysText([1])).toBe("1");
  });
});
