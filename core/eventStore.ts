// The on-device certificate events, in the event database (a SQLite table on the phone, IndexedDB
// on the web), newest first. Events are never changed once recorded; they leave only with their
// watch. Every reader and writer of events goes through this module.
//
// Earlier versions kept the events as one JSON array under "vl:events_v1" in the key-value store;
// `migrateLegacyEvents` moves that list into the database once, at start.
//
// The removal of a watch's events is first written down as pending in the key-value store: when
// the database can't delete them, they are hidden from every reader and deleted at a later start.
import { eventDatabase } from "@/platform/eventDatabase";
import type { EventRow } from "@/platform/eventDatabaseTypes";
import { keyValue } from "@/platform/keyValue";
import { readEventRecord, readEventText, readLegacyEventList } from "./eventRecord";
import { createListStore } from "./listStore";
import { createLock } from "./lock";
import { parseTime } from "./time";
import type { CertEvent } from "./types";
import { storedWatchIds } from "./watchStore";

/** The old home of the event list: a JSON array, newest first, in the key-value store. */
export const EVENTS_KEY = "vl:events_v1";

/** The watch ids whose events are to be removed and may still be stored: a JSON array of texts. */
export const PENDING_EVENT_REMOVALS_KEY = "vl:pending_event_removals_v1";

/**
 * The watch ids whose events are removed while part of the old list is still to be moved: their
 * events in it are left out of the move. A JSON array of texts, kept apart from the pending
 * removals, so that a removal holds for the move even when that record can't be read or written.
 */
export const LEGACY_MOVE_REMOVALS_KEY = "vl:legacy_move_removals_v1";

/** Elements of the old list moved per transaction. */
export const LEGACY_CHUNK = 500;

// Writes of this process go one after another, in the order they were asked for.
const writes = createLock();

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** The row that stores an event: its own JSON text, its watch, and its time for the ordering. */
export function eventRow(event: CertEvent): EventRow {
  return { watchId: event.watchId, at: parseTime(event.detectedAt), json: JSON.stringify(event) };
}

const readable = (texts: readonly string[], hidden: ReadonlySet<string>): CertEvent[] =>
  texts.flatMap((json) => {
    const event = readEventText(json);
    return event && !hidden.has(event.watchId) ? [event] : [];
  });

// ---- Pending removals ------------------------------------------------------------------------

// The record is a list store of its own: a change never writes over a record it couldn't read,
// and keeps elements it can't read as they are.
const pending = createListStore<unknown>(PENDING_EVENT_REMOVALS_KEY, "list of pending event removals");

const watchIds = (list: readonly unknown[]): string[] =>
  list.filter((id): id is string => typeof id === "string");

/** The watches whose events are hidden; none when the record can't be read. */
async function hiddenWatches(): Promise<Set<string>> {
  return new Set(watchIds(await pending.load()));
}

/**
 * Whether elements of the old list may still be on their way into the database: a removal done
 * before they have all arrived stays pending, so that it is done again after them. Yes when the old
 * entry can't be read.
 */
async function legacyListLeft(): Promise<boolean> {
  try {
    return readLegacyEventList(await keyValue.getItem(EVENTS_KEY)).kind === "list";
  } catch {
    return true;
  }
}

const markPending = (watchId: string) =>
  pending.change((ids) => ({
    write: ids.includes(watchId) ? undefined : [...ids, watchId],
    result: undefined,
  }));
// Like the pending removals, a change never writes over a record it couldn't read.
const leftOutOfMove = createListStore<unknown>(
  LEGACY_MOVE_REMOVALS_KEY,
  "list of watches left out of the event move",
);

const markLeftOutOfMove = (watchId: string) =>
  leftOutOfMove.change((ids) => ({
    write: ids.includes(watchId) ? undefined : [...ids, watchId],
    result: undefined,
  }));

const unmarkPending = (watchId: string) =>
  pending.change((ids) => ({
    write: ids.includes(watchId) ? ids.filter((id) => id !== watchId) : undefined,
    result: undefined,
  }));

// ---- The store -----------------------------------------------------------------------------

