/*
 * Pins how CT search entries are read into certificates, how a look at them is judged against a
 * watch, and when the next look is due. Raw entries pass through the reader into logged
 * certificates; the judgement compares these with the watch and returns events plus an outcome.
 * The tests of several looks spread that outcome over the watch and hand it to the next look, so
 * the watch is the state that carries from one day to the next. The clock is passed in as a
 * number, which lets the edges be tested to the millisecond. The last groups also run the ordinary
 * check, because it shares the alert mark and the pending serial with the looks.
 */
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { aWatch } from "@/testing/factories";
import { judgeCheck } from "./judgement";
import { applyCtOutcome as applyOutcome } from "./ctLooks";
import {
  ctIdentityOf,
  ctLooksInOrder,
  failedCtLook,
  organisationKey,
  inWarningWindow,
  isCtLookDue,
  judgeCtLook,
  readCtCertificates,
  readIssuer,
  unservedCtLook,
  type LoggedCert,
} from "./ctWatch";

/**
 * The month counts from zero, so this is noon on 1 June 2026. It falls on a whole second, which
 * lets times written without milliseconds read back exactly equal.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/** The search's time form: UTC without a zone or milliseconds. */
const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);
const ISSUER = "C=US, O=Let's Encrypt, CN=R11";

/**
 * A certificate of 90 days, 10 of them gone. The fields given are spread last, so a row can spoil
 * one value, even with null, and leave the rest valid.
 */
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
  // Each row gives the entries and the keys that must come out, an empty list meaning the entry
  // was dropped. A key is the serial in upper case without colons or leading zeros: "0a1b",
  // "0A:1B" and "00:0a:1b" all become "A1B", so one certificate logged in several spellings counts
  // once.
  it.each<[string, unknown[], string[]]>([
    ["a precertificate and its certificate are one", [entry(), entry()], ["A1B"]],
    [
      "the same serial written otherwise is the same certificate",
      [entry(), entry({ serial_number: "0A:1B" }), entry({ serial_number: "00:0a:1b" })],
      ["A1B"],
    ],
    ["the wildcard over its parent covers the domain", [entry({ name_value: "*.com" })], ["A1B"]],
    ["the wildcard beneath the domain does not", [entry({ name_value: "*.example.com" })], []],
    // Letter case aside, as discovery matches names.
    ["a name in upper case does too", [entry({ name_value: "EXAMPLE.COM" })], ["A1B"]],
    ["a wildcard in upper case does too", [entry({ name_value: "*.COM" })], ["A1B"]],
    ["a name beneath the domain does not", [entry({ name_value: "www.example.com" })], []],
    ["a name that only ends like it does not", [entry({ name_value: "myexample.com" })], []],
    ["an unreadable not_before is left out", [entry({ not_before: "soon" })], []],
    ["an expired one is left out", [entry({ not_after: ct(NOW - HOUR_MS) })], []],
    ["an entry without a serial is left out", [entry({ serial_number: null })], []],
    [
      "newest issued first",
      [entry({ serial_number: "01" }), entry({ serial_number: "02", not_before: ct(NOW - DAY_MS) })],
      ["2", "1"],
    ],
  ])("%s", (_, entries, keys) => {
    // The list is compared as a whole, so order counts too: serial "02", issued 1 day ago, must
    // precede "01", issued 10 days ago.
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
    // The identity asked of the search has to lose the port and take the ASCII form as well, or it
    // would not match the names that the log holds.
    expect(ctIdentityOf("shop.bücher.de:8443")).toBe("shop.xn--bcher-kva.de");
  });

  it("gives the issuer's CN, its organisation, and the times", () => {
    // The serial stays as logged while the key is the normalised form; comparisons need the key,
    // and events show the serial.
    expect(readCtCertificates([entry()], "example.com", NOW)).toEqual([
      {
        serial: "0a1b",
        key: "A1B",
        notBefore: NOW - 10 * DAY_MS,
        notAfter: NOW + 80 * DAY_MS,
        issuer: "R11",
        organisation: "Let's Encrypt",
      },
    ]);
  });

  // The rows fix the order of fallbacks. The issuer is the CN, else the whole text, as "O=Only
  // Org" shows; the organisation is the O, else the CN, and an OU never stands in for it. Empty or
  // missing text gives "Unknown" for both. A plus parts attributes only where another attribute
  // follows, so "A+B Ltd" stays whole.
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
    // Quotes are honoured in every name part: a "CN=" inside a quoted value is no CN.
    ['C=US, OU="Unit, CN=Fake", O=Real Org, CN=Real CA', "Real CA", "Real Org"],
    ['C=BE, O="Say \\"Hi\\", Ltd", CN=Q CA', "Q CA", 'Say "Hi", Ltd'],
    ['C=US, O=Foo, CN="Foo, Inc. TLS CA"', "Foo, Inc. TLS CA", "Foo"],
    ["C=US, O=Foo\\, Inc., CN=Foo CA", "Foo CA", "Foo, Inc."],
    // A name part of several attributes, joined by "+".
    ["C=US, O=Foo Inc + OU=Bar, CN=Foo CA", "Foo CA", "Foo Inc"],
    ["C=US, CN=Foo CA + O=Foo Org", "Foo CA", "Foo Org"],
    ['C=US, O="A + B Ltd" + OU=Certs, CN=AB CA', "AB CA", "A + B Ltd"],
    ["C=US, O=A+B Ltd, CN=AB CA", "AB CA", "A+B Ltd"],
    ["", "Unknown", "Unknown"],
    [null, "Unknown", "Unknown"],
  ])("issuer_name %p reads as %p of %p", (name, issuer, organisation) => {
    expect(readIssuer(name)).toEqual({ issuer, organisation });
  });

  // Covers both levels of bad input: a value that is not a list, and a list whose elements are not
  // usable entries. Both must read as no certificates, since the search hands over its elements
  // unchecked.
  it.each([null, {}, "text", [null, 1, "x", []]])("never throws on %p", (value) => {
    expect(readCtCertificates(value, "example.com", NOW)).toEqual([]);
  });
});

