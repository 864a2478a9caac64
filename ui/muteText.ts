// The words for a watch's mute, as the watch list and the detail screen show them.
import { msg } from "@lingui/core/macro";
import { muteInForce, type MuteFields } from "@/checking/mute";
import { i18n } from "@/core/locale/i18n";
import { localeDate } from "@/ui/format";

/** "Muted until {date}" or "Muted until renewed" while a mute is in force at `now`; else null. */
export function muteText(watch: MuteFields, now: number): string | null {
  const mute = muteInForce(watch, now);
  if (mute === null) return null;
  if (!("until" in mute)) return i18n._(msg`Muted until renewed`);
  const date = localeDate(mute.until);
  return i18n._(msg`Muted until ${date}`);
}

/** Says that the mute is the app's own: the service's pushes still come (a message: `i18n._` at use). */
export const PUSHES_NOT_MUTED = msg`The monitoring service's pushes are not muted.`;
