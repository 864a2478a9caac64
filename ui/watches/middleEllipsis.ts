// Cutting a one-line text in the middle, so that its start and its end stay readable: two long
// domains that differ only near the start ("api-eu.…" and "api-us.…") or the end still differ.

export const ELLIPSIS = "…";

/**
 * The longest form of `text` that `fits`: the text itself when it fits, else its start and its
 * end (as many characters as fit, the end getting the extra one) around an ellipsis; the ellipsis
 * alone when nothing else fits. Characters are code points, so no surrogate pair is split.
 */
export function middleCut(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const chars = Array.from(text);
  const cut = (kept: number) => {
    const head = Math.floor(kept / 2);
    return chars.slice(0, head).join("") + ELLIPSIS + chars.slice(chars.length - (kept - head)).join("");
  };
  // The most characters kept that still fit: a binary search, since fewer never take more room.
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(cut(mid))) lo = mid;
    else hi = mid - 1;
  }
  return cut(lo);
}
