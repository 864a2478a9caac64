// Host names as browsers read them. One host may be written in many forms: in capitals, in the
// full-width letters of an IME, with a ligature or an ideographic full stop, or in its "xn--"
// ASCII form. Every form maps to one Unicode form (the mapping of IDNA, UTS #46, that browsers
// apply to a URL's host), which is what the add screen stores and what two domains are compared
// by; the CT log knows the host by that form's ASCII spelling.
import { asciiDomain, punycodeDecode, punycodeEncode } from "./punycode";

// The limits of a host name, as DNS has them: the whole name, and each label in it, in characters
// (UTF-16 code units of the name as written).
export const MAX_DOMAIN_LENGTH = 253;
export const MAX_LABEL_LENGTH = 63;

/** The ideographic, full-width and half-width full stops, which part labels as "." does. */
const OTHER_FULL_STOPS = /[\u3002\uff0e\uff61]/g;

const ACE_PREFIX = "xn--";

/** A normalisation, where the engine has it (every engine the app runs on does); else the text. */
function normalised(text: string, form: "NFKC" | "NFD"): string {
  try {
    return text.normalize(form);
  } catch {
    return text;
  }
}

/**
 * Characters that the mapping turns into others than NFKC and lower case would: the capital sharp
 * s is "ss" (lower case alone gives "ß"), the other forms of sigma are "σ" (NFKC gives the final
 * "ς", which stays only where it was typed), and the old Cyrillic letter forms are their letters.
 */
const OWN_MAPPINGS: ReadonlyMap<string, string> = new Map([
  ["\u1e9e", "ss"],
  ["\u03f2", "\u03c3"],
  ["\u{1d6d3}", "\u03c3"],
  ["\u{1d70d}", "\u03c3"],
  ["\u{1d747}", "\u03c3"],
  ["\u{1d781}", "\u03c3"],
  ["\u{1d7bb}", "\u03c3"],
  ["\u1c80", "\u0432"],
  ["\u1c81", "\u0434"],
  ["\u1c82", "\u043e"],
  ["\u1c83", "\u0441"],
  ["\u1c84", "\u0442"],
  ["\u1c85", "\u0442"],
  ["\u1c86", "\u044a"],
  ["\u1c87", "\u0463"],
  ["\u1c88", "\ua64b"],
]);

/**
 * One character in lower case, each on its own (so a capital sigma is "σ" wherever it stands).
 * Cherokee is the other way round: its small letters are mapped to the capitals.
 */
function lowerCase(ch: string): string {
  const cp = ch.codePointAt(0) ?? 0;
  if (cp >= 0x13a0 && cp <= 0x13f5) return ch;
  if (cp >= 0xab70 && cp <= 0xabbf) return String.fromCharCode(cp - 0xab70 + 0x13a0);
  if (cp >= 0x13f8 && cp <= 0x13fd) return String.fromCharCode(cp - 8);
  return ch.toLowerCase();
}

/**
 * One label's characters mapped: compatibility forms composed to their plain letters (full-width
 * "ｅ" to "e", "ﬁ" to "fi", "ⓔ" to "e", "²" to "2", "ⅷ" to "viii"), then lower case, the Greek
 * iota subscript written as the iota it stands for. Characters that the mapping drops (a soft
 * hyphen, a zero-width space) stay, so such a domain is still no domain.
 */
function mapCharacters(text: string): string {
  // Most names are ASCII, which the mapping only puts in lower case.
  if (!/[^\x00-\x7f]/.test(text)) return text.toLowerCase();
  const own = Array.from(text, (ch) => OWN_MAPPINGS.get(ch) ?? ch).join("");
  let mapped = normalised(Array.from(normalised(own, "NFKC"), lowerCase).join(""), "NFKC");
  if (/[\u0345\u1f80-\u1fff]/.test(mapped))
    mapped = normalised(normalised(mapped, "NFD").replace(/\u0345/g, "\u03b9"), "NFKC");
  return mapped;
}

/**
 * A label in its mapped Unicode form; an "xn--" label decoded. Null for an "xn--" label that is
 * no well-formed Punycode, that stands for letters of ASCII alone, or whose letters are not in
 * their mapped form (an encoded "ＥＸＡＭＰＬＥ" is not "example").
 */
function mapLabel(label: string): string | null {
  const mapped = mapCharacters(label);
  // A character that maps to a dot ("⒈" to "1.") would make labels of its own.
  if (/[.\u3002\uff0e\uff61]/.test(mapped)) return null;
  if (!mapped.startsWith(ACE_PREFIX)) return mapped;
  const decoded = punycodeDecode(mapped.slice(ACE_PREFIX.length));
  // Controls are no letters; a label of ASCII letters alone has no "xn--" form.
  if (decoded === null || !/[^\x00-\x7f]/.test(decoded) || /[\x00-\x1f\x7f-\x9f]/.test(decoded)) return null;
  if (mapCharacters(decoded) !== decoded || punycodeEncode(decoded) !== mapped.slice(ACE_PREFIX.length))
    return null;
  return decoded;
}

/**
 * A host (no port, no path) in its mapped Unicode form: the three other full stops read as ".",
 * and each label mapped. Null when the mapping refuses the host (an "xn--" label that it can't
 * read). Labels are not otherwise judged: blanks, symbols and empty labels stay, for the readers
 * of domains to refuse.
 */
export function mapHost(host: string): string | null {
  const labels = host.replace(OTHER_FULL_STOPS, ".").split(".").map(mapLabel);
  return labels.some((label) => label === null) ? null : labels.join(".");
}

/**
 * The cleaned form of a typed domain: trimmed, without a leading "http://" or "https://" in any
 * letter case, without anything from the first "/", and its host in the mapped form (lower case
 * when the mapping refuses it). The host is the text before a ":", "?" or "#"; what follows it
 * stays as written, and so does a trailing dot. The result may be empty.
 */
export function cleanDomain(text: string): string {
  const bare = text.trim().replace(/^https?:\/\//i, "");
  const slash = bare.indexOf("/");
  const cut = slash === -1 ? bare : bare.slice(0, slash);
  const end = cut.search(/[:?#]/);
  const host = end === -1 ? cut : cut.slice(0, end);
  const rest = end === -1 ? "" : cut.slice(end).toLowerCase();
  // A trailing dot stays, outside the mapping (which would read it as an empty last label).
  const dotted = /[.\u3002\uff0e\uff61]$/.test(host) ? host.slice(0, -1) : null;
  const name = dotted ?? host;
  const mapped = mapHost(name) ?? name.toLowerCase();
  return `${mapped}${dotted === null ? "" : host.slice(-1).toLowerCase()}${rest}`;
}

/**
 * The key that two domains are compared by: the cleaned form, so that one host is watched once
 * whatever form it was written in. A stored watch keeps its domain as it was stored; only
 * comparisons use the key.
 */
export const domainKey = (domain: string): string => cleanDomain(domain);

/**
 * The name the CT log knows a domain by: its cleaned host without a ":port" (or query) and without
 * a trailing dot, each label beyond ASCII in its "xn--" form, in lower case.
 */
export function ctSearchName(domain: string): string {
  const cleaned = cleanDomain(domain);
  const end = cleaned.search(/[:?#]/);
  const host = (end === -1 ? cleaned : cleaned.slice(0, end)).replace(/[.\u3002\uff0e\uff61]$/, "");
  return asciiDomain(host).toLowerCase();
}
