// The CT looks of a sweep grouped by registrable domain. The CT search matches `identity=` as a
// substring of the names, so one answer for `site7.com` holds the certificates of `site7.com`,
// `api.site7.com` and every other name beneath it: one request can serve every due watch under
// that domain, each watch then judged on the entries that cover its own name. The registrable
// domain is the Public Suffix List's (private suffixes included, so `a.github.io` and
// `b.github.io` are two). A name whose suffix the list does not hold (`.test`, `.internal`), an
// IP address, a name that is itself a public suffix and a domain with one watch due are asked
// for by their own name. A domain whose grouped answer was too big (over the size cap, or so
// many rows that the service may have cut it short) is asked one watch at a time for a week.
// Pure: the request and the stored state are in ctGroupLook.ts.
import { parse } from "tldts";
import { DAY_MS, parseTime } from "@/core/time";
import { ctIdentityOf, readCtCertificates, type LoggedCert } from "./ctWatch";

/** A grouped answer of this many rows or more may have been cut short by the service. */
export const BIG_DOMAIN_ROWS = 5000;

/** How long a domain whose grouped answer was too big is asked one watch at a time. */
export const BIG_DOMAIN_FOR_MS = 7 * DAY_MS;

const PARSE_OPTIONS = {
  allowPrivateDomains: true,
  // The identity is a host already (lower-case ASCII, no port): nothing to extract from a URL.
  extractHostname: false,
  mixedInputs: false,
  detectIp: true,
} as const;

/**
 * The registrable domain that a CT identity (`ctIdentityOf` of a watch's domain) is grouped
 * under, or null when it is asked for by its own name: an IP address, a name with an empty label,
 * a name whose suffix the list does not hold, or a name that is itself a public suffix.
 */
export function registrableDomainOf(identity: string): string | null {
  if (identity === "" || identity.split(".").some((label) => label === "")) return null;
  const parsed = parse(identity, PARSE_OPTIONS);
  if (parsed.isIp) return null;
  // Neither an ICANN nor a private suffix: the list's default rule, a suffix it does not hold.
  if (parsed.isIcann !== true && parsed.isPrivate !== true) return null;
  return parsed.domain ?? null;
}

/** One request of a sweep's CT looks and the due watches its answer serves. */
export interface CtRequest<W> {
  /** What the search is asked for. */
  identity: string;
  /**
   * The registrable domain when the answer serves names beneath it (`identity` is that domain);
   * null when the watches are asked for by their own name (all of them have that name).
   */
  group: string | null;
  /** The watches served, in the order they were due. */
  watches: W[];
}

/**
 * The requests that serve the due watches (in the order of `ctLooksInOrder`): the watches under a
 * registrable domain that is not big together in one request, placed where the first of them
 * stood, when they have at least two names; every other watch by its own name (watches of one
 * name, such as one host on two ports, share that request). Pure.
 */
export function planCtRequests<W extends { domain: string }>(
  due: readonly W[],
  bigDomains: ReadonlySet<string> = new Set(),
): CtRequest<W>[] {
  const buckets = new Map<string, { domain: string | null; names: Set<string>; watches: W[] }>();
  for (const watch of due) {
    const identity = ctIdentityOf(watch.domain);
    const domain = registrableDomainOf(identity);
    const grouped = domain !== null && !bigDomains.has(domain);
    // Keys of the two kinds can't meet: a registrable domain's key starts with "+", a name's with "=".
    const key = grouped ? `+${domain}` : `=${identity}`;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { domain: grouped ? domain : null, names: new Set(), watches: [] };
      buckets.set(key, bucket);
    }
    bucket.names.add(identity);
    bucket.watches.push(watch);
  }
  return [...buckets.values()].map(({ domain, names, watches }) =>
    domain !== null && names.size > 1
      ? { identity: domain, group: domain, watches }
      : { identity: [...names][0], group: null, watches },
  );
}

/** Whether a grouped answer of `rows` entries may have been cut short: 5,000 rows or more. */
export const answerTooBig = (rows: number): boolean => rows >= BIG_DOMAIN_ROWS;

/**
 * The current certificates of each watch's own name in one answer, in the order of `watches`:
 * the entries that cover that name (see `readCtCertificates`), the others left out. Watches of
 * one name share one reading. Pure.
 */
export function certsOfEach(
  entries: unknown,
  watches: readonly { domain: string }[],
  now: number,
): LoggedCert[][] {
  const byName = new Map<string, LoggedCert[]>();
  return watches.map((watch) => {
    const name = ctIdentityOf(watch.domain);
    let certs = byName.get(name);
    if (!certs) {
      certs = readCtCertificates(entries, watch.domain, now);
      byName.set(name, certs);
    }
    return certs;
  });
}

/**
 * Reads the stored big domains: a JSON object of registrable domain to the time its grouped
 * answer was too big. Gives the domains still asked one watch at a time at `now`, with that time:
 * those marked less than a week before `now`. A time that can't be read, or one later than now
 * (written while the clock was ahead), counts as long ago. Anything that is no such object reads
 * as none. Pure; never throws.
 */
export function readBigDomains(value: unknown, now: number): Map<string, number> {
  const big = new Map<string, number>();
  if (typeof value !== "object" || value === null || Array.isArray(value)) return big;
  for (const [domain, at] of Object.entries(value as Record<string, unknown>)) {
    const ms = parseTime(at);
    if (domain === "" || ms === null || ms > now || now - ms >= BIG_DOMAIN_FOR_MS) continue;
    big.set(domain, ms);
  }
  return big;
}
