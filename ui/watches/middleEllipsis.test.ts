import { middleCut } from "@/ui/watches/middleEllipsis";

/** Fits when the candidate has at most `n` characters, as a monospaced line of n cells would. */
const atMost = (n: number) => (candidate: string) => Array.from(candidate).length <= n;

describe("middleCut", () => {
  it("leaves a text that fits as it is", () => {
    expect(middleCut("example.com", atMost(11))).toBe("example.com");
  });

  it.each([
    ["api-eu.monitoring.example.com", 13, "api-eu…le.com"],
    ["api-us.monitoring.example.com", 13, "api-us…le.com"],
    ["abcdef", 5, "ab…ef"],
    ["abcdef", 4, "a…ef"],
    ["abcdef", 2, "…f"],
    ["abcdef", 1, "…"],
    ["abcdef", 0, "…"],
  ])("cuts %j to %p characters in the middle: %j", (text, n, expected) => {
    expect(middleCut(text, atMost(n))).toBe(expected);
  });

  it("keeps the start and the end that tell two long domains apart", () => {
    const fits = atMost(16);
    const eu = middleCut("api-eu.a-very-long-internal-name.example.com", fits);
    const us = middleCut("api-us.a-very-long-internal-name.example.com", fits);
    expect(eu).not.toBe(us);
    expect(eu.startsWith("api-eu")).toBe(true);
    expect(eu.endsWith("example.com")).toBe(false);
    expect(eu.endsWith(".com")).toBe(true);
  });

  it("never splits a character made of two code units", () => {
    const cut = middleCut("😀😀😀😀😀😀", atMost(3));
    expect(cut).toBe("😀…😀");
  });
});
