import { fakes } from "@/platform/testing/fakes";
import { forgetRunState, OWNER_TOKEN_KEY } from "@/service/connection";
import {
  createCertMonitoringTarget,
  deleteMonitoringTarget,
  fetchCertTargetHistory,
  fetchMonitoringTimeline,
  parseTargetHistory,
  parseTimeline,
  type TargetCreation,
  type TimelineEntry,
} from "@/service/targets";
import {
  answer,
  expectServiceHeaders,
  failures,
  lastSent,
  OWNER,
  pastTimeLimit,
  startFakeService,
  type FakeService,
} from "@/testing/serviceFixture";
import type { Handler } from "@/testing/localServer";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  forgetRunState();
  service.reset();
});

/** No stored token and a random source that fails: no owner token can be had. */
function withoutOwnerToken(): void {
  fakes.secureStore.data.delete(OWNER_TOKEN_KEY);
  fakes.random.fail("bytes");
}

describe("createCertMonitoringTarget", () => {
  it("posts the creation body, fields in order, with the owner and JSON headers, and gives the id", async () => {
    service.handle(answer({ target: { id: "t-1", url: "https://Example.COM" } }, 201));

    await expect(createCertMonitoringTarget("Example.COM", "strict")).resolves.toEqual({
      kind: "created",
      id: "t-1",
    });

    const [req] = service.calls;
    expect(req).toMatchObject({ method: "POST", path: "/api/monitoring-targets" });
    expect(req.body).toBe(
      '{"url":"https://Example.COM","kind":"cert","cadence":"daily","appId":"app.varnel.test","policy":"strict"}',
    );
    expectServiceHeaders(req, true);
    expect(lastSent().headers).toEqual({
      "X-Norvix-Client": "varnel-ios",
      "X-Norvix-Client-Version": "1.0.0+1",
      "X-Norvix-Client-Channel": "app-store",
      "X-Scan-Owner": OWNER,
      "Content-Type": "application/json",
    });
    expect(lastSent().timeoutMs).toBe(15000);
  });

  it.each([["production"], ["renewal-watch"]])("sends the policy %s", async (policy) => {
    service.handle(answer({ target: { id: "t" } }));
    await createCertMonitoringTarget("a.example", policy);
    expect(JSON.parse(service.calls[0].body)).toEqual({
      url: "https://a.example",
      kind: "cert",
      cadence: "daily",
      appId: "app.varnel.test",
      policy,
    });
  });

  it.each([["Strict"], ["none"], [""], [null], [undefined]])(
    "leaves the policy out for %p",
    async (policy) => {
      service.handle(answer({ target: { id: "t" } }));
      await createCertMonitoringTarget("a.example", policy);
      expect(service.calls[0].body).toBe(
        '{"url":"https://a.example","kind":"cert","cadence":"daily","appId":"app.varnel.test"}',
      );
    },
  );

  it.each<[string, unknown]>([
    ["no target", { ok: true }],
    ["a null target", { target: null }],
    ["a target without id", { target: {} }],
    ["a null id", { target: { id: null } }],
    ["a numeric id", { target: { id: 7 } }],
    ["an empty id", { target: { id: "" } }],
    ["a list", [{ target: { id: "t" } }]],
    ["JSON null", null],
  ])("counts a successful answer with %s as unreached: it may be a portal's page", async (_, body) => {
    service.handle(answer(body));
    await expect(createCertMonitoringTarget("a.example")).resolves.toEqual({ kind: "unreached" });
  });

  it.each<[string, Handler, TargetCreation["kind"]]>([
    ...failures({ target: { id: "t" } }).map(([name, handler]): [string, Handler, TargetCreation["kind"]] => [
      name,
      handler,
      name === "status 404" ? "refused" : "unreached",
    ]),
    ["status 400", answer({ error: "bad url" }, 400), "refused"],
    ["status 403", answer({}, 403), "refused"],
    ["status 422 without a body", answer("", 422), "refused"],
    ["status 408", answer({}, 408), "unreached"],
    ["status 429", answer({}, 429), "unreached"],
    ["status 503", answer({}, 503), "unreached"],
    ["status 302", answer({ target: { id: "t" } }, 302), "unreached"],
  ])("tells %s apart: %s", async (_, handler, kind) => {
    service.handle(handler);
    await expect(createCertMonitoringTarget("a.example")).resolves.toEqual({ kind });
  });

  it("counts no owner token as unreached and sends nothing", async () => {
    withoutOwnerToken();
    service.handle(answer({ target: { id: "t" } }));
    await expect(createCertMonitoringTarget("a.example")).resolves.toEqual({ kind: "unreached" });
    expect(service.calls).toHaveLength(0);
  });

  it("counts a service that never answers as unreached", async () => {
    await expect(pastTimeLimit(service, () => createCertMonitoringTarget("a.example"))).resolves.toEqual({
      kind: "unreached",
    });
  });
});

