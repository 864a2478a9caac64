// The monitoring stand-in's HTTP API. Every /api/ request but the capabilities request must name
// its owner with "X-Scan-Owner" (48 lowercase hexadecimal digits); an owner sees and changes only
// its own targets and devices, and another owner's id reads as unknown. In demo and test mode a
// few control endpoints under /demo/ renew demo certificates, take demo hosts down, run a sweep
// at once, show the recorded pushes and change the offered features.
import { Hono } from "hono";
import * as v from "valibot";
import type { DemoHosts } from "../demoHosts";
import { installCommon, jsonError, readBody } from "../http";
import { daysRemaining, parseTargetUrl, type ProbeFailure } from "../tlsProbe";
import {
  LIMITS,
  Monitor,
  MONITORING_FEATURES,
  NOTIFICATION_FEATURES,
  ownerKeyOf,
  POLICIES,
  type CertSnapshot,
  type CheckRecord,
  type Device,
  type Target,
  type TargetEvent,
} from "./monitor";

type Env = { Variables: { ownerKey: string } };

const OWNER_TOKEN = /^[0-9a-f]{48}$/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

const text = (name: string, max: number) =>
  v.pipe(
    v.string(`must be a text`),
    v.minLength(1, `must not be empty`),
    v.maxLength(max, `must have at most ${max} characters`),
  );

const CreateTargetBody = v.object({
  url: text("url", 2048),
  kind: v.literal("cert", `must be "cert"`),
  cadence: v.optional(
    v.picklist(["hourly", "daily", "weekly"], `must be "hourly", "daily" or "weekly"`),
    "daily",
  ),
  appId: text("appId", 255),
  policy: v.optional(
    v.nullable(v.picklist(POLICIES, `must be "production", "strict" or "renewal-watch"`)),
    null,
  ),
});

const RegisterDeviceBody = v.object({
  platform: v.picklist(["android", "ios"], `must be "android" or "ios"`),
  fcmToken: text("fcmToken", 4096),
  appId: text("appId", 255),
  environment: v.optional(
    v.picklist(["production", "development"], `must be "production" or "development"`),
    "production",
  ),
});

const RenewBody = v.object({
  days: v.optional(
    v.pipe(
      v.number("must be a number"),
      v.integer("must be a whole number"),
      v.minValue(-3650),
      v.maxValue(3650),
    ),
  ),
  issuer: v.optional(
    v.pipe(
      v.string("must be a text"),
      v.regex(/^[A-Za-z0-9][A-Za-z0-9 .-]{0,63}$/, "must be 1 to 64 letters, digits, spaces, dots or dashes"),
    ),
  ),
});

const ReachableBody = v.object({ reachable: v.boolean("must be true or false") });

const FeatureList = v.optional(v.nullable(v.pipe(v.array(text("feature", 100)), v.maxLength(50))));
const FeaturesBody = v.object({ monitoring: FeatureList, notifications: FeatureList });

