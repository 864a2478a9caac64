// The event database's types: what every variant (SQLite on the phone, IndexedDB on the web, the
// fake in memory) stores and answers. They live apart so that no variant imports another.

/** One event as the database keeps it. */
export interface EventRow {
  watchId: string;
  /** The event's time in milliseconds, for the ordering; null when it has none (such rows go last). */
  at: number | null;
  /** The event record's JSON text, kept as given. */
  json: string;
}

/** One chunk of the move of the old event list: elements `from` to `to` (exclusive), counted from its oldest. */
export interface LegacyChunk {
  from: number;
  to: number;
  events: EventRow[];
  /** Elements that are not readable events, as their JSON text, kept as they were. */
  unreadable: string[];
}

export interface EventDatabase {
  /** Appends the rows in one transaction: all of them or, on a failure, none. */
  append(rows: readonly EventRow[]): Promise<void>;
  /** The events' JSON, newest first (by time, then the later added first); `limit` of them, or all. */
  newest(limit?: number): Promise<string[]>;
  /** One watch's events' JSON, in the same order, without reading the others. */
  ofWatch(watchId: string): Promise<string[]>;
  /** Deletes one watch's events. */
  removeWatch(watchId: string): Promise<void>;
  /** How many elements of the old list have been moved (0 before the first chunk). */
  legacyMoved(): Promise<number>;
  /**
   * Stores a chunk and its progress in one transaction. Fails, writing nothing, unless the
   * progress stored is `from`, so a chunk is never stored twice.
   */
  importLegacy(chunk: LegacyChunk): Promise<void>;
  /** The JSON of the kept elements that are not readable events, in the order they came. */
  unreadable(): Promise<string[]>;
}
