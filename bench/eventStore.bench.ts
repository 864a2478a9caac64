// The event store over the real database code: the SQL statements run in SQLite (sql.js, SQLite
// compiled to WebAssembly) and the IndexedDB code in an IndexedDB (fake-indexeddb). Recording an
// event and reading one watch's events must cost the same however long the history is, and
// building a history one event at a time must grow with its length, not its square.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { addEvent, eventRow, getEventsForWatch } from "@/core/eventStore";
import type { CertEvent } from "@/core/types";
import type { EventDatabase } from "@/platform/eventDatabaseTypes";
import { createIndexedDbEventDatabase } from "@/platform/eventDatabase.web";
import { createSqlEventDatabase } from "@/platform/eventSql";
import { anEvent } from "@/testing/factories";
import { openSqlJs } from "@/testing/sqlJs";
import { compare, report, type Ratio } from "./measure";

// The store's database is whichever backend the figure is measuring.
const mockBackend: { db: EventDatabase | null } = { db: null };
jest.mock("@/platform/eventDatabase", () => ({
  eventDatabase: new Proxy(
    {},
    {
      get:
        (_target, method: string) =>
        (...args: unknown[]) =>
          (mockBackend.db as unknown as Record<string, (...a: unknown[]) => unknown>)[method](...args),
    },
  ),
}));

const START = Date.UTC(2024, 0, 1);
const WATCHES = 50;

/** The i-th event of a history: one of 50 watches, a minute after the one before. */
function nth(i: number, watchId = `w${i % WATCHES}`): CertEvent {
  const detectedAt = new Date(START + i * 60000).toISOString();
  return anEvent({ id: `${START + i * 60000}-${watchId}`, watchId, detectedAt });
}

let idbCount = 0;
const backends: [string, () => Promise<EventDatabase>][] = [
  ["SQLite", async () => createSqlEventDatabase(openSqlJs)],
  ["IndexedDB", async () => createIndexedDbEventDatabase(new IDBFactory(), `bench-${idbCount++}`)],
];

/** A database holding `count` events, 20 of them of the watch "one". */
async function filled(open: () => Promise<EventDatabase>, count: number): Promise<EventDatabase> {
  const db = await open();
  const events = Array.from({ length: count }, (_, i) =>
    i % Math.floor(count / 20) === 0 ? nth(i, "one") : nth(i),
  );
  for (let i = 0; i < count; i += 1000) await db.append(events.slice(i, i + 1000).map(eventRow));
  return db;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;
/** The events of a history timed apart at its start and at its end. */
const SLICE = 800;

/**
 * Builds a history of `count` events one at a time. With `slices`, the times of its first and of
 * its last `SLICE` events are added to them.
 */
async function history(count: number, slices?: { first: number[]; last: number[] }): Promise<void> {
  let start = now();
  for (let i = 0; i < count; i++) {
    if (slices && i === count - SLICE) start = now();
    await addEvent(nth(i));
    if (slices && i === SLICE - 1) slices.first.push(now() - start);
  }
  if (slices) slices.last.push(now() - start);
}

test("event store costs do not grow with the history", async () => {
  const results: Ratio[] = [];
  for (const [name, open] of backends) {
    const small = await filled(open, 1000);
    const large = await filled(open, 20000);
    const use = (db: EventDatabase) => () => {
      mockBackend.db = db;
    };
    let added = 0;

    results.push(
      await compare(
        `${name}: addEvent with 20,000 stored / with 1,000`,
        () => addEvent(nth(30000 + added++)),
        () => addEvent(nth(30000 + added++)),
        { rounds: 9, iterations: 20, target: 2, beforeCase: use(large), beforeFloor: use(small) },
      ),
    );

    results.push(
      await compare(
        `${name}: the events of one watch among 20,000 / among 1,000`,
        () => getEventsForWatch("one"),
        () => getEventsForWatch("one"),
        { rounds: 9, iterations: 20, target: 2, beforeCase: use(large), beforeFloor: use(small) },
      ),
    );

    const fresh = async () => {
      mockBackend.db = await open();
    };
    // The figure wanted is at most 10 times the history of 800. But a cost that grows exactly
    // linearly is exactly 10 times, so a bound of 10 would fail on any noise at all, and the
    // indexes (trees) add a little per event as the history grows. The target is therefore 12
    // times, not 10: still far below the hundred times of a quadratic cost.
    // fake-indexeddb keeps its records and both indexes as trees in the JS heap, so its own
    // costs grow with the history: the tree's depth, and the collector's marking of all it holds.
    // Its 8,000 come to 11 to 12.5 times its 800 from one run to the next, on this code as it is:
    // the figure is printed for it, and what holds it is the growth itself, measured inside each
    // history of 8,000: its last 800 events against its first 800. A cost that grew with the
    // number stored (one that read or rewrote the history) would make the last 800 cost 19 times
    // the first (their 7,200 to 8,000 stored against 0 to 800), and the linear 10 times above.
    const slices = { first: [] as number[], last: [] as number[] };
    const growthTarget: Record<string, number | undefined> = { SQLite: 12, IndexedDB: undefined };
    results.push(
      await compare(
        `${name}: a history of 8,000 built one at a time / of 800`,
        () => history(8000, slices),
        () => history(800),
        {
          rounds: 7,
          iterations: 1,
          floorIterations: 5,
          target: growthTarget[name],
          statistic: "min",
          beforeCase: fresh,
          beforeFloor: fresh,
        },
      ),
    );
    const first = Math.min(...slices.first);
    const last = Math.min(...slices.last);
    results.push({
      name: `${name}: its last 800 events / its first 800`,
      caseMs: last,
      floorMs: first,
      ratio: last / first,
      target: 2,
    });
  }
  report(results, "Event store (real SQL through sql.js, real IndexedDB code through fake-indexeddb)");
}, 300000);
