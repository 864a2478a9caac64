// Finds the certificate that a domain presents now: first through the monitoring service's
// live-certificate endpoint, and when that gives nothing, through the public Certificate
// Transparency search. The live lookup never fails; the search's failures, with their messages,
// are the failures of the whole lookup.
import * as v from "valibot";
import { config } from "@/core/config";
import { DAY_MS, daysUntil, parseTime, toIso } from "@/core/time";
import type { CertInfo } from "@/core/types";
import { http } from "@/platform/http";
import { apiPath, orEmpty, serviceRequest } from "@/service/connection";
import { jsonObject } from "@/service/jsonShape";

export const LOOKUP_TIMEOUT_MS = 15000;

// ---- Live lookup -------------------------------------------------------------------------

const LiveCertResponse = jsonObject({
  certificate: v.optional(
    jsonObject({
      available: v.optional(v.boolean()),
      issuer: v.optional(v.string()),
      validTo: v.optional(v.string()),
      daysRemaining: v.optional(v.number()),
      serialNumber: v.optional(v.string()),
    }),
  ),
});

/** What a live answer gives: `issuer` is absent when the service named none. */
export interface LiveCert {
  serialNumber: string;
  validTo: string;
  daysRemaining: number;
  issuer?: string;
}

/**
 * Reads a parsed live-certificate answer; nothing when its shape is wrong or it has no result.
 * Never throws, also for a value whose fields can't be read.
 */
export function parseLiveCertResponse(value: unknown): LiveCert | null {
  let parsed: v.SafeParseResult<typeof LiveCertResponse>;
  try {
    parsed = v.safeParse(LiveCertResponse, value);
  } catch {
    return null;
  }
  if (!parsed.success) return null;
  const cert = parsed.output.certificate;
  if (!cert || cert.available === false) return null;
  const { serialNumber, validTo, daysRemaining, issuer } = cert;
  if (!serialNumber || !validTo || daysRemaining === undefined) return null;
  const result: LiveCert = { serialNumber, validTo, daysRemaining };
  if (issuer !== undefined) result.issuer = issuer;
  return result;
}

// "Mar  1 12:00:00 2026 GMT": month, day, time, year. Fields beyond their ranges carry over.
const MONTH_DAY_TIME_YEAR = /^(\w{3})\s+(\d{1,2})\s+(\d{2}):(\d{2}):(\d{2})\s+(\d{4})\s+GMT$/i;

const MONTHS: ReadonlyMap<string, number> = new Map([
  ["jan", 0],
  ["feb", 1],
  ["mar", 2],
  ["apr", 3],
  ["may", 4],
  ["jun", 5],
  ["jul", 6],
  ["aug", 7],
  ["sep", 8],
  ["oct", 9],
  ["nov", 10],
  ["dec", 11],
]);

// 400 Gregorian years are exactly 146097 days.
const FOUR_CENTURIES_MS = 146097 * DAY_MS;

function readMonthDayTimeYear(text: string): number | null {
  const m = MONTH_DAY_TIME_YEAR.exec(text);
  if (!m) return null;
  const month = MONTHS.get(m[1].toLowerCase());
  if (month === undefined) return null;
  const [day, hour, minute, second, year] = m.slice(2).map(Number);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; shifting by four centuries keeps them.
  if (year < 100) return Date.UTC(year + 400, month, day, hour, minute, second) - FOUR_CENTURIES_MS;
  return Date.UTC(year, month, day, hour, minute, second);
}

/**
 * The expiry as ISO 8601 UTC with milliseconds: the text read as a date-time, else read in the
 * month-day-time-year form ending in "GMT", else now plus `days` days.
 */
export function toIsoExpiry(text: string, days: number): string {
  const ms = parseTime(text) ?? readMonthDayTimeYear(text);
  return toIso(ms ?? Date.now() + days * DAY_MS);
}

