import { fakes } from "@/platform/testing/fakes";
import { forgetRunState, OWNER_TOKEN_KEY } from "@/service/connection";
import {
  asCount,
  coerceChangedEvidence,
  coerceServerEvent,
  coerceTargetStatus,
  fetchCertServerSummary,
  fetchCertTargetStatus,
  type ServerEvent,
  type TargetStatus,
} from "@/service/summary";
import {
  answer,
  expectServiceHeaders,
  failures,
  lastSent,
  pastTimeLimit,
  startFakeService,
  type FakeService,
} from "@/testing/serviceFixture";

const SUMMARY = "cert-watchlist-summary-v1";
const EXPLANATIONS = "mobile-monitoring-explanations-v1";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  forgetRunState();
  service.reset();
});

const event = (over: Record<string, unknown> = {}) => ({
  eventId: "e1",
  targetId: "t1",
  title: "Certificate renewed",
  message: "A new certificate was found.",
  severity: "info",
  nextAction: "Nothing to do",
  changedEvidence: [{ label: "Serial", previous: "01", current: "02" }],
  deepLink: { route: "watch", targetId: "t1", eventId: "e1" },
  ...over,
});

const target = (id: unknown, over: Record<string, unknown> = {}) => ({
  id,
  status: { state: "needs_attention", severity: "critical" },
  change: { changed: true, title: "Expires in 3 days" },
  nextCheck: { scheduledAt: "2026-05-01T00:00:00.000Z" },
  events: [event()],
  ...over,
});

const body = {
  targets: [target("t1"), target("t2", { status: { state: "healthy", severity: "info" }, events: [] })],
  summary: {
    totalCerts: 2,
    needsAttention: 1,
    expiringCerts: 1,
    expiredCerts: 0,
    unreachableCerts: 0,
    nextCheckAt: "2026-05-01T00:00:00.000Z",
  },
  push: { configured: true, readyDevices: 1 },
};

const readEvent: ServerEvent = {
  eventId: "e1",
  targetId: "t1",
  title: "Certificate renewed",
  message: "A new certificate was found.",
  severity: "info",
  nextAction: "Nothing to do",
  changedEvidence: [{ label: "Serial", previous: "01", current: "02" }],
  deepLink: { route: "watch", targetId: "t1", eventId: "e1" },
};

