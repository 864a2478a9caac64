// The certificates that the CT log held for a watch's domain when it was last read, with the time
// of the reading: what the detail screen's "Issued certificates" shows between readings. One key
// per watch, apart from the watch list (which the sweep rewrites every hour), removed with the
// watch. Reading never fails: a missing or unreadable value reads as none.
import { keyValue } from "@/platform/keyValue";
import { parseTime } from "./time";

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

/** Stores the list read for the watch; fails with the store's failure. */
export async function saveIssuedCerts(watchId: string, record: IssuedCertsRecord): Promise<void> {
  const kept = { ...record, certs: record.certs.slice(0, ISSUED_CERTS_KEPT) };
  await keyValue.setItem(issuedCertsKey(watchId), JSON.stringify(kept));
}

/** Removes the watch's list; fails with the store's failure. */
export async function removeIssuedCerts(watchId: string): Promise<void> {
  await keyValue.removeItem(issuedCertsKey(watchId));
}
