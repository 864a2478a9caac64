import { SETTINGS_KEY } from "@/core/settingsStore";
import { HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { changeWatch, removeWatch, WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import { FACTORY_EPOCH_MS, aWatch } from "@/testing/factories";
import { storedEvents } from "@/testing/storedEvents";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { defineAppTasks } from "./startup";
import { LOOKUP_TIMEOUT_MS } from "./lookup";
import { BACKGROUND_FETCH_TASK, dueInOrder, registerBackgroundFetch, runSweep } from "./sweep";

// The default watch was last checked at the factory epoch, every 24 hours: due by now.
const NOW = FACTORY_EPOCH_MS + 25 * HOUR_MS;

/** What the live endpoint knows, by domain; any other domain gets 404, and the CT search 500. */
let live: Record<string, { daysRemaining: number; serialNumber?: string }>;
/** Requests and answers of the live endpoint, in the order they happened. */
let trail: string[];
/** Domains whose live answer is held back a little, so that overlapping checks would show. */
let slow: Set<string>;
/** Domains whose live answer never comes. */
let hang: Set<string>;
/** Runs while a live lookup is being asked, before it answers. */
let duringLookup: (() => Promise<void>) | null;

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  pointServicesAt(server.url);
  server.handle((req, res) => {
    const url = new URL(req.path, server.url);
    if (url.pathname !== "/api/certificates/live") return reply(res, 500, "CT search is down");
    const domain = (url.searchParams.get("url") ?? "").replace("https://", "");
    trail.push(`ask ${domain}`);
    if (hang.has(domain)) return;
    const answer = async () => {
      if (duringLookup) {
        const hook = duringLookup;
        duringLookup = null;
        await hook();
      }
      trail.push(`answer ${domain}`);
      const cert = live[domain];
      if (!cert) return reply(res, 404, {});
      reply(res, 200, {
        certificate: {
          serialNumber: cert.serialNumber ?? "04A1B2C3D4E5F6",
          validTo: toIso(NOW + cert.daysRemaining * 24 * HOUR_MS),
          daysRemaining: cert.daysRemaining,
          issuer: "Test Issuing CA",
        },
      });
    };
    if (slow.has(domain)) setTimeout(() => void answer(), 50);
    else void answer();
  });
  defineAppTasks();
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "cd".repeat(24));
  // These are tests of the certificate checks: the CT looks that follow them are tried apart.
  fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: false }));
  now(NOW);
  live = {};
  trail = [];
  slow = new Set();
  hang = new Set();
  duringLookup = null;
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Sets the wall clock. */
function now(ms: number): void {
  jest.spyOn(Date, "now").mockReturnValue(ms);
}

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

function store(watches: unknown[]): void {
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
}
const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
const sweep = () => fakes.backgroundTasks.run(BACKGROUND_FETCH_TASK);

