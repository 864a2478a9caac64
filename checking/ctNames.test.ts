/*
 * Pins down how a raw CT answer becomes the list of names beneath one domain. Most cases pass
 * hand-made entries through `readCtNames` and check which names and wildcards come out, in which
 * order, with which expiry and under which limit. The parts it is exported with are tested on
 * their own: the name check and the time reader against the app's general `isReadableDomain` and
 * `parseTime`, so the two sides cannot drift apart, and the label order against a fixed list. The
 * ASCII conversion of domains is covered last, because names are matched in that form.
 */
import { isReadableDomain } from "@/logic/backup";
import { parseTime } from "@/core/time";
import { asciiDomain, punycodeEncode } from "@/core/punycode";
import {
  CT_NAMES_LIMIT,
  ctTime,
  isCertificateName,
  compareLabelsFromRight,
  readCtNames,
  type CtNames,
} from "./ctNames";

/**
 * Midnight UTC of a day. The entries carry the same midnight without a zone, so comparing the two
 * also proves that a zoneless `not_after` is read as UTC.
 */
const at = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** An answer entry; `not_after` a day, "2027-01-04". */
const entry = (name_value: unknown, not_after: unknown = "2027-01-04", common_name?: unknown) => ({
  name_value,
  not_after: typeof not_after === "string" && not_after.length === 10 ? `${not_after}T00:00:00` : not_after,
  ...(common_name === undefined ? {} : { common_name }),
});

/**
 * `entries` is `unknown` so that tests can pass answers of the wrong shape. A `limit` left out
 * arrives as undefined, which leaves `readCtNames` on its default.
 */
const read = (entries: unknown, domain = "example.com", limit?: number): CtNames =>
  readCtNames(entries, domain, limit);

const names = (r: CtNames) => r.names.map((n) => n.name);

