// The watch list, stored as one JSON array under "vl:watches_v1", newest first. Records are
// stored as given, so a watch without the key `serverTargetId` stays without it and one holding
// null keeps the null.
import type { Watch } from "./types";
import { createListStore, hasField } from "./listStore";

export const WATCHES_KEY = "vl:watches_v1";

const store = createListStore<Watch>(WATCHES_KEY, "watch list");

const isWatch = (id: string) => (w: unknown) => hasField(w, "id", id);

/** The stored watches; [] when nothing (readable) is stored. Never fails. */
export function loadWatches(): Promise<Watch[]> {
  return store.load();
}

/** Writes the whole list. Only this store's own operations call it. */
export function saveWatches(watches: readonly Watch[]): Promise<void> {
  return store.save(watches);
}

/** Puts a watch at the front of the list. */
export function addWatch(watch: Watch): Promise<void> {
  return store.change((list) => ({ write: [watch, ...list], result: undefined }));
}

/**
 * Replaces every stored watch with the same `id` by `watch`, whole. An `id` that is not stored
 * leaves the list as it was (it is written back unchanged).
 */
export function updateWatch(watch: Watch): Promise<void> {
  const matches = isWatch(watch.id);
  return store.change((list) => ({ write: list.map((w) => (matches(w) ? watch : w)), result: undefined }));
}

/** Removes the watch with this `id`. */
export function removeWatch(id: string): Promise<void> {
  const matches = isWatch(id);
  return store.change((list) => ({ write: list.filter((w) => !matches(w)), result: undefined }));
}

/**
 * Changes one watch as it is stored now: under the lock, reads the list, applies `change` to the
 * stored watch with this `id` and writes the result. Completes with the written watch, or null
 * (writing nothing) when no watch with this `id` is stored. Use it to change some fields of a
 * watch without undoing what was written since the caller read its copy.
 */
export function changeWatch(id: string, change: (stored: Watch) => Watch): Promise<Watch | null> {
  const matches = isWatch(id);
  return store.change<Watch | null>((list) => {
    const stored = list.find(matches);
    if (!stored) return { result: null };
    const changed = change(stored);
    return { write: list.map((w) => (matches(w) ? changed : w)), result: changed };
  });
}
