// The words of the names found in the CT log on the add screen, and which of them can be picked.
import type { CtNames } from "@/checking/ctNames";
import { plural } from "@/core/plural";
import { localeDate } from "@/ui/format";

export const FIND_SUBDOMAINS_LABEL = "Find subdomains";
export const LOOKING_TEXT = "Looking in the CT log…";
export const FOUND_HEADING = "Found in the CT log";
export const WILDCARD_HEADING = "Wildcard certificates";
export const ALREADY_WATCHED = "Already watched";
export const ALL_WATCHED_TEXT = "All names found are already watched.";
export const CT_UNAVAILABLE_TEXT = "The CT log search is unavailable right now. Try again in a minute.";
export const SELECT_ALL_LABEL = "Select all";
export const SELECT_NONE_LABEL = "Select none";

export const namesCountText = (n: number): string => plural(n, "name");
export const moreText = (n: number): string => `and ${n} more`;
export const addPickedLabel = (n: number): string => `Add ${plural(n, "domain")}`;
export const noNamesText = (domain: string): string => `No names under ${domain} in the CT log.`;

/** "Expires {date}", in the device's locale; a name whose expiry can't be read says so. */
export function expiryText(expiresAt: number | null): string {
  return expiresAt === null ? "Expiry unknown" : `Expires ${localeDate(expiresAt)}`;
}

/** The line under a found name: its expiry, and whether it is watched already. */
export function foundDetail(expiresAt: number | null, watched: boolean): string {
  return watched ? `${expiryText(expiresAt)}. ${ALREADY_WATCHED}` : expiryText(expiresAt);
}

/** The listed names that can be picked ("Select all"): those not watched. */
export function pickableNames(found: CtNames, watched: ReadonlySet<string>): string[] {
  return found.names.filter((n) => !watched.has(n.name)).map((n) => n.name);
}

/** The wildcards' bases that can be picked: not found as names themselves, not watched. */
export function pickableBases(found: CtNames, watched: ReadonlySet<string>): string[] {
  return found.wildcards.filter((w) => !w.baseFound && !watched.has(w.base)).map((w) => w.base);
}

/** The picked names in the order shown: the list first, then the wildcards' bases. */
export function pickedInOrder(found: CtNames, picked: ReadonlySet<string>): string[] {
  const shown = [
    ...found.names.map((n) => n.name),
    ...found.wildcards.filter((w) => !w.baseFound).map((w) => w.base),
  ];
  return [...new Set(shown)].filter((name) => picked.has(name));
}
