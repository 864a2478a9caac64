// Taking the watch list to another device: the backup file's format, the reader of what the user
// brings in (a backup file, or any text with domains in it) and the plan of what an import would
// add. Pure: the clock and the random source come from the caller.
import { msg } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";
import { domainKey, MAX_DOMAIN_LENGTH, MAX_LABEL_LENGTH } from "@/core/domainName";
import { readSettings } from "@/core/settingsStore";
import { parseTime, toIso } from "@/core/time";
import type { Settings, Watch } from "@/core/types";
import { readWatch } from "@/core/watchStore";
import { newWatchId, sanitiseDomain } from "./newWatch";

export const BACKUP_FORMAT = "varnel-backup";
/** The version this build writes; it reads every version up to this one. */
export const BACKUP_VERSION = 1;
/**
 * Nothing larger is read. The app's own export of 10,000 watches with every field filled is about a
 * third of it.
 */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;

// Each text is read in the active language when it is used.
export const MESSAGES = {
  get tooLarge() {
    return i18n._(msg`This file is too large to be a watch list.`);
  },
  get noDomains() {
    return i18n._(msg`No domains found in this file.`);
  },
  get newerVersion() {
    return i18n._(msg`This backup was made by a newer version of Varnel.`);
  },
  get badVersion() {
    return i18n._(msg`This backup has no version that Varnel can read.`);
  },
  get watchesNotAList() {
    return i18n._(msg`This backup's watch list can't be read: it is not a list.`);
  },
};

// ---- Writing ---------------------------------------------------------------------------------

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: string;
  /** Every watch as stored, with all of its fields. */
  watches: Watch[];
  settings: Settings;
}

/** The backup of a watch list and the settings. It carries no owner token and no push token. */
export function buildBackup(watches: readonly Watch[], settings: Settings, nowMs: number): Backup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: toIso(nowMs),
    watches: [...watches],
    settings: { ...settings },
  };
}

/**
 * The file's text: compact JSON, one line, so that the export of a long list stays well within
 * what the import reads (indented, the same list takes about a third more).
 */
export function backupText(backup: Backup): string {
  return `${JSON.stringify(backup)}\n`;
}

/** "varnel-watches-YYYY-MM-DD.json", dated in UTC like the times inside the file. */
export function backupFileName(nowMs: number): string {
  return `varnel-watches-${toIso(nowMs).slice(0, 10)}.json`;
}

// ---- Domains in text -------------------------------------------------------------------------

// Code points that are not letters: punctuation, symbols, spaces, controls, private use, emoji.
// Every other code point above ASCII counts as a letter of some script. (Unicode property escapes
// would say it more briefly, but not every JavaScript engine the app runs on reads them.)
const NOT_LETTERS: readonly (readonly [number, number])[] = [
  [0x0080, 0x00bf], // Latin-1 controls, punctuation and signs
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x034f, 0x034f], // combining grapheme joiner, invisible
  [0x037e, 0x037e], // Greek question mark
  [0x0387, 0x0387], // Greek ano teleia
  [0x055a, 0x055f], // Armenian punctuation
  [0x0589, 0x058a],
  [0x060c, 0x060d], // Arabic comma
  [0x061b, 0x061f], // Arabic semicolon, question mark
  [0x066a, 0x066d], // Arabic percent, separators, star
  [0x06d4, 0x06d4], // Arabic full stop
  [0x0964, 0x0965], // Devanagari danda
  [0x0e3f, 0x0e3f], // Thai currency sign
  [0x1680, 0x1680], // Ogham space
  [0x180b, 0x180f], // Mongolian variation selectors and vowel separator
  [0x2000, 0x2bff], // general punctuation, symbols, arrows, shapes, dingbats, box drawing
  [0x2e00, 0x2e7f], // supplemental punctuation
  [0x3000, 0x3004], // ideographic space, punctuation and the ideographic full stop
  [0x3008, 0x3020], // brackets and marks
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0xd800, 0xdfff], // unpaired surrogates
  [0xe000, 0xf8ff], // private use
  [0xfe00, 0xfe6f], // variation selectors, vertical and small forms
  [0xfeff, 0xfeff], // byte order mark
  [0xff00, 0xff0f], // fullwidth punctuation
  [0xff1a, 0xff20],
  [0xff3b, 0xff40],
  [0xff5b, 0xff65],
  [0xfff0, 0xffff], // specials
  [0x1bca0, 0x1bca3], // shorthand format controls, invisible
  [0x1f000, 0x1faff], // emoji, playing cards, pictographs
  [0xe0000, 0xe007f], // tags
  [0xf0000, 0x10ffff], // private use planes
];

