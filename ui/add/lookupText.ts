// The add screen's texts of a lookup: the failure's message and the expiry date it shows.
import { msg } from "@lingui/core/macro";
import { issuerText } from "@/checking/lookup";
import { formatDate } from "@/core/locale/formatters";
import { i18n } from "@/core/locale/i18n";
import { parseTime } from "@/core/time";

/** The failure's own message, even an empty one; the fallback only when it carries none. */
export function lookupFailureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : i18n._(msg`Could not retrieve certificate data.`);
}

/** The issuer a lookup found, as the confirmation draws it: "Unknown" in the active language. */
export function foundIssuer(issuer: string): string {
  return issuerText(issuer);
}

/** "Expires" date of a lookup: the date in the active language when the text is a time, else the text itself. */
export function expiryDate(expiry: string): string {
  const ms = parseTime(expiry);
  return ms === null ? expiry : formatDate(ms);
}
