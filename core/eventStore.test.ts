import {
  addEvent,
  addEvents,
  addEventsOfStoredWatches,
  ensureEventsMigrated,
  EVENTS_KEY,
  forgetEventStoreStart,
  getEventsForWatch,
  LEGACY_CHUNK,
  LEGACY_MOVE_REMOVALS_KEY,
  loadEvents,
  migrateLegacyEvents,
  PENDING_EVENT_REMOVALS_KEY,
  removeEventsForWatch,
} from "@/core/eventStore";
import { fakes } from "@/platform/testing/fakes";
import { WATCHES_KEY } from "@/core/watchStore";
import { anEvent, aWatch } from "@/testing/factories";
import { storedEvents, storeEvents } from "@/testing/storedEvents";

const kv = fakes.keyValue;
const db = fakes.eventDatabase;

const ids = (events: { id: string }[]) => events.map((e) => e.id);
/** The watches whose event removal is pending, as stored. */
const pendingRemovals = (): unknown =>
  JSON.parse((kv.data.get(PENDING_EVENT_REMOVALS_KEY) as string | undefined) ?? "[]");
const at = (day: number) => `2026-01-${String(day).padStart(2, "0")}T00:00:00.000Z`;

const e1 = anEvent({ id: "e1", watchId: "w1", eventType: "expiring_soon" });
const e2 = anEvent({ id: "e2", watchId: "w2", eventType: "renewed" });
const e3 = anEvent({ id: "e3", watchId: "w1", eventType: "issuer_changed" });
const e4 = anEvent({ id: "e4", watchId: "w3", eventType: "unreachable" });
const e5 = anEvent({ id: "e5", watchId: "w1", eventType: "expired" });

beforeEach(() => forgetEventStoreStart());

describe("loadEvents", () => {
  it("gives [] when nothing is stored, and when the read fails", async () => {
    await expect(loadEvents()).resolves.toEqual([]);
    storeEvents(e1);
    db.failOnce("newest");
    await expect(loadEvents()).resolves.toEqual([]);
  });

  it("gives newest first by time; equal times the later recorded first; times that don't read last", async () => {
    await addEvent(anEvent({ id: "old", detectedAt: at(1) }));
    await addEvent(anEvent({ id: "no time", detectedAt: "yesterday" }));
    await addEvent(anEvent({ id: "new", detectedAt: at(9) }));
    await addEvent(anEvent({ id: "late entry of an older time", detectedAt: at(5) }));
    await addEvent(anEvent({ id: "same time, later", detectedAt: at(5) }));
    expect(ids(await loadEvents())).toEqual([
      "new",
      "same time, later",
      "late entry of an older time",
      "old",
      "no time",
    ]);
  });

  it("gives the newest few when asked for a number, also with a removed watch's events hidden", async () => {
    storeEvents(e5, e4, e3, e2, e1);
    expect(ids(await loadEvents(2))).toEqual(["e5", "e4"]);
    db.failOnce("removeWatch");
    await removeEventsForWatch("w1");
    expect(ids(await loadEvents(2))).toEqual(["e4", "e2"]);
  });

  it("skips stored rows that are not readable events and reads each field with its type", async () => {
    db.put([
      { watchId: "w1", at: 1, json: "{not json" },
      { watchId: "w1", at: 2, json: JSON.stringify({ id: "x", watchId: "w1", eventType: "lost" }) },
      { watchId: "w1", at: 3, json: JSON.stringify({ ...e1, daysUntilExpiry: "5", newIssuer: 7 }) },
    ]);
    expect(await loadEvents()).toEqual([{ ...e1, daysUntilExpiry: null, newIssuer: null }]);
  });
});

describe("addEvent and addEvents", () => {
  it("two adds started together both land, the one queued second first", async () => {
    storeEvents(e1);
    await Promise.all([addEvent(e2), addEvent(e3)]);
    expect(ids(storedEvents())).toEqual(["e3", "e2", "e1"]);
  });

  it("stores events given together in one transaction, the last given as the latest", async () => {
    await addEvents([e1, e2, e3]);
    expect(db.callsOf("append")).toEqual([[3]]);
    expect(ids(await loadEvents())).toEqual(["e3", "e2", "e1"]);
  });

  it("a failed write rejects with its message, stores none of the events, and the next add still runs", async () => {
    storeEvents(e1);
    db.failOnce("append", "disk full");
    const failing = addEvents([e2, e3]);
    const next = addEvent(e4);
    await expect(failing).rejects.toThrow("disk full");
    await next;
    expect(ids(storedEvents())).toEqual(["e4", "e1"]);
  });

  it("adding nothing touches nothing", async () => {
    await addEvents([]);
    expect(db.calls).toEqual([]);
  });
});

