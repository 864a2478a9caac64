// The one way for a screen to change the watch list when the change must also reach the
// monitoring service. A controller keeps the screen's copy of the list and of each watch's server
// status, and performs every change in a fixed order across the stores and the service:
// register the watch as a monitoring target, store the target's id on the watch, delete the
// target when the watch goes, read back the per-target status.
import { checkWatch } from "@/checking/check";
import { removeEventsForWatch } from "@/core/eventStore";
import { removeIssuedCerts } from "@/core/issuedCertsStore";
import type { CertEvent, Watch } from "@/core/types";
import {
  addUnwatched,
  addWatch,
  changeWatch,
  changeWatches,
  loadWatch,
  loadWatches,
  removeWatch,
  updateWatch,
} from "@/core/watchStore";
import { crashReporting } from "@/platform/crashReporting";
import { fetchCertTargetStatus, type TargetStatus } from "@/service/summary";
import { createCertMonitoringTarget, deleteMonitoringTarget, type TargetCreation } from "@/service/targets";
import { newWatchId } from "./newWatch";
import { runPool } from "./pool";

/** Server status by watch id. */
export type ServerStatusById = Readonly<Record<string, TargetStatus>>;

/** What a screen renders from; a new object on every change. */
export interface WatchListSnapshot {
  watches: Watch[];
  serverStatus: ServerStatusById;
}

// ---- Registrations ------------------------------------------------------------------------
//
// Every registration, at a load, an add, an import or on the user's request, goes the one way of
// `registerAll`: a few requests at a time, and the target ids stored a batch at a time as they
// arrive, so that an app ended half-way (the system kills it, the phone restarts) leaves at most a
// batch of targets whose ids are not stored, and a long run costs a write of the list per batch
// rather than per watch.

/** How many registrations run at once. */
export const REGISTRATION_CONCURRENCY = 4;
/** The bulk add's registrations run as every other: a few at a time. */
export const ADD_MANY_CONCURRENCY = REGISTRATION_CONCURRENCY;
/** The target ids are stored after this many registrations, and at the end of a run. */
export const TARGET_ID_BATCH = 20;

/**
 * Registrations under way, by watch id, shared by every controller of the process. A load that
 * meets a watch that is being registered waits for that registration instead of starting another,
 * so overlapping loads (a pull to refresh during a focus load, two screens' controllers) and an
 * add racing a load register each watch once. An entry leaves when its registration has settled.
 */
const registrations = new Map<string, Promise<void>>();

interface Claim {
  /** The ids claimed by this claim: no other registration of them starts until `release`. */
  readonly mine: Set<string>;
  /** Settles when the registrations of the other ids, under way when claimed, have settled. */
  readonly others: Promise<void>;
  /** Claims one more id (one made while the claim is held). */
  add(id: string): void;
  release(): void;
}

function claimRegistrations(ids: Iterable<string>): Claim {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const mine = new Set<string>();
  const running: Promise<void>[] = [];
  const add = (id: string) => {
    const current = registrations.get(id);
    if (current === held || mine.has(id)) return;
    if (current) {
      running.push(current.catch(() => undefined));
      return;
    }
    registrations.set(id, held);
    mine.add(id);
  };
  for (const id of ids) add(id);
  return {
    mine,
    others: Promise.all(running).then(() => undefined),
    add,
    release: () => {
      for (const id of mine) if (registrations.get(id) === held) registrations.delete(id);
      release();
    },
  };
}

function hasTarget(watch: Watch): watch is Watch & { serverTargetId: string } {
  return typeof watch.serverTargetId === "string" && watch.serverTargetId !== "";
}

/**
 * The `serverTargetId` that a creation gives: the id; null when the service refused the target
 * for good; none (the key stays as it is) when the service could not be reached, so that a later
 * load tries again.
 */
function storedTargetId(creation: TargetCreation): string | null | undefined {
  if (creation.kind === "created") return creation.id;
  return creation.kind === "refused" ? null : undefined;
}

/**
 * Stores a batch of target ids in one write, each on its watch as stored now, so fields written
 * meanwhile survive. A watch that got a target in the meantime keeps it, and one that is gone needs
 * none: the new targets of both are deleted at the service again. Should the write fail, every
 * new target of the batch is deleted again and the failure passed on, so no target is left that no
 * stored watch names.
 */
