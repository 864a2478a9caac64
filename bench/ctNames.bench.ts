// Reading a big CT search answer for the names under a domain: 10,000 entries with 50,000 names,
// against a plain pass over the same answer that only gathers every name, trimmed and lowered. The
// answer is shaped like a big domain's: 1,000 sites of five names each in a few regions, each
// certificate renewed five times (most with the same names, some with one name changed each time)
// and logged twice (precertificate and certificate, the copies far apart), some names in
// capitals, some wildcards, some names of another domain. The reading also drops the repeats,
// keeps each name's latest expiry, checks the names and orders them; it must stay within 3 times
// the plain pass.
import { readCtNames } from "@/checking/ctNames";
import { compare, report } from "./measure";

const SITES = 1000;
const RENEWALS = 5;
const CERTIFICATES = SITES * RENEWALS;
const NAMES_PER_ENTRY = 5;
const DOMAIN = "example.com";
const REGIONS = ["eu", "us", "ap", "sa", "af", "eu-west", "us-east"];
const HOSTS = ["www", "api", "cdn", "mail"];

function certificate(c: number): Record<string, unknown> {
  const site = c % SITES;
  const renewal = Math.floor(c / SITES);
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
function answer(): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  for (let c = CERTIFICATES - 1; c >= 0; c--) entries.push({ ...certificate(c), id: 2 * c });
  for (let i = 0; i < CERTIFICATES; i++) {
    const c = (i * 2003) % CERTIFICATES;
    entries.push({ ...certificate(c), id: 2 * c + 1 });
  }
  return entries;
}

/**
 * The plain pass: every name of every entry, trimmed and in lower case, gathered in one list, with
 * nothing dropped, merged or ordered.
 */
function plainPass(entries: Record<string, unknown>[]): string[] {
  const all: string[] = [];
  for (const entry of entries) {
    const names = entry.name_value;
    if (typeof names !== "string") continue;
    for (const line of names.split("\n")) all.push(line.trim().toLowerCase());
  }
  return all;
}

test("reading the names of a big CT answer against a plain pass over it", async () => {
  const entries = answer();
  expect(entries).toHaveLength(2 * CERTIFICATES);
  expect(plainPass(entries)).toHaveLength(2 * CERTIFICATES * NAMES_PER_ENTRY);
  const read = readCtNames(entries, DOMAIN);
  // Four or five names of each site, one more for each renewal of a fifth of them.
  expect(read.total).toBeGreaterThan(SITES * 4);
  expect(read.totalWildcards).toBe(Math.ceil(SITES / 9));

  const result = await compare(
    `readCtNames of ${entries.length} entries with ${plainPass(entries).length} names (${read.total} found)`,
    () => readCtNames(entries, DOMAIN),
    () => plainPass(entries),
    // The fastest round of each: the machine's other work can only add time to either.
    { rounds: 15, iterations: 3, target: 3, statistic: "min" },
  );
  report([result], "CT names");
});
