// Monitoring targets: each watch is registered with the service, which then checks it on its own
// schedule. This module creates and deletes targets and reads back one target's timeline (when
// the service offers it) or the raw history of its certificate checks.
import { config } from "@/core/config";
import { newestFirst } from "@/core/time";
import { CERT_POLICIES } from "@/core/types";
import { apiPath, FEATURES, offersMonitoringFeature, orEmpty, serviceRequest } from "@/service/connection";
import { field, isJsonObject } from "@/service/summary";

/**
 * One recorded certificate check of a target, passed on as the service sends it: the fields are
 * not checked and may be absent or of any type, so readers test each one before use.
 */
export type HistoryEntry = {
  checkedAt?: unknown;
  eventType?: unknown;
  daysRemaining?: unknown;
  issuer?: unknown;
  [key: string]: unknown;
};

/** One event of a target's timeline, normalised. */
export interface TimelineEntry {
  eventId: string;
  type: string;
  severity: string | null;
  occurredAt: string;
  headline: string;
  detail: string | null;
  action: string | null;
  /** Carried; no screen shows it. */
  verdict: string | null;
}

/** A text of at least one character, or null for anything else. */
function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function targetPath(id: string, rest = ""): string {
  return apiPath`/api/monitoring-targets/${id}` + rest;
}

// ---- Readers (pure, total) ---------------------------------------------------------------

/**
 * The history list of a history response ("target" → "cert" → "history"), newest first by
 * "checkedAt"; [] when the path is missing or holds no list. Entries that are not objects can't
 * be read as a check and are left out; the others pass unchecked.
 */
export function parseTargetHistory(body: unknown): HistoryEntry[] {
  try {
    const history = field(field(field(body, "target"), "cert"), "history");
    if (!Array.isArray(history)) return [];
    const entries = history.filter((e): e is HistoryEntry => isJsonObject(e));
    return newestFirst(entries, (e) => field(e, "checkedAt"));
  } catch {
    return []; // a value whose fields can't be read
  }
}

function timelineEntry(item: unknown): TimelineEntry | null {
  if (!isJsonObject(item)) return null;
  const eventId = nonEmptyText(field(item, "eventId"));
  const type = nonEmptyText(field(item, "type"));
  const occurredAt = nonEmptyText(field(item, "occurredAt"));
  if (eventId === null || type === null || occurredAt === null) return null;
  const explanation = field(item, "explanation");
  const policy = field(item, "policy");
  return {
    eventId,
    type,
    severity: nonEmptyText(field(item, "severity")),
    occurredAt,
    headline: nonEmptyText(field(explanation, "headline")) ?? nonEmptyText(field(item, "title")) ?? type,
    detail: nonEmptyText(field(explanation, "detail")) ?? nonEmptyText(field(item, "body")),
    action: nonEmptyText(field(explanation, "action")),
    verdict: nonEmptyText(field(policy, "verdict")),
  };
}

/**
 * The entries of a timeline response, newest first by `occurredAt`; invalid items are dropped one
 * by one. A "timeline" that is no list gives []; only a null body gives null.
 */
export function parseTimeline(body: unknown): TimelineEntry[] | null {
  if (body === null) return null;
  try {
    const items = field(body, "timeline");
    if (!Array.isArray(items)) return [];
    const entries = items.map(timelineEntry).filter((e): e is TimelineEntry => e !== null);
    return newestFirst(entries, (e) => e.occurredAt);
  } catch {
    return null; // a value whose fields can't be read is a failed read
  }
}

/** The new target's id in a creation answer ("target" → "id"), or null. Never throws. */
export function readCreatedTargetId(body: unknown): string | null {
  // An empty id would name the collection itself in later paths, so it counts as none.
  return nonEmptyText(field(field(body, "target"), "id"));
}

// ---- Requests ----------------------------------------------------------------------------

/**
 * What a creation request came to:
 * - "created": the service made the target, with this id;
 * - "refused": the service answered with a 4xx status other than 408 and 429, so it will not take
 *   the target however often it is asked;
 * - "unreached": nothing decided: no connection, no owner token, a time-out, 408, 429, a 5xx, or
 *   an answer without a target id (a captive portal's page, a proxy's). Asking again later may
 *   well succeed.
 */
export type TargetCreation = { kind: "created"; id: string } | { kind: "refused" } | { kind: "unreached" };

const UNREACHED: TargetCreation = { kind: "unreached" };

/** Whether a status refuses a creation for good: a 4xx other than "time-out" and "too many requests". */
export function refusesForGood(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * Registers a domain as a daily certificate target. The policy is sent only when it is one of the
 * known policy names. Never fails: every failure is "unreached", a lasting refusal "refused".
 */
export function createCertMonitoringTarget(domain: string, policy?: string | null): Promise<TargetCreation> {
  return orEmpty(UNREACHED, async () => {
    const body: Record<string, string> = {
      url: `https://${domain}`,
      kind: "cert",
      cadence: "daily",
      appId: config.appId,
    };
    if ((CERT_POLICIES as readonly unknown[]).includes(policy)) body.policy = policy as string;
    const res = await serviceRequest({ method: "POST", path: "/api/monitoring-targets", body });
    if (refusesForGood(res.status)) return { kind: "refused" };
    if (!res.ok) return UNREACHED;
    const id = readCreatedTargetId(res.json());
    return id === null ? UNREACHED : { kind: "created", id };
  });
}

/** Deletes a target. Nothing is reported: the status and any failure are ignored. */
export async function deleteMonitoringTarget(id: string): Promise<void> {
  // An empty id would send DELETE to the collection itself.
  if (nonEmptyText(id) === null) return;
  await orEmpty(undefined, async () => {
    await serviceRequest({ method: "DELETE", path: targetPath(id) });
  });
}

/** The target's recorded checks, newest first; [] on any failure. */
export function fetchCertTargetHistory(id: string): Promise<HistoryEntry[]> {
  return orEmpty<HistoryEntry[]>([], async () => {
    if (nonEmptyText(id) === null) return [];
    const res = await serviceRequest({ method: "GET", path: targetPath(id, "/history") });
    return res.ok ? parseTargetHistory(res.json()) : [];
  });
}

/**
 * The target's timeline, newest first and possibly empty; null when the service does not offer
 * timelines or the request failed (callers then fall back to the history).
 */
export function fetchMonitoringTimeline(id: string): Promise<TimelineEntry[] | null> {
  return orEmpty(null, async () => {
    if (!(await offersMonitoringFeature(FEATURES.monitoringTimeline))) return null;
    if (nonEmptyText(id) === null) return null;
    const res = await serviceRequest({
      method: "GET",
      path: targetPath(id, "/timeline?limit=30&scanLimit=20"),
    });
    return res.ok ? parseTimeline(res.json()) : null;
  });
}
