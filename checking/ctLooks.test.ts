import { SETTINGS_KEY } from "@/core/settingsStore";
import { DAY_MS, HOUR_MS, monotonicMs, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { issuedCertsKey } from "@/core/issuedCertsStore";
import { fakes } from "@/platform/testing/fakes";
import { HttpBodyTooLargeError } from "@/platform/testing/http";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { storedEvents } from "@/testing/storedEvents";
import { checkWatch } from "./check";
import { CT_RATE_LIMITED_KEY, readIssuedCertificates, screenReadDue, sweepCtLooks } from "./ctLooks";
import { CT_SEARCH_MAX_BYTES } from "./ctSearch";
import { runSweep, sweep } from "./sweep";

/**
 * Every stored time is an offset from this instant, so the ages in the tests are exact. Months
 * count from zero here: 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * The first 19 characters keep the date and the time to the second and drop the ".000Z", so log
 * entries carry no zone mark.
 */
const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/** The CT answer by domain; a status instead of a list fails that request. */
let answers: Record<string, unknown[] | number>;
/** How many CT requests are under way at once, at most. */
let inFlight = 0;
let mostInFlight = 0;
/** How long the live endpoint takes to answer; the time of each CT request, by the clock. */
let liveDelayMs = 0;
let ctAskedAt: number[] = [];
/** Hosts that present the renewal of `staleLog` ("BB") instead of the watches' certificate. */
let renewedHosts: Set<string> = new Set();

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  pointServicesAt(server.url);
  server.handle((req, res) => {
    const url = new URL(req.path, server.url);
    if (url.pathname === "/api/certificates/live") {
      // Every host presents the watches' certificate, 12 days left, unless it was renewed.
      const host = (url.searchParams.get("url") ?? "").replace("https://", "");
      const renewed = renewedHosts.has(host);
      const answer = () =>
        reply(res, 200, {
          certificate: renewed
            ? {
                serialNumber: "BB",
                validTo: toIso(NOW + 87 * DAY_MS),
                validFrom: toIso(NOW - 3 * DAY_MS),
                daysRemaining: 87,
                issuer: "Demo CA",
              }
            : {
                serialNumber: "AA",
                validTo: toIso(NOW + 12 * DAY_MS),
                validFrom: toIso(NOW - 78 * DAY_MS),
                daysRemaining: 12,
                issuer: "Demo CA",
              },
        });
      if (liveDelayMs > 0) setTimeout(answer, liveDelayMs);
      else answer();
      return;
    }
    if (url.pathname !== "/") return reply(res, 404, {});
    const domain = url.searchParams.get("identity") ?? "";
    ctAskedAt.push(Date.now());
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    setTimeout(() => {
      inFlight -= 1;
      const answer = answers[domain] ?? [];
      if (typeof answer === "number") reply(res, answer, {});
      else reply(res, 200, answer);
    }, 20);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  answers = {};
  mostInFlight = 0;
  liveDelayMs = 0;
  ctAskedAt = [];
  renewedHosts = new Set();
  jest.spyOn(Date, "now").mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/** A watch checked a moment ago (not due for a check) serving a certificate with 12 days left. */
function watch(id: string, overrides: Partial<Watch> = {}): Watch {
  // The same end as the certificate the server presents, and 90 days before it is the same start
  // (78 days ago), so a live check finds the certificate already stored.
  const expiry = NOW + 12 * DAY_MS;
  return aWatch({
    id,
    domain: `${id}.test`,
    addedAt: toIso(NOW - 100 * DAY_MS),
    lastCheckedAt: toIso(NOW - HOUR_MS),
    certSerial: "AA",
    certExpiry: toIso(expiry),
    certValidFrom: toIso(expiry - 90 * DAY_MS),
    recentSerials: ["AA"],
    ctCheckedAt: toIso(NOW - 2 * DAY_MS),
    ctIssuers: ["Demo Org"],
    ...overrides,
  });
}

/** The log of a domain: the served certificate and a renewal issued 3 days ago. */
function staleLog(domain: string): unknown[] {
  // Serials are passed in lower case while the watch stores "AA"; the tests expect "BB" back, so
  // they also cover the change of case.
  const entry = (serial: string, from: number, to: number) => ({
    issuer_name: "C=XX, O=Demo Org, CN=Demo CA",
    name_value: domain,
    serial_number: serial,
    not_before: ct(from),
    not_after: ct(to),
  });
  // "bb" ends 75 days after the served "aa" (87 against 12 days left), which makes it a renewal
  // the host does not present yet.
  return [
    entry("bb", NOW - 3 * DAY_MS, NOW + 87 * DAY_MS),
    entry("aa", NOW - 78 * DAY_MS, NOW + 12 * DAY_MS),
  ];
}

const store = (watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
const stored = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
/**
 * Starts the run's clock at the call, so the whole 15 s for starting looks is available.
 */
const looks = () => sweepCtLooks({ startedAt: monotonicMs(), endBudgetMs: 24000 });
/**
 * Leaves out the live certificate requests, which a full sweep may send to the same server.
 */
const ctRequests = () => server.requests.filter((r) => r.path.startsWith("/?identity="));

describe("the sweep's CT looks", () => {
  // Empties the array in place, because the server goes on adding to that same array.
  beforeEach(() => server.requests.splice(0));

  it("asks nothing when no watch is due for a look or the setting is off", async () => {
    // Looked at an hour ago, so not due; "b" below was looked at two days ago and is held back by
    // the setting alone.
    store([watch("a", { ctCheckedAt: toIso(NOW - HOUR_MS) })]);
    await sweep();
    store([watch("b")]);
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: false }));
    await sweep();
    expect(ctRequests()).toEqual([]);
  });

  it("looks at the due watches two at a time, in one write, and posts each finding", async () => {
    store(["a", "b", "c", "d"].map((id) => watch(id)));
    answers["c.test"] = staleLog("c.test");
    // Counted as a difference, so that only the list writes made by the looks themselves matter.
    const writesBefore = fakes.keyValue.callsOf("setItem").filter(([k]) => k === WATCHES_KEY).length;
    const report = await looks();
    expect(report).toEqual({ requests: 4, recorded: 1, posted: 1 });
    expect(mostInFlight).toBe(2);
    expect(ctRequests()[0].path).toBe("/?identity=a.test&output=json&exclude=expired");
    expect(fakes.keyValue.callsOf("setItem").filter(([k]) => k === WATCHES_KEY).length - writesBefore).toBe(
      1,
    );
    expect(stored().find((w) => w.id === "c")).toMatchObject({
      pendingRenewalSerial: "BB",
      hasAlert: true,
      ctCheckedAt: toIso(NOW),
    });
    expect(fakes.notifications.posted.map((n) => n.title)).toEqual(["Renewal not installed: c.test"]);
    expect(JSON.parse(fakes.keyValue.data.get(issuedCertsKey("c"))!)).toMatchObject({
      total: 2,
      readAt: toIso(NOW),
    });
    // Told once: a day later the same log tells nothing new.
    jest.spyOn(Date, "now").mockReturnValue(NOW + DAY_MS);
    // The look of a day ago makes the watches due again, so the log really is read a second time;
    // the pending serial stored by the first look is already "BB".
    await looks();
    expect(fakes.notifications.posted).toHaveLength(1);
  });

  it.each([
    [503, false],
    [429, true],
  ])("a %p ends the run's looks, stored as an attempt", async (status, global) => {
    // "b" was looked at longest ago (3 days against 2), so it goes first although it is stored
    // second.
    store([watch("a"), watch("b", { ctCheckedAt: toIso(NOW - 3 * DAY_MS) })]);
    answers["b.test"] = status;
    answers["a.test"] = status;
    // One worker makes the end of the run visible: with two, "a" would already be asked while the
    // answer for "b" was on its way.
    await sweepCtLooks({ startedAt: monotonicMs(), endBudgetMs: 24000, concurrency: 1 });
    expect(ctRequests()).toHaveLength(1);
    const [a, b] = stored();
    // A failure sets only the attempt time; the time of the last successful look stays, so the
    // watch does not pass for looked at.
    expect(b).toMatchObject({ ctAttemptAt: toIso(NOW), ctCheckedAt: toIso(NOW - 3 * DAY_MS) });
    expect(a.ctAttemptAt).toBeUndefined();
    expect(fakes.keyValue.data.has(CT_RATE_LIMITED_KEY)).toBe(global);
    // An hour later a is looked at before b; after a 429, nothing for that hour.
    jest.spyOn(Date, "now").mockReturnValue(NOW + 30 * 60000);
    answers = {};
    await looks();
    // The path starts with the 11 characters "/?identity=", so the slice is the six-character
    // domain. Half an hour after a 503 only "a" is asked, as the failed attempt still holds "b"
    // back; after a 429 the stored time stops both.
    expect(ctRequests().map((r) => r.path.slice(11, 17))).toEqual(global ? ["b.test"] : ["b.test", "a.test"]);
  });

  it("after an answer over the size cap, looks at that watch again a day later, not an hour", async () => {
    store([watch("a")]);
    fakes.http.failOnce("request", new HttpBodyTooLargeError(CT_SEARCH_MAX_BYTES));
    await looks();
    expect(stored()[0]).toMatchObject({ ctAttemptAt: toIso(NOW), ctAttemptTooLarge: true });
    expect(fakes.keyValue.data.has(CT_RATE_LIMITED_KEY)).toBe(false);
    // Nor does the detail screen read it on opening within that day.
    jest.spyOn(Date, "now").mockReturnValue(NOW + 2 * HOUR_MS);
    expect(await screenReadDue(stored()[0], null, NOW + 2 * HOUR_MS)).toBe(false);
    expect(await looks()).toMatchObject({ requests: 0 });
    jest.spyOn(Date, "now").mockReturnValue(NOW + DAY_MS);
    answers["a.test"] = staleLog("a.test");
    expect(await looks()).toMatchObject({ requests: 1, recorded: 1 });
    expect(stored()[0].ctAttemptTooLarge).toBeUndefined();
  });

  it("asks for a domain with a port without it, and reads the answer for the domain", async () => {
    store([watch("p", { domain: "p.test:8443" })]);
    answers["p.test"] = staleLog("p.test");
    expect(await looks()).toMatchObject({ requests: 1, recorded: 1 });
    expect(ctRequests().map((r) => r.path)).toEqual(["/?identity=p.test&output=json&exclude=expired"]);
  });

  it("with the setting off, a sweep's check lets a pending renewal go once the served certificate changes", async () => {
    fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: false }));
    // Due for a check; it last presented "CC" (its twin), and the host now presents "AA".
    const due = { lastCheckedAt: toIso(NOW - 25 * HOUR_MS), pendingRenewalSerial: "BB" };
    store([watch("a", { ...due, certSerial: "CC", recentSerials: ["CC", "AA"] }), watch("b", due)]);
    await sweep();
    expect(stored().map((w) => w.pendingRenewalSerial ?? null)).toEqual([null, "BB"]);
    expect(ctRequests()).toEqual([]);
  });

  it("starts no look after 15 s of the run", async () => {
    store([watch("a")]);
    // Exactly at the limit: the comparison is "at least 15000 ms", so the sweep returns before it
    // reads the settings or the watches.
    await sweepCtLooks({ startedAt: monotonicMs() - 15000, endBudgetMs: 24000 });
    expect(ctRequests()).toEqual([]);
  });

  it("loses no event to a failed event write: the look is made again", async () => {
    store([watch("a")]);
    answers["a.test"] = staleLog("a.test");
    fakes.eventDatabase.failOnce("append", "event list full");
    await expect(looks()).rejects.toThrow("event list full");
    // The watches are written before their events, so this equality proves that the look's fields
    // were put back. Otherwise the watch would count as just looked at, with "BB" pending, and the
    // second look below would tell nothing.
    expect(stored()[0]).toEqual(watch("a"));
    expect(fakes.notifications.posted).toEqual([]);
    await looks();
    expect(storedEvents().map((e) => e.eventType)).toEqual(["renewal_not_installed"]);
  });

  describe("a finding under a mute", () => {
    /**
     * The log of a domain: the served certificate and one from an organisation never seen, issued
     * an hour ago; it expires before the served one, so it is no renewal.
     */
    const rogueLog = (domain: string): unknown[] => [
      {
        issuer_name: "C=XX, O=Unfamiliar Trust Ltd, CN=Unfamiliar CA",
        name_value: domain,
        serial_number: "cc",
        not_before: ct(NOW - HOUR_MS),
        not_after: ct(NOW + 10 * DAY_MS),
      },
      ...staleLog(domain).slice(1),
    ];
    const LOGS = { renewal_not_installed: staleLog, new_issuer: rogueLog };
    const TITLES = {
      renewal_not_installed: "Renewal not installed: a.test",
      new_issuer: "New certificate issuer: a.test",
    };

    it.each<[string, Partial<Watch>, keyof typeof LOGS, boolean]>([
      ["no mute", {}, "renewal_not_installed", true],
      ["no mute", {}, "new_issuer", true],
      ["muted for a day", { mutedUntil: toIso(NOW + DAY_MS) }, "renewal_not_installed", false],
      ["muted for a day", { mutedUntil: toIso(NOW + DAY_MS) }, "new_issuer", false],
      // The news that a mute until the renewal waits for: told, and the mute stays.
      ["muted until renewed", { mutedUntilRenewal: true }, "renewal_not_installed", true],
      ["muted until renewed", { mutedUntilRenewal: true }, "new_issuer", false],
    ])("%s: %s is recorded, told: %p; never told later", async (_, mute, kind, told) => {
      store([watch("a", mute)]);
      answers["a.test"] = LOGS[kind]("a.test");
      await looks();
      expect(storedEvents().map((e) => e.eventType)).toEqual([kind]);
      expect(fakes.notifications.posted.map((n) => n.title)).toEqual(told ? [TITLES[kind]] : []);
      expect(stored()[0]).toMatchObject(mute);
      // The next day, any mute by time over: the same log tells nothing, and owes nothing.
      jest.spyOn(Date, "now").mockReturnValue(NOW + DAY_MS + HOUR_MS);
      expect(await looks()).toMatchObject({ requests: 1, recorded: 0, posted: 0 });
      expect(fakes.notifications.posted).toHaveLength(told ? 1 : 0);
    });
  });

  it("records a muted watch's finding without posting it", async () => {
    // The mute is asked only after recording, so it holds back the notification and not the event.
    store([watch("a", { mutedUntil: toIso(NOW + DAY_MS) })]);
    answers["a.test"] = staleLog("a.test");
    await looks();
    expect(storedEvents()).toHaveLength(1);
    expect(fakes.notifications.posted).toEqual([]);
  });
});

