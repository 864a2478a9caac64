// Carrying out an import plan against a local monitoring service; the lookups are the test's.
import type { CertInfo, Settings, Watch } from "@/core/types";
import { loadEvents } from "@/core/eventStore";
import { SETTINGS_KEY } from "@/core/settingsStore";
import { DEFAULT_SETTINGS } from "@/core/types";
import { removeWatch, WATCHES_KEY } from "@/core/watchStore";
import { plannedDomain, planImport, readImport, type ImportPlan } from "@/logic/backup";
import { WatchListController } from "@/logic/controller";
import { IMPORT_LOOKUP_CONCURRENCY, startImport, type ImportProgress } from "@/logic/importRunner";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState } from "@/service/connection";
import { aCertInfo, aWatch } from "@/testing/factories";
import { reply } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

const TARGETS = "/api/monitoring-targets";
/**
 * Numbers the targets in the order of their requests: the first made in a test is "t1".
 */
let targets = 0;
beforeEach(() => {
  forgetRunState();
  service.reset();
  targets = 0;
  service.handle((req, res) => {
    if (req.method === "POST" && req.path === TARGETS)
      return reply(res, 201, { target: { id: `t${++targets}` } });
    reply(res, 404);
  });
});

/**
 * Reads the raw stored JSON, so the tests see what was written and not what the store makes of it
 * on loading.
 */
const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
/**
 * Counts only `setItem` calls; the lists that tests put straight into `data` are not among them.
 */
const watchWrites = () => fakes.keyValue.callsOf("setItem").filter(([key]) => key === WATCHES_KEY).length;
const registered = () =>
  service.calls.filter((c) => c.method === "POST" && c.path === TARGETS).map((c) => JSON.parse(c.body).url);

function planOf(text: string, existing: Watch[] = []): ImportPlan {
  // Store and plan start from the same list. Each call replaces the stored list, so plans have to
  // be made before a run starts.
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(existing));
  const read = readImport(text, Date.now());
  if (!read.ok) throw new Error(read.message);
  return planImport(read.input, existing, Date.now());
}

/** Lookups answered from a table: a domain with days left gets a certificate, any other fails. */
const lookUpFrom =
  (days: Record<string, number>) =>
  async (domain: string): Promise<CertInfo> => {
    // The run catches this and lists the domain under `failedLookups`; the import itself goes on.
    if (!(domain in days)) throw new Error(`No certificates found for ${domain}`);
    return aCertInfo({ serial: `serial-${domain}`, daysUntilExpiry: days[domain] });
  };

