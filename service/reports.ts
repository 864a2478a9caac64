// The service's two reports on the monitoring as a whole: health (scheduler, notifications,
// devices that must register again) and attention (the targets that need the user, in the
// service's order). Both bodies are checked against a declared shape before anything is read:
// a body that breaks it is discarded whole. Only attention items are checked one by one.
import * as v from "@/service/shape";
import { config } from "@/core/config";
import { apiPath, FEATURES, offersMonitoringFeature, orEmpty, serviceRequest } from "@/service/connection";
import { jsonObject } from "@/service/jsonShape";

// ---- Declared shapes ---------------------------------------------------------------------

const HealthShape = jsonObject({
  summary: v.optional(jsonObject({ pushDevicesNeedingRegistration: v.optional(v.number()) })),
  scheduler: v.optional(
    jsonObject({ enabled: v.optional(v.boolean()), lastSweepHealthy: v.optional(v.boolean()) }),
  ),
  notifications: v.optional(
    jsonObject({
      enabled: v.optional(v.boolean()),
      credentialsConfigured: v.optional(v.boolean()),
    }),
  ),
});

const AttentionShape = jsonObject({
  summary: v.optional(
    jsonObject({
      state: v.optional(v.string()),
      highestSeverity: v.nullish(v.string()),
      targetsTotal: v.optional(v.number()),
      targetsNeedingAttention: v.optional(v.number()),
      targetsUnhealthy: v.optional(v.number()),
      monitoringEnabled: v.optional(v.boolean()),
    }),
  ),
  attention: v.optional(v.array(v.unknown())),
});

const AttentionItemShape = jsonObject({
  targetId: v.optional(v.string()),
  host: v.optional(v.string()),
  severity: v.nullish(v.string()),
});

/** The validated value, or null when it breaks the shape. Never throws. */
function check<S extends v.GenericSchema>(shape: S, value: unknown): v.InferOutput<S> | null {
  try {
    const result = v.safeParse(shape, value);
    return result.success ? result.output : null;
  } catch {
    return null;
  }
}

// ---- Records -----------------------------------------------------------------------------

export interface MonitoringHealth {
  schedulerEnabled: boolean;
  lastSweepHealthy: boolean;
  notificationsEnabled: boolean;
  notificationCredentialsConfigured: boolean;
  pushDevicesNeedingRegistration: number;
}

/** The attention report's summary; carried, no screen reads it. */
export interface AttentionSummary {
  state: string | null;
  highestSeverity: string | null;
  targetsTotal: number;
  targetsNeedingAttention: number;
  targetsUnhealthy: number;
  monitoringEnabled: boolean;
}

/** One target that needs attention. An empty `targetId` stays empty. */
export interface AttentionItem {
  targetId: string | null;
  host: string | null;
  severity: string | null;
}

export interface MonitoringAttention {
  summary: AttentionSummary;
  /** In the service's order. */
  attention: AttentionItem[];
}

// ---- Readers (pure, total) ---------------------------------------------------------------

/** The health report of a body, or null when the body breaks the declared shape. */
export function parseMonitoringHealth(value: unknown): MonitoringHealth | null {
  const body = check(HealthShape, value);
  if (!body) return null;
  const devices = body.summary?.pushDevicesNeedingRegistration ?? 0;
  return {
    schedulerEnabled: body.scheduler?.enabled !== false,
    lastSweepHealthy: body.scheduler?.lastSweepHealthy !== false,
    notificationsEnabled: body.notifications?.enabled !== false,
    notificationCredentialsConfigured: body.notifications?.credentialsConfigured !== false,
    pushDevicesNeedingRegistration: devices > 0 ? devices : 0,
  };
}

/**
 * The attention report of a body, or null when the body breaks the declared shape or has no
 * "summary". Items that break the item shape are skipped; the others keep their order.
 */
export function parseMonitoringAttention(value: unknown): MonitoringAttention | null {
  const body = check(AttentionShape, value);
  if (!body || !body.summary) return null;
  const s = body.summary;
  const attention: AttentionItem[] = [];
  for (const raw of body.attention ?? []) {
    const item = check(AttentionItemShape, raw);
    if (item) {
      attention.push({
        targetId: item.targetId ?? null,
        host: item.host ?? null,
        severity: item.severity ?? null,
      });
    }
  }
  return {
    summary: {
      state: s.state ?? null,
      highestSeverity: s.highestSeverity ?? null,
      targetsTotal: s.targetsTotal ?? 0,
      targetsNeedingAttention: s.targetsNeedingAttention ?? 0,
      targetsUnhealthy: s.targetsUnhealthy ?? 0,
      monitoringEnabled: s.monitoringEnabled === true,
    },
    attention,
  };
}

// ---- Requests ----------------------------------------------------------------------------

export const DEFAULT_ATTENTION_LIMIT = 100;

/** The health report, or null. Asked for whatever features the service lists. */
export function fetchMonitoringHealth(): Promise<MonitoringHealth | null> {
  return orEmpty(null, async () => {
    const res = await serviceRequest({ method: "GET", path: "/api/monitoring-health" });
    return res.ok ? parseMonitoringHealth(res.json()) : null;
  });
}

/**
 * The attention report, or null when the service does not offer it or the request failed.
 * `limit` is a whole number; any other value is replaced by the default.
 */
export function fetchMonitoringAttention(
  limit: number = DEFAULT_ATTENTION_LIMIT,
): Promise<MonitoringAttention | null> {
  return orEmpty(null, async () => {
    if (!(await offersMonitoringFeature(FEATURES.monitoringAttention))) return null;
    const sent = Number.isSafeInteger(limit) && limit >= 0 ? limit : DEFAULT_ATTENTION_LIMIT;
    const res = await serviceRequest({
      method: "GET",
      path: apiPath`/api/monitoring-attention?appId=${config.appId}&limit=${sent}`,
    });
    return res.ok ? parseMonitoringAttention(res.json()) : null;
  });
}
