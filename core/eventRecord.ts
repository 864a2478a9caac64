// Reading stored events. An element is a readable event when it is an object with a text `id`, a
// text `watchId` and one of the known kinds; every other field is read with its type, and one of
// the wrong type reads as that field's default. What is not readable is never shown, and never
// rewritten into another shape: it is kept as it was.
import { CERT_EVENT_TYPES, type CertEvent, type CertEventType } from "./types";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const text = (value: unknown, fallback: string): string => (typeof value === "string" ? value : fallback);
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);
const count = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** The event that a stored element holds, or null when it is not a readable event. Never throws. */
export function readEventRecord(value: unknown): CertEvent | null {
  if (!isRecord(value)) return null;
  const { id, watchId, eventType } = value;
  if (typeof id !== "string" || typeof watchId !== "string") return null;
  if (!CERT_EVENT_TYPES.includes(eventType as CertEventType)) return null;
  return {
    id,
    watchId,
    domain: text(value.domain, ""),
    detectedAt: text(value.detectedAt, ""),
    eventType: eventType as CertEventType,
    daysUntilExpiry: count(value.daysUntilExpiry),
    oldSerial: textOrNull(value.oldSerial),
    newSerial: textOrNull(value.newSerial),
    oldIssuer: textOrNull(value.oldIssuer),
    newIssuer: textOrNull(value.newIssuer),
    oldExpiry: textOrNull(value.oldExpiry),
    newExpiry: textOrNull(value.newExpiry),
    // Only some kinds carry these; older events lack them.
    ...optionalTime(value, "newValidFrom"),
    ...optionalTime(value, "unreachableSince"),
  };
}

function optionalTime(
  value: Record<string, unknown>,
  key: "newValidFrom" | "unreachableSince",
): Partial<Pick<CertEvent, "newValidFrom" | "unreachableSince">> {
  const field = value[key];
  if (field === null) return { [key]: null };
  return typeof field === "string" ? { [key]: field } : {};
}

/** The event in a stored JSON text, or null when the text does not parse or holds no readable event. */
export function readEventText(json: string): CertEvent | null {
  try {
    return readEventRecord(JSON.parse(json));
  } catch {
    return null;
  }
}

/** What the old key-value entry of the event list holds. */
export type LegacyEventList =
  | { kind: "empty" }
  | { kind: "list"; elements: unknown[] }
  /** Not JSON, or JSON that is not a list: left as it is. */
  | { kind: "unreadable" };

/** Reads the old event list's stored text (null: no value). Never throws. */
export function readLegacyEventList(stored: unknown): LegacyEventList {
  if (stored === null || stored === undefined || stored === "") return { kind: "empty" };
  if (typeof stored !== "string") return { kind: "unreadable" };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { kind: "unreadable" };
  }
  return Array.isArray(value) ? { kind: "list", elements: value } : { kind: "unreadable" };
}
