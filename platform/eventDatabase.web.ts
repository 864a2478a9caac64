// The web build keeps the events in IndexedDB: one object store of rows under an increasing key
// of their own, with indexes by time and by watch and time, so that appending and reading one
// watch's events cost the same however long the history is.
import type { EventDatabase, EventRow, LegacyChunk } from "./eventDatabaseTypes";

const VERSION = 1;
const EVENTS = "events";
const UNREADABLE = "unreadable";
const META = "meta";
const BY_TIME = "byTime";
const BY_WATCH = "byWatchTime";
const LEGACY_MOVED = "legacyMoved";

/** What the object store holds; a row without a time sorts as the oldest (-Infinity is a valid key). */
interface StoredRow {
  watchId: string;
  at: number;
  json: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * Completes when the transaction commits; fails when it aborts (then nothing of it is kept). When a
 * request of the transaction fails first, the caller has that failure already: the abort that
 * follows is then not reported a second time as an unhandled rejection.
 */
function committed(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
  done.catch(() => undefined);
  return done;
}

function asError(e: unknown, what: string): Error {
  const message = e instanceof Error ? e.message : String(e);
  return new Error(`${what}: ${message}`);
}

const toStored = (row: EventRow): StoredRow => ({
  watchId: row.watchId,
  at: row.at ?? -Infinity,
  json: row.json,
});

/** Walks a cursor, newest first, collecting the rows' JSON, up to `limit`. */
function collect(source: IDBIndex, range: IDBKeyRange | null, limit: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const out: string[] = [];
    const req = source.openCursor(range, "prev");
    req.onerror = () => reject(req.error ?? new Error("IndexedDB cursor failed"));
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor || out.length >= limit) {
        resolve(out);
        return;
      }
      const value = cursor.value as Partial<StoredRow>;
      if (typeof value?.json === "string") out.push(value.json);
      cursor.continue();
    };
  });
}

const watchRange = (watchId: string) => IDBKeyRange.bound([watchId, -Infinity], [watchId, Infinity]);

/** The event database in the IndexedDB database `name` of `factory`. */
export function createIndexedDbEventDatabase(factory: IDBFactory, name: string): EventDatabase {
  let ready: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (!ready) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(name, VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          const events = db.createObjectStore(EVENTS, { autoIncrement: true });
          events.createIndex(BY_TIME, "at");
          events.createIndex(BY_WATCH, ["watchId", "at"]);
          db.createObjectStore(UNREADABLE, { autoIncrement: true });
          db.createObjectStore(META);
        };
        req.onsuccess = () => {
          const db = req.result;
          // The browser closes a connection of its own accord when the site's data is cleared or
          // its storage fails: the next operation opens the database again, instead of failing on
          // the closed connection for the rest of the run.
          db.onclose = () => {
            if (ready === opening) ready = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error("IndexedDB could not be opened"));
        req.onblocked = () => reject(new Error("IndexedDB is blocked by another tab"));
      });
      ready = opening;
      opening.catch(() => {
        if (ready === opening) ready = null;
      });
    }
    return ready;
  }

  async function run<T>(what: string, task: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await task(await database());
    } catch (e) {
      throw asError(e, what);
    }
  }

  async function readMoved(meta: IDBObjectStore): Promise<number> {
    const value: unknown = await request(meta.get(LEGACY_MOVED));
    return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
  }

  return {
    append: (rows) =>
      run("The events could not be stored", async (db) => {
        if (rows.length === 0) return;
        const tx = db.transaction(EVENTS, "readwrite");
        const done = committed(tx);
        const store = tx.objectStore(EVENTS);
        for (const row of rows) store.add(toStored(row));
        await done;
      }),
    newest: (limit) =>
      run("The events could not be read", (db) => {
        const tx = db.transaction(EVENTS, "readonly");
        return collect(tx.objectStore(EVENTS).index(BY_TIME), null, limit ?? Infinity);
      }),
    ofWatch: (watchId) =>
      run("The events could not be read", (db) => {
        const tx = db.transaction(EVENTS, "readonly");
        return collect(tx.objectStore(EVENTS).index(BY_WATCH), watchRange(watchId), Infinity);
      }),
    removeWatch: (watchId) =>
      run("The events could not be removed", async (db) => {
        const tx = db.transaction(EVENTS, "readwrite");
        const done = committed(tx);
        const store = tx.objectStore(EVENTS);
        const keys = await request(store.index(BY_WATCH).getAllKeys(watchRange(watchId)));
        for (const key of keys) store.delete(key);
        await done;
      }),
    legacyMoved: () =>
      run("The events could not be read", (db) =>
        readMoved(db.transaction(META, "readonly").objectStore(META)),
      ),
    importLegacy: (chunk: LegacyChunk) =>
      run("The old event list could not be moved", async (db) => {
        const tx = db.transaction([EVENTS, UNREADABLE, META], "readwrite");
        const done = committed(tx);
        const meta = tx.objectStore(META);
        const moved = await readMoved(meta);
        if (moved !== chunk.from) {
          tx.abort();
          await done.catch(() => undefined);
          throw new Error(`expected ${chunk.from} moved, found ${moved}`);
        }
        const events = tx.objectStore(EVENTS);
        for (const row of chunk.events) events.add(toStored(row));
        const unreadable = tx.objectStore(UNREADABLE);
        for (const text of chunk.unreadable) unreadable.add(text);
        meta.put(chunk.to, LEGACY_MOVED);
        await done;
      }),
    unreadable: () =>
      run("The events could not be read", async (db) => {
        const all: unknown[] = await request(
          db.transaction(UNREADABLE, "readonly").objectStore(UNREADABLE).getAll(),
        );
        return all.filter((v): v is string => typeof v === "string");
      }),
  };
}

export const eventDatabase: EventDatabase = createIndexedDbEventDatabase(
  globalThis.indexedDB,
  "varnel-events",
);
