// The CT looks of the watches: every certificate that the public Certificate Transparency log holds
// for a watched domain, read once a day, tells what the live answer can't: a renewal that was
// issued but never installed on the server, and a certificate from an issuer never seen for the
// domain. Three parts, so each can be tried without screens: a pure reader of the search's answer,
// a pure judgement over the watch and the certificates found, and the request.
import { ctSearchName } from "@/core/domainName";
import { DAY_MS, HOUR_MS, daysUntil, elapsedSinceStored, parseTime, toIso } from "@/core/time";
import type { CertEvent, CertEventType, Watch } from "@/core/types";
import { CT_ISSUERS_KEPT } from "@/core/watchStore";
import { certLifetimeMs, recentSerialsOf, warningDaysOf } from "./check";
import { searchCtLog } from "./ctSearch";
import { coversDomain, field, issuerOf, UNKNOWN_ISSUER } from "./lookup";
import { normalizeSerial } from "./serial";

/** A watch is looked at in the CT log at most once in this span. */
export const CT_LOOK_EVERY_MS = DAY_MS;

/** After a failed look, the watch is tried again no sooner than this; after a 429, no watch is. */
export const CT_RETRY_AFTER_MS = HOUR_MS;

/** A logged renewal counts as not installed once it was issued at least this long ago. */
export const NOT_INSTALLED_AFTER_MS = DAY_MS;

/** The fixed schedule's warning window, in days left. */
const FIXED_WINDOW_DAYS = 30;

// ---- The reader ----------------------------------------------------------------------------

/** One current certificate of the domain in the CT log (its precertificate and itself as one). */
export interface LoggedCert {
  /** The serial number as logged (lower-case hexadecimal). */
  serial: string;
  /** `normalizeSerial` of it: what the certificates are told apart by. */
  key: string;
  /** Start of validity ("not_before"), ms since the epoch. */
  notBefore: number;
  /** Expiry ("not_after"), ms since the epoch; later than the time of the reading. */
  notAfter: number;
  /** The issuer's display name: the CN of "issuer_name" (the whole name without one). */
  issuer: string;
  /** The issuer's organisation: the O= of "issuer_name", the display name without one. */
  organisation: string;
}

/**
 * The domain as the log names it: its host as browsers read it, without a ":port" and a trailing
 * dot, each label of other scripts in its "xn--" form (certificates hold no other), in lower case.
 */
export function ctIdentityOf(domain: string): string {
  return ctSearchName(domain);
}

/** Whether an entry's names cover the identity, as `coversDomain` has it but ignoring case. */
function coversIdentity(entry: unknown, identity: string): boolean {
  const names = field(entry, "name_value");
  if (typeof names !== "string") return false;
  return coversDomain({ name_value: names.toLowerCase() }, identity);
}

/**
 * The value of the first attribute `key=` of a distinguished name, trimmed: up to the next comma,
 * or, written in double quotes (as a value holding a comma is: O="GoDaddy.com, Inc."), the quoted
 * text without its quotes and escapes. Commas inside quotes part no attributes.
 */
function attribute(name: string, key: string): string | null {
  for (const part of attributesOf(name)) {
    const eq = part.indexOf("=");
    if (eq === -1 || part.slice(0, eq).trim() !== key) continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1).replace(/\\(.)/g, "$1").trim();
    return value === "" ? null : value;
  }
  return null;
}

