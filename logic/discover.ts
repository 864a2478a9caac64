// Finding the hosts of a domain that the user may have forgotten: every name beneath it that a
// current certificate in the CT log covers, read from one search, with the names already watched
// marked. The names that the user picks are handed to the import screen, whose run adds them.
import { readCtNames, type CtNames } from "@/checking/ctNames";
import { noteRateLimited } from "@/checking/ctLooks";
import { searchCtLog } from "@/checking/ctSearch";
import { ctSearchName } from "@/core/domainName";
import { asciiDomain } from "@/core/punycode";
import type { Watch } from "@/core/types";
import { isReadableDomain, type ImportInput } from "./backup";
import { handOverImport } from "./backupActions";
import { sanitiseDomain } from "./newWatch";

export type Discovery =
  | { kind: "found"; domain: string; found: CtNames }
  /** The answer named nothing under the domain. */
  | { kind: "none"; domain: string }
  /** A 429 or 5xx, a time-out, a network failure or an unreadable answer. */
  | { kind: "unavailable"; domain: string };

/**
 * The domain to look for beneath, from the add screen's field: the cleaned text when it is a
 * readable domain (as the import reads one), as the CT log names it (`ctSearchName`); else null.
 */
export function discoveryDomain(text: string): string | null {
  const cleaned = sanitiseDomain(text);
  return isReadableDomain(cleaned) ? ctSearchName(cleaned) : null;
}

/**
 * Asks the CT log for the current certificates beneath `domain` (ASCII, lower case). A 429 starts
 * the CT looks' hour of rest, as one of their own does. Never fails.
 */
export async function findSubdomains(domain: string, signal?: AbortSignal): Promise<Discovery> {
  const answer = await searchCtLog(`%.${domain}`, { excludeExpired: true, signal });
  if (!answer.ok) {
    if (answer.failure === "rate-limited") await noteRateLimited(Date.now());
    return { kind: "unavailable", domain };
  }
  const found = readCtNames(answer.entries, domain);
  if (found.total === 0 && found.totalWildcards === 0) return { kind: "none", domain };
  return { kind: "found", domain, found };
}

/**
 * The domains of the watch list as the CT log writes them (cleaned, each label beyond ASCII in its
 * "xn--" form, lower case; a watch with a port names no logged name), and as stored.
 */
export function watchedNames(watches: readonly Watch[]): Set<string> {
  const names = new Set<string>();
  for (const w of watches) {
    names.add(w.domain);
    names.add(asciiDomain(sanitiseDomain(w.domain)).toLowerCase());
  }
  return names;
}

/**
 * The names to add, as the import screen takes them: cleaned as a typed domain is (an "xn--" name
 * is added in the form the add screen stores), and its run starts on them at once.
 */
export function handOverPickedNames(names: readonly string[]): void {
  const domains = [...new Set(names.map(sanitiseDomain))];
  const input: ImportInput = { kind: "domains", domains, unreadable: [] };
  handOverImport(input);
}
