// The one way for a screen to change the watch list when the change must also reach the
// monitoring service. A controller keeps the screen's copy of the list and of each watch's server
// status, and performs every change in a fixed order across the stores and the service:
// register the watch as a monitoring target, store the target's id on the watch, delete the
// target when the watch goes, read back the per-target status.
import { checkWatch } from "@/checking/check";
import { removeEventsForWatch } from "@/core/eventStore";
import type { CertEvent, Watch } from "@/core/types";
import {
  addWatch,
  addWatches,
  changeWatch,
  changeWatches,
  loadWatches,
  removeWatch,
  updateWatch,
} from "@/core/watchStore";
import { crashReporting } from "@/platform/crashReporting";
import { fetchCertTargetStatus, type TargetStatus } from "@/service/summary";
import { createCertMonitoringTarget, deleteMonitoringTarget } from "@/service/targets";
import { runPool } from "./pool";

/** Server status by watch id. */
export type ServerStatusById = Readonly<Record<string, TargetStatus>>;

/** What a screen renders from; a new object on every change. */
export interface WatchListSnapshot {
  watches: Watch[];
  serverStatus: ServerStatusById;
}

// ---- Registrations ------------------------------------------------------------------------

/**
 * Registrations under way, by watch id, shared by every controller of the process. A load that
 * meets a watch that is being registered waits for that registration instead of starting another,
 * so overlapping loads (a pull to refresh during a focus load, two screens' controllers) and an
 * add racing a load register each watch once. An entry leaves when its registration has settled.
 */
const registrations = new Map<string, Promise<void>>();

function shareRegistration(watchId: string, register: () => Promise<void>): Promise<void> {
  const running = registrations.get(watchId);
  if (running) return running;
  const task = register().finally(() => {
    registrations.delete(watchId);
  });
  registrations.set(watchId, task);
  return task;
}

/** Sets a watch's target id on the watch as stored now, so fields written meanwhile survive. */
async function storeTargetId(watchId: string, targetId: string | null): Promise<void> {
  await changeWatch(watchId, (stored) => ({ ...stored, serverTargetId: targetId }));
}

/**
 * Registers a stored watch as a monitoring target and stores the target's id on it (null when
 * the service gave none). Should the id's write fail, the target is deleted at the service again
 * and the failure passed on: no target is left that no stored watch names, and the watch keeps the
 * `serverTargetId` it had (absent after an add, so a later load registers it).
 */
async function registerAndStore(watchId: string, domain: string, policy?: Watch["policy"]): Promise<void> {
  const targetId = await createCertMonitoringTarget(domain, policy);
  try {
    await storeTargetId(watchId, targetId);
  } catch (error) {
    if (targetId !== null) await deleteMonitoringTarget(targetId);
    throw error;
  }
}

/**
 * Registers a stored watch that has never been registered. It looks at the stored watch first:
 * a registration that ended after this load read the list has already stored its target id, and
 * a watch removed in the meantime needs no target.
 */
function backfillRegistration(watch: Watch): Promise<void> {
  return shareRegistration(watch.id, async () => {
    const stored = (await loadWatches()).find((w) => w.id === watch.id);
    if (!stored || stored.serverTargetId !== undefined) return;
    await registerAndStore(watch.id, stored.domain);
  });
}

