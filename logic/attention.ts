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

function daysOf(watch: AttentionWatch): number | null {
  const days = watch.daysUntilExpiry;
  return typeof days === "number" && !Number.isNaN(days) ? days : null;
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

/** A critical or attention watch, with what its order reads. */
interface FlaggedRow<W> {
  watch: W;
  position: number;
  days: number | null;
}

/** Fewest days first, a watch without days after every watch with days; then list position. */
function byDaysThenPosition<W>(a: FlaggedRow<W>, b: FlaggedRow<W>): number {
  if (a.days !== b.days) {
    if (a.days === null) return 1;
    if (b.days === null) return -1;
    return a.days - b.days;
  }
  return a.position - b.position;
}

/**
 * Classes and orders the watches on the device: by class (critical, attention, ok); critical and
 * attention watches then by days until expiry, fewest first, those without days last; every tie
 * by position in the given list.
 *
 * Most watches are ok, and ok watches keep their list order whatever their days: they are taken in
 * one pass, and only the critical and attention watches are sorted.
 */
export function deriveAttention<W extends AttentionWatch>(
  watches: readonly W[],
  statusByWatchId: StatusByWatchId,
): AttentionResult<W> {
  const lookup = statusLookup(statusByWatchId);
  const critical: FlaggedRow<W>[] = [];
  const attention: FlaggedRow<W>[] = [];
  const ok: W[] = [];
  for (let position = 0; position < watches.length; position++) {
    const watch = watches[position];
    const days = daysOf(watch);
    const cls = lookup === null ? classifyByDays(days) : classify(days, lookup(watch.id));
    if (cls === "ok") ok.push(watch);
    else (cls === "critical" ? critical : attention).push({ watch, position, days });
  }
  critical.sort(byDaysThenPosition);
  attention.sort(byDaysThenPosition);

  const counts: AttentionCounts = {
    ok: ok.length,
    attention: attention.length,
    critical: critical.length,
  };
  const orderedWatches: W[] = [];
  for (const row of critical) orderedWatches.push(row.watch);
  for (const row of attention) orderedWatches.push(row.watch);
  for (const watch of ok) orderedWatches.push(watch);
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
