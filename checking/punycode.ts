// The ASCII form of a domain with letters beyond ASCII: each such label written as "xn--" and its
// Punycode digits (RFC 3492), the form in which certificates and the CT log hold such names.
// React Native's URL does not convert host names, so the encoder is here.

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
