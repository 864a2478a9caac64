// The sweep's CT looks grouped by registrable domain, against a local CT search.
import { issuedCertsKey } from "@/core/issuedCertsStore";
import { DAY_MS, HOUR_MS, monotonicMs, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { HttpBodyTooLargeError } from "@/platform/testing/http";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { storedEvents } from "@/testing/storedEvents";
import { CT_BIG_DOMAINS_KEY } from "./ctGroupLook";
import { CT_RATE_LIMITED_KEY, readIssuedCertificates, sweepCtLooks } from "./ctLooks";
import { CT_SEARCH_MAX_BYTES } from "./ctSearch";

/**
 * Noon UTC on 1 June 2026, since `Date.UTC` counts months from 0. With `Date.now` fixed to it, the
 * times a run stores can be compared exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * Cuts the ISO text before its milliseconds and "Z", so `NOW` becomes "2026-06-01T12:00:00", the
 * zoneless form used for the log entries' dates.
 */
const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/** The CT answer by identity asked; a status instead of a list fails that request. */
let answers: Record<string, unknown[] | number | string>;
/**
 * Requests received but not yet answered. It needs no reset between tests, as each answer takes
 * its own request off again.
 */
let inFlight = 0;
/**
 * The highest value `inFlight` reached in the current test; unlike that counter it never falls by
 * itself, so `beforeEach` clears it.
 */
let mostInFlight = 0;

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  pointServicesAt(server.url);
  server.handle((req, res) => {
    const url = new URL(req.path, server.url);
    if (url.pathname !== "/") return reply(res, 404, {});
    // The name asked for picks the answer. One without a prepared answer gets an empty list, which
    // is a successful look that found nothing.
    const identity = url.searchParams.get("identity") ?? "";
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Holding each answer back for 20 ms lets concurrent requests overlap. Answered at once, the
    // first could be finished before the second arrived, and the peak would stay at 1.
    setTimeout(() => {
      inFlight -= 1;
      const answer = answers[identity] ?? [];
      // A number becomes the HTTP status. A string goes out with status 200, so that failure can
      // only come from reading the body.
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
  server.requests.splice(0);
  // Only `Date.now` is replaced. Timers stay real, so the server's delay still elapses while the
  // stored times stand still.
  jest.spyOn(Date, "now").mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/** A watch not due for a check, serving "AA" with 12 days left, looked at in the log 2 days ago. */
function watch(id: string, domain: string, overrides: Partial<Watch> = {}): Watch {
  // Twelve days left of a 90-day certificate puts its start 78 days back, the same dates that
  // `served` gives the log entry with serial "aa".
  const expiry = NOW + 12 * DAY_MS;
  return aWatch({
    id,
    domain,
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

/** A log entry for `names` (one per line). */
const entry = (names: string, serial: string, from: number, to: number) => ({
  issuer_name: "C=XX, O=Demo Org, CN=Demo CA",
  name_value: names,
  serial_number: serial,
  not_before: ct(from),
  not_after: ct(to),
});
/** The served certificate, under a wildcard over site7.com's names and its apex. */
const served = (names = "*.site7.com\nsite7.com") => entry(names, "aa", NOW - 78 * DAY_MS, NOW + 12 * DAY_MS);
/** A renewal issued 3 days ago, for one name. */
const renewal = (name: string) => entry(name, "bb", NOW - 3 * DAY_MS, NOW + 87 * DAY_MS);

const store = (watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
const stored = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
const byId = (id: string) => stored().find((w) => w.id === id)!;
const asked = () => server.requests.map((r) => new URL(r.path, server.url).searchParams.get("identity"));
/**
 * No `checks` are passed, so the sweep goes straight to its looks. With `concurrency` left out it
 * falls back to `CT_LOOK_CONCURRENCY`, which is 2.
 */
const looks = (concurrency?: number) =>
  sweepCtLooks({ startedAt: monotonicMs(), endBudgetMs: 24000, concurrency });

describe("the sweep's CT looks grouped by registrable domain", () => {
  // Four of the five watches are due, yet two requests suffice: "site7.com" serves h1, h2 and the
  // apex, while t, alone under its domain, is asked by its own name.
  it("serve every due watch under a domain from one answer, each judged on its own name's entries", async () => {
    store([
      watch("h1", "h1.site7.com"),
      watch("t", "t.other.test"),
      watch("h2", "h2.site7.com"),
      watch("apex", "site7.com"),
      // Looked at an hour ago: not due, so not served, though its domain is asked.
      watch("h3", "h3.site7.com", { ctCheckedAt: toIso(NOW - HOUR_MS) }),
    ]);
    // "mysite7.com" ends in the text "site7.com" without lying beneath it. Its entry must reach
    // none of the watches, or their kept lists would grow by one.
    answers["site7.com"] = [renewal("h2.site7.com"), served(), entry("mysite7.com", "cc", NOW, NOW + DAY_MS)];
    answers["t.other.test"] = [served("t.other.test")];
    expect(await looks()).toEqual({ requests: 2, recorded: 1, posted: 1 });
    // Sorted because two workers send these requests side by side, so their order of arrival is
    // not fixed.
    expect(asked().sort()).toEqual(["site7.com", "t.other.test"]);
    // The renewal of h2 is told for h2 alone.
    expect(storedEvents().map((e) => [e.watchId, e.eventType])).toEqual([["h2", "renewal_not_installed"]]);
    expect(fakes.notifications.posted.map((n) => n.title)).toEqual(["Renewal not installed: h2.site7.com"]);
    for (const id of ["h1", "h2", "apex", "t"]) expect(byId(id).ctCheckedAt).toBe(toIso(NOW));
    expect(byId("h3").ctCheckedAt).toBe(toIso(NOW - HOUR_MS));
    // The log writes the serial as "bb" and the watch keeps "BB". The served "AA" has to match the
    // logged "aa" in the same way, or it would look like a foreign certificate.
    expect(byId("h2")).toMatchObject({ pendingRenewalSerial: "BB", hasAlert: true });
    expect(byId("h1").pendingRenewalSerial).toBeUndefined();
    // Each watch keeps the list of its own name.
    const total = (id: string) => JSON.parse(fakes.keyValue.data.get(issuedCertsKey(id))!).total;
    // The wildcard entry covers h1 and h2, and the apex through its second name. Only h2 also has
    // the renewal, hence 1, 2 and 1.
    expect([total("h1"), total("h2"), total("apex")]).toEqual([1, 2, 1]);

    // Once a day: the next hour asks nothing.
    jest.spyOn(Date, "now").mockReturnValue(NOW + HOUR_MS);
    expect(await looks()).toMatchObject({ requests: 0 });
  });

  // The last column says whether the answer also starts the hour of rest for all watches, which
  // only the 429 does.
  it.each<[string, number | string, boolean]>([
    ["a 503", 503, false],
    ["a 429", 429, true],
    ["an answer that is no list", "<html>busy</html>", false],
  ])("%s is a failed look of every watch of the group, and ends the run's looks", async (_, answer, rest) => {
    store([watch("a", "a.site7.com"), watch("b", "b.site7.com"), watch("t", "t.test")]);
    answers["site7.com"] = answer;
    // One worker makes the outcome certain: with two, "t.test" would already be under way when the
    // group's answer failed.
    await looks(1);
    expect(asked()).toEqual(["site7.com"]);
    // A failed look sets the attempt time but leaves the time of the last successful look alone,
    // so the watches remain due and only wait for their retry.
    for (const id of ["a", "b"])
      expect(byId(id)).toMatchObject({ ctAttemptAt: toIso(NOW), ctCheckedAt: toIso(NOW - 2 * DAY_MS) });
    expect(byId("t").ctAttemptAt).toBeUndefined();
    expect(fakes.keyValue.data.has(CT_RATE_LIMITED_KEY)).toBe(rest);
    // Within the hour the group's watches wait; after a 429 every watch does.
    answers = {};
    jest.spyOn(Date, "now").mockReturnValue(NOW + 30 * 60000);
    await looks(1);
    // `slice(1)` drops the first run's request. After 30 minutes t, which has no attempt stored,
    // may be asked, unless the 429 holds back everything.
    expect(asked().slice(1)).toEqual(rest ? [] : ["t.test"]);
    // An hour later the group is asked again, behind a watch that has not failed.
    store(stored().map((w) => (w.id === "t" ? watch("t", "t.test") : w)));
    jest.spyOn(Date, "now").mockReturnValue(NOW + HOUR_MS);
    await looks(1);
    // The runs before sent one request after a 429 and two otherwise, hence the offset. Exactly
    // one hour later the rest is over, since `ctRateLimited` needs less than an hour to have
    // passed.
    expect(asked().slice(rest ? 1 : 2)).toEqual(["t.test", "site7.com"]);
  });

  it("a grouped answer of 5,000 rows marks the domain: asked one watch at a time for a week", async () => {
    store([watch("a", "a.big.com"), watch("b", "b.big.com"), watch("t", "t.test")]);
    // Counting from 4096 gives each row its own four-digit hexadecimal serial, "1000" to "2387",
    // so no two rows pass for the same certificate.
    answers["big.com"] = Array.from({ length: 5000 }, (_, i) =>
      entry(`n${i}.big.com`, (i + 4096).toString(16), NOW - DAY_MS, NOW + 80 * DAY_MS),
    );
    answers["t.test"] = [served("t.test")];
    // The search did answer: the run's other requests go on.
    await looks(1);
    expect(asked()).toEqual(["big.com", "t.test"]);
    // `askCtLog` turns "too-big" into an "unavailable" look for both watches but reports `failed:
    // false`, which is why the worker still went on to "t.test".
    expect(byId("a").ctAttemptAt).toBe(toIso(NOW));
    expect(byId("t").ctCheckedAt).toBe(toIso(NOW));
    expect(JSON.parse(fakes.keyValue.data.get(CT_BIG_DOMAINS_KEY)!)).toEqual({ "big.com": toIso(NOW) });

    jest.spyOn(Date, "now").mockReturnValue(NOW + HOUR_MS);
    answers["a.big.com"] = [served("a.big.com")];
    answers["b.big.com"] = [served("b.big.com")];
    await looks(1);
    // t was looked at an hour ago and is not due, so only the two names of the marked domain are
    // asked, each by itself.
    expect(asked().slice(2)).toEqual(["a.big.com", "b.big.com"]);
    expect([byId("a").ctCheckedAt, byId("b").ctCheckedAt]).toEqual([
      toIso(NOW + HOUR_MS),
      toIso(NOW + HOUR_MS),
    ]);

    // A week after the mark, the domain is grouped again.
    const later = NOW + 7 * DAY_MS;
    jest.spyOn(Date, "now").mockReturnValue(later);
    answers["big.com"] = [served("*.big.com")];
    await looks(1);
    // Exactly seven days after the mark it no longer counts. t's last look is an hour older than
    // those of a and b, and it comes first.
    expect(asked().slice(4)).toEqual(["t.test", "big.com"]);
    expect(byId("a").ctCheckedAt).toBe(toIso(later));
  });

  it("a grouped answer over the size cap: the watches wait an hour (not the day of a watch's own), then are asked one at a time", async () => {
    store([watch("a", "a.site7.com"), watch("b", "b.site7.com"), watch("t", "t.test")]);
    answers["t.test"] = [served("t.test")];
    // Fails just the next request, which is the group's because a single worker asks it first;
    // "t.test" then goes through normally.
    fakes.http.failOnce("request", new HttpBodyTooLargeError(CT_SEARCH_MAX_BYTES));
    await looks(1);
    // The request over the cap never reached the server: the fake failed it.
    const sent = () => fakes.http.requests.map((r) => new URL(r.url).searchParams.get("identity"));
    expect(sent()).toEqual(["site7.com", "t.test"]);
    expect(byId("a").ctAttemptAt).toBe(toIso(NOW));
    // The overflow belongs to the group's answer, so it must not be stored as the watch's own.
    // With that field set, both would still be waiting at the run one hour later.
    expect(byId("a").ctAttemptTooLarge).toBeUndefined();
    jest.spyOn(Date, "now").mockReturnValue(NOW + HOUR_MS);
    await looks(1);
    expect(sent().slice(2)).toEqual(["a.site7.com", "b.site7.com"]);
  });

  it("make at most two requests at once, groups included", async () => {
    store([
      ...["a", "b"].map((h) => watch(`${h}1`, `${h}.one.com`)),
      ...["a", "b"].map((h) => watch(`${h}2`, `${h}.two.co.uk`)),
      ...["a", "b", "c"].map((h) => watch(h, `${h}.test`)),
    ]);
    // Seven watches make five requests: two groups and three single names. "co.uk" is a public
    // suffix, so the second group is "two.co.uk"; the .test names are each a domain of their own.
    expect(await looks()).toMatchObject({ requests: 5 });
    // Exactly 2 proves both sides: the cap holds, and the looks really do run in parallel.
    expect(mostInFlight).toBe(2);
    expect(asked().sort()).toEqual(["a.test", "b.test", "c.test", "one.com", "two.co.uk"]);
  });
});

describe("the detail screen's read of a watch under a grouped domain", () => {
  it("asks for the watch's own name alone", async () => {
    const w = watch("h2", "h2.site7.com");
    store([w, watch("h1", "h1.site7.com")]);
    answers["h2.site7.com"] = [renewal("h2.site7.com"), served("h2.site7.com")];
    await expect(readIssuedCertificates(w)).resolves.toMatchObject({ state: "read", record: { total: 2 } });
    // `readIssuedCertificates` asks by `watch.domain` and never plans groups, so h1 gains nothing
    // from this read although it shares the domain and is due.
    expect(asked()).toEqual(["h2.site7.com"]);
    expect(byId("h1").ctCheckedAt).toBe(toIso(NOW - 2 * DAY_MS));
  });
});