// ---- The judgement -------------------------------------------------------------------------

/** A watch serving a 90-day certificate with `daysLeft` left, already looked at once. */
function served(daysLeft: number, overrides: Partial<Watch> = {}): Watch {
  // The validity is counted back from the days left: served(12) ends 12 days after NOW and began
  // 78 days before it. Many rows below depend on that start.
  const expiry = NOW + daysLeft * DAY_MS;
  // Added 200 days ago, so certificates that the tests issue lately fall after the add; last
  // looked at 2 days ago, so a look is due and is not the first one, which would only learn.
  // Overrides come last and may blank a field with undefined.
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

/**
 * By default a 90-day certificate issued 3 days ago, from the organisation that the served watch
 * already knows, so it can pass for a renewal but not for a new issuer. The serial is lower case
 * and the key upper case on purpose: an assertion then shows which of the two was used.
 */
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

/**
 * Joins the type and serial of each event, in order, so that an expected empty list rules out
 * events of every kind.
 */
const kinds = (w: Watch, certs: LoggedCert[]) =>
  judgeCtLook(w, certs, { now: NOW }).events.map((e) => `${e.eventType} ${e.newSerial}`);

describe("judgeCtLook: a renewal not installed", () => {
  // The rows walk the conditions one at a time. The renewal must have been out for a day (25 hours
  // tells, 23 does not), and it must outlast the served certificate: ending in 5 days is less than
  // 12. The window closes above 30 days by default, or above the largest custom day, so 45 days
  // left is inside 60 but outside 40. On the lifetime schedule a quarter of 90 days is 22.5, which
  // puts 22 inside and 23 outside.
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
    // The served certificate is added to each log, as a real answer would normally hold it, so
    // every row also checks that it is not taken for its own renewal.
    expect(kinds(watch, [...certs, servedLogged(watch)])).toEqual(expected);
  });

  it("records the served certificate as old and the logged one as new, and keeps its serial", () => {
    const watch = served(12);
    const { outcome, events } = judgeCtLook(watch, [logged("BB")], { now: NOW });
    // The id is made of the time, the watch, the kind and the key. The kind is what keeps two
    // events about the same certificate in one look apart.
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
    // The pending serial is stored as the key "BB", although the event shows "bb". The ctAlert
    // mark records that a look raised the alert, which a later check without an event relies on to
    // leave it standing.
    expect(outcome).toMatchObject({
      pendingRenewalSerial: "BB",
      hasAlert: true,
      ctAlert: true,
      ctCheckedAt: toIso(NOW),
    });
  });

  // BB was issued 3 days ago and is already announced. CC, at 4 days, is older and stays silent;
  // DD, at 2 days, is newer, so it is told and takes over as pending. An empty log leaves nothing
  // to wait for, and the pending serial becomes null.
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
    // BB is not among the recent serials, so it is not let go for having been served: it ends in
    // 87 days, before the 90 of the certificate now installed.
    expect(judgeCtLook(installed, [logged("BB")], { now: NOW }).outcome.pendingRenewalSerial).toBeNull();
  });

  it("the detail screen's read records it without setting the alert mark", () => {
    const { outcome, events } = judgeCtLook(served(12), [logged("BB")], { now: NOW, seen: true });
    expect(events).toHaveLength(1);
    // The key has to be absent rather than false: the outcome is spread over the stored watch, and
    // false would wipe out a mark set earlier.
    expect(outcome).not.toHaveProperty("hasAlert");
  });
});

