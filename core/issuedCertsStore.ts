// The certificates that the CT log held for a watch's domain when it was last read, with the time
// of the reading: what the detail screen's "Issued certificates" shows between readings. One key
// per watch, apart from the watch list (which the sweep rewrites every hour), removed with the
// watch. Reading never fails: a missing or unreadable value reads as none.
//
// The ids of the watches that may have a list are written down (under their own key) before each
// list is, so a list saved for a watch removed meanwhile (a look under way while the user removed
// it) is found and removed at the next load of the watch list.
import { keyValue } from "@/platform/keyValue";
import { createListStore } from "./listStore";
import { parseTime } from "./time";
import { storedWatchIds } from "./watchStore";

/** The most certificates kept (the newest); the count of all that were found is kept beside them. */
export const ISSUED_CERTS_KEPT = 20;

export interface IssuedCert {
  serial: string;
  /** Start of validity, ISO 8601 UTC. */
  notBefore: string;
  /** Expiry, ISO 8601 UTC. */
  notAfter: string;
  issuer: string;
  organisation: string;
}

export interface IssuedCertsRecord {
  /** When the CT log was read. */
  readAt: string;
  /** The newest certificates first, at most `ISSUED_CERTS_KEPT`. */
  certs: IssuedCert[];
  /** How many current certificates the reading found, those not kept included. */
  total: number;
}

/** The key of a watch's list; the watch ids that the app makes hold only letters, digits and "-". */
export function issuedCertsKey(watchId: string): string {
  return `vl:issued_certs:${watchId}_v1`;
}

const text = (v: unknown): v is string => typeof v === "string";

function readCert(value: unknown): IssuedCert | null {
  if (typeof value !== "object" || value === null) return null;
  const r = value as Record<string, unknown>;
  if (!text(r.serial) || !text(r.issuer) || parseTime(r.notBefore) === null || parseTime(r.notAfter) === null)
    return null;
  return {
    serial: r.serial,
    notBefore: r.notBefore as string,
    notAfter: r.notAfter as string,
    issuer: r.issuer,
    organisation: text(r.organisation) ? r.organisation : r.issuer,
  };
}

/** Reads a stored record; null for anything that is not one. Never throws. */
export function readIssuedCertsRecord(value: unknown): IssuedCertsRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (parseTime(r.readAt) === null || !Array.isArray(r.certs)) return null;
  const certs = r.certs
    .map(readCert)
    .filter((c): c is IssuedCert => c !== null)
    .slice(0, ISSUED_CERTS_KEPT);
  const total =
    typeof r.total === "number" && Number.isInteger(r.total) && r.total >= certs.length
      ? r.total
      : certs.length;
  return { readAt: r.readAt as string, certs, total };
}

/** The list last read for the watch, or null. Never fails. */
export async function loadIssuedCerts(watchId: string): Promise<IssuedCertsRecord | null> {
  try {
    const stored = await keyValue.getItem(issuedCertsKey(watchId));
    return stored === null ? null : readIssuedCertsRecord(JSON.parse(stored));
  } catch {
    return null;
  }
}

/** The ids of the watches that may have a list kept: a JSON array of texts. */
export const ISSUED_CERTS_INDEX_KEY = "vl:issued_certs_index_v1";

// A change never writes over a record it couldn't read, and keeps elements it can't read.
const index = createListStore<unknown>(ISSUED_CERTS_INDEX_KEY, "list of issued-certificate lists");

/**
 * Stores the list read for the watch, its id written down first (a failure of that is passed
 * over: the list is kept all the same); fails with the store's failure.
 */
export async function saveIssuedCerts(watchId: string, record: IssuedCertsRecord): Promise<void> {
  await index
    .change((ids) => ({ write: ids.includes(watchId) ? undefined : [...ids, watchId], result: undefined }))
    .catch(() => undefined);
  const kept = { ...record, certs: record.certs.slice(0, ISSUED_CERTS_KEPT) };
  await keyValue.setItem(issuedCertsKey(watchId), JSON.stringify(kept));
}

/** Removes the watch's list; fails with the store's failure. */
export async function removeIssuedCerts(watchId: string): Promise<void> {
  await keyValue.removeItem(issuedCertsKey(watchId));
  await index
    .change((ids) => ({
      write: ids.includes(watchId) ? ids.filter((id) => id !== watchId) : undefined,
      result: undefined,
    }))
    .catch(() => undefined);
}

/**
 * Removes the lists kept for watches that are no longer stored (a list saved by a look that was
 * under way while its watch was removed). Does nothing when the watch list or the record of
 * lists can't be read; a list that can't be removed stays written down for the next time. Never
 * fails.
 */
export async function removeLeftIssuedCerts(): Promise<void> {
  try {
    const written = (await index.load()).filter((id): id is string => typeof id === "string");
    if (written.length === 0) return;
    const stored = await storedWatchIds();
    const gone: string[] = [];
    for (const id of written) {
      if (stored.has(id)) continue;
      try {
        await keyValue.removeItem(issuedCertsKey(id));
        gone.push(id);
      } catch {
        // Stays written down.
      }
    }
    if (gone.length > 0)
      await index.change((ids) => ({
        write: ids.filter((id) => !gone.includes(id as string)),
        result: undefined,
      }));
  } catch {
    // Done at a later load.
  }
}
