import { certValidityMovedForward } from "@/checking/renewal";

describe("certValidityMovedForward", () => {
  it.each<[string | null, string | null, boolean]>([
    ["2026-03-01T00:00:00.000Z", "2026-03-01T00:00:00.001Z", true],
    ["2026-03-01T00:00:00", "2026-06-01T00:00:00.000Z", true],
    ["2026-03-01T00:00:00.000Z", "2026-03-01T02:00:00+02:00", false],
    ["2026-03-01T00:00:00.000Z", "2026-02-01T00:00:00.000Z", false],
    [null, "2026-06-01T00:00:00.000Z", false],
    ["", "2026-06-01T00:00:00.000Z", false],
    ["2026-03-01T00:00:00.000Z", "someday", false],
    ["2026-03-01T00:00:00.000Z", null, false],
  ])("%p to %p: %p", (before, after, moved) => {
    expect(certValidityMovedForward(before, after)).toBe(moved);
  });
});
