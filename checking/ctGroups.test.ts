/*
 * Checks the pure rules behind the grouped CT requests, with no network or store. A name is
 * reduced to its registrable domain, planCtRequests uses that to join due watches into requests,
 * and certsOfEach later shares one answer out among the watches of a request. The last two groups
 * of tests cover when an answer is too big to use and how long a domain then stays marked. Time is
 * passed in as NOW where a rule depends on it, so the clock needs no mock.
 */
import { DAY_MS, toIso } from "@/core/time";
import {
  answerTooBig,
  BIG_DOMAIN_FOR_MS,
  certsOfEach,
  planCtRequests,
  readBigDomains,
  registrableDomainOf,
} from "./ctGroups";

const NOW = Date.UTC(2026, 5, 1, 12);
const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);

describe("registrableDomainOf", () => {
  // The result is the public suffix plus one label, so a.shop1.co.uk gives shop1.co.uk. Under the
  // wildcard rule for kawasaki.jp, c.kawasaki.jp is itself a suffix, so the result needs one label
  // more: b.c.kawasaki.jp. Null means that there is nothing to group by, and such a name has to be
  // asked as it stands.
  it.each<[string, string | null]>([
    ["h3.site7.com", "site7.com"],
    ["api.site7.com", "site7.com"],
    ["site7.com", "site7.com"],
    ["a.shop1.co.uk", "shop1.co.uk"],
    ["shop1.co.uk", "shop1.co.uk"],
    // Private suffixes count: two sites on one host's domain are two registrable domains.
    ["a.github.io", "a.github.io"],
    ["www.b.github.io", "b.github.io"],
    ["x.y.b.blogspot.com", "b.blogspot.com"],
    // Wildcard rules of the list.
    ["a.b.c.kawasaki.jp", "b.c.kawasaki.jp"],
    ["xn--bcher-kva.de", "xn--bcher-kva.de"],
    ["www.b.xn--p1ai", "b.xn--p1ai"],
    // Itself a public suffix.
    ["co.uk", null],
    ["com", null],
    ["github.io", null],
    // Suffixes that the list does not hold.
    ["w1.sweep.test", null],
    ["foo.example", null],
    ["db.corp.internal", null],
    ["printer.local", null],
    ["localhost", null],
    // Addresses.
    ["192.0.2.10", null],
    ["[2001:db8::1]", null],
    // Not a name.
    ["", null],
    ["a..com", null],
    [".com", null],
  ])("%s → %s", (identity, domain) => {
    expect(registrableDomainOf(identity)).toBe(domain);
  });
});

