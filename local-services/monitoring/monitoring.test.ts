import { startStandIns, type StandIns } from "../start";
import { call, livePath, newOwner, waitFor } from "../testSupport";

const APP_ID = "app.varnel.test";

let s: StandIns;
beforeAll(async () => {
  // The scheduler is off here; checks happen on creation and through sweepNow.
  s = await startStandIns({ schedulerEnabled: false });
});
afterAll(() => s.stop());

const api = (method: string, path: string, options: Parameters<typeof call>[3] = {}) =>
  call(s.monitorUrl, method, path, options);

async function createTarget(
  owner: string,
  host: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const res = await api("POST", "/api/monitoring-targets", {
    owner,
    body: { url: `https://${host}`, kind: "cert", cadence: "daily", appId: APP_ID, ...extra },
  });
  expect(res.status).toBe(201);
  return res.body.target.id as string;
}

/** Waits until the target's first check is recorded. */
async function checked(owner: string, id: string) {
  return waitFor(async () => {
    const res = await api("GET", `/api/monitoring-targets/${id}/history`, { owner });
    return res.body.target.cert.history.length > 0 ? res.body : undefined;
  });
}

describe("capabilities", () => {
  it("lists every feature without an owner token", async () => {
    const res = await api("GET", "/api/capabilities");
    expect(res.status).toBe(200);
    expect(res.body.monitoring.features).toEqual([
      "cert-watchlist-summary-v1",
      "mobile-monitoring-explanations-v1",
      "monitoring-timeline-v1",
      "monitoring-attention-v1",
      "cert-policy-profiles-v1",
    ]);
    expect(res.body.notifications.features).toEqual(["android-fcm-push-v1"]);
  });

  it("can leave features, or a whole list, out", async () => {
    const other = await startStandIns({
      demo: false,
      schedulerEnabled: false,
      features: { monitoring: ["monitoring-timeline-v1"], notifications: null },
    });
    try {
      const res = await call(other.monitorUrl, "GET", "/api/capabilities");
      expect(res.body.monitoring).toEqual({ features: ["monitoring-timeline-v1"] });
      expect(res.body).not.toHaveProperty("notifications");
      other.setFeatures({ notifications: [] });
      expect((await call(other.monitorUrl, "GET", "/api/capabilities")).body.notifications).toEqual({
        features: [],
      });
    } finally {
      await other.stop();
    }
  });
});

describe("owner token", () => {
  const ownerEndpoints: [string, string][] = [
    ["GET", livePath("healthy.varnel.test")],
    ["GET", "/api/monitoring-targets"],
    ["POST", "/api/monitoring-targets"],
    ["DELETE", "/api/monitoring-targets/tgt_x"],
    ["GET", "/api/monitoring-targets/tgt_x/history"],
    ["GET", "/api/monitoring-targets/tgt_x/timeline?limit=30&scanLimit=20"],
    ["GET", "/api/monitoring-cert-summary"],
    ["GET", "/api/monitoring-health"],
    ["GET", `/api/monitoring-attention?appId=${APP_ID}&limit=100`],
    ["GET", "/api/notification-devices"],
    ["POST", "/api/notification-devices"],
    ["POST", "/api/notification-devices/dev_x/test"],
  ];

  it.each(ownerEndpoints)("%s %s is refused with 401 without a valid token", async (method, path) => {
    for (const owner of [undefined, "", "ABCDEF".repeat(8), "ab".repeat(23), newOwner() + "0"]) {
      const res = await api(method, path, { owner, body: method === "POST" ? {} : undefined });
      expect(res.status).toBe(401);
      expect(res.body.error).toBe("owner_required");
    }
  });
});