async function storeTargetIds(targetIds: ReadonlyMap<string, string | null>): Promise<void> {
  if (targetIds.size === 0) return;
  const kept = new Set<string>();
  const changes = new Map<string, (stored: Watch) => Watch>();
  for (const [id, targetId] of targetIds) {
    changes.set(id, (stored) => {
      if (hasTarget(stored)) {
        kept.add(id);
        return stored;
      }
      return { ...stored, serverTargetId: targetId };
    });
  }
  const created = (ids: (id: string) => boolean) =>
    [...targetIds].flatMap(([id, targetId]) => (targetId !== null && ids(id) ? [targetId] : []));
  let written: Map<string, Watch>;
  try {
    written = await changeWatches(changes);
  } catch (error) {
    await runPool(
      created(() => true),
      REGISTRATION_CONCURRENCY,
      (t) => deleteMonitoringTarget(t),
    );
    throw error;
  }
  const unused = created((id) => kept.has(id) || !written.has(id));
  await runPool(unused, REGISTRATION_CONCURRENCY, (t) => deleteMonitoringTarget(t));
}

interface RegisterOptions {
  /** Whether each watch's own policy is sent; a load registers with the domain alone. */
  withPolicy: boolean;
  /** Once it gives true, no further registration starts. */
  stopped?: () => boolean;
  /** Told the number of registrations done so far, after each one. */
  onRegistered?: (done: number) => void;
  /** Told once a creation comes back unreached (no further registration starts then). */
  onUnreached?: () => void;
}

/**
 * Registers the watches, a few at a time, and stores their target ids a batch at a time as they
 * arrive (every `TARGET_ID_BATCH` registrations, and at the end); the requests under way carry on
 * during a write, but no new one starts. A watch whose service could not be reached keeps its
 * `serverTargetId` as it is, and once one comes back so, no further registration starts: the
 * requests under way finish, and the rest are left for a later load rather than each waiting out
 * a service that is down or offline. Once a write fails, no further registration starts, the
 * targets made from then on are deleted again, and the first failure is passed on when all have
 * ended; the batches stored before it stay stored.
 */
async function registerAll(watches: readonly Watch[], options: RegisterOptions): Promise<void> {
  const stopped = options.stopped ?? (() => false);
  let failure: { error: unknown } | null = null;
  let unreached = false;
  const ended = () => failure !== null || unreached || stopped();
  let batch = new Map<string, string | null>();
  let writing: Promise<void> = Promise.resolve();
  const flush = () => {
    if (batch.size === 0) return;
    const ids = batch;
    batch = new Map();
    writing = writing.then(async () => {
      if (failure) {
        const orphans = [...ids.values()].filter((t): t is string => t !== null);
        await runPool(orphans, REGISTRATION_CONCURRENCY, (t) => deleteMonitoringTarget(t));
        return;
      }
      await storeTargetIds(ids).catch((error: unknown) => {
        failure = { error };
      });
    });
  };

  let done = 0;
  try {
    await runPool(
      watches,
      REGISTRATION_CONCURRENCY,
      async (watch) => {
        // No registration starts while a batch is being written, so an app ended at any moment
        // leaves at most a batch, and the requests that were under way, with no stored id.
        await writing;
        if (ended()) return;
        const creation = await createCertMonitoringTarget(
          watch.domain,
          options.withPolicy ? watch.policy : undefined,
        );
        done += 1;
        if (creation.kind === "unreached" && !unreached) {
          unreached = true;
          options.onUnreached?.();
        }
        const targetId = storedTargetId(creation);
        if (targetId !== undefined) batch.set(watch.id, targetId);
        if (batch.size >= TARGET_ID_BATCH) flush();
        options.onRegistered?.(done);
      },
      ended,
    );
  } finally {
    flush();
    await writing;
  }
  if (failure) throw (failure as { error: unknown }).error;
}

/**
 * Registers the watches of a loaded list that were never registered. A registration of one of them
 * that is under way is waited for instead; the list is read once more after the claim, so a
 * registration that ended since the caller read it is not made again, and a watch removed in the
 * meantime gets no target.
 */
async function registerUnregistered(candidates: readonly Watch[]): Promise<void> {
  const claim = claimRegistrations(candidates.map((w) => w.id));
  try {
    if (claim.mine.size > 0) {
      const still = new Map<string, Watch>();
      for (const watch of await loadWatches()) {
        if (claim.mine.has(watch.id) && watch.serverTargetId === undefined && !still.has(watch.id))
          still.set(watch.id, watch);
      }
      await registerAll([...still.values()], { withPolicy: false });
    }
  } finally {
    claim.release();
  }
  await claim.others;
}

function statusByWatchId(watches: Watch[], byTarget: ReadonlyMap<string, TargetStatus>): ServerStatusById {
  // No prototype: a watch id can never meet an inherited key.
  const byWatch: Record<string, TargetStatus> = Object.create(null);
  for (const watch of watches) {
    if (!hasTarget(watch)) continue;
    const status = byTarget.get(watch.serverTargetId);
    if (status) byWatch[watch.id] = status;
  }
  return byWatch;
}

