// Every reader of a monitoring service answer, given any JSON value: it never throws, what it
// gives has the declared types, and a value it can't read gives its empty result. The values are
// drawn both at random and around each answer's shape (every field present or not, each one of
// its own type or any other JSON value), so that the readers' inner paths are reached as well.
import * as fc from "fast-check";
import { config } from "@/core/config";
import { readFeatureList, type FeatureList } from "@/service/connection";
import { readTestDevice } from "@/service/devices";
import { parseMonitoringAttention, parseMonitoringHealth } from "@/service/reports";
import {
  field,
  isJsonObject,
  readServerSummary,
  readTargetStatus,
  type ServerEvent,
} from "@/service/summary";
import { parseTargetHistory, parseTimeline, readCreatedTargetId } from "@/service/targets";

const RUNS = { numRuns: 300 };

/** A value as it comes out of the JSON reader. */
const asParsed = (arb: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  arb.map((v) => JSON.parse(JSON.stringify(v)) as unknown);
/** The expected kind of value, or any JSON value in its place. */
const or = (arb: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> => fc.oneof(arb, fc.jsonValue());
/** An object with any of these keys. */
const some = (shape: Record<string, fc.Arbitrary<unknown>>) => or(fc.record(shape, { requiredKeys: [] }));
const listOf = (arb: fc.Arbitrary<unknown>) => or(fc.array(arb, { maxLength: 4 }));
const text = or(fc.oneof(fc.string(), fc.constant("")));
const time = or(fc.date({ noInvalidDate: true }).map((d) => d.toISOString()));
const count = or(
  fc.oneof(fc.integer({ min: -5, max: 50 }), fc.double(), fc.constantFrom("3", " 2 ", "1e2", "x")),
);
const flag = or(fc.boolean());

/** Draws from the answer's shape and from all JSON values. */
const answers = (shape: fc.Arbitrary<unknown>) => asParsed(fc.oneof(shape, fc.jsonValue()));

const isTextOrNull = (v: unknown) => v === null || typeof v === "string";
const isNonEmptyText = (v: unknown) => typeof v === "string" && v !== "";
const isCount = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0 && !Object.is(v, -0);

test.each<FeatureList>(["monitoring", "notifications"])("capabilities, %s list", (list) => {
  const body = answers(
    some({
      monitoring: some({ features: listOf(text) }),
      notifications: some({ features: listOf(text) }),
    }),
  );
  fc.assert(
    fc.property(body, (value) => {
      const names = readFeatureList(value, list);
      if (!Array.isArray(field(field(value, list), "features"))) expect(names).toBeNull();
      else expect(names!.every((n) => typeof n === "string")).toBe(true);
    }),
    RUNS,
  );
});

test("device list, for the test push", () => {
  const device = some({ id: or(fc.oneof(fc.string(), fc.integer())), appId: or(fc.constant(config.appId)) });
  const body = answers(some({ devices: listOf(or(device)) }));
  fc.assert(
    fc.property(body, (value) => {
      const chosen = readTestDevice(value);
      if (value === null) expect(chosen).toBe("unreadable");
      else if (!isJsonObject(value) || !("devices" in value)) expect(chosen).toBe("none");
      else if (typeof chosen === "object") expect(isNonEmptyText(chosen.id)).toBe(true);
      else expect(["none", "unreadable"]).toContain(chosen);
    }),
    RUNS,
  );
});

describe("watchlist summary", () => {
  const serverEvent = some({
    eventId: text,
    targetId: text,
    title: text,
    message: text,
    severity: text,
    nextAction: text,
    changedEvidence: listOf(some({ label: text, previous: fc.jsonValue(), current: fc.jsonValue() })),
    deepLink: some({ route: text, targetId: text, eventId: text }),
  });
  const target = some({
    id: text,
    status: some({ state: text, severity: text }),
    change: some({ changed: flag, title: text }),
    nextCheck: some({ scheduledAt: time }),
    events: listOf(serverEvent),
  });
  const body = answers(
    some({
      targets: listOf(target),
      summary: some({
        totalCerts: count,
        needsAttention: count,
        expiringCerts: count,
        expiredCerts: count,
        unreachableCerts: count,
        nextCheckAt: time,
      }),
      push: some({ configured: flag, readyDevices: count }),
    }),
  );

  const isServerEvent = (e: ServerEvent) =>
    typeof e.eventId === "string" &&
    typeof e.targetId === "string" &&
    [e.title, e.message, e.severity, e.nextAction].every(isTextOrNull) &&
    e.changedEvidence.every(
      (c) => typeof c.label === "string" && c.previous !== undefined && c.current !== undefined,
    ) &&
    (e.deepLink === null ||
      [e.deepLink.route, e.deepLink.targetId, e.deepLink.eventId].every((t) => typeof t === "string"));

  test.each([true, false])("target status, events carried: %p", (eventsCarried) => {
    fc.assert(
      fc.property(body, (value) => {
        const statuses = readTargetStatus(value, eventsCarried);
        if (!Array.isArray(field(value, "targets"))) return expect(statuses).toBeNull();
        for (const [id, s] of statuses!) {
          expect(typeof id).toBe("string");
          expect([s.state, s.severity, s.changeTitle, s.nextCheckAt].every(isTextOrNull)).toBe(true);
          if (!eventsCarried) expect(s.events).toEqual([]);
          expect(s.events.every(isServerEvent)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  test("summary of the whole list", () => {
    fc.assert(
      fc.property(body, (value) => {
        const summary = readServerSummary(value);
        const raw = field(value, "summary");
        if (typeof raw !== "object" || raw === null) return expect(summary).toBeNull();
        const { nextCheckAt, pushConfigured, pushReady, ...counts } = summary!;
        expect(Object.values(counts).every(isCount)).toBe(true);
        expect(isTextOrNull(nextCheckAt)).toBe(true);
        expect([typeof pushConfigured, typeof pushReady]).toEqual(["boolean", "boolean"]);
      }),
      RUNS,
    );
  });
});

describe("reports", () => {
  test("health", () => {
    const body = answers(
      some({
        summary: some({ pushDevicesNeedingRegistration: count }),
        scheduler: some({ enabled: flag, lastSweepHealthy: flag }),
        notifications: some({ enabled: flag, credentialsConfigured: flag }),
      }),
    );
    fc.assert(
      fc.property(body, (value) => {
        const health = parseMonitoringHealth(value);
        if (!isJsonObject(value)) return expect(health).toBeNull();
        if (health === null) return;
        const { pushDevicesNeedingRegistration, ...flags } = health;
        expect(isCount(pushDevicesNeedingRegistration)).toBe(true);
        expect(Object.values(flags).every((f) => typeof f === "boolean")).toBe(true);
      }),
      RUNS,
    );
  });

  test("attention", () => {
    const body = answers(
      some({
        summary: some({
          state: text,
          highestSeverity: or(fc.constant(null)),
          targetsTotal: count,
          targetsNeedingAttention: count,
          targetsUnhealthy: count,
          monitoringEnabled: flag,
        }),
        attention: listOf(some({ targetId: text, host: text, severity: text })),
      }),
    );
    fc.assert(
      fc.property(body, (value) => {
        const report = parseMonitoringAttention(value);
        if (!isJsonObject(field(value, "summary"))) return expect(report).toBeNull();
        if (report === null) return;
        const s = report.summary;
        expect([s.state, s.highestSeverity].every(isTextOrNull)).toBe(true);
        expect([s.targetsTotal, s.targetsNeedingAttention, s.targetsUnhealthy].every(Number.isFinite)).toBe(
          true,
        );
        expect(typeof s.monitoringEnabled).toBe("boolean");
        expect(report.attention.every((a) => [a.targetId, a.host, a.severity].every(isTextOrNull))).toBe(
          true,
        );
      }),
      RUNS,
    );
  });
});

describe("targets", () => {
  test("history", () => {
    const entry = some({ checkedAt: time, eventType: text, daysRemaining: count, issuer: text });
    const body = answers(some({ target: some({ cert: some({ history: listOf(entry) }) }) }));
    fc.assert(
      fc.property(body, (value) => {
        const history = parseTargetHistory(value);
        const raw = field(field(field(value, "target"), "cert"), "history");
        if (!Array.isArray(raw)) return expect(history).toEqual([]);
        expect(history.every(isJsonObject)).toBe(true);
        expect(history).toHaveLength(raw.filter(isJsonObject).length);
      }),
      RUNS,
    );
  });

  test("timeline", () => {
    const item = some({
      eventId: text,
      type: text,
      occurredAt: time,
      severity: text,
      title: text,
      body: text,
      explanation: some({ headline: text, detail: text, action: text }),
      policy: some({ verdict: text }),
    });
    const body = answers(some({ timeline: listOf(item) }));
    fc.assert(
      fc.property(body, (value) => {
        const entries = parseTimeline(value);
        if (value === null) return expect(entries).toBeNull();
        if (!Array.isArray(field(value, "timeline"))) return expect(entries).toEqual([]);
        for (const e of entries!) {
          expect([e.eventId, e.type, e.occurredAt, e.headline].every(isNonEmptyText)).toBe(true);
          expect([e.severity, e.detail, e.action, e.verdict].every(isTextOrNull)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  test("created target's id", () => {
    const body = answers(some({ target: some({ id: text }) }));
    fc.assert(
      fc.property(body, (value) => {
        const id = readCreatedTargetId(value);
        expect(id === null || isNonEmptyText(id)).toBe(true);
        if (!isJsonObject(field(value, "target"))) expect(id).toBeNull();
      }),
      RUNS,
    );
  });
});