/** The live service's certificate of the domain, or nothing on any failure. */
export function fetchLiveCertInfo(domain: string): Promise<CertInfo | null> {
  return orEmpty<CertInfo | null>(null, async () => {
    const res = await serviceRequest({
      method: "GET",
      path: apiPath`/api/certificates/live?url=${`https://${domain}`}`,
      timeoutMs: LOOKUP_TIMEOUT_MS,
    });
    if (!res.ok) return null;
    const live = parseLiveCertResponse(res.json());
    if (!live) return null;
    return {
      serial: live.serialNumber,
      expiry: toIsoExpiry(live.validTo, live.daysRemaining),
      issuer: live.issuer ?? "Unknown",
      daysUntilExpiry: live.daysRemaining,
    };
  });
}

// ---- Certificate Transparency search ----------------------------------------------------

type CtEntry = Record<string, unknown>;

function field(entry: unknown, name: string): unknown {
  return typeof entry === "object" && entry !== null ? (entry as CtEntry)[name] : undefined;
}

function coversDomain(entry: unknown, domain: string): boolean {
  const names = field(entry, "name_value");
  if (typeof names !== "string") return false;
  const dot = domain.indexOf(".");
  const wildcard = `*.${dot === -1 ? "" : domain.slice(dot + 1)}`;
  return names.split("\n").some((name) => name === domain || name === wildcard);
}

function notAfterMs(entry: unknown): number | null {
  return parseTime(field(entry, "not_after"));
}

/** The entry with the latest valid "not_after"; the first of equals wins; invalid ones come last. */
function latest(entries: readonly unknown[]): unknown {
  let best: unknown = entries[0];
  let bestMs: number | null = notAfterMs(best);
  for (const entry of entries.slice(1)) {
    const ms = notAfterMs(entry);
    if (ms !== null && (bestMs === null || ms > bestMs)) {
      best = entry;
      bestMs = ms;
    }
  }
  return best;
}

function issuerOf(issuerName: unknown): string {
  if (typeof issuerName !== "string") return "Unknown";
  const cn = /CN=([^,]+)/.exec(issuerName);
  return cn ? cn[1] : issuerName;
}

function fail(message: string): never {
  throw new Error(message);
}

/** The domain's certificate from the Certificate Transparency search; fails with a message. */
export async function fetchCertInfoFromCtLog(domain: string): Promise<CertInfo> {
  // Sent without the client headers and without the owner token: this service is not ours.
  const res = await http.request({
    url: `${config.ctSearchBaseUrl}/?identity=${encodeURIComponent(domain)}&output=json`,
    method: "GET",
    timeoutMs: LOOKUP_TIMEOUT_MS,
  });
  if (res.status < 200 || res.status > 299) fail(`${config.ctServiceName} returned ${res.status}`);
  const entries: unknown = JSON.parse(res.text);
  if (!Array.isArray(entries) || entries.length === 0) fail(`No certificates found for ${domain}`);

  const now = Date.now();
  const current = entries.filter((e) => coversDomain(e, domain) && (notAfterMs(e) ?? -Infinity) > now);
  const chosen = latest(current.length > 0 ? current : entries);

  const notAfter = field(chosen, "not_after");
  const expiryMs = notAfterMs(chosen);
  const serial = field(chosen, "serial_number");
  return {
    serial: typeof serial === "string" ? serial : null,
    // An entry without an expiry text gives the empty text, which every reader takes as none.
    expiry: typeof notAfter === "string" ? notAfter : "",
    issuer: issuerOf(field(chosen, "issuer_name")),
    daysUntilExpiry: expiryMs === null ? null : daysUntil(expiryMs, now),
  };
}

// ---- The lookup --------------------------------------------------------------------------

/** The domain's certificate: the live service first, the search when that gives nothing. */
export async function fetchCertInfo(domain: string): Promise<CertInfo> {
  const live = await fetchLiveCertInfo(domain);
  if (live) return live;
  try {
    return await fetchCertInfoFromCtLog(domain);
  } catch (e) {
    throw e instanceof Error ? e : new Error(String(e));
  }
}