/** A whole number from a query value within a range, the default when absent, or null when invalid. */
function queryInt(value: string | undefined, fallback: number, min: number, max: number): number | null {
  if (value === undefined) return fallback;
  if (!/^\d{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

const PROBE_STATUS: Record<ProbeFailure, 403 | 502 | 503 | 504> = {
  address_not_allowed: 403,
  unresolved: 502,
  refused: 502,
  tls_error: 502,
  no_certificate: 502,
  timeout: 504,
  aborted: 503,
};

function verdict(e: TargetEvent): "pass" | "warn" | "fail" {
  return e.severity === "critical" ? "fail" : e.severity === "warning" ? "warn" : "pass";
}

export interface MonitoringAppOptions {
  monitor: Monitor;
  demo: DemoHosts | null;
  /** Demo and test mode: the /demo/ control endpoints answer. */
  controls: boolean;
  allowOrigin: (origin: string) => boolean;
}

export function createMonitoringApp({
  monitor,
  demo,
  controls,
  allowOrigin,
}: MonitoringAppOptions): Hono<Env> {
  const app = new Hono<Env>();
  installCommon(app, allowOrigin);
  const now = () => Date.now();

  // ---- Views --------------------------------------------------------------------------------

  const targetView = (t: Target) => ({
    id: t.id,
    url: t.url,
    host: t.host,
    port: t.port,
    kind: t.kind,
    cadence: t.cadence,
    appId: t.appId,
    policy: t.policy,
    createdAt: t.createdAt,
    lastCheckedAt: t.lastCheckedAt,
  });

  const certView = (c: CertSnapshot | null) =>
    c && {
      serialNumber: c.serialNumber,
      validTo: c.validTo,
      expiresAt: c.expiresAt,
      daysRemaining: daysRemaining(c.validToMs, now()),
      issuer: c.issuer,
      issuerName: c.issuerName,
      subject: c.subject,
      selfSigned: c.selfSigned,
      trusted: c.trusted,
      hostnameMatches: c.hostnameMatches,
      fingerprint256: c.fingerprint256,
    };

  const serverEvent = (e: TargetEvent) => ({
    eventId: e.eventId,
    targetId: e.targetId,
    type: e.type,
    occurredAt: e.occurredAt,
    title: e.title,
    message: e.message,
    severity: e.severity,
    nextAction: e.nextAction,
    changedEvidence: e.evidence,
    deepLink: { route: "monitoring-target", targetId: e.targetId, eventId: e.eventId },
  });

  const timelineItem = (t: Target, e: TargetEvent) => ({
    eventId: e.eventId,
    targetId: e.targetId,
    type: e.type,
    severity: e.severity,
    occurredAt: e.occurredAt,
    title: e.title,
    body: e.message,
    explanation: { headline: e.title, detail: e.message, action: e.nextAction },
    policy: { profile: t.policy, verdict: verdict(e) },
    evidence: e.evidence,
  });

  const historyEntry = (k: CheckRecord) => ({ ...k });

  const deviceView = (d: Device) => ({
    id: d.id,
    platform: d.platform,
    appId: d.appId,
    environment: d.environment,
    // The push token is the provider's secret for the device; only its end is shown.
    tokenHint: `…${d.fcmToken.slice(-6)}`,
    createdAt: d.createdAt,
    updatedAt: d.updatedAt,
    lastTestAt: d.lastTestAt,
    needsRegistration: d.needsRegistration,
  });

  const newestFirst = <T>(items: readonly T[]) => [...items].reverse();

  // ---- Capabilities (no owner) ------------------------------------------------------------------

  app.get("/api/capabilities", (c) => {
    const { monitoring, notifications } = monitor.features;
    return c.json({
      service: { name: "varnel-monitoring-stand-in", demo: demo !== null },
      ...(monitoring ? { monitoring: { features: monitoring } } : {}),
      ...(notifications ? { notifications: { features: notifications } } : {}),
    });
  });

  // ---- Everything else needs the owner ------------------------------------------------------------

  app.use("/api/*", async (c, next) => {
    if (c.req.path === "/api/capabilities") return next();
    const token = c.req.header("X-Scan-Owner");
    if (token === undefined || !OWNER_TOKEN.test(token)) {
      return jsonError(
        c,
        401,
        "owner_required",
        'A valid "X-Scan-Owner" header (48 lowercase hexadecimal digits) is required.',
      );
    }
    const ownerKey = ownerKeyOf(token);
    c.set("ownerKey", ownerKey);
    monitor.markUsed(ownerKey);
    return next();
  });

  app.get("/api/certificates/live", async (c) => {
    const all = c.req.queries("url") ?? [];
    if (all.length !== 1) {
      return jsonError(c, 400, "invalid_request", 'The query key "url" must be given exactly once.');
    }
    const target = parseTargetUrl(all[0]);
    if (!target.ok) return jsonError(c, 400, "invalid_url", target.message);
    const result = await monitor.liveLookup(target.host, target.port);
    if (result === null)
      return jsonError(c, 503, "busy", "Too many certificate lookups are running; try again shortly.");
    if (!result.ok) {
      return jsonError(c, PROBE_STATUS[result.reason], result.reason, result.message, {
        certificate: { available: false },
      });
    }
    const cert = result.certificate;
    return c.json({
      url: all[0],
      host: target.host,
      port: target.port,
      checkedAt: new Date(now()).toISOString(),
      certificate: {
        available: true,
        serialNumber: cert.serialNumber,
        validTo: cert.validTo,
        // The start of validity in ISO 8601 UTC; left out when the certificate's could not be read.
        ...(Number.isNaN(cert.validFromMs) ? {} : { validFrom: new Date(cert.validFromMs).toISOString() }),
        expiresAt: new Date(cert.validToMs).toISOString(),
        daysRemaining: daysRemaining(cert.validToMs, now()),
        // Without a common name or organisation the key is left out.
        ...(cert.issuer !== null ? { issuer: cert.issuer } : {}),
        issuerName: cert.issuerName,
        subject: cert.subject,
        altNames: cert.altNames,
        fingerprint256: cert.fingerprint256,
        selfSigned: cert.selfSigned,
        trusted: cert.trusted,
        authorizationError: cert.authorizationError,
        hostnameMatches: cert.hostnameMatches,
      },
    });
  });

  // ---- Targets ------------------------------------------------------------------------------------

  app.get("/api/monitoring-targets", (c) =>
    c.json({ targets: monitor.targets(c.get("ownerKey")).map(targetView) }),
  );

  app.post("/api/monitoring-targets", async (c) => {
    const body = await readBody(c, CreateTargetBody);
    if (!body.ok) return body.response;
    const { url, cadence, appId, policy } = body.value;
    const parsed = parseTargetUrl(url);
    if (!parsed.ok) return jsonError(c, 400, "invalid_url", `"url": ${parsed.message}`);
    const outcome = monitor.createTarget(c.get("ownerKey"), {
      url,
      host: parsed.host,
      port: parsed.port,
      cadence,
      appId,
      policy,
    });
    if (outcome.kind === "limit") return jsonError(c, 429, "limit_reached", outcome.message);
    return c.json({ target: targetView(outcome.target) }, outcome.kind === "created" ? 201 : 200);
  });

  /** The owner's target named by the path, or a 404 answer (also for another owner's id). */
  const ownTarget = (c: { req: { param(name: "id"): string }; get(key: "ownerKey"): string }) => {
    const id = c.req.param("id");
    return ID.test(id) ? monitor.target(c.get("ownerKey"), id) : undefined;
  };
  const unknownTarget = (c: Parameters<typeof jsonError>[0]) =>
    jsonError(c, 404, "target_not_found", "No such monitoring target.");

  app.delete("/api/monitoring-targets/:id", (c) => {
    const t = ownTarget(c);
    if (!t || !monitor.deleteTarget(c.get("ownerKey"), t.id)) return unknownTarget(c);
    return c.json({ deleted: true, id: t.id });
  });

  app.get("/api/monitoring-targets/:id/history", (c) => {
    const t = ownTarget(c);
    if (!t) return unknownTarget(c);
    return c.json({
      target: {
        ...targetView(t),
        cert: { current: certView(t.cert), history: newestFirst(t.checks).map(historyEntry) },
      },
    });
  });

  app.get("/api/monitoring-targets/:id/timeline", (c) => {
    const t = ownTarget(c);
    if (!t) return unknownTarget(c);
    const limit = queryInt(c.req.query("limit"), 30, 1, LIMITS.eventsKept);
    const scanLimit = queryInt(c.req.query("scanLimit"), 20, 0, LIMITS.checksKept);
    if (limit === null || scanLimit === null) {
      return jsonError(
        c,
        400,
        "invalid_request",
        `"limit" must be 1 to ${LIMITS.eventsKept} and "scanLimit" 0 to ${LIMITS.checksKept}.`,
      );
    }
    return c.json({
      target: { ...targetView(t), status: monitor.status(t), cert: certView(t.cert) },
      timeline: newestFirst(t.events)
        .slice(0, limit)
        .map((e) => timelineItem(t, e)),
      scans: newestFirst(t.checks).slice(0, scanLimit).map(historyEntry),
    });
  });

  // ---- Summary, health, attention ----------------------------------------------------------------

  app.get("/api/monitoring-cert-summary", (c) => {
    const ownerKey = c.get("ownerKey");
    const targets = monitor.targets(ownerKey);
    const items = targets.map((t) => {
      const status = monitor.status(t);
      const latest = [...t.events].reverse().find((e) => e.type !== "first_seen");
      return {
        ...targetView(t),
        status: { ...status, reachable: t.reachable, lastCheckedAt: t.lastCheckedAt },
        cert: certView(t.cert),
        change: latest
          ? {
              changed: true,
              title: latest.title,
              type: latest.type,
              eventId: latest.eventId,
              occurredAt: latest.occurredAt,
            }
          : { changed: false, title: null },
        nextCheck: { scheduledAt: monitor.nextCheckAt(t) },
        events: newestFirst(t.events).slice(0, LIMITS.eventsInSummary).map(serverEvent),
      };
    });
    const count = (test: (i: (typeof items)[number]) => boolean) => items.filter(test).length;
    const nextChecks = items.map((i) => i.nextCheck.scheduledAt).sort();
    const devices = monitor.devices(ownerKey);
    return c.json({
      targets: items,
      summary: {
        totalCerts: items.length,
        needsAttention: count((i) => i.status.state === "needs_attention"),
        expiringCerts: count((i) => i.status.reason === "expiring"),
        expiredCerts: count((i) => i.status.daysRemaining !== null && i.status.daysRemaining <= 0),
        unreachableCerts: count((i) => i.status.reachable === false),
        nextCheckAt: nextChecks[0] ?? null,
      },
      push: {
        configured: monitor.pushConfigured,
        readyDevices: devices.filter((d) => !d.needsRegistration).length,
      },
      generatedAt: new Date(now()).toISOString(),
    });
  });

  app.get("/api/monitoring-health", (c) => c.json(monitor.health(c.get("ownerKey"))));

  app.get("/api/monitoring-attention", (c) => {
    const appId = c.req.query("appId");
    const limit = queryInt(c.req.query("limit"), 100, 1, 500);
    if (limit === null)
      return jsonError(c, 400, "invalid_request", '"limit" must be a whole number from 1 to 500.');
    if (appId !== undefined && (appId === "" || appId.length > 255)) {
      return jsonError(c, 400, "invalid_request", '"appId" must be 1 to 255 characters.');
    }
    const targets = monitor
      .targets(c.get("ownerKey"))
      .filter((t) => appId === undefined || t.appId === appId);
    const rank = (severity: string | null) => (severity === "critical" ? 0 : severity === "warning" ? 1 : 2);
    const needing = targets
      .map((t, position) => ({ t, position, status: monitor.status(t) }))
      .filter((x) => x.status.state === "needs_attention")
      .sort(
        (a, b) =>
          rank(a.status.severity) - rank(b.status.severity) ||
          (a.status.daysRemaining ?? Infinity) - (b.status.daysRemaining ?? Infinity) ||
          a.position - b.position,
      );
    const unhealthy = targets.filter((t) => {
      const s = monitor.status(t);
      return t.reachable === false || (s.daysRemaining !== null && s.daysRemaining <= 0);
    }).length;
    const highest = needing[0]?.status.severity ?? null;
    return c.json({
      summary: {
        state: highest === "critical" ? "critical" : needing.length > 0 ? "needs_attention" : "healthy",
        highestSeverity: highest,
        targetsTotal: targets.length,
        targetsNeedingAttention: needing.length,
        targetsUnhealthy: unhealthy,
        monitoringEnabled: monitor.schedulerRunning,
      },
      attention: needing.slice(0, limit).map(({ t, status }) => ({
        targetId: t.id,
        host: t.host,
        url: t.url,
        severity: status.severity,
        state: status.state,
        reason: status.reason,
        daysRemaining: status.daysRemaining,
        title: [...t.events].reverse().find((e) => e.type !== "first_seen")?.title ?? null,
      })),
      generatedAt: new Date(now()).toISOString(),
    });
  });

  // ---- Notification devices ----------------------------------------------------------------------

  app.get("/api/notification-devices", (c) =>
    c.json({ devices: monitor.devices(c.get("ownerKey")).map(deviceView) }),
  );

  app.post("/api/notification-devices", async (c) => {
    const body = await readBody(c, RegisterDeviceBody);
    if (!body.ok) return body.response;
    const outcome = monitor.registerDevice(c.get("ownerKey"), body.value);
    if ("limit" in outcome) return jsonError(c, 429, "limit_reached", outcome.limit);
    return c.json({ device: deviceView(outcome.device) }, outcome.created ? 201 : 200);
  });

  app.post("/api/notification-devices/:id/test", (c) => {
    const id = c.req.param("id");
    const outcome = ID.test(id) ? monitor.sendTestPush(c.get("ownerKey"), id) : "not_found";
    if (outcome === "not_found") return jsonError(c, 404, "device_not_found", "No such notification device.");
    if (outcome === "unavailable") {
      return jsonError(c, 503, "push_unavailable", "Push delivery is not configured on this service.");
    }
    return c.json({ ok: true, push: { id: outcome.push.id, recordedAt: outcome.push.recordedAt } });
  });

  // ---- Demo and test controls ---------------------------------------------------------------------

  if (controls) {
    const needDemo = (c: Parameters<typeof jsonError>[0]) =>
      jsonError(c, 404, "demo_hosts_off", "This stand-in runs without demo hosts.");

    app.get("/demo/hosts", (c) => (demo ? c.json({ hosts: demo.list() }) : needDemo(c)));

    app.post("/demo/hosts/:name/renew", async (c) => {
      if (!demo) return needDemo(c);
      const body = await readBody(c, RenewBody, { optional: true });
      if (!body.ok) return body.response;
      const host = await demo.renew(c.req.param("name"), {
        validDays: body.value.days,
        issuer: body.value.issuer,
      });
      return host ? c.json({ host }) : jsonError(c, 404, "demo_host_not_found", "No such demo host.");
    });

    app.post("/demo/hosts/:name/mis-issue", async (c) => {
      if (!demo) return needDemo(c);
      const logged = await demo.misIssue(c.req.param("name"));
      return logged
        ? c.json({ logged: { serialNumber: logged.serialNumber, issuerName: logged.issuerName } })
        : jsonError(c, 404, "demo_host_not_found", "No such demo host.");
    });

    app.post("/demo/hosts/:name/reachable", async (c) => {
      if (!demo) return needDemo(c);
      const body = await readBody(c, ReachableBody);
      if (!body.ok) return body.response;
      const host = demo.setReachable(c.req.param("name"), body.value.reachable);
      return host ? c.json({ host }) : jsonError(c, 404, "demo_host_not_found", "No such demo host.");
    });

    app.post("/demo/sweep", async (c) => {
      await monitor.sweepNow();
      return c.json({ sweep: monitor.health("").scheduler });
    });

    app.get("/demo/pushes", (c) => c.json({ pushes: monitor.pushes() }));

    app.post("/demo/devices/stale", (c) => c.json({ devicesMarked: monitor.markDevicesStale() }));

    app.post("/demo/features", async (c) => {
      const body = await readBody(c, FeaturesBody);
      if (!body.ok) return body.response;
      const next = { ...monitor.features };
      if (body.value.monitoring !== undefined) next.monitoring = body.value.monitoring;
      if (body.value.notifications !== undefined) next.notifications = body.value.notifications;
      monitor.features = next;
      return c.json({ features: next });
    });
  }

  return app;
}

export const ALL_FEATURES = {
  monitoring: [...MONITORING_FEATURES],
  notifications: [...NOTIFICATION_FEATURES],
};
