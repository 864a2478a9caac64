// The words of the names found in the CT log on the add screen, and which of them can be picked.
// The fixed texts are message descriptors, read in the active language where they are drawn
// (`i18n._(FOUND_HEADING)`); the others are built in the active language when called.
import { msg, plural } from "@lingui/core/macro";
import type { CtNames } from "@/checking/ctNames";
import { formatDate, formatNumber } from "@/core/locale/formatters";
import { i18n } from "@/core/locale/i18n";

export const FIND_SUBDOMAINS_LABEL = msg`Find subdomains`;
export const LOOKING_TEXT = msg`Looking in the CT log…`;
export const FOUND_HEADING = msg`Found in the CT log`;
export const WILDCARD_HEADING = msg`Wildcard certificates`;
export const ALL_WATCHED_TEXT = msg`All names found are already watched.`;
export const CT_UNAVAILABLE_TEXT = msg`The CT log search is unavailable right now. Try again in a minute.`;
export const SELECT_ALL_LABEL = msg`Select all`;
export const SELECT_NONE_LABEL = msg`Select none`;

export const namesCountText = (count: number): string =>
  i18n._(msg`${plural(count, { one: "# name", other: "# names" })}`);

/** The line under a list that counts the names found past those listed. */
export const moreText = (n: number): string => {
  const more = formatNumber(n);
  return i18n._(msg`and ${more} more`);
};

export const addPickedLabel = (count: number): string =>
  i18n._(msg`${plural(count, { one: "Add # domain", other: "Add # domains" })}`);

export const noNamesText = (domain: string): string => i18n._(msg`No names under ${domain} in the CT log.`);

/** What is said when the search has found names: "Found in the CT log: 3 names". */
export const foundAnnouncement = (count: number): string =>
  i18n._(msg`Found in the CT log: ${plural(count, { one: "# name", other: "# names" })}`);

/** "Expires {date}", in the active language; a name whose expiry can't be read says so. */
export function expiryText(expiresAt: number | null): string {
  if (expiresAt === null) return i18n._(msg`Expiry unknown`);
  const date = formatDate(expiresAt);
  return i18n._(msg`Expires ${date}`);
}

/** The line under a found name: its expiry, and whether it is watched already. */
export function foundDetail(expiresAt: number | null, watched: boolean): string {
  if (!watched) return expiryText(expiresAt);
  if (expiresAt === null) return i18n._(msg`Expiry unknown. Already watched`);
  const date = formatDate(expiresAt);
  return i18n._(msg`Expires ${date}. Already watched`);
}

/**
 * The line under a wildcard's base that is picked through the wildcard: its expiry, whether the
 * base is watched already, and the wildcard that covers it.
 */
export function wildcardDetail(expiresAt: number | null, watched: boolean, wildcard: string): string {
  if (expiresAt === null) {
    return watched
      ? i18n._(msg`Expiry unknown. Already watched. Covered by ${wildcard}`)
      : i18n._(msg`Expiry unknown. Covered by ${wildcard}`);
  }
  const date = formatDate(expiresAt);
  return watched
    ? i18n._(msg`Expires ${date}. Already watched. Covered by ${wildcard}`)
    : i18n._(msg`Expires ${date}. Covered by ${wildcard}`);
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