describe("deleteMonitoringTarget", () => {
  it.each([
    ["t-1", "/api/monitoring-targets/t-1"],
    ["../x", "/api/monitoring-targets/..%2Fx"],
    ["a/b?c#d é", "/api/monitoring-targets/a%2Fb%3Fc%23d%20%C3%A9"],
  ])("sends DELETE for %p to %s, without a body", async (id, path) => {
    service.handle(answer({}));
    await deleteMonitoringTarget(id);
    const [req] = service.calls;
    expect(req).toMatchObject({ method: "DELETE", path, body: "" });
    expectServiceHeaders(req);
  });

  it.each([...failures({}), ["status 204", answer(undefined, 204)] as const])(
    "completes quietly on %s",
    async (_, handler) => {
      service.handle(handler);
      await expect(deleteMonitoringTarget("t-1")).resolves.toBeUndefined();
      expect(service.calls).toHaveLength(1);
    },
  );

  it("completes quietly without an owner token, sending nothing", async () => {
    withoutOwnerToken();
    await expect(deleteMonitoringTarget("t-1")).resolves.toBeUndefined();
    expect(service.calls).toHaveLength(0);
  });

  it("never sends DELETE to the collection for an empty id", async () => {
    await deleteMonitoringTarget("");
    expect(service.calls).toHaveLength(0);
  });
});

describe("fetchCertTargetHistory", () => {
  const history = (entries: unknown[]) => ({ target: { id: "t", cert: { history: entries } } });

  it("asks for the target's history, with no feature test, and gives it newest first", async () => {
    service.handle(
      answer(
        history([
          { checkedAt: "2026-01-01T00:00:00.000Z", eventType: null, n: 1 },
          { checkedAt: "2026-03-01T00:00:00.000Z", eventType: "renewed", issuer: "R3", n: 2 },
          { checkedAt: "2026-02-01T00:00:00.000Z", daysRemaining: 9, n: 3 },
        ]),
      ),
    );

    const entries = await fetchCertTargetHistory("../x");

    expect(entries.map((e) => e.n)).toEqual([2, 3, 1]);
    expect(entries[0]).toEqual({
      checkedAt: "2026-03-01T00:00:00.000Z",
      eventType: "renewed",
      issuer: "R3",
      n: 2,
    });
    const [req] = service.calls;
    expect(req).toMatchObject({ method: "GET", path: "/api/monitoring-targets/..%2Fx/history" });
    expectServiceHeaders(req);
    expect(lastSent().timeoutMs).toBe(15000);
  });

  it.each<[string, unknown]>([
    ["no target", {}],
    ["a null target", { target: null }],
    ["no cert", { target: { id: "t" } }],
    ["a null cert", { target: { cert: null } }],
    ["no history", { target: { cert: {} } }],
    ["a null history", { target: { cert: { history: null } } }],
    ["a history object", { target: { cert: { history: { 0: {} } } } }],
    ["a history text", { target: { cert: { history: "[]" } } }],
    ["a list body", [history([{ checkedAt: "2026-01-01" }])]],
    ["a number body", 5],
    ["JSON null", null],
  ])("gives [] for a body with %s", async (_, body) => {
    service.handle(answer(body));
    await expect(fetchCertTargetHistory("t")).resolves.toEqual([]);
  });

  it.each(failures(history([{ checkedAt: "2026-01-01" }])))("gives [] on %s", async (_, handler) => {
    service.handle(handler);
    await expect(fetchCertTargetHistory("t")).resolves.toEqual([]);
  });

  it("gives [] without an owner token, sending nothing", async () => {
    withoutOwnerToken();
    await expect(fetchCertTargetHistory("t")).resolves.toEqual([]);
    expect(service.calls).toHaveLength(0);
  });

  it("gives [] at the time limit", async () => {
    await expect(pastTimeLimit(service, () => fetchCertTargetHistory("t"))).resolves.toEqual([]);
  }, 20000);
});