describe("judgeCtLook: a new issuer", () => {
  // Issued an hour ago, after the watch was added and after its last look, by an organisation that
  // the watch does not list.
  const rogue = logged("EE", {
    notBefore: NOW - HOUR_MS,
    organisation: "Unfamiliar Trust Ltd",
    issuer: "UT CA",
  });

  // With 60 days left the watch is outside its warning window, so no renewal event can mix in. An
  // add time a year ahead must not silence the watch, although every certificate then seems older
  // than the add. In the last row the list of known organisations is empty, so the only source for
  // the served one is its own logged entry.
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
    // The list is already full. The told organisation and the one found in the log go in front,
    // making 12, and the cap of 10 pushes out Org 8 and Org 9.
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
    // One certificate that sets off both kinds at once: it renews the served one inside the
    // window, and its organisation is unknown. Time, watch and key are equal for both events,
    // which is the hardest case for distinct ids.
    const newOrg = { ...logged("BB"), organisation: "Unfamiliar Trust Ltd" };
    const { events } = judgeCtLook(watch, [newOrg, servedLogged(watch)], { now: NOW });
    expect(events.map((e) => e.eventType)).toEqual(["renewal_not_installed", "new_issuer"]);
    // No certificate came back in this check, and repeating on every check makes that an event,
    // judged at the same moment as the look.
    const check = judgeCheck(watch, null, { now: NOW, repeatAlerts: "every-check", manual: false }).event!;
    const ids = [check.id, ...events.map((e) => e.id)];
    expect(new Set(ids).size).toBe(3);
  });
});

describe("unservedCtLook: a look while the host's certificate is not known", () => {
  const rogue = logged("EE", { notBefore: NOW - HOUR_MS, organisation: "Unfamiliar Trust Ltd" });
  const fromCt = (overrides: Partial<Watch> = {}) => served(60, { certSource: "ct", ...overrides });

  // The last column is what the next look tells once the host answers. A first look stores the
  // unfamiliar organisation, so nothing follows. A later one leaves the known organisations as
  // they were, so the same certificate is still news a day later, although it was issued before
  // the last look: the list of organisations decides, not the time of the look.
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
    // The look counts as done even though it judged nothing against a served certificate; without
    // the stored time it would be due again at once.
    expect(isCtLookDue(live, NOW + HOUR_MS)).toBe(false);
    const next = judgeCtLook(live, [rogue, servedLogged(live)], { now: NOW + DAY_MS }).events;
    expect(next.map((e) => `${e.eventType} ${e.newIssuer}`)).toEqual(toldAfter);
  });

  it("removes the failed attempt before it, as a successful look does", () => {
    const outcome = unservedCtLook(fromCt({ ctAttemptAt: toIso(NOW - 2 * HOUR_MS) }), [rogue], NOW);
    expect(outcome).toEqual({ ctCheckedAt: toIso(NOW), ctAttemptAt: undefined });
    // toEqual treats an undefined property like a missing one, so the key is checked by itself. It
    // must be present, because only a present key overwrites the old attempt when the outcome is
    // spread over the watch.
    expect("ctAttemptAt" in outcome).toBe(true);
  });
});