export interface AddManyOptions {
  /** Once it gives true, no further registration starts; a later load registers the rest. */
  stopped?: () => boolean;
  /**
   * Told the number of registrations done so far and the number of watches added: once when they
   * are stored (0 done), then after each registration.
   */
  onRegistered?: (done: number, total: number) => void;
  /** A watch whose id is taken by the time it is stored: the same watch with a new id. */
  withNewId?: (watch: Watch, attempt: number) => Watch;
}

/** A watch with an id made anew, a millisecond later at each attempt. */
function renamed(watch: Watch, attempt: number): Watch {
  return { ...watch, id: newWatchId(Date.now() + attempt) };
}

// ---- Controller ---------------------------------------------------------------------------

export class WatchListController {
  private currentWatches: Watch[] = [];
  private currentStatus: ServerStatusById = Object.create(null);
  private currentSnapshot: WatchListSnapshot = {
    watches: this.currentWatches,
    serverStatus: this.currentStatus,
  };
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;

  /** The stored watch list as last loaded, newest added first; empty until the first load. */
  get watches(): Watch[] {
    return this.currentWatches;
  }

  /** Status of each watch whose target the server reported; empty until the first refresh. */
  get serverStatus(): ServerStatusById {
    return this.currentStatus;
  }

  /** Both values together; replaced on every change, stable between changes. */
  readonly getSnapshot = (): WatchListSnapshot => this.currentSnapshot;

