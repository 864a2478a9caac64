import { renewDemoHostAt, startStandIns, type StandIns } from "../start";
import { call, newOwner, waitFor } from "../testSupport";

const APP_ID = "app.varnel.test";

let s: StandIns;
beforeAll(async () => {
  // A short cadence, so the scheduler itself picks the changes up.
  s = await startStandIns({ scheduleMs: 100 });
});
afterAll(() => s.stop());

async function watch(owner: string, host: string): Promise<string> {
  const res = await call(s.monitorUrl, "POST", "/api/monitoring-targets", {
    owner,
    body: { url: `https://${host}`, kind: "cert", cadence: "daily", appId: APP_ID },
  });
  return res.body.target.id;
}

async function timeline(owner: string, id: string): Promise<any[]> {
  const res = await call(
    s.monitorUrl,
    "GET",
    `/api/monitoring-targets/${id}/timeline?limit=30&scanLimit=20`,
    { owner },
  );
  return res.body.timeline;
}

const eventOf = (owner: string, id: string, type: string) =>
  waitFor(async () => (await timeline(owner, id)).find((e) => e.type === type));

describe("the scheduler", () => {
  it("turns a renewal of a demo host into a timeline event with its evidence", async () => {
    const owner = newOwner();
    await call(s.monitorUrl, "POST", "/api/notification-devices", {
      owner,
      body: { platform: "android", fcmToken: "renewal-device", appId: APP_ID, environment: "production" },
    });
    const id = await watch(owner, "renewing.varnel.test");
    const first = await eventOf(owner, id, "first_seen");
    const before = s.demoHostInfo().find((h) => h.name === "renewing")!.certificate;

    // Through the HTTP control endpoint, as the browser tests do.
    const renewed = await renewDemoHostAt(s.monitorUrl, "renewing");
    expect(renewed.certificate.serialNumber).not.toBe(before.serialNumber);
    expect(renewed.certificate.daysRemaining).toBe(90);

    const event = await eventOf(owner, id, "cert_renewed");
    expect(event).toMatchObject({ severity: "good", title: "Certificate renewed" });
    expect(Date.parse(event.occurredAt)).toBeGreaterThanOrEqual(Date.parse(first.occurredAt));
    expect(event.evidence).toEqual([
      { label: "serial", previous: before.serialNumber, current: renewed.certificate.serialNumber },
      { label: "expires", previous: before.validTo, current: renewed.certificate.validTo },
      { label: "daysRemaining", previous: 10, current: 90 },
    ]);
    // Newest first.
    expect((await timeline(owner, id))[0].type).toBe("cert_renewed");

    const summary = await call(s.monitorUrl, "GET", "/api/monitoring-cert-summary", { owner });
    expect(summary.body.targets[0]).toMatchObject({
      status: { state: "healthy" },
      change: { changed: true, title: "Certificate renewed", eventId: event.eventId },
    });
    const history = await call(s.monitorUrl, "GET", `/api/monitoring-targets/${id}/history`, { owner });
    expect(history.body.target.cert.history.map((h: { eventType: string | null }) => h.eventType)).toContain(
      "cert_renewed",
    );

    // The owner's device got a push naming the event.
    expect(s.pushes().find((p) => p.data.eventId === event.eventId)).toMatchObject({
      kind: "event",
      data: { host: "renewing.varnel.test", targetId: id, type: "cert_renewed" },
    });
  });

  it("records an issuer change beside the renewal", async () => {
    const owner = newOwner();
    const id = await watch(owner, "healthy.varnel.test");
    await eventOf(owner, id, "first_seen");
    const before = s.demoHostInfo().find((h) => h.name === "healthy")!.certificate;
    // Right after the stand-ins started, often within the second of the first certificate.
    const renewed = await s.renewDemoHost("healthy", { issuer: "Varnel Demo RSA CA 2" });
    expect(Date.parse(renewed.certificate.validTo)).toBeGreaterThan(Date.parse(before.validTo));
    const change = await eventOf(owner, id, "issuer_changed");
    expect(change.evidence).toEqual([
      { label: "issuer", previous: "Varnel Demo RSA CA 1", current: "Varnel Demo RSA CA 2" },
    ]);
    expect((await timeline(owner, id)).map((e) => e.type)).toContain("cert_renewed");
  });

  it("records a host that stops answering once, not at every check", async () => {
    const owner = newOwner();
    const id = await watch(owner, "expiring.varnel.test");
    await eventOf(owner, id, "first_seen");
    s.setDemoHostReachable("expiring", false);
    try {
      await eventOf(owner, id, "unreachable");
      await s.sweepNow();
      await s.sweepNow();
      expect((await timeline(owner, id)).filter((e) => e.type === "unreachable")).toHaveLength(1);
      const summary = await call(s.monitorUrl, "GET", "/api/monitoring-cert-summary", { owner });
      expect(summary.body.summary.unreachableCerts).toBe(1);
    } finally {
      s.setDemoHostReachable("expiring", true);
    }
  });

  it("announces a replacement that expires sooner as drift, and its expiry band", async () => {
    const owner = newOwner();
    const id = await watch(owner, "selfsigned.varnel.test");
    await eventOf(owner, id, "first_seen");
    await s.renewDemoHost("selfsigned", { validDays: 3 });
    const drift = await eventOf(owner, id, "drift");
    expect(drift.severity).toBe("warning");
    const expiring = await eventOf(owner, id, "cert_expiring");
    expect(expiring).toMatchObject({ severity: "critical", title: "Certificate expires in 3 days" });
  });

  it("renewals of equal lifetime asked for one right after the other each expire later than the last", async () => {
    const expiries: number[] = [];
    for (let i = 0; i < 3; i++) {
      const info = await s.renewDemoHost("renewing", { validDays: 90 });
      expiries.push(Date.parse(info.certificate.validTo));
      expect(info.certificate.daysRemaining).toBe(90);
    }
    expect(expiries[1]).toBeGreaterThan(expiries[0]);
    expect(expiries[2]).toBeGreaterThan(expiries[1]);
  });

  it("reports a running scheduler with its next check", async () => {
    const owner = newOwner();
    await waitFor(
      async () =>
        (await call(s.monitorUrl, "GET", "/api/monitoring-health", { owner })).body.scheduler.sweeps > 0,
    );
    const health = await call(s.monitorUrl, "GET", "/api/monitoring-health", { owner });
    expect(health.body.scheduler).toMatchObject({
      enabled: true,
      intervalMs: 100,
      nextSweepAt: expect.any(String),
    });
  });
});
