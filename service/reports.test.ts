import { config } from "@/core/config";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState, OWNER_TOKEN_KEY } from "@/service/connection";
import {
  fetchMonitoringAttention,
  fetchMonitoringHealth,
  parseMonitoringAttention,
  parseMonitoringHealth,
  type MonitoringHealth,
} from "@/service/reports";
import {
  answer,
  expectServiceHeaders,
  failures,
  lastSent,
  pastTimeLimit,
  startFakeService,
  type FakeService,
} from "@/testing/serviceFixture";

const ATTENTION = "monitoring-attention-v1";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  forgetRunState();
  service.reset();
});

const healthBody = {
  summary: { pushDevicesNeedingRegistration: 2 },
  scheduler: { enabled: true, lastSweepHealthy: false },
  notifications: { enabled: true, credentialsConfigured: false },
};

const summary = {
  state: "needs_attention",
  highestSeverity: "critical",
  targetsTotal: 4,
  targetsNeedingAttention: 2,
  targetsUnhealthy: 1,
  monitoringEnabled: true,
};

const attentionBody = {
  summary,
  attention: [
    { targetId: "t1", host: "a.example", severity: "critical" },
    { targetId: "t2", host: "b.example", severity: "warning" },
  ],
};

function withoutOwnerToken(): void {
  fakes.secureStore.data.delete(OWNER_TOKEN_KEY);
  fakes.random.fail("bytes");
}

