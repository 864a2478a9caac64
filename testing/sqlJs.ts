// The event database's SQL run for real under Node: sql.js (SQLite compiled to WebAssembly) behind
// the small connection interface that the phone's expo-sqlite fills. For the SQL's own tests and
// the benchmarks.
import initSqlJs, { type Database, type Statement } from "sql.js";
import type { SqlConnection, SqlValue } from "@/platform/eventSql";

export interface SqlJsConnection extends SqlConnection {
  /** Makes the statement run after the next `after` ones fail, once. */
  failStatement(after: number, message?: string): void;
  /** The underlying database, for looking at the query plans. */
  readonly db: Database;
}

export async function openSqlJs(): Promise<SqlJsConnection> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  // Prepared once per text, as a native driver's statement cache would.
  const statements = new Map<string, Statement>();
  let failAt: { after: number; message: string } | null = null;

  function prepared(source: string): Statement {
    let st = statements.get(source);
    if (!st) {
      st = db.prepare(source);
      statements.set(source, st);
    }
    return st;
  }

  function countDown(): void {
    if (!failAt) return;
    if (failAt.after > 0) {
      failAt.after -= 1;
      return;
    }
    const { message } = failAt;
    failAt = null;
    throw new Error(message);
  }

  const connection: SqlJsConnection = {
    db,
    failStatement(after, message = "disk I/O error") {
      failAt = { after, message };
    },
    async execAsync(source) {
      db.exec(source);
    },
    async runAsync(source, params: SqlValue[]) {
      countDown();
      const st = prepared(source);
      st.run(params);
    },
    async getAllAsync<T>(source: string, params: SqlValue[]) {
      countDown();
      const st = prepared(source);
      st.bind(params);
      const rows: T[] = [];
      while (st.step()) rows.push(st.getAsObject() as T);
      st.reset();
      return rows;
    },
    async withExclusiveTransactionAsync(task) {
      db.exec("BEGIN IMMEDIATE");
      try {
        await task(connection);
        db.exec("COMMIT");
      } catch (e) {
        db.exec("ROLLBACK");
        throw e;
      }
    },
  };
  return connection;
}
