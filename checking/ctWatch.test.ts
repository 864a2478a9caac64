import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { aWatch } from "@/testing/factories";
import { judgeCheck } from "./check";
import {
  ctIdentityOf,
  ctLooksInOrder,
  inWarningWindow,
  isCtLookDue,
  judgeCtLook,
  readCtCertificates,
  readIssuer,
  unservedCtLook,
  type LoggedCert,
} from "./ctWatch";

const NOW = Date.UTC(2026, 5, 1, 12);
/** The search's time form: UTC without a zone or milliseconds. */
const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);
const ISSUER = "C=US, O=Let's Encrypt, CN=R11";

function entry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    issuer_name: ISSUER,
    name_value: "example.com",
    not_before: ct(NOW - 10 * DAY_MS),
    not_after: ct(NOW + 80 * DAY_MS),
    serial_number: "0a1b",
    ...fields,
  };
}

describe("readCtCertificates", () => {
  it.each<[string, unknown[], string[]]>([
    ["a precertificate and its certificate are one", [entry(), entry()], ["0A1B"]],
    [
      "the same serial written otherwise is the same certificate",
      [entry(), entry({ serial_number: "0A:1B" })],
      ["0A1B"],
    ],
    ["the wildcard over its parent covers the domain", [entry({ name_value: "*.com" })], ["0A1B"]],
    ["the wildcard beneath the domain does not", [entry({ name_value: "*.example.com" })], []],
    // Names compare ignoring case, as discovery reads them.
    ["a name in upper case does too", [entry({ name_value: "EXAMPLE.COM" })], ["0A1B"]],
    ["a wildcard in upper case does too", [entry({ name_value: "*.COM" })], ["0A1B"]],
    ["a name beneath the domain does not", [entry({ name_value: "www.example.com" })], []],
    ["a name that only ends like it does not", [entry({ name_value: "myexample.com" })], []],
    ["an unreadable not_before is left out", [entry({ not_before: "soon" })], []],
    ["an expired one is left out", [entry({ not_after: ct(NOW - HOUR_MS) })], []],
    ["an entry without a serial is left out", [entry({ serial_number: null })], []],
    [
      "newest issued first",
      [entry({ serial_number: "01" }), entry({ serial_number: "02", not_before: ct(NOW - DAY_MS) })],
      ["02", "01"],
    ],
  ])("%s", (_, entries, keys) => {
    expect(readCtCertificates(entries, "example.com", NOW).map((c) => c.key)).toEqual(keys);
  });

  it("reads a wildcard for a name of three labels, and a domain asked with its port", () => {
    const entries = [entry({ name_value: "*.example.com" })];
    expect(readCtCertificates(entries, "www.example.com", NOW)).toHaveLength(1);
    expect(readCtCertificates([entry()], "example.com:8443", NOW)).toHaveLength(1);
  });

  it("reads a domain of other scripts by the xn-- form in which the log holds its names", () => {
    const entries = [entry({ name_value: "xn--bcher-kva.de" })];
    expect(readCtCertificates(entries, "bücher.de", NOW)).toHaveLength(1);
    expect(readCtCertificates(entries, "bücher.de:8443", NOW)).toHaveLength(1);
    expect(ctIdentityOf("shop.bücher.de:8443")).toBe("shop.xn--bcher-kva.de");
  });

  it("gives the issuer's CN, its organisation, and the times", () => {
    expect(readCtCertificates([entry()], "example.com", NOW)).toEqual([
      {
        serial: "0a1b",
        key: "0A1B",
        notBefore: NOW - 10 * DAY_MS,
        notAfter: NOW + 80 * DAY_MS,
        issuer: "R11",
        organisation: "Let's Encrypt",
      },
    ]);
  });

  it.each([
    ["C=US, O=Let's Encrypt, CN=R11", "R11", "Let's Encrypt"],
    ["C=US, OU=Unit, CN=Some CA", "Some CA", "Some CA"],
    ["O=Only Org", "O=Only Org", "Only Org"],
    // A value that holds a comma is written in quotes; commas inside quotes part no attributes.
    [
      'C=US, ST=Arizona, O="GoDaddy.com, Inc.", OU=http://certs.godaddy.com/repository/, CN=Go Daddy Secure Certificate Authority - G2',
      "Go Daddy Secure Certificate Authority - G2",
      "GoDaddy.com, Inc.",
    ],
    // The display name is the lookup's fallback's: the first "CN=" as it stands, quotes or not;
    // the organisation is read with the quotes.
    ['C=US, OU="Unit, CN=Fake", O=Real Org, CN=Real CA', 'Fake"', "Real Org"],
    ['C=BE, O="Say \\"Hi\\", Ltd", CN=Q CA', "Q CA", 'Say "Hi", Ltd'],
    ["", "Unknown", "Unknown"],
    [null, "Unknown", "Unknown"],
  ])("issuer_name %p reads as %p of %p", (name, issuer, organisation) => {
    expect(readIssuer(name)).toEqual({ issuer, organisation });
  });

  it.each([null, {}, "text", [null, 1, "x", []]])("never throws on %p", (value) => {
    expect(readCtCertificates(value, "example.com", NOW)).toEqual([]);
  });
});