describe("parseTargetHistory ordering", () => {
  const order = (entries: unknown[]) =>
    parseTargetHistory({ target: { cert: { history: entries } } }).map((e) => e.n);

  it("orders by the instant, whatever the zone of the text", () => {
    expect(
      order([
        { n: 1, checkedAt: "2026-01-02T00:00:00+02:00" }, // 2026-01-01T22:00Z
        { n: 2, checkedAt: "2026-01-01T23:00:00Z" },
        { n: 3, checkedAt: "2026-01-01" },
      ]),
    ).toEqual([2, 1, 3]);
  });

  it("keeps the response order of equal times", () => {
    const at = "2026-05-01T10:00:00.000Z";
    expect(
      order([
        { n: 1, checkedAt: at },
        { n: 2, checkedAt: "2026-06-01T10:00:00.000Z" },
        { n: 3, checkedAt: "2026-05-01T12:00:00+02:00" },
        { n: 4, checkedAt: at },
      ]),
    ).toEqual([2, 1, 3, 4]);
  });

  it("puts entries whose time does not parse after the others, in response order", () => {
    expect(
      order([
        { n: 1, checkedAt: "yesterday" },
        { n: 2, checkedAt: "2026-01-01T00:00:00Z" },
        { n: 3 },
        { n: 4, checkedAt: 1767225600000 },
        { n: 5, checkedAt: "2026-02-30T00:00:00Z" },
        { n: 6, checkedAt: "2026-02-01T00:00:00Z" },
        { n: 7, checkedAt: null },
        { n: 8, checkedAt: "1969-07-20T20:17:00Z" },
      ]),
    ).toEqual([6, 2, 8, 1, 3, 4, 5, 7]);
  });

  it("leaves out entries that are not objects and passes the others unchecked", () => {
    const odd = { n: 2, checkedAt: "2026-01-01", eventType: 5, daysRemaining: "x", issuer: {} };
    expect(parseTargetHistory({ target: { cert: { history: [null, 3, "x", [], odd] } } })).toEqual([odd]);
  });

  it("never throws, even on a value whose fields can't be read", () => {
    const hostileTime = { n: 1 };
    Object.defineProperty(hostileTime, "checkedAt", { enumerable: true, get: unreadable });
    expect(order([hostileTime, { n: 2, checkedAt: "2026-01-01" }])).toEqual([2, 1]);
    expect(parseTargetHistory({ target: { cert: { history: unreadableList() } } })).toEqual([]);
  });
});

function unreadable(): never {
  throw new Error("no");
}

/** A list whose first item can't be read. */
function unreadableList(): unknown[] {
  return Object.defineProperty([1], 0, { get: unreadable });
}

