import { HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import { FACTORY_EPOCH_MS, aWatch } from "@/testing/factories";
import { storedEvents } from "@/testing/storedEvents";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { defineAppTasks } from "./startup";
import { BACKGROUND_FETCH_TASK, registerBackgroundFetch, runSweep } from "./sweep";

// The default watch was last checked at the factory epoch, every 24 hours: due by now.
const NOW = FACTORY_EPOCH_MS + 25 * HOUR_MS;

/** What the live endpoint knows, by domain; any other domain gets 404, and the CT search 500. */
let live: Record<string, { daysRemaining: number; serialNumber?: string }>;
/** Requests and answers of the live endpoint, in the order they happened. */
let trail: string[];
/** Domains whose live answer is held back a little, so that overlapping checks would show. */
let slow: Set<string>;

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  pointServicesAt(server.url);
  server.handle((req, res) => {
    const url = new URL(req.path, server.url);
    if (url.pathname !== "/api/certificates/live") return reply(res, 500, "CT search is down");
    const domain = (url.searchParams.get("url") ?? "").replace("https://", "");
    trail.push(`ask ${domain}`);
    const answer = () => {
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
    if (slow.has(domain)) setTimeout(answer, 50);
    else answer();
  });
  defineAppTasks();
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "cd".repeat(24));
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  live = {};
  trail = [];
  slow = new Set();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function store(watches: unknown[]): void {
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
}
const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
const sweep = () => fakes.backgroundTasks.run(BACKGROUND_FETCH_TASK);

describe("the task body", () => {
  it("is defined under vl-cert-check when the app's code loads", () => {
    expect(fakes.backgroundTasks.bodies.get("vl-cert-check")).toBe(runSweep);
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

  it("checks the due watches one after another in stored order, and posts each event", async () => {
    live = { "a.test": { daysRemaining: 20 }, "b.test": { daysRemaining: 5 } };
    slow.add("a.test");
    store([
      aWatch({ id: "wa", domain: "a.test" }),
      aWatch({ id: "wx", domain: "x.test", lastCheckedAt: toIso(NOW - HOUR_MS) }), // not due
      aWatch({ id: "wb", domain: "b.test", lastCheckedAt: null, checkIntervalHours: 1 }),
    ]);

    await expect(sweep()).resolves.toBe("newData");

    expect(trail).toEqual(["ask a.test", "answer a.test", "ask b.test", "answer b.test"]);
    expect(fakes.notifications.posted).toEqual([
      {
        title: "Certificate expiring: a.test",
        body: "Expires in 20 days. Renew before it lapses.",
        data: { watchId: "wa", eventId: `${NOW}-wa` },
      },
      {
        title: "Certificate expiring: b.test",
        body: "Expires in 5 days. Renew before it lapses.",
        data: { watchId: "wb", eventId: `${NOW}-wb` },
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

  it("goes on with the next watch when one watch's store write fails", async () => {
    live = { "a.test": { daysRemaining: 3 }, "b.test": { daysRemaining: 3 } };
    store([aWatch({ id: "wa", domain: "a.test" }), aWatch({ id: "wb", domain: "b.test" })]);
    fakes.keyValue.failOnce("setItem"); // the first watch's write

    await expect(sweep()).resolves.toBe("newData");

    expect(trail).toEqual(["ask a.test", "answer a.test", "ask b.test", "answer b.test"]);
    expect(fakes.notifications.posted.map((n) => n.data.watchId)).toEqual(["wb"]);
    expect(storedEvents().map((e) => e.watchId)).toEqual(["wb"]);
    expect(storedWatches().find((w) => w.id === "wa")?.lastCheckedAt).toBe(aWatch().lastCheckedAt);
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

  it("fails the run on a failure outside the per-watch handling", async () => {
    store([null]);
    await expect(sweep()).resolves.toBe("failed");
    expect(trail).toEqual([]);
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