// ---- The judgement -------------------------------------------------------------------------

/** A watch serving a 90-day certificate with `daysLeft` left, already looked at once. */
function served(daysLeft: number, overrides: Partial<Watch> = {}): Watch {
  const expiry = NOW + daysLeft * DAY_MS;
  return aWatch({
    addedAt: toIso(NOW - 200 * DAY_MS),
    certSerial: "AA",
    certExpiry: toIso(expiry),
    certValidFrom: toIso(expiry - 90 * DAY_MS),
    daysUntilExpiry: daysLeft,
    recentSerials: ["AA"],
    ctCheckedAt: toIso(NOW - 2 * DAY_MS),
    ctIssuers: ["Let's Encrypt"],
    ...overrides,
  });
}

function logged(key: string, fields: Partial<LoggedCert> = {}): LoggedCert {
  return {
    serial: key.toLowerCase(),
    key,
    notBefore: NOW - 3 * DAY_MS,
    notAfter: NOW + 87 * DAY_MS,
    issuer: "R11",
    organisation: "Let's Encrypt",
    ...fields,
  };
}

/** The served certificate as the log holds it. */
const servedLogged = (w: Watch) =>
  logged("AA", { notBefore: Date.parse(w.certValidFrom!), notAfter: Date.parse(w.certExpiry!) });

const kinds = (w: Watch, certs: LoggedCert[]) =>
  judgeCtLook(w, certs, { now: NOW }).events.map((e) => `${e.eventType} ${e.newSerial}`);

