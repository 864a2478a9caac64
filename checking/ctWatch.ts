// The CT looks of the watches: every certificate that the public Certificate Transparency log holds
// for a watched domain, read once a day, tells what the live answer can't: a renewal that was
// issued but never installed on the server, and a certificate from an issuer never seen for the
// domain. Three parts, so each can be tried without screens: a pure reader of the search's answer,
// a pure judgement over the watch and the certificates found, and the request.
import { ctSearchName } from "@/core/domainName";
import { DAY_MS, HOUR_MS, daysUntil, elapsedSinceStored, parseTime, toIso } from "@/core/time";
import type { CertEvent, CertEventType, Watch } from "@/core/types";
import { CT_ISSUERS_KEPT, CT_SEEN_RENEWALS_KEPT } from "@/core/watchStore";
import { searchCtLog, type CtSearchFailure } from "./ctSearch";
import { nameAttribute } from "./issuerName";
import { field, issuerOf, UNKNOWN_ISSUER } from "./lookup";
import { recentSerialsOf } from "./renewal";
import { ctSerialKey } from "./serial";
import { certLifetimeMs, warningDaysOf } from "./warningBands";

/** A watch is looked at in the CT log at most once in this span. */
export const CT_LOOK_EVERY_MS = DAY_MS;

/** After a failed look, the watch is tried again no sooner than this; after a 429, no watch is. */
export const CT_RETRY_AFTER_MS = HOUR_MS;

/** After an answer over the size cap, the watch is tried again no sooner than this. */
export const CT_TOO_LARGE_RETRY_AFTER_MS = DAY_MS;

/** A logged renewal counts as not installed once it was issued at least this long ago. */
export const NOT_INSTALLED_AFTER_MS = DAY_MS;

/** The fixed schedule's warning window, in days left. */
const FIXED_WINDOW_DAYS = 30;

// ---- The reader ----------------------------------------------------------------------------

