// The on-device certificate events, stored as one JSON array under "vl:events_v1", newest first.
// Events are never changed once recorded; they leave only with their watch.
import type { CertEvent } from "./types";
import { createListStore, hasField } from "./listStore";

export const EVENTS_KEY = "vl:events_v1";

const store = createListStore<CertEvent>(EVENTS_KEY, "event list");

const ofWatch = (watchId: string) => (e: unknown) => hasField(e, "watchId", watchId);

/** The stored events; [] when nothing (readable) is stored. Never fails. */
export function loadEvents(): Promise<CertEvent[]> {
  return store.load();
}

/** Writes the whole list. Only this store's own operations call it. */
export function saveEvents(events: readonly CertEvent[]): Promise<void> {
  return store.save(events);
}

/** Puts an event at the front of the list. */
export function addEvent(event: CertEvent): Promise<void> {
  return store.change((list) => ({ write: [event, ...list], result: undefined }));
}

/** The events of one watch, in stored order (newest recorded first). Never fails. */
export async function getEventsForWatch(watchId: string): Promise<CertEvent[]> {
  return (await loadEvents()).filter(ofWatch(watchId));
}

/** Removes every event of one watch, of whatever kind, keeping the others in their order. */
export function removeEventsForWatch(watchId: string): Promise<void> {
  const matches = ofWatch(watchId);
  return store.change((list) => ({ write: list.filter((e) => !matches(e)), result: undefined }));
}