describe("no watch is starved", () => {
  /** 80 hourly watches, all due for a check; each host takes 1.2 s to answer. */
  const hourlyWatches = (ctCheckedAt: string | undefined) =>
    Array.from({ length: 80 }, (_, i) =>
      watch(`h${i}`, { checkIntervalHours: 1, lastWarnedThreshold: 14, ctCheckedAt }),
    );

  /** A whole run on the fake clock: the run's timers and the hosts' answers move with it. */
  async function runOnFakeClock(): Promise<{ result: string; tookMs: number }> {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"], now: NOW });
    try {
      fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
      liveDelayMs = 1200;
      const started = Date.now();
      let result: string | null = null;
      const run = runSweep().then((r) => {
        result = r;
      });
      while (result === null) {
        await jest.advanceTimersByTimeAsync(50);
        // The sockets are real: let the requests and answers of this step go through.
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      }
      await run;
      return { result: result!, tookMs: Date.now() - started };
    } finally {
      jest.useRealTimers();
    }
  }

  it.each<[string, string | undefined]>([
    ["looked at 3 days ago", toIso(NOW - 3 * DAY_MS)],
    ["never looked at", undefined],
  ])(
    "80 hourly watches whose lookups take 1.2 s, %s, still get CT looks: two at a time beside the checks",
    async (_, ctCheckedAt) => {
      store(hourlyWatches(ctCheckedAt));
      const { tookMs } = await runOnFakeClock();
      // The checks alone would use the 15 s in which a look may start: the looks start beside them.
      expect(ctAskedAt.length).toBeGreaterThanOrEqual(2);
      expect(mostInFlight).toBeLessThanOrEqual(2);
      for (const at of ctAskedAt) {
        expect(at - NOW).toBeGreaterThanOrEqual(7500);
        expect(at - NOW).toBeLessThan(15000);
      }
      const after = stored();
      const lookedAt = (w: Watch) => (w.ctCheckedAt ? Date.parse(w.ctCheckedAt) : 0);
      expect(after.filter((w) => lookedAt(w) >= NOW)).toHaveLength(ctAskedAt.length);
      // The checks lose nothing to the looks beside them: all 80 are checked (about 17 s), and
      // the run keeps to its end budget.
      expect(after.filter((w) => w.lastCheckedAt !== toIso(NOW - HOUR_MS))).toHaveLength(80);
      expect(tookMs).toBeGreaterThan(15000);
      expect(tookMs).toBeLessThanOrEqual(24000);
    },
    30000,
  );

  it("a look made beside the checks is judged against the certificate that the run's check found", async () => {
    store(hourlyWatches(undefined));
    // The first watch's host now presents the renewal that its CT log holds; the look of that
    // watch is made long before the checks are written.
    renewedHosts.add("h0.test");
    answers["h0.test"] = staleLog("h0.test");
    await runOnFakeClock();
    expect(storedEvents().map((e) => `${e.domain} ${e.eventType}`)).toEqual(["h0.test renewed"]);
    expect(stored()[0]).toMatchObject({ certSerial: "BB", ctCheckedAt: expect.any(String) });
    expect(stored()[0].pendingRenewalSerial ?? null).toBeNull();
  }, 30000);

  it("while no watch waits more than 48 hours, the looks keep to the time the checks leave", async () => {
    store(hourlyWatches(toIso(NOW - 30 * HOUR_MS)));
    await runOnFakeClock();
    expect(ctAskedAt).toEqual([]);
  }, 30000);
});