// The start-up work (moving the old list, pending removals), once it has been started: every
// operation waits for it, so nothing reads a half-moved history or writes in between.
let startWork: Promise<void> | null = null;

async function afterStart(): Promise<void> {
  if (startWork) await startWork;
}

/**
 * The stored events, newest first (by time, then the later recorded first): the newest `limit` of
 * them, or all. Never fails.
 */
export async function loadEvents(limit?: number): Promise<CertEvent[]> {
  await afterStart();
  try {
    const hidden = await hiddenWatches();
    // Hidden events would take places among the newest: with any hidden, read all and cut after.
    const texts = await eventDatabase.newest(hidden.size === 0 ? limit : undefined);
    const events = readable(texts, hidden);
    return limit === undefined ? events : events.slice(0, limit);
  } catch {
    return [];
  }
}

/** The events of one watch, newest first. Reads only that watch's events. Never fails. */
export async function getEventsForWatch(watchId: string): Promise<CertEvent[]> {
  await afterStart();
  try {
    const [texts, hidden] = await Promise.all([eventDatabase.ofWatch(watchId), hiddenWatches()]);
    return readable(texts, hidden).filter((e) => e.watchId === watchId);
  } catch {
    return [];
  }
}

/**
 * Stores the events in one transaction: all of them, or on a failure none, and then the promise
 * rejects with the database's message. Events given together count as recorded in their order
 * (the first given is the oldest of them).
 */
export async function addEvents(events: readonly CertEvent[]): Promise<void> {
  await afterStart();
  if (events.length === 0) return;
  const rows = events.map(eventRow);
  await writes.withLock(async () => {
    try {
      await eventDatabase.append(rows);
    } catch (e) {
      throw asError(e);
    }
  });
}

/**
 * Stores, like `addEvents`, the events whose watch is still in the watch list, and completes with
 * those it stored. The list is read inside the event write, so the event of a watch removed before
 * it (while a sweep was writing) is not stored, and its caller posts nothing for it; a watch
 * removed after it has its events removed after them. Fails, storing nothing, when the watch list
 * can't be read.
 */
export async function addEventsOfStoredWatches(events: readonly CertEvent[]): Promise<CertEvent[]> {
  await afterStart();
  if (events.length === 0) return [];
  return writes.withLock(async () => {
    const ids = await storedWatchIds();
    const kept = events.filter((event) => ids.has(event.watchId));
    if (kept.length > 0) {
      try {
        await eventDatabase.append(kept.map(eventRow));
      } catch (e) {
        throw asError(e);
      }
    }
    return kept;
  });
}

/** Stores one event, in front of the others. */
export function addEvent(event: CertEvent): Promise<void> {
  return addEvents([event]);
}

/**
 * Removes every event of one watch. The removal is first written down as pending, so that when the
 * database fails the events stay hidden and go at a later start (`ensureEventsMigrated`); it
 * completes then too. While part of the old list is still to be moved, the record stays, so the
 * watch's events in it are deleted after they arrive, and the watch is also written down in a
 * record of its own, whose watches the move leaves out. It fails when neither the removal nor its
 * pending record could be written, and when, with part of the old list still to be moved, the
 * removal could be written down in neither record (its events there would come back).
 */
export async function removeEventsForWatch(watchId: string): Promise<void> {
  await afterStart();
  let recorded = true;
  try {
    await markPending(watchId);
  } catch {
    recorded = false;
  }
  // Events of the watch still in the old list would arrive after this removal.
  const legacyLeft = await legacyListLeft();
  let leftOut = false;
  if (legacyLeft) {
    try {
      await markLeftOutOfMove(watchId);
      leftOut = true;
    } catch {
      // The pending record, if it was written, has the watch's events deleted after the move.
    }
  }
  try {
    await writes.withLock(() => eventDatabase.removeWatch(watchId));
  } catch (e) {
    if (recorded) return;
    throw asError(e);
  }
  if (legacyLeft && !recorded && !leftOut)
    throw new Error(
      "The removal of the watch's events could not be recorded; those in the earlier event list would come back.",
    );
  if (legacyLeft) return;
  // A record left behind only means a harmless second removal at the next start.
  await unmarkPending(watchId).catch(() => undefined);
}