/** One current certificate of the domain in the CT log (its precertificate and itself as one). */
export interface LoggedCert {
  /** The serial number as logged (lower-case hexadecimal). */
  serial: string;
  /** `ctSerialKey` of it: what the certificates are told apart by, and set against the served one. */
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

/** The display name and the organisation of an "issuer_name". */
export function readIssuer(issuerName: unknown): { issuer: string; organisation: string } {
  if (typeof issuerName !== "string" || issuerName.trim() === "") {
    return { issuer: UNKNOWN_ISSUER, organisation: UNKNOWN_ISSUER };
  }
  const issuer = issuerOf(issuerName);
  const organisation = nameAttribute(issuerName, "O");
  return { issuer, organisation: organisation === null || organisation === "" ? issuer : organisation };
}

/**
 * Whether an entry's names cover the domain's identity (lower case): the name itself or the
 * wildcard over its parent, as the lookup's fallback reads them, but ignoring case, as discovery
 * does.
 */
function coversIdentity(entry: unknown, identity: string): boolean {
  const values = field(entry, "name_value");
  if (typeof values !== "string") return false;
  const dot = identity.indexOf(".");
  const wildcard = `*.${dot === -1 ? "" : identity.slice(dot + 1)}`;
  for (const name of values.split("\n")) {
    const lower = name.toLowerCase();
    if (lower === identity || lower === wildcard) return true;
  }
  return false;
}

/**
 * The current certificates of the domain in a CT search answer: entries whose names cover it
 * (letter case aside), with a readable "not_before" and a "not_after" later than `now`; entries
 * with the same serial (by `ctSerialKey`) are one certificate (the first readable one stands for
 * it). Newest issued first. Pure; never throws on any input.
 */
export function readCtCertificates(entries: unknown, domain: string, now: number): LoggedCert[] {
  if (!Array.isArray(entries)) return [];
  const identity = ctIdentityOf(domain);
  const found = new Map<string, LoggedCert>();
  for (const entry of entries) {
    if (!coversIdentity(entry, identity)) continue;
    const serial = field(entry, "serial_number");
    if (typeof serial !== "string" || serial.trim() === "") continue;
    const key = ctSerialKey(serial.trim()) as string;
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
  Pick<
    Watch,
    | "ctCheckedAt"
    | "ctAttemptAt"
    | "ctAttemptTooLarge"
    | "ctIssuers"
    | "ctLookIssuers"
    | "ctSeenRenewals"
    | "pendingRenewalSerial"
    | "hasAlert"
    | "ctAlert"
  >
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

/**
 * An organisation's name as organisations are compared: letter case, blanks and punctuation aside,
 * so that "DigiCert Inc" and "DigiCert, Inc." are one. A name of punctuation alone stays as it is.
 */
export function organisationKey(organisation: string): string {
  const lower = organisation.normalize("NFKC").toLowerCase();
  const key = lower.replace(/[\s!-/:-@[-`{-~\u00a1-\u00bf\u2010-\u2027\u2030-\u205e\u3000-\u303f]/g, "");
  return key === "" ? lower.trim() : key;
}

/** The CT key of the served certificate's serial, or null. */
const servedKey = (watch: Watch) => ctSerialKey(watch.certSerial);

/**
 * The served certificate's start of validity: the watch's `certValidFrom` when known, else the
 * "not_before" of the logged certificate with the served serial; null when neither is known.
 */
export function servedStart(watch: Watch, logged: readonly LoggedCert[]): number | null {
  const known = parseTime(watch.certValidFrom);
  if (known !== null) return known;
  const key = servedKey(watch);
  if (key === null) return null;
  return logged.find((c) => c.key === key)?.notBefore ?? null;
}

/**
 * Whether a logged certificate is a renewal of the one the host serves: neither the served one nor
 * among those seen lately, expiring later, and issued at least a quarter of the served one's
 * lifetime after its start (see `servedStart`, with the certificates of the same look in
 * `logged`). Without a start, nothing is. So the twin of the served certificate (an RSA and an
 * ECDSA certificate issued together) and a CDN's second certificate (issued a day apart) are none,
 * while a 90-day certificate's renewal, issued some 60 days after it, is one.
 */
export function newerThanServed(watch: Watch, cert: LoggedCert, logged: readonly LoggedCert[] = []): boolean {
  const expiry = servedExpiry(watch);
  if (expiry === null || cert.notAfter <= expiry) return false;
  if (cert.key === servedKey(watch)) return false;
  if (recentSerialsOf(watch).some((s) => ctSerialKey(s) === cert.key)) return false;
  const start = servedStart(watch, logged);
  if (start === null || expiry <= start) return false;
  return cert.notBefore - start >= (expiry - start) / 4;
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
 * 1. A renewal not installed: a renewal of the served certificate (see `newerThanServed`), issued
 *    at least 24 hours ago, while the served one is in its warning window. One at a time: of
 *    several, the newest is told (one event) and kept as `pendingRenewalSerial`; all of them are
 *    remembered as seen (`ctSeenRenewals`), and a seen one is never told again. Later, only a
 *    renewal issued after a pending one still in the log is told. The pending serial goes once the
 *    host presents it, or a certificate of which it is no renewal, or it is no longer among the
 *    current certificates.
 * 2. A new issuer: a certificate issued after the watch was added whose organisation (compared by
 *    `organisationKey`) is not known for the watch: those learned and told (`ctIssuers`), the
 *    served certificate's, and every one with a current certificate in the previous look
 *    (`ctLookIssuers`). The first look only learns the organisations it finds.
 */
export function judgeCtLook(watch: Watch, certs: readonly LoggedCert[], ctx: CtLookContext): CtJudgement {
  const { now } = ctx;
  const events: CertEvent[] = [];
  const outcome: CtOutcome = { ctCheckedAt: toIso(now) };
  if (watch.ctAttemptAt !== undefined) outcome.ctAttemptAt = undefined;
  if (watch.ctAttemptTooLarge !== undefined) outcome.ctAttemptTooLarge = undefined;

  const served = servedKey(watch);
  const byKey = new Map(certs.map((c) => [c.key, c]));
  const isRenewal = (c: LoggedCert) => newerThanServed(watch, c, certs);

  // 1. Renewals not installed.
  const storedPending = ctSerialKey(watch.pendingRenewalSerial);
  let pending = storedPending;
  // Gone once the host presents it, once it is no longer current, and once the host presents a
  // certificate of which it is no renewal (another renewal was installed).
  if (pending !== null) {
    const kept = byKey.get(pending);
    if (pending === served || !kept || !isRenewal(kept)) pending = null;
  }
  const pendingCert = pending === null ? null : (byKey.get(pending) ?? null);
  const seen = watch.ctSeenRenewals ?? [];
  if (inWarningWindow(watch, now)) {
    const renewals = certs.filter((c) => now - c.notBefore >= NOT_INSTALLED_AFTER_MS && isRenewal(c));
    const newest = renewals.reduce<LoggedCert | undefined>(
      (best, c) => (best === undefined || c.notBefore > best.notBefore ? c : best),
      undefined,
    );
    if (newest && (pendingCert === null || newest.notBefore > pendingCert.notBefore)) {
      const told = newest.key === storedPending || seen.some((k) => ctSerialKey(k) === newest.key);
      if (!told) events.push(ctEvent(watch, "renewal_not_installed", newest, now));
      pending = newest.key;
    }
    const next = keptSeen([...renewals.map((c) => c.key), ...seen]);
    if (JSON.stringify(next) !== JSON.stringify(watch.ctSeenRenewals ?? [])) outcome.ctSeenRenewals = next;
  }
  if (pending !== storedPending) outcome.pendingRenewalSerial = pending;

  // 2. New issuers.
  const seenOrgs = distinctOrganisations(certs.map((c) => c.organisation));
  const known = new Set([...(watch.ctIssuers ?? []), ...(watch.ctLookIssuers ?? [])].map(organisationKey));
  const servedOrg = served === null ? undefined : byKey.get(served)?.organisation;
  if (servedOrg !== undefined) known.add(organisationKey(servedOrg));
  const firstLook = !watch.ctCheckedAt;
  const told: string[] = [];
  if (!firstLook) {
    // Certificates issued before the add are history. An add stored later than now (while the
    // clock was ahead) counts as long ago, so the known organisations alone decide.
    const sinceAdded = elapsedSinceStored(watch.addedAt, now);
    // Oldest first: the first certificate of a new organisation is the one told.
    for (const c of [...certs].reverse()) {
      if (sinceAdded === null || c.notBefore <= now - sinceAdded) continue;
      const key = organisationKey(c.organisation);
      if (known.has(key)) continue;
      events.push(ctEvent(watch, "new_issuer", c, now));
      known.add(key);
      told.push(c.organisation);
    }
  }
  outcome.ctIssuers = keptIssuers([
    ...told.reverse(),
    ...seenOrgs,
    ...(servedOrg ? [servedOrg] : []),
    ...(watch.ctIssuers ?? []),
  ]);
  outcome.ctLookIssuers = seenOrgs;

  if (events.length > 0 && !ctx.seen) {
    outcome.hasAlert = true;
    outcome.ctAlert = true;
  }
  return { outcome, events };
}

/** The organisations, each once (by `organisationKey`), in their order: the first spelling stands. */
function distinctOrganisations(orgs: readonly string[]): string[] {
  const keys = new Set<string>();
  const distinct: string[] = [];
  for (const org of orgs) {
    const key = organisationKey(org);
    if (keys.has(key)) continue;
    keys.add(key);
    distinct.push(org);
  }
  return distinct;
}

/** The renewals remembered as seen, newest first: each once, at most `CT_SEEN_RENEWALS_KEPT`. */
function keptSeen(keys: readonly string[]): string[] {
  const distinct = [...new Set(keys.map((k) => ctSerialKey(k) ?? k))];
  return distinct.slice(0, CT_SEEN_RENEWALS_KEPT);
}

/** The organisations known for a watch, most recent first: each once, at most the 10 first. */
function keptIssuers(orgs: readonly string[]): string[] {
  return distinctOrganisations(orgs).slice(0, CT_ISSUERS_KEPT);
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
  if (watch.ctAttemptTooLarge !== undefined) outcome.ctAttemptTooLarge = undefined;
  if (!watch.ctCheckedAt) {
    outcome.ctIssuers = keptIssuers([...certs.map((c) => c.organisation), ...(watch.ctIssuers ?? [])]);
    outcome.ctLookIssuers = distinctOrganisations(certs.map((c) => c.organisation));
  }
  return outcome;
}

/**
 * The outcome of a CT look that got no answer: the watch waits an hour before the next, or a day
 * after an answer over the size cap (the domain's answer will be as large tomorrow).
 */
export function failedCtLook(now: number, failure?: CtSearchFailure): CtOutcome {
  return failure === "too-large"
    ? { ctAttemptAt: toIso(now), ctAttemptTooLarge: true }
    : { ctAttemptAt: toIso(now), ctAttemptTooLarge: undefined };
}

/** How long after its failed look the watch waits: an hour, a day after an answer too large. */
export function ctRetryWaitMs(watch: Watch): number {
  return watch.ctAttemptTooLarge === true ? CT_TOO_LARGE_RETRY_AFTER_MS : CT_RETRY_AFTER_MS;
}

// ---- When a watch is due ------------------------------------------------------------------

/**
 * Whether the watch is due for a CT look at `now`: its last lookup came from the live endpoint,
 * it has a served certificate, its last look is 24 hours old or more (a time later than now
 * counting as long ago) and its last failed attempt at least an hour old (a day, when that answer
 * was over the size cap).
 */
export function isCtLookDue(watch: Watch, now: number): boolean {
  if (watch.certSource === "ct" || !watch.certSerial) return false;
  const looked = elapsedSinceStored(watch.ctCheckedAt, now);
  if (looked !== null && looked < CT_LOOK_EVERY_MS) return false;
  const tried = elapsedSinceStored(watch.ctAttemptAt, now);
  return tried === null || tried >= ctRetryWaitMs(watch);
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

export type CtLookResult = { ok: true; certs: LoggedCert[] } | { ok: false; failure: CtSearchFailure };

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