function isLetterOrDigit(ch: string): boolean {
  const cp = ch.codePointAt(0) ?? 0;
  if (cp < 0x80) return (ch >= "a" && ch <= "z") || (ch >= "0" && ch <= "9");
  return !NOT_LETTERS.some(([from, to]) => cp >= from && cp <= to);
}

function isLabel(label: string): boolean {
  if (label === "" || label.startsWith("-") || label.endsWith("-")) return false;
  for (const ch of label) if (ch !== "-" && !isLetterOrDigit(ch)) return false;
  return true;
}

const PORT = /^[0-9]{1,5}$/;

/**
 * Whether a cleaned text is a domain: at most 253 characters, two or more labels separated by
 * dots, each of at most 63 letters (of any script), digits and hyphens, neither starting nor ending
 * with a hyphen, and an optional ":port". The last label is not all digits, so a date
 * ("01.02.2026") or a number is no domain.
 */
export function isReadableDomain(text: string): boolean {
  const colon = text.lastIndexOf(":");
  const host = colon === -1 ? text : text.slice(0, colon);
  if (host.length > MAX_DOMAIN_LENGTH) return false;
  if (colon !== -1) {
    const port = text.slice(colon + 1);
    if (!PORT.test(port) || Number(port) < 1 || Number(port) > 65535) return false;
  }
  const labels = host.split(".");
  if (labels.length < 2 || labels.some((label) => label.length > MAX_LABEL_LENGTH)) return false;
  if (!labels.every(isLabel)) return false;
  return !/^[0-9]+$/.test(labels[labels.length - 1]);
}

const IPV4_HOST = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?::(\d{1,5}))?$/;

/**
 * Whether a cleaned text names a host that can be watched: a readable domain, or an IPv4 address
 * (with an optional ":port"). The add screen, the import and the backup take the same hosts.
 */
export function isWatchableHost(text: string): boolean {
  return isReadableDomain(text) || isIpv4Host(text);
}

/** The add screen's dialog for a text that names no host it can watch; the text trimmed. */
export function notADomainDialog(text: string): { title: string; message: string } {
  const typed = text.trim();
  return {
    title: i18n._(msg`Not a domain`),
    message: i18n._(msg`${typed} is not a domain name. Type a name such as example.com.`),
  };
}

/**
 * Whether a text is an IPv4 address in dotted form, with an optional ":port". The add screen
 * takes a host typed as an address, so a backup may hold one: it is no domain, but it is a watch.
 */
