// Carrying out an import plan: each plain domain is looked up (a few at a time) and becomes a watch
// as the add screen makes it; the watches are then added together through the watch list
// controller, which stores them in one write and registers them; the initial events are recorded
// together and posted. The user may stop it; what was added by then stays added.
import { fetchCertInfo } from "@/checking/lookup";
import { scheduleCertNotification } from "@/checking/notifications";
import { notificationMuted } from "@/checking/mute";
import { addEventsOfStoredWatches } from "@/core/eventStore";
import { loadSettings, saveSettings } from "@/core/settingsStore";
import type { CertEvent, CertInfo, Settings, Watch } from "@/core/types";
import { changeWatches } from "@/core/watchStore";
import { getMonitoringFeatures } from "@/service/connection";
import { plannedDomain, type ImportPlan } from "./backup";
import type { WatchListController } from "./controller";
import { buildNewWatch, policyProfilesOffered, withInitialWarningUnannounced } from "./newWatch";
import { runPool } from "./pool";

export const IMPORT_LOOKUP_CONCURRENCY = 4;

export type ImportProgress =
  | { stage: "looking-up"; done: number; total: number }
  | { stage: "registering"; done: number; total: number };

export interface ImportOutcome {
  /** Watches stored by the import. */
  added: number;
  /** Domains whose lookup failed; they were not added. */
  failedLookups: string[];
  /** Items left out because the import was stopped before they were ready. */
  notAdded: number;
  /** Domains found on the watch list by the time the import stored its watches. */
  alreadyWatched: number;
  stopped: boolean;
  /** What went wrong, when something did; the watches counted in `added` are stored all the same. */
  failure: string | null;
}

export interface ImportRun {
  /** Starts nothing more: lookups under way are dropped; registrations under way finish. */
  stop(): void;
  readonly outcome: Promise<ImportOutcome>;
}

export interface ImportOptions {
  /** A backup's settings that the user chose to use: saved before anything is added. */
  useSettings?: Settings | null;
  onProgress?: (progress: ImportProgress) => void;
  /** The certificate lookup; the add screen's unless told. */
  lookUp?: (domain: string) => Promise<CertInfo>;
}

/** An event of a watch whose id was made anew: its id ends in the watch's id, so it follows. */
function withWatchId(event: CertEvent, oldId: string, newId: string): CertEvent {
  if (oldId === newId) return event;
  const id = event.id.endsWith(oldId)
    ? `${event.id.slice(0, event.id.length - oldId.length)}${newId}`
    : event.id;
  return { ...event, id, watchId: newId };
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : String(error);
}

export function startImport(
  plan: ImportPlan,
  controller: WatchListController,
  options: ImportOptions = {},
): ImportRun {
  let stopped = false;
  let stopNow!: () => void;
  const stopping = new Promise<void>((resolve) => (stopNow = resolve));
  const stop = () => {
    stopped = true;
    stopNow();
  };
  return { stop, outcome: run(plan, controller, options, () => stopped, stopping) };
}

async function run(
  plan: ImportPlan,
  controller: WatchListController,
  options: ImportOptions,
  isStopped: () => boolean,
  stopping: Promise<void>,
): Promise<ImportOutcome> {
  const lookUp = options.lookUp ?? fetchCertInfo;
  const progress = options.onProgress ?? (() => undefined);
  const outcome: ImportOutcome = {
    added: 0,
    failedLookups: [],
    notAdded: 0,
    alreadyWatched: 0,
    stopped: false,
    failure: null,
  };

  if (options.useSettings) await saveSettings(options.useSettings);
  const settings = await loadSettings();
  const policyOffered = policyProfilesOffered(await getMonitoringFeatures());

  // Each item's watch (and event) once it is ready, at the item's place in the plan.
  const ready: ({ watch: Watch; event: CertEvent | null } | undefined)[] = plan.items.map((item) =>
    item.kind === "watch" ? { watch: item.watch, event: null } : undefined,
  );
  const lookups = plan.items.flatMap((item, index) =>
    item.kind === "domain" ? [{ domain: item.domain, index }] : [],
  );

  const failed = new Set<number>();
  if (lookups.length > 0) {
    let done = 0;
    let open = true;
    progress({ stage: "looking-up", done, total: lookups.length });
    const looking = runPool(
      lookups,
      IMPORT_LOOKUP_CONCURRENCY,
      async ({ domain, index }) => {
        let info: CertInfo | null = null;
        try {
          info = await lookUp(domain);
        } catch {
          info = null;
        }
        // A lookup that ends after a stop belongs to no import any more.
        if (!open) return;
        if (info) ready[index] = buildNewWatch(domain, info, settings, policyOffered);
        else failed.add(index);
        done += 1;
        progress({ stage: "looking-up", done, total: lookups.length });
      },
      isStopped,
    );
    looking.catch(() => undefined);
    await Promise.race([looking, stopping]);
    open = false;
  }
  outcome.stopped = isStopped();
  outcome.failedLookups = [...failed].sort((a, b) => a - b).map((index) => plannedDomain(plan.items[index]));

  // What is watched by now is decided where the watches are stored, under the list's lock: a domain
  // watched since the plan was made (by another import running at the same time, say) is skipped,
  // and a watch whose id is taken by then gets a new one, its event following it.
  const entries: { watch: Watch; event: CertEvent | null }[] = [];
  ready.forEach((entry, index) => {
    if (entry) entries.push(entry);
    else if (!failed.has(index)) outcome.notAdded += 1;
  });
  if (entries.length === 0) return outcome;

  const watches = entries.map((e) => e.watch);
  progress({ stage: "registering", done: 0, total: watches.length });
  let stored: (Watch | null)[];
  try {
    stored = await controller.addMany(watches, {
      stopped: isStopped,
      onRegistered: (done, total) => progress({ stage: "registering", done, total }),
    });
  } catch (error) {
    outcome.notAdded += watches.length;
    outcome.failure = messageOf(error);
    return outcome;
  }
  const toAdd: { watch: Watch; event: CertEvent | null }[] = [];
  stored.forEach((watch, i) => {
    const { watch: planned, event } = entries[i];
    if (watch === null) outcome.alreadyWatched += 1;
    else toAdd.push({ watch, event: event && withWatchId(event, planned.id, watch.id) });
  });
  outcome.added = toAdd.length;
  outcome.stopped = isStopped();

  // As at the add screen, the watches stand whatever becomes of their initial events. Events that
  // can't be recorded are not posted, and their warnings count as not yet announced, so that the
  // next check records and posts them. A watch removed while the import registered it is no longer
  // stored: its event is neither recorded nor posted.
  const events = toAdd.flatMap((a) => (a.event ? [a.event] : []));
  if (events.length === 0) return outcome;
  const recorded = await addEventsOfStoredWatches(events).then(
    (kept) => new Set(kept.map((event) => event.id)),
    () => null,
  );
  if (recorded) {
    const now = Date.now();
    for (const { watch, event } of toAdd) {
      if (!event || !recorded.has(event.id) || notificationMuted(watch, event.eventType, now)) continue;
      await scheduleCertNotification(event).catch(() => undefined);
    }
  } else {
    const unannounce = new Map(events.map((event) => [event.watchId, withInitialWarningUnannounced]));
    await changeWatches(unannounce).catch(() => undefined);
  }
  return outcome;
}