describe("fetchMonitoringTimeline", () => {
  const item = (over: Record<string, unknown> = {}) => ({
    eventId: "e1",
    type: "renewed",
    severity: "info",
    occurredAt: "2026-04-01T08:00:00.000Z",
    title: "Certificate renewed",
    body: "A new certificate is in place.",
    explanation: { headline: "Renewed early", detail: "Renewed 20 days before expiry.", action: "None" },
    policy: { verdict: "pass" },
    ...over,
  });

  it("sends no request, and gives null, when the timeline is not offered", async () => {
    service.offer("cert-watchlist-summary-v1", "monitoring-attention-v1");
    service.handle(answer({ timeline: [item()] }));
    await expect(fetchMonitoringTimeline("t")).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it("gives null, sending nothing, while the capabilities can't be read", async () => {
    service.refuseCapabilities();
    service.handle(answer({ timeline: [item()] }));
    await expect(fetchMonitoringTimeline("t")).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it("asks for 30 events and 20 scans of the target and gives the normalised entries", async () => {
    service.offer("monitoring-timeline-v1");
    service.handle(answer({ timeline: [item()] }));

    await expect(fetchMonitoringTimeline("../x")).resolves.toEqual([
      {
        eventId: "e1",
        type: "renewed",
        severity: "info",
        occurredAt: "2026-04-01T08:00:00.000Z",
        headline: "Renewed early",
        detail: "Renewed 20 days before expiry.",
        action: "None",
        verdict: "pass",
      },
    ]);
    const [req] = service.calls;
    expect(req).toMatchObject({
      method: "GET",
      path: "/api/monitoring-targets/..%2Fx/timeline?limit=30&scanLimit=20",
    });
    expectServiceHeaders(req);
    expect(lastSent().timeoutMs).toBe(15000);
  });

  it("gives an empty list, not null, for a timeline without events", async () => {
    service.offer("monitoring-timeline-v1");
    service.handle(answer({ timeline: [] }));
    await expect(fetchMonitoringTimeline("t")).resolves.toEqual([]);
  });

  it.each(failures({ timeline: [item()] }))("gives null on %s", async (_, handler) => {
    service.offer("monitoring-timeline-v1");
    service.handle(handler);
    await expect(fetchMonitoringTimeline("t")).resolves.toBeNull();
  });

  it("gives null for a JSON null body", async () => {
    service.offer("monitoring-timeline-v1");
    service.handle(answer("null"));
    await expect(fetchMonitoringTimeline("t")).resolves.toBeNull();
  });

  it("gives null without an owner token, sending nothing", async () => {
    service.offer("monitoring-timeline-v1");
    withoutOwnerToken();
    await expect(fetchMonitoringTimeline("t")).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it("gives null at the time limit", async () => {
    service.offer("monitoring-timeline-v1");
    await expect(pastTimeLimit(service, () => fetchMonitoringTimeline("t"))).resolves.toBeNull();
  }, 20000);

  describe("parseTimeline", () => {
    it.each<[string, unknown]>([
      ["a timeline object", { timeline: { 0: item() } }],
      ["a timeline text", { timeline: "x" }],
      ["a null timeline", { timeline: null }],
      ["no timeline", { events: [item()] }],
      ["a list body", [item()]],
      ["a number body", 5],
      ["a text body", "timeline"],
    ])("gives [] for %s", (_, body) => {
      expect(parseTimeline(body)).toEqual([]);
    });

    it.each<[string, unknown]>([
      ["that is null", null],
      ["that is a number", 3],
      ["that is a list", [item()]],
      ["with an empty eventId", item({ eventId: "" })],
      ["with a numeric eventId", item({ eventId: 1 })],
      ["without eventId", item({ eventId: undefined })],
      ["with a numeric type", item({ type: 4 })],
      ["with an empty type", item({ type: "" })],
      ["without occurredAt", item({ occurredAt: undefined })],
      ["with an empty occurredAt", item({ occurredAt: "" })],
      ["with a numeric occurredAt", item({ occurredAt: 1767225600000 })],
    ])("drops an item %s and keeps the others", (_, bad) => {
      const good = item({ eventId: "ok" });
      expect(parseTimeline({ timeline: [bad, good] })?.map((e) => e.eventId)).toEqual(["ok"]);
    });

    it.each<[string, Record<string, unknown>, Partial<TimelineEntry>]>([
      [
        "no explanation and an empty title: the type",
        { explanation: undefined, title: "" },
        { headline: "renewed", detail: "A new certificate is in place.", action: null },
      ],
      [
        "an explanation without headline: the title",
        { explanation: { detail: "d" } },
        { headline: "Certificate renewed", detail: "d" },
      ],
      [
        "an empty detail: the body",
        { explanation: { headline: "h", detail: "" } },
        { headline: "h", detail: "A new certificate is in place." },
      ],
      [
        "an explanation that is a text: read as empty",
        { explanation: "Renewed", title: 5, body: "" },
        { headline: "renewed", detail: null, action: null },
      ],
      [
        "an explanation that is a list",
        { explanation: ["h"], body: null },
        { headline: "Certificate renewed", detail: null },
      ],
      [
        "non-text or empty optional fields: null",
        { severity: 3, explanation: { headline: "h", action: "" }, policy: { verdict: false } },
        { severity: null, action: null, verdict: null },
      ],
      ["an empty severity: null", { severity: "" }, { severity: null }],
      ["a policy that is null", { policy: null }, { verdict: null }],
      ["an occurredAt that does not parse is kept as given", { occurredAt: "soon" }, { occurredAt: "soon" }],
    ])("reads %s", (_, over, expected) => {
      const [entry] = parseTimeline({ timeline: [item(over)] }) ?? [];
      expect(entry).toMatchObject(expected);
    });

    it("orders newest first; equal times keep response order; unparsable times go last", () => {
      const at = (eventId: string, occurredAt: string) => item({ eventId, occurredAt });
      const entries = parseTimeline({
        timeline: [
          at("bad1", "not a time"),
          at("old", "2026-01-01T00:00:00Z"),
          at("same1", "2026-03-01T00:00:00Z"),
          at("new", "2026-04-01T00:00:00Z"),
          at("same2", "2026-03-01T01:00:00+01:00"),
          at("bad2", "2026-13-01T00:00:00Z"),
        ],
      });
      expect(entries?.map((e) => e.eventId)).toEqual(["new", "same1", "same2", "old", "bad1", "bad2"]);
    });

    it("gives null for a null body only", () => {
      expect(parseTimeline(null)).toBeNull();
      expect(parseTimeline(undefined)).toEqual([]);
    });

    it("never throws, even on a value whose fields can't be read", () => {
      expect(parseTimeline({ timeline: unreadableList() })).toBeNull();
    });
  });
});