export function isIpv4Host(text: string): boolean {
  const m = IPV4_HOST.exec(text);
  if (!m) return false;
  const [, a, b, c, d, port] = m;
  if (![a, b, c, d].every((part) => Number(part) <= 255 && (part === "0" || !part.startsWith("0"))))
    return false;
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

/** One pair of quotes around a CSV field goes. */
function unquote(token: string): string {
  const m = /^(["'])(.*)\1$/.exec(token);
  return m ? m[2] : token;
}

export interface DomainsRead {
  /** Readable domains, cleaned as the add screen cleans a typed domain, each once, in input order. */
  domains: string[];
  /** The pieces of text that are not domains, each once, as they stood. */
  unreadable: string[];
}

/**
 * The domains in a text: one per line or separated by commas, blanks or semicolons, each with or
 * without a scheme, a path or a port.
 */
export function readDomains(text: string): DomainsRead {
  const domains = new Set<string>();
  const unreadable = new Set<string>();
  for (const token of text.split(/[\s,;]+/)) {
    if (token === "") continue;
    const domain = sanitiseDomain(unquote(token));
    if (domain !== "" && isReadableDomain(domain)) domains.add(domain);
    else unreadable.add(token);
  }
  return { domains: [...domains], unreadable: [...unreadable] };
}

// ---- Watches in a backup ---------------------------------------------------------------------

type Fields = Record<string, unknown>;

const isObject = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);

/** The times of a watch that may be null; the general parser reads each. */
const NULLABLE_TIMES = [
  "lastCheckedAt",
  "certExpiry",
  "certValidFrom",
  "unreachableAnnouncedAt",
  "unreachableRunSince",
  "expiredAnnouncedAt",
  "expiredRunSince",
  "ctCheckedAt",
  "ctAttemptAt",
] as const;

/**
 * A watch of a backup as it will be added: its own fields, read as the watch store reads a stored
 * watch, but without `serverTargetId` (so that it is registered), without a mute, and with
 * `hasAlert` false. A time that the general parser does not read is stored as null (an `addedAt`
 * as the time of the import). Null when the element is not a watch: not an object with a text
 * `id` and a `domain` that, cleaned as the add screen cleans a typed one, is a readable domain, as
 * pasted domains are, or an IPv4 address. The watch takes the cleaned form of its domain (an
 * "xn--" or full-width one reads as the add screen stores it).
 */
export function readBackupWatch(value: unknown, nowMs: number): Watch | null {
  const read = readWatch(value);
  if (!read) return null;
  const domain = sanitiseDomain(read.domain);
  if (!isWatchableHost(domain)) return null;
  // A mute was chosen for the device the backup came from, and is not carried over; nor is the
  // alert mark, with the note of where it came from.
  const {
    serverTargetId: _target,
    mutedUntil: _until,
    mutedUntilRenewal: _renewal,
    ctAlert: _ctAlert,
    // What this device was told of a run of failures: nothing yet, so it says no "reachable again".
    unreachableRunPosted: _told,
    ...watch
  } = read;
  const added: Watch = {
    ...watch,
    domain,
    addedAt: parseTime(read.addedAt) === null ? toIso(nowMs) : read.addedAt,
    hasAlert: false,
  };
  for (const key of NULLABLE_TIMES) {
    if (typeof added[key] === "string" && parseTime(added[key]) === null) added[key] = null;
  }
  return added;
}

/** The settings of a backup, each field read as the settings store reads it; null without any. */
export function readBackupSettings(value: unknown): Settings | null {
  return isObject(value) ? readSettings(value) : null;
}

/** The most of an unreadable domain that its line in the summary shows, in characters. */
export const LISTED_DOMAIN_LENGTH = 60;

/** The first `count` characters of a text, never splitting a character in two. */
function firstCharacters(text: string, count: number): string {
  let end = 0;
  for (let n = 0; n < count && end < text.length; n++) {
    const cp = text.codePointAt(end) ?? 0;
    end += cp > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

/** How an element of a backup that is not a watch is listed: "Watch {n}", with its domain cut short. */
function describeUnreadable(value: unknown, index: number): string {
  const domain =
    isObject(value) && typeof value.domain === "string" && value.domain !== "" ? value.domain : null;
  const position = index + 1;
  if (!domain) return i18n._(msg`Watch ${position}`);
  const shown = firstCharacters(domain, LISTED_DOMAIN_LENGTH);
  return i18n._(msg`Watch ${position} (${shown})`);
}

// ---- Reading what the user brings ------------------------------------------------------------

export type ImportInput =
  | { kind: "backup"; version: number; watches: Watch[]; unreadable: string[]; settings: Settings | null }
  | { kind: "domains"; domains: string[]; unreadable: string[] };

export type ReadOutcome = { ok: true; input: ImportInput } | { ok: false; message: string };

/** The size of a text in UTF-8 bytes, as a file holding it would be. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function parseJson(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

function readBackup(fields: Fields, nowMs: number): ReadOutcome {
  const version = fields.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    return { ok: false, message: MESSAGES.badVersion };
  }
  if (version > BACKUP_VERSION) return { ok: false, message: MESSAGES.newerVersion };
  if (!Array.isArray(fields.watches)) return { ok: false, message: MESSAGES.watchesNotAList };

  const watches: Watch[] = [];
  const unreadable: string[] = [];
  fields.watches.forEach((element: unknown, index) => {
    const watch = readBackupWatch(element, nowMs);
    if (watch) watches.push(watch);
    else unreadable.push(describeUnreadable(element, index));
  });
  return {
    ok: true,
    input: { kind: "backup", version, watches, unreadable, settings: readBackupSettings(fields.settings) },
  };
}

/**
 * Reads a file's or a pasted text: a Varnel backup when it is one, otherwise the domains in it.
 * Refuses a text over 32 MiB, a backup of a later version or without a watch list, and a text in
 * which no domain stands.
 */
export function readImport(text: string, nowMs: number): ReadOutcome {
  if (text.length > MAX_IMPORT_BYTES || utf8Length(text) > MAX_IMPORT_BYTES) {
    return { ok: false, message: MESSAGES.tooLarge };
  }
  // A byte order mark, as some editors write it, is no part of the JSON.
  const body = text.replace(/^\uFEFF/, "");
  const parsed = parseJson(body);
  if (parsed && isObject(parsed.value) && parsed.value.format === BACKUP_FORMAT) {
    return readBackup(parsed.value, nowMs);
  }
  const { domains, unreadable } = readDomains(body);
  if (domains.length === 0) return { ok: false, message: MESSAGES.noDomains };
  return { ok: true, input: { kind: "domains", domains, unreadable } };
}

// ---- The plan --------------------------------------------------------------------------------

/** One watch to add: a domain still to be looked up, or a backup's watch ready to store. */
export type PlannedItem = { kind: "domain"; domain: string } | { kind: "watch"; watch: Watch };

export interface ImportPlan {
  items: PlannedItem[];
  /** Domains of the input that are already on the watch list. */
  alreadyWatched: string[];
  unreadable: string[];
  /** A backup's settings, offered to the user; null for plain text. */
  settings: Settings | null;
}

export const plannedDomain = (item: PlannedItem): string =>
  item.kind === "domain" ? item.domain : item.watch.domain;

/**
 * Whether a backup's id has the form that the app makes ("{ms}-{base-36 digits}"). A watch's id
 * goes into the detail screen's route and into every event id: one from a file that holds a
 * "/", a "?", a "%" or anything else would make a watch that can't be opened or removed.
 */
export function isAppWatchId(id: string): boolean {
  return /^[0-9]+-[0-9a-z]+$/.test(id);
}

/**
 * What an import would add to the stored list: each domain not yet watched, once, in any form of
 * the host (`domainKey` compares them); a domain that is watched is listed as written. Existing
 * watches are never changed. A backup's watch keeps its id unless another watch (stored, or
 * earlier in the backup) has it, or it is not in the form that the app makes; then it gets a
 * new one.
 */
export function planImport(
  input: ImportInput,
  existing: readonly Watch[],
  nowMs: number,
  random: () => number = Math.random,
): ImportPlan {
  const watched = new Set(existing.map((w) => domainKey(w.domain)));
  const alreadyWatched: string[] = [];
  const items: PlannedItem[] = [];

  if (input.kind === "domains") {
    for (const domain of input.domains) {
      if (watched.has(domainKey(domain))) alreadyWatched.push(domain);
      else items.push({ kind: "domain", domain });
    }
    return { items, alreadyWatched, unreadable: input.unreadable, settings: null };
  }

  const ids = new Set(existing.map((w) => w.id));
  const inBackup = new Set<string>();
  for (const watch of input.watches) {
    // A domain that stands twice in the backup counts once: its first watch.
    const key = domainKey(watch.domain);
    if (inBackup.has(key)) continue;
    inBackup.add(key);
    if (watched.has(key)) {
      alreadyWatched.push(watch.domain);
      continue;
    }
    let id = isAppWatchId(watch.id) ? watch.id : newWatchId(nowMs, random);
    // Each try is a millisecond later, so a random source that repeats itself still ends.
    for (let n = 1; ids.has(id); n++) id = newWatchId(nowMs + n, random);
    ids.add(id);
    items.push({ kind: "watch", watch: id === watch.id ? watch : { ...watch, id } });
  }
  return { items, alreadyWatched, unreadable: input.unreadable, settings: input.settings };
}
