// Finds the certificate that a domain presents now: first through the monitoring service's
// live-certificate endpoint, and when that gives nothing, through the public Certificate
// Transparency search. The live lookup never fails; the search's failures, with their messages,
// are the failures of the whole lookup.
import { msg, plural } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";
import * as v from "@/service/shape";
import { config } from "@/core/config";
import { ctSearchName } from "@/core/domainName";
import { DAY_MS, daysUntil, parseTime, toIso } from "@/core/time";
import type { CertInfo } from "@/core/types";
import { http, HttpAbortedError, HttpBodyTooLargeError, HttpTimeoutError } from "@/platform/http";
import { apiPath, serviceRequest } from "@/service/connection";
import { jsonObject } from "@/service/jsonShape";
import { CT_SEARCH_MAX_BYTES, CT_SEARCH_TIMEOUT_MS, ctSearchUrl } from "./ctSearch";
import { nameAttribute } from "./issuerName";
import { ctSerialKey } from "./serial";

export const LOOKUP_TIMEOUT_MS = 15000;

/**
 * The issuer of a certificate whose source named none (or only an empty or blank text). Stored
 * with the watch as its issuer's name and compared as such, so it is data, in no language.
 */
// eslint-disable-next-line lingui/no-unlocalized-strings
export const UNKNOWN_ISSUER = "Unknown";

/**
 * An issuer's name as it is drawn or spoken: the stored name, and `UNKNOWN_ISSUER` in the active
 * language (it stays "Unknown" in storage).
 */
export function issuerText(issuer: string): string {
  return issuer === UNKNOWN_ISSUER
    ? i18n._(msg({ message: "Unknown", comment: "An issuer the certificate does not name" }))
    : issuer;
}

/** After this many time-outs of the live endpoint, a session's lookups go to the CT search alone. */
export const LIVE_TIMEOUTS_BEFORE_SKIP = 2;

/**
 * Lookups that belong together (one background sweep): once the live endpoint has timed out
 * LIVE_TIMEOUTS_BEFORE_SKIP times in the session, its later lookups skip it.
 */
export interface LookupSession {
  liveTimeouts: number;
}

export function createLookupSession(): LookupSession {
  return { liveTimeouts: 0 };
}

export interface LookupOptions {
  session?: LookupSession;
  /** Abandons the lookup: it then fails at once. */
  signal?: AbortSignal;
}

function issuerOrUnknown(issuer: string | null | undefined): string {
  return typeof issuer === "string" && issuer.trim() !== "" ? issuer : UNKNOWN_ISSUER;
}

/**
 * ISO 8601 UTC with milliseconds of a time text in a form that an expiry may take (one that the
 * general parser reads, or the month-day-time-year form ending in "GMT"); else null.
 */
function isoOrNull(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const ms = parseTime(text) ?? readMonthDayTimeYear(text);
  return ms === null ? null : toIso(ms);
}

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
  /** The start of validity in ISO 8601 UTC, when the answer gave a readable one. */
  validFrom?: string;
}

/**
 * Reads a parsed live-certificate answer; nothing when its shape is wrong or it has no result.
 * Never throws, also for a value whose fields can't be read.
 */