describe("the names under a domain in a CT answer", () => {
  // In the length row, 120 times "c." plus "d.example.com" is 240 + 13 = 253 characters and just
  // fits, while 121 times "e." makes 255 and is dropped. Likewise a label of 63 characters stays
  // and one of 64 goes.
  it.each<[string, unknown[], string[]]>([
    [
      "each name once, across entries and letter case, trimmed",
      [entry("WWW.example.com\nmail.example.com"), entry(" www.example.com \r\nMAIL.EXAMPLE.COM")],
      ["mail.example.com", "www.example.com"],
    ],
    [
      "the domain itself and the common name count",
      [entry("a.example.com", "2027-01-04", "Example.com"), entry("", "2027-01-04", "b.example.com")],
      ["example.com", "a.example.com", "b.example.com"],
    ],
    [
      "another domain that holds the domain's text is left out",
      [entry("example.com.evil.test\nmyexample.com\nexample.community\nexample.com.\nok.example.com")],
      ["ok.example.com"],
    ],
    [
      "an e-mail address, a blank line and other unreadable lines are left out",
      [entry("hostmaster@example.com\n\n   \nbad_name.example.com\n-x.example.com\nfine.example.com")],
      ["fine.example.com"],
    ],
    [
      "a label over 63 characters or a name over 253 is left out",
      [
        entry(
          [
            `${"a".repeat(63)}.example.com`,
            `${"b".repeat(64)}.example.com`,
            `${"c.".repeat(120)}d.example.com`,
            `${"e.".repeat(121)}f.example.com`,
            `*.${"g".repeat(64)}.example.com`,
          ].join("\n"),
        ),
      ],
      [`${"a".repeat(63)}.example.com`, `${"c.".repeat(120)}d.example.com`],
    ],
    [
      "sorted by labels from the right: a name beside the names beneath it",
      [
        entry(
          "z.example.com\napi.eu.example.com\neu-west.example.com\neu.example.com\na.b.example.com\nb.example.com",
        ),
      ],
      [
        "b.example.com",
        "a.b.example.com",
        "eu.example.com",
        "api.eu.example.com",
        "eu-west.example.com",
        "z.example.com",
      ],
    ],
    [
      "entries of other shapes give nothing and stop nothing",
      [
        null,
        7,
        "www.example.com",
        [],
        { name_value: 42 },
        { common_name: null },
        entry("x.example.com", null),
      ],
      ["x.example.com"],
    ],
  ])("%s", (_, entries, expected) => {
    // The comparison includes the order, so each expected list is also sorted by labels from the
    // right. Only `names` is looked at; what a row yields in wildcards does not show here.
    expect(names(read(entries))).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ["an object", { name_value: "www.example.com" }],
    ["null", null],
    ["an empty list", []],
  ])("an answer that is %s gives no names", (_, answer) => {
    // An object gives nothing even when it looks like a single entry, because only a list is read.
    // The result keeps its full shape, so callers need no null check.
    expect(read(answer)).toEqual({ names: [], total: 0, wildcards: [], totalWildcards: 0 });
  });

  // For "www" the latest time stands in the middle entry, so neither the first nor the last one
  // read may simply win. For "old" an unreadable time comes after a good one and must not erase
  // it.
  it("keeps the latest expiry of each name; an entry without a time gives way to one with", () => {
    const r = read([
      entry("www.example.com", "2026-06-01"),
      entry("WWW.example.com\nold.example.com", "2027-03-01"),
      entry("www.example.com", "2026-12-01"),
      entry("old.example.com", "not a time"),
      entry("none.example.com", "soon"),
    ]);
    // A name whose only time is unreadable stays in the list with null; it is not dropped.
    expect(r.names).toEqual([
      { name: "none.example.com", expiresAt: null },
      { name: "old.example.com", expiresAt: at("2027-03-01") },
      { name: "www.example.com", expiresAt: at("2027-03-01") },
    ]);
  });

  // Repeats may be skipped only where they add nothing. The third entry has the same names and an
  // earlier expiry, yet brings "c.example.com" through its common name; the fourth differs from
  // the first in its later expiry alone.
  it("reads a certificate logged again for what it adds: a later expiry, another common name", () => {
    const names = "a.example.com\nb.example.com";
    const r = read([
      entry(names, "2027-01-01", "a.example.com"),
      entry(names, "2027-01-01", "a.example.com"),
      entry(names, "2026-06-01", "c.example.com"),
      entry(names, "2027-05-01", "a.example.com"),
      entry(names, "2027-01-01", "a.example.com"),
      // Logged first without a time that can be read, then with one, then again without.
      entry("d.example.com", "soon", "d.example.com"),
      entry("d.example.com", "2027-02-01", "d.example.com"),
      entry("d.example.com", null, "d.example.com"),
    ]);
    // a and b keep the fourth entry's May 2027, although an earlier date follows it. c has only
    // its own entry's June 2026, and d keeps the one readable time between two unreadable ones.
    expect(r.names).toEqual([
      { name: "a.example.com", expiresAt: at("2027-05-01") },
      { name: "b.example.com", expiresAt: at("2027-05-01") },
      { name: "c.example.com", expiresAt: at("2026-06-01") },
      { name: "d.example.com", expiresAt: at("2027-02-01") },
    ]);
  });

  // The last entry's five lines must all be refused: another domain, two stars, a star with no
  // base, a star that is not the leftmost label, and a star without a dot after it.
  it("lists a wildcard apart, with its base, saying whether the base was found itself", () => {
    const r = read([
      entry("*.shop.example.com", "2027-02-01"),
      entry("*.api.example.com\napi.example.com", "2027-01-10"),
      entry("*.API.example.com", "2027-05-01"),
      entry("*.example.com", "2026-09-01"),
      // Not wildcards of a name under the domain, or not readable.
      entry("*.example.org\n*.*.example.com\n*.\nfoo.*.example.com\n*example.com"),
    ]);
    // A wildcard does not add its base as a name: "api.example.com" is here only because an entry
    // lists it, while "shop.example.com" is missing.
    expect(names(r)).toEqual(["api.example.com"]);
    expect(r.total).toBe(1);
    // Sorted by base, with the domain itself first. "*.API" and "*.api" merge into one wildcard,
    // which takes the later of their two expiries, 1 May 2027 over 10 January.
    expect(r.wildcards).toEqual([
      { name: "*.example.com", base: "example.com", expiresAt: at("2026-09-01"), baseFound: false },
      { name: "*.api.example.com", base: "api.example.com", expiresAt: at("2027-05-01"), baseFound: true },
      { name: "*.shop.example.com", base: "shop.example.com", expiresAt: at("2027-02-01"), baseFound: false },
    ]);
    expect(r.totalWildcards).toBe(3);
  });

  it("lists at most the limit of a huge answer, in order, and counts the rest", () => {
    // Reversed, so the entries arrive from the highest number down and the names kept must be
    // picked by order, not by arrival. The padding to four digits makes text order equal number
    // order.
    const entries = Array.from({ length: 3000 }, (_, i) =>
      entry(`h${String(i).padStart(4, "0")}.example.com\n*.w${i}.example.com\nh0001.example.com`),
    ).reverse();
    const r = read(entries);
    // "h0001.example.com" stands in all 3000 entries but counts once, so the total is 3000
    // distinct names. Totals are taken before the limit cuts the list.
    expect(r.total).toBe(3000);
    expect(r.names).toHaveLength(CT_NAMES_LIMIT);
    expect(r.names[0].name).toBe("h0000.example.com");
    // Counting from h0000, a last name of h0499 means that 500 names are kept.
    expect(r.names[CT_NAMES_LIMIT - 1].name).toBe("h0499.example.com");
    expect(r.totalWildcards).toBe(3000);
    expect(r.wildcards).toHaveLength(CT_NAMES_LIMIT);
    expect(read(entries, "example.com", 10).names.map((n) => n.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `h000${i}.example.com`),
    );
  });

  it("matches a domain of other scripts in its ASCII form", () => {
    const domain = asciiDomain("bücher.de");
    expect(domain).toBe("xn--bcher-kva.de");
    // The domain has to be handed over in ASCII already. The entry holds the same name in both
    // spellings, and it must come out once, in the ASCII one.
    expect(names(read([entry("shop.xn--bcher-kva.de\nshop.bücher.de")], domain))).toEqual([
      "shop.xn--bcher-kva.de",
    ]);
  });
});