describe("an import of plain domains", () => {
  it("adds the domains that can be looked up, in one write, with their initial events, and lists the others", async () => {
    // It has a target id already, so a registration for it below would be one too many.
    const old = aWatch({ id: "1-old", domain: "old.test", serverTargetId: "t0" });
    const plan = planOf("fine.test gone.test soon.test old.test", [old]);
    const seen: ImportProgress[] = [];

    const outcome = await startImport(plan, new WatchListController(), {
      lookUp: lookUpFrom({ "fine.test": 40, "soon.test": 5 }),
      onProgress: (p) => seen.push(p),
    }).outcome;

    // old.test was left out when the plan was made, so it isn't counted in `alreadyWatched`, which
    // covers only domains found when the watches are stored.
    expect(outcome).toEqual({
      added: 2,
      failedLookups: ["gone.test"],
      notAdded: 0,
      alreadyWatched: 0,
      stopped: false,
      failure: null,
    });
    const stored = storedWatches();
    // New watches go before the existing ones, in the plan's order. With 5 days left soon.test is
    // within the 7-day threshold and starts out warned; 40 days give no warning.
    expect(stored.map((w) => [w.domain, w.hasAlert, w.lastWarnedThreshold])).toEqual([
      ["fine.test", false, null],
      ["soon.test", true, 7],
      ["old.test", false, null],
    ]);
    expect(stored[2]).toEqual(old);
    expect(stored.slice(0, 2).every((w) => typeof w.serverTargetId === "string")).toBe(true);
    // The watches' write and their target ids' write.
    expect(watchWrites()).toBe(2);
    // Sorted, so that the test doesn't depend on the order of the registrations.
    expect(registered().sort()).toEqual(["https://fine.test", "https://soon.test"]);

    const events = await loadEvents();
    expect(events.map((e) => [e.domain, e.eventType, e.watchId])).toEqual([
      ["soon.test", "expiring_soon", stored[1].id],
    ]);
    expect(fakes.notifications.posted.map((n) => n.data)).toEqual([
      { watchId: stored[1].id, eventId: events[0].id },
    ]);

    // Three lookups for four domains in the text, as the watched one needs none.
    expect(seen[0]).toEqual({ stage: "looking-up", done: 0, total: 3 });
    // A failed lookup counts as done too, so the count reaches 3 although only two domains are
    // added.
    expect(seen.filter((p) => p.stage === "looking-up").map((p) => p.done)).toEqual([0, 1, 2, 3]);
    expect(seen.at(-1)).toEqual({ stage: "registering", done: 2, total: 2 });
  });

  it("when stopped, drops the lookups under way, adds those done and says how many were left", async () => {
    const plan = planOf(Array.from({ length: 8 }, (_, i) => `d${i}.test`).join("\n"));
    // Holds each lookup open by its domain, so that the test decides which ones end and when.
    const pending = new Map<string, (info: CertInfo) => void>();
    const lookUp = (domain: string) => new Promise<CertInfo>((resolve) => pending.set(domain, resolve));

    let lookedUp = 0;
    const run = startImport(plan, new WatchListController(), {
      lookUp,
      onProgress: (p) => {
        if (p.stage === "looking-up") lookedUp = p.done;
      },
    });
    // The run reads the settings and the service's features first: waited for, not timed.
    for (let i = 0; i < 400 && pending.size < IMPORT_LOOKUP_CONCURRENCY; i++)
      await new Promise((r) => setTimeout(r, 5));
    // Gives a fifth lookup time to start; without the pause, the next line would show that four
    // were reached but not that four is the limit.
    await new Promise((r) => setTimeout(r, 10));
    expect([...pending.keys()]).toHaveLength(IMPORT_LOOKUP_CONCURRENCY);
    pending.get("d0.test")?.(aCertInfo());
    // The stop must wait until the run has taken in d0's result; a lookup still open at the stop
    // is dropped, and nothing would be added.
    for (let i = 0; i < 400 && lookedUp < 1; i++) await new Promise((r) => setTimeout(r, 5));
    run.stop();
    const outcome = await run.outcome;

    // Of 8 domains 1 was ready, which leaves 7: those under way and those never begun count alike,
    // and none of them as a failed lookup.
    expect(outcome).toMatchObject({ added: 1, failedLookups: [], notAdded: 7, stopped: true, failure: null });
    // A lookup that ends after the stop adds nothing.
    pending.get("d1.test")?.(aCertInfo());
    // By now the run has closed its lookups, so this late certificate is discarded before it can
    // become a watch.
    await new Promise((r) => setTimeout(r, 10));
    expect(storedWatches().map((w) => w.domain)).toEqual(["d0.test"]);
  });

  it("skips a domain that was added while it ran, and leaves the existing watch as it is", async () => {
    const plan = planOf("race.test other.test");
    const meanwhile = aWatch({ id: "9-race", domain: "race.test", serverTargetId: "t-own" });
    const lookUp = async (domain: string) => {
      // Puts race.test on the list after the plan was made and before the import stores its
      // watches, the gap in which another import could add it.
      fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([meanwhile]));
      return aCertInfo({ serial: domain });
    };

    const outcome = await startImport(plan, new WatchListController(), { lookUp }).outcome;

    expect(outcome).toMatchObject({ added: 1, alreadyWatched: 1 });
    expect(storedWatches().map((w) => w.domain)).toEqual(["other.test", "race.test"]);
    // The watch keeps its own id and target, which a replacement by the import's watch would have
    // lost.
    expect(storedWatches()[1]).toEqual(meanwhile);
  });

  it("stores each domain once when two imports of the same text run together, each target made once", async () => {
    const text = Array.from({ length: 12 }, (_, i) => `d${i}.test`).join("\n");
    const one = planOf(text);
    // Both plans are made on an empty list, so each holds all 12 domains and the overlap shows
    // only at storing.
    const two = planOf(text);
    // Both runs end their lookups together, as two runs started at once do.
    let release!: () => void;
    const together = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    const lookUp = async (domain: string) => {
      asked += 1;
      // Holds the lookups of both runs at one gate. The wait below ends at 8 calls, 4 from each
      // run, so neither run can store before the other is under way.
      await together;
      return aCertInfo({ serial: domain, daysUntilExpiry: domain === "d3.test" ? 5 : 40 });
    };

    const runs = [
      startImport(one, new WatchListController(), { lookUp }).outcome,
      startImport(two, new WatchListController(), { lookUp }).outcome,
    ];
    for (let i = 0; i < 100 && asked < 2 * IMPORT_LOOKUP_CONCURRENCY; i++)
      await new Promise((r) => setTimeout(r, 5));
    release();
    const outcomes = await Promise.all(runs);

    const stored = storedWatches();
    expect(stored.map((w) => w.domain).sort()).toEqual(one.items.map((i) => plannedDomain(i)).sort());
    expect(new Set(stored.map((w) => w.id)).size).toBe(12);
    // How the 12 domains are split between the runs is left open: each run must account for all of
    // them, as added or already watched, and the two `added` counts must make 12 together.
    expect(outcomes.map((o) => o.added + o.alreadyWatched)).toEqual([12, 12]);
    expect(outcomes[0].added + outcomes[1].added).toBe(12);
    // Compared as lists, not sets, so a domain registered twice would fail here.
    expect(registered().sort()).toEqual(stored.map((w) => `https://${w.domain}`).sort());
    expect(stored.every((w) => typeof w.serverTargetId === "string")).toBe(true);
    // The one initial event belongs to the watch that was stored.
    const events = await loadEvents();
    // Both runs build an event for d3.test, but the run that finds it already watched drops its
    // own.
    expect(events.map((e) => [e.domain, e.watchId])).toEqual([
      ["d3.test", stored.find((w) => w.domain === "d3.test")?.id],
    ]);
  });

  it("gives a watch whose id was taken while it ran a new id, and its event follows it", async () => {
    const plan = planOf("soon.test");
    const planned = { current: "" };
    const lookUp = async (domain: string) => aCertInfo({ serial: domain, daysUntilExpiry: 5 });
    const controller = new WatchListController();
    // Taken before the spy replaces the method, and bound, so that the mock can still call the
    // real one on this controller.
    const addMany = controller.addMany.bind(controller);
    // Another watch takes the very id just before the watches are stored.
    jest.spyOn(controller, "addMany").mockImplementation(async (watches, options) => {
      // The planned id is known only here, because the run makes the watch itself after the
      // lookup.
      planned.current = watches[0].id;
      fakes.keyValue.data.set(
        WATCHES_KEY,
        JSON.stringify([aWatch({ id: watches[0].id, domain: "other.test", serverTargetId: "t-own" })]),
      );
      return addMany(watches, options);
    });

    const outcome = await startImport(plan, controller, { lookUp }).outcome;

    expect(outcome).toMatchObject({ added: 1, alreadyWatched: 0 });
    const [added, other] = storedWatches();
    expect(other).toMatchObject({ id: planned.current, domain: "other.test", serverTargetId: "t-own" });
    expect(added.domain).toBe("soon.test");
    // The clash costs the newcomer its id, while the watch already stored keeps its own.
    expect(added.id).not.toBe(planned.current);
    expect(added.serverTargetId).toBe("t1");
    const [event] = await loadEvents();
    expect(event).toMatchObject({ watchId: added.id, domain: "soon.test" });
    // The event's id ends in its watch's id, so that ending has to be exchanged as well: with
    // `watchId` alone changed, it would still carry the planned id.
    expect(event.id.endsWith(`-${added.id}`)).toBe(true);
  });

  it("stores no event and posts nothing for a watch removed while its import registers it", async () => {
    const plan = planOf("gone.test kept.test");
    service.handle(async (req, res) => {
      if (req.method === "POST" && req.path === TARGETS) {
        if (JSON.parse(req.body).url === "https://gone.test") {
          const gone = storedWatches().find((w) => w.domain === "gone.test");
          // Removed before the reply is sent: the watch is stored by then, but its event is not
          // yet recorded. That is the moment this test is about.
          if (gone) await removeWatch(gone.id);
        }
        return reply(res, 201, { target: { id: `t${++targets}` } });
      }
      reply(res, 404);
    });

    const outcome = await startImport(plan, new WatchListController(), {
      lookUp: lookUpFrom({ "gone.test": 5, "kept.test": 5 }),
    }).outcome;

    // A watch removed on the way doesn't count as a failure of the import.
    expect(outcome.failure).toBeNull();
    const [kept] = storedWatches();
    expect(storedWatches().map((w) => w.domain)).toEqual(["kept.test"]);
    const events = await loadEvents();
    // Both watches had 5 days left and so an event each; only the event whose watch is still
    // stored is kept, and only kept events are posted.
    expect(events.map((e) => [e.domain, e.watchId])).toEqual([["kept.test", kept.id]]);
    expect(fakes.notifications.posted.map((n) => n.data)).toEqual([
      { watchId: kept.id, eventId: events[0].id },
    ]);
  });

  it("keeps the watches when their initial events can't be recorded, their warnings left for the next check", async () => {
    const plan = planOf("soon.test fine.test");
    // Fails a single append, so the event store works again when the test reads it below.
    fakes.eventDatabase.failOnce("append", "database full");

    const outcome = await startImport(plan, new WatchListController(), {
      lookUp: lookUpFrom({ "soon.test": 5, "fine.test": 40 }),
    }).outcome;

    expect(outcome).toMatchObject({ added: 2, notAdded: 0, failure: null });
    // The threshold is null here, where a recorded warning leaves 7, so the next check still sees
    // the warning as due. `hasAlert` stays true, because the certificate is close to expiry either
    // way.
    expect(storedWatches().map((w) => [w.domain, w.hasAlert, w.lastWarnedThreshold])).toEqual([
      ["soon.test", true, null],
      ["fine.test", false, null],
    ]);
    expect(await loadEvents()).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
  });

  it("adds nothing when the watches can't be stored, and says why", async () => {
    const plan = planOf("a.test b.test");
    const outcome = await startImport(plan, new WatchListController(), {
      lookUp: async () => {
        // Storage starts to fail only during the lookups, so the run gets past its settings and
        // reaches the storing of the watches.
        fakes.keyValue.fail("setItem", "disk full");
        return aCertInfo();
      },
    }).outcome;

    // Both domains had been looked up, yet they count as not added, since the list is stored in
    // one write or not at all.
    expect(outcome).toMatchObject({ added: 0, notAdded: 2, failure: "disk full" });
    // Storing comes before registering, so no target is made for a watch that doesn't exist.
    expect(registered()).toEqual([]);
  });
});