describe("the task body", () => {
  it("is defined under vl-cert-check when the app's code loads, and runs a sweep", async () => {
    store([aWatch({ id: "wa", domain: "gone.test" })]);
    await expect(sweep()).resolves.toBe("newData");
    expect(storedWatches()[0].lastCheckedAt).toBe(toIso(NOW));
  });

  it.each([
    ["an empty watch list", []],
    [
      "a list in which no watch is due",
      [aWatch({ id: "w1", lastCheckedAt: toIso(NOW - HOUR_MS), checkIntervalHours: 6 })],
    ],
  ])("%s gives no data and writes nothing", async (_, watches) => {
    store(watches);
    await expect(sweep()).resolves.toBe("noData");
    expect(fakes.keyValue.callsOf("setItem")).toEqual([]);
    expect(trail).toEqual([]);
  });

  it("checks the due watches several at a time, and posts each event once all are stored", async () => {
    live = { "a.test": { daysRemaining: 20 }, "b.test": { daysRemaining: 5 } };
    slow.add("a.test");
    slow.add("b.test");
    store([
      aWatch({ id: "wa", domain: "a.test" }),
      aWatch({ id: "wx", domain: "x.test", lastCheckedAt: toIso(NOW - HOUR_MS) }), // not due
      aWatch({ id: "wb", domain: "b.test", lastCheckedAt: null, checkIntervalHours: 1 }),
    ]);

    await expect(sweep()).resolves.toBe("newData");

    // b was never checked, so it goes first; a is asked before b's answer is in.
    expect(trail).toEqual(["ask b.test", "ask a.test", "answer b.test", "answer a.test"]);
    expect(fakes.keyValue.callsOf("setItem").filter(([key]) => key === WATCHES_KEY)).toHaveLength(1);
    expect(fakes.eventDatabase.callsOf("append")).toEqual([[2]]);
    expect(fakes.notifications.posted).toEqual([
      {
        title: "Certificate expiring: b.test",
        body: "Expires in 5 days. Renew before it lapses.",
        data: { watchId: "wb", eventId: `${NOW}-wb` },
      },
      {
        title: "Certificate expiring: a.test",
        body: "Expires in 20 days. Renew before it lapses.",
        data: { watchId: "wa", eventId: `${NOW}-wa` },
      },
    ]);
    const byId = new Map(storedWatches().map((w) => [w.id, w]));
    expect(byId.get("wa")?.lastCheckedAt).toBe(toIso(NOW));
    expect(byId.get("wb")?.lastCheckedAt).toBe(toIso(NOW));
    expect(byId.get("wx")?.lastCheckedAt).toBe(toIso(NOW - HOUR_MS));
  });

  it("gives no data when the due watches' checks record no event", async () => {
    live = { "a.test": { daysRemaining: 59 } };
    store([aWatch({ id: "wa", domain: "a.test" })]);
    await expect(sweep()).resolves.toBe("noData");
    expect(fakes.notifications.posted).toEqual([]);
    expect(storedWatches()[0].lastCheckedAt).toBe(toIso(NOW));
  });

  it("posts the unreachable event of a watch whose lookup fails", async () => {
    store([aWatch({ id: "wa", domain: "gone.test" })]);
    await expect(sweep()).resolves.toBe("newData");
    expect(fakes.notifications.posted.map((n) => n.title)).toEqual(["Certificate check failed: gone.test"]);
    expect(storedEvents().map((e) => e.eventType)).toEqual(["unreachable"]);
  });

  it.each([
    ["de", ["de-DE"], "Zertifikatsprüfung fehlgeschlagen: gone.test"],
    // No choice stored: the device's language.
    [undefined, ["ja-JP"], "証明書のチェックに失敗しました: gone.test"],
    [undefined, ["sv-SE"], "Certificate check failed: gone.test"],
  ])(
    "writes its notifications in the stored language (%s), else the device's (%j)",
    async (language, device, title) => {
      fakes.deviceLanguages.set(device);
      fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: false, language }));
      store([aWatch({ id: "wa", domain: "gone.test" })]);
      await sweep();
      expect(fakes.notifications.posted.map((n) => n.title)).toEqual([title]);
    },
  );

  it("fails the run, recording and posting nothing, when the watch list can't be written", async () => {
    live = { "a.test": { daysRemaining: 3 }, "b.test": { daysRemaining: 3 } };
    store([aWatch({ id: "wa", domain: "a.test" }), aWatch({ id: "wb", domain: "b.test" })]);
    fakes.keyValue.failOnce("setItem");

    await expect(sweep()).resolves.toBe("failed");

    expect(fakes.notifications.posted).toEqual([]);
    expect(storedEvents()).toEqual([]);
    expect(storedWatches().map((w) => w.lastCheckedAt)).toEqual([
      aWatch().lastCheckedAt,
      aWatch().lastCheckedAt,
    ]);
  });

  it("puts the checked fields back and posts nothing when the events can't be recorded", async () => {
    live = { "a.test": { daysRemaining: 3 }, "b.test": { daysRemaining: 59 } };
    const a = aWatch({ id: "wa", domain: "a.test", lastWarnedThreshold: null });
    const b = aWatch({ id: "wb", domain: "b.test" });
    store([a, b]);
    fakes.eventDatabase.failOnce("append", "database full");

    await expect(sweep()).resolves.toBe("noData");

    expect(fakes.notifications.posted).toEqual([]);
    expect(storedEvents()).toEqual([]);
    const [afterA, afterB] = storedWatches();
    // The next run finds a's warning again; only the time of the check moved.
    expect(afterA).toEqual({ ...a, lastCheckedAt: toIso(NOW) });
    expect(afterB).toMatchObject({ lastCheckedAt: toIso(NOW), recentSerials: ["04A1B2C3D4E5F6"] });

    now(NOW + 25 * HOUR_MS);
    await expect(sweep()).resolves.toBe("newData");
    expect(storedEvents().map((e) => [e.watchId, e.eventType])).toEqual([["wa", "expiring_soon"]]);
  });

  it("a put-back restores each watch as stored before the run's write, not the run's older copy", async () => {
    // Read by the run with the alert mark, opened by the user while its lookup ran.
    const a = aWatch({ id: "wa", domain: "gone.test", hasAlert: true });
    store([a]);
    duringLookup = () => changeWatch("wa", (w) => ({ ...w, hasAlert: false })).then(() => undefined);
    fakes.eventDatabase.failOnce("append", "database full");

    await expect(sweep()).resolves.toBe("noData");

    expect(storedWatches()).toEqual([{ ...a, hasAlert: false, lastCheckedAt: toIso(NOW) }]);
  });

  it("when the system ends the run between the two writes, the watches hold their new state and the events are lost", async () => {
    live = { "a.test": { daysRemaining: 3 } };
    store([aWatch({ id: "wa", domain: "a.test", lastWarnedThreshold: null })]);
    // The event write never completes: the process is gone before it does.
    let end!: (e: Error) => void;
    const append = jest
      .spyOn(fakes.eventDatabase, "append")
      .mockImplementation(() => new Promise<void>((_, reject) => (end = reject)));

    const run = sweep();
    await waitUntil(() => append.mock.calls.length === 1);

    expect(storedWatches()[0]).toMatchObject({
      lastCheckedAt: toIso(NOW),
      lastWarnedThreshold: 7,
      hasAlert: true,
    });
    expect(storedEvents()).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
    // Let the held write go, so the run ends inside this test.
    end(new Error("process ended"));
    await run;
  });

  it("keeps the event when only its notification fails, and goes on", async () => {
    live = { "a.test": { daysRemaining: 3 }, "b.test": { daysRemaining: 3 } };
    store([aWatch({ id: "wa", domain: "a.test" }), aWatch({ id: "wb", domain: "b.test" })]);
    fakes.notifications.failOnce("post");

    await expect(sweep()).resolves.toBe("newData");

    expect(fakes.notifications.posted.map((n) => n.data.watchId)).toEqual(["wb"]);
    expect(
      storedEvents()
        .map((e) => e.watchId)
        .sort(),
    ).toEqual(["wa", "wb"]);
  });

  it("gives no data when the only notification of the run fails", async () => {
    store([aWatch({ id: "wa", domain: "gone.test" })]);
    fakes.notifications.failOnce("post");
    await expect(sweep()).resolves.toBe("noData");
    expect(storedEvents()).toHaveLength(1);
  });

  it("checks the readable watches of a list that holds something else, and keeps the rest as stored", async () => {
    store([
      null,
      { id: "x" },
      1,
      aWatch({ id: "wa", domain: "gone.test", checkIntervalHours: "24" as never }),
    ]);
    await expect(sweep()).resolves.toBe("newData");
    expect(trail).toEqual(["ask gone.test", "answer gone.test"]);
    expect(fakes.notifications.posted.map((n) => n.title)).toEqual(["Certificate check failed: gone.test"]);
    const list = JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) as string);
    expect(list.slice(0, 3)).toEqual([null, { id: "x" }, 1]);
    expect(list[3]).toMatchObject({ checkIntervalHours: 24, lastCheckedAt: toIso(NOW) });
  });
});

