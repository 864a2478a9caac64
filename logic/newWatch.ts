// What the add screen needs to turn a typed domain and its lookup into a new watch: cleaning the
// typed text, the watch's id, and the watch itself with its initial event. Pure apart from the
// clock and the random source, which callers may pass in.
import { initialCriticalEvent } from "@/checking/checkEvents";
import { normalizeSerial } from "@/checking/serial";
import { certLifetimeMs, lifetimeBand, warningBand, watchBand } from "@/checking/warningBands";
import { cleanDomain } from "@/core/domainName";
import { parseTime, toIso } from "@/core/time";
import type { CertEvent, CertInfo, Settings, Watch } from "@/core/types";
import { DEFAULT_WARNING_DAYS, readWarningDays } from "@/core/warningDays";
import { FEATURES } from "@/service/connection";

/** The longest domain that a route parameter may fill the field with, in UTF-16 code units. */
export const MAX_DOMAIN_PARAM_LENGTH = 253;

/**
 * The bare host of a typed domain: trimmed, without a leading "http://" or "https://" in any
 * letter case ("HTTPS://" too), without anything from the first "/", the host (the text before a
 * ":", "?" or "#") in the form browsers read it ("ＥＸＡＭＰＬＥ.ｃｏｍ" is "example.com",
 * "xn--bcher-kva.de" is "bücher.de"), in lower case. Ports, queries, inner blanks and a trailing
 * dot stay; the result may be empty.
 */
export function sanitiseDomain(text: string): string {
  return cleanDomain(text);
}

/**
 * The field's text from a `domain` route parameter: cleaned and cut to 253 code units, or null
 * when the parameter is not a text or holds only blanks (the field is then left alone).
 */
export function domainFromParam(param: unknown): string | null {
  if (typeof param !== "string" || param.trim() === "") return null;
  return sanitiseDomain(param).slice(0, MAX_DOMAIN_PARAM_LENGTH);
}

/** "{ms}-{base-36 digits of a random fraction}", e.g. "1767225600000-k3j9x2ab". */
export function newWatchId(nowMs: number, random: () => number = Math.random): string {
  // The digits after the radix point; a fraction of exactly 0 has none and gives "0".
  const digits = random().toString(36).split(".")[1]?.slice(0, 8) ?? "";
  return `${nowMs}-${digits === "" ? "0" : digits}`;
}

/** Whether a monitoring features list lets new watches carry a certificate policy. */
export function policyProfilesOffered(features: readonly string[] | null): boolean {
  return features?.includes(FEATURES.certPolicyProfiles) ?? false;
}

export interface NewWatch {
  watch: Watch;
  /** The event to record at the add: only when 7 days or fewer are left (or it has expired). */
  event: CertEvent | null;
}

/**
 * The watch for a looked-up domain, with cadence and (when offered) policy from the settings,
 * and the band its certificate is in already marked as announced. `now` is read twice, once for
 * `addedAt` and once for `lastCheckedAt`. `serverTargetId` is left out: the watch is not yet
 * registered.
 */
export function buildNewWatch(
  domain: string,
  info: CertInfo,
  settings: Settings,
  policyOffered: boolean,
  now: () => number = Date.now,
  random: () => number = Math.random,
): NewWatch {
  const addedMs = now();
  const draft: Watch = {
    id: newWatchId(addedMs, random),
    domain,
    addedAt: toIso(addedMs),
    lastCheckedAt: toIso(now()),
    certSerial: info.serial,
    certExpiry: info.expiry,
    certIssuer: info.issuer,
    daysUntilExpiry: info.daysUntilExpiry,
    hasAlert: false,
    checkIntervalHours: settings.defaultCadenceHours,
    policy: policyOffered ? settings.defaultCertPolicy : null,
    lastWarnedThreshold: warningBand(info.daysUntilExpiry),
    recentSerials: info.serial ? [normalizeSerial(info.serial) as string] : [],
    warningSchedule: settings.defaultWarningSchedule,
  };
  if (typeof info.validFrom === "string" || info.validFrom === null) draft.certValidFrom = info.validFrom;
  // A certificate that came from the CT search says nothing of what the host presents: no CT
  // looks until a lookup reaches the host itself.
  if (info.source !== undefined) draft.certSource = info.source;
  if (draft.warningSchedule === "custom") {
    // The settings' own days; the custom day the certificate is already in counts as announced.
    draft.warningDays = readWarningDays(settings.defaultWarningDays) ?? [...DEFAULT_WARNING_DAYS];
    draft.lastWarnedThreshold = watchBand(draft, info.daysUntilExpiry);
  }
  if (draft.warningSchedule === "lifetime") {
    // As with the fixed days, the band the certificate is in when it is added counts as announced.
    const lifetime = certLifetimeMs(info.validFrom, info.expiry);
    const expiry = parseTime(info.expiry);
    draft.lastWarnedLifetimeBand =
      lifetime === null || expiry === null ? null : lifetimeBand(expiry - addedMs, lifetime);
  }
  const event = initialCriticalEvent(draft);
  if (!event) return { watch: draft, event };
  // An expired certificate at the add is the announced start of its run of "expired".
  const announced: Partial<Watch> =
    event.eventType === "expired"
      ? { expiredAnnouncedAt: event.detectedAt, expiredRunSince: event.detectedAt }
      : {};
  return { watch: { ...draft, hasAlert: true, ...announced }, event };
}

/**
 * The new watch as stored, with its initial warning no longer counted as announced: for when the
 * initial event could not be recorded, so that the next check finds that warning again and
 * records it. The alert mark stays.
 */
export function withInitialWarningUnannounced(stored: Watch): Watch {
  const next: Watch = { ...stored, lastWarnedThreshold: null };
  if (next.lastWarnedLifetimeBand !== undefined) next.lastWarnedLifetimeBand = null;
  delete next.expiredAnnouncedAt;
  delete next.expiredRunSince;
  return next;
}