describe("CORS for the web build", () => {
  it("lets a page on localhost send the client and owner headers", async () => {
    const res = await fetch(`${s.monitorUrl}/api/monitoring-targets`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:8081",
        "Access-Control-Request-Method": "DELETE",
        "Access-Control-Request-Headers":
          "x-norvix-client,x-norvix-client-version,x-norvix-client-channel,x-scan-owner,content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase().split(",");
    expect(allowed).toEqual(
      expect.arrayContaining([
        "x-norvix-client",
        "x-norvix-client-version",
        "x-norvix-client-channel",
        "x-scan-owner",
        "content-type",
      ]),
    );
    expect(res.headers.get("access-control-allow-methods")).toEqual(expect.stringContaining("DELETE"));
  });

  it("gives a page of another site no access", async () => {
    const res = await api("GET", "/api/capabilities", { headers: { Origin: "https://evil.example" } });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("live certificate", () => {
  it("reads the certificate a demo host presents", async () => {
    const res = await api("GET", livePath("healthy.varnel.test"), { owner: newOwner() });
    expect(res.status).toBe(200);
    const cert = res.body.certificate;
    const demo = s.demoHostInfo().find((h) => h.name === "healthy")!;
    expect(cert).toMatchObject({
      available: true,
      serialNumber: demo.certificate.serialNumber,
      daysRemaining: 90,
      issuer: "Varnel Demo RSA CA 1",
    });
    // The TLS stack's own form, e.g. "Mar 23 06:02:00 2027 GMT".
    expect(cert.validTo).toMatch(/^[A-Z][a-z]{2} [ \d]\d \d{2}:\d{2}:\d{2} \d{4} GMT$/);
    expect(Date.parse(cert.validTo)).toBe(Date.parse(demo.certificate.validTo));
  });

  it("gives the start of validity in ISO 8601 UTC, the instant that the CT search logs for it", async () => {
    const res = await api("GET", livePath("healthy.varnel.test"), { owner: newOwner() });
    const { validFrom, serialNumber } = res.body.certificate;
    expect(validFrom).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const logged = await call(s.ctUrl, "GET", "/?identity=healthy.varnel.test&output=json");
    const entry = (logged.body as { serial_number: string; not_before: string }[]).find(
      (e) => e.serial_number.toUpperCase() === serialNumber,
    );
    expect(entry).toBeDefined();
    expect(Date.parse(validFrom)).toBe(Date.parse(`${entry!.not_before}Z`));
  });

  it("reads an expired certificate and a self-signed one", async () => {
    const owner = newOwner();
    const expired = await api("GET", livePath("expired.varnel.test"), { owner });
    expect(expired.status).toBe(200);
    expect(expired.body.certificate.daysRemaining).toBeLessThanOrEqual(0);
    expect(expired.body.certificate.authorizationError).toBe("CERT_HAS_EXPIRED");

    const selfSigned = await api("GET", livePath("selfsigned.varnel.test"), { owner });
    expect(selfSigned.status).toBe(200);
    expect(selfSigned.body.certificate).toMatchObject({
      issuer: "selfsigned.varnel.test",
      selfSigned: true,
      daysRemaining: 365,
    });
  });

  it.each([
    ["a host that refuses connections", livePath("refused.varnel.test"), 502],
    ["a name that does not resolve", livePath("nowhere.varnel.test"), 502],
    ["a demo host on a port it does not serve", livePath("healthy.varnel.test:8443"), 502],
    ["no url", "/api/certificates/live", 400],
    ["an http url", `/api/certificates/live?url=${encodeURIComponent("http://healthy.varnel.test")}`, 400],
    ["a url that is not one", "/api/certificates/live?url=healthy", 400],
    ["two urls", `${livePath("healthy.varnel.test")}&url=x`, 400],
  ])("answers %s with a status that is not success", async (_, path, status) => {
    const res = await api("GET", path, { owner: newOwner() });
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe("string");
  });

  it("refuses loopback addresses on a deployment that is not the demo", async () => {
    const deployment = await startStandIns({ demo: false, schedulerEnabled: false });
    try {
      const url = `https://127.0.0.1:${deployment.monitorPort}`;
      const res = await call(
        deployment.monitorUrl,
        "GET",
        `/api/certificates/live?url=${encodeURIComponent(url)}`,
        {
          owner: newOwner(),
        },
      );
      expect(res.status).toBe(403);
      expect(res.body.error).toBe("address_not_allowed");
    } finally {
      await deployment.stop();
    }
  });
});

describe("monitoring targets", () => {
  it("creates a target and gives its id under target.id", async () => {
    const owner = newOwner();
    const res = await api("POST", "/api/monitoring-targets", {
      owner,
      body: {
        url: "https://healthy.varnel.test",
        kind: "cert",
        cadence: "daily",
        appId: APP_ID,
        policy: "strict",
      },
    });
    expect(res.status).toBe(201);
    expect(res.body.target).toMatchObject({ host: "healthy.varnel.test", policy: "strict", appId: APP_ID });
    expect(res.body.target.id).toMatch(/^tgt_/);
    const list = await api("GET", "/api/monitoring-targets", { owner });
    expect(list.body.targets.map((t: { id: string }) => t.id)).toEqual([res.body.target.id]);
  });

  it("gives the same target when the same url is registered again", async () => {
    const owner = newOwner();
    const first = await createTarget(owner, "healthy.varnel.test");
    const again = await api("POST", "/api/monitoring-targets", {
      owner,
      body: { url: "https://healthy.varnel.test", kind: "cert", appId: APP_ID },
    });
    expect(again.status).toBe(200);
    expect(again.body.target.id).toBe(first);
  });

  it.each([
    ["a body that is not JSON", { rawBody: "{url:" }, "invalid_json"],
    ["no body", { rawBody: "" }, "missing_body"],
    ["a list", { body: [] }, "invalid_request"],
    ["no url", { body: { kind: "cert", appId: APP_ID } }, "invalid_request"],
    ["another kind", { body: { url: "https://a.test", kind: "dns", appId: APP_ID } }, "invalid_request"],
    [
      "an unknown policy",
      { body: { url: "https://a.test", kind: "cert", appId: APP_ID, policy: "lax" } },
      "invalid_request",
    ],
    [
      "a url that is not https",
      { body: { url: "ftp://a.test", kind: "cert", appId: APP_ID } },
      "invalid_url",
    ],
    ["a number for appId", { body: { url: "https://a.test", kind: "cert", appId: 7 } }, "invalid_request"],
  ])("refuses %s with a 400 JSON error", async (_, options, error) => {
    const res = await api("POST", "/api/monitoring-targets", { owner: newOwner(), ...options });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error, message: expect.any(String) });
  });

  it("refuses a body over the size limit with 413", async () => {
    const res = await api("POST", "/api/monitoring-targets", {
      owner: newOwner(),
      body: { url: "https://a.test", kind: "cert", appId: "x".repeat(20000) },
    });
    expect(res.status).toBe(413);
  });

  it("cuts off a streamed body without a declared length at the same limit", async () => {
    const chunk = new TextEncoder().encode("x".repeat(4096));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const res = await fetch(`${s.monitorUrl}/api/monitoring-targets`, {
      method: "POST",
      headers: { "X-Scan-Owner": newOwner(), "Content-Type": "application/json" },
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    // The stand-in keeps answering.
    expect((await api("GET", "/api/capabilities")).status).toBe(200);
  });

  it("deletes a target once; an unknown id is 404", async () => {
    const owner = newOwner();
    const id = await createTarget(owner, "healthy.varnel.test");
    expect((await api("DELETE", `/api/monitoring-targets/${id}`, { owner })).status).toBe(200);
    expect((await api("DELETE", `/api/monitoring-targets/${id}`, { owner })).status).toBe(404);
    expect((await api("GET", `/api/monitoring-targets/${id}/history`, { owner })).status).toBe(404);
    expect(
      (await api("DELETE", `/api/monitoring-targets/${encodeURIComponent("../x")}`, { owner })).status,
    ).toBe(404);
  });

  it("records each check in the history, newest first, with the fields the app reads", async () => {
    const owner = newOwner();
    const id = await createTarget(owner, "expiring.varnel.test");
    await checked(owner, id);
    await s.sweepNow();
    const res = await api("GET", `/api/monitoring-targets/${id}/history`, { owner });
    const history = res.body.target.cert.history;
    expect(history).toHaveLength(2);
    expect(Date.parse(history[0].checkedAt)).toBeGreaterThanOrEqual(Date.parse(history[1].checkedAt));
    // The first check found the expiry; the second found nothing new.
    expect(history[1]).toMatchObject({
      eventType: "cert_expiring",
      daysRemaining: 5,
      issuer: "Varnel Demo RSA CA 1",
    });
    expect(history[0].eventType).toBeNull();
  });

  it("gives the timeline newest first with explanation and policy, honouring limit", async () => {
    const owner = newOwner();
    const id = await createTarget(owner, "expired.varnel.test", { policy: "production" });
    await checked(owner, id);
    const res = await api("GET", `/api/monitoring-targets/${id}/timeline?limit=30&scanLimit=20`, { owner });
    expect(res.status).toBe(200);
    const types = res.body.timeline.map((e: { type: string }) => e.type);
    expect(types.sort()).toEqual(["cert_expired", "first_seen"]);
    const expired = res.body.timeline.find((e: { type: string }) => e.type === "cert_expired");
    expect(expired).toMatchObject({
      eventId: expect.stringMatching(/^evt_/),
      severity: "critical",
      occurredAt: expect.stringMatching(/Z$/),
      title: "Certificate expired",
      explanation: {
        headline: "Certificate expired",
        detail: expect.any(String),
        action: expect.any(String),
      },
      policy: { profile: "production", verdict: "fail" },
    });
    const limited = await api("GET", `/api/monitoring-targets/${id}/timeline?limit=1`, { owner });
    expect(limited.body.timeline).toHaveLength(1);
    expect((await api("GET", `/api/monitoring-targets/${id}/timeline?limit=0`, { owner })).status).toBe(400);
    expect((await api("GET", `/api/monitoring-targets/${id}/timeline?limit=abc`, { owner })).status).toBe(
      400,
    );
  });
});

describe("summary, attention and health", () => {
  let owner: string;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    owner = newOwner();
    for (const name of ["healthy", "expiring", "expired", "refused", "renewing"]) {
      ids[name] = await createTarget(owner, `${name}.varnel.test`);
    }
    for (const id of Object.values(ids)) await checked(owner, id);
  });

  it("gives each target's status, change, next check and events", async () => {
    const res = await api("GET", "/api/monitoring-cert-summary", { owner });
    expect(res.status).toBe(200);
    const byId = new Map(res.body.targets.map((t: { id: string }) => [t.id, t]));
    expect(byId.get(ids.healthy)).toMatchObject({
      status: { state: "healthy", severity: "good" },
      change: { changed: false },
      nextCheck: { scheduledAt: expect.any(String) },
    });
    expect(byId.get(ids.expiring)).toMatchObject({
      status: { state: "needs_attention", severity: "critical" },
      change: { changed: true, title: "Certificate expires in 5 days" },
    });
    expect(byId.get(ids.renewing)).toMatchObject({
      status: { state: "needs_attention", severity: "warning" },
    });
    expect(byId.get(ids.refused)).toMatchObject({
      status: { state: "needs_attention", reachable: false },
      change: { changed: true, title: "Host unreachable" },
    });
    const event = (byId.get(ids.expired) as { events: any[] }).events.find((e) => e.type === "cert_expired");
    expect(event).toMatchObject({
      targetId: ids.expired,
      title: "Certificate expired",
      message: expect.any(String),
      severity: "critical",
      nextAction: expect.any(String),
      changedEvidence: [{ label: "daysRemaining", previous: null, current: expect.any(Number) }],
      deepLink: { route: expect.any(String), targetId: ids.expired, eventId: event.eventId },
    });
  });

  it("counts the certificates of the whole list", async () => {
    const res = await api("GET", "/api/monitoring-cert-summary", { owner });
    expect(res.body.summary).toEqual({
      totalCerts: 5,
      needsAttention: 4,
      expiringCerts: 2,
      expiredCerts: 1,
      unreachableCerts: 1,
      nextCheckAt: expect.any(String),
    });
    expect(res.body.push).toEqual({ configured: true, readyDevices: 0 });
  });

  it("orders the attention list by urgency, with its summary", async () => {
    const res = await api("GET", `/api/monitoring-attention?appId=${APP_ID}&limit=100`, { owner });
    expect(res.status).toBe(200);
    expect(res.body.summary).toEqual({
      state: "critical",
      highestSeverity: "critical",
      targetsTotal: 5,
      targetsNeedingAttention: 4,
      targetsUnhealthy: 2,
      monitoringEnabled: false,
    });
    // Critical first (fewest days first), then warnings (days first, then those without days).
    expect(res.body.attention.map((a: { host: string }) => a.host)).toEqual([
      "expired.varnel.test",
      "expiring.varnel.test",
      "renewing.varnel.test",
      "refused.varnel.test",
    ]);
    expect(res.body.attention[0]).toMatchObject({ targetId: ids.expired, severity: "critical" });

    const limited = await api("GET", `/api/monitoring-attention?appId=${APP_ID}&limit=1`, { owner });
    expect(limited.body.attention).toHaveLength(1);
    const otherApp = await api("GET", "/api/monitoring-attention?appId=other.app&limit=100", { owner });
    expect(otherApp.body.summary.targetsTotal).toBe(0);
    expect((await api("GET", "/api/monitoring-attention?limit=-1", { owner })).status).toBe(400);
  });

  it("reports health with the declared types", async () => {
    const res = await api("GET", "/api/monitoring-health", { owner });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      summary: { pushDevicesNeedingRegistration: 0 },
      scheduler: { enabled: false, lastSweepHealthy: expect.any(Boolean) },
      notifications: { enabled: true, credentialsConfigured: true },
    });
  });
});

describe("notification devices", () => {
  const registration = {
    platform: "android",
    fcmToken: "fcm-token-123456",
    appId: APP_ID,
    environment: "production",
  };

  it("registers a device once per push token and lists it without the token in clear", async () => {
    const owner = newOwner();
    const first = await api("POST", "/api/notification-devices", { owner, body: registration });
    expect(first.status).toBe(201);
    const again = await api("POST", "/api/notification-devices", { owner, body: registration });
    expect(again.status).toBe(200);
    expect(again.body.device.id).toBe(first.body.device.id);

    const list = await api("GET", "/api/notification-devices", { owner });
    expect(list.body.devices).toEqual([expect.objectContaining({ id: first.body.device.id, appId: APP_ID })]);
    expect(JSON.stringify(list.body)).not.toContain(registration.fcmToken);
  });

  it("accepts and records a test push for a registered device", async () => {
    const owner = newOwner();
    const { body } = await api("POST", "/api/notification-devices", {
      owner,
      body: { ...registration, fcmToken: "t-2" },
    });
    const res = await api("POST", `/api/notification-devices/${body.device.id}/test`, { owner });
    expect(res.status).toBe(200);
    expect(s.pushes().filter((p) => p.deviceId === body.device.id && p.kind === "test")).toHaveLength(1);
    expect((await api("POST", "/api/notification-devices/dev_unknown/test", { owner })).status).toBe(404);
  });

  it("answers 503 to a test push when push delivery is not configured", async () => {
    const noPush = await startStandIns({ demo: false, schedulerEnabled: false, pushConfigured: false });
    try {
      const owner = newOwner();
      const reg = await call(noPush.monitorUrl, "POST", "/api/notification-devices", {
        owner,
        body: registration,
      });
      const res = await call(
        noPush.monitorUrl,
        "POST",
        `/api/notification-devices/${reg.body.device.id}/test`,
        { owner },
      );
      expect(res.status).toBe(503);
    } finally {
      await noPush.stop();
    }
  });

  it.each([
    ["no push token", { platform: "android", appId: APP_ID }],
    ["an empty push token", { ...registration, fcmToken: "" }],
    ["an unknown platform", { ...registration, platform: "symbian" }],
  ])("refuses a registration with %s", async (_, body) => {
    const res = await api("POST", "/api/notification-devices", { owner: newOwner(), body });
    expect(res.status).toBe(400);
  });

  it("marks stale devices in health, and a new registration clears the mark", async () => {
    const owner = newOwner();
    await api("POST", "/api/notification-devices", { owner, body: { ...registration, fcmToken: "t-stale" } });
    s.markDevicesStale();
    const stale = await api("GET", "/api/monitoring-health", { owner });
    expect(stale.body.summary.pushDevicesNeedingRegistration).toBe(1);
    await api("POST", "/api/notification-devices", { owner, body: { ...registration, fcmToken: "t-stale" } });
    const fresh = await api("GET", "/api/monitoring-health", { owner });
    expect(fresh.body.summary.pushDevicesNeedingRegistration).toBe(0);
  });
});

describe("owner isolation", () => {
  it("keeps one owner's targets and devices from another", async () => {
    const alice = newOwner();
    const bob = newOwner();
    const target = await createTarget(alice, "healthy.varnel.test");
    const device = await api("POST", "/api/notification-devices", {
      owner: alice,
      body: { platform: "android", fcmToken: "alice-token", appId: APP_ID },
    });
    await checked(alice, target);

    for (const path of [
      `/api/monitoring-targets/${target}/history`,
      `/api/monitoring-targets/${target}/timeline`,
    ]) {
      expect((await api("GET", path, { owner: bob })).status).toBe(404);
    }
    expect((await api("DELETE", `/api/monitoring-targets/${target}`, { owner: bob })).status).toBe(404);
    expect(
      (await api("POST", `/api/notification-devices/${device.body.device.id}/test`, { owner: bob })).status,
    ).toBe(404);

    const bobSummary = await api("GET", "/api/monitoring-cert-summary", { owner: bob });
    expect(bobSummary.body.targets).toEqual([]);
    expect(bobSummary.body.summary.totalCerts).toBe(0);
    expect((await api("GET", "/api/monitoring-targets", { owner: bob })).body.targets).toEqual([]);
    expect((await api("GET", "/api/notification-devices", { owner: bob })).body.devices).toEqual([]);
    expect(
      (await api("GET", `/api/monitoring-attention?appId=${APP_ID}`, { owner: bob })).body.attention,
    ).toEqual([]);

    // Alice still has everything.
    expect((await api("GET", `/api/monitoring-targets/${target}/history`, { owner: alice })).status).toBe(
      200,
    );
    expect((await api("GET", "/api/notification-devices", { owner: alice })).body.devices).toHaveLength(1);
  });
});

describe("demo controls", () => {
  it("answers only in demo mode", async () => {
    const deployment = await startStandIns({ demo: false, schedulerEnabled: false });
    try {
      expect(
        (await call(deployment.monitorUrl, "POST", "/demo/hosts/renewing/renew", { body: {} })).status,
      ).toBe(404);
      expect((await call(deployment.monitorUrl, "GET", "/demo/hosts")).status).toBe(404);
    } finally {
      await deployment.stop();
    }
  });

  it.each([[{ days: "ninety" }], [{ days: 1.5 }], [{ issuer: "<script>" }]])(
    "refuses a renewal body %j",
    async (body) => {
      expect((await api("POST", "/demo/hosts/renewing/renew", { body })).status).toBe(400);
    },
  );

  it("answers 404 for an unknown demo host", async () => {
    expect((await api("POST", "/demo/hosts/nope/renew", { body: {} })).status).toBe(404);
  });
});
