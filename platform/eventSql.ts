// The event database's SQL, shared by the phone's implementation (expo-sqlite) and the
// benchmarks, which run the same statements through SQLite compiled to WebAssembly.
//
// Each event is a row keyed by a row number of its own (event ids can collide), with its watch
// and time in columns for the two indexes and its record as JSON. Every value goes in as a bound
// parameter.
import type { EventDatabase, EventRow, LegacyChunk } from "./eventDatabaseTypes";

export type SqlValue = string | number | null;

/** The part of expo-sqlite's database (and of its transaction) that the event database uses. */
export interface SqlConnection {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  withExclusiveTransactionAsync(task: (txn: SqlConnection) => Promise<void>): Promise<void>;
}

export const SCHEMA_VERSION = 1;

// Write-ahead logging: each transaction runs on a connection of its own (expo-sqlite opens one for
// an exclusive transaction), and in the default journal mode a read on the main connection while
// one commits fails with "database is locked". The mode is kept in the file, so every connection
// has it. (A database in memory, as in the benchmarks, stays in its own mode.)
export const EVENT_SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS cert_events (
  row INTEGER PRIMARY KEY,
  watch_id TEXT NOT NULL,
  at INTEGER,
  json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cert_events_by_watch ON cert_events (watch_id, at);
CREATE INDEX IF NOT EXISTS cert_events_by_time ON cert_events (at);
CREATE TABLE IF NOT EXISTS cert_events_unreadable (row INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cert_events_meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
PRAGMA user_version = ${SCHEMA_VERSION};
`;

/** Newest first: by time (rows without one last), then the later added first. */
const NEWEST_FIRST = "ORDER BY at DESC, row DESC";

export const EVENT_SQL = {
  insert: "INSERT INTO cert_events (watch_id, at, json) VALUES (?, ?, ?)",
  newest: `SELECT json FROM cert_events ${NEWEST_FIRST} LIMIT ?`,
  ofWatch: `SELECT json FROM cert_events WHERE watch_id = ? ${NEWEST_FIRST}`,
  removeWatch: "DELETE FROM cert_events WHERE watch_id = ?",
  insertUnreadable: "INSERT INTO cert_events_unreadable (json) VALUES (?)",
  unreadable: "SELECT json FROM cert_events_unreadable ORDER BY row",
  readMeta: "SELECT value FROM cert_events_meta WHERE name = ?",
  writeMeta: "INSERT OR REPLACE INTO cert_events_meta (name, value) VALUES (?, ?)",
} as const;

/** The meta row that holds how many elements of the old list have been moved. */
export const LEGACY_MOVED = "legacy_moved";

const insertParams = (row: EventRow): SqlValue[] => [row.watchId, row.at, row.json];

async function readMoved(db: SqlConnection): Promise<number> {
  const rows = await db.getAllAsync<{ value: unknown }>(EVENT_SQL.readMeta, [LEGACY_MOVED]);
  const value = rows[0]?.value;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

function asError(e: unknown, what: string): Error {
  const message = e instanceof Error ? e.message : String(e);
  return new Error(`${what}: ${message}`);
}

/** The event database over a SQLite connection that `open` gives (opened once, on first use). */
export function createSqlEventDatabase(open: () => Promise<SqlConnection>): EventDatabase {
  let ready: Promise<SqlConnection> | null = null;

  function connection(): Promise<SqlConnection> {
    if (!ready) {
      ready = (async () => {
        const db = await open();
        await db.execAsync(EVENT_SCHEMA);
        return db;
      })();
      // A failed open is tried again by the next operation.
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  }

  async function run<T>(what: string, task: (db: SqlConnection) => Promise<T>): Promise<T> {
    try {
      return await task(await connection());
    } catch (e) {
      throw asError(e, what);
    }
  }

  const json = (rows: { json: unknown }[]): string[] =>
    rows.flatMap((r) => (typeof r.json === "string" ? [r.json] : []));

  return {
    append: (rows) =>
      run("The events could not be stored", async (db) => {
        if (rows.length === 0) return;
        await db.withExclusiveTransactionAsync(async (txn) => {
          for (const row of rows) await txn.runAsync(EVENT_SQL.insert, insertParams(row));
        });
      }),
    newest: (limit) =>
      run("The events could not be read", async (db) =>
        json(await db.getAllAsync<{ json: unknown }>(EVENT_SQL.newest, [limit ?? -1])),
      ),
    ofWatch: (watchId) =>
      run("The events could not be read", async (db) =>
        json(await db.getAllAsync<{ json: unknown }>(EVENT_SQL.ofWatch, [watchId])),
      ),
    removeWatch: (watchId) =>
      run("The events could not be removed", async (db) => {
        await db.runAsync(EVENT_SQL.removeWatch, [watchId]);
      }),
    legacyMoved: () => run("The events could not be read", readMoved),
    importLegacy: (chunk: LegacyChunk) =>
      run("The old event list could not be moved", async (db) => {
        await db.withExclusiveTransactionAsync(async (txn) => {
          const moved = await readMoved(txn);
          if (moved !== chunk.from) throw new Error(`expected ${chunk.from} moved, found ${moved}`);
          for (const row of chunk.events) await txn.runAsync(EVENT_SQL.insert, insertParams(row));
          for (const text of chunk.unreadable) await txn.runAsync(EVENT_SQL.insertUnreadable, [text]);
          await txn.runAsync(EVENT_SQL.writeMeta, [LEGACY_MOVED, chunk.to]);
        });
      }),
    unreadable: () =>
      run("The events could not be read", async (db) =>
        json(await db.getAllAsync<{ json: unknown }>(EVENT_SQL.unreadable, [])),
      ),
  };
}
