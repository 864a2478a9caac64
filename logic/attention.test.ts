import * as fc from "fast-check";
import type { Watch } from "@/core/types";
import {
  attentionFromServer,
  deriveAttention,
  LOCAL_ATTENTION_WINDOW_DAYS,
  type AttentionClass,
  type AttentionResult,
  type StatusByWatchId,
} from "@/logic/attention";
import type { AttentionItem, MonitoringAttention } from "@/service/reports";
import type { TargetStatus } from "@/service/summary";
import { aWatch } from "@/testing/factories";

/** A watch named by its id, with `days` until expiry. */
const w = (id: string, days: number | null, over: Partial<Watch> = {}): Watch =>
  aWatch({ id, domain: `${id}.example`, daysUntilExpiry: days, ...over });

const status = (state: string | null, severity: string | null = null): TargetStatus => ({
  state,
  severity,
  changeTitle: null,
  nextCheckAt: null,
  events: [],
});

const ids = (watches: Watch[]) => watches.map((x) => x.id);

const report = (...attention: Partial<AttentionItem>[]): MonitoringAttention => ({
  summary: {
    state: null,
    highestSeverity: null,
    targetsTotal: 0,
    targetsNeedingAttention: 0,
    targetsUnhealthy: 0,
    monitoringEnabled: true,
  },
  attention: attention.map((a) => ({ targetId: null, host: null, severity: null, ...a })),
});

describe("deriveAttention", () => {
  it("gives ok, zero counts and no order for an empty list", () => {
    expect(deriveAttention([], new Map())).toEqual({
      state: "ok",
      counts: { ok: 0, attention: 0, critical: 0 },
      orderedWatches: [],
    });
  });

  it("uses a 14-day window of its own", () => {
    expect(LOCAL_ATTENTION_WINDOW_DAYS).toBe(14);
  });

  it.each<[number | null, "ok" | "attention" | "critical"]>([
    [0, "critical"],
    [-3, "critical"],
    [1, "attention"],
    [14, "attention"],
    [15, "ok"],
    [null, "ok"],
  ])("without a status, %p days give %s", (days, cls) => {
    const result = deriveAttention([w("a", days)], new Map());
    expect(result.state).toBe(cls);
    expect(result.counts[cls]).toBe(1);
  });

  it.each<[string, TargetStatus, number | null, "ok" | "attention" | "critical"]>([
    ["a state other than needs_attention, expired", status("healthy", "critical"), -2, "ok"],
    ["an empty state", status("", "critical"), 3, "ok"],
    ["needs_attention, warning, 20 days", status("needs_attention", "warning"), 20, "attention"],
    ["needs_attention, warning, 0 days", status("needs_attention", "warning"), 0, "critical"],
    ["needs_attention, critical, 200 days", status("needs_attention", "critical"), 200, "critical"],
    ["needs_attention, no severity, no days", status("needs_attention"), null, "attention"],
    ["a null state with severity critical, 30 days", status(null, "critical"), 30, "ok"],
    ["a null state, 5 days", status(null, "critical"), 5, "attention"],
  ])("with %s: %s", (_, st, days, cls) => {
    const result = deriveAttention([w("a", days)], new Map([["a", st]]));
    expect(result.counts[cls]).toBe(1);
    expect(result.state).toBe(cls);
  });

  it("looks statuses up by watch id, in a Map or a plain record", () => {
    const watches = [w("a", 100), w("b", 100)];
    const st = status("needs_attention", "critical");
    expect(ids(deriveAttention(watches, new Map([["b", st]])).orderedWatches)).toEqual(["b", "a"]);
    expect(ids(deriveAttention(watches, { b: st }).orderedWatches)).toEqual(["b", "a"]);
  });

  it("orders by class, then days for critical and attention, then list position", () => {
    const watches = [
      w("ok100", 100),
      w("att10", 10),
      w("crit-1", -1),
      w("ok20", 20),
      w("att3", 3),
      w("crit-5", -5),
      w("attNone", null),
      w("att3b", 3),
      w("okNone", null),
    ];
    const byService = new Map([["attNone", status("needs_attention", "warning")]]);
    const result = deriveAttention(watches, byService);
    expect(ids(result.orderedWatches)).toEqual([
      "crit-5",
      "crit-1",
      "att3",
      "att3b",
      "att10",
      "attNone",
      "ok100",
      "ok20",
      "okNone",
    ]);
    expect(result.counts).toEqual({ ok: 3, attention: 4, critical: 2 });
    expect(result.state).toBe("critical");
  });

  it("puts a critical watch without days after critical watches with days", () => {
    const watches = [w("none", null), w("d5", 5)];
    const critical = status("needs_attention", "critical");
    const result = deriveAttention(
      watches,
      new Map([
        ["none", critical],
        ["d5", critical],
      ]),
    );
    expect(ids(result.orderedWatches)).toEqual(["d5", "none"]);
  });

  it("gives attention as the state when nothing is critical", () => {
    expect(deriveAttention([w("a", 30), w("b", 7)], new Map()).state).toBe("attention");
  });

  it("changes neither the list nor the watches", () => {
    const watches = Object.freeze([w("a", 30), w("b", -1)]);
    const copy = JSON.parse(JSON.stringify(watches));
    const result = deriveAttention(watches, new Map());
    expect(watches).toEqual(copy);
    expect(result.orderedWatches).not.toBe(watches);
    expect(result.orderedWatches[0]).toBe(watches[1]);
  });
});

