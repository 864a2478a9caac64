// Reading a big CT search answer for the names under a domain: 10,000 entries with 50,000 names,
// against a plain pass over the same answer that reads every name once (split into lines, trimmed,
// lowered and counted). The reading also drops the repeats, keeps each name's latest expiry,
// checks the names and orders them. The answers are shaped like those of a big domain, which is
// what gives 10,000 current entries: sites of five names each in a few regions, each site's names
// in several current certificates (most with the same names, some with one name changed), each
// certificate logged twice, as the search lists a precertificate and its certificate (the copies
// far apart), some names in capitals, some wildcards, some names of another domain.
//
// The reader skips a copy that adds nothing, so the cost follows how often the names repeat:
// - held within 3 times the plain pass: 1,000 sites whose names stand in five current
//   certificates (a domain behind several servers or a CDN, each with its own, and a renewal);
// - printed: 2,500 sites whose names stand in two, the one in use and its renewal, the least that
//   a real answer repeats them;
// - printed: 50,000 names that are all distinct (few answers are shaped so, but it shows the cost
//   of each name read: a map that only drops repeats costs about 3 times the plain pass there).
// The reader's own time for each must stay well under a second, a quarter of one at most. All
// answers are read from their JSON text, as the app reads the search's answer: objects built in
// place (by spreading) are slower to read than the parser's, and would time their building.
import { readCtNames } from "@/checking/ctNames";
import { compare, report, type Ratio } from "./measure";

/** How many certificates each answer holds, each logged twice. */
const CERTIFICATES = 5000;
const NAMES_PER_ENTRY = 5;
const DOMAIN = "example.com";
const REGIONS = ["eu", "us", "ap", "sa", "af", "eu-west", "us-east"];
const HOSTS = ["www", "api", "cdn", "mail"];
/** The most that one reading of such an answer may take: well under a second. */
const MOST_MS = 250;

/** The c-th certificate of an answer of `sites` sites, each with CERTIFICATES / sites of them. */
function certificate(c: number, sites: number): Record<string, unknown> {
  const site = c % sites;
  const renewal = Math.floor(c / sites);
  const zone = `s${site}.${REGIONS[site % REGIONS.length]}.${DOMAIN}`;
  const names = Array.from({ length: NAMES_PER_ENTRY }, (_, k) => {
    if (k === 0) return site % 9 === 0 ? `*.${zone}` : zone;
    if (k === 3 && site % 13 === 0) return `${HOSTS[2]}.${zone}.other.test`;
    if (k === 4 && site % 5 === 0) return `r${renewal}.${zone}`;
    const name = `${HOSTS[k - 1]}.${zone}`;
    return site % 10 === 0 ? name.toUpperCase() : name;
  });
  const issued = Date.UTC(2022, 0, 1) + renewal * 60 * 86400000 + site * 60000;
  const time = (ms: number) => new Date(ms).toISOString().slice(0, 19);
  return {
    issuer_ca_id: 100 + (c % 4),
    issuer_name: "C=XX, O=Demo Trust Services, CN=Demo Trust TLS CA 1",
    common_name: names[0],
    name_value: names.join("\n"),
    entry_timestamp: `${time(issued)}.123`,
    not_before: time(issued),
    not_after: time(issued + 90 * 86400000),
    serial_number: (0x10000000 + c).toString(16),
  };
}

/** Each certificate twice: the first copies newest first, the second ones in another order. */
function answer(sites: number): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  for (let c = CERTIFICATES - 1; c >= 0; c--) entries.push({ ...certificate(c, sites), id: 2 * c });
  for (let i = 0; i < CERTIFICATES; i++) {
    const c = (i * 2003) % CERTIFICATES;
    entries.push({ ...certificate(c, sites), id: 2 * c + 1 });
  }
  return entries;
}

/** 10,000 entries of five names each, all 50,000 distinct, every certificate listed once. */
function distinctAnswer(): Record<string, unknown>[] {
  return Array.from({ length: 2 * CERTIFICATES }, (_, c) => {
    const zone = `d${c}.${REGIONS[c % REGIONS.length]}.${DOMAIN}`;
    const names = [c % 9 === 0 ? `*.${zone}` : zone, ...HOSTS.map((host) => `${host}.${zone}`)];
    const notAfter = new Date(Date.UTC(2027, 0, 1) + c * 60000).toISOString().slice(0, 19);
    return { id: c, common_name: names[0], name_value: names.join("\n"), not_after: notAfter };
  });
}

/** The entries as the app has them: parsed from the answer's text. */
const fromJson = (entries: Record<string, unknown>[]): Record<string, unknown>[] =>
  JSON.parse(JSON.stringify(entries));

/**
 * The plain pass: every name of every entry read once, trimmed and in lower case, and counted,
 * with nothing kept, dropped, merged or ordered.
 */
function plainPass(entries: Record<string, unknown>[]): number {
  let count = 0;
  for (const entry of entries) {
    const names = entry.name_value;
    if (typeof names !== "string") continue;
    for (const line of names.split("\n")) if (line.trim().toLowerCase() !== "") count += 1;
  }
  return count;
}

test("reading the names of a big CT answer against a plain pass over it", async () => {
  const shapes = [1000, 2500].map((sites) => ({ sites, entries: fromJson(answer(sites)) }));
  const distinct = fromJson(distinctAnswer());
  for (const { sites, entries } of shapes) {
    expect(entries).toHaveLength(2 * CERTIFICATES);
    expect(plainPass(entries)).toBe(2 * CERTIFICATES * NAMES_PER_ENTRY);
    const read = readCtNames(entries, DOMAIN);
    // Four or five names of each site, one more for each renewal of a fifth of them.
    expect(read.total).toBeGreaterThan(sites * 4);
    expect(read.totalWildcards).toBe(Math.ceil(sites / 9));
  }
  expect(plainPass(distinct)).toBe(2 * CERTIFICATES * NAMES_PER_ENTRY);
  const readDistinct = readCtNames(distinct, DOMAIN);
  expect(readDistinct.total + readDistinct.totalWildcards).toBe(plainPass(distinct));

  // The fastest round of each: the machine's other work can only add time to either.
  const rounds = { rounds: 50, iterations: 3, statistic: "min" } as const;
  const measured: Ratio[] = [];
  for (const { sites, entries } of shapes) {
    const read = readCtNames(entries, DOMAIN);
    measured.push(
      await compare(
        `readCtNames of ${entries.length} entries with ${plainPass(entries)} names, ` +
          `a site's in ${CERTIFICATES / sites} certificates (${read.total} found)`,
        () => readCtNames(entries, DOMAIN),
        () => plainPass(entries),
        // Held on the answer of a domain behind several servers; printed for the least repeats.
        sites === 1000 ? { ...rounds, target: 3 } : rounds,
      ),
    );
  }
  measured.push(
    await compare(
      `readCtNames of ${distinct.length} entries with ${plainPass(distinct)} distinct names`,
      () => readCtNames(distinct, DOMAIN),
      () => plainPass(distinct),
      rounds,
    ),
  );
  const ownTime = (r: Ratio): Ratio => ({
    name: `  its own time, against ${MOST_MS} ms`,
    caseMs: r.caseMs,
    floorMs: MOST_MS,
    ratio: r.caseMs / MOST_MS,
    target: 1,
  });
  report(
    measured.flatMap((r) => [r, ownTime(r)]),
    "CT names",
  );
});