describe("planCtRequests", () => {
  const w = (id: string, domain: string) => ({ id, domain });
  // Reduces each request to plain values, with the ids joined in the order served, so a row below
  // checks which watches share a request as well as their order.
  const plan = (watches: { id: string; domain: string }[], big: string[] = []) =>
    planCtRequests(watches, new Set(big)).map((r) => ({
      identity: r.identity,
      group: r.group,
      ids: r.watches.map((x) => x.id).join(" "),
    }));

  // Each row gives the due watches, the domains marked big and the requests expected, in order. In
  // the first row three different names share site7.com, so they become one request for it, placed
  // where watch 1 stood; a.shop1.co.uk has no partner, so it is asked by its own name with a null
  // group. Two watches on the same host also share a request, but its group stays null because
  // there is just one name to ask.
  it.each<
    [
      string,
      { id: string; domain: string }[],
      string[],
      { identity: string; group: string | null; ids: string }[],
    ]
  >([
    [
      "the names of one registrable domain in one request, where its first watch stood",
      [w("1", "h3.site7.com"), w("2", "a.shop1.co.uk"), w("3", "api.site7.com"), w("4", "site7.com")],
      [],
      [
        { identity: "site7.com", group: "site7.com", ids: "1 3 4" },
        { identity: "a.shop1.co.uk", group: null, ids: "2" },
      ],
    ],
    [
      "never under the public suffix: two domains under co.uk are two requests",
      [w("1", "a.shop1.co.uk"), w("2", "b.shop2.co.uk"), w("3", "c.shop1.co.uk")],
      [],
      [
        { identity: "shop1.co.uk", group: "shop1.co.uk", ids: "1 3" },
        { identity: "b.shop2.co.uk", group: null, ids: "2" },
      ],
    ],
    [
      "two sites under a private suffix are asked apart",
      [w("1", "a.github.io"), w("2", "b.github.io")],
      [],
      [
        { identity: "a.github.io", group: null, ids: "1" },
        { identity: "b.github.io", group: null, ids: "2" },
      ],
    ],
    [
      "names under a suffix the list does not hold, addresses and suffixes by their own name",
      [
        w("1", "a.sweep.test"),
        w("2", "b.sweep.test"),
        w("3", "db.corp.internal"),
        w("4", "app.corp.internal"),
        w("5", "192.0.2.10"),
        w("6", "192.0.2.10:8443"),
        w("7", "github.io"),
        w("8", "x.local"),
      ],
      [],
      [
        { identity: "a.sweep.test", group: null, ids: "1" },
        { identity: "b.sweep.test", group: null, ids: "2" },
        { identity: "db.corp.internal", group: null, ids: "3" },
        { identity: "app.corp.internal", group: null, ids: "4" },
        { identity: "192.0.2.10", group: null, ids: "5 6" },
        { identity: "github.io", group: null, ids: "7" },
        { identity: "x.local", group: null, ids: "8" },
      ],
    ],
    [
      "one host on two ports is one name: asked by that name, once",
      [w("1", "shop.site7.com"), w("2", "shop.site7.com:8443")],
      [],
      [{ identity: "shop.site7.com", group: null, ids: "1 2" }],
    ],
    [
      "a domain marked big is asked one watch at a time; the others stay grouped",
      [w("1", "a.big.com"), w("2", "b.big.com"), w("3", "a.site7.com"), w("4", "b.site7.com")],
      ["big.com"],
      [
        { identity: "a.big.com", group: null, ids: "1" },
        { identity: "b.big.com", group: null, ids: "2" },
        { identity: "site7.com", group: "site7.com", ids: "3 4" },
      ],
    ],
    [
      "the search's form of each name: without the port and a trailing dot, in lower case and ASCII",
      [w("1", "Shop.Site7.COM:8443"), w("2", "bücher.site7.com"), w("3", "ｗｗｗ.site7。com")],
      [],
      [{ identity: "site7.com", group: "site7.com", ids: "1 2 3" }],
    ],
    [
      "one host in two forms is one name",
      [w("1", "Shop.Site7.com"), w("2", "shop.site7.com.")],
      [],
      [{ identity: "shop.site7.com", group: null, ids: "1 2" }],
    ],
    [
      "an internationalised registrable domain, by its ASCII form",
      [w("1", "www.bücher.de"), w("2", "shop.xn--bcher-kva.de")],
      [],
      [{ identity: "xn--bcher-kva.de", group: "xn--bcher-kva.de", ids: "1 2" }],
    ],
    ["nothing due, nothing asked", [], [], []],
  ])("%s", (_, watches, big, expected) => {
    expect(plan(watches, big)).toEqual(expected);
  });

  it("serves each due watch exactly once, whatever the mix", () => {
    // The remainder by 4 picks the kind of name: a host under one of seven sites, a name under an
    // unlisted suffix, a bare site that some of those hosts lie beneath, or a3.github.io, which
    // repeats 15 times. Grouped, single and duplicate names are thus mixed in one plan.
    const watches = Array.from({ length: 60 }, (_, i) =>
      w(
        String(i),
        [`h${i}.site${i % 7}.com`, `x${i}.test`, `site${i % 3}.com`, `a${i % 4}.github.io`][i % 4],
      ),
    );
    const served = planCtRequests(watches).flatMap((r) => r.watches.map((x) => x.id));
    // Comparing the sorted ids in full catches both a watch that was dropped and one that was
    // served twice, which a check of the length alone could miss.
    expect([...served].sort()).toEqual(watches.map((x) => x.id).sort());
  });
});

