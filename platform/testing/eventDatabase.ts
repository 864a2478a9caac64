import type { EventDatabase, EventRow, LegacyChunk } from "../eventDatabaseTypes";
import { FakeControls } from "./controls";

type Op = "append" | "newest" | "ofWatch" | "removeWatch" | "legacyMoved" | "importLegacy" | "unreadable";

interface FakeRow extends EventRow {
  row: number;
}

/**
 * The event database in memory, ordered as the real ones are: newest first by time, rows without a
 * time last, then the later added first. A switched-on failure fails the whole call, writing
 * nothing, as a failed transaction does. The log records what each call was about (a count, a
 * watch id), not the rows themselves.
 */
export class FakeEventDatabase extends FakeControls<Op> implements EventDatabase {
  /** The stored events in the order they were added. */
  rows: FakeRow[] = [];
  /** The kept elements that are not readable events. */
  readonly unreadableRows: string[] = [];
  moved = 0;
  private nextRow = 1;

  /** Puts rows in as they are, without a call or a failure: for seeding a test. */
  put(rows: readonly EventRow[]): void {
    for (const r of rows) this.rows.push({ ...r, row: this.nextRow++ });
  }

  /** The stored events' JSON, newest first. */
  ordered(keep: (row: FakeRow) => boolean = () => true): string[] {
    return this.rows
      .filter(keep)
      .sort((a, b) => {
        if (a.at !== b.at) {
          if (a.at === null) return 1;
          if (b.at === null) return -1;
          return b.at - a.at;
        }
        return b.row - a.row;
      })
      .map((r) => r.json);
  }

  async append(rows: readonly EventRow[]): Promise<void> {
    this.record("append", [rows.length]);
    this.put(rows);
  }

  async newest(limit?: number): Promise<string[]> {
    this.record("newest", [limit]);
    const all = this.ordered();
    return limit === undefined ? all : all.slice(0, limit);
  }

  async ofWatch(watchId: string): Promise<string[]> {
    this.record("ofWatch", [watchId]);
    return this.ordered((r) => r.watchId === watchId);
  }

  async removeWatch(watchId: string): Promise<void> {
    this.record("removeWatch", [watchId]);
    this.rows = this.rows.filter((r) => r.watchId !== watchId);
  }

  async legacyMoved(): Promise<number> {
    this.record("legacyMoved", []);
    return this.moved;
  }

  async importLegacy(chunk: LegacyChunk): Promise<void> {
    this.record("importLegacy", [chunk.from, chunk.to]);
    if (this.moved !== chunk.from) throw new Error(`expected ${chunk.from} moved, found ${this.moved}`);
    this.put(chunk.events);
    this.unreadableRows.push(...chunk.unreadable);
    this.moved = chunk.to;
  }

  async unreadable(): Promise<string[]> {
    this.record("unreadable", []);
    return [...this.unreadableRows];
  }

  reset(): void {
    this.resetControls();
    this.rows = [];
    this.unreadableRows.length = 0;
    this.moved = 0;
    this.nextRow = 1;
  }
}

export const eventDatabase = new FakeEventDatabase();
