// The event database: the on-device certificate events, one row each, kept apart from the
// key-value store because the history grows without end. On the phone it is a SQLite table
// (expo-sqlite); appending and reading one watch's events cost the same however long the history
// is. The statements live in eventSql.ts.
import { openDatabaseAsync } from "expo-sqlite";
import type { EventDatabase } from "./eventDatabaseTypes";
import { createSqlEventDatabase } from "./eventSql";

export const eventDatabase: EventDatabase = createSqlEventDatabase(() =>
  openDatabaseAsync("varnel-events.db"),
);