export function parseLiveCertResponse(value: unknown): LiveCert | null {
  try {
    const parsed = v.safeParse(LiveCertResponse, value);
    if (!parsed.success) return null;
    const cert = parsed.output.certificate;
    if (!cert || cert.available === false) return null;
    const { serialNumber, validTo, daysRemaining, issuer } = cert;
    if (!serialNumber || !validTo || daysRemaining === undefined) return null;
    const result: LiveCert = { serialNumber, validTo, daysRemaining };
    if (issuer !== undefined) result.issuer = issuer;
    // An extra key beyond the declared five: one that can't be read is passed over, never a
    // reason to refuse the answer.
    const validFrom = isoOrNull(cert.validFrom);
    if (validFrom !== null) result.validFrom = validFrom;
    return result;
  } catch {
    return null;
  }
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

interface LiveOutcome {
  info: CertInfo | null;
  /** The live endpoint did not answer within its time limit. */
  timedOut: boolean;
}

async function askLive(domain: string, signal: AbortSignal | undefined): Promise<LiveOutcome> {
  try {
    const res = await serviceRequest({
      method: "GET",
      path: apiPath`/api/certificates/live?url=${`https://${domain}`}`,
      timeoutMs: LOOKUP_TIMEOUT_MS,
      signal,
    });
    if (!res.ok) return { info: null, timedOut: false };
    const live = parseLiveCertResponse(res.json());
    if (!live) return { info: null, timedOut: false };
    return {
      info: {
        serial: live.serialNumber,
        expiry: toIsoExpiry(live.validTo, live.daysRemaining),
        issuer: issuerOrUnknown(live.issuer),
        daysUntilExpiry: live.daysRemaining,
        validFrom: live.validFrom ?? null,
        source: "live",
      },
      timedOut: false,
    };
  } catch (e) {
    return { info: null, timedOut: e instanceof HttpTimeoutError };
  }
}

/** The live service's certificate of the domain, or nothing on any failure. */
export async function fetchLiveCertInfo(
  domain: string,
  options: LookupOptions = {},
): Promise<CertInfo | null> {
  return (await askLive(domain, options.signal)).info;
}

// ---- Certificate Transparency search ----------------------------------------------------

/** A field of an entry of the answer; none of an entry that is no object. */
export function field(entry: unknown, name: string): unknown {
  return typeof entry === "object" && entry !== null && !Array.isArray(entry)
    ? (entry as Record<string, unknown>)[name]
    : undefined;
}

/** The names an entry covers: the lines of its "name_value"; none without one. */
function namesOf(entry: unknown): string[] {
  const values = field(entry, "name_value");
  return typeof values === "string" ? values.split("\n") : [];
}

/**
 * Whether an entry's names cover the domain: the name itself, or the wildcard over its parent
 * ("*." and the domain without its first label), which covers exactly one label. Exact and
 * case-sensitive.
 */
export function coversDomain(entry: unknown, domain: string): boolean {
  const dot = domain.indexOf(".");
  const wildcard = `*.${dot === -1 ? "" : domain.slice(dot + 1)}`;
  return namesOf(entry).some((name) => name === domain || name === wildcard);
}

/** The entry with the latest "not_after"; of equals the first wins. */
function latest(entries: readonly { entry: unknown; notAfterMs: number }[]) {
  return entries.reduce((best, e) => (e.notAfterMs > best.notAfterMs ? e : best));
}

/**
 * The issuer's display name in an entry's "issuer_name": its first CN with anything after the "="
 * (read with its quotes and "+" as `nameAttribute` reads it), else the whole text.
 */
export function issuerOf(issuerName: unknown): string {
  if (typeof issuerName !== "string") return UNKNOWN_ISSUER;
  return issuerOrUnknown(nameAttribute(issuerName, "CN") ?? issuerName);
}

/**
 * Reads a parsed CT search answer for the domain: of the entries whose names cover it and whose
 * "not_after" is a readable time, the one with the latest expiry still ahead of `now`, else the
 * one that expired last. Nothing when no entry is left (the answer is no list, is empty, or names
 * only other domains). Never throws.
 */
export function readCtAnswer(value: unknown, domain: string, now: number): CertInfo | null {
  if (!Array.isArray(value)) return null;
  const usable: { entry: unknown; notAfterMs: number }[] = [];
  for (const entry of value) {
    if (!coversDomain(entry, domain)) continue;
    const notAfterMs = parseTime(field(entry, "not_after"));
    if (notAfterMs !== null) usable.push({ entry, notAfterMs });
  }
  if (usable.length === 0) return null;
  const current = usable.filter((e) => e.notAfterMs > now);
  const { entry, notAfterMs } = latest(current.length > 0 ? current : usable);
  const serial = field(entry, "serial_number");
  return {
    serial: typeof serial === "string" ? serial : null,
    expiry: field(entry, "not_after") as string,
    issuer: issuerOf(field(entry, "issuer_name")),
    daysUntilExpiry: daysUntil(notAfterMs, now),
    validFrom: isoOrNull(field(entry, "not_before")),
    source: "ct",
  };
}

/**
 * The start of validity (ISO 8601 UTC) that a parsed CT search answer gives for the certificate
 * with this serial among the entries covering the domain; null when none has a readable one.
 * Never throws.
 */
export function readCtValidFrom(value: unknown, domain: string, serial: string): string | null {
  if (!Array.isArray(value)) return null;
  // The log's serials set against the service's: without leading zeros.
  const wanted = ctSerialKey(serial);
  if (!wanted) return null;
  for (const entry of value) {
    const entrySerial = field(entry, "serial_number");
    if (typeof entrySerial !== "string" || ctSerialKey(entrySerial) !== wanted) continue;
    if (!coversDomain(entry, domain)) continue;
    const validFrom = isoOrNull(field(entry, "not_before"));
    if (validFrom !== null) return validFrom;
  }
  return null;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * The search's time-out and size failures, which the lookup's user reads, with their messages in
 * the active language (the HTTP layer below can't read it); the failure keeps its kind.
 */
function inActiveLanguage(e: unknown): never {
  if (e instanceof HttpTimeoutError) {
    const seconds = Math.round(CT_SEARCH_TIMEOUT_MS / 1000);
    e.message = i18n._(
      msg`The request took longer than ${plural(seconds, { one: "# second", other: "# seconds" })}.`,
    );
  } else if (e instanceof HttpBodyTooLargeError) {
    const size = CT_SEARCH_MAX_BYTES / (1024 * 1024);
    e.message = i18n._(msg`The answer was larger than ${size} MiB.`);
  }
  throw e;
}

/** The CT search's answer for the domain, parsed; fails with a message. */
async function searchCt(domain: string, signal: AbortSignal | undefined): Promise<unknown> {
  // Sent without the client headers and without the owner token: this service is not ours.
  // The same request as the CT looks' (without their filter), with the same limits.
  const res = await http
    .request({
      url: ctSearchUrl(domain, false),
      method: "GET",
      timeoutMs: CT_SEARCH_TIMEOUT_MS,
      maxBytes: CT_SEARCH_MAX_BYTES,
      signal,
    })
    .catch(inActiveLanguage);
  if (res.status < 200 || res.status > 299) {
    // The search's name is a product name: it stays as it is in every language.
    const service = config.ctServiceName;
    const status = res.status;
    fail(i18n._(msg`${service} returned ${status}`));
  }
  return JSON.parse(res.text) as unknown;
}

/**
 * The domain's certificate from the Certificate Transparency search; fails with a message. The
 * log is asked for the name it knows the host by (`ctSearchName`: lower-case ASCII, no port, no
 * trailing dot), and its entries are matched against that name; the message names the domain as
 * given.
 */
export async function fetchCertInfoFromCtLog(domain: string, options: LookupOptions = {}): Promise<CertInfo> {
  const identity = ctSearchName(domain);
  const answer = await searchCt(identity, options.signal);
  return readCtAnswer(answer, identity, Date.now()) ?? fail(i18n._(msg`No certificates found for ${domain}`));
}

/**
 * The start of validity of the domain's certificate with this serial, from the CT search's
 * "not_before" (asked and matched as the fallback asks and matches); null when no entry gives one, and on any failure. Never fails.
 */
export async function fetchCertValidFrom(
  domain: string,
  serial: string,
  options: LookupOptions = {},
): Promise<string | null> {
  try {
    const identity = ctSearchName(domain);
    return readCtValidFrom(await searchCt(identity, options.signal), identity, serial);
  } catch {
    return null;
  }
}

// ---- The lookup --------------------------------------------------------------------------

/**
 * The domain's certificate: the live service first, the search when that gives nothing. In a
 * session whose live endpoint has already timed out twice, the search alone.
 */
export async function fetchCertInfo(domain: string, options: LookupOptions = {}): Promise<CertInfo> {
  const { session, signal } = options;
  if (!session || session.liveTimeouts < LIVE_TIMEOUTS_BEFORE_SKIP) {
    const live = await askLive(domain, signal);
    if (live.info) return live.info;
    if (live.timedOut && session) session.liveTimeouts += 1;
  }
  if (signal?.aborted) throw new HttpAbortedError();
  try {
    return await fetchCertInfoFromCtLog(domain, { signal });
  } catch (e) {
    throw e instanceof Error ? e : new Error(String(e));
  }
}
