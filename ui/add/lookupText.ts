// The add screen's texts of a lookup: the failure's message and the expiry date it shows.
import { parseTime } from "@/core/time";
import { localeDate } from "@/ui/format";

const NO_LOOKUP_MESSAGE = "Could not retrieve certificate data.";

/** The failure's own message, even an empty one; the fallback only when it carries none. */
export function lookupFailureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : NO_LOOKUP_MESSAGE;
}

/** "Expires" date of a lookup: the locale date when the text is a time, else the text itself. */
export function expiryDate(expiry: string): string {
  const ms = parseTime(expiry);
  return ms === null ? expiry : localeDate(ms);
}
