// The three event databases (SQLite through the real statements, IndexedDB, the in-memory fake)
// hold to one contract.
import "fake-indexeddb/auto";
import { forceCloseDatabase, IDBDatabase as FakeIDBDatabase, IDBFactory } from "fake-indexeddb";
import type { EventDatabase, EventRow } from "@/platform/eventDatabaseTypes";
import { createIndexedDbEventDatabase } from "@/platform/eventDatabase.web";
import { createSqlEventDatabase } from "@/platform/eventSql";
import { FakeEventDatabase } from "@/platform/testing/eventDatabase";
import { openSqlJs, type SqlJsConnection } from "@/testing/sqlJs";

const row = (name: string, watchId: string, at: number | null): EventRow => ({
  watchId,
  at,
  json: JSON.stringify({ name }),
});
const names = (texts: string[]) => texts.map((t) => (JSON.parse(t) as { name: string }).name);

let n = 0;
const implementations: [string, () => Promise<EventDatabase>][] = [
  ["SQLite", async () => createSqlEventDatabase(openSqlJs)],
  ["IndexedDB", async () => createIndexedDbEventDatabase(new IDBFactory(), `events-${n++}`)],
  ["the fake", async () => new FakeEventDatabase()],
];

describe.each(implementations)("%s", (_, open) => {
  let db: EventDatabase;
  beforeEach(async () => {
    db = await open();
  });

  it("gives newest first by time, rows without a time last, equal times the later added first", async () => {
    await db.append([row("a", "w1", 10), row("b", "w2", null), row("c", "w1", 30)]);
    await db.append([row("d", "w2", 10), row("e", "w1", 20)]);
    expect(names(await db.newest())).toEqual(["c", "e", "d", "a", "b"]);
    expect(names(await db.newest(2))).toEqual(["c", "e"]);
    expect(names(await db.ofWatch("w1"))).toEqual(["c", "e", "a"]);
    expect(names(await db.ofWatch("w2"))).toEqual(["d", "b"]);
    expect(await db.ofWatch("w3")).toEqual([]);
  });

  it("keeps rows whose contents are equal apart, and deletes only one watch's", async () => {
    await db.append([row("same", "w1", 1), row("same", "w1", 1), row("x", "w2", 1)]);
    expect(names(await db.newest())).toEqual(["x", "same", "same"]);
    await db.removeWatch("w1");
    expect(names(await db.newest())).toEqual(["x"]);
    await db.removeWatch("nobody");
    expect(names(await db.newest())).toEqual(["x"]);
  });

  it("stores chunks of the old list with their progress, and refuses a chunk out of turn, writing nothing", async () => {
    expect(await db.legacyMoved()).toBe(0);
    await db.importLegacy({
      from: 0,
      to: 3,
      events: [row("old", "w1", 1), row("older", "w1", 0)],
      unreadable: ["null"],
    });
    expect(await db.legacyMoved()).toBe(3);

    await expect(
      db.importLegacy({ from: 0, to: 3, events: [row("twice", "w1", 5)], unreadable: ["7"] }),
    ).rejects.toThrow("expected 0 moved, found 3");

    await db.importLegacy({ from: 3, to: 4, events: [], unreadable: ['{"id":1}'] });
    expect(await db.legacyMoved()).toBe(4);
    expect(names(await db.newest())).toEqual(["old", "older"]);
    expect(await db.unreadable()).toEqual(["null", '{"id":1}']);
  });
});