describe("a name as a certificate writes one", () => {
  // The import's readable domain, for the ASCII texts that a certificate holds (no port there).
  it.each([
    "example.com",
    "a.b.c.example",
    "host-1.example",
    "2048.example",
    "xn--bcher-kva.de",
    "localhost",
    "-lead.example",
    "trail-.example",
    "a..example",
    ".example",
    "example.",
    "exa_mple.example",
    "*.example.com",
    "192.168.1.1",
    "someone@example.com",
    "a b.example",
    "",
    `${"a".repeat(63)}.example`,
    `${"a".repeat(64)}.example`,
    `${"a.".repeat(123)}example`,
    `${"a.".repeat(123)}examples`,
  ])("%j as the import reads it", (text) => {
    // The expected value is computed, so a change to either function that makes them disagree
    // fails here. The last two texts sit on the length limit: 246 characters plus "example" is
    // 253, plus "examples" 254.
    expect(isCertificateName(text)).toBe(isReadableDomain(text));
  });

  it("is only ever ASCII", () => {
    // Here the two functions differ on purpose, which is why the table above holds ASCII texts
    // only.
    expect(isReadableDomain("bücher.de")).toBe(true);
    expect(isCertificateName("bücher.de")).toBe(false);
  });
});

describe("the time of a not_after", () => {
  it.each([
    "2027-01-04T00:30:00",
    "1970-01-01T00:00:00",
    "1969-12-31T23:59:59",
    "1600-03-01T12:00:00",
    "2027-03-01T00:00:00",
    "2027-12-31T23:59:59",
    "9999-12-31T23:59:59",
    "2028-02-29T23:59:59",
    "2027-02-29T00:00:00",
    "2100-02-29T00:00:00",
    "2000-02-29T00:00:00",
    "2027-04-31T00:00:00",
    "2027-13-01T00:00:00",
    "2027-00-10T00:00:00",
    "2027-01-04T24:00:00",
    "2027-01-04T23:60:00",
    "2027-01-04T23:00:61",
    "0099-06-01T00:00:00",
    "2027-01-04T00:30:00.123",
    "2027-01-04T00:30:00Z",
    "2027-01-04",
    "2027-0a-04T00:30:00",
    "2027-01-04 00:30:00",
    "soon",
  ])("%s as the general parser reads it", (text) => {
    // `parseTime` supplies the expected values. Among the traps are 29 February, which exists in
    // 2000 but not in 2100, and year 0099, which `Date.UTC` would take as 1999 if given the bare
    // number 99.
    expect(ctTime(text)).toBe(parseTime(text));
  });

  it("is null for what is not a text", () => {
    expect(ctTime(null)).toBeNull();
    // A number is refused even though it could pass for milliseconds since 1970; only text is read
    // as a time.
    expect(ctTime(1767225600000)).toBeNull();
  });
});

describe("the order of labels from the right", () => {
  it("puts a name before the names beneath it, and those together", () => {
    const sorted = ["b.a.com", "a.com", "a-b.com", "aa.com", "z.a.com", "com", "", "a.a.com"].sort(
      compareLabelsFromRight,
    );
    // Comparing whole labels keeps everything beneath "a.com" together, ahead of "a-b.com". A
    // plain text comparison would break that up, since "-" sorts before "." in ASCII.
    expect(sorted).toEqual(["", "com", "a.com", "a.a.com", "b.a.com", "z.a.com", "a-b.com", "aa.com"]);
    // Equal names must compare as 0, otherwise the comparator would contradict itself when a sort
    // swaps its arguments.
    expect(compareLabelsFromRight("x.eu", "x.eu")).toBe(0);
  });
});

describe("the ASCII form of a domain", () => {
  it.each([
    ["bücher", "bcher-kva"],
    ["münchen", "mnchen-3ya"],
    ["中国", "fiqs8s"],
    ["рф", "p1ai"],
    ["пример", "e1afmkfd"],
    ["例え", "r8jz45g"],
  ])("%s is written %s", (label, digits) => {
    // `punycodeEncode` returns the label without the "xn--" prefix, which `asciiDomain` adds.
    // ASCII letters come first, followed by a hyphen; a label that has none, such as "рф", gets no
    // hyphen.
    expect(punycodeEncode(label)).toBe(digits);
  });

  it("converts only the labels beyond ASCII", () => {
    // Each label is converted by itself: "shop" stays as it is, and the other two become the codes
    // from the table above with the prefix in front.
    expect(asciiDomain("shop.пример.рф")).toBe("shop.xn--e1afmkfd.xn--p1ai");
    expect(asciiDomain("www.example.com")).toBe("www.example.com");
    // Composed first: "u" and a combining diaeresis are "ü".
    expect(asciiDomain("bu\u0308cher.de")).toBe("xn--bcher-kva.de");
  });
});
