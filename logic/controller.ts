// The one way for a screen to change the watch list when the change must also reach the
// monitoring service. A controller keeps the screen's copy of the list and of each watch's server
// status, and performs every change in a fixed order across the stores and the service:
// register the watch as a monitoring target, store the target's id on the watch, delete the
// target when the watch goes, read back the per-target status.
import { checkWatch } from "@/checking/check";
import { removeEventsForWatch } from "@/core/eventStore";
import { removeIssuedCerts, removeLeftIssuedCerts } from "@/core/issuedCertsStore";
import type { CertEvent, Watch } from "@/core/types";
import {
  addUnwatched,
  addWatch,
  changeWatch,
  loadWatch,
  loadWatches,
  removeWatch,
  updateWatch,
} from "@/core/watchStore";
import { crashReporting } from "@/platform/crashReporting";
import { fetchCertTargetStatus, type TargetStatus } from "@/service/summary";
import { deleteMonitoringTarget } from "@/service/targets";
import { newWatchId } from "./newWatch";
import {
  claimRegistrations,
  hasTarget,
  registerAll,
  registerUnregistered,
  REGISTRATION_CONCURRENCY,
  registrationUnderWay,
} from "./registration";

export type ServerStatusById = Readonly<Record<string, TargetStatus>>;

/** What a screen renders from; a new object on every change. */
export interface WatchListSnapshot {
  watches: Watch[];
  serverStatus: ServerStatusById;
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

/** The bulk add's registrations run as every other: a few at a time. */
export const ADD_MANY_CONCURRENCY = REGISTRATION_CONCURRENCY;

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
    // A list of issued certificates saved by a CT look while its watch was being removed goes now.
    await removeLeftIssuedCerts();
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

  async update(watch: Watch): Promise<void> {
    await updateWatch(watch);
    await this.load();
  }

  /** Deletes the watch's monitoring target, then the watch, then its events, then reloads. */
  async remove(id: string): Promise<void> {
    // A registration of this watch still under way would store a target after the watch is gone
    // and leave it at the service; let it finish so its target is deleted below.
    const registering = registrationUnderWay(id);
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
