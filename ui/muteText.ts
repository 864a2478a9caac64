// The words for a watch's mute, as the watch list and the detail screen show them.
import { muteInForce, type MuteFields } from "@/checking/mute";
import { localeDate } from "@/ui/format";

/** "Muted until {date}" or "Muted until renewed" while a mute is in force at `now`; else null. */
export function muteText(watch: MuteFields, now: number): string | null {
  const mute = muteInForce(watch, now);
  if (mute === null) return null;
  return "until" in mute ? `Muted until ${localeDate(mute.until)}` : "Muted until renewed";
}

/** Says that the mute is the app's own: the service's pushes still come. */
export const PUSHES_NOT_MUTED = "The monitoring service's pushes are not muted.";
