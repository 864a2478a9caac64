// The events that checks record for a watch: one built from a check's fields at the time it is
// found, and the one that a new watch gets at the add when its certificate is close to expiry or
// past it.
import { toIso } from "@/core/time";
import type { CertEvent, Watch } from "@/core/types";

/** A new watch with this many days or fewer gets an event at the add. */
export const INITIAL_CRITICAL_DAYS = 7;

export type EventFields = Omit<CertEvent, "id" | "watchId" | "domain" | "detectedAt">;

/** An event of the watch, recorded at `now` (the current time unless told). */
export function makeEvent(watch: Watch, fields: EventFields, now: number = Date.now()): CertEvent {
  return {
    id: `${now}-${watch.id}`,
    watchId: watch.id,
    domain: watch.domain,
    detectedAt: toIso(now),
    ...fields,
  };
}

/** The event that a watch just built from its lookup gets at the add, if 7 days or fewer are left. */
export function initialCriticalEvent(watch: Watch): CertEvent | null {
  const d = watch.daysUntilExpiry ?? null;
  if (d === null || d > INITIAL_CRITICAL_DAYS) return null;
  return makeEvent(watch, {
    eventType: d <= 0 ? "expired" : "expiring_soon",
    daysUntilExpiry: d,
    oldSerial: null,
    newSerial: watch.certSerial ?? null,
    oldIssuer: null,
    newIssuer: watch.certIssuer ?? null,
    oldExpiry: null,
    newExpiry: watch.certExpiry ?? null,
  });
}
