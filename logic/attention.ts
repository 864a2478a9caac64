// The order in which the watches need the user. Every watch is classed ok, attention or critical,
// either from the service's attention report or, without one, on the device from its days until
// expiry and the service's status of its target. Pure functions: they read their arguments and
// change nothing.
import type { Watch } from "@/core/types";
import type { AttentionItem, MonitoringAttention } from "@/service/reports";
import type { TargetStatus } from "@/service/summary";

/** Days until expiry at or below which the device alone puts a watch in attention. */
export const LOCAL_ATTENTION_WINDOW_DAYS = 14;

export type AttentionClass = "ok" | "attention" | "critical";

export interface AttentionCounts {
  ok: number;
  attention: number;
  critical: number;
}

export interface AttentionResult<W extends AttentionWatch = Watch> {
  state: AttentionClass;
  counts: AttentionCounts;
  /** Every watch given, each once, in display order. */
  orderedWatches: W[];
}

/** The fields of a watch that the ordering reads. */
export type AttentionWatch = Pick<Watch, "id" | "domain" | "daysUntilExpiry" | "serverTargetId">;

/** The service's status keyed by watch id: a Map, or a plain record. */
export type StatusByWatchId =
  | ReadonlyMap<string, Pick<TargetStatus, "state" | "severity">>
  | Readonly<Record<string, Pick<TargetStatus, "state" | "severity">>>;

function emptyCounts(): AttentionCounts {
  return { ok: 0, attention: 0, critical: 0 };
}

function stateOf(counts: AttentionCounts): AttentionClass {
  if (counts.critical > 0) return "critical";
  if (counts.attention > 0) return "attention";
  return "ok";
}

// The global functions that run once per watch are looked up once, here: where globals are slow to
// reach (a sandboxed context), the lookups would cost more than the rest of the pass.
const numberIsNaN = Number.isNaN;
const isInteger = Number.isInteger;

function daysOf(watch: AttentionWatch): number | null {
  const days = watch.daysUntilExpiry;
  return typeof days === "number" && !numberIsNaN(days) ? days : null;
}

type Status = Pick<TargetStatus, "state" | "severity">;

/**
 * How to find a watch's status, chosen once for the whole list: a Map's own lookup, a record's own
 * properties, or nothing at all when there are no statuses (the device then classes every watch).
 */
function statusLookup(statusByWatchId: StatusByWatchId): ((id: string) => Status | undefined) | null {
  if (statusByWatchId instanceof Map) {
    const map = statusByWatchId as ReadonlyMap<string, Status>;
    return map.size === 0 ? null : (id) => map.get(id);
  }
  const record = statusByWatchId as Readonly<Record<string, Status>>;
  const own = Object.prototype.hasOwnProperty;
  let empty = true;
  for (const key in record) {
    if (own.call(record, key)) {
      empty = false;
      break;
    }
  }
  // A record's own properties only: a watch whose id is "constructor" has no status.
  return empty ? null : (id) => (own.call(record, id) ? record[id] : undefined);
}

/** The class that the device alone gives: by days until expiry, null days being ok. */
function classifyByDays(days: number | null): AttentionClass {
  if (days === null) return "ok";
  if (days <= 0) return "critical";
  return days <= LOCAL_ATTENTION_WINDOW_DAYS ? "attention" : "ok";
}

function classify(days: number | null, status: Status | undefined): AttentionClass {
  if (!status || status.state === null || status.state === undefined) return classifyByDays(days);
  if (status.state !== "needs_attention") return "ok";
  const expired = days !== null && days <= 0;
  return status.severity === "critical" || expired ? "critical" : "attention";
}

/**
 * Positions below this fit beside a whole number of days in one exact number: days × PLACES +
 * position, for days of less than 2^30 either way.
 */
const PLACES = 2 ** 22;
const PACKABLE_DAYS = 2 ** 30;

/**
 * The critical or the attention watches with days, as positions with their days in step, gathered
 * in list order.
 */
class Dated {
  positions: number[] = [];
  days: number[] = [];
  /** Whether every entry's days and position pack into one exact number. */
  packable = true;

  add(position: number, days: number): void {
    this.positions.push(position);
    this.days.push(days);
    const fits = isInteger(days) && days > -PACKABLE_DAYS && days < PACKABLE_DAYS && position < PLACES;
    if (this.packable && !fits) {
      this.packable = false;
    }
  }