/**
 * The ordering written out plainly, watch by watch, from its rules: the class from the status (or
 * the days alone without one), then a full sort on rank, days (critical and attention only, none
 * last) and position.
 */
function referenceAttention(
  watches: Watch[],
  statuses: Map<string, TargetStatus> | Record<string, TargetStatus>,
): AttentionResult {
  const statusFor = (id: string): TargetStatus | undefined =>
    statuses instanceof Map
      ? statuses.get(id)
      : Object.prototype.hasOwnProperty.call(statuses, id)
        ? statuses[id]
        : undefined;
  const classOf = (watch: Watch): AttentionClass => {
    const days = watch.daysUntilExpiry;
    const expired = days !== null && days <= 0;
    const st = statusFor(watch.id);
    if (st === undefined || st.state === null) {
      if (days === null) return "ok";
      if (expired) return "critical";
      return days <= 14 ? "attention" : "ok";
    }
    if (st.state !== "needs_attention") return "ok";
    return st.severity === "critical" || expired ? "critical" : "attention";
  };
  const rank = { critical: 0, attention: 1, ok: 2 };
  const rows = watches.map((watch, position) => ({ watch, position, cls: classOf(watch) }));
  const counts = { ok: 0, attention: 0, critical: 0 };
  for (const row of rows) counts[row.cls] += 1;
  rows.sort((a, b) => {
    if (a.cls !== b.cls) return rank[a.cls] - rank[b.cls];
    if (a.cls !== "ok") {
      const da = a.watch.daysUntilExpiry;
      const db = b.watch.daysUntilExpiry;
      // A watch without days comes after every watch with days.
      if (da === null && db !== null) return 1;
      if (da !== null && db === null) return -1;
      if (da !== null && db !== null && da !== db) return da < db ? -1 : 1;
    }
    return a.position - b.position;
  });
  const state = counts.critical > 0 ? "critical" : counts.attention > 0 ? "attention" : "ok";
  return { state, counts, orderedWatches: rows.map((r) => r.watch) };
}

describe("deriveAttention against the ordering written out plainly", () => {
  // Few ids, so that some repeat; "constructor" is not a status of a plain record.
  const anId = fc.constantFrom("a", "b", "c", "d", "e", "f", "g", "constructor");
  // Days around the window, so that classes and ties are common; now and then days that are not
  // small whole numbers.
  const someDays = fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min: -6, max: 18 }) },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(0.5, -2.5, 14.5, 2 ** 31, -(2 ** 31)) },
  );
  const aStatus = fc.record({
    state: fc.constantFrom<string | null>("needs_attention", "healthy", "", null),
    severity: fc.constantFrom<string | null>("critical", "warning", "Critical", null),
  });
  const aList = fc
    .array(fc.record({ id: anId, days: someDays }), { maxLength: 40 })
    .map((rows) => rows.map((r, i) => w(r.id, r.days, { domain: `at${i}.example` })));
  const statusEntries = fc.array(fc.tuple(anId, aStatus), { maxLength: 8 });
  const kind = fc.constantFrom("map", "record", "empty record", "empty map");

  it("gives the same classes, counts and order on random lists", () => {
    fc.assert(
      fc.property(aList, statusEntries, kind, (watches, entries, k) => {
        const full = entries.map(([id, s]): [string, TargetStatus] => [id, status(s.state, s.severity)]);
        const statuses =
          k === "map"
            ? new Map(full)
            : k === "record"
              ? Object.fromEntries(full)
              : k === "empty map"
                ? new Map<string, TargetStatus>()
                : {};
        const result = deriveAttention(watches, statuses as StatusByWatchId);
        const expected = referenceAttention(watches, statuses);
        expect(result.counts).toEqual(expected.counts);
        expect(result.state).toBe(expected.state);
        expect(result.orderedWatches.map((x) => x.domain)).toEqual(
          expected.orderedWatches.map((x) => x.domain),
        );
        result.orderedWatches.forEach((x, i) => expect(x).toBe(expected.orderedWatches[i]));
      }),
      { numRuns: 500 },
    );
  });
});

