// The ASCII form of a domain with letters beyond ASCII: each such label written as "xn--" and its
// Punycode digits (RFC 3492), the form in which certificates and the CT log hold such names.
// React Native's URL does not convert host names, so the encoder and the decoder are here.

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** 0..25 are "a".."z", 26..35 are "0".."9". */
const digit = (d: number): string => String.fromCharCode(d < 26 ? 97 + d : 22 + d);

/** The Punycode digits of one label (without the "xn--" before them). */
export function punycodeEncode(label: string): string {
  const points = Array.from(label, (ch) => ch.codePointAt(0) ?? 0);
  let output = points
    .filter((cp) => cp < 0x80)
    .map((cp) => String.fromCharCode(cp))
    .join("");
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += "-";
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    let next = Infinity;
    for (const cp of points) if (cp >= n && cp < next) next = cp;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const cp of points) {
      if (cp < n) delta += 1;
      if (cp !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return output;
}

/** 0..35 of a Punycode digit (either letter case), or -1 for a character that is none. */
function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 22;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  return -1;
}

/**
 * The label that Punycode digits (without the "xn--" before them) stand for, or null when they
 * are no well-formed Punycode: a character beyond ASCII, a digit that is none, a run cut short,
 * or a code point beyond Unicode or among the surrogates.
 */
export function punycodeDecode(digits: string): string | null {
  if (/[^\x00-\x7f]/.test(digits)) return null;
  const delimiter = digits.lastIndexOf("-");
  const output =
    delimiter === -1 ? [] : Array.from(digits.slice(0, delimiter), (ch) => ch.codePointAt(0) ?? 0);
  let n = INITIAL_N;
  let bias = INITIAL_BIAS;
  let i = 0;
  for (let at = delimiter === -1 ? 0 : delimiter + 1; at < digits.length;) {
    const before = i;
    let w = 1;
    for (let k = BASE; ; k += BASE) {
      if (at >= digits.length) return null;
      const d = digitValue(digits.charCodeAt(at++));
      if (d === -1) return null;
      i += d * w;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (d < t) break;
      w *= BASE - t;
      if (i > 0x7fffffff || w > 0x7fffffff) return null;
    }
    bias = adapt(i - before, output.length + 1, before === 0);
    n += Math.floor(i / (output.length + 1));
    i %= output.length + 1;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, n);
    i += 1;
  }
  return String.fromCodePoint(...output);
}

/**
 * A lower-case domain in its ASCII form: labels of ASCII alone stay, every other label becomes
 * "xn--" and its Punycode digits (after composing its characters, where the engine can).
 */
export function asciiDomain(domain: string): string {
  return domain
    .split(".")
    .map((label) => {
      if (!/[^\x00-\x7f]/.test(label)) return label;
      let composed = label;
      try {
        composed = label.normalize("NFC");
      } catch {
        // An engine without normalisation: the label as typed.
      }
      return `xn--${punycodeEncode(composed)}`;
    })
    .join(".");
}