describe("SQLite, a statement failing inside a transaction", () => {
  let connection: SqlJsConnection;
  let db: EventDatabase;
  beforeEach(async () => {
    connection = await openSqlJs();
    db = createSqlEventDatabase(async () => connection);
    await db.append([row("kept", "w1", 1)]);
  });

  it("stores none of the rows of a failed append, and says why", async () => {
    connection.failStatement(1);
    await expect(db.append([row("a", "w1", 2), row("b", "w1", 3)])).rejects.toThrow(
      "The events could not be stored: disk I/O error",
    );
    expect(names(await db.newest())).toEqual(["kept"]);
  });

  it("keeps neither the chunk nor its progress when a chunk fails half-way", async () => {
    connection.failStatement(3);
    await expect(
      db.importLegacy({ from: 0, to: 3, events: [row("a", "w1", 2), row("b", "w1", 3)], unreadable: ["1"] }),
    ).rejects.toThrow("could not be moved");
    expect(await db.legacyMoved()).toBe(0);
    expect(await db.unreadable()).toEqual([]);
    expect(names(await db.newest())).toEqual(["kept"]);
  });

  it("a failed open is tried again by the next operation", async () => {
    let opens = 0;
    const flaky = createSqlEventDatabase(async () => {
      opens += 1;
      if (opens === 1) throw new Error("unable to open database file");
      return openSqlJs();
    });
    await expect(flaky.newest()).rejects.toThrow("unable to open database file");
    await expect(flaky.newest()).resolves.toEqual([]);
  });
});

describe("IndexedDB, a transaction that the browser aborts (as it does when the storage quota is used up)", () => {
  let db: EventDatabase;
  beforeEach(async () => {
    db = createIndexedDbEventDatabase(new IDBFactory(), `events-${n++}`);
    await db.append([row("kept", "w1", 1)]);
  });
  afterEach(() => jest.restoreAllMocks());

  /** The next transaction of `mode` is aborted once its requests are placed, before they run. */
  function abortNext(mode: IDBTransactionMode): void {
    const transaction = FakeIDBDatabase.prototype.transaction;
    const spy = jest.spyOn(FakeIDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase["transaction"]>
    ) {
      const tx = transaction.apply(this, args);
      if ((args[1] ?? "readonly") === mode) {
        spy.mockRestore();
        queueMicrotask(() => tx.abort());
      }
      return tx;
    });
  }

  it.each<[string, IDBTransactionMode, (db: EventDatabase) => Promise<unknown>, string]>([
    ["an append", "readwrite", (d) => d.append([row("a", "w1", 2)]), "The events could not be stored"],
    ["a removal", "readwrite", (d) => d.removeWatch("w1"), "The events could not be removed"],
    [
      "a chunk of the old list",
      "readwrite",
      (d) => d.importLegacy({ from: 0, to: 2, events: [row("old", "w2", 0)], unreadable: ["1"] }),
      "The old event list could not be moved",
    ],
    ["a read", "readonly", (d) => d.newest(), "The events could not be read"],
  ])("%s fails with the database's message and keeps nothing of it", async (_, mode, call, message) => {
    abortNext(mode);
    await expect(call(db)).rejects.toThrow(message);
    expect(names(await db.newest())).toEqual(["kept"]);
    expect(await db.legacyMoved()).toBe(0);
    expect(await db.unreadable()).toEqual([]);
    // The abort's own events have all been dispatched: none may surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

describe("IndexedDB, a connection that the browser closes (the site's data cleared)", () => {
  it("is opened again by the next operation", async () => {
    const factory = new IDBFactory();
    const open = factory.open.bind(factory);
    let connection: IDBDatabase | undefined;
    jest.spyOn(factory, "open").mockImplementation((name, version) => {
      const req = open(name, version);
      req.addEventListener("success", () => (connection = req.result));
      return req;
    });
    const db = createIndexedDbEventDatabase(factory, `events-${n++}`);
    await db.append([row("before", "w1", 1)]);

    // The library's declaration asks for the class where it takes the connection.
    forceCloseDatabase(connection as unknown as typeof FakeIDBDatabase);
    await new Promise((resolve) => setTimeout(resolve, 10));

    await db.append([row("after", "w1", 2)]);
    expect(names(await db.newest())).toEqual(["after", "before"]);
    expect(factory.open).toHaveBeenCalledTimes(2);
  });
});
