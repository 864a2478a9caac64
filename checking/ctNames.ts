// The names under a domain in a CT search answer, for the discovery of a domain's hosts: every
// name that an entry lists, each once, with the latest expiry found for it, the wildcards apart,
// in the order of their labels read from the right. Pure; never throws on any input.
import { MAX_DOMAIN_LENGTH } from "@/core/domainName";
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

/** Labels before the domain, with what orders them. */
interface Ordered {
  prefix: string;
  /** The label next to the domain; most comparisons end with it. */
  last: string;
  /** The labels from the right, joined by a character below every character of a label. */
  key?: string;
}

const lastLabel = (prefix: string): string => prefix.slice(prefix.lastIndexOf(".") + 1);

/**
 * The order of names by their labels read from the right: a name comes before the names beneath
 * it, and those stand together ("eu.example.com", "api.eu.example.com", "eu-west.example.com").
 * Labels compare by their character codes, a label before a longer one that starts with it.
 */
function byLabels(a: Ordered, b: Ordered): number {
  if (a.last !== b.last) return a.last < b.last ? -1 : 1;
  // Built when first needed: in most answers few names share the label next to the domain.
  a.key ??= a.prefix.split(".").reverse().join("\u0000");
  b.key ??= b.prefix.split(".").reverse().join("\u0000");
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** The same order of two names (or of what stands before a domain). */
export const compareLabelsFromRight = (a: string, b: string): number =>
  byLabels({ prefix: a, last: lastLabel(a) }, { prefix: b, last: lastLabel(b) });

// A name in a certificate is written in ASCII (a name of other scripts in its "xn--" form): labels
// of at most 63 letters, digits and hyphens, neither starting nor ending with a hyphen, the last
// one not all digits, at most 253 characters in all. That is the import's readable domain, for the
// texts that a certificate can hold.
const LABELS = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Whether a lower-case text is a domain name as a certificate writes one. */
export function isCertificateName(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return (
    dot !== -1 &&
    name.length <= MAX_DOMAIN_LENGTH &&
    LABELS.test(name) &&
    !/^[0-9]+$/.test(name.slice(dot + 1))
  );
}

/**
 * The first `limit` of `items` in the order of `compare`, kept in a bounded heap: a huge answer
 * costs one comparison for most of its names rather than a sort of all of them.
 */
function firstInOrder<T>(items: readonly T[], limit: number, compare: (a: T, b: T) => number): T[] {
  if (limit <= 0) return [];
  // A max-heap of the best so far: its root is the one to drop when a better one comes.
  const heap: T[] = [];
  const swap = (i: number, j: number) => {
    const held = heap[i];
    heap[i] = heap[j];
    heap[j] = held;
  };
  const up = (i: number) => {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (compare(heap[i], heap[parent]) <= 0) return;
      swap(i, parent);
      i = parent;
    }
  };
  const down = (i: number) => {
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let largest = i;
      if (left < heap.length && compare(heap[left], heap[largest]) > 0) largest = left;
      if (right < heap.length && compare(heap[right], heap[largest]) > 0) largest = right;
      if (largest === i) return;
      swap(i, largest);
      i = largest;
    }
  };
  for (const item of items) {
    if (heap.length < limit) {
      heap.push(item);
      up(heap.length - 1);
    } else if (compare(item, heap[0]) < 0) {
      heap[0] = item;
      down(0);
    }
  }
  return heap.sort(compare);
}

