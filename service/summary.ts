// The owner's watchlist summary at the monitoring service, read from "/api/monitoring-cert-summary"
// in two ways: the status of each target, and the summary of the whole list. Every value is
// normalised here, so callers never see a field of the wrong type; a malformed part of a good
// response falls back to null, an empty list, false or 0.
import { FEATURES, offersMonitoringFeature, orEmpty, serviceRequest } from "@/service/connection";

// ---- Reading JSON values -----------------------------------------------------------------

/** A JSON object: not null and not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The value of an object's own key; absent (undefined) for a missing key and for a value that is
 * no object. It never throws, whatever the value.
 */
export function field(value: unknown, key: string): unknown {
  try {
    return isJsonObject(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
  } catch {
    return undefined;
  }
}

/** Reading as text: any text, the empty one included; null for every other value. */
function asText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

// ---- Records -----------------------------------------------------------------------------

/** One changed value inside a change event. `previous` and `current` are any JSON value, or null. */
export interface ChangedEvidence {
  label: string;
  previous: unknown;
  current: unknown;
}

export interface ServerEventLink {
  route: string;
  targetId: string;
  eventId: string;
}

/** One change event of a target. */
export interface ServerEvent {
  eventId: string;
  targetId: string;
  title: string | null;
  message: string | null;
  severity: string | null;
  nextAction: string | null;
  changedEvidence: ChangedEvidence[];
  deepLink: ServerEventLink | null;
}

/** The service's status of one target. */
export interface TargetStatus {
  state: string | null;
  severity: string | null;
  /** The title of the latest change, only when the service marks it as changed. */
  changeTitle: string | null;
  nextCheckAt: string | null;
  /** Empty unless the service offers explanations. */
  events: ServerEvent[];
}

/** The summary of the whole watch list. */
export interface ServerSummary {
  totalCerts: number;
  needsAttention: number;
  expiringCerts: number;
  expiredCerts: number;
  unreachableCerts: number;
  nextCheckAt: string | null;
  pushConfigured: boolean;
  pushReady: boolean;
}

// ---- Readers (pure, total) ---------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function readNumber(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    return DECIMAL.test(text) ? Number(text) : null;
  }
  return null;
}

/**
 * A count: a finite number that is not negative. Numbers are taken as they are (fractions stay),
 * texts by their decimal reading, true as 1, false and null as 0; anything else counts 0.
 */
export function asCount(value: unknown): number {
  const n = readNumber(value);
  if (n === null || !Number.isFinite(n) || n < 0) return 0;
  return n + 0; // no -0
}

function coerceLink(value: unknown): ServerEventLink | null {
  const route = field(value, "route");
  const targetId = field(value, "targetId");
  const eventId = field(value, "eventId");
  return typeof route === "string" && typeof targetId === "string" && typeof eventId === "string"
    ? { route, targetId, eventId }
    : null;
}

/** The evidence items that are objects with a text label, in order; any other value gives []. */
export function coerceChangedEvidence(value: unknown): ChangedEvidence[] {
  try {
    if (!Array.isArray(value)) return [];
    const out: ChangedEvidence[] = [];
    for (const item of value) {
      const label = field(item, "label");
      if (typeof label !== "string") continue;
      out.push({
        label,
        previous: field(item, "previous") ?? null,
        current: field(item, "current") ?? null,
      });
    }
    return out;
  } catch {
    return []; // a list whose items can't be read
  }
}

/** The valid events of an "events" value, in order; [] for anything else. */
function coerceServerEvents(value: unknown): ServerEvent[] {
  try {
    return Array.isArray(value)
      ? value.map(coerceServerEvent).filter((e): e is ServerEvent => e !== null)
      : [];
  } catch {
    return []; // a list whose items can't be read
  }
}

/** One change event, or null when the item is no object or lacks a text "eventId" or "targetId". */
export function coerceServerEvent(item: unknown): ServerEvent | null {
  const eventId = field(item, "eventId");
  const targetId = field(item, "targetId");
  if (typeof eventId !== "string" || typeof targetId !== "string") return null;
  return {
    eventId,
    targetId,
    title: asText(field(item, "title")),
    message: asText(field(item, "message")),
    severity: asText(field(item, "severity")),
    nextAction: asText(field(item, "nextAction")),
    changedEvidence: coerceChangedEvidence(field(item, "changedEvidence")),
    deepLink: coerceLink(field(item, "deepLink")),
  };
}

/** The status of one target item; `eventsCarried` says whether its change events are kept. */
export function coerceTargetStatus(item: unknown, eventsCarried: boolean): TargetStatus {
  const status = field(item, "status");
  const change = field(item, "change");
  const events = field(item, "events");
  return {
    state: asText(field(status, "state")),
    severity: asText(field(status, "severity")),
    changeTitle: field(change, "changed") === true ? asText(field(change, "title")) : null,
    nextCheckAt: asText(field(field(item, "nextCheck"), "scheduledAt")),
    events: eventsCarried ? coerceServerEvents(events) : [],
  };
}

/** The status of every target of a summary body by id; null when "targets" is no list. Never throws. */
export function readTargetStatus(body: unknown, eventsCarried: boolean): Map<string, TargetStatus> | null {
  const targets = field(body, "targets");
  if (!Array.isArray(targets)) return null;
  const byId = new Map<string, TargetStatus>();
  for (const item of targets) {
    const id = field(item, "id");
    if (typeof id === "string") byId.set(id, coerceTargetStatus(item, eventsCarried));
  }
  return byId;
}

/** The summary of a summary body; null when it has no "summary" object. Never throws. */
export function readServerSummary(body: unknown): ServerSummary | null {
  const summary = field(body, "summary");
  // A list reads like an object without fields; null and every other value are no summary.
  if (typeof summary !== "object" || summary === null) return null;
  const push = field(body, "push");
  return {
    totalCerts: asCount(field(summary, "totalCerts")),
    needsAttention: asCount(field(summary, "needsAttention")),
    expiringCerts: asCount(field(summary, "expiringCerts")),
    expiredCerts: asCount(field(summary, "expiredCerts")),
    unreachableCerts: asCount(field(summary, "unreachableCerts")),
    nextCheckAt: asText(field(summary, "nextCheckAt")),
    pushConfigured: field(push, "configured") === true,
    pushReady: asCount(field(push, "readyDevices")) > 0,
  };
}

// ---- Requests ----------------------------------------------------------------------------

async function fetchSummaryBody(): Promise<unknown> {
  const res = await serviceRequest({ method: "GET", path: "/api/monitoring-cert-summary" });
  return res.ok ? res.json() : null;
}

/**
 * The status of every target of the owner, as a Map from target id to `TargetStatus` (a later
 * item with the same id wins); possibly empty. Null when the service does not offer the summary
 * or the request failed.
 */
export function fetchCertTargetStatus(): Promise<Map<string, TargetStatus> | null> {
  return orEmpty(null, async () => {
    if (!(await offersMonitoringFeature(FEATURES.watchlistSummary))) return null;
    const eventsCarried = await offersMonitoringFeature(FEATURES.monitoringExplanations);
    const body = await fetchSummaryBody();
    return body === null ? null : readTargetStatus(body, eventsCarried);
  });
}

/** The summary of the whole watch list (a request of its own), or null. */
export function fetchCertServerSummary(): Promise<ServerSummary | null> {
  return orEmpty(null, async () => {
    if (!(await offersMonitoringFeature(FEATURES.watchlistSummary))) return null;
    const body = await fetchSummaryBody();
    return body === null ? null : readServerSummary(body);
  });
}
