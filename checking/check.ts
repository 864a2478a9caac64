// One check of a watch's certificate, with its reads and writes: the lookup (with the start of
// validity the watch needs), the settings, the judgement of what it found, the watch's new state
// written and its event recorded, put back when the event can't be recorded.
import { addEventsOfStoredWatches } from "@/core/eventStore";
import { loadSettings } from "@/core/settingsStore";
import type { CertEvent, CertInfo, Watch } from "@/core/types";
import { changeWatch } from "@/core/watchStore";
import { judgeCheck } from "./judgement";
import { fetchCertInfo, fetchCertValidFrom, type LookupOptions } from "./lookup";
import { applyOutcome, revertOutcome } from "./outcome";
import { ctSerialKey } from "./serial";

/**
 * The lookup's certificate with its start of validity, as far as the watch needs it: the answer's
 * own, else the one the watch keeps for the same certificate, else (for a watch on the "lifetime"
 * schedule only) the Certificate Transparency search's, looked up once per certificate (null: not
 * found, kept so it is not asked again). Never fails.
 */
export async function withValidFrom(
  watch: Watch,
  info: CertInfo,
  options: LookupOptions = {},
): Promise<CertInfo> {
  if (typeof info.validFrom === "string") return info;
  // The same certificate however its serial is written (the CT search's "00d4…", the service's "D4:…").
  const serial = ctSerialKey(info.serial);
  const sameCert = serial !== null && serial === ctSerialKey(watch.certSerial);
  if (sameCert && watch.certValidFrom !== undefined) return { ...info, validFrom: watch.certValidFrom };
  if (watch.warningSchedule !== "lifetime") {
    const { validFrom: _, ...rest } = info;
    return rest;
  }
  let validFrom: string | null = null;
  if (info.serial) {
    try {
      validFrom = await fetchCertValidFrom(watch.domain, info.serial, options);
    } catch {
      validFrom = null;
    }
  }
  return { ...info, validFrom };
}

/** Looks the watch's certificate up; null when the lookup fails. Never fails. */
export async function lookUp(watch: Watch, options: LookupOptions = {}): Promise<CertInfo | null> {
  let info: CertInfo;
  try {
    info = await fetchCertInfo(watch.domain, options);
  } catch {
    return null;
  }
  return withValidFrom(watch, info, options);
}

export interface CheckResult {
  event: CertEvent | null;
  notify: boolean;
}

/**
 * Checks the watch's certificate now, as the user asked ("Check now": every outcome is
 * announced), writes the watch's new state and records the resulting event, if any. A failed
 * lookup is the "unreachable" outcome; only a failed store write fails the check.
 *
 * The outcome is applied to the watch as stored at the time of the write, so a change made
 * meanwhile to other fields (the check interval, the alert mark being read, the service target)
 * survives. A watch that was removed while the lookup ran is not written again, and its event is
 * not recorded: it would belong to no watch. The watch is written first, then the event; when the
 * event can't be recorded, the fields the check changed are put back as they were stored before
 * its write (all but `lastCheckedAt`), so the next check finds the event again, and the check
 * fails with the store's failure.
 */
export async function checkWatch(watch: Watch): Promise<CheckResult> {
  const info = await lookUp(watch);
  const { notifyRecovered, ctLooks } = await loadSettings();
  const { outcome, event, notify } = judgeCheck(watch, info, {
    now: Date.now(),
    repeatAlerts: "every-check",
    manual: true,
    notifyRecovered,
    ctLooks,
  });
  // The watch as stored just before the check's write: what a put-back restores.
  let before: Watch = watch;
  const written = await changeWatch(watch.id, (stored) => {
    before = stored;
    return applyOutcome(stored, outcome);
  });
  if (!written || !event) return { event: null, notify: false };
  let recorded: CertEvent[];
  try {
    recorded = await addEventsOfStoredWatches([event]);
  } catch (e) {
    await changeWatch(watch.id, (stored) => revertOutcome(stored, before, outcome)).catch(() => null);
    throw e;
  }
  // Removed since the watch write: the event is not recorded, and nothing is posted.
  if (recorded.length === 0) return { event: null, notify: false };
  return { event, notify };
}

/** `checkWatch`, completing with the recorded event alone. */
export async function checkCert(watch: Watch): Promise<CertEvent | null> {
  return (await checkWatch(watch)).event;
}