describe("the run's order and time budget", () => {
  const h = (n: number) => toIso(NOW - n * HOUR_MS);

  it("starts with the watches never checked, then the most overdue; ties in stored order", () => {
    const watches = [
      aWatch({ id: "late1", lastCheckedAt: h(30) }),
      aWatch({ id: "never1", lastCheckedAt: null }),
      aWatch({ id: "hourly", lastCheckedAt: h(2), checkIntervalHours: 1 }),
      aWatch({ id: "late2", lastCheckedAt: h(30) }),
      aWatch({ id: "never2", lastCheckedAt: "" }),
      aWatch({ id: "notDue", lastCheckedAt: h(2) }),
      aWatch({ id: "oldest", lastCheckedAt: h(48) }),
    ];
    expect(dueInOrder(watches, NOW).map((w) => w.id)).toEqual([
      "never1",
      "never2",
      "oldest",
      "late1",
      "late2",
      "hourly",
    ]);
  });

  it("checks a watch last checked ahead of now (a clock that was ahead) or at an unreadable time first, with those never checked", async () => {
    live = { "ahead.test": { daysRemaining: 59 }, "bad.test": { daysRemaining: 59 } };
    const watches = [
      aWatch({ id: "oldest", domain: "x.test", lastCheckedAt: h(48) }),
      aWatch({ id: "ahead", domain: "ahead.test", lastCheckedAt: toIso(NOW + 365 * 24 * HOUR_MS) }),
      aWatch({ id: "notDue", domain: "y.test", lastCheckedAt: h(2) }),
      aWatch({ id: "bad", domain: "bad.test", lastCheckedAt: "2026-01-01 10:00 UTC" }),
    ];
    expect(dueInOrder(watches, NOW).map((w) => w.id)).toEqual(["ahead", "bad", "oldest"]);
    store(watches.slice(1));
    await sweep();
    expect(trail.filter((t) => t.startsWith("ask"))).toEqual(["ask ahead.test", "ask bad.test"]);
    const checked = storedWatches().map((w) => [w.id, w.lastCheckedAt]);
    expect(checked).toEqual([
      ["ahead", toIso(NOW)],
      ["notDue", h(2)],
      ["bad", toIso(NOW)],
    ]);
  });

  it("starts no check once the start budget is used; the watches not reached stay due", async () => {
    live = {
      "a.test": { daysRemaining: 59 },
      "b.test": { daysRemaining: 59 },
      "c.test": { daysRemaining: 59 },
    };
    slow.add("a.test");
    store(["a", "b", "c"].map((x) => aWatch({ id: `w${x}`, domain: `${x}.test` })));
    await runSweep({ concurrency: 1, startBudgetMs: 20, endBudgetMs: 5000 });
    expect(trail).toEqual(["ask a.test", "answer a.test"]);
    expect(storedWatches().map((w) => w.lastCheckedAt)).toEqual([
      toIso(NOW),
      aWatch().lastCheckedAt,
      aWatch().lastCheckedAt,
    ]);
  });

  it("counts the budget from the start of the run, the loading of the watch list included", async () => {
    live = { "a.test": { daysRemaining: 59 } };
    const a = aWatch({ id: "wa", domain: "a.test" });
    store([a]);
    const getItem = fakes.keyValue.getItem.bind(fakes.keyValue);
    jest.spyOn(fakes.keyValue, "getItem").mockImplementation(async (key) => {
      if (key === WATCHES_KEY) await new Promise((resolve) => setTimeout(resolve, 80));
      return getItem(key);
    });
    await expect(runSweep({ startBudgetMs: 40, endBudgetMs: 5000 })).resolves.toBe("noData");
    expect(trail).toEqual([]);
    expect(storedWatches()).toEqual([a]);
  });

  it("abandons the lookups still waiting at the end: no unreachable, the watch untouched", async () => {
    live = { "a.test": { daysRemaining: 3 } };
    hang.add("b.test");
    const b = aWatch({ id: "wb", domain: "b.test" });
    store([aWatch({ id: "wa", domain: "a.test", lastWarnedThreshold: null }), b]);
    await expect(runSweep({ startBudgetMs: 100, endBudgetMs: 300 })).resolves.toBe("newData");
    expect(storedWatches()[1]).toEqual(b);
    expect(storedEvents().map((e) => e.watchId)).toEqual(["wa"]);
  });

  it("after two time-outs of the live endpoint, the run's other lookups go straight to the CT search", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"], now: NOW });
    try {
      const domains = ["a", "b", "c", "d"].map((x) => `${x}.test`);
      domains.forEach((d) => hang.add(d));
      store(domains.map((domain, i) => aWatch({ id: `w${i}`, domain })));
      const run = runSweep({
        concurrency: 1,
        startBudgetMs: 10 * LOOKUP_TIMEOUT_MS,
        endBudgetMs: 20 * LOOKUP_TIMEOUT_MS,
      });
      for (let asked = 1; asked <= 2; asked++) {
        while (trail.length < asked) await new Promise((r) => setImmediate(r));
        await jest.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS);
      }
      await expect(run).resolves.toBe("newData");
      // The first two time out live; the other two are not asked live at all. The search is down,
      // so each of the four is unreachable.
      expect(trail).toEqual(["ask a.test", "ask b.test"]);
      expect(storedEvents().map((e) => [e.watchId, e.eventType])).toEqual(
        expect.arrayContaining(domains.map((_, i) => [`w${i}`, "unreachable"])),
      );
      expect(storedEvents()).toHaveLength(4);
    } finally {
      jest.useRealTimers();
    }
  });

  it("keeps the changes made to a watch while the run looked it up, and skips a watch removed meanwhile", async () => {
    live = { "a.test": { daysRemaining: 3 }, "b.test": { daysRemaining: 3 } };
    store([aWatch({ id: "wa", domain: "a.test" }), aWatch({ id: "wb", domain: "b.test" })]);
    duringLookup = async () => {
      await changeWatch("wa", (w) => ({ ...w, checkIntervalHours: 6, serverTargetId: "t-1" }));
      await removeWatch("wb");
    };
    await expect(sweep()).resolves.toBe("newData");
    expect(storedWatches()).toEqual([
      expect.objectContaining({
        id: "wa",
        checkIntervalHours: 6,
        serverTargetId: "t-1",
        lastCheckedAt: toIso(NOW),
      }),
    ]);
    expect(storedEvents().map((e) => e.watchId)).toEqual(["wa"]);
    expect(fakes.notifications.posted.map((n) => n.data.watchId)).toEqual(["wa"]);
  });
  it("records no event and posts nothing for a watch removed between the run's watch write and its event write", async () => {
    live = { "a.test": { daysRemaining: 3 }, "b.test": { daysRemaining: 3 } };
    store([aWatch({ id: "wa", domain: "a.test" }), aWatch({ id: "wb", domain: "b.test" })]);
    // The user removes wb just as the run's watch write is done, before its events are stored.
    const setItem = fakes.keyValue.setItem.bind(fakes.keyValue);
    let removal: Promise<void> | null = null;
    jest.spyOn(fakes.keyValue, "setItem").mockImplementation(async (key, value) => {
      await setItem(key, value);
      if (key === WATCHES_KEY && removal === null) removal = removeWatch("wb");
    });

    await expect(sweep()).resolves.toBe("newData");

    await removal;
    expect(storedWatches().map((w) => w.id)).toEqual(["wa"]);
    expect(storedEvents().map((e) => e.watchId)).toEqual(["wa"]);
    expect(fakes.notifications.posted.map((n) => n.data.watchId)).toEqual(["wa"]);
  });

  it("records and posts nothing when the watch list can't be read for the event write", async () => {
    live = { "a.test": { daysRemaining: 3 } };
    const a = aWatch({ id: "wa", domain: "a.test", lastWarnedThreshold: null });
    store([a]);
    const setItem = fakes.keyValue.setItem.bind(fakes.keyValue);
    let spoiled = false;
    jest.spyOn(fakes.keyValue, "setItem").mockImplementation(async (key, value) => {
      await setItem(key, value);
      // Something else writes an unreadable list right after the run's watch write.
      if (key === WATCHES_KEY && !spoiled) {
        spoiled = true;
        fakes.keyValue.data.set(WATCHES_KEY, "{not json");
      }
    });

    await expect(sweep()).resolves.toBe("noData");

    expect(storedEvents()).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
  });
});