  /**
   * Calls `listener` each time `watches` or `serverStatus` is replaced, also when a reload
   * delivers the same content. Gives the function that stops the calls.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.isDisposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get disposed(): boolean {
    return this.isDisposed;
  }

  /**
   * Ends the controller's life with its screen. Work already started still completes in the stores
   * and at the service, but its results no longer replace `watches` or `serverStatus`.
   */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }

  /**
   * Reads the stored list and shows it at once, registers every watch that was never registered
   * (a few at a time, their target ids stored a batch at a time; none starts once one could not
   * reach the service), reloads, and starts the status refresh without waiting for it. A failed write of target ids ends the load with that failure.
   */
  async load(): Promise<void> {
    await this.reload(true);
  }

  /**
   * `load`, registering the unregistered watches only when `registerMissing`: the reload after an
   * add whose registration could not reach the service asks it nothing more.
   */
  private async reload(registerMissing: boolean): Promise<void> {
    let list = await loadWatches();
    this.replaceWatches(list);

    const unregistered = registerMissing ? list.filter((w) => w.serverTargetId === undefined) : [];
    if (unregistered.length > 0) {
      await registerUnregistered(unregistered);
      list = await loadWatches();
      this.replaceWatches(list);
    }

    if (!this.isDisposed) void this.refreshStatus(list);
  }

  /**
   * Stores a new watch, registers it with its domain and policy, stores the target id, reloads.
   * Only the watch's own write can fail the add: once the watch is stored it is added, whatever
   * happens to its registration (a target whose id can't be stored is taken back, and the watch
   * stays unregistered until a later load) or to the reload; those failures are reported. When the
   * service could not be reached, the reload registers nothing: the watch, and any other left
   * unregistered, wait for a later load.
   */
  async add(watch: Watch): Promise<void> {
    const claim = claimRegistrations([watch.id]);
    let stored = false;
    let unreached = false;
    try {
      await addWatch(watch);
      stored = true;
      await registerAll([watch], { withPolicy: true, onUnreached: () => (unreached = true) });
    } catch (error) {
      if (!stored) throw error;
      crashReporting.captureException(error);
    } finally {
      claim.release();
    }
    await this.reload(!unreached).catch((error: unknown) => crashReporting.captureException(error));
  }

  /**
   * Registers a stored watch with the service again, with its domain and policy, and stores the
   * new target id: for a watch whose earlier registration failed (`serverTargetId` null), on the
   * user's request. A watch that has a target already, or is no longer stored, is left as it is.
   * Gives the watch's target id as stored afterwards, or null when it still has none; a failed
   * write of the id is passed on (its target deleted again).
   */
  async register(id: string): Promise<string | null> {
    const claim = claimRegistrations([id]);
    try {
      if (claim.mine.has(id)) {
        const watch = await loadWatch(id);
        if (watch && !hasTarget(watch)) await registerAll([watch], { withPolicy: true });
      }
    } finally {
      claim.release();
    }
    await claim.others;
    const after = await loadWatch(id);
    return after && hasTarget(after) ? after.serverTargetId : null;
  }

  /**
   * Adds several new watches at once: stores, at the front of the list in one write, each whose
   * domain is not watched yet (decided under the store's lock, so imports that run together never
   * store a domain twice), registers them with their domain and policy (a few at a time, their
   * target ids stored a batch at a time) and reloads once. Completes with one entry per watch, in
   * order: the watch as stored (with a new id when its own was taken) or null when its domain was
   * watched already. Only the first write can fail it; after that the watches are added, and a
   * failure to store their target ids is reported and leaves the rest for a later load. Once
   * `stopped` gives true, no further registration starts and the list is read again without
   * registering the rest; once a registration could not reach the service, none starts either, and
   * the reload registers nothing.
   */
  async addMany(watches: readonly Watch[], options: AddManyOptions = {}): Promise<(Watch | null)[]> {
    if (watches.length === 0) return [];
    const stopped = options.stopped ?? (() => false);
    const withNewId = options.withNewId ?? renamed;
    // Claimed before the write: a load that meets one of these watches waits for this add to
    // register it instead of registering it a second time. An id made anew is claimed as it is
    // made, under the store's lock, before any load can read it.
    const claim = claimRegistrations(watches.map((w) => w.id));
    let added: (Watch | null)[] | null = null;
    let unreached = false;
    try {
      added = await addUnwatched(watches, (watch, attempt) => {
        const next = withNewId(watch, attempt);
        claim.add(next.id);
        return next;
      });
      const toRegister = added.filter((w): w is Watch => w !== null && claim.mine.has(w.id));
      options.onRegistered?.(0, toRegister.length);
      await registerAll(toRegister, {
        withPolicy: true,
        stopped,
        onRegistered: (done) => options.onRegistered?.(done, toRegister.length),
        onUnreached: () => (unreached = true),
      });
    } catch (error) {
      if (!added) throw error;
      crashReporting.captureException(error);
    } finally {
      claim.release();
    }

    try {
      if (stopped()) this.replaceWatches(await loadWatches());
      else await this.reload(!unreached);
    } catch (error) {
      crashReporting.captureException(error);
    }
    return added;
  }

  /** Replaces the stored watch with the same id, then reloads. */
  async update(watch: Watch): Promise<void> {
    await updateWatch(watch);
    await this.load();
  }

  /** Deletes the watch's monitoring target, then the watch, then its events, then reloads. */
  async remove(id: string): Promise<void> {
    // A registration of this watch still under way would store a target after the watch is gone
    // and leave it at the service; let it finish so its target is deleted below.
    const registering = registrations.get(id);
    if (registering) await registering.catch(() => undefined);

    const watch = await loadWatch(id);
    if (watch && hasTarget(watch)) await deleteMonitoringTarget(watch.serverTargetId);
    await removeWatch(id);
    // The watch is gone: the removal completes even when its events can't be deleted now. The
    // event store then keeps their removal pending, hides them, and deletes them at a later start;
    // it fails only when it could do neither, and that is reported.
    await removeEventsForWatch(id).catch((error: unknown) => crashReporting.captureException(error));
    // The list of its certificates last read from the CT log goes with it.
    await removeIssuedCerts(id).catch((error: unknown) => crashReporting.captureException(error));
    await this.load();
  }

  /** Clears the watch's alert mark in the store; `watches` keeps the old mark until a load. */
  async clearAlert(id: string): Promise<void> {
    const watch = await loadWatch(id);
    if (!watch || watch.hasAlert !== true) return;
    // A CT look's alert is seen with the others.
    await changeWatch(id, ({ ctAlert: _, ...stored }) => ({ ...stored, hasAlert: false }));
  }

  /**
   * Checks one watch now; the check stores its own results and the caller posts the alert when
   * `notify` says so (an expected renewal on the lifetime schedule is recorded, not notified).
   */
  async check(watch: Watch): Promise<{ event: CertEvent | null; notify: boolean }> {
    const { event, notify } = await checkWatch(watch);
    return { event: event ?? null, notify: event !== null && notify };
  }

  private async refreshStatus(list: Watch[]): Promise<void> {
    const byTarget = await fetchCertTargetStatus();
    if (!byTarget) return;
    this.replaceStatus(statusByWatchId(list, byTarget));
  }

  private replaceWatches(watches: Watch[]): void {
    if (this.isDisposed) return;
    this.currentWatches = watches;
    this.changed();
  }

  private replaceStatus(status: ServerStatusById): void {
    if (this.isDisposed) return;
    this.currentStatus = status;
    this.changed();
  }

  private changed(): void {
    this.currentSnapshot = { watches: this.currentWatches, serverStatus: this.currentStatus };
    for (const listener of [...this.listeners]) listener();
  }
}
