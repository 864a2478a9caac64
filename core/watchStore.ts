// The watch list, stored as one JSON array under "vl:watches_v1", newest first.
//
// Every stored element is read field by field with its type (`readWatch`). An element that is not
// a readable watch (not an object with a text `id` and a text `domain`) is skipped by every reader
// and kept exactly as it is by every writer, so a list that holds something this version can't read
// loses nothing. A field of the wrong type reads as that field's default, and a readable watch is
// written back in the right types at its next change.
import { domainKey } from "./domainName";
import { coerceCadence, coercePolicy } from "./settingsStore";
import {
  LIFETIME_BANDS,
  WARNING_SCHEDULES,
  type LifetimeBand,
  type Watch,
  type CertSource,
  type WarningSchedule,
} from "./types";
import { createListStore } from "./listStore";
import { isWarningDay, readWarningDays } from "./warningDays";

export const WATCHES_KEY = "vl:watches_v1";

/** How many serials a watch remembers for the renewal test. */
export const RECENT_SERIALS_KEPT = 4;

const store = createListStore<unknown>(WATCHES_KEY, "watch list");

/** How many issuer organisations a watch remembers from the CT log. */
export const CT_ISSUERS_KEPT = 10;

/** How many logged renewals a watch remembers as told or passed over. */
export const CT_SEEN_RENEWALS_KEPT = 20;

const CERT_SOURCES: readonly unknown[] = ["live", "ct"];

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Text, or null for anything else and for text that is empty or only blanks. */
function nonBlank(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function optionalTextOrNull(value: unknown): string | null | undefined {
  if (value === null) return null;
  return typeof value === "string" ? value : undefined;
}

/** The non-blank texts of a stored list, each once, in order; null for a value that is no list. */
function distinctTexts(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const texts = value.filter((s): s is string => typeof s === "string" && s.trim() !== "");
  return [...new Set(texts)];
}

/**
 * The watch that a stored element holds, every field read with its type, or null when the element
 * is not a readable watch. Never throws.
 */
export function readWatch(value: unknown): Watch | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const id = raw.id;
  const domain = raw.domain;
  if (typeof id !== "string" || id === "" || typeof domain !== "string" || domain === "") return null;

  const days = raw.daysUntilExpiry;
  const watch: Watch = {
    id,
    domain,
    addedAt: text(raw.addedAt) ?? "",
    lastCheckedAt: text(raw.lastCheckedAt),
    certSerial: text(raw.certSerial),
    certExpiry: text(raw.certExpiry),
    // An issuer of empty text names none.
    certIssuer: nonBlank(raw.certIssuer),
    daysUntilExpiry: typeof days === "number" && Number.isFinite(days) ? days : null,
    hasAlert: raw.hasAlert === true,
    checkIntervalHours: coerceCadence(raw.checkIntervalHours),
    policy: coercePolicy(raw.policy),
    // A fixed band (30, 14, 7, 1) or one of the watch's own days: any whole number from 1 to 400.
    lastWarnedThreshold: isWarningDay(raw.lastWarnedThreshold) ? raw.lastWarnedThreshold : null,
  };

  // Absent, null and text mean three different things here; a value of another type was never
  // written by the app and counts as "not yet registered", so a load registers the watch.
  if ("serverTargetId" in raw) {
    const target = optionalTextOrNull(raw.serverTargetId);
    if (target !== undefined) watch.serverTargetId = target;
  }

  // The optional fields stay absent when they are absent or unreadable.
  if (Array.isArray(raw.recentSerials)) {
    watch.recentSerials = raw.recentSerials
      .filter((s): s is string => typeof s === "string" && s !== "")
      .slice(0, RECENT_SERIALS_KEPT);
  }
  if ((WARNING_SCHEDULES as readonly unknown[]).includes(raw.warningSchedule)) {
    watch.warningSchedule = raw.warningSchedule as WarningSchedule;
  }
  const validFrom = optionalTextOrNull(raw.certValidFrom);
  if (validFrom !== undefined) watch.certValidFrom = validFrom;
  if (raw.lastWarnedLifetimeBand === null) watch.lastWarnedLifetimeBand = null;
  else if ((LIFETIME_BANDS as readonly unknown[]).includes(raw.lastWarnedLifetimeBand)) {
    watch.lastWarnedLifetimeBand = raw.lastWarnedLifetimeBand as LifetimeBand;
  }
  for (const key of [
    "unreachableAnnouncedAt",
    "unreachableRunSince",
    "expiredAnnouncedAt",
    "expiredRunSince",
    "mutedUntil",
    "ctCheckedAt",
    "ctAttemptAt",
    "pendingRenewalSerial",
  ] as const) {
    const time = optionalTextOrNull(raw[key]);
    if (time !== undefined) watch[key] = time;
  }
  // A stored list that is not 1 to 6 distinct days reads as null: the fixed days apply, and the
  // detail screen can say so.
  if ("warningDays" in raw && raw.warningDays !== undefined) {
    watch.warningDays = readWarningDays(raw.warningDays);
  }
  if (typeof raw.unreachableRunPosted === "boolean") watch.unreachableRunPosted = raw.unreachableRunPosted;
  if (typeof raw.expiredRunPosted === "boolean") watch.expiredRunPosted = raw.expiredRunPosted;
  if (typeof raw.mutedUntilRenewal === "boolean") watch.mutedUntilRenewal = raw.mutedUntilRenewal;
  if (typeof raw.ctAlert === "boolean") watch.ctAlert = raw.ctAlert;
  if (typeof raw.ctAttemptTooLarge === "boolean") watch.ctAttemptTooLarge = raw.ctAttemptTooLarge;
  if (CERT_SOURCES.includes(raw.certSource)) watch.certSource = raw.certSource as CertSource;
  if (Array.isArray(raw.ctIssuers)) {
    const issuers = raw.ctIssuers.filter((s): s is string => typeof s === "string" && s.trim() !== "");
    watch.ctIssuers = issuers.filter((s, i) => issuers.indexOf(s) === i).slice(0, CT_ISSUERS_KEPT);
  }
  // Without a bound: every organisation of the last look is known at the next.
  const lookIssuers = distinctTexts(raw.ctLookIssuers);
  if (lookIssuers !== null) watch.ctLookIssuers = lookIssuers;
  const seenRenewals = distinctTexts(raw.ctSeenRenewals);
  if (seenRenewals !== null) watch.ctSeenRenewals = seenRenewals.slice(0, CT_SEEN_RENEWALS_KEPT);

  return watch;
}

