// The rules that turn one certificate lookup into a watch's new state and at most one event:
// warning bands with their hysteresis, the renewal test, expiry and unreachability.
import { addEvent } from "@/core/eventStore";
import { HOUR_MS, nowIso, parseTime, toIso } from "@/core/time";
import type { CertEvent, CertInfo, Watch, WarningThreshold } from "@/core/types";
import { changeWatch } from "@/core/watchStore";
import { fetchCertInfo } from "./lookup";

/** The warning thresholds in days, from the first warning to the last. */
export const EXPIRY_WARN_DAYS: readonly WarningThreshold[] = Object.freeze([30, 14, 7, 1] as const);

/** A new watch with this many days or fewer gets an event at the add. */
export const INITIAL_CRITICAL_DAYS = 7;

const BANDS_LOW_TO_HIGH: readonly WarningThreshold[] = [...EXPIRY_WARN_DAYS].sort((a, b) => a - b);

/** The smallest threshold at or above the day count; null above 30 days or when none is known. */
export function warningBand(days: number | null): WarningThreshold | null {
  if (days === null) return null;
  return BANDS_LOW_TO_HIGH.find((t) => days <= t) ?? null;
}

/** Hexadecimal digits only, upper case, so that "0a:1b" and "0A1B" compare alike. */
export function normalizeSerial(serial: string | null): string | null {
  if (!serial) return serial;
  const digits = serial.replace(/[^0-9a-fA-F]/g, "").toUpperCase();
  return digits === "" ? serial : digits;
}

/** True only when both are valid times and the new expiry lies strictly later. */
export function certValidityMovedForward(oldExpiry: string | null, newExpiry: string | null): boolean {
  const before = parseTime(oldExpiry);
  const after = parseTime(newExpiry);
  return before !== null && after !== null && after > before;
}

function isRenewal(watch: Watch, info: CertInfo): boolean {
  return (
    !!watch.certSerial &&
    normalizeSerial(watch.certSerial) !== normalizeSerial(info.serial) &&
    certValidityMovedForward(watch.certExpiry, info.expiry)
  );
}

/** Whether the watch's cadence has elapsed since its last check (equal counts as due). */
export function isDue(watch: Watch): boolean {
  if (!watch.lastCheckedAt) return true;
  const last = parseTime(watch.lastCheckedAt);
  if (last === null) return false;
  return Date.now() - last >= watch.checkIntervalHours * HOUR_MS;
}

export type EventFields = Omit<CertEvent, "id" | "watchId" | "domain" | "detectedAt">;

/** An event of the watch, recorded now. */
export function makeEvent(watch: Watch, fields: EventFields): CertEvent {
  const now = Date.now();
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

/** The fields of a watch that a check decides. */
type CheckOutcome = Partial<
  Pick<
    Watch,
    | "lastCheckedAt"
    | "certSerial"
    | "certExpiry"
    | "certIssuer"
    | "daysUntilExpiry"
    | "hasAlert"
    | "lastWarnedThreshold"
  >
>;

function judge(watch: Watch, info: CertInfo | null): { outcome: CheckOutcome; event: CertEvent | null } {
  const lastCheckedAt = nowIso();
  const old = {
    oldSerial: watch.certSerial ?? null,
    oldIssuer: watch.certIssuer ?? null,
    oldExpiry: watch.certExpiry ?? null,
  };

  if (!info) {
    // The certificate fields and the threshold stay as they are stored.
    return {
      outcome: { lastCheckedAt, hasAlert: true },
      event: makeEvent(watch, {
        eventType: "unreachable",
        daysUntilExpiry: null,
        ...old,
        newSerial: null,
        newIssuer: null,
        newExpiry: null,
      }),
    };
  }

  const prev = watch.lastWarnedThreshold ?? null;
  const d = info.daysUntilExpiry;
  const expired = d !== null && d <= 0;
  const band = warningBand(d);

  let eventType: CertEvent["eventType"] | null = null;
  let hasAlert = false;
  let lastWarnedThreshold = prev;
  if (isRenewal(watch, info)) {
    if (expired) {
      eventType = "expired";
      hasAlert = true;
    } else {
      eventType = "renewed";
      lastWarnedThreshold = null;
    }
  } else if (expired) {
    eventType = "expired";
    hasAlert = true;
  } else if (band !== null && (prev === null || band < prev)) {
    eventType = "expiring_soon";
    hasAlert = true;
    lastWarnedThreshold = band;
  }

  return {
    outcome: {
      lastCheckedAt,
      certSerial: info.serial,
      certExpiry: info.expiry,
      certIssuer: info.issuer,
      daysUntilExpiry: d,
      hasAlert,
      lastWarnedThreshold,
    },
    event:
      eventType === null
        ? null
        : makeEvent(watch, {
            eventType,
            daysUntilExpiry: d,
            ...old,
            newSerial: info.serial,
            newIssuer: info.issuer,
            newExpiry: info.expiry,
          }),
  };
}

/**
 * Checks the watch's certificate now, writes the watch's new state and records the resulting
 * event, if any; completes with that event. A failed lookup is the "unreachable" outcome; only a
 * failed store write fails the check (the event is not recorded when the watch write fails).
 *
 * The outcome is applied to the watch as stored at the time of the write, so a change made
 * meanwhile to other fields (the check interval, the alert mark being read, the service target)
 * survives. A watch that was removed while the lookup ran is not written again, and its event is
 * not recorded: it would belong to no watch.
 */
export async function checkCert(watch: Watch): Promise<CertEvent | null> {
  let info: CertInfo | null;
  try {
    info = await fetchCertInfo(watch.domain);
  } catch {
    info = null;
  }
  const { outcome, event } = judge(watch, info);
  const written = await changeWatch(watch.id, (stored) => ({ ...stored, ...outcome }));
  if (!written || !event) return null;
  await addEvent(event);
  return event;
}
