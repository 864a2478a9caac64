/*
 * Checks how a certificate just seen is told apart from the one a watch already holds. Expiries
 * are compared as moments in time, and serials by value, whatever their case, colons or leading
 * zeros. A certificate presented by the host and one found in the log are held to different
 * standards, so the rows for isRenewal name the source. The last group covers the list of recent
 * serials that isRenewal is tested against.
 */
import { certValidityMovedForward, isRenewal, nextRecentSerials, recentSerialsOf } from "@/checking/renewal";
import type { CertInfo, Watch } from "@/core/types";
import { aWatch } from "@/testing/factories";

describe("certValidityMovedForward", () => {
  // A single millisecond counts as forward. 02:00 at +02:00 is the same moment as midnight UTC, so
  // that row has not moved although its text is different. A side that is null, empty or
  // unreadable gives false.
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

describe("isRenewal", () => {
  const DAY = 86400000;
  const T0 = Date.UTC(2026, 0, 1);
  const iso = (ms: number) => new Date(ms).toISOString();
  // The stored certificate: 90 days from T0, so a quarter of its lifetime is 22.5 days.
  const watch = aWatch({
    certSerial: "AA",
    certExpiry: iso(T0 + 90 * DAY),
    certValidFrom: iso(T0),
    recentSerials: ["AA", "D4B2"],
  });
  // daysUntilExpiry stays at 30 whatever the dates, so the rows differ in serial, validity and
  // source alone.
  const other = (serial: string, from: number, to: number, source: "live" | "ct"): CertInfo => ({
    serial,
    expiry: iso(to),
    issuer: "Test CA",
    daysUntilExpiry: 30,
    validFrom: iso(from),
    source,
  });

  // From the host, a start 5 seconds later is enough. From the log, the start must lie at least a
  // quarter of the stored lifetime in: 22.5 of 90 days passes, and 1 ms less does not. Without a
  // known start on either side, the log's certificate is no renewal. A serial seen lately, or
  // already noted as pending, is refused too.
  it.each<[string, Partial<Watch>, CertInfo, boolean]>([
    ["the host presents a later one", {}, other("BB", T0 + 60 * DAY, T0 + 150 * DAY, "live"), true],
    ["the host presents its twin, 5 s later", {}, other("AB", T0 + 5000, T0 + 90 * DAY + 5000, "live"), true],
    ["the log's, 60 days in", {}, other("bb", T0 + 60 * DAY, T0 + 150 * DAY, "ct"), true],
    ["the log's, a quarter in", {}, other("bb", T0 + 22.5 * DAY, T0 + 112.5 * DAY, "ct"), true],
    ["the log's, just under a quarter in", {}, other("bb", T0 + 22.5 * DAY - 1, T0 + 113 * DAY, "ct"), false],
    ["the log's twin, 5 s later", {}, other("ab", T0 + 5000, T0 + 90 * DAY + 5000, "ct"), false],
    ["the log's older one-year one", {}, other("dd", T0 - 270 * DAY, T0 + 95 * DAY, "ct"), false],
    [
      "the log's renewal a CT look found not installed",
      { pendingRenewalSerial: "BB" },
      other("00bb", T0 + 60 * DAY, T0 + 150 * DAY, "ct"),
      false,
    ],
    [
      "the log's renewal, the served one's start unknown",
      { certValidFrom: undefined },
      other("bb", T0 + 60 * DAY, T0 + 150 * DAY, "ct"),
      false,
    ],
    [
      "the log's renewal without a start",
      {},
      { ...other("bb", 0, T0 + 150 * DAY, "ct"), validFrom: null },
      false,
    ],
    ["the log's one seen lately, with a leading zero", {}, other("00d4b2", T0, T0 + 91 * DAY, "ct"), false],
    [
      "the host's one seen lately, with a leading zero",
      {},
      other("00:D4:B2", T0, T0 + 91 * DAY, "live"),
      false,
    ],
    [
      "the stored one, kept as the log wrote it",
      { certSerial: "00d4b2", recentSerials: ["00D4B2"] },
      other("D4:B2", T0, T0 + 91 * DAY, "live"),
      false,
    ],
  ])("%s", (_, fields, info, renewal) => {
    // The row's fields are spread last, so `certValidFrom: undefined` does blank the stored start.
    expect(isRenewal({ ...watch, ...fields }, info)).toBe(renewal);
  });
});

describe("the serials seen lately", () => {
  // The current serial leads in its own spelling, and other spellings of it are dropped: 00d4b2
  // with D4B2, 00D4B2 and BB leaves 00D4B2 and BB.
  it.each<[string, Partial<Watch>, string[]]>([
    [
      "one certificate in two spellings, as an older version kept it",
      { certSerial: "00d4b2", recentSerials: ["D4B2", "00D4B2", "BB"] },
      ["00D4B2", "BB"],
    ],
    ["a list written otherwise", { certSerial: "AA", recentSerials: ["aa", "0b:cc"] }, ["AA", "0BCC"]],
  ])("%s", (_, fields, recent) => {
    expect(recentSerialsOf(aWatch(fields))).toEqual(recent);
  });

  // The new serial goes first in upper case without colons, keeping any leading zeros. An entry
  // for the same certificate is replaced, not kept beside it, so a change of source does not make
  // the list grow.
  it.each<[string, Partial<Watch>, string, string[]]>([
    [
      "the log's spelling of the current one replaces the host's",
      { certSerial: "D4:B2", recentSerials: ["D4B2", "BB"] },
      "00d4b2",
      ["00D4B2", "BB"],
    ],
    [
      "the host's spelling replaces the log's",
      { certSerial: "00d4b2", recentSerials: ["00D4B2", "BB"] },
      "D4:B2",
      ["D4B2", "BB"],
    ],
    [
      "another certificate goes first",
      { certSerial: "D4:B2", recentSerials: ["D4B2", "BB"] },
      "CC",
      ["CC", "D4B2", "BB"],
    ],
  ])("%s", (_, fields, serial, next) => {
    expect(nextRecentSerials(aWatch(fields), serial)).toEqual(next);
  });
});
