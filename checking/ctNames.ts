// The names under a domain in a CT search answer, for the discovery of a domain's hosts: every
// name that an entry lists, each once, with the latest expiry found for it, the wildcards apart,
// in the order of their labels read from the right. Pure; never throws on any input.
import { parseTime } from "@/core/time";

/** The most names (and, apart, the most wildcards) that a reading lists. */
export const CT_NAMES_LIMIT = 500;

export interface FoundName {
  name: string;
  /** The latest "not_after" among the entries that list the name, in ms; null when none is a time. */
  expiresAt: number | null;
}

export interface FoundWildcard {
  /** The wildcard as logged, "*.shop.example.com". */
  name: string;
  /** The name it stands over, "shop.example.com". */
  base: string;
  expiresAt: number | null;
  /** Whether the base is among the names found itself. */
  baseFound: boolean;
}

export interface CtNames {
  /** The names in order, the first `CT_NAMES_LIMIT` of them. */
  names: FoundName[];
  /** How many names were found, those past the limit included. */
  total: number;
  wildcards: FoundWildcard[];
  totalWildcards: number;
}

/**
 * The sort key of a name: its labels from the right, each ended by a character below every
 * character of a label, so that a name comes before the names beneath it and those stand
 * together ("eu.example.com", "api.eu.example.com", "eu-west.example.com").
 */
export function labelOrderKey(name: string): string {
  let key = "";
  let end = name.length;
  for (let i = name.length - 1; i >= -1; i--) {
    if (i === -1 || name.charCodeAt(i) === 46) {
      key += `${name.slice(i + 1, end)}\u0000`;
      end = i;
    }
  }
  return key;
}

const byKey = <T extends { key: string }>(a: T, b: T): number => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * The names under `domain` (lower case, ASCII form) in a CT search answer: each line of every
 * entry's "name_value" and its "common_name", trimmed, in lower case, kept when it is the domain
 * or ends in "." and the domain and `isReadable` takes it; a wildcard ("*." and a readable name
 * under the domain) is listed apart.
 */
export function readCtNames(
  entries: unknown,
  domain: string,
  isReadable: (name: string) => boolean,
  limit: number = CT_NAMES_LIMIT,
): CtNames {
  const latest = new Map<string, number | null>();
  const suffix = `.${domain}`;
  const note = (raw: string, expiresAt: number | null) => {
    const name = raw.trim().toLowerCase();
    if (name !== domain && !name.endsWith(suffix)) return;
    const seen = latest.get(name);
    if (seen === undefined || (expiresAt !== null && (seen === null || expiresAt > seen))) {
      latest.set(name, expiresAt);
    }
  };
  if (Array.isArray(entries) && domain !== "") {
    for (const entry of entries as unknown[]) {
      if (typeof entry !== "object" || entry === null) continue;
      const {
        name_value: names,
        common_name: common,
        not_after: notAfter,
      } = entry as Record<string, unknown>;
      const expiresAt = parseTime(notAfter);
      if (typeof names === "string") for (const line of names.split("\n")) note(line, expiresAt);
      if (typeof common === "string") note(common, expiresAt);
    }
  }

  const plain: (FoundName & { key: string })[] = [];
  const wild: { name: string; base: string; expiresAt: number | null; key: string }[] = [];
  for (const [name, expiresAt] of latest) {
    if (name.startsWith("*.")) {
      const base = name.slice(2);
      if ((base === domain || base.endsWith(suffix)) && isReadable(base)) {
        wild.push({ name, base, expiresAt, key: labelOrderKey(base) });
      }
    } else if (isReadable(name)) {
      plain.push({ name, expiresAt, key: labelOrderKey(name) });
    }
  }
  plain.sort(byKey);
  wild.sort(byKey);
  return {
    names: plain.slice(0, limit).map(({ name, expiresAt }) => ({ name, expiresAt })),
    total: plain.length,
    wildcards: wild.slice(0, limit).map(({ name, base, expiresAt }) => ({
      name,
      base,
      expiresAt,
      baseFound: latest.has(base) && isReadable(base),
    })),
    totalWildcards: wild.length,
  };
}
