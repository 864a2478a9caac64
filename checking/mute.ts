// Muting a watch's alerts: for a time, or until its certificate is renewed. While a watch is muted
// it is checked and its events are recorded as always; only the local notifications are held back.
// Every place that posts a local notification for a watch asks `notificationMuted` first. The
// monitoring service's pushes are not the app's to hold back.
import { DAY_MS, parseTime, toIso } from "@/core/time";
import type { CertEventType, Watch } from "@/core/types";

/** The longest a mute by time may run; one set further ahead (a clock that was wrong) is over. */
export const MUTE_MAX_MS = 7 * DAY_MS;

/** What the detail screen offers. */
export type MuteChoice = "day" | "week" | "renewal";

const MUTE_SPANS: Record<Exclude<MuteChoice, "renewal">, number> = { day: DAY_MS, week: 7 * DAY_MS };

/** The fields a mute is kept in. */
export type MuteFields = Pick<Watch, "mutedUntil" | "mutedUntilRenewal">;

/** A mute in force at `now`: until a time (ms), or until the certificate is renewed; null: none. */
export type Mute = { until: number } | { untilRenewal: true };

/**
 * The watch's mute in force at `now`, or null. A mute by time lasts while `now` is before its
 * end, and no longer than 7 days from `now`: an end further ahead, or one that is not a valid
 * time, counts as over. A mute until the renewal lasts until a check ends it.
 */
export function muteInForce(watch: MuteFields, now: number): Mute | null {
  const until = parseTime(watch.mutedUntil);
  if (until !== null && until > now && until - now <= MUTE_MAX_MS) return { until };
  if (watch.mutedUntilRenewal === true) return { untilRenewal: true };
  return null;
}

/**
 * The kinds that a mute until the renewal lets through: "renewed" and "expired", which end it (a
 * mute must never hide an expiry), and "renewal_not_installed", the news that the mute waits for
 * (the user believes they renewed), which leaves it in force.
 */
export const PASSES_RENEWAL_MUTE: readonly CertEventType[] = ["renewed", "expired", "renewal_not_installed"];

/**
 * Whether the local notification of an event of `eventType` for the watch is held back at `now`.
 * A mute by time holds back every kind; a mute until the renewal holds back every kind but
 * `PASSES_RENEWAL_MUTE`. Pure; the one rule for every local notification.
 */
export function notificationMuted(watch: MuteFields, eventType: string, now: number): boolean {
  const mute = muteInForce(watch, now);
  if (mute === null) return false;
  if ("until" in mute) return true;
  return !(PASSES_RENEWAL_MUTE as readonly string[]).includes(eventType);
}

/** The watch's fields for a mute chosen at `now`: a mute replaces the one before it. */
export function muteFields(
  choice: MuteChoice,
  now: number,
): { mutedUntil: string | null; mutedUntilRenewal: boolean } {
  if (choice === "renewal") return { mutedUntil: null, mutedUntilRenewal: true };
  return { mutedUntil: toIso(now + MUTE_SPANS[choice]), mutedUntilRenewal: false };
}

/** The watch without any mute: "Unmute". */
export function withoutMute<W extends MuteFields>(watch: W): W {
  const { mutedUntil: _until, mutedUntilRenewal: _renewal, ...rest } = watch;
  return rest as W;
}