/** The attributes of a distinguished name, split at the commas that stand outside double quotes. */
function attributesOf(name: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let from = 0;
  for (let i = 0; i < name.length; i++) {
    const c = name[i];
    if (c === "\\") i++;
    else if (c === '"') quoted = !quoted;
    else if (c === "," && !quoted) {
      parts.push(name.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(name.slice(from));
  return parts;
}

/** The display name and the organisation of an "issuer_name". */
export function readIssuer(issuerName: unknown): { issuer: string; organisation: string } {
  if (typeof issuerName !== "string" || issuerName.trim() === "") {
    return { issuer: UNKNOWN_ISSUER, organisation: UNKNOWN_ISSUER };
  }
  const issuer = issuerOf(issuerName);
  return { issuer, organisation: attribute(issuerName, "O") ?? issuer };
}

/**
 * The current certificates of the domain in a CT search answer: entries whose names cover it,
 * with a readable "not_before" and a "not_after" later than `now`; entries with the same
 * normalised serial are one certificate (the first readable one stands for it). Newest issued
 * first. Pure; never throws on any input.
 */
export function readCtCertificates(entries: unknown, domain: string, now: number): LoggedCert[] {
  if (!Array.isArray(entries)) return [];
  const identity = ctIdentityOf(domain);
  const found = new Map<string, LoggedCert>();
  for (const entry of entries) {
    if (!coversIdentity(entry, identity)) continue;
    const serial = field(entry, "serial_number");
    if (typeof serial !== "string" || serial.trim() === "") continue;
    const key = normalizeSerial(serial.trim()) as string;
    if (found.has(key)) continue;
    const notBefore = parseTime(field(entry, "not_before"));
    const notAfter = parseTime(field(entry, "not_after"));
    if (notBefore === null || notAfter === null || notAfter <= now) continue;
    found.set(key, {
      serial: serial.trim(),
      key,
      notBefore,
      notAfter,
      ...readIssuer(field(entry, "issuer_name")),
    });
  }
  return [...found.values()].sort(
    (a, b) => b.notBefore - a.notBefore || b.notAfter - a.notAfter || (a.key < b.key ? -1 : 1),
  );
}

// ---- The judgement -------------------------------------------------------------------------

/** The fields of a watch that a CT look decides. A field set to undefined is removed. */
export type CtOutcome = Partial<
  Pick<Watch, "ctCheckedAt" | "ctAttemptAt" | "ctIssuers" | "pendingRenewalSerial" | "hasAlert" | "ctAlert">
>;

export interface CtJudgement {
  outcome: CtOutcome;
  /** The events to record, newest finding last; each is notified unless the watch is muted. */
  events: CertEvent[];
}

export interface CtLookContext {
  now: number;
  /**
   * The user is looking at the watch (the detail screen's read): what is found is recorded, but the
   * alert mark is left alone, since the user sees it.
   */
  seen?: boolean;
}

/** Milliseconds left of the served certificate at `now`; null when its expiry can't be read. */
function servedExpiry(watch: Watch): number | null {
  return parseTime(watch.certExpiry);
}

/**
 * Whether the served certificate is inside its warning window at `now`: 30 days or fewer left on
 * the fixed days; at or below the largest of its own days on custom days; under a quarter of its
 * lifetime left on the lifetime schedule (the fixed days when the lifetime is not known).
 */
export function inWarningWindow(watch: Watch, now: number): boolean {
  const expiry = servedExpiry(watch);
  if (expiry === null) return false;
  if (watch.warningSchedule === "lifetime") {
    const lifetime = certLifetimeMs(watch.certValidFrom, watch.certExpiry);
    if (lifetime !== null) return expiry - now < lifetime / 4;
  }
  const largest = watch.warningSchedule === "custom" ? Math.max(...warningDaysOf(watch)) : FIXED_WINDOW_DAYS;
  return daysUntil(expiry, now) <= largest;
}

const sameOrg = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Whether a logged certificate is newer than the one the host serves: neither the served one nor
 * among those seen lately, expiring later, and issued after the served one began (when known).
 */
export function newerThanServed(watch: Watch, cert: LoggedCert): boolean {
  const expiry = servedExpiry(watch);
  if (expiry === null || cert.notAfter <= expiry) return false;
  if (recentSerialsOf(watch).includes(cert.key)) return false;
  const validFrom = parseTime(watch.certValidFrom);
  return validFrom === null || cert.notBefore > validFrom;
}

/** A CT event's id: distinct from a check's event of the same watch at the same moment. */
function ctEventId(watch: Watch, kind: CertEventType, cert: LoggedCert, now: number): string {
  return `${now}-${watch.id}-${kind === "renewal_not_installed" ? "ct-renewal" : "ct-issuer"}-${cert.key}`;
}

function ctEvent(
  watch: Watch,
  kind: "renewal_not_installed" | "new_issuer",
  cert: LoggedCert,
  now: number,
): CertEvent {
  const expiry = servedExpiry(watch);
  return {
    id: ctEventId(watch, kind, cert, now),
    watchId: watch.id,
    domain: watch.domain,
    detectedAt: toIso(now),
    eventType: kind,
    daysUntilExpiry: expiry === null ? (watch.daysUntilExpiry ?? null) : daysUntil(expiry, now),
    oldSerial: watch.certSerial ?? null,
    newSerial: cert.serial,
    oldIssuer: watch.certIssuer ?? null,
    newIssuer: kind === "new_issuer" ? cert.organisation : cert.issuer,
    oldExpiry: watch.certExpiry ?? null,
    newExpiry: toIso(cert.notAfter),
    newValidFrom: toIso(cert.notBefore),
  };
}

/**
 * What a CT look that found `certs` (the domain's current certificates, newest first) means for
 * the watch, as it is stored. Pure.
 *
 * 1. A renewal not installed: a certificate newer than the served one (see `newerThanServed`),
 *    issued at least 24 hours ago, while the served one is in its warning window. Each is told
 *    once: the newest is kept as `pendingRenewalSerial`, and only one issued later than a pending
 *    one still in the log is told again. The pending serial goes once the host presents it, or a
 *    certificate as new, or it is no longer among the current certificates.
 * 2. A new issuer: a certificate issued after the watch was added whose organisation is not known
 *    for the watch (those learned, the served certificate's, those already told). The first look
 *    only learns the organisations it finds.
 */
export function judgeCtLook(watch: Watch, certs: readonly LoggedCert[], ctx: CtLookContext): CtJudgement {
  const { now } = ctx;
  const events: CertEvent[] = [];
  const outcome: CtOutcome = { ctCheckedAt: toIso(now) };
  if (watch.ctAttemptAt !== undefined) outcome.ctAttemptAt = undefined;

  const served = normalizeSerial(watch.certSerial ?? null);
  const byKey = new Map(certs.map((c) => [c.key, c]));

  // 1. Renewals not installed.
  let pending = normalizeSerial(watch.pendingRenewalSerial ?? null);
  // Gone once the host presents it, once it is no longer current, and once the host presents a
  // certificate that is as new (another renewal was installed).
  if (pending !== null) {
    const kept = byKey.get(pending);
    if (pending === served || !kept || !newerThanServed(watch, kept)) pending = null;
  }
  const pendingCert = pending === null ? null : (byKey.get(pending) ?? null);
  if (inWarningWindow(watch, now)) {
    const renewals = certs.filter(
      (c) =>
        c.key !== served &&
        c.key !== pending &&
        now - c.notBefore >= NOT_INSTALLED_AFTER_MS &&
        newerThanServed(watch, c) &&
        (pendingCert === null || c.notBefore > pendingCert.notBefore),
    );
    // Oldest first, so the newest is the one kept as pending.
    for (const c of [...renewals].reverse()) {
      events.push(ctEvent(watch, "renewal_not_installed", c, now));
      pending = c.key;
    }
  }
  if (pending !== (normalizeSerial(watch.pendingRenewalSerial ?? null) ?? null)) {
    outcome.pendingRenewalSerial = pending;
  }

  // 2. New issuers.
  const seenOrgs = certs.map((c) => c.organisation);
  const known = [...(watch.ctIssuers ?? [])];
  const servedOrg = served === null ? undefined : byKey.get(served)?.organisation;
  if (servedOrg !== undefined) known.push(servedOrg);
  const firstLook = !watch.ctCheckedAt;
  const told: string[] = [];
  if (!firstLook) {
    // Certificates issued before the add are history. An add stored later than now (while the
    // clock was ahead) counts as long ago, so the known organisations alone decide.
    const sinceAdded = elapsedSinceStored(watch.addedAt, now);
    // Oldest first: the first certificate of a new organisation is the one told.
    for (const c of [...certs].reverse()) {
      if (sinceAdded === null || c.notBefore <= now - sinceAdded) continue;
      if (known.some((o) => sameOrg(o, c.organisation))) continue;
      events.push(ctEvent(watch, "new_issuer", c, now));
      known.push(c.organisation);
      told.push(c.organisation);
    }
  }
  outcome.ctIssuers = keptIssuers([
    ...told.reverse(),
    ...seenOrgs,
    ...(servedOrg ? [servedOrg] : []),
    ...(watch.ctIssuers ?? []),
  ]);

  if (events.length > 0 && !ctx.seen) {
    outcome.hasAlert = true;
    outcome.ctAlert = true;
  }
  return { outcome, events };
}

/** The organisations known for a watch, most recent first: each once, at most the 10 first. */
function keptIssuers(orgs: readonly string[]): string[] {
  const issuers: string[] = [];
  for (const org of orgs) if (!issuers.some((o) => sameOrg(o, org))) issuers.push(org);
  return issuers.slice(0, CT_ISSUERS_KEPT);
}

/**
 * The outcome of a CT look at a watch whose certificate the host did not present (it came from the
 * CT search itself, or there is none): there is nothing to judge against, so nothing is told. The
 * look counts for the once-a-day rule. A first look learns the organisations it finds, as a first
 * look does, so that the next one, the first against the host's own certificate, does not take
 * them for new. Pure.
 */
export function unservedCtLook(watch: Watch, certs: readonly LoggedCert[], now: number): CtOutcome {
  const outcome: CtOutcome = { ctCheckedAt: toIso(now) };
  if (watch.ctAttemptAt !== undefined) outcome.ctAttemptAt = undefined;
  if (!watch.ctCheckedAt)
    outcome.ctIssuers = keptIssuers([...certs.map((c) => c.organisation), ...(watch.ctIssuers ?? [])]);
  return outcome;
}

/** The outcome of a CT look that got no answer: the watch waits an hour before the next. */
export function failedCtLook(now: number): CtOutcome {
  return { ctAttemptAt: toIso(now) };
}

// ---- When a watch is due ------------------------------------------------------------------

/**
 * Whether the watch is due for a CT look at `now`: its last lookup came from the live endpoint,
 * it has a served certificate, its last look is 24 hours old or more (a time later than now
 * counting as long ago) and its last failed attempt at least an hour old.
 */
export function isCtLookDue(watch: Watch, now: number): boolean {
  if (watch.certSource === "ct" || !watch.certSerial) return false;
  const looked = elapsedSinceStored(watch.ctCheckedAt, now);
  if (looked !== null && looked < CT_LOOK_EVERY_MS) return false;
  const tried = elapsedSinceStored(watch.ctAttemptAt, now);
  return tried === null || tried >= CT_RETRY_AFTER_MS;
}

/**
 * The watches due for a CT look, in the order they are looked at: those inside their warning
 * window first, then the one not looked at (nor tried) for the longest; ties keep stored order.
 * A watch whose last look failed comes behind all the others, whatever its window: a failure ends
 * the run's looks, so a domain that always fails must not be the first of every run.
 */
export function ctLooksInOrder(watches: readonly Watch[], now: number): Watch[] {
  const last = (w: Watch) => {
    const looked = elapsedSinceStored(w.ctCheckedAt, now);
    const tried = elapsedSinceStored(w.ctAttemptAt, now);
    // How long since the last look or attempt; never: the longest of all.
    if (looked === null && tried === null) return Infinity;
    return Math.min(looked ?? Infinity, tried ?? Infinity);
  };
  return watches
    .filter((w) => isCtLookDue(w, now))
    .map((watch, index) => ({
      watch,
      index,
      // A successful look removes the attempt: one still stored is the last look's failure.
      retry: elapsedSinceStored(watch.ctAttemptAt, now) !== null,
      window: inWarningWindow(watch, now),
      since: last(watch),
    }))
    .sort((a, b) => {
      if (a.retry !== b.retry) return a.retry ? 1 : -1;
      if (a.window !== b.window) return a.window ? -1 : 1;
      if (a.since !== b.since) return b.since - a.since;
      return a.index - b.index;
    })
    .map((e) => e.watch);
}

// ---- The request ----------------------------------------------------------------------------

export type CtLookResult =
  { ok: true; certs: LoggedCert[] } | { ok: false; failure: "rate-limited" | "unavailable" };

/**
 * Asks the CT search for the domain's current certificates (without its port, leaving out the
 * expired ones). Never fails.
 */
export async function lookInCtLog(
  domain: string,
  options: { signal?: AbortSignal; now?: () => number } = {},
): Promise<CtLookResult> {
  const answer = await searchCtLog(ctIdentityOf(domain), { excludeExpired: true, signal: options.signal });
  if (!answer.ok) return answer;
  return { ok: true, certs: readCtCertificates(answer.entries, domain, (options.now ?? Date.now)()) };
}
