// Registrations of watches as monitoring targets, shared by every controller of the process.
//
// Every registration, at a load, an add, an import or on the user's request, goes the one way of
// `registerAll`: a few requests at a time, and the target ids stored a batch at a time as they
// arrive, so that an app ended half-way (the system kills it, the phone restarts) leaves at most a
// batch of targets whose ids are not stored, and a long run costs a write of the list per batch
// rather than per watch.
import type { Watch } from "@/core/types";
import { changeWatches, loadWatches } from "@/core/watchStore";
import { createCertMonitoringTarget, deleteMonitoringTarget, type TargetCreation } from "@/service/targets";
import { runPool } from "./pool";

export const REGISTRATION_CONCURRENCY = 4;
/** The target ids are stored after this many registrations, and at the end of a run. */
export const TARGET_ID_BATCH = 20;

/**
 * Registrations under way, by watch id, shared by every controller of the process. A load that
 * meets a watch that is being registered waits for that registration instead of starting another,
 * so overlapping loads (a pull to refresh during a focus load, two screens' controllers) and an
 * add racing a load register each watch once. An entry leaves when its registration has settled.
 */
const registrations = new Map<string, Promise<void>>();

/** The registration of the watch that is under way, if one is: it settles when that has settled. */
export function registrationUnderWay(id: string): Promise<void> | undefined {
  return registrations.get(id);
}

export interface Claim {
  /** The ids claimed by this claim: no other registration of them starts until `release`. */
  readonly mine: Set<string>;
  /** Settles when the registrations of the other ids, under way when claimed, have settled. */
  readonly others: Promise<void>;
  /** Claims one more id (one made while the claim is held). */
  add(id: string): void;
  release(): void;
}

export function claimRegistrations(ids: Iterable<string>): Claim {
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

export function hasTarget(watch: Watch): watch is Watch & { serverTargetId: string } {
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

export interface RegisterOptions {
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
export async function registerAll(watches: readonly Watch[], options: RegisterOptions): Promise<void> {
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
export async function registerUnregistered(candidates: readonly Watch[]): Promise<void> {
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
