// When a watch is due for its next check: once its check interval has passed since the last one.
import { HOUR_MS, elapsedSinceStored } from "@/core/time";
import type { Watch } from "@/core/types";

/**
 * Whether the watch's cadence has elapsed since its last check (equal counts as due). A last check
 * that can't be read counts as none, and one later than now (stored while the clock was ahead) as
 * long ago: both are due, so a wrong clock never stops the checks.
 */
export function isDue(watch: Watch, now: number = Date.now()): boolean {
  const elapsed = elapsedSinceStored(watch.lastCheckedAt, now);
  return elapsed === null || elapsed >= watch.checkIntervalHours * HOUR_MS;
}