describe("a check and a CT look of one watch in one run", () => {
  it("record both events under distinct ids and post both", async () => {
    fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
    // Due for a check (a day ago), with the 14-day band not yet told: the check warns.
    store([watch("a", { lastCheckedAt: toIso(NOW - 25 * HOUR_MS), lastWarnedThreshold: 30 })]);
    answers["a.test"] = staleLog("a.test");
    await sweep();
    const events = storedEvents();
    expect(events.map((e) => e.eventType).sort()).toEqual(["expiring_soon", "renewal_not_installed"]);
    // Both events belong to one watch and are made at the same mocked instant, so watch and time
    // alone can't tell their ids apart.
    expect(new Set(events.map((e) => e.id)).size).toBe(2);
    expect(fakes.notifications.posted.map((n) => n.data.eventId).sort()).toEqual(
      events.map((e) => e.id).sort(),
    );
  });

  it("a CT look whose write fails leaves the run's checks recorded, posted and the run a success", async () => {
    fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
    store([watch("a", { lastCheckedAt: toIso(NOW - 25 * HOUR_MS), lastWarnedThreshold: 30 })]);
    answers["a.test"] = staleLog("a.test");
    // The check's event write goes through; the CT look's, after it, fails.
    fakes.eventDatabase.fail("append", "event list full", 1, 1);
    // The failed write rejects inside the looks, but must not reach the run's result, since the
    // check before it did bring new data.
    await expect(runSweep()).resolves.toBe("newData");
    expect(storedEvents().map((e) => e.eventType)).toEqual(["expiring_soon"]);
    expect(fakes.notifications.posted.map((n) => n.title)).toEqual(["Certificate expiring: a.test"]);
    // The look's fields were put back: the next run looks again and tells the renewal.
    expect(stored()[0].ctCheckedAt).toBe(toIso(NOW - 2 * DAY_MS));
  });
});

