/*
 * Runs the grouped CT search against a local HTTP server and checks both what the caller gets and
 * which domains are kept as too big. A test sets `answer`, the server sends it as a body or as a
 * bare status, and lookInCtLogGroup shares the entries out among the names asked. Date.now is held
 * at NOW because these looks pass no clock of their own. The last tests make no search and work on
 * the key-value store alone.
 */
import { DAY_MS, toIso } from "@/core/time";
import { fakes } from "@/platform/testing/fakes";
import { HttpBodyTooLargeError } from "@/platform/testing/http";
import { forgetRunState } from "@/service/connection";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { BIG_DOMAIN_FOR_MS } from "./ctGroups";
import { CT_BIG_DOMAINS_KEY, loadBigDomains, lookInCtLogGroup, noteBigDomain } from "./ctGroupLook";
import { CT_SEARCH_MAX_BYTES } from "./ctSearch";

const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * The first 19 characters leave out the milliseconds and the Z: NOW becomes 2026-06-01T12:00:00.
 */
const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/**
 * Valid from 10 days before NOW until 80 days after it, so an entry missing from a result is
 * missing for its names and not for its dates.
 */
const entry = (names: string, serial: string) => ({
  issuer_name: "C=US, O=Let's Encrypt, CN=R11",
  name_value: names,
  serial_number: serial,
  not_before: ct(NOW - 10 * DAY_MS),
  not_after: ct(NOW + 80 * DAY_MS),
});

/** What the search answers: a list, or a status. */
let answer: unknown[] | number;
let server: LocalServer;
beforeAll(async () => {
  // The handler reads `answer` when a request arrives, so one server can serve every test with a
  // different reply.
  server = await startLocalServer((_, res) =>
    typeof answer === "number" ? reply(res, answer, {}) : reply(res, 200, answer),
  );
  pointServicesAt(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  forgetRunState();
  // Empties the array in place, so that a check of the paths counts the requests of its own test
  // alone.
  server.requests.splice(0);
  jest.spyOn(Date, "now").mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

const serials = (lists: { serial: string }[][]) => lists.map((l) => l.map((c) => c.serial).sort());

describe("lookInCtLogGroup", () => {
  it("asks once for the registrable domain and gives each name the entries that cover it", async () => {
    // The wildcard covers one label: api gets 02 and 03, h3 gets 03 alone, and the bare site7.com
    // gets neither. Serial 04 contains the searched text but belongs to another domain, so no list
    // holds it.
    answer = [
      entry("site7.com", "01"),
      entry("api.site7.com", "02"),
      entry("*.site7.com", "03"),
      entry("mysite7.com", "04"),
    ];
    const result = await lookInCtLogGroup("site7.com", ["site7.com", "api.site7.com", "h3.site7.com"]);
    expect(result.ok && serials(result.certs)).toEqual([["01"], ["02", "03"], ["03"]]);
    expect(server.requests.map((r) => r.path)).toEqual(["/?identity=site7.com&output=json&exclude=expired"]);
  });

  it.each<[string, number, string]>([
    ["a 429", 429, "rate-limited"],
    ["a 503", 503, "unavailable"],
  ])("%s is the group's failure", async (_, status, failure) => {
    answer = status;
    expect(await lookInCtLogGroup("site7.com", ["a.site7.com", "b.site7.com"])).toEqual({
      ok: false,
      failure,
    });
    // A refused or failed search says nothing about the size of the answer, so the domain must
    // stay grouped for the next run.
    expect(await loadBigDomains(NOW)).toEqual(new Set());
  });

  it("an answer that is no list is unreadable: a failure", async () => {
    answer = { rows: [] } as unknown as unknown[];
    expect(await lookInCtLogGroup("site7.com", ["a.site7.com"])).toEqual({
      ok: false,
      failure: "unavailable",
    });
  });

  it.each([
    [4999, true],
    [5000, false],
  ])("an answer of %d rows is used: %s (more may have been cut short)", async (rows, used) => {
    // Row i names host h{i} and carries i in hex as its serial, so h1 must get "1" and h2 "2" out
    // of thousands of rows.
    answer = Array.from({ length: rows }, (_, i) => entry(`h${i}.site7.com`, i.toString(16)));
    const result = await lookInCtLogGroup("site7.com", ["h1.site7.com", "h2.site7.com"]);
    if (used) expect(result.ok && serials(result.certs)).toEqual([["1"], ["2"]]);
    else expect(result).toEqual({ ok: false, failure: "too-big" });
    expect(await loadBigDomains(NOW)).toEqual(new Set(used ? [] : ["site7.com"]));
  });
  it("an answer over the size cap marks the domain too", async () => {
    answer = [];
    // The request itself fails here, so the empty list above never counts: the mark comes from the
    // size failure and not from a number of rows.
    fakes.http.failOnce("request", new HttpBodyTooLargeError(CT_SEARCH_MAX_BYTES));
    expect(await lookInCtLogGroup("site7.com", ["a.site7.com", "b.site7.com"])).toEqual({
      ok: false,
      failure: "too-big",
    });
    expect(await loadBigDomains(NOW)).toEqual(new Set(["site7.com"]));
  });

  it("matches the names of the answer ignoring their case", async () => {
    answer = [entry("API.Site7.com", "01"), entry("*.SITE7.COM", "02")];
    const result = await lookInCtLogGroup("site7.com", ["api.site7.com", "Www.Site7.com"]);
    expect(result.ok && serials(result.certs)).toEqual([["01", "02"], ["02"]]);
  });
});

describe("the big domains kept", () => {
  it("are marked for a week, beside the others, and survive a restart (read from the store)", async () => {
    await noteBigDomain("big.com", NOW - 6 * DAY_MS);
    await noteBigDomain("huge.co.uk", NOW);
    expect(await loadBigDomains(NOW)).toEqual(new Set(["big.com", "huge.co.uk"]));
    // This moment is exactly one week after the mark of big.com, which has therefore ended, while
    // the mark of huge.co.uk is one day old and still holds.
    expect(await loadBigDomains(NOW - 6 * DAY_MS + BIG_DOMAIN_FOR_MS)).toEqual(new Set(["huge.co.uk"]));
    // A mark made after the week drops the domains whose week is over.
    await noteBigDomain("other.com", NOW + 2 * DAY_MS);
    // Looks at the stored text, since loadBigDomains would leave out an outdated domain even if it
    // were still stored.
    expect(Object.keys(JSON.parse(fakes.keyValue.data.get(CT_BIG_DOMAINS_KEY)!))).toEqual([
      "huge.co.uk",
      "other.com",
    ]);
  });

  it("read as none when the value can't be read or the store fails, and a mark replaces it", async () => {
    fakes.keyValue.data.set(CT_BIG_DOMAINS_KEY, "{not json");
    expect(await loadBigDomains(NOW)).toEqual(new Set());
    // The unreadable text counts as an empty map, so the value written afterwards holds this one
    // domain.
    await noteBigDomain("big.com", NOW);
    expect(JSON.parse(fakes.keyValue.data.get(CT_BIG_DOMAINS_KEY)!)).toEqual({ "big.com": toIso(NOW) });
    fakes.keyValue.failOnce("getItem", new Error("disk"));
    expect(await loadBigDomains(NOW)).toEqual(new Set());
    // Here the read works and the write fails; the caller must still see a normal completion.
    fakes.keyValue.failOnce("setItem", new Error("disk"));
    await expect(noteBigDomain("other.com", NOW)).resolves.toBeUndefined();
  });
});