  /** The positions, fewest days first and then by position. */
  ordered(): number[] {
    const { positions, days } = this;
    if (this.packable) {
      // One key per watch, sorted as plain numbers: no comparison calls back into the script.
      const keys = new Float64Array(positions.length);
      for (let i = 0; i < keys.length; i++) keys[i] = days[i] * PLACES + positions[i];
      keys.sort();
      const out = new Array<number>(keys.length);
      // The position is what is left over the whole days; for fewer than 0 days the remainder
      // comes out negative, hence the second turn.
      for (let i = 0; i < keys.length; i++) out[i] = ((keys[i] % PLACES) + PLACES) % PLACES;
      return out;
    }
    const order = positions.map((_, i) => i);
    order.sort((a, b) => (days[a] === days[b] ? positions[a] - positions[b] : days[a] - days[b]));
    return order.map((i) => positions[i]);
  }
}

/**
 * Classes and orders the watches on the device: by class (critical, attention, ok); critical and
 * attention watches then by days until expiry, fewest first, those without days last; every tie
 * by position in the given list.
 *
 * Most watches are ok, and ok watches keep their list order whatever their days: they are taken in
 * one pass, and only the critical and attention watches with days are sorted. Those without days
 * follow them in list order.
 */
export function deriveAttention<W extends AttentionWatch>(
  watches: readonly W[],
  statusByWatchId: StatusByWatchId,
): AttentionResult<W> {
  const lookup = statusLookup(statusByWatchId);
  const critical = new Dated();
  const attention = new Dated();
  const criticalUndated: number[] = [];
  const attentionUndated: number[] = [];
  const ok: W[] = [];
  for (let position = 0; position < watches.length; position++) {
    const watch = watches[position];
    const days = daysOf(watch);
    const cls = lookup === null ? classifyByDays(days) : classify(days, lookup(watch.id));
    if (cls === "ok") ok.push(watch);
    else if (days === null) (cls === "critical" ? criticalUndated : attentionUndated).push(position);
    else (cls === "critical" ? critical : attention).add(position, days);
  }

  const counts: AttentionCounts = {
    ok: ok.length,
    attention: attention.positions.length + attentionUndated.length,
    critical: critical.positions.length + criticalUndated.length,
  };
  const orderedWatches: W[] = [];
  for (const positions of [critical.ordered(), criticalUndated, attention.ordered(), attentionUndated]) {
    for (let i = 0; i < positions.length; i++) orderedWatches.push(watches[positions[i]]);
  }
  for (let i = 0; i < ok.length; i++) orderedWatches.push(ok[i]);
  return { state: stateOf(counts), counts, orderedWatches };
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Takes order and classes from the service's attention report: the watches that its items name
 * (by target id, else by domain in any letter case) come first, in the report's order, critical
 * when the item's severity is "critical" and attention otherwise; all others follow in list order
 * as ok. An item that names no watch, or one already placed, is skipped.
 */
export function attentionFromServer<W extends AttentionWatch>(
  report: Pick<MonitoringAttention, "attention">,
  watches: readonly W[],
): AttentionResult<W> {
  const byTarget = new Map<string, W>();
  const byDomain = new Map<string, W>();
  for (const watch of watches) {
    const targetId = nonEmptyText(watch.serverTargetId);
    if (targetId !== null) byTarget.set(targetId, watch);
    const domain = nonEmptyText(watch.domain);
    if (domain !== null) byDomain.set(domain.toLowerCase(), watch);
  }

  const find = (item: AttentionItem): W | undefined => {
    const targetId = nonEmptyText(item.targetId);
    const found = targetId !== null ? byTarget.get(targetId) : undefined;
    if (found) return found;
    const host = nonEmptyText(item.host);
    return host !== null ? byDomain.get(host.toLowerCase()) : undefined;
  };

  const counts = emptyCounts();
  const placed: W[] = [];
  const placedIds = new Set<string>();
  for (const item of report.attention) {
    const watch = find(item);
    if (!watch || placedIds.has(watch.id)) continue;
    placedIds.add(watch.id);
    placed.push(watch);
    counts[item.severity === "critical" ? "critical" : "attention"] += 1;
  }

  const placedSet = new Set<W>(placed);
  const rest = watches.filter((w) => !placedSet.has(w));
  counts.ok += rest.length;
  return { state: stateOf(counts), counts, orderedWatches: [...placed, ...rest] };
}
