// The costs of the stores and of the attention ordering, each beside a plain floor. The event
// store's own figures, over the real SQL and IndexedDB code, are in eventStore.bench.ts; here it
// runs over the in-memory fake, against the old whole-list rewrite as the floor.
import { addEvent, eventRow, loadEvents } from "@/core/eventStore";
import { addWatch, changeWatch } from "@/core/watchStore";
import type { Watch } from "@/core/types";
import { deriveAttention, type StatusByWatchId } from "@/logic/attention";
import type { TargetStatus } from "@/service/summary";
import { fakes } from "@/platform/testing/fakes";
import { anEvent, aWatch } from "@/testing/factories";
import { compare, report, type Ratio } from "./measure";

const EVENTS = 5000;
const WATCHES = 2000;
const MANY_WATCHES = 20000;

const seeded = Array.from({ length: EVENTS }, (_, i) =>
  anEvent({
    id: `e${i}`,
    watchId: `w${i % 50}`,
    detectedAt: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
  }),
);

function seedEvents(): string {
  return JSON.stringify(seeded);
}

function storeSeeded(): void {
  fakes.eventDatabase.reset();
  fakes.eventDatabase.put(seeded.map(eventRow));
}

/** Watches whose days until expiry run from -10 to 109 in a scattered order: a fifth are due. */
function watchList(
  count: number,
  days: (i: number) => number | null = (i) => ((i * 37) % 120) - 10,
): Watch[] {
  return Array.from({ length: count }, (_, i) =>
    aWatch({ id: `w${i}`, domain: `d${i}.example`, daysUntilExpiry: days(i) }),
  );
}

/**
 * The same watches, each with its place in the display order as its key, taken beforehand from
 * the result. Sorting them by that key is the floor: one sort of the same watches that already
 * knows the answer, and gives the same order.
 */
function keyedByPlace(watches: Watch[], statuses: StatusByWatchId) {
  const place = new Map(deriveAttention(watches, statuses).orderedWatches.map((w, i) => [w, i]));
  return watches.map((watch) => ({ watch, key: place.get(watch)! }));
}

/** deriveAttention of the watches against one sort of the same watches by a precomputed key. */
async function attentionAgainstKeyedSort(
  name: string,
  watches: Watch[],
  statuses: StatusByWatchId,
  target?: number,
): Promise<Ratio> {
  const keyed = keyedByPlace(watches, statuses);
  // Short runs: many of them per round, so that the clock's grain and the machine's other work
  // weigh little.
  const iterations = watches.length > 5000 ? 5 : 20;
  return compare(
    name,
    () => deriveAttention(watches, statuses),
    () => keyed.slice().sort((a, b) => a.key - b.key),
    { rounds: 11, iterations, target },
  );
}

/** A status of the service for every third watch: critical, warning, healthy, or none decided. */
function mixedStatuses(watches: Watch[]): Map<string, TargetStatus> {
  const kinds: [string | null, string | null][] = [
    ["needs_attention", "critical"],
    ["needs_attention", "warning"],
    ["healthy", null],
    [null, "critical"],
  ];
  const statuses = new Map<string, TargetStatus>();
  watches.forEach((watch, i) => {
    if (i % 3 !== 0) return;
    const [state, severity] = kinds[(i / 3) % kinds.length];
    statuses.set(watch.id, { state, severity, changeTitle: null, nextCheckAt: null, events: [] });
  });
  return statuses;
}

test("store and ordering costs against their floors", async () => {
  const results: Ratio[] = [];
  const text = seedEvents();

  results.push(
    await compare(
      `addEvent x20 onto ${EVENTS} stored events`,
      async () => {
        for (let i = 0; i < 20; i++) await addEvent(anEvent({ id: `n${i}` }));
      },
      async () => {
        let t = text;
        for (let i = 0; i < 20; i++) {
          const list = JSON.parse(t) as unknown[];
          t = JSON.stringify([anEvent({ id: `n${i}` }), ...list]);
        }
      },
      { beforeCase: storeSeeded },
    ),
  );

  results.push(
    await compare(
      `loadEvents of ${EVENTS} events`,
      () => loadEvents(),
      () => JSON.parse(text),
      { beforeCase: storeSeeded },
    ),
  );

  const watches = watchList(WATCHES);
  fakes.keyValue.data.delete("vl:watches_v1");
  for (const w of watches.slice(0, 200)) await addWatch(w);
  const watchText = fakes.keyValue.data.get("vl:watches_v1") as string;

  results.push(
    await compare(
      "changeWatch (re-read under the lock) on 200 watches",
      async () => {
        fakes.keyValue.data.set("vl:watches_v1", watchText);
        await changeWatch("w100", (w) => ({ ...w, hasAlert: false }));
      },
      () => JSON.stringify(JSON.parse(watchText)),
    ),
  );

  results.push(
    await compare(
      `deriveAttention of ${WATCHES} watches`,
      () => deriveAttention(watches, {}),
      () => [...watches].sort((a, b) => (a.daysUntilExpiry ?? 0) - (b.daysUntilExpiry ?? 0)),
    ),
  );

  results.push(
    await attentionAgainstKeyedSort(
      `deriveAttention of ${WATCHES} watches, no status, vs one keyed sort`,
      watches,
      {},
      1.5,
    ),
    await attentionAgainstKeyedSort(
      `deriveAttention of ${MANY_WATCHES} watches, no status, vs one keyed sort`,
      watchList(MANY_WATCHES),
      {},
      1.5,
    ),
  );
  // A mixed list: a tenth without days, a third with the service's status, in a Map.
  const mixed = watchList(WATCHES, (i) => (i % 10 === 9 ? null : ((i * 37) % 120) - 10));
  results.push(
    await attentionAgainstKeyedSort(
      `deriveAttention of ${WATCHES} watches, mixed statuses, vs one keyed sort`,
      mixed,
      mixedStatuses(mixed),
    ),
  );

  report(results, "Stores and ordering");
});