describe("addEventsOfStoredWatches", () => {
  const storeWatchList = (list: unknown[]) => kv.data.set(WATCHES_KEY, JSON.stringify(list));

  it("stores in one transaction only the events of readable stored watches, and gives those", async () => {
    // w2 stands in the list only as an element that is no readable watch.
    storeWatchList([aWatch({ id: "w1" }), { id: "w2" }, aWatch({ id: "w3", domain: "c.example" })]);
    const kept = await addEventsOfStoredWatches([e1, e2, e3, e4]);
    expect(ids(kept)).toEqual(["e1", "e3", "e4"]);
    expect(db.callsOf("append")).toEqual([[3]]);
    expect(ids(await loadEvents())).toEqual(["e4", "e3", "e1"]);
  });

  it.each<[string, () => void]>([
    ["is not JSON", () => kv.data.set(WATCHES_KEY, "{not json")],
    ["can't be read", () => kv.failOnce("getItem", "locked")],
  ])("stores nothing and fails when the watch list %s", async (_, spoil) => {
    storeWatchList([aWatch({ id: "w1" })]);
    spoil();
    await expect(addEventsOfStoredWatches([e1])).rejects.toThrow();
    expect(db.callsOf("append")).toEqual([]);
    // The next write, with a list that can be read, runs.
    storeWatchList([aWatch({ id: "w1" })]);
    await expect(addEventsOfStoredWatches([e1])).resolves.toEqual([e1]);
  });

  it("fails with the database's message, storing none, and writes nothing when no watch is stored", async () => {
    storeWatchList([aWatch({ id: "w1" })]);
    db.failOnce("append", "disk full");
    await expect(addEventsOfStoredWatches([e1, e3])).rejects.toThrow("disk full");
    expect(storedEvents()).toEqual([]);
    await expect(addEventsOfStoredWatches([e2, e4])).resolves.toEqual([]);
    await expect(addEventsOfStoredWatches([])).resolves.toEqual([]);
    expect(db.callsOf("append")).toEqual([[2]]);
  });
});

describe("getEventsForWatch", () => {
  it("gives one watch's events newest first, reading only that watch's", async () => {
    storeEvents(e5, e4, e3, e2, e1);
    await removeEventsForWatch("w2");
    await addEvent(anEvent({ id: "e6", watchId: "w4" }));
    expect(ids(await getEventsForWatch("w1"))).toEqual(["e5", "e3", "e1"]);
    await expect(getEventsForWatch("nobody")).resolves.toEqual([]);
    expect(db.callsOf("newest")).toEqual([]);
  });

  it("gives [] when the read fails", async () => {
    storeEvents(e1);
    db.failOnce("ofWatch");
    await expect(getEventsForWatch("w1")).resolves.toEqual([]);
  });
});

