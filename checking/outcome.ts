// Applying a judgement's outcome to a watch as stored: setting the fields the check decided, keeping
// a notification that was not told as owed, and putting the check's fields back when its event
// could not be recorded.
import type { Watch } from "@/core/types";
import type { CheckOutcome } from "./judgement";

/** The stored watch with the check's outcome: its fields set, those set to undefined removed. */
export function applyOutcome(stored: Watch, outcome: CheckOutcome): Watch {
  const next: Record<string, unknown> = { ...stored };
  for (const [key, value] of Object.entries(outcome)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as Watch;
}

/**
 * The outcome of a check whose notification turns out not to be told: held back by a mute that
 * the judgement did not see (one chosen while the lookup ran), or a post that failed. It is kept as
 * the judgement keeps a muted one: a failure is not a told one of its run, and the run (unless one
 * of its failures was told before) and an expiry stay owed to the first check without a mute.
 */
export function untoldOutcome(stored: Watch, outcome: CheckOutcome, eventType: string): CheckOutcome {
  const next: CheckOutcome = { ...outcome };
  if (eventType === "unreachable" && next.unreachableRunPosted === true) {
    const sameRun = next.unreachableRunSince === stored.unreachableRunSince;
    next.unreachableRunPosted = sameRun && stored.unreachableRunPosted === true;
  }
  if (eventType === "expired") {
    const sameRun = next.expiredRunSince === stored.expiredRunSince;
    if (!sameRun || stored.expiredRunPosted === false) next.expiredRunPosted = false;
  }
  return next;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Puts back, on the stored watch, the fields that a check changed (all but `lastCheckedAt`) as they
 * were in `before` (the watch as stored just before the check's write), where the stored value is
 * still the one that the check wrote; a field changed since by someone else keeps that change.
 * Used when the check's event could not be recorded, so that the next check finds the event again.
 */
export function revertOutcome(stored: Watch, before: Watch, outcome: CheckOutcome): Watch {
  const next: Record<string, unknown> = { ...stored };
  const was = before as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(outcome)) {
    if (key === "lastCheckedAt" || !sameValue(next[key], value)) continue;
    if (key in was) next[key] = was[key];
    else delete next[key];
  }
  return next as unknown as Watch;
}