describe("judgeCtLook: a renewal not installed", () => {
  it.each<[string, Watch, LoggedCert[], string[]]>([
    ["a newer one issued 3 days ago, 12 days left", served(12), [logged("BB")], ["renewal_not_installed bb"]],
    [
      "issued 25 hours ago",
      served(12),
      [logged("BB", { notBefore: NOW - 25 * HOUR_MS })],
      ["renewal_not_installed bb"],
    ],
    ["issued 23 hours ago: not yet", served(12), [logged("BB", { notBefore: NOW - 23 * HOUR_MS })], []],
    ["outside the window (31 days left)", served(31), [logged("BB")], []],
    ["at the window's edge (30 days left)", served(30), [logged("BB")], ["renewal_not_installed bb"]],
    ["the served certificate itself", served(12), [logged("AA")], []],
    [
      "a certificate seen lately (a CDN's other edge)",
      served(12, { recentSerials: ["AA", "BB"] }),
      [logged("BB")],
      [],
    ],
    ["already announced", served(12, { pendingRenewalSerial: "BB" }), [logged("BB")], []],
    ["one expiring before the served one", served(12), [logged("BB", { notAfter: NOW + 5 * DAY_MS })], []],
    [
      "one issued before the served one began",
      served(12),
      [logged("BB", { notBefore: NOW - 80 * DAY_MS })],
      [],
    ],
    [
      "custom days: inside the largest of them",
      served(45, { warningSchedule: "custom", warningDays: [60, 21, 3] }),
      [logged("BB")],
      ["renewal_not_installed bb"],
    ],
    [
      "custom days: above the largest",
      served(45, { warningSchedule: "custom", warningDays: [40, 7] }),
      [logged("BB")],
      [],
    ],
    [
      "lifetime: under a quarter left (22 of 90 days)",
      served(22, { warningSchedule: "lifetime" }),
      [logged("BB")],
      ["renewal_not_installed bb"],
    ],
    [
      "lifetime: a quarter or more left (23 of 90 days)",
      served(23, { warningSchedule: "lifetime" }),
      [logged("BB")],
      [],
    ],
  ])("%s", (_, watch, certs, expected) => {
    expect(kinds(watch, [...certs, servedLogged(watch)])).toEqual(expected);
  });

  it("records the served certificate as old and the logged one as new, and keeps its serial", () => {
    const watch = served(12);
    const { outcome, events } = judgeCtLook(watch, [logged("BB")], { now: NOW });
    expect(events).toEqual([
      {
        id: `${NOW}-${watch.id}-ct-renewal-BB`,
        watchId: watch.id,
        domain: "example.com",
        detectedAt: toIso(NOW),
        eventType: "renewal_not_installed",
        daysUntilExpiry: 12,
        oldSerial: "AA",
        newSerial: "bb",
        oldIssuer: "Test Issuing CA",
        newIssuer: "R11",
        oldExpiry: watch.certExpiry,
        newExpiry: toIso(NOW + 87 * DAY_MS),
        newValidFrom: toIso(NOW - 3 * DAY_MS),
      },
    ]);
    expect(outcome).toMatchObject({
      pendingRenewalSerial: "BB",
      hasAlert: true,
      ctAlert: true,
      ctCheckedAt: toIso(NOW),
    });
  });

  it("tells only a renewal issued after the pending one, and lets the pending serial go once it is gone", () => {
    const watch = served(12, { pendingRenewalSerial: "BB" });
    const older = logged("CC", { notBefore: NOW - 4 * DAY_MS });
    expect(kinds(watch, [logged("BB"), older])).toEqual([]);
    const newer = logged("DD", { notBefore: NOW - 2 * DAY_MS });
    const judged = judgeCtLook(watch, [newer, logged("BB")], { now: NOW });
    expect(judged.events.map((e) => e.newSerial)).toEqual(["dd"]);
    expect(judged.outcome.pendingRenewalSerial).toBe("DD");
    expect(judgeCtLook(watch, [], { now: NOW }).outcome.pendingRenewalSerial).toBeNull();
    // The host now presents another certificate as new as the pending one: it waits no more.
    const installed = {
      ...watch,
      certSerial: "FF",
      certExpiry: toIso(NOW + 90 * DAY_MS),
      recentSerials: ["FF", "AA"],
    };
    expect(judgeCtLook(installed, [logged("BB")], { now: NOW }).outcome.pendingRenewalSerial).toBeNull();
  });

  it("the detail screen's read records it without setting the alert mark", () => {
    const { outcome, events } = judgeCtLook(served(12), [logged("BB")], { now: NOW, seen: true });
    expect(events).toHaveLength(1);
    expect(outcome).not.toHaveProperty("hasAlert");
  });
});

