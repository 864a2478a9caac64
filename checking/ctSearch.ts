// One request to the public Certificate Transparency search, for the readers that want the whole
// answer: the CT looks of the watches and the discovery of a domain's names (the lookup's fallback
// sends the same request, with failures of its own). Sent without the client headers and without
// the owner token (this service is not ours), with the lookup's time limit and cap on the decoded
// bytes. Never fails: a failure is an outcome that says which kind.
import { config } from "@/core/config";
import { http, HttpBodyTooLargeError } from "@/platform/http";

/** The CT search's time limit (the live lookup's too): for the lookup's fallback and the looks. */
export const CT_SEARCH_TIMEOUT_MS = 15000;

/** The most decoded bytes of an answer that are read; a larger one is a failed request. */
export const CT_SEARCH_MAX_BYTES = 20 * 1024 * 1024;

/**
 * "rate-limited": the service answered 429 (ask it nothing for a while); "too-large": an answer
 * over the cap (the same question will get as large an answer for a while); "unavailable": a 5xx
 * or another status, a time-out, a network failure, or an answer that is not a JSON list.
 */
export type CtSearchFailure = "rate-limited" | "too-large" | "unavailable";

export type CtSearchOutcome =
  /** The answer, parsed: a JSON array (its elements unchecked). */
  { ok: true; entries: unknown[] } | { ok: false; failure: CtSearchFailure };

export interface CtSearchOptions {
  /** Leave out the certificates past their "not_after" (the service's own filter). */
  excludeExpired?: boolean;
  signal?: AbortSignal;
}

/** The address of a search for `identity` (percent-encoded here). */
export function ctSearchUrl(identity: string, excludeExpired: boolean): string {
  const filter = excludeExpired ? "&exclude=expired" : "";
  return `${config.ctSearchBaseUrl}/?identity=${encodeURIComponent(identity)}&output=json${filter}`;
}

/** Asks the CT search for `identity`. Never fails. */
export async function searchCtLog(identity: string, options: CtSearchOptions = {}): Promise<CtSearchOutcome> {
  let status: number;
  let text: string;
  try {
    const res = await http.request({
      url: ctSearchUrl(identity, options.excludeExpired ?? false),
      method: "GET",
      timeoutMs: CT_SEARCH_TIMEOUT_MS,
      maxBytes: CT_SEARCH_MAX_BYTES,
      signal: options.signal,
    });
    status = res.status;
    text = res.text;
  } catch (error) {
    return { ok: false, failure: error instanceof HttpBodyTooLargeError ? "too-large" : "unavailable" };
  }
  if (status === 429) return { ok: false, failure: "rate-limited" };
  if (status < 200 || status > 299) return { ok: false, failure: "unavailable" };
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? { ok: true, entries: value } : { ok: false, failure: "unavailable" };
  } catch {
    return { ok: false, failure: "unavailable" };
  }
}