/**
 * Deletes the events of every watch whose removal is pending; the ones that fail stay pending, and
 * all of them while part of the old list is still to be moved.
 */
export async function retryPendingEventRemovals(): Promise<void> {
  const ids = watchIds(await pending.load());
  if (ids.length === 0) return;
  // Pending removals run after the move of the old list; while part of it is left to move, they stay pending.
  const legacyLeft = await legacyListLeft();
  for (const id of ids) {
    try {
      await writes.withLock(() => eventDatabase.removeWatch(id));
      if (!legacyLeft) await unmarkPending(id);
    } catch {
      // Stays pending, and hidden, until a later start.
    }
  }
}

// ---- The move of the old list --------------------------------------------------------------

/**
 * Which watches' events the move takes: all but those of the record of watches left out of it,
 * or, when that record can't be read, those of the watches still stored. Fails when the watch list
 * can't be read either.
 */
async function eventsToMove(): Promise<(watchId: string) => boolean> {
  try {
    const removed = new Set(watchIds(await leftOutOfMove.change((ids) => ({ result: ids }))));
    return (id) => !removed.has(id);
  } catch {
    const stored = await storedWatchIds();
    return (id) => stored.has(id);
  }
}

/**
 * Moves the old event list under "vl:events_v1" into the database, oldest first, in chunks of
 * `LEGACY_CHUNK` whose progress is committed with them: an interrupted or failed move loses
 * nothing, stores nothing twice, and goes on from where it stopped the next time. Elements that
 * are not readable events are kept as their JSON text. The old entry is removed once every element
 * is in the database. A stored value that is not JSON, or not a list, is left as it is. Fails with
 * the failure of the step that stopped it.
 */
export async function migrateLegacyEvents(): Promise<void> {
  const legacy = readLegacyEventList(await keyValue.getItem(EVENTS_KEY));
  if (legacy.kind === "unreadable") return;
  if (legacy.kind === "list") {
    const { elements } = legacy;
    // The events of watches removed while the move was unfinished stay out, so none of them come
    // back. When the record of them can't be read, the watch list decides instead: the events of
    // every watch that is no longer stored stay out (a removed watch is not, and an event belongs
    // to a stored watch). Only when neither can be read does the move wait for a later start.
    const moves = await eventsToMove();
    const total = elements.length;
    let moved = await eventDatabase.legacyMoved();
    // More moved than there are elements: the entry is not the list that was moved; keep it.
    if (moved > total) return;
    while (moved < total) {
      const from = moved;
      const to = Math.min(total, from + LEGACY_CHUNK);
      const events: EventRow[] = [];
      const unreadable: string[] = [];
      // The list is newest first; the move counts from its oldest end.
      for (let i = from; i < to; i++) {
        const element = elements[total - 1 - i];
        const event = readEventRecord(element);
        const json = JSON.stringify(element) ?? "null";
        if (!event) unreadable.push(json);
        else if (moves(event.watchId))
          events.push({ watchId: event.watchId, at: parseTime(event.detectedAt), json });
      }
      await writes.withLock(() => eventDatabase.importLegacy({ from, to, events, unreadable }));
      moved = to;
    }
  }
  await keyValue.removeItem(EVENTS_KEY);
  // Nothing is left to move: the watches left out of it need no record any more.
  await keyValue.removeItem(LEGACY_MOVE_REMOVALS_KEY).catch(() => undefined);
}

/**
 * The start-up work of the event store, run once per process however often it is asked for:
 * moves the old list and does the pending removals. It never fails: what didn't get done is done at
 * the next start. Every event operation waits for it once it has started.
 */
export function ensureEventsMigrated(): Promise<void> {
  if (!startWork) {
    startWork = (async () => {
      try {
        await migrateLegacyEvents();
      } catch {
        // Goes on at the next start; the old entry is still there.
      }
      await retryPendingEventRemovals();
    })();
  }
  return startWork;
}

/** Forgets that the start-up work ran, as a new process would. For tests. */
export function forgetEventStoreStart(): void {
  startWork = null;
}
