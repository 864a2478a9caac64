// Whether a lookup found a renewal: a certificate none of the serials the watch was seen with
// lately, whose expiry lies later than the stored one; and the list of those recent serials, kept
// in their normal form. Serials are told apart by their CT key: the CT search writes the serial of
// a certificate with a "00" before a high first byte, the monitoring service without, and a watch
// (or a list of recent serials) may hold either.
import { parseTime } from "@/core/time";
import type { CertInfo, Watch } from "@/core/types";
import { RECENT_SERIALS_KEPT } from "@/core/watchStore";
import { ctSerialKey, normalizeSerial } from "./serial";

/** True only when both are valid times and the new expiry lies strictly later. */
export function certValidityMovedForward(oldExpiry: string | null, newExpiry: string | null): boolean {
  const before = parseTime(oldExpiry);
  const after = parseTime(newExpiry);
  return before !== null && after !== null && after > before;
}

/** The serials written otherwise than their first (by CT key) left out; the first spelling stands. */
function distinctSerials(serials: readonly string[]): string[] {
  const keys = serials.map((s) => ctSerialKey(s));
  return serials.filter((_, i) => keys.indexOf(keys[i]) === i);
}

/** The normalised serials that the watch was seen with lately, newest first. */
export function recentSerialsOf(watch: Watch): string[] {
  const current = normalizeSerial(watch.certSerial ?? null);
  // Normalised again: a list that came from elsewhere (a backup) may be written otherwise.
  const kept = (watch.recentSerials ?? []).map((s) => normalizeSerial(s) as string);
  return distinctSerials([...(current ? [current] : []), ...kept]).slice(0, RECENT_SERIALS_KEPT);
}

/** The recent serials after a lookup that found `serial`. */
export function nextRecentSerials(watch: Watch, serial: string | null): string[] {
  const recent = recentSerialsOf(watch);
  const seen = normalizeSerial(serial);
  if (!seen) return recent;
  const key = ctSerialKey(seen);
  return [seen, ...recent.filter((s) => ctSerialKey(s) !== key)].slice(0, RECENT_SERIALS_KEPT);
}

/**
 * Whether a certificate that began at `validFrom` was issued at least a quarter of the stored
 * certificate's lifetime after the stored one began (its `certValidFrom`); false when either start
 * or the stored expiry is unknown. So the stored certificate's twin of the other key type (issued
 * seconds apart) and a CDN's second certificate (a day apart) are never its renewal.
 */
export function issuedAQuarterLater(watch: Watch, validFrom: string | null | undefined): boolean {
  const start = parseTime(watch.certValidFrom);
  const expiry = parseTime(watch.certExpiry);
  const issued = parseTime(validFrom);
  if (start === null || expiry === null || issued === null || expiry <= start) return false;
  return issued - start >= (expiry - start) / 4;
}

/**
 * A renewal: the watch has a serial, the lookup's certificate is none of those seen lately, and
 * its expiry lies later than the stored one. A certificate that came from the CT search (the host
 * gave no answer) says only what the log holds, not what the host serves: it is a renewal only
 * when it is not the renewal that a CT look found not installed, and was issued at least a quarter
 * of the stored certificate's lifetime after it.
 */
export function isRenewal(watch: Watch, info: CertInfo): boolean {
  if (!watch.certSerial) return false;
  const key = ctSerialKey(info.serial);
  if (ctSerialKey(watch.certSerial) === key) return false;
  if (key !== null && recentSerialsOf(watch).some((s) => ctSerialKey(s) === key)) return false;
  if (!certValidityMovedForward(watch.certExpiry, info.expiry)) return false;
  if (info.source !== "ct") return true;
  if (key !== null && key === ctSerialKey(watch.pendingRenewalSerial)) return false;
  return issuedAQuarterLater(watch, info.validFrom);
}
