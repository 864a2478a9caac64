// The custom warning days as the screens show and take them: "60, 21, 3".
import { msg } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";
import { WARNING_DAYS_MAX, isWarningDay, readWarningDays } from "@/core/warningDays";

/**
 * What an input that is not such a list gets; the stored days stay as they were. A refusal carries
 * it in the active language (`i18n._`).
 */
export const WARNING_DAYS_INVALID = msg`Use 1 to 6 whole numbers of days from 1 to 400.`;

/** The days as one text, falling: "60, 21, 3". */
export function warningDaysText(days: readonly number[]): string {
  return [...days].sort((a, b) => b - a).join(", ");
}

export type WarningDaysInput = { ok: true; days: number[] } | { ok: false; message: string };

/**
 * The digits that the app's languages' keyboards give, as ASCII digits: Arabic-Indic (٠–٩), the
 * Eastern Arabic-Indic of Persian keyboards (۰–۹) and full-width (０–９).
 */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\uff10-\uff19]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= 0xff10 ? 0xff10 : code >= 0x06f0 ? 0x06f0 : 0x0660;
    return String(code - zero);
  });
}

/**
 * The days of a typed text: whole numbers separated by commas or blanks, in any order, kept
 * falling. The digits and commas of the app's languages' keyboards count too: "٣٠، ١٤، ٧" (the
 * Arabic comma), "３０、１４" and "３０，１４". Anything else (a sign, a fraction, a word), a number
 * repeated, none at all or more than six is refused with the one message. A decimal comma ("1,5")
 * is a comma like any other: two days.
 */
export function parseWarningDays(text: string): WarningDaysInput {
  const refused: WarningDaysInput = { ok: false, message: i18n._(WARNING_DAYS_INVALID) };
  const pieces = asciiDigits(text)
    .split(/[\s,\u060c\u3001\uff0c]+/)
    .filter((piece) => piece !== "");
  if (pieces.length === 0 || pieces.length > WARNING_DAYS_MAX) return refused;
  if (!pieces.every((piece) => /^[0-9]{1,4}$/.test(piece))) return refused;
  const numbers = pieces.map(Number);
  if (!numbers.every(isWarningDay)) return refused;
  const days = readWarningDays(numbers);
  return days === null ? refused : { ok: true, days };
}