describe("certsOfEach", () => {
  // The names of one certificate come as one text with a line break between them, as in serial 01
  // below. The dates span NOW, so the names alone decide which watch gets an entry.
  const entry = (names: string, serial: string) => ({
    issuer_name: "C=US, O=Let's Encrypt, CN=R11",
    name_value: names,
    serial_number: serial,
    not_before: ct(NOW - 10 * DAY_MS),
    not_after: ct(NOW + 80 * DAY_MS),
  });
  // One answer for identity=site7.com, a substring match: names beneath it, a wildcard over them,
  // and a domain that only contains the text.
  const answer = [
    entry("site7.com\nwww.site7.com", "01"),
    entry("api.site7.com", "02"),
    entry("*.site7.com", "03"),
    entry("mysite7.com", "04"),
    entry("deep.api.site7.com", "05"),
    entry("site7.com.example.net", "06"),
  ];

  // A wildcard stands for exactly one label. Serial 03 therefore reaches www, api and h3, but not
  // site7.com itself, nor deep.api.site7.com, which is two labels down. Serial 06 merely begins
  // with the searched name and belongs under example.net, so no row here gets it.
  it.each<[string, string[]]>([
    ["site7.com", ["01"]],
    ["www.site7.com", ["01", "03"]],
    ["api.site7.com", ["02", "03"]],
    ["h3.site7.com", ["03"]],
    ["deep.api.site7.com", ["05"]],
    ["other.api.site7.com", []],
    ["mysite7.com", ["04"]],
  ])("%s gets the entries that cover its own name", (domain, serials) => {
    const [certs] = certsOfEach(answer, [{ domain }], NOW);
    expect(certs.map((c) => c.serial).sort()).toEqual(serials);
  });

  // Serving an entry to one watch does not use it up: the two api watches both get 02 and 03. The
  // port in the last one plays no part in the match.
  it("gives each watch its own list, in the order of the watches", () => {
    const lists = certsOfEach(
      answer,
      [{ domain: "api.site7.com" }, { domain: "site7.com" }, { domain: "api.site7.com:8443" }],
      NOW,
    );
    expect(lists.map((l) => l.map((c) => c.serial).sort())).toEqual([["02", "03"], ["01"], ["02", "03"]]);
  });

  // There is still one list for each watch, though an empty one, so a caller can go on pairing
  // lists with watches by position.
  it("reads an answer that is no list as no certificates", () => {
    expect(certsOfEach({ rows: 1 }, [{ domain: "site7.com" }], NOW)).toEqual([[]]);
  });
});

describe("answerTooBig", () => {
  // The limit itself counts as too big, because an answer of exactly 5,000 rows can't be told from
  // one that was cut off there.
  it.each([
    [0, false],
    [4999, false],
    [5000, true],
    [12000, true],
  ])("%d rows → %s", (rows, big) => {
    expect(answerTooBig(rows)).toBe(big);
  });
});

describe("readBigDomains", () => {
  // A mark holds from its own time until just before a week has passed: one millisecond less than
  // a week still counts, the full week does not. A mark in the future is dropped, so a clock that
  // once ran ahead can't hold a domain back for longer than the week. Entries are judged one by
  // one: "soon" and 12 are skipped, while b.com beside them is kept.
  it.each<[string, unknown, string[]]>([
    ["none stored", null, []],
    ["not an object", ["site7.com"], []],
    ["a text", "site7.com", []],
    ["marked an hour ago", { "site7.com": toIso(NOW - 3600000) }, ["site7.com"]],
    ["marked just under a week ago", { "site7.com": toIso(NOW - BIG_DOMAIN_FOR_MS + 1) }, ["site7.com"]],
    ["marked a week ago: grouped again", { "site7.com": toIso(NOW - BIG_DOMAIN_FOR_MS) }, []],
    [
      "marked later than now (a clock that was ahead) counts as long ago",
      { "site7.com": toIso(NOW + DAY_MS) },
      [],
    ],
    ["a time that can't be read", { "site7.com": "soon", "a.com": 12, "b.com": toIso(NOW) }, ["b.com"]],
    ["an empty name", { "": toIso(NOW) }, []],
  ])("%s", (_, value, domains) => {
    // Compares the domains alone; a value that is no plain object must give an empty map and not
    // throw.
    expect([...readBigDomains(value, NOW).keys()]).toEqual(domains);
  });
});
