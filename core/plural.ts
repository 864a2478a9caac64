// The plural rule for counted nouns: a noun takes "s" unless the count is exactly 1.
// It lives here so that checking/ (notification texts) and ui/ (display texts) share one rule.

/** "" when the count is exactly 1, else "s": `day${pluralS(n)}`. */
export function pluralS(count: number): string {
  return count === 1 ? "" : "s";
}

/** The count and its noun: plural(1, "day") is "1 day", plural(2, "day") is "2 days". */
export function plural(count: number, noun: string): string {
  return `${count} ${noun}${pluralS(count)}`;
}