/** The readable watches of a stored list, in stored order. */
function readable(list: readonly unknown[]): Watch[] {
  const watches: Watch[] = [];
  for (const element of list) {
    const watch = readWatch(element);
    if (watch) watches.push(watch);
  }
  return watches;
}

/** The `id` key of a stored element as it stands, or "" (which no watch has). */
function rawId(element: unknown): string {
  const id = typeof element === "object" && element !== null ? (element as { id?: unknown }).id : undefined;
  return typeof id === "string" ? id : "";
}

/** The id of a stored element if it is a readable watch; elements without one never match. */
function idOf(element: unknown): string | null {
  return readWatch(element)?.id ?? null;
}

/** The stored watches that can be read; [] when nothing (readable) is stored. Never fails. */
export async function loadWatches(): Promise<Watch[]> {
  return readable(await store.load());
}

/** The stored watch with this id, or null when none (readable) is stored under it. Never fails. */
export async function loadWatch(id: string): Promise<Watch | null> {
  return (await loadWatches()).find((watch) => watch.id === id) ?? null;
}

/**
 * The ids of the stored watches that can be read, read under the list's lock (after every change
 * asked for before). Fails when the stored list can't be read, so that an unreadable list is never
 * taken for an empty one.
 */
export function storedWatchIds(): Promise<Set<string>> {
  return store.change((list) => ({ result: new Set(readable(list).map((watch) => watch.id)) }));
}