describe.each([
  ["fetchCertTargetStatus", fetchCertTargetStatus],
  ["fetchCertServerSummary", fetchCertServerSummary],
] as const)("%s", (_, fetch) => {
  it("sends no request, and gives null, without the summary feature", async () => {
    service.offer(EXPLANATIONS, "monitoring-timeline-v1");
    service.handle(answer(body));
    await expect(fetch()).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it("sends no request, and gives null, while the capabilities can't be read", async () => {
    service.refuseCapabilities();
    service.handle(answer(body));
    await expect(fetch()).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });

  it("sends GET /api/monitoring-cert-summary with the client and owner headers", async () => {
    service.offer(SUMMARY);
    service.handle(answer(body));
    await expect(fetch()).resolves.not.toBeNull();
    const [req] = service.calls;
    expect(req).toMatchObject({ method: "GET", path: "/api/monitoring-cert-summary", body: "" });
    expectServiceHeaders(req);
    expect(lastSent().timeoutMs).toBe(15000);
  });

  it.each(failures(body))("gives null on %s", async (_, handler) => {
    service.offer(SUMMARY);
    service.handle(handler);
    await expect(fetch()).resolves.toBeNull();
  });

  it.each<[string, unknown]>([
    ["JSON null", null],
    ["a list", [body]],
    ["a number", 7],
    ["a text", "summary"],
  ])("gives null for a body that is %s", async (_, value) => {
    service.offer(SUMMARY);
    service.handle(answer(JSON.stringify(value)));
    await expect(fetch()).resolves.toBeNull();
  });

  it("gives null without an owner token, sending nothing", async () => {
    service.offer(SUMMARY);
    fakes.secureStore.data.delete(OWNER_TOKEN_KEY);
    fakes.random.fail("bytes");
    await expect(fetch()).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);
  });
});

it("gives null at the time limit", async () => {
  service.offer(SUMMARY);
  await expect(pastTimeLimit(service, () => fetchCertTargetStatus())).resolves.toBeNull();
}, 20000);

it("each of the two operations sends its own request", async () => {
  service.offer(SUMMARY);
  service.handle(answer(body));
  await Promise.all([fetchCertTargetStatus(), fetchCertServerSummary(), fetchCertTargetStatus()]);
  expect(service.calls).toHaveLength(3);
});

describe("fetchCertTargetStatus", () => {
  it("maps each target id to its status, with its events when explanations are offered", async () => {
    service.offer(SUMMARY, EXPLANATIONS);
    service.handle(answer(body));
    const status = await fetchCertTargetStatus();
    expect(status).toBeInstanceOf(Map);
    expect(Object.fromEntries(status ?? [])).toEqual({
      t1: {
        state: "needs_attention",
        severity: "critical",
        changeTitle: "Expires in 3 days",
        nextCheckAt: "2026-05-01T00:00:00.000Z",
        events: [readEvent],
      },
      t2: {
        state: "healthy",
        severity: "info",
        changeTitle: "Expires in 3 days",
        nextCheckAt: "2026-05-01T00:00:00.000Z",
        events: [],
      },
    });
  });

  it("drops the events without explanations, even when the response carries them", async () => {
    service.offer(SUMMARY);
    service.handle(answer(body));
    const status = await fetchCertTargetStatus();
    expect(status?.get("t1")?.events).toEqual([]);
    expect(status?.get("t1")?.state).toBe("needs_attention");
  });

  it.each<[string, unknown]>([
    ["no targets", { summary: body.summary }],
    ["null targets", { targets: null }],
    ["targets as an object", { targets: { t1: target("t1") } }],
    ["targets as a text", { targets: "t1" }],
  ])("gives null for a body with %s", async (_, value) => {
    service.offer(SUMMARY);
    service.handle(answer(value));
    await expect(fetchCertTargetStatus()).resolves.toBeNull();
  });

  it("gives an empty map for an empty targets list", async () => {
    service.offer(SUMMARY);
    service.handle(answer({ targets: [] }));
    await expect(fetchCertTargetStatus()).resolves.toEqual(new Map());
  });

  it("skips items without a text id, and a later item with the same id wins", async () => {
    service.offer(SUMMARY);
    service.handle(
      answer({
        targets: [
          target("a", { status: { state: "first" } }),
          target(7),
          null,
          "b",
          [target("c")],
          target("", { status: { state: "empty id" } }),
          target("a", { status: { state: "second" } }),
        ],
      }),
    );
    const status = await fetchCertTargetStatus();
    expect([...(status?.keys() ?? [])].sort()).toEqual(["", "a"]);
    expect(status?.get("a")?.state).toBe("second");
    expect(status?.get("")?.state).toBe("empty id");
  });

  it("gives the map for a response with targets but no summary", async () => {
    service.offer(SUMMARY);
    service.handle(answer({ targets: [target("t1")] }));
    expect((await fetchCertTargetStatus())?.has("t1")).toBe(true);
    await expect(fetchCertServerSummary()).resolves.toBeNull();
  });
});

describe("coerceTargetStatus", () => {
  const empty: TargetStatus = {
    state: null,
    severity: null,
    changeTitle: null,
    nextCheckAt: null,
    events: [],
  };

  it.each<[string, unknown, Partial<TargetStatus>]>([
    ["an item without status", { id: "t" }, empty],
    ["a non-object item", 42, empty],
    ["a null item", null, empty],
    ["a status that is a list", { status: ["needs_attention"] }, { state: null, severity: null }],
    ["a status that is a text", { status: "needs_attention" }, { state: null }],
    [
      "non-text state and severity",
      { status: { state: 1, severity: true } },
      { state: null, severity: null },
    ],
    ["an empty state", { status: { state: "" } }, { state: "" }],
    ["changed true without title", { change: { changed: true } }, { changeTitle: null }],
    ["changed given as a text", { change: { changed: "true", title: "x" } }, { changeTitle: null }],
    ["changed false", { change: { changed: false, title: "x" } }, { changeTitle: null }],
    ["changed 1", { change: { changed: 1, title: "x" } }, { changeTitle: null }],
    ["a numeric title", { change: { changed: true, title: 3 } }, { changeTitle: null }],
    ["a null nextCheck", { nextCheck: null }, { nextCheckAt: null }],
    ["a numeric scheduledAt", { nextCheck: { scheduledAt: 1767225600 } }, { nextCheckAt: null }],
    ["an unparsable scheduledAt, kept", { nextCheck: { scheduledAt: "soon" } }, { nextCheckAt: "soon" }],
    ["events that are no list", { events: { 0: event() } }, { events: [] }],
  ])("reads %s", (_, item, expected) => {
    expect(coerceTargetStatus(item, true)).toMatchObject(expected);
  });

  it("keeps the valid events in order and drops the invalid ones", () => {
    const status = coerceTargetStatus(
      { events: [event({ eventId: "a" }), event({ eventId: 5 }), null, event({ eventId: "b" })] },
      true,
    );
    expect(status.events.map((e) => e.eventId)).toEqual(["a", "b"]);
  });

  it("carries no events when told not to", () => {
    expect(coerceTargetStatus({ events: [event()] }, false).events).toEqual([]);
  });

  it("never throws, even on events that can't be read", () => {
    expect(coerceTargetStatus({ status: { state: "ok" }, events: unreadableList() }, true)).toEqual({
      ...empty,
      state: "ok",
    });
  });
});

/** A list whose first item can't be read. */
function unreadableList(): unknown[] {
  return Object.defineProperty([1], 0, {
    get() {
      throw new Error("no");
    },
  });
}

describe("coerceServerEvent", () => {
  it("reads a full event", () => {
    expect(coerceServerEvent(event())).toEqual(readEvent);
  });

  it.each<[string, unknown]>([
    ["null", null],
    ["a list", [event()]],
    ["a text", "e1"],
    ["an event with a numeric eventId", event({ eventId: 5 })],
    ["an event without eventId", event({ eventId: undefined })],
    ["an event with a null targetId", event({ targetId: null })],
  ])("gives null for %s", (_, item) => {
    expect(coerceServerEvent(item)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Partial<ServerEvent>]>([
    ["empty ids, which pass", { eventId: "", targetId: "" }, { eventId: "", targetId: "" }],
    ["a deepLink without route", { deepLink: { targetId: "t1", eventId: "e1" } }, { deepLink: null }],
    [
      "a deepLink with a numeric eventId",
      { deepLink: { route: "r", targetId: "t", eventId: 1 } },
      { deepLink: null },
    ],
    ["a deepLink that is a text", { deepLink: "varnel://watch" }, { deepLink: null }],
    [
      "a deepLink with extra keys",
      { deepLink: { route: "r", targetId: "t", eventId: "e", extra: 1 } },
      { deepLink: { route: "r", targetId: "t", eventId: "e" } },
    ],
    [
      "non-text texts",
      { title: 1, message: null, severity: {}, nextAction: [] },
      { title: null, message: null, severity: null, nextAction: null },
    ],
    ["empty texts, kept", { title: "", message: "" }, { title: "", message: "" }],
    ["evidence that is no list", { changedEvidence: "x" }, { changedEvidence: [] }],
  ])("reads %s", (_, over, expected) => {
    const read = coerceServerEvent(event(over));
    expect(read).not.toBeNull();
    expect(read).toMatchObject(expected);
    if ("deepLink" in expected) expect(read?.deepLink).toEqual(expected.deepLink);
  });
});

describe("coerceChangedEvidence", () => {
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["null", null],
    ["an object", { label: "x" }],
    ["a text", "x"],
  ])("gives [] for a value that is %s", (_, value) => {
    expect(coerceChangedEvidence(value)).toEqual([]);
  });

  it("never throws, even on a list whose items can't be read", () => {
    expect(coerceChangedEvidence(unreadableList())).toEqual([]);
  });

  it("keeps items with a text label, in order, with any JSON value before and after", () => {
    expect(
      coerceChangedEvidence([
        { label: "Serial", previous: "01", current: "02" },
        { label: 5, previous: 1, current: 2 },
        null,
        "Issuer",
        ["label"],
        { label: "Days", current: 12 },
        { label: "", previous: null, current: { a: [1] } },
        { label: "Flags", previous: false, current: [true] },
      ]),
    ).toEqual([
      { label: "Serial", previous: "01", current: "02" },
      { label: "Days", previous: null, current: 12 },
      { label: "", previous: null, current: { a: [1] } },
      { label: "Flags", previous: false, current: [true] },
    ]);
  });
});

describe("asCount", () => {
  it.each<[unknown, number]>([
    [12, 12],
    [2.5, 2.5],
    [0, 0],
    [-3, 0],
    [-0, 0],
    [Infinity, 0],
    [NaN, 0],
    ["12", 12],
    ["  7 ", 7],
    ["3.5", 3.5],
    ["1e2", 100],
    ["", 0],
    ["   ", 0],
    ["-4", 0],
    ["twelve", 0],
    ["12abc", 0],
    ["0x10", 0],
    ["Infinity", 0],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{ n: 5 }, 0],
  ])("reads %p as %p", (value, count) => {
    expect(Object.is(asCount(value), count)).toBe(true);
  });
});