describe("registerBackgroundFetch", () => {
  it("registers the task for every hour, kept across termination and restarts", async () => {
    await registerBackgroundFetch();
    expect(fakes.backgroundTasks.registered.get("vl-cert-check")).toEqual({
      minimumIntervalSeconds: 3600,
      stopOnTerminate: false,
      startOnBoot: true,
    });
  });

  it.each(["restricted", "denied"] as const)("registers nothing when the scheduler is %s", async (status) => {
    fakes.backgroundTasks.status = status;
    await expect(registerBackgroundFetch()).resolves.toBeUndefined();
    expect(fakes.backgroundTasks.callsOf("register")).toEqual([]);
  });

  it.each(["getStatus", "register"] as const)("passes a failure of %s on", async (op) => {
    fakes.backgroundTasks.failOnce(op, `${op} broke`);
    await expect(registerBackgroundFetch()).rejects.toThrow(`${op} broke`);
  });
});

describe("defineAppTasks", () => {
  it("installs the presentation policy and defines the body once, however often it is called", () => {
    jest.isolateModules(() => {
      const { fakes: fresh } =
        jest.requireActual<typeof import("@/platform/testing/fakes")>("@/platform/testing/fakes");
      const startup = jest.requireActual<typeof import("./startup")>("./startup");
      startup.defineAppTasks();
      startup.defineAppTasks();
      expect(fresh.backgroundTasks.callsOf("defineTask")).toEqual([["vl-cert-check"]]);
      expect(fresh.notifications.callsOf("setForegroundPresentation")).toHaveLength(1);
    });
  });
});
