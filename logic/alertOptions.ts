// The changes that the detail screen makes to a watch's alert options, as plain functions of the
// watch as stored: the warning schedule, the custom days and the mute. Each changes its own
// fields only, so whatever else was written since the screen's load stays as written.
import { muteFields, withoutMute, type MuteChoice } from "@/checking/mute";
import type { Watch, WarningSchedule } from "@/core/types";

/**
 * The watch on another schedule. Choosing "custom" for a watch that has no days of its own yet
 * gives it `defaultDays` (the settings' days); days it has (or that can't be read) are kept, also
 * while another schedule is chosen, so that coming back finds them.
 */
export function withSchedule(
  stored: Watch,
  schedule: WarningSchedule,
  defaultDays: readonly number[],
): Watch {
  const next: Watch = { ...stored, warningSchedule: schedule };
  if (schedule === "custom" && stored.warningDays === undefined) next.warningDays = [...defaultDays];
  return next;
}

/**
 * The watch with new custom days (already read as such a list). What was announced for the
 * certificate stays: the bands already passed are not announced again.
 */
export function withWarningDays(stored: Watch, days: readonly number[]): Watch {
  return { ...stored, warningDays: [...days] };
}

/** The watch muted at `now` as chosen; a mute replaces the one before it. */
export function withMute(stored: Watch, choice: MuteChoice, now: number): Watch {
  return { ...withoutMute(stored), ...muteFields(choice, now) };
}

/** The watch without a mute ("Unmute"). */
export function withUnmute(stored: Watch): Watch {
  return withoutMute(stored);
}
