// The background sweep with the user's alert options: a muted watch is checked and its events are
// recorded, but nothing is posted for it (and a mute hides no other watch's notification); a host
// told unreachable is announced when it answers again, unless the setting is off.
import { SETTINGS_KEY } from "@/core/settingsStore";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY, changeWatch } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import { FACTORY_EPOCH_MS, aWatch } from "@/testing/factories";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { storedEvents } from "@/testing/storedEvents";
import { runSweep } from "./sweep";

const NOW = FACTORY_EPOCH_MS + 25 * HOUR_MS;

/** Days left by domain; any other domain is unreachable (404 live, 500 from the CT search). */
let live: Record<string, number>;
/** Runs once while a live lookup is asked, before it answers. */
let duringLookup: (() => Promise<void>) | null;

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  pointServicesAt(server.url);
  server.handle((req, res) => {
    const url = new URL(req.path, server.url);
    if (url.pathname !== "/api/certificates/live") return reply(res, 500, "CT search is down");
    const domain = (url.searchParams.get("url") ?? "").replace("https://", "");
    void (async () => {
      const hook = duringLookup;
      duringLookup = null;
      if (hook) await hook();
      const days = live[domain];
      if (days === undefined) return reply(res, 404, {});
      reply(res, 200, {
        certificate: {
          serialNumber: "04A1B2C3D4E5F6",
          validTo: toIso(NOW + days * DAY_MS),
          daysRemaining: days,
          issuer: "Test Issuing CA",
        },
      });
    })();
  });
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "cd".repeat(24));
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  live = {};
  duringLookup = null;
});
afterEach(() => jest.restoreAllMocks());

const store = (watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
const postedTitles = () => fakes.notifications.posted.map((n) => n.title);
const kinds = () => storedEvents().map((e) => `${e.domain} ${e.eventType}`);

describe("a muted watch in the sweep", () => {
  it("is checked and its event recorded, and only the other watch's notification is posted", async () => {
    store([
      aWatch({ id: "1-a", domain: "muted.test", mutedUntil: toIso(NOW + DAY_MS) }),
      aWatch({ id: "2-b", domain: "told.test" }),
    ]);
    live = { "muted.test": 5, "told.test": 5 };
    expect(await runSweep()).toBe("newData");
    expect(kinds().sort()).toEqual(["muted.test expiring_soon", "told.test expiring_soon"]);
    expect(postedTitles()).toEqual(["Certificate expiring: told.test"]);
  });

  it("a run that posts nothing because of a mute reports no new data", async () => {
    store([aWatch({ id: "1-a", domain: "muted.test", mutedUntilRenewal: true })]);
    expect(await runSweep()).toBe("noData");
    expect(kinds()).toEqual(["muted.test unreachable"]);
    expect(postedTitles()).toEqual([]);
  });

  it("a mute chosen while the run looks the watch up holds for that run", async () => {
    store([aWatch({ id: "1-a", domain: "muted.test" })]);
    live = { "muted.test": 5 };
    duringLookup = async () => {
      await changeWatch("1-a", (w) => ({ ...w, mutedUntilRenewal: true }));
    };
    await runSweep();
    expect(kinds()).toEqual(["muted.test expiring_soon"]);
    expect(postedTitles()).toEqual([]);
  });

  const muteDuringLookup = (hours: number) => {
    duringLookup = async () => {
      await changeWatch("1-a", (w) => ({ ...w, mutedUntil: toIso(NOW + hours * HOUR_MS) }));
    };
  };
  const sweepADayLater = async () => {
    jest.spyOn(Date, "now").mockReturnValue(NOW + DAY_MS);
    await runSweep();
  };

  it("a failure held back by a mute chosen while the run looked it up is not a told one of its run", async () => {
    store([aWatch({ id: "1-a", domain: "muted.test" })]);
    muteDuringLookup(2);
    await runSweep();
    expect(kinds()).toEqual(["muted.test unreachable"]);
    expect(postedTitles()).toEqual([]);
    // The host answers the day after, the mute being over: its run was never told, so nor is its end.
    live = { "muted.test": 40 };
    await sweepADayLater();
    expect(kinds()).toEqual(["muted.test unreachable"]);
    expect(postedTitles()).toEqual([]);
  });

  it("an outage held back by a mute chosen while the run looked it up is told once the mute is over (once)", async () => {
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ repeatAlerts: "once" }));
    store([aWatch({ id: "1-a", domain: "muted.test" })]);
    muteDuringLookup(2);
    await runSweep();
    expect(postedTitles()).toEqual([]);
    // Still down the day after, the mute being over: the run is told once, and its end after it.
    await sweepADayLater();
    expect(postedTitles()).toEqual(["Certificate check failed: muted.test"]);
    live = { "muted.test": 40 };
    jest.spyOn(Date, "now").mockReturnValue(NOW + 2 * DAY_MS);
    await runSweep();
    expect(postedTitles()).toEqual(["Certificate check failed: muted.test", "Reachable again: muted.test"]);
  });

  it("an expiry held back by a mute chosen while the run looked it up is told once the mute is over (once)", async () => {
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ repeatAlerts: "once" }));
    store([aWatch({ id: "1-a", domain: "muted.test" })]);
    live = { "muted.test": 0 };
    muteDuringLookup(2);
    await runSweep();
    expect(kinds()).toEqual(["muted.test expired"]);
    expect(postedTitles()).toEqual([]);
    await sweepADayLater();
    expect(postedTitles()).toEqual(["Certificate expired: muted.test"]);
  });
});