/** The number of `count` digits at `from`, or -1 when one of them is no digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** Days from 1970-01-01 to a date of the Gregorian calendar (month 1 to 12), by arithmetic alone. */
function daysFromEpoch(year: number, month: number, day: number): number {
  // Years counted from March, so that the leap day ends a year; eras of 400 years of 146097 days.
  // Whole numbers throughout, for years from 1000 on (the only ones read here).
  const y = month <= 2 ? year - 1 : year;
  const era = (y / 400) | 0;
  const yearOfEra = y - era * 400;
  const dayOfYear = (((153 * ((month + 9) % 12) + 2) / 5) | 0) + day - 1;
  const dayOfEra = yearOfEra * 365 + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The time of a "not_after": the CT log's own form ("2027-01-04T00:30:00", UTC) read here, as the
 * general parser reads it but without its cost, for answers of many thousands of entries; any
 * other text through the general parser.
 */
export function ctTime(text: unknown): number | null {
  if (typeof text !== "string") return null;
  if (text.length === 19 && text.charCodeAt(10) === 84 /* T */) {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    // Years before 1000 (which Date.UTC reads oddly below 100), fields out of their ranges and
    // other separators go the general way, which says what they are.
    if (
      text[4] === "-" &&
      text[7] === "-" &&
      text[13] === ":" &&
      text[16] === ":" &&
      year >= 1000 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= MONTH_DAYS[month - 1] + (leap ? 1 : 0) &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59
    ) {
      return ((daysFromEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60000 + second * 1000;
    }
  }
  return parseTime(text);
}

/**
 * The names under `domain` (lower case, in its ASCII form) in a CT search answer: each line of
 * every entry's "name_value" and its "common_name", trimmed, in lower case, kept when it is the
 * domain or ends in "." and the domain, and is a name as a certificate writes one; a wildcard ("*."
 * and such a name under the domain) is listed apart.
 */
export function readCtNames(entries: unknown, domain: string, limit: number = CT_NAMES_LIMIT): CtNames {
  // Each name's latest expiry (null: none is a time).
  const latest = new Map<string, number | null>();
  const lists = new Map<string, { notAfter: unknown; common: unknown; expiresAt: number | null }>();
  const suffix = `.${domain}`;
  /** A name, trimmed and in lower case. */
  const note = (name: string, expiresAt: number | null) => {
    if (name !== domain && !name.endsWith(suffix)) return;
    const seen = latest.get(name);
    if (seen === undefined || (expiresAt !== null && (seen === null || expiresAt > seen))) {
      latest.set(name, expiresAt);
    }
  };
  if (Array.isArray(entries) && isCertificateName(domain)) {
    const list = entries as unknown[];
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (typeof entry !== "object" || entry === null) continue;
      const fields = entry as Record<string, unknown>;
      const names = fields.name_value;
      const common = fields.common_name;
      const notAfter = fields.not_after;
      // The same certificate logged again (precertificate and certificate) lists the same names
      // with the same expiry, and an older one of the same names with the same common name an
      // earlier one: either adds nothing. The names are read again only for a later expiry.
      const seen = typeof names === "string" ? lists.get(names) : undefined;
      if (seen !== undefined && seen.notAfter === notAfter && seen.common === common) continue;
      const expiresAt = ctTime(notAfter);
      if (
        seen !== undefined &&
        seen.common === common &&
        (expiresAt === null || (seen.expiresAt !== null && expiresAt <= seen.expiresAt))
      ) {
        continue;
      }
      let lines: string[] = [];
      if (typeof names === "string") {
        if (
          seen === undefined ||
          (expiresAt !== null && (seen.expiresAt === null || expiresAt > seen.expiresAt))
        ) {
          if (seen === undefined) lists.set(names, { notAfter, common, expiresAt });
          else {
            seen.notAfter = notAfter;
            seen.common = common;
            seen.expiresAt = expiresAt;
          }
          lines = names.toLowerCase().split("\n");
          for (let j = 0; j < lines.length; j++) {
            lines[j] = lines[j].trim();
            note(lines[j], expiresAt);
          }
        }
      }
      // The common name is mostly one of the names too.
      if (typeof common === "string") {
        const name = common.trim().toLowerCase();
        if (!lines.includes(name)) note(name, expiresAt);
      }
    }
  }

  // Every name kept ends in "." and the domain, which is a name itself: the whole name is one when
  // what stands before the domain is, and that orders it (the domain alone, with nothing before
  // it, first). Checked whole, the name needs no copy unless it is kept.
  const under = (name: string): string | null => {
    if (name === domain) return "";
    if (name.length > MAX_DOMAIN_LENGTH || !LABELS.test(name)) return null;
    return name.slice(0, name.length - suffix.length);
  };
  const plain: (Ordered & FoundName)[] = [];
  const wild: (Ordered & { name: string; base: string; expiresAt: number | null })[] = [];
  latest.forEach((expiresAt, name) => {
    if (name.startsWith("*.")) {
      const base = name.slice(2);
      const prefix = base === domain || base.endsWith(suffix) ? under(base) : null;
      if (prefix !== null) wild.push({ prefix, last: lastLabel(prefix), name, base, expiresAt });
    } else {
      const prefix = under(name);
      if (prefix !== null) plain.push({ prefix, last: lastLabel(prefix), name, expiresAt });
    }
  });
  return {
    names: firstInOrder(plain, limit, byLabels).map(({ name, expiresAt }) => ({ name, expiresAt })),
    total: plain.length,
    wildcards: firstInOrder(wild, limit, byLabels).map(({ name, base, expiresAt }) => ({
      name,
      base,
      expiresAt,
      baseFound: latest.has(base) && under(base) !== null,
    })),
    totalWildcards: wild.length,
  };
}
