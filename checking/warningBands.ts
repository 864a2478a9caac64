// The warning bands a certificate's expiry falls in: on a day-count schedule, the smallest of the
// warning days (the fixed 30, 14, 7 and 1, or the watch's own) at or above the days left; on the
// "lifetime" schedule, the share of the certificate's lifetime that is left.
import { DAY_MS, parseTime } from "@/core/time";
import { LIFETIME_BANDS } from "@/core/types";
import type { LifetimeBand, Watch, WarningThreshold } from "@/core/types";
import { readWarningDays } from "@/core/warningDays";

/** The warning thresholds in days, from the first warning to the last. */
export const EXPIRY_WARN_DAYS: readonly WarningThreshold[] = Object.freeze([30, 14, 7, 1] as const);

/**
 * The smallest of the warning days `thresholds` at or above the day count: the band the count is
 * in. Null above them all, or when no count is known.
 */
export function bandOf(days: number | null, thresholds: readonly number[]): number | null {
  if (days === null) return null;
  let band: number | null = null;
  for (const t of thresholds) if (days <= t && (band === null || t < band)) band = t;
  return band;
}

/** The smallest threshold at or above the day count; null above 30 days or when none is known. */
export function warningBand(days: number | null): WarningThreshold | null {
  return bandOf(days, EXPIRY_WARN_DAYS) as WarningThreshold | null;
}

/**
 * The warning days of a watch's day-count schedule: its own on "custom" when they read as such a
 * list, the fixed 30, 14, 7 and 1 otherwise (a list that can't be read warns at the fixed days).
 */
export function warningDaysOf(watch: Pick<Watch, "warningSchedule" | "warningDays">): readonly number[] {
  if (watch.warningSchedule !== "custom") return EXPIRY_WARN_DAYS;
  return readWarningDays(watch.warningDays) ?? EXPIRY_WARN_DAYS;
}

/** The band that a watch's day count is in, on its fixed or custom days. */
export function watchBand(
  watch: Pick<Watch, "warningSchedule" | "warningDays">,
  days: number | null,
): number | null {
  return bandOf(days, warningDaysOf(watch));
}

// ---- Lifetime bands ------------------------------------------------------------------------

/** A certificate's lifetime in milliseconds, from its start of validity to its expiry; null unknown. */
export function certLifetimeMs(validFrom: string | null | undefined, expiry: string | null): number | null {
  const from = parseTime(validFrom);
  const to = parseTime(expiry);
  if (from === null || to === null || to <= from) return null;
  return to - from;
}

/** How much time left puts a certificate of this lifetime in the band. */
export function lifetimeBandLimitMs(band: LifetimeBand, lifetimeMs: number): number {
  switch (band) {
    case "quarter":
      return lifetimeMs / 4;
    case "eighth":
      return lifetimeMs / 8;
    case "sixteenth":
      return lifetimeMs / 16;
    case "last-day":
      return DAY_MS;
  }
}

/**
 * The band that `remainingMs` left of a certificate of `lifetimeMs` lies in: of the bands whose
 * limit the time left is below, the one with the smallest limit; null while more than a quarter of
 * the lifetime is left (and more than a day).
 */
export function lifetimeBand(remainingMs: number, lifetimeMs: number): LifetimeBand | null {
  let found: LifetimeBand | null = null;
  for (const band of LIFETIME_BANDS) {
    const limit = lifetimeBandLimitMs(band, lifetimeMs);
    if (remainingMs < limit && (found === null || limit < lifetimeBandLimitMs(found, lifetimeMs))) {
      found = band;
    }
  }
  return found;
}