describe("a host told unreachable answers again", () => {
  const down = (extra: Partial<Watch> = {}) =>
    aWatch({
      id: "1-a",
      domain: "back.test",
      hasAlert: true,
      unreachableRunSince: toIso(NOW - 26 * HOUR_MS),
      unreachableAnnouncedAt: toIso(NOW - 26 * HOUR_MS),
      unreachableRunPosted: true,
      ...extra,
    });

  it("posts the word, with how long it was down, and clears the alert mark", async () => {
    store([down()]);
    live = { "back.test": 40 };
    expect(await runSweep()).toBe("newData");
    expect(fakes.notifications.posted.map(({ title, body }) => ({ title, body }))).toEqual([
      {
        title: "Reachable again: back.test",
        body: "back.test answered again after 1 day. Its certificate expires in 40 days.",
      },
    ]);
    const [watch] = JSON.parse(fakes.keyValue.data.get(WATCHES_KEY)!) as Watch[];
    expect(watch.hasAlert).toBe(false);
    expect(watch.unreachableRunSince).toBeNull();
    expect("unreachableRunPosted" in watch).toBe(false);
  });

  it.each<[string, Partial<Watch>, string | null]>([
    ["the setting off", {}, JSON.stringify({ notifyRecovered: false })],
    ["a run of which nothing was posted", { unreachableRunPosted: false }, null],
  ])("%s: nothing recorded, nothing posted", async (_, extra, settings) => {
    if (settings) fakes.keyValue.data.set(SETTINGS_KEY, settings);
    store([down(extra)]);
    live = { "back.test": 40 };
    expect(await runSweep()).toBe("noData");
    expect(kinds()).toEqual([]);
  });
});

describe("a failure whose notification could not be posted", () => {
  const sweepAt = async (hours: number) => {
    jest.spyOn(Date, "now").mockReturnValue(NOW + hours * HOUR_MS);
    return runSweep();
  };
  const hourly = (extra: Partial<Watch> = {}) =>
    aWatch({ id: "1-a", domain: "down.test", checkIntervalHours: 1, ...extra });
  const stored = () => (JSON.parse(fakes.keyValue.data.get(WATCHES_KEY)!) as Watch[])[0];

  it.each(["once", "daily", "every-check"])(
    "is not posted again; its run stays untold, so the next check records and posts its own (%s)",
    async (repeatAlerts) => {
      fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ repeatAlerts }));
      store([hourly()]);
      fakes.notifications.failOnce("post");
      expect(await runSweep()).toBe("noData");
      expect(kinds()).toEqual(["down.test unreachable"]);
      expect(stored().unreachableRunPosted).toBe(false);

      expect(await sweepAt(1)).toBe("newData");
      expect(kinds()).toEqual(["down.test unreachable", "down.test unreachable"]);
      // Only the second run's own event is posted; the first is not posted again.
      const [first, second] = storedEvents().sort((a, b) => a.detectedAt.localeCompare(b.detectedAt));
      expect(fakes.notifications.posted.map((n) => n.data.eventId)).toEqual([second.id]);
      expect(first.id).not.toBe(second.id);
      expect(stored().unreachableRunPosted).toBe(true);

      // The run told, the host's answer is told too.
      live = { "down.test": 40 };
      await sweepAt(2);
      expect(postedTitles()).toEqual(["Certificate check failed: down.test", "Reachable again: down.test"]);
    },
  );

  it("a run told before keeps counting as told, and its end is told", async () => {
    store([hourly()]);
    expect(await runSweep()).toBe("newData");
    fakes.notifications.failOnce("post");
    expect(await sweepAt(1)).toBe("noData");
    expect(stored().unreachableRunPosted).toBe(true);
    live = { "down.test": 40 };
    await sweepAt(2);
    expect(postedTitles()).toEqual(["Certificate check failed: down.test", "Reachable again: down.test"]);
  });

  it("an outage under a time mute is told at the first run after the mute (once)", async () => {
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ repeatAlerts: "once" }));
    store([hourly({ mutedUntil: toIso(NOW + 90 * 60000) })]);
    expect(await runSweep()).toBe("noData");
    expect(await sweepAt(1)).toBe("noData");
    expect(await sweepAt(2)).toBe("newData");
    expect(await sweepAt(3)).toBe("noData");
    live = { "down.test": 40 };
    await sweepAt(4);
    expect(kinds()).toEqual(["down.test recovered", "down.test unreachable", "down.test unreachable"]);
    expect(postedTitles()).toEqual(["Certificate check failed: down.test", "Reachable again: down.test"]);
  });

  it("a run whose failure never reached the user ends without reachable again", async () => {
    store([hourly()]);
    fakes.notifications.failOnce("post");
    await runSweep();
    live = { "down.test": 40 };
    expect(await sweepAt(1)).toBe("noData");
    expect(kinds()).toEqual(["down.test unreachable"]);
    expect(postedTitles()).toEqual([]);
  });
});
