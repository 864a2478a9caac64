// The grouped request of the CT looks: one search for a registrable domain, whose answer serves
// every due watch beneath it (see ctGroups.ts), and the domains whose grouped answer was too big,
// kept under their own key so that the rule survives restarts.
import { toIso } from "@/core/time";
import { keyValue } from "@/platform/keyValue";
import { searchCtLog, type CtSearchFailure } from "./ctSearch";
import { answerTooBig, certsOfEach, readBigDomains } from "./ctGroups";
import type { LoggedCert } from "./ctWatch";

// The plan of the requests, with them: one module to load for all of the grouping (ctGrouping.ts).
export { planCtRequests } from "./ctGroups";

/** The registrable domains asked one watch at a time, with when their grouped answer was too big. */
export const CT_BIG_DOMAINS_KEY = "vl:ct_big_domains_v1";

/** The domains still asked one watch at a time at `now`. Never fails: an unreadable value is none. */
export async function loadBigDomains(now: number): Promise<Set<string>> {
  try {
    const stored = await keyValue.getItem(CT_BIG_DOMAINS_KEY);
    return new Set(stored === null ? [] : readBigDomains(JSON.parse(stored), now).keys());
  } catch {
    return new Set();
  }
}

/**
 * Marks `domain` as big from `now` (those whose week is over are dropped). Never fails: when the
 * mark can't be kept, the domain is grouped again at the next run and found big again.
 */
export async function noteBigDomain(domain: string, now: number): Promise<void> {
  try {
    let kept = new Map<string, number>();
    try {
      const stored = await keyValue.getItem(CT_BIG_DOMAINS_KEY);
      if (stored !== null) kept = readBigDomains(JSON.parse(stored), now);
    } catch {
      // An unreadable value is replaced.
    }
    kept.set(domain, now);
    const value = Object.fromEntries([...kept].map(([d, at]) => [d, toIso(at)]));
    await keyValue.setItem(CT_BIG_DOMAINS_KEY, JSON.stringify(value));
  } catch {
    // See above.
  }
}

export type CtGroupResult =
  /** The current certificates of each domain asked, in the order given. */
  | { ok: true; certs: LoggedCert[][] }
  /**
   * "too-big": the answer was over the size cap or had 5,000 rows or more (it may have been cut
   * short): nothing in it is used, and the domain is asked one watch at a time for a week.
   */
  | { ok: false; failure: Exclude<CtSearchFailure, "too-large"> | "too-big" };

/**
 * Asks the CT search once for the registrable domain `group` (a substring match: the answer holds
 * the certificates of every name beneath it), leaving out the expired certificates, and reads from
 * it the current certificates of each of `domains`, each from the entries that cover its own name.
 * An answer too big marks the domain (see `noteBigDomain`). Never fails.
 */
export async function lookInCtLogGroup(
  group: string,
  domains: readonly string[],
  options: { signal?: AbortSignal; now?: () => number } = {},
): Promise<CtGroupResult> {
  const answer = await searchCtLog(group, { excludeExpired: true, signal: options.signal });
  const now = (options.now ?? Date.now)();
  if (!answer.ok && answer.failure !== "too-large") return { ok: false, failure: answer.failure };
  if (!answer.ok || answerTooBig(answer.entries.length)) {
    await noteBigDomain(group, now);
    return { ok: false, failure: "too-big" };
  }
  return {
    ok: true,
    certs: certsOfEach(
      answer.entries,
      domains.map((domain) => ({ domain })),
      now,
    ),
  };
}