describe("which watches are looked at", () => {
  // A successful look holds for 24 hours and a failed attempt for one, each edge included. A look
  // time in the future is ignored, or the watch would wait until the clock caught up with it. A
  // watch with no serial, or with a certificate that came from the CT search, has nothing from the
  // host to compare and is not due.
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
    // Only c, with 10 days left, is in its window, so it leads although it was looked at most
    // recently of those with a look. Then d at 5 days goes before a at 2, and b comes last because
    // of its failed attempt 3 hours ago.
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
    // The failing watch would win on both other counts, with 10 days left and 3 days since its
    // last look, yet the attempt made after that look sends it to the end.
    expect(ctLooksInOrder([failing, a, b], NOW).map((w) => w.id)).toEqual(["b", "a", "failing"]);
  });

  it("reads the window of a watch whose expiry can't be read as closed", () => {
    // The stored count of days left still says 10 here, so the window must be worked out from the
    // expiry itself.
    expect(inWarningWindow(served(10, { certExpiry: "soon" }), NOW)).toBe(false);
  });
});

describe("the check and a CT look's marks", () => {
  const ctx = { now: NOW, repeatAlerts: "every-check" as const, manual: false };
  // Matches what served(12) already holds, so a check with it finds nothing changed; the tests
  // then alter single fields.
  const info = { serial: "AA", expiry: toIso(NOW + 12 * DAY_MS), issuer: "R11", daysUntilExpiry: 12 };

  it("a check without an event leaves a CT look's alert mark; a renewal clears it", () => {
    // The threshold of 14 stands for a warning already given, so a check at 12 days brings no
    // event and the mark is all that is tested.
    const watch = served(12, { hasAlert: true, ctAlert: true, lastWarnedThreshold: 14 });
    expect(judgeCheck(watch, info, ctx).outcome.hasAlert).toBe(true);
    const renewed = { ...info, serial: "BB", expiry: toIso(NOW + 87 * DAY_MS), daysUntilExpiry: 87 };
    const { outcome, event } = judgeCheck(watch, renewed, ctx);
    expect(event?.eventType).toBe("renewed");
    // The ctAlert key is expected with the value undefined, so that spreading the outcome removes
    // the stored mark along with the alert.
    expect(outcome).toMatchObject({ hasAlert: false, ctAlert: undefined });
  });

  it("a check without an event still clears a mark of its own kinds", () => {
    // Differs from the watch above only by the missing ctAlert, which is what makes the check take
    // the mark as its own and clear it.
    const watch = served(12, { hasAlert: true, lastWarnedThreshold: 14 });
    expect(judgeCheck(watch, info, ctx).outcome.hasAlert).toBe(false);
  });

  // With CT looks off, no later look can end the pending renewal, so the check has to do it once
  // the host presents another certificate or the served one has expired. With looks on, or the
  // setting not given, the check leaves the decision to the next look.
  it.each<[string, boolean | undefined, Partial<typeof info>, boolean]>([
    ["CT looks off, the host presents its twin", false, { serial: "CC" }, true],
    ["CT looks off, the served certificate expired", false, { daysUntilExpiry: 0, expiry: toIso(NOW) }, true],
    ["CT looks off, the same certificate with days left", false, {}, false],
    ["CT looks on, the host presents its twin (the next look decides)", true, { serial: "CC" }, false],
    ["CT setting not given, the served certificate expired", undefined, { daysUntilExpiry: 0 }, false],
  ])("a pending renewal not installed: %s, ends: %p", (_, ctLooks, change, ends) => {
    // CC is among the recent serials, so a host presenting it shows a certificate already known
    // rather than a renewal.
    const watch = served(12, { pendingRenewalSerial: "BB", recentSerials: ["AA", "CC"] });
    const { outcome } = judgeCheck(watch, { ...info, ...change }, { ...ctx, ctLooks });
    // Null and absence mean different things to the stored watch: null ends the pending renewal,
    // and a missing key leaves it as it is.
    if (ends) expect(outcome.pendingRenewalSerial).toBeNull();
    else expect(outcome).not.toHaveProperty("pendingRenewalSerial");
  });

  it("a host presenting the pending renewal ends it, and marks where its certificate came from", () => {
    const watch = served(12, { pendingRenewalSerial: "BB", certSource: "ct" });
    // The host's serial is lower case while the pending one is upper case, so this also needs the
    // two to be compared in one form.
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

// ---- What counts as a renewal ---------------------------------------------------------------

describe("judgeCtLook: only a renewal is a renewal not installed", () => {
  // The served certificate: 90 days, 12 left, so it began 78 days ago.
  const START = NOW - 78 * DAY_MS;
  const EXPIRY = NOW + 12 * DAY_MS;
  const LIFE = 90 * DAY_MS;
  // Takes both times outright, so that rows can be placed against the start and expiry of the
  // served certificate instead of against NOW.
  const inLog = (key: string, notBefore: number, notAfter: number, organisation = "Let's Encrypt") =>
    logged(key, { notBefore, notAfter, organisation, serial: key.toLowerCase() });
  const servedInLog = inLog("AA", START, EXPIRY);

  // A later expiry is not enough: a renewal must also start at least a quarter of a lifetime after
  // the served certificate. For 90 days that is 22.5 days: exactly that passes, and one
  // millisecond less does not. Twins a few seconds apart and a CDN's pair a day apart fall far
  // short. The start comes from the watch, else from the logged entry with the served serial; with
  // neither, nothing can be called a renewal.
  it.each<[string, Partial<Watch>, LoggedCert[], string[]]>([
    ["an RSA/ECDSA twin issued 5 s after it", {}, [inLog("BB", START + 5000, EXPIRY + 5000)], []],
    ["its twin issued 5 s before it", {}, [inLog("BB", START - 5000, EXPIRY + 1000)], []],
    [
      "a CDN's second certificate, from another issuer, a day later",
      { ctIssuers: ["Let's Encrypt", "DigiCert Inc"] },
      [inLog("BB", START + DAY_MS, EXPIRY + DAY_MS, "DigiCert Inc")],
      [],
    ],
    [
      "a renewal issued 60 days after it",
      {},
      [inLog("BB", START + 60 * DAY_MS, START + 150 * DAY_MS)],
      ["renewal_not_installed bb"],
    ],
    [
      "one issued a quarter of its lifetime after it",
      {},
      [inLog("BB", START + LIFE / 4, START + LIFE / 4 + LIFE)],
      ["renewal_not_installed bb"],
    ],
    ["one issued just under a quarter after it", {}, [inLog("BB", START + LIFE / 4 - 1, EXPIRY + LIFE)], []],
    // Without the service's start of validity, the logged entry of the served serial gives it.
    [
      "no validFrom: a renewal 60 days after the logged served certificate",
      { certValidFrom: undefined },
      [inLog("BB", START + 60 * DAY_MS, START + 150 * DAY_MS), servedInLog],
      ["renewal_not_installed bb"],
    ],
    [
      "no validFrom: an older one-year certificate that expires later",
      { certValidFrom: null },
      [inLog("BB", NOW - 300 * DAY_MS, NOW + 65 * DAY_MS), servedInLog],
      [],
    ],
    [
      "no validFrom: the served serial logged with a leading zero",
      { certValidFrom: undefined, certSerial: "D4:B2", recentSerials: ["D4B2"] },
      [inLog("BB", START + 60 * DAY_MS, START + 150 * DAY_MS), inLog("D4B2", START, EXPIRY)],
      ["renewal_not_installed bb"],
    ],
    [
      "no validFrom and the served certificate not in the log: nothing is a renewal",
      { certValidFrom: undefined },
      [inLog("BB", START + 60 * DAY_MS, START + 150 * DAY_MS)],
      [],
    ],
    // The served certificate itself, as the log writes its serial ("00" before a high first byte).
    [
      "the served one, its serial logged with a leading zero",
      { certSerial: "D4:B2:C3", recentSerials: ["D4B2C3"] },
      [{ ...inLog("D4B2C3", START + 60 * DAY_MS, EXPIRY + 60 * DAY_MS), serial: "00d4b2c3" }],
      [],
    ],
    [
      "a certificate seen lately, kept with its leading zero",
      { recentSerials: ["AA", "00BB"] },
      [inLog("BB", START + 60 * DAY_MS, START + 150 * DAY_MS)],
      [],
    ],
  ])("%s: %p", (_, fields, certs, expected) => {
    const watch = served(12, fields);
    // Nothing is added to the log here, unlike in the earlier table, because some rows depend on
    // the served certificate being missing from it.
    expect(kinds(watch, certs)).toEqual(expected);
  });

  it.each<[string, Partial<Watch>]>([
    ["fixed days", {}],
    ["custom days 60, 21, 3", { warningSchedule: "custom", warningDays: [60, 21, 3] }],
    ["the lifetime schedule", { warningSchedule: "lifetime" }],
  ])("a twin and a CDN pair never give one over a whole lifetime on %s", (_, fields) => {
    // A certificate begun at START, looked at every day of its life.
    const twin = inLog("BB", START + 2000, EXPIRY + 2000);
    // Its organisation is written with a comma and a full stop while the watch knows it without
    // them, so a difference in spelling would show up below as a false new issuer.
    const cdn = inLog("CC", START + DAY_MS, EXPIRY + DAY_MS, "DigiCert, Inc.");
    let watch: Watch = served(12, { ...fields, ctIssuers: ["Let's Encrypt", "DigiCert Inc"] });
    const told: string[] = [];
    // Ninety looks, each an hour past a full day of the certificate's life, pass through the
    // window's opening on all three schedules. Each outcome feeds the next look, so a wrong event
    // on any day ends up in the list.
    for (let day = 0; day < 90; day++) {
      const now = START + day * DAY_MS + HOUR_MS;
      const { outcome, events } = judgeCtLook(watch, [cdn, twin, servedInLog], { now });
      told.push(...events.map((e) => `${e.eventType} ${e.newSerial}`));
      watch = { ...watch, ...outcome } as Watch;
    }
    expect(told).toEqual([]);
  });

  it("tells one of several renewals, the newest, and never the others later", () => {
    // Three servers, each renewing its own certificate.
    const renewals = [
      inLog("DD", NOW - 2 * DAY_MS, NOW + 88 * DAY_MS),
      inLog("CC", NOW - 3 * DAY_MS, NOW + 87 * DAY_MS),
      inLog("BB", NOW - 4 * DAY_MS, NOW + 86 * DAY_MS),
    ];
    let watch = served(12);
    const first = judgeCtLook(watch, [...renewals, servedInLog], { now: NOW });
    expect(first.events.map((e) => e.newSerial)).toEqual(["dd"]);
    // All three renewals are recorded as seen though only DD is told. That record keeps CC and BB
    // quiet when DD later drops out of an answer.
    expect(first.outcome).toMatchObject({ pendingRenewalSerial: "DD", ctSeenRenewals: ["DD", "CC", "BB"] });
    watch = { ...watch, ...first.outcome } as Watch;

    const told: string[] = [];
    // Day by day: the full log; one without the newest (an answer that missed it); the newest
    // back; the pending serial let go (the CT setting was off while the host changed certificates).
    const logs = [
      [...renewals, servedInLog],
      [renewals[1], renewals[2], servedInLog],
      [...renewals, servedInLog],
      [renewals[2], renewals[1], servedInLog],
    ];
    // Runs one look a day from the day after NOW. After the third look the pending serial is
    // cleared by hand, so in the fourth only the record of seen renewals can prevent a second
    // telling. The fourth log also lists BB before CC, so the newest has to be found by its time
    // of issue and not by its place.
    logs.forEach((log, day) => {
      const { outcome, events } = judgeCtLook(watch, log, { now: NOW + (day + 1) * DAY_MS });
      told.push(...events.map((e) => e.newSerial!));
      watch = {
        ...watch,
        ...outcome,
        pendingRenewalSerial: day === 2 ? null : outcome.pendingRenewalSerial,
      } as Watch;
    });
    expect(told).toEqual([]);
    // The renewal not installed is still shown: the newest one left in the log.
    expect(watch.pendingRenewalSerial).toBe("CC");
    // One issued after them all is news.
    const later = inLog("EE", NOW + 4 * DAY_MS, NOW + 94 * DAY_MS);
    // EE was issued on day 4 and this look is at day 5 plus an hour, so it is 25 hours old and
    // just past the day that a renewal is given to be installed.
    const { events } = judgeCtLook(watch, [later, ...renewals, servedInLog], {
      now: NOW + 5 * DAY_MS + HOUR_MS,
    });
    expect(events.map((e) => e.newSerial)).toEqual(["ee"]);
  });

  it("keeps the renewal's serial as pending in its CT key, which the host's answer then matches", () => {
    const watch = served(12);
    // The log writes the serial with a leading zero byte, the key drops it, and the host below
    // writes "D4:B2". If the logged form were stored as pending, the host's answer would not match
    // it.
    const renewal = { ...inLog("D4B2", NOW - 3 * DAY_MS, NOW + 87 * DAY_MS), serial: "00d4b2" };
    const { outcome } = judgeCtLook(watch, [renewal, servedInLog], { now: NOW });
    expect(outcome.pendingRenewalSerial).toBe("D4B2");
    const info = { serial: "D4:B2", expiry: toIso(NOW + 87 * DAY_MS), issuer: "R11", daysUntilExpiry: 87 };
    const ctx = { now: NOW, repeatAlerts: "every-check" as const, manual: false };
    const check = judgeCheck({ ...watch, ...outcome } as Watch, info, ctx);
    expect(check.outcome.pendingRenewalSerial).toBeNull();
  });
});

// ---- Each issuer once -----------------------------------------------------------------------

describe("judgeCtLook: each organisation is new once", () => {
  // The index gives each certificate its own key, "10" for the first and "B0" for the eleventh.
  // All end in 30 days, before the served one's 60, so none can count as a renewal and only the
  // organisation matters.
  const orgCert = (i: number, organisation: string, day = 0) =>
    logged(`${(i + 1).toString(16).toUpperCase()}0`, {
      notBefore: NOW - 30 * DAY_MS + day * DAY_MS + i * HOUR_MS,
      notAfter: NOW + 30 * DAY_MS,
      organisation,
    });

  it("tells none of 11 organisations over six daily looks, and a 12th exactly once", () => {
    // One more than the 10 organisations that are kept. If the kept list alone decided, the one
    // squeezed out would look new again at a later look.
    const orgs = Array.from({ length: 11 }, (_, i) => `Trust Org ${i}`);
    const certs = orgs.map((o, i) => orgCert(i, o));
    // The first look learns them; the five after it find the same log.
    let watch = served(60, { ctCheckedAt: undefined, ctIssuers: undefined });
    const told: string[] = [];
    for (let day = 0; day < 6; day++) {
      const { outcome, events } = judgeCtLook(watch, certs, { now: NOW + day * DAY_MS });
      told.push(...events.map((e) => e.newIssuer!));
      watch = { ...watch, ...outcome } as Watch;
      expect(watch.ctIssuers).toHaveLength(10);
    }
    expect(told).toEqual([]);
    // The organisations of the last look are held in full beside the capped list, which is how the
    // eleventh stays known.
    expect(watch.ctLookIssuers).toHaveLength(11);

    // Issued an hour before the look of day 6, so that look tells it, and the two after it must
    // find it already known.
    const rogue = logged("EE", {
      notBefore: NOW + 6 * DAY_MS - HOUR_MS,
      organisation: "Unfamiliar Trust Ltd",
    });
    for (let day = 6; day < 9; day++) {
      const { outcome, events } = judgeCtLook(watch, [rogue, ...certs], { now: NOW + day * DAY_MS });
      told.push(...events.map((e) => e.newIssuer!));
      watch = { ...watch, ...outcome } as Watch;
    }
    expect(told).toEqual(["Unfamiliar Trust Ltd"]);
  });

  // Letter case, the shape of the apostrophe, repeated spaces, commas and the closing full stop
  // make no difference. The words do, legal forms included: a missing "LLC", or "Ltd" for "Inc",
  // makes another organisation, which is told as new.
  it.each<[string, string, boolean]>([
    ["DigiCert Inc", "DigiCert, Inc.", true],
    ["Let's Encrypt", "LET'S ENCRYPT", true],
    ["Let's Encrypt", "Let’s Encrypt", true],
    ["Sectigo Limited", "Sectigo  Limited", true],
    ["GoDaddy.com, Inc.", "GoDaddy.com Inc", true],
    ["Google Trust Services LLC", "Google Trust Services", false],
    ["DigiCert Inc", "DigiCert Ltd", false],
  ])("%p and %p are one organisation: %p", (knownOrg, loggedOrg, same) => {
    const watch = served(60, { ctIssuers: [knownOrg] });
    const cert = logged("EE", { notBefore: NOW - HOUR_MS, organisation: loggedOrg });
    const { events, outcome } = judgeCtLook(watch, [cert, servedLogged(watch)], { now: NOW });
    expect(events.length).toBe(same ? 0 : 1);
    // One spelling of an organisation is kept.
    expect(outcome.ctIssuers!.filter((o) => organisationKey(o) === organisationKey(knownOrg))).toHaveLength(
      1,
    );
  });

  it("knows the served certificate's organisation, its serial logged with a leading zero", () => {
    // With no known organisations stored, the only way to know this one is to match the served
    // "D4:B2" to the logged "00d4b2" through the key.
    const watch = served(60, { certSerial: "D4:B2", recentSerials: ["D4B2"], ctIssuers: [] });
    const servedCert = {
      ...servedLogged(watch),
      key: "D4B2",
      serial: "00d4b2",
      organisation: "Sectigo Limited",
    };
    expect(judgeCtLook(watch, [servedCert], { now: NOW }).events).toEqual([]);
  });

  it("knows every organisation of the previous look, beyond the 10 kept", () => {
    const lookIssuers = Array.from({ length: 15 }, (_, i) => `Org ${i}`);
    // The capped list is left empty, so all 15 can be known only from the previous look. They come
    // back in upper case, which must not make them new, and the latest spelling replaces the
    // stored one.
    const watch = served(60, { ctIssuers: [], ctLookIssuers: lookIssuers });
    const certs = lookIssuers.map((o, i) => orgCert(i, o.toUpperCase()));
    const { events, outcome } = judgeCtLook(watch, certs, { now: NOW });
    expect(events).toEqual([]);
    expect(outcome.ctLookIssuers).toEqual(lookIssuers.map((o) => o.toUpperCase()));
  });
});

describe("an answer over the size cap", () => {
  it("makes the watch wait a day before its next look, not an hour", () => {
    const failed = { ...served(60), ...failedCtLook(NOW, "too-large") } as Watch;
    expect(failed).toMatchObject({ ctAttemptAt: toIso(NOW), ctAttemptTooLarge: true });
    expect(isCtLookDue(failed, NOW + 23 * HOUR_MS)).toBe(false);
    // The same question would bring as large an answer an hour later, hence the longer wait: at 23
    // hours the watch is not due, and at 24 it is.
    expect(isCtLookDue(failed, NOW + DAY_MS)).toBe(true);
    // Another failure after it waits an hour again; an answer clears the mark.
    const other = applyOutcome(failed, failedCtLook(NOW + DAY_MS, "unavailable"));
    expect(other.ctAttemptTooLarge).toBeUndefined();
    expect(isCtLookDue(other, NOW + DAY_MS + HOUR_MS)).toBe(true);
    // Looks for the key itself, since an undefined value would read the same as a missing one:
    // after an answer the stored watch no longer carries the mark at all.
    expect(
      "ctAttemptTooLarge" in applyOutcome(failed, judgeCtLook(failed, [], { now: NOW + DAY_MS }).outcome),
    ).toBe(false);
  });
});
