// The words for a watch's mute, as the watch list and the detail screen show them.
import { msg } from "@lingui/core/macro";
import { muteInForce, type MuteFields } from "@/checking/mute";
import { i18n } from "@/core/locale";
import { localeDate } from "@/ui/format";

/** "Muted until {date}" or "Muted until renewed" while a mute is in force at `now`; else null. */
export function muteText(watch: MuteFields, now: number): string | null {
  const mute = muteInForce(watch, now);
  if (mute === null) return null;
  if (!("until" in mute)) return i18n._(msg`Muted until renewed`);
  const date = localeDate(mute.until);
  return i18n._(msg`Muted until ${date}`);
}

/** Says that the mute is the app's own: the service's pushes still come. */
// Still English: the detail screen draws it as it is; it becomes a `msg` descriptor, drawn with
// `i18n._`, when that screen's texts go into the catalog.
// eslint-disable-next-line lingui/no-unlocalized-strings
export const PUSHES_NOT_MUTED = "The monitoring service's pushes are not muted.";