describe("the detail screen's read", () => {
  it("records what it finds without a notification or the alert mark, and keeps the list", async () => {
    // Looked at an hour ago, too recent for the sweep. The screen's read does not apply that rule
    // and asks at once.
    const w = watch("a", { ctCheckedAt: toIso(NOW - HOUR_MS) });
    store([w]);
    answers["a.test"] = staleLog("a.test");
    const read = await readIssuedCertificates(w);
    expect(read).toMatchObject({ state: "read", record: { total: 2 } });
    expect(storedEvents().map((e) => e.eventType)).toEqual(["renewal_not_installed"]);
    // The read passes `seen`, so the same finding that sets `hasAlert` in a sweep leaves it false
    // here, while the pending serial is stored either way.
    expect(stored()[0]).toMatchObject({ hasAlert: false, pendingRenewalSerial: "BB" });
    expect(fakes.notifications.posted).toEqual([]);
  });

  it("says it failed, and stores the attempt", async () => {
    const w = watch("a");
    store([w]);
    answers["a.test"] = 502;
    // The failure comes back as a value, not a rejection, so the screen needs no error handling
    // for it.
    await expect(readIssuedCertificates(w)).resolves.toEqual({ state: "failed" });
    expect(stored()[0].ctAttemptAt).toBe(toIso(NOW));
  });

  it("asks nothing within the hour after a 429, and reads again once it is over", async () => {
    server.requests.splice(0);
    const w = watch("a");
    store([w]);
    answers["a.test"] = 429;
    await expect(readIssuedCertificates(w)).resolves.toEqual({ state: "failed" });
    expect(fakes.keyValue.data.get(CT_RATE_LIMITED_KEY)).toBe(toIso(NOW));

    // The search would answer now, so the "failed" below can come only from the stored time of the
    // 429.
    answers["a.test"] = staleLog("a.test");
    // One second short of the hour still counts as within it; at exactly one hour, further down,
    // the comparison "less than an hour" no longer holds and the request goes out.
    jest.spyOn(Date, "now").mockReturnValue(NOW + HOUR_MS - 1000);
    await expect(readIssuedCertificates(w)).resolves.toEqual({ state: "failed" });
    expect(ctRequests()).toHaveLength(1);
    // Nothing asked, nothing recorded: the attempt is the one of the 429.
    expect(stored()[0].ctAttemptAt).toBe(toIso(NOW));

    jest.spyOn(Date, "now").mockReturnValue(NOW + HOUR_MS);
    await expect(readIssuedCertificates(w)).resolves.toMatchObject({ state: "read" });
    expect(ctRequests()).toHaveLength(2);
  });
});