describe("parseMonitoringHealth", () => {
  const allTrue: MonitoringHealth = {
    schedulerEnabled: true,
    lastSweepHealthy: true,
    notificationsEnabled: true,
    notificationCredentialsConfigured: true,
    pushDevicesNeedingRegistration: 0,
  };

  it.each<[string, unknown, MonitoringHealth]>([
    ["an empty object: all true, 0 devices", {}, allTrue],
    [
      "a full body",
      healthBody,
      {
        ...allTrue,
        lastSweepHealthy: false,
        notificationCredentialsConfigured: false,
        pushDevicesNeedingRegistration: 2,
      },
    ],
    [
      "everything off",
      {
        scheduler: { enabled: false, lastSweepHealthy: false },
        notifications: { enabled: false, credentialsConfigured: false },
      },
      {
        schedulerEnabled: false,
        lastSweepHealthy: false,
        notificationsEnabled: false,
        notificationCredentialsConfigured: false,
        pushDevicesNeedingRegistration: 0,
      },
    ],
    ["empty sections", { summary: {}, scheduler: {}, notifications: {} }, allTrue],
    ["-2 devices as 0", { summary: { pushDevicesNeedingRegistration: -2 } }, allTrue],
    [
      "2.5 devices as given",
      { summary: { pushDevicesNeedingRegistration: 2.5 } },
      { ...allTrue, pushDevicesNeedingRegistration: 2.5 },
    ],
    [
      "undeclared keys of any type",
      { extra: null, list: [1], scheduler: { enabled: true, other: "x" }, summary: { more: {} } },
      allTrue,
    ],
  ])("reads %s", (_, value, expected) => {
    expect(parseMonitoringHealth(value)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["a list", [healthBody]],
    ["null", null],
    ["a number", 3],
    ["a text", "healthy"],
    ["absent", undefined],
    ["a null scheduler", { scheduler: null }],
    ["a scheduler that is a list", { scheduler: [] }],
    ["scheduler.enabled as a text", { scheduler: { enabled: "true" } }],
    ["scheduler.lastSweepHealthy null", { scheduler: { lastSweepHealthy: null } }],
    ["notifications as a boolean", { notifications: true }],
    ["notifications.credentialsConfigured as 1", { notifications: { credentialsConfigured: 1 } }],
    ["a null summary", { summary: null }],
    ["a summary that is a list", { summary: [] }],
    ["devices as a text", { summary: { pushDevicesNeedingRegistration: "2" } }],
    ["devices null", { summary: { pushDevicesNeedingRegistration: null } }],
    ["one bad field among good ones", { ...healthBody, notifications: { enabled: "no" } }],
  ])("gives null for %s", (_, value) => {
    expect(parseMonitoringHealth(value)).toBeNull();
  });

  it("never throws, even on a value whose fields can't be read", () => {
    const hostile = Object.defineProperty({}, "scheduler", {
      enumerable: true,
      get() {
        throw new Error("no");
      },
    });
    expect(parseMonitoringHealth(hostile)).toBeNull();
  });
});

describe("parseMonitoringAttention", () => {
  it("reads the summary and the items in order", () => {
    expect(parseMonitoringAttention(attentionBody)).toEqual({
      summary,
      attention: [
        { targetId: "t1", host: "a.example", severity: "critical" },
        { targetId: "t2", host: "b.example", severity: "warning" },
      ],
    });
  });

  it("fills an empty summary and a missing list with defaults", () => {
    expect(parseMonitoringAttention({ summary: {} })).toEqual({
      summary: {
        state: null,
        highestSeverity: null,
        targetsTotal: 0,
        targetsNeedingAttention: 0,
        targetsUnhealthy: 0,
        monitoringEnabled: false,
      },
      attention: [],
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a null highestSeverity", { highestSeverity: null }, { highestSeverity: null }],
    ["monitoringEnabled false", { monitoringEnabled: false }, { monitoringEnabled: false }],
    [
      "negative and fractional numbers, unchanged",
      { targetsTotal: -1, targetsUnhealthy: 0.5 },
      { targetsTotal: -1, targetsUnhealthy: 0.5 },
    ],
    ["an empty state", { state: "" }, { state: "" }],
    ["undeclared keys", { extra: [null] }, { state: "needs_attention" }],
  ])("reads a summary with %s", (_, over, expected) => {
    expect(parseMonitoringAttention({ summary: { ...summary, ...over } })?.summary).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ["a valid list and no summary", { attention: attentionBody.attention }],
    ["a null summary", { summary: null, attention: [] }],
    ["a summary that is a list", { summary: [] }],
    ["a null state", { summary: { ...summary, state: null } }],
    ["a numeric state", { summary: { ...summary, state: 1 } }],
    ["a numeric highestSeverity", { summary: { ...summary, highestSeverity: 2 } }],
    ["targetsTotal as a text", { summary: { ...summary, targetsTotal: "4" } }],
    ["targetsNeedingAttention null", { summary: { ...summary, targetsNeedingAttention: null } }],
    ["targetsUnhealthy as a boolean", { summary: { ...summary, targetsUnhealthy: true } }],
    ["monitoringEnabled as a text", { summary: { ...summary, monitoringEnabled: "true" } }],
    ["a null attention list", { summary, attention: null }],
    ["an attention object", { summary, attention: { 0: attentionBody.attention[0] } }],
    ["a list body", [attentionBody]],
    ["null", null],
    ["a text", "attention"],
  ])("gives null for %s", (_, value) => {
    expect(parseMonitoringAttention(value)).toBeNull();
  });

  it("skips invalid items one by one and keeps the rest in order", () => {
    const report = parseMonitoringAttention({
      summary,
      attention: [
        { targetId: "t1", host: "a.example", severity: "critical" },
        { targetId: "t2", host: 7 },
        null,
        "t3",
        [{ targetId: "t4" }],
        { targetId: 5 },
        { severity: 1 },
        {},
        { targetId: "", host: "c.example", severity: null, extra: true },
        { host: "d.example" },
      ],
    });
    expect(report?.attention).toEqual([
      { targetId: "t1", host: "a.example", severity: "critical" },
      { targetId: null, host: null, severity: null },
      { targetId: "", host: "c.example", severity: null },
      { targetId: null, host: "d.example", severity: null },
    ]);
  });

  it("skips an item whose targetId or host is null, which only severity allows", () => {
    const report = parseMonitoringAttention({
      summary,
      attention: [{ targetId: null }, { host: null }, { targetId: "t" }],
    });
    expect(report?.attention).toEqual([{ targetId: "t", host: null, severity: null }]);
  });
});

describe("fetchMonitoringHealth", () => {
  it("asks for the health report whatever the features say, and reads it", async () => {
    service.offer();
    service.handle(answer(healthBody));
    await expect(fetchMonitoringHealth()).resolves.toEqual(parseMonitoringHealth(healthBody));
    const [req] = service.calls;
    expect(req).toMatchObject({ method: "GET", path: "/api/monitoring-health", body: "" });
    expectServiceHeaders(req);
    expect(lastSent().timeoutMs).toBe(15000);
  });

  it("is asked for even while the capabilities can't be read", async () => {
    service.refuseCapabilities();
    service.handle(answer({}));
    await expect(fetchMonitoringHealth()).resolves.not.toBeNull();
  });

  it.each([...failures(healthBody), ["a body that breaks the shape", answer({ scheduler: null })] as const])(
    "gives null on %s",
    async (_, handler) => {
      service.handle(handler);
      await expect(fetchMonitoringHealth()).resolves.toBeNull();
    },
  );

  it("gives null without an owner token, sending nothing", async () => {
    withoutOwnerToken();
    await expect(fetchMonitoringHealth()).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it("gives null at the time limit", async () => {
    await expect(pastTimeLimit(service, () => fetchMonitoringHealth())).resolves.toBeNull();
  }, 20000);
});

describe("fetchMonitoringAttention", () => {
  it("sends no request, and gives null, without the attention feature", async () => {
    service.offer("cert-watchlist-summary-v1", "monitoring-timeline-v1");
    service.handle(answer(attentionBody));
    await expect(fetchMonitoringAttention()).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it("asks with the app id and limit=100, and reads the report", async () => {
    service.offer(ATTENTION);
    service.handle(answer(attentionBody));
    await expect(fetchMonitoringAttention()).resolves.toEqual(parseMonitoringAttention(attentionBody));
    const [req] = service.calls;
    expect(req).toMatchObject({
      method: "GET",
      path: "/api/monitoring-attention?appId=app.varnel.test&limit=100",
      body: "",
    });
    expectServiceHeaders(req);
    expect(lastSent().timeoutMs).toBe(15000);
  });

  it("percent-encodes the app id and sends a given whole limit", async () => {
    const appId = config.appId;
    Object.assign(config, { appId: "a&b=c d/é" });
    try {
      service.offer(ATTENTION);
      service.handle(answer(attentionBody));
      await fetchMonitoringAttention(25);
      expect(service.calls[0].path).toBe("/api/monitoring-attention?appId=a%26b%3Dc%20d%2F%C3%A9&limit=25");
    } finally {
      Object.assign(config, { appId });
    }
  });

  it.each([[2.5], [NaN], [-1], [1e21]])("sends the default limit for %p", async (limit) => {
    service.offer(ATTENTION);
    service.handle(answer(attentionBody));
    await fetchMonitoringAttention(limit);
    expect(service.calls[0].path).toBe("/api/monitoring-attention?appId=app.varnel.test&limit=100");
  });

  it.each([
    ...failures(attentionBody),
    ["a body without summary", answer({ attention: [] })] as const,
    ["a body with a null list", answer({ summary, attention: null })] as const,
  ])("gives null on %s", async (_, handler) => {
    service.offer(ATTENTION);
    service.handle(handler);
    await expect(fetchMonitoringAttention()).resolves.toBeNull();
  });

  it("gives null without an owner token, sending nothing", async () => {
    service.offer(ATTENTION);
    withoutOwnerToken();
    await expect(fetchMonitoringAttention()).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });
});
