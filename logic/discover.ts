// Finding the hosts of a domain that the user may have forgotten: every name beneath it that a
// current certificate in the CT log covers, read from one search, with the names already watched
// marked. The names that the user picks are handed to the import screen, whose run adds them.
import { readCtNames, type CtNames } from "@/checking/ctNames";
import { searchCtLog } from "@/checking/ctSearch";
import { asciiDomain } from "@/checking/punycode";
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
 * readable domain (as the import reads one), without a ":port", in its ASCII form; else null.
 */
export function discoveryDomain(text: string): string | null {
  const cleaned = sanitiseDomain(text);
  if (!isReadableDomain(cleaned)) return null;
  const colon = cleaned.lastIndexOf(":");
  return asciiDomain(colon === -1 ? cleaned : cleaned.slice(0, colon));
}

/** Asks the CT log for the current certificates beneath `domain` (ASCII, lower case). Never fails. */
export async function findSubdomains(domain: string, signal?: AbortSignal): Promise<Discovery> {
  const answer = await searchCtLog(`%.${domain}`, { excludeExpired: true, signal });
  if (!answer.ok) return { kind: "unavailable", domain };
  const found = readCtNames(answer.entries, domain);
  if (found.total === 0 && found.totalWildcards === 0) return { kind: "none", domain };
  return { kind: "found", domain, found };
}

/** The domains of the watch list as the CT log writes them (also in their ASCII form). */
export function watchedNames(watches: readonly Watch[]): Set<string> {
  const names = new Set<string>();
  for (const w of watches) {
    names.add(w.domain);
    names.add(asciiDomain(w.domain));
  }
  return names;
}

/** The names to add, as the import screen takes them: its run starts on them at once. */
export function handOverPickedNames(names: readonly string[]): void {
  const input: ImportInput = { kind: "domains", domains: [...names], unreadable: [] };
  handOverImport(input);
}