describe("a watch whose certificate came from the CT search", () => {
  /** A log entry of a.test from the organisation `org`. */
  const entry = (serial: string, org: string, from: number, to = from + 90 * DAY_MS) => ({
    issuer_name: `C=XX, O=${org}, CN=${org} CA`,
    name_value: "a.test",
    serial_number: serial,
    not_before: ct(from),
    not_after: ct(to),
  });

  it("learns the organisations at its first look; once the host answers, only a later one is new", async () => {
    fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
    server.requests.splice(0);
    // Never looked at; its last lookup fell back to the CT search.
    const w = watch("a", {
      certSource: "ct",
      ctCheckedAt: undefined,
      ctIssuers: undefined,
      lastWarnedThreshold: 14,
    });
    store([w]);
    // Issued after the add (100 days ago), by another organisation than the served one's; it
    // expires before the served one, so it is no renewal.
    const other = entry("cc", "Other Org", NOW - 10 * DAY_MS, NOW + 10 * DAY_MS);
    answers["a.test"] = [entry("aa", "Demo Org", NOW - 78 * DAY_MS), other];
    await expect(readIssuedCertificates(w)).resolves.toMatchObject({ state: "read", events: [] });
    // The later issued certificate's organisation stands first, although the answer listed "Demo
    // Org" first. No event is made because the stored certificate came from the search, yet both
    // names are kept for later looks to compare with.
    expect(stored()[0]).toMatchObject({ ctCheckedAt: toIso(NOW), ctIssuers: ["Other Org", "Demo Org"] });

    // The host answers again; the look of an hour ago still counts for the once-a-day rule.
    await expect(checkWatch(stored()[0])).resolves.toEqual({ event: null, notify: false });
    expect(stored()[0].certSource).toBe("live");
    jest.spyOn(Date, "now").mockReturnValue(NOW + HOUR_MS);
    expect(await looks()).toMatchObject({ requests: 0 });

    // A day later: the organisation learned is known; one that came since is told.
    jest.spyOn(Date, "now").mockReturnValue(NOW + DAY_MS);
    // Issued one hour before the mocked time, so after the first look. The old entries are spread
    // in before the assignment replaces them.
    answers["a.test"] = [
      entry("dd", "Unfamiliar Trust Ltd", NOW + DAY_MS - HOUR_MS),
      ...(answers["a.test"] as unknown[]),
    ];
    expect(await looks()).toMatchObject({ requests: 1, recorded: 1 });
    expect(storedEvents().map((e) => [e.eventType, e.newIssuer])).toEqual([
      ["new_issuer", "Unfamiliar Trust Ltd"],
    ]);
    // The new organisation joins the known ones once told, so later looks have it to compare with.
    expect(stored()[0].ctIssuers).toEqual(["Unfamiliar Trust Ltd", "Other Org", "Demo Org"]);
  });
});