/** Puts a watch at the front of the list. */
export function addWatch(watch: Watch): Promise<void> {
  return addWatches([watch]);
}

/** Puts several watches at the front of the list, in the given order, in one write. */
export function addWatches(watches: readonly Watch[]): Promise<void> {
  return store.change((list) => ({ write: [...watches, ...list], result: undefined }));
}

/**
 * Puts at the front of the list, in one write, each of `watches` whose `domain` is not watched
 * yet (by a stored watch, or by an earlier one of `watches`; in any form of the same host, as
 * `domainKey` compares them). The test and the write
 * happen together under the lock, so two adds that run at once never store a domain twice. A
 * watch whose `id` is taken is stored as `withNewId` makes it (called again while the id it gives
 * is taken too). Completes with one entry per watch, in order: the watch as stored, or null when
 * its domain was watched already. Nothing is written when every domain was.
 */
export function addUnwatched(
  watches: readonly Watch[],
  withNewId: (watch: Watch, attempt: number) => Watch,
): Promise<(Watch | null)[]> {
  return store.change<(Watch | null)[]>((list) => {
    const domains = new Set<string>();
    const ids = new Set<string>();
    for (const element of list) {
      const stored = readWatch(element);
      if (!stored) continue;
      domains.add(domainKey(stored.domain));
      ids.add(stored.id);
    }
    const result = watches.map((watch) => {
      const key = domainKey(watch.domain);
      if (domains.has(key)) return null;
      domains.add(key);
      let added = watch;
      for (let attempt = 0; ids.has(added.id); attempt++) added = withNewId(watch, attempt);
      ids.add(added.id);
      return added;
    });
    const write = result.filter((w): w is Watch => w !== null);
    return write.length > 0 ? { write: [...write, ...list], result } : { result };
  });
}

/**
 * Replaces every stored watch with the same `id` by `watch`, whole. An `id` that is not stored
 * leaves the list as it was (it is written back unchanged).
 */
export function updateWatch(watch: Watch): Promise<void> {
  return store.change((list) => ({
    write: list.map((element) => (idOf(element) === watch.id ? watch : element)),
    result: undefined,
  }));
}

/** Removes the watch with this `id`; elements that can't be read stay. */
export function removeWatch(id: string): Promise<void> {
  return store.change((list) => ({
    write: list.filter((element) => idOf(element) !== id),
    result: undefined,
  }));
}

/**
 * Changes one watch as it is stored now: under the lock, reads the list, applies `change` to the
 * stored watch with this `id` and writes the result. Completes with the written watch, or null
 * (writing nothing) when no watch with this `id` is stored. Use it to change some fields of a
 * watch without undoing what was written since the caller read its copy.
 */
export async function changeWatch(id: string, change: (stored: Watch) => Watch): Promise<Watch | null> {
  const written = await changeWatches(new Map([[id, change]]));
  return written.get(id) ?? null;
}

/**
 * Changes several watches as they are stored now, in one write: under the lock, each stored watch
 * whose `id` has a change gets it applied (to the first stored one of that id; any other copy of
 * that id is replaced by the same result). Completes with the
 * written watches by id; ids that are not stored are left out, and nothing is written when none is.
 */
export function changeWatches(
  changes: ReadonlyMap<string, (stored: Watch) => Watch>,
): Promise<Map<string, Watch>> {
  return store.change<Map<string, Watch>>((list) => {
    const written = new Map<string, Watch>();
    const write = list.map((element) => {
      // Only the elements that a change names are read in full: a change of a few watches in a
      // long list costs little more than the list's own parse and write.
      if (!changes.has(rawId(element))) return element;
      const stored = readWatch(element);
      if (!stored) return element;
      // A second stored copy of the same id becomes the same watch, as a whole replace would.
      const already = written.get(stored.id);
      if (already) return already;
      const change = changes.get(stored.id);
      if (!change) return element;
      const changed = change(stored);
      written.set(stored.id, changed);
      return changed;
    });
    return written.size > 0 ? { write, result: written } : { result: written };
  });
}