describe("fetchCertServerSummary", () => {
  const summaryOf = async (value: unknown) => {
    service.offer(SUMMARY);
    service.handle(answer(value));
    return fetchCertServerSummary();
  };

  it("reads the summary and the push state", async () => {
    await expect(summaryOf(body)).resolves.toEqual({
      totalCerts: 2,
      needsAttention: 1,
      expiringCerts: 1,
      expiredCerts: 0,
      unreachableCerts: 0,
      nextCheckAt: "2026-05-01T00:00:00.000Z",
      pushConfigured: true,
      pushReady: true,
    });
  });

  it("normalises every count and falls back to null and false", async () => {
    await expect(
      summaryOf({
        summary: {
          totalCerts: "12",
          needsAttention: -3,
          expiringCerts: "many",
          expiredCerts: 1.5,
          nextCheckAt: 5,
        },
        push: { configured: "true", readyDevices: 0 },
      }),
    ).resolves.toEqual({
      totalCerts: 12,
      needsAttention: 0,
      expiringCerts: 0,
      expiredCerts: 1.5,
      unreachableCerts: 0,
      nextCheckAt: null,
      pushConfigured: false,
      pushReady: false,
    });
  });

  it.each<[string, unknown, { pushConfigured: boolean; pushReady: boolean }]>([
    ["no push", undefined, { pushConfigured: false, pushReady: false }],
    ["push null", null, { pushConfigured: false, pushReady: false }],
    ["push as a list", [{ configured: true }], { pushConfigured: false, pushReady: false }],
    ["readyDevices absent", { configured: true }, { pushConfigured: true, pushReady: false }],
    ["readyDevices as a text", { readyDevices: "2" }, { pushConfigured: false, pushReady: true }],
    ["readyDevices negative", { readyDevices: -1 }, { pushConfigured: false, pushReady: false }],
  ])("reads %s", async (_, push, expected) => {
    await expect(summaryOf({ summary: {}, push })).resolves.toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ["no summary", { targets: [] }],
    ["a null summary", { summary: null }],
    ["a numeric summary", { summary: 3 }],
    ["a text summary", { summary: "ok" }],
    ["a boolean summary", { summary: true }],
  ])("gives null for %s", async (_, value) => {
    await expect(summaryOf(value)).resolves.toBeNull();
  });

  it("reads a summary that is a list like one without fields", async () => {
    await expect(summaryOf({ summary: [1, 2], push: { configured: true } })).resolves.toEqual({
      totalCerts: 0,
      needsAttention: 0,
      expiringCerts: 0,
      expiredCerts: 0,
      unreachableCerts: 0,
      nextCheckAt: null,
      pushConfigured: true,
      pushReady: false,
    });
  });
});