describe("removeEventsForWatch", () => {
  it("removes every event of the watch, whatever its kind, keeps the others in order, and leaves nothing pending", async () => {
    storeEvents(e5, e4, e3, e2, e1);
    await removeEventsForWatch("w1");
    expect(ids(storedEvents())).toEqual(["e4", "e2"]);
    expect(pendingRemovals()).toEqual([]);
  });

  it("when the database can't delete them, completes, hides them everywhere, and deletes them at the next start", async () => {
    storeEvents(e5, e4, e3, e2, e1);
    db.failOnce("removeWatch", "database is locked");

    await expect(removeEventsForWatch("w1")).resolves.toBeUndefined();

    expect(ids(storedEvents())).toEqual(["e5", "e4", "e3", "e2", "e1"]);
    expect(ids(await loadEvents())).toEqual(["e4", "e2"]);
    await expect(getEventsForWatch("w1")).resolves.toEqual([]);
    expect(pendingRemovals()).toEqual(["w1"]);

    // A start whose delete fails again keeps it pending; the next one does it.
    db.failOnce("removeWatch");
    await ensureEventsMigrated();
    expect(pendingRemovals()).toEqual(["w1"]);
    forgetEventStoreStart();
    await ensureEventsMigrated();
    expect(ids(storedEvents())).toEqual(["e4", "e2"]);
    expect(pendingRemovals()).toEqual([]);
  });

  it("fails only when neither the removal nor its pending record can be written", async () => {
    storeEvents(e1, e2);
    kv.failOnce("setItem", "disk full");
    db.failOnce("removeWatch", "database is locked");
    await expect(removeEventsForWatch("w1")).rejects.toThrow("database is locked");
    expect(ids(storedEvents())).toEqual(["e1", "e2"]);
  });

  it("keeps a pending record it can't read, and what it can't read in one it can, as they are", async () => {
    storeEvents(e1, e2);
    kv.data.set(PENDING_EVENT_REMOVALS_KEY, "{not json");
    await removeEventsForWatch("w1");
    expect(kv.data.get(PENDING_EVENT_REMOVALS_KEY)).toBe("{not json");
    expect(ids(storedEvents())).toEqual(["e2"]);

    kv.data.set(PENDING_EVENT_REMOVALS_KEY, JSON.stringify([7, "w9"]));
    await removeEventsForWatch("w2");
    expect(pendingRemovals()).toEqual([7, "w9"]);
    expect(storedEvents()).toEqual([]);
  });

  it("deletes them when only the pending record can't be written", async () => {
    storeEvents(e1, e2);
    kv.failOnce("setItem", "disk full");
    await removeEventsForWatch("w1");
    expect(ids(storedEvents())).toEqual(["e2"]);
  });
});

// ---- The move of the old list --------------------------------------------------------------

function storeLegacy(value: unknown): void {
  kv.data.set(EVENTS_KEY, typeof value === "string" ? value : JSON.stringify(value));
}

/** A legacy list of `n` events, newest first, as the old store kept it. */
function legacyList(n: number) {
  return Array.from({ length: n }, (_, i) =>
    anEvent({
      id: `L${n - 1 - i}`,
      watchId: `w${(n - 1 - i) % 7}`,
      detectedAt: new Date(Date.UTC(2025, 0, 1) + (n - 1 - i) * 60000).toISOString(),
    }),
  );
}