describe("judgeCtLook: a new issuer", () => {
  const rogue = logged("EE", {
    notBefore: NOW - HOUR_MS,
    organisation: "Unfamiliar Trust Ltd",
    issuer: "UT CA",
  });

  it.each<[string, Watch, LoggedCert[], string[]]>([
    [
      "an unknown organisation issued after the add",
      served(60),
      [rogue],
      ["new_issuer Unfamiliar Trust Ltd"],
    ],
    [
      "one issued before the watch was added",
      served(60, { addedAt: toIso(NOW - 2 * HOUR_MS + 1) }),
      [{ ...rogue, notBefore: NOW - 3 * HOUR_MS }],
      [],
    ],
    [
      "one issued after a watch added while the clock was a year ahead",
      served(60, { addedAt: toIso(NOW + 365 * DAY_MS) }),
      [rogue],
      ["new_issuer Unfamiliar Trust Ltd"],
    ],
    [
      "a known one, written in another case",
      served(60, { ctIssuers: ["unfamiliar trust ltd"] }),
      [rogue],
      [],
    ],
    ["the first look only learns", served(60, { ctCheckedAt: undefined, ctIssuers: undefined }), [rogue], []],
    ["the served certificate's organisation is known", served(60, { ctIssuers: [] }), [], []],
  ])("%s", (_, watch, certs, expected) => {
    const found = judgeCtLook(watch, [...certs, servedLogged(watch)], { now: NOW }).events;
    expect(found.map((e) => `${e.eventType} ${e.newIssuer}`)).toEqual(expected);
  });

  it("keeps the organisations learned, the told ones first, at most 10", () => {
    const watch = served(60, { ctIssuers: Array.from({ length: 10 }, (_, i) => `Org ${i}`) });
    const { outcome } = judgeCtLook(watch, [rogue, servedLogged(watch)], { now: NOW });
    expect(outcome.ctIssuers).toEqual([
      "Unfamiliar Trust Ltd",
      "Let's Encrypt",
      ...Array.from({ length: 8 }, (_, i) => `Org ${i}`),
    ]);
    // Told once: the next look knows it.
    const after = { ...watch, ctIssuers: outcome.ctIssuers };
    expect(judgeCtLook(after, [rogue], { now: NOW + DAY_MS }).events).toEqual([]);
  });

  it("gives a renewal not installed and a new issuer of one look distinct ids, apart from a check's event", () => {
    const watch = served(12);
    const newOrg = { ...logged("BB"), organisation: "Unfamiliar Trust Ltd" };
    const { events } = judgeCtLook(watch, [newOrg, servedLogged(watch)], { now: NOW });
    expect(events.map((e) => e.eventType)).toEqual(["renewal_not_installed", "new_issuer"]);
    const check = judgeCheck(watch, null, { now: NOW, repeatAlerts: "every-check", manual: false }).event!;
    const ids = [check.id, ...events.map((e) => e.id)];
    expect(new Set(ids).size).toBe(3);
  });
});

describe("unservedCtLook: a look while the host's certificate is not known", () => {
  const rogue = logged("EE", { notBefore: NOW - HOUR_MS, organisation: "Unfamiliar Trust Ltd" });
  const fromCt = (overrides: Partial<Watch> = {}) => served(60, { certSource: "ct", ...overrides });

  it.each<[string, Watch, string[]]>([
    [
      "the first look learns what it finds, as a first look does",
      fromCt({ ctCheckedAt: undefined, ctIssuers: undefined }),
      [],
    ],
    [
      "the first look of a watch without a certificate",
      served(60, { certSerial: undefined, ctCheckedAt: undefined, ctIssuers: undefined }),
      [],
    ],
    [
      "a later look learns nothing: what came since the last look is told once the host answers",
      fromCt(),
      ["new_issuer Unfamiliar Trust Ltd"],
    ],
  ])("%s", (_, watch, toldAfter) => {
    const outcome = unservedCtLook(watch, [rogue], NOW);
    expect(outcome.ctCheckedAt).toBe(toIso(NOW));
    // The next look, with the host's own certificate, a day later.
    const live: Watch = { ...watch, ...outcome, certSerial: "AA", certSource: "live" };
    expect(isCtLookDue(live, NOW + HOUR_MS)).toBe(false);
    const next = judgeCtLook(live, [rogue, servedLogged(live)], { now: NOW + DAY_MS }).events;
    expect(next.map((e) => `${e.eventType} ${e.newIssuer}`)).toEqual(toldAfter);
  });

  it("removes the failed attempt before it, as a successful look does", () => {
    const outcome = unservedCtLook(fromCt({ ctAttemptAt: toIso(NOW - 2 * HOUR_MS) }), [rogue], NOW);
    expect(outcome).toEqual({ ctCheckedAt: toIso(NOW), ctAttemptAt: undefined });
    expect("ctAttemptAt" in outcome).toBe(true);
  });
});

