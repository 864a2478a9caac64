// Whether a lookup found a renewal: a certificate none of the serials the watch was seen with
// lately, whose expiry lies later than the stored one; and the list of those recent serials, kept
// in their normal form.
import { parseTime } from "@/core/time";
import type { CertInfo, Watch } from "@/core/types";
import { RECENT_SERIALS_KEPT } from "@/core/watchStore";
import { normalizeSerial } from "./serial";

/** True only when both are valid times and the new expiry lies strictly later. */
export function certValidityMovedForward(oldExpiry: string | null, newExpiry: string | null): boolean {
  const before = parseTime(oldExpiry);
  const after = parseTime(newExpiry);
  return before !== null && after !== null && after > before;
}

/** The normalised serials that the watch was seen with lately, newest first. */
export function recentSerialsOf(watch: Watch): string[] {
  const current = normalizeSerial(watch.certSerial ?? null);
  // Normalised again: a list that came from elsewhere (a backup) may be written otherwise.
  const kept = (watch.recentSerials ?? []).map((s) => normalizeSerial(s) as string);
  const seen = [...(current ? [current] : []), ...kept];
  return seen.filter((s, i) => seen.indexOf(s) === i).slice(0, RECENT_SERIALS_KEPT);
}

/** The recent serials after a lookup that found `serial`. */
export function nextRecentSerials(watch: Watch, serial: string | null): string[] {
  const recent = recentSerialsOf(watch);
  const seen = normalizeSerial(serial);
  if (!seen) return recent;
  return [seen, ...recent.filter((s) => s !== seen)].slice(0, RECENT_SERIALS_KEPT);
}

/**
 * A renewal: the watch has a serial, the lookup's certificate is none of those seen lately, and
 * its expiry lies later than the stored one.
 */
export function isRenewal(watch: Watch, info: CertInfo): boolean {
  if (!watch.certSerial) return false;
  const serial = normalizeSerial(info.serial);
  if (normalizeSerial(watch.certSerial) === serial) return false;
  if (serial !== null && recentSerialsOf(watch).includes(serial)) return false;
  return certValidityMovedForward(watch.certExpiry, info.expiry);
}