describe("migrateLegacyEvents", () => {
  it("on a fresh install writes nothing", async () => {
    await migrateLegacyEvents();
    expect(db.rows).toEqual([]);
    expect(db.callsOf("importLegacy")).toEqual([]);
    expect(kv.callsOf("setItem")).toEqual([]);
  });

  it("moves an existing list in chunks, keeps its order, and removes the old entry", async () => {
    const list = legacyList(LEGACY_CHUNK * 2 + 3);
    storeLegacy(list);

    await migrateLegacyEvents();

    expect(db.callsOf("importLegacy")).toEqual([
      [0, LEGACY_CHUNK],
      [LEGACY_CHUNK, LEGACY_CHUNK * 2],
      [LEGACY_CHUNK * 2, LEGACY_CHUNK * 2 + 3],
    ]);
    expect(await loadEvents()).toEqual(list);
    expect(await getEventsForWatch("w3")).toEqual(list.filter((e) => e.watchId === "w3"));
    expect(kv.data.has(EVENTS_KEY)).toBe(false);
  });

  it("keeps the order of a list whose events share one time: the front of the list first", async () => {
    const list = [anEvent({ id: "front" }), anEvent({ id: "middle" }), anEvent({ id: "back" })];
    storeLegacy(list);
    await migrateLegacyEvents();
    expect(ids(await loadEvents())).toEqual(["front", "middle", "back"]);
  });

  it("after a failure mid-way keeps the old entry, and the next start goes on without losing or doubling any", async () => {
    const list = legacyList(LEGACY_CHUNK * 3);
    storeLegacy(list);
    db.fail("importLegacy", "disk full", 1, 1); // the second chunk

    await expect(migrateLegacyEvents()).rejects.toThrow("disk full");
    expect(db.rows).toHaveLength(LEGACY_CHUNK);
    expect(kv.data.get(EVENTS_KEY)).toBe(JSON.stringify(list));

    // The next start, with events recorded in between.
    await addEvent(anEvent({ id: "recorded meanwhile", detectedAt: "2026-06-01T00:00:00.000Z" }));
    await migrateLegacyEvents();
    const loaded = await loadEvents();
    expect(loaded).toEqual([expect.objectContaining({ id: "recorded meanwhile" }), ...list]);
    expect(kv.data.has(EVENTS_KEY)).toBe(false);
  });

  it("a watch removed while part of the old list is still to be moved has none of its events come back", async () => {
    const list = legacyList(LEGACY_CHUNK * 2);
    storeLegacy(list);
    db.fail("importLegacy", "disk full", 1, 1); // the second chunk: the watch's older events stay behind
    await ensureEventsMigrated();
    expect(db.rows).toHaveLength(LEGACY_CHUNK);

    await removeEventsForWatch("w3");
    expect(await getEventsForWatch("w3")).toEqual([]);

    forgetEventStoreStart();
    await ensureEventsMigrated();
    const rest = list.filter((e) => e.watchId !== "w3");
    expect(await loadEvents()).toEqual(rest);
    expect(ids(storedEvents())).toEqual(ids(rest));
    expect(pendingRemovals()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ["can't be read", () => kv.data.set(PENDING_EVENT_REMOVALS_KEY, "{not json")],
    ["can't be written", () => kv.failOnce("setItem", "disk full")],
  ])(
    "a watch removed while part of the old list is to be moved, with a pending record that %s, has none of its events come back",
    async (_, spoil) => {
      const list = legacyList(LEGACY_CHUNK * 2);
      storeLegacy(list);
      db.fail("importLegacy", "disk full", 1, 1);
      await ensureEventsMigrated();

      spoil();
      await expect(removeEventsForWatch("w3")).resolves.toBeUndefined();

      forgetEventStoreStart();
      await ensureEventsMigrated();
      const rest = list.filter((e) => e.watchId !== "w3");
      expect(await loadEvents()).toEqual(rest);
      expect(ids(storedEvents())).toEqual(ids(rest));
      expect(kv.data.has(EVENTS_KEY)).toBe(false);
    },
  );

  it("keeps a pending record it can't read as it is, through the removal and the rest of the move", async () => {
    storeLegacy(legacyList(LEGACY_CHUNK * 2));
    db.fail("importLegacy", "disk full", 1, 1);
    await ensureEventsMigrated();
    kv.data.set(PENDING_EVENT_REMOVALS_KEY, "{not json");
    await removeEventsForWatch("w3");
    forgetEventStoreStart();
    await ensureEventsMigrated();
    expect(kv.data.get(PENDING_EVENT_REMOVALS_KEY)).toBe("{not json");
  });

  it("reports the removal as not done when, with part of the old list to move, it can be recorded nowhere", async () => {
    const list = legacyList(LEGACY_CHUNK * 2);
    storeLegacy(list);
    db.fail("importLegacy", "disk full", 1, 1);
    await ensureEventsMigrated();
    kv.data.set(PENDING_EVENT_REMOVALS_KEY, "{not json");
    kv.fail("setItem", "disk full");

    await expect(removeEventsForWatch("w3")).rejects.toThrow(/earlier event list/);
    kv.clearFailures();
    // What the database held of the watch is deleted all the same.
    expect(ids(storedEvents()).filter((id) => list.find((e) => e.id === id)?.watchId === "w3")).toEqual([]);
  });

  it("goes on with the move while the record of the watches left out of it can't be read, leaving out the watches no longer stored", async () => {
    const list = legacyList(LEGACY_CHUNK * 2);
    storeLegacy(list);
    const watchList = (ids: number[]) =>
      kv.data.set(
        WATCHES_KEY,
        JSON.stringify(ids.map((i) => aWatch({ id: `w${i}`, domain: `w${i}.example` }))),
      );
    watchList([0, 1, 2, 3, 4, 5, 6]);
    db.fail("importLegacy", "disk full", 1, 1);
    await ensureEventsMigrated();
    watchList([0, 1, 2, 4, 5, 6]);
    await removeEventsForWatch("w3");
    kv.data.set(LEGACY_MOVE_REMOVALS_KEY, "[");

    await migrateLegacyEvents();
    // In the database itself, not only hidden by the pending removal.
    expect(db.rows.filter((r) => r.watchId === "w3")).toEqual([]);
    expect(ids(await loadEvents())).toEqual(ids(list.filter((e) => e.watchId !== "w3")));
    expect(kv.data.has(EVENTS_KEY)).toBe(false);
    expect(kv.data.has(LEGACY_MOVE_REMOVALS_KEY)).toBe(false);
  });

  it("waits with the move, changing nothing, while neither that record nor the watch list can be read", async () => {
    const list = legacyList(LEGACY_CHUNK * 2);
    storeLegacy(list);
    db.fail("importLegacy", "disk full", 1, 1);
    await ensureEventsMigrated();
    await removeEventsForWatch("w3");
    kv.data.set(LEGACY_MOVE_REMOVALS_KEY, "[");
    kv.data.set(WATCHES_KEY, "{");

    await expect(migrateLegacyEvents()).rejects.toThrow();
    expect(db.rows).toHaveLength(
      LEGACY_CHUNK - list.slice(LEGACY_CHUNK).filter((e) => e.watchId === "w3").length,
    );
    expect(kv.data.get(EVENTS_KEY)).toBe(JSON.stringify(list));
    expect(kv.data.get(LEGACY_MOVE_REMOVALS_KEY)).toBe("[");
  });

  it("when only the old entry's removal fails, the next start removes it and moves nothing twice", async () => {
    const list = legacyList(3);
    storeLegacy(list);
    kv.failOnce("removeItem", "disk full");
    await expect(migrateLegacyEvents()).rejects.toThrow("disk full");
    await migrateLegacyEvents();
    expect(await loadEvents()).toEqual(list);
    expect(kv.data.has(EVENTS_KEY)).toBe(false);
  });

  it("keeps the elements that are not readable events as their JSON, and moves the rest", async () => {
    const bad = [null, {}, { id: "x" }, 1, [], "text", { ...e2, eventType: "lost" }, { ...e2, watchId: 5 }];
    storeLegacy([e1, ...bad, e3]);

    await migrateLegacyEvents();

    expect(await loadEvents()).toEqual([e1, e3]);
    expect((await db.unreadable()).map((t) => JSON.parse(t))).toEqual([...bad].reverse());
    expect(kv.data.has(EVENTS_KEY)).toBe(false);
  });

  it.each([
    ["not JSON", "[{"],
    ["JSON that is not a list", '{"id":"e1"}'],
  ])("leaves a stored value that is %s as it is", async (_, text) => {
    storeLegacy(text);
    await migrateLegacyEvents();
    expect(kv.data.get(EVENTS_KEY)).toBe(text);
    expect(kv.callsOf("setItem")).toEqual([]);
    expect(kv.callsOf("removeItem")).toEqual([]);
    expect(db.rows).toEqual([]);
  });

  it("fails, changing nothing, when the old entry can't be read", async () => {
    storeLegacy([e1]);
    kv.failOnce("getItem", "storage locked");
    await expect(migrateLegacyEvents()).rejects.toThrow("storage locked");
    expect(kv.data.get(EVENTS_KEY)).toBe(JSON.stringify([e1]));
    expect(db.rows).toEqual([]);
  });
});

describe("ensureEventsMigrated", () => {
  it("runs once per process and never fails; event operations started meanwhile wait for it", async () => {
    storeLegacy([e3, e1]);
    const starting = ensureEventsMigrated();
    const loading = loadEvents();
    const adding = addEvent(anEvent({ id: "new", detectedAt: "2026-06-01T00:00:00.000Z" }));
    await Promise.all([starting, ensureEventsMigrated(), adding]);
    // The read started with the move sees the whole moved list (and the add, or not: reads are not locked).
    expect(ids(await loading).filter((id) => id !== "new")).toEqual(["e3", "e1"]);
    expect(ids(await loadEvents())).toEqual(["new", "e3", "e1"]);
    expect(db.callsOf("legacyMoved")).toHaveLength(1);
  });

  it("resolves when the move fails, leaving the rest to the next start", async () => {
    storeLegacy([e1]);
    db.failOnce("importLegacy");
    await expect(ensureEventsMigrated()).resolves.toBeUndefined();
    expect(kv.data.has(EVENTS_KEY)).toBe(true);
    forgetEventStoreStart();
    await ensureEventsMigrated();
    expect(await loadEvents()).toEqual([e1]);
    expect(kv.data.has(EVENTS_KEY)).toBe(false);
  });
});