describe("which watches are looked at", () => {
  it.each<[string, Partial<Watch>, boolean]>([
    ["never looked at", { ctCheckedAt: undefined }, true],
    ["looked at 23 hours ago", { ctCheckedAt: toIso(NOW - 23 * HOUR_MS) }, false],
    ["looked at 24 hours ago", { ctCheckedAt: toIso(NOW - DAY_MS) }, true],
    ["a look stored later than now (a clock that was ahead)", { ctCheckedAt: toIso(NOW + DAY_MS) }, true],
    [
      "a failed attempt 59 minutes ago",
      { ctCheckedAt: undefined, ctAttemptAt: toIso(NOW - 59 * 60000) },
      false,
    ],
    ["a failed attempt an hour ago", { ctCheckedAt: undefined, ctAttemptAt: toIso(NOW - HOUR_MS) }, true],
    ["its certificate came from the CT search", { ctCheckedAt: undefined, certSource: "ct" }, false],
    ["never checked", { ctCheckedAt: undefined, certSerial: null }, false],
  ])("%s: due %p", (_, fields, due) => {
    expect(isCtLookDue(served(60, fields), NOW)).toBe(due);
  });

  it("looks at the watches in their warning window first, then the longest not looked at", () => {
    const a = served(60, { id: "a", ctCheckedAt: toIso(NOW - 2 * DAY_MS) });
    const b = served(60, { id: "b", ctCheckedAt: undefined, ctAttemptAt: toIso(NOW - 3 * HOUR_MS) });
    const c = served(10, { id: "c", ctCheckedAt: toIso(NOW - DAY_MS) });
    const d = served(60, { id: "d", ctCheckedAt: toIso(NOW - 5 * DAY_MS) });
    expect(ctLooksInOrder([a, b, c, d], NOW).map((w) => w.id)).toEqual(["c", "d", "a", "b"]);
  });

  it("puts a watch whose last look failed behind the others, also inside its warning window", () => {
    // A failure ends the run's looks: a domain that always fails must not come first in every run.
    const failing = served(10, {
      id: "failing",
      ctCheckedAt: toIso(NOW - 3 * DAY_MS),
      ctAttemptAt: toIso(NOW - HOUR_MS),
    });
    const a = served(60, { id: "a", ctCheckedAt: toIso(NOW - DAY_MS) });
    const b = served(10, { id: "b", ctCheckedAt: toIso(NOW - DAY_MS) });
    expect(ctLooksInOrder([failing, a, b], NOW).map((w) => w.id)).toEqual(["b", "a", "failing"]);
  });

  it("reads the window of a watch whose expiry can't be read as closed", () => {
    expect(inWarningWindow(served(10, { certExpiry: "soon" }), NOW)).toBe(false);
  });
});

describe("the check and a CT look's marks", () => {
  const ctx = { now: NOW, repeatAlerts: "every-check" as const, manual: false };
  const info = { serial: "AA", expiry: toIso(NOW + 12 * DAY_MS), issuer: "R11", daysUntilExpiry: 12 };

  it("a check without an event leaves a CT look's alert mark; a renewal clears it", () => {
    const watch = served(12, { hasAlert: true, ctAlert: true, lastWarnedThreshold: 14 });
    expect(judgeCheck(watch, info, ctx).outcome.hasAlert).toBe(true);
    const renewed = { ...info, serial: "BB", expiry: toIso(NOW + 87 * DAY_MS), daysUntilExpiry: 87 };
    const { outcome, event } = judgeCheck(watch, renewed, ctx);
    expect(event?.eventType).toBe("renewed");
    expect(outcome).toMatchObject({ hasAlert: false, ctAlert: undefined });
  });

  it("a check without an event still clears a mark of its own kinds", () => {
    const watch = served(12, { hasAlert: true, lastWarnedThreshold: 14 });
    expect(judgeCheck(watch, info, ctx).outcome.hasAlert).toBe(false);
  });

  it("a host presenting the pending renewal ends it, and marks where its certificate came from", () => {
    const watch = served(12, { pendingRenewalSerial: "BB", certSource: "ct" });
    const renewed = {
      ...info,
      serial: "bb",
      expiry: toIso(NOW + 87 * DAY_MS),
      daysUntilExpiry: 87,
      source: "live" as const,
    };
    const { outcome, event } = judgeCheck(watch, renewed, ctx);
    expect(event?.eventType).toBe("renewed");
    expect(outcome).toMatchObject({ pendingRenewalSerial: null, certSource: "live" });
    // Another renewal than the pending one is installed: the pending one is let go too.
    const other = { ...renewed, serial: "CC" };
    expect(judgeCheck(watch, other, ctx).outcome.pendingRenewalSerial).toBeNull();
    expect(judgeCheck(served(12), { ...info, source: "ct" }, ctx).outcome.certSource).toBe("ct");
  });
});