describe("an import of a backup", () => {
  it("stores the backup's watches without lookups and saves its settings when asked", async () => {
    const backupWatch = aWatch({
      id: "5-b",
      domain: "b.test",
      checkIntervalHours: 6,
      lastWarnedThreshold: 30,
    });
    const text = JSON.stringify({
      format: "varnel-backup",
      version: 1,
      exportedAt: "2026-01-01T00:00:00.000Z",
      watches: [backupWatch],
      settings: { defaultCadenceHours: 1 },
    });
    const plan = planOf(text);
    // The empty table rejects any domain, so a lookup made by mistake would fail rather than pass
    // unnoticed.
    const lookUp = jest.fn(lookUpFrom({}));

    const outcome = await startImport(plan, new WatchListController(), {
      lookUp,
      useSettings: plan.settings,
    }).outcome;

    expect(outcome).toMatchObject({ added: 1, failedLookups: [], failure: null });
    expect(lookUp).not.toHaveBeenCalled();
    // The backup's id, interval and last threshold are kept; only the target id is new, from this
    // run's registration.
    expect(storedWatches()).toEqual([{ ...backupWatch, serverTargetId: "t1" }]);
    const settings: Settings = JSON.parse(fakes.keyValue.data.get(SETTINGS_KEY) ?? "null");
    // The backup named one setting; the others come from the defaults.
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, defaultCadenceHours: 1 });
  });

  it("imports a watch written by an older version, without the fields added since, and registers it", async () => {
    // `policy` and `lastWarnedThreshold` are absent, and the target id is one that this service
    // never gave out.
    const older = {
      id: "4-old",
      domain: "old.test",
      addedAt: "2025-06-01T00:00:00.000Z",
      lastCheckedAt: "2025-06-02T00:00:00.000Z",
      certSerial: "0A",
      certExpiry: "2025-09-01T00:00:00.000Z",
      certIssuer: "Old CA",
      daysUntilExpiry: 90,
      hasAlert: true,
      checkIntervalHours: 6,
      serverTargetId: "t-elsewhere",
    };
    const plan = planOf(JSON.stringify({ format: "varnel-backup", version: 1, watches: [older] }));

    const outcome = await startImport(plan, new WatchListController(), { lookUp: lookUpFrom({}) }).outcome;

    expect(outcome).toMatchObject({ added: 1, failure: null });
    // The absent fields are stored as null, the alert is cleared, and "t-elsewhere" gives way to
    // the id from the new registration.
    expect(storedWatches()).toEqual([
      { ...older, hasAlert: false, policy: null, lastWarnedThreshold: null, serverTargetId: "t1" },
    ]);
    expect(registered()).toEqual(["https://old.test"]);
  });
});