describe("attentionFromServer", () => {
  it("gives ok, zero counts and no order for an empty list", () => {
    expect(attentionFromServer(report({ targetId: "t", host: "a.example" }), [])).toEqual({
      state: "ok",
      counts: { ok: 0, attention: 0, critical: 0 },
      orderedWatches: [],
    });
  });

  it("places the named watches in report order, classed by severity, the others after as ok", () => {
    const watches = [
      w("a", -10, { serverTargetId: "ta" }),
      w("b", 90, { serverTargetId: "tb" }),
      w("c", 2, { serverTargetId: "tc" }),
      w("d", 50, { serverTargetId: null }),
    ];
    const result = attentionFromServer(
      report(
        { targetId: "tb", severity: "critical" },
        { targetId: "tc", severity: "warning" },
        { targetId: null, host: "D.Example", severity: null },
      ),
      watches,
    );
    expect(ids(result.orderedWatches)).toEqual(["b", "c", "d", "a"]);
    expect(result.counts).toEqual({ critical: 1, attention: 2, ok: 1 });
    expect(result.state).toBe("critical");
  });

  it("counts a watch once, at the first item that names it, with that item's severity", () => {
    const watches = [w("a", 10, { serverTargetId: "ta" }), w("b", 10)];
    const result = attentionFromServer(
      report(
        { targetId: "ta", severity: "warning" },
        { targetId: "zz", host: "a.example", severity: "critical" },
      ),
      watches,
    );
    expect(ids(result.orderedWatches)).toEqual(["a", "b"]);
    expect(result.counts).toEqual({ critical: 0, attention: 1, ok: 1 });
    expect(result.state).toBe("attention");
  });

  it("falls back to the host, in any letter case, when the target id matches no watch", () => {
    const watches = [w("a", 100, { domain: "Shop.Example.COM", serverTargetId: "ta" })];
    const result = attentionFromServer(
      report({ targetId: "unknown", host: "shop.EXAMPLE.com", severity: "critical" }),
      watches,
    );
    expect(result.counts.critical).toBe(1);
  });

  it.each<[string, Partial<AttentionItem>]>([
    ["an item that matches no watch", { targetId: "zz", host: "other.example", severity: "critical" }],
    ["an item with an empty targetId and no host", { targetId: "", severity: "critical" }],
    ["an item with an empty host", { host: "", severity: "critical" }],
  ])("skips %s", (_, item) => {
    const watches = [w("a", -1, { serverTargetId: "" }), w("b", 1, { domain: "" })];
    const result = attentionFromServer(report(item), watches);
    expect(ids(result.orderedWatches)).toEqual(["a", "b"]);
    expect(result.counts).toEqual({ ok: 2, attention: 0, critical: 0 });
    expect(result.state).toBe("ok");
  });

  it("finds the later of two watches that share a key", () => {
    const watches = [
      w("first", 1, { serverTargetId: "t", domain: "same.example" }),
      w("second", 1, { serverTargetId: "t", domain: "SAME.example" }),
    ];
    expect(ids(attentionFromServer(report({ targetId: "t" }), watches).orderedWatches)).toEqual([
      "second",
      "first",
    ]);
    expect(ids(attentionFromServer(report({ host: "same.example" }), watches).orderedWatches)).toEqual([
      "second",
      "first",
    ]);
  });

  it("gives every watch ok, in list order, for a report with an empty list, whatever the days", () => {
    const watches = [w("a", 30), w("b", -5), w("c", 2)];
    const result = attentionFromServer(report(), watches);
    expect(ids(result.orderedWatches)).toEqual(["a", "b", "c"]);
    expect(result).toMatchObject({ state: "ok", counts: { ok: 3, attention: 0, critical: 0 } });
  });

  it('treats only the exact severity "critical" as critical', () => {
    const watches = [w("a", 1, { serverTargetId: "ta" })];
    expect(attentionFromServer(report({ targetId: "ta", severity: "Critical" }), watches).state).toBe(
      "attention",
    );
  });
});