function hasTarget(watch: Watch): watch is Watch & { serverTargetId: string } {
  return typeof watch.serverTargetId === "string" && watch.serverTargetId !== "";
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

/** How many registrations of a bulk add run at once. */
export const ADD_MANY_CONCURRENCY = 4;

export interface AddManyOptions {
  /** Once it gives true, no further registration starts; a later load registers the rest. */
  stopped?: () => boolean;
  /** Told the number of registrations done so far, after each one. */
  onRegistered?: (done: number) => void;
}

/**
 * Stores the target ids of several watches in one write. Should the write fail, the targets are
 * deleted at the service again and the failure passed on, as for a single watch.
 */
async function storeTargetIds(targetIds: ReadonlyMap<string, string | null>): Promise<void> {
  if (targetIds.size === 0) return;
  const changes = new Map<string, (stored: Watch) => Watch>();
  for (const [id, targetId] of targetIds)
    changes.set(id, (stored) => ({ ...stored, serverTargetId: targetId }));
  try {
    await changeWatches(changes);
  } catch (error) {
    const created = [...targetIds.values()].filter((t): t is string => t !== null);
    await runPool(created, ADD_MANY_CONCURRENCY, (t) => deleteMonitoringTarget(t));
    throw error;
  }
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
   * (one after another), reloads, and starts the status refresh without waiting for it.
   */
  async load(): Promise<void> {
    let list = await loadWatches();
    this.replaceWatches(list);

    const unregistered = list.filter((w) => w.serverTargetId === undefined);
    if (unregistered.length > 0) {
      for (const watch of unregistered) await backfillRegistration(watch);
      list = await loadWatches();
      this.replaceWatches(list);
    }

    if (!this.isDisposed) void this.refreshStatus(list);
  }

  /**
   * Stores a new watch, registers it with its domain and policy, stores the target id, reloads.
   * Only the watch's own write can fail the add: once the watch is stored it is added, whatever
   * happens to its registration (a target whose id can't be stored is taken back, and the watch
   * stays unregistered until a later load) or to the reload; those failures are reported.
   */
  async add(watch: Watch): Promise<void> {
    let stored = false;
    try {
      await shareRegistration(watch.id, async () => {
        await addWatch(watch);
        stored = true;
        await registerAndStore(watch.id, watch.domain, watch.policy);
      });
    } catch (error) {
      if (!stored) throw error;
      crashReporting.captureException(error);
    }
    await this.load().catch((error: unknown) => crashReporting.captureException(error));
  }

  /**
   * Registers a stored watch with the service again, with its domain and policy, and stores the
   * new target id: for a watch whose earlier registration failed (`serverTargetId` null), on the
   * user's request. A watch that has a target already, or is no longer stored, is left as it is.
   * Gives the watch's target id as stored afterwards, or null when it still has none; a failed
   * write of the id is passed on (its target deleted again).
   */
  async register(id: string): Promise<string | null> {
    await shareRegistration(id, async () => {
      const watch = (await loadWatches()).find((w) => w.id === id);
      if (!watch || hasTarget(watch)) return;
      await registerAndStore(id, watch.domain, watch.policy);
    });
    const after = (await loadWatches()).find((w) => w.id === id);
    return after && hasTarget(after) ? after.serverTargetId : null;
  }

  /**
   * Adds several new watches at once: stores them at the front of the list in one write, registers
   * each with its domain and policy (a few at a time), stores their target ids in one write and
   * reloads once. Only the first write can fail it; after that the watches are added, and a
   * failure to store their target ids is reported and leaves them for a later load to register.
   * Once `stopped` gives true, no further registration starts and the list is read again without
   * registering the rest.
   */
  async addMany(watches: readonly Watch[], options: AddManyOptions = {}): Promise<void> {
    if (watches.length === 0) return;
    const stopped = options.stopped ?? (() => false);
    // Claimed before the write: a load that meets one of these watches waits for this add to
    // register it instead of registering it a second time.
    const claims: { id: string; claim: Promise<void>; release: () => void }[] = [];
    for (const watch of watches) {
      if (registrations.has(watch.id)) continue;
      let release!: () => void;
      const claim = new Promise<void>((resolve) => (release = resolve));
      registrations.set(watch.id, claim);
      claims.push({ id: watch.id, claim, release });
    }

    let stored = false;
    try {
      await addWatches(watches);
      stored = true;
      const targetIds = new Map<string, string | null>();
      await runPool(
        watches,
        ADD_MANY_CONCURRENCY,
        async (watch) => {
          targetIds.set(watch.id, await createCertMonitoringTarget(watch.domain, watch.policy));
          options.onRegistered?.(targetIds.size);
        },
        stopped,
      );
      await storeTargetIds(targetIds);
    } catch (error) {
      if (!stored) throw error;
      crashReporting.captureException(error);
    } finally {
      for (const { id, claim, release } of claims) {
        if (registrations.get(id) === claim) registrations.delete(id);
        release();
      }
    }

    try {
      if (stopped()) this.replaceWatches(await loadWatches());
      else await this.load();
    } catch (error) {
      crashReporting.captureException(error);
    }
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

    const watch = (await loadWatches()).find((w) => w.id === id);
    if (watch && hasTarget(watch)) await deleteMonitoringTarget(watch.serverTargetId);
    await removeWatch(id);
    // The watch is gone: the removal completes even when its events can't be deleted now. The
    // event store then keeps their removal pending, hides them, and deletes them at a later start;
    // it fails only when it could do neither, and that is reported.
    await removeEventsForWatch(id).catch((error: unknown) => crashReporting.captureException(error));
    await this.load();
  }

  /** Clears the watch's alert mark in the store; `watches` keeps the old mark until a load. */
  async clearAlert(id: string): Promise<void> {
    const watch = (await loadWatches()).find((w) => w.id === id);
    if (!watch || watch.hasAlert !== true) return;
    await changeWatch(id, (stored) => ({ ...stored, hasAlert: false }));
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
