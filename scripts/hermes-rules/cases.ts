// The table of cases that scripts/hermes-rules.ts runs under Hermes and under Node. Each row is a
// call of a pure rule and the answer the rule must give; every engine must give exactly that.
// The clock reads NOW while the cases run. To add a rule: import it and add a `table(...)`.
// Rules that format dates with the device's locale (Intl.DateTimeFormat) are left out: the Hermes
// VM used here lacks it, and their texts differ by device anyway. The plural messages are in: the
// phone's Hermes has no Intl.PluralRules, and the app's polyfill must give every form.
import { initialCriticalEvent } from "@/checking/checkEvents";
import { planCtRequests, readBigDomains, registrableDomainOf } from "@/checking/ctGroups";
import { compareLabelsFromRight, ctTime, readCtNames } from "@/checking/ctNames";
import {
  ctIdentityOf,
  isCtLookDue,
  organisationKey,
  readCtCertificates,
  readIssuer,
} from "@/checking/ctWatch";
import { isDue } from "@/checking/due";
import { announcesRepeat, judgeCheck, type RepeatState } from "@/checking/judgement";
import { toIsoExpiry, parseLiveCertResponse } from "@/checking/lookup";
import { asciiDomain, punycodeDecode } from "@/core/punycode";
import { muteInForce } from "@/checking/mute";
import { notificationContent } from "@/checking/notifications";
import { certValidityMovedForward, isRenewal, nextRecentSerials } from "@/checking/renewal";
import { ctSerialKey, normalizeSerial } from "@/checking/serial";
import { activateLanguageNow } from "@/core/locale/i18n";
import type { Language } from "@/core/locale/languages";
import { dayCount, plural } from "@/core/plural";
import { certLifetimeMs, lifetimeBand, warningBand } from "@/checking/warningBands";
import { daysUntil, newestFirst, parseTime, toIso } from "@/core/time";
import type { CertEvent, CertInfo, Watch } from "@/core/types";
import { readWarningDays } from "@/core/warningDays";
import { isReadableDomain, utf8Length } from "@/logic/backup";
import { domainFromParam, sanitiseDomain } from "@/logic/newWatch";
import { parseWarningDays } from "@/logic/warningDaysText";
import { daysLeft, httpDate, serialPreview, shareMessage } from "@/ui/detail/detailRules";
import { expiryBadgeText, relativeTime, relativeTimeWithDays, verbS } from "@/ui/format";
import { scanHandoffUrl } from "@/ui/detail/handoff";
import { notificationTarget } from "@/ui/app/notificationRouting";
import { attentionBarText, nextCheckText } from "@/ui/watches/watchesText";

/** 2026-06-15T12:00:00.000Z, a Monday. */
export const NOW = 1781524800000;
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

export interface Case {
  name: string;
  run: () => unknown;
  expected: unknown;
}

function show(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "number" && !Number.isFinite(value)) return String(value);
  // ASCII only, so that the name reads the same from every engine's output.
  const text = (JSON.stringify(value) ?? String(value)).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** One case per row: `fn(...args)` must give `expected`. */
function table<A extends unknown[], R>(
  name: string,
  fn: (...args: A) => R,
  rows: readonly (readonly [A, R])[],
): Case[] {
  return rows.map(([args, expected], i) => ({
    name: `${name}(${args.map(show).join(", ")}) #${i + 1}`,
    run: () => fn(...args),
    expected,
  }));
}

const watch = (fields: Partial<Watch>): Watch =>
  ({
    id: "w1",
    domain: "a.example",
    addedAt: "2026-06-01T00:00:00.000Z",
    checkIntervalHours: 1,
    ...fields,
  }) as Watch;

const event = (fields: Partial<CertEvent>): CertEvent =>
  ({
    id: "e1",
    watchId: "w1",
    domain: "a.example",
    detectedAt: "2026-06-15T12:00:00.000Z",
    eventType: "expired",
    daysUntilExpiry: 0,
    oldSerial: null,
    newSerial: null,
    oldIssuer: null,
    newIssuer: null,
    oldExpiry: null,
    newExpiry: null,
    ...fields,
  }) as CertEvent;

export const CASES: Case[] = [
  ...table("parseTime", parseTime, [
    [["2026-06-15T12:00:00.000Z"], NOW],
    [["2026-06-15T12:00:00Z"], NOW],
    [["2026-06-15T12:00:00z"], NOW],
    [["2026-06-15T12:00:00"], NOW],
    [["2026-06-15 12:00"], NOW],
    [["  2026-06-15T12:00:00Z  "], NOW],
    [["2026-06-15"], NOW - 12 * H],
    [["2026-06-15T14:30:00+02:30"], NOW],
    [["2026-06-15T08:00:00-0400"], NOW],
    [["2026-06-15T12:00:00+05"], NOW - 5 * H],
    [["2026-06-15T12:00:00,5Z"], NOW + 500],
    [["2026-06-15T12:00:00.123456789Z"], NOW + 123],
    [["2026-06-15T12:00:00.9999Z"], NOW + 999],
    [["2026-06-15T24:00:00Z"], NOW + 12 * H],
    [["2024-02-29T00:00:00Z"], 1709164800000],
    [["2000-02-29"], 951782400000],
    [["0000-02-29"], -62162121600000],
    [["0099-12-31T23:59:59Z"], -59011459201000],
    [["1970-01-01T00:00:00.000Z"], 0],
    [["2026-06-15T24:00:01Z"], null],
    [["2026-02-29"], null],
    [["1900-02-29"], null],
    [["2026-04-31"], null],
    [["2026-13-01"], null],
    [["2026-00-10"], null],
    [["2026-06-15T12:60:00Z"], null],
    [["2026-06-15T12:00:60Z"], null],
    [["2026-06-15T12:00:00+24:00"], null],
    [["2026-06-15T12:00:00.Z"], null],
    [["2026-06-15T12Z"], null],
    [["2026-06-15T12:00:00Zjunk"], null],
    [["+002026-06-15T12:00:00Z"], null],
    [["Jun 15 2026"], null],
    [["Mon, 15 Jun 2026 12:00:00 GMT"], null],
    [["2026/06/15"], null],
    [["15 June 2026"], null],
    [[""], null],
    [[null], null],
    [[undefined], null],
    [[NOW], null],
  ]),
  ...table("toIso", toIso, [
    [[0], "1970-01-01T00:00:00.000Z"],
    [[NOW + 123], "2026-06-15T12:00:00.123Z"],
    [[-1], "1969-12-31T23:59:59.999Z"],
    [[-62162121600000], "0000-02-29T00:00:00.000Z"],
    [[8.64e15], "+275760-09-13T00:00:00.000Z"],
  ]),
  ...table("daysUntil", daysUntil, [
    [[NOW, NOW], 0],
    [[NOW + 1, NOW], 1],
    [[NOW + D, NOW], 1],
    [[NOW + D + 1, NOW], 2],
    [[NOW + 30 * D, NOW], 30],
    [[NOW - 1, NOW], 0],
    [[NOW - D, NOW], -1],
    [[NOW - D - 1, NOW], -1],
    [[NOW + 12 * H], 1],
  ]),
  ...table("daysLeft", daysLeft, [
    [["2026-06-16T12:00:00Z", NOW], 1],
    [["2026-06-15T12:00:00.001Z", NOW], 1],
    [["2026-06-15T12:00:00.000Z", NOW], 0],
    [["2026-06-14T12:00:00Z", NOW], -1],
    [["2026-07-15T14:00:00+02:00", NOW], 30],
    [["Jul 15 2026", NOW], null],
    [[null, NOW], null],
  ]),
  ...table(
    "newestFirst",
    (items: { id: string; at: unknown }[]) => newestFirst(items, (i) => i.at).map((i) => i.id),
    [
      [
        [
          [
            { id: "a", at: "2026-06-15T10:00:00Z" },
            { id: "b", at: "not a time" },
            { id: "c", at: "2026-06-15T12:00:00+02:00" },
            { id: "d", at: "2026-06-15T11:00:00Z" },
            { id: "e", at: null },
            { id: "f", at: "2026-06-15T10:00:00.001Z" },
          ],
        ],
        ["d", "f", "a", "c", "b", "e"],
      ],
      [
        [
          Array.from({ length: 24 }, (_, i) => ({
            id: String(i),
            at: i % 3 === 0 ? "2026-06-15" : "2026-06-15T00:00:00Z",
          })),
        ],
        Array.from({ length: 24 }, (_, i) => String(i)),
      ],
    ],
  ),
  ...table("warningBand", warningBand, [
    [[null], null],
    [[365], null],
    [[31], null],
    [[30], 30],
    [[15], 30],
    [[14], 14],
    [[8], 14],
    [[7], 7],
    [[2], 7],
    [[1], 1],
    [[0], 1],
    [[-5], 1],
  ]),
  ...table("normalizeSerial", normalizeSerial, [
    [["0a:1b:ff"], "0A1BFF"],
    [["0A1BFF"], "0A1BFF"],
    [[" 0a 1b "], "0A1B"],
    [["\u00ff0a"], "0A"],
    [["zz"], "zz"],
    [[""], ""],
    [[null], null],
  ]),
  ...table("ctSerialKey", ctSerialKey, [
    [["00:d4:b2"], "D4B2"],
    [["D4B2"], "D4B2"],
    [["0000"], "0"],
    [["zz"], "zz"],
    [[null], null],
  ]),
  ...table("organisationKey", organisationKey, [
    [["DigiCert, Inc."], "digicertinc"],
    [["DigiCert Inc"], "digicertinc"],
    [["Let’s Encrypt"], "letsencrypt"],
    [["ＤigiＣert Inc"], "digicertinc"],
    [["..."], "..."],
  ]),
  ...table("certValidityMovedForward", certValidityMovedForward, [
    [["2026-06-15T00:00:00Z", "2026-09-13T00:00:00Z"], true],
    [["2026-09-13T00:00:00Z", "2026-06-15T00:00:00Z"], false],
    [["2026-06-15T00:00:00Z", "2026-06-15T00:00:00.000Z"], false],
    [["2026-06-15T12:00:00+02:00", "2026-06-15T11:00:00Z"], true],
    [["2026-06-15", "Sep 13 2026"], false],
    [["not a time", "2026-09-13T00:00:00Z"], false],
    [[null, "2026-09-13T00:00:00Z"], false],
  ]),
  ...table("certLifetimeMs", certLifetimeMs, [
    [["2026-06-15T00:00:00Z", "2026-09-13T00:00:00Z"], 90 * D],
    [["2026-06-15T00:00:00Z", "2026-06-15T00:00:00Z"], null],
    [["2026-09-13T00:00:00Z", "2026-06-15T00:00:00Z"], null],
    [[undefined, "2026-09-13T00:00:00Z"], null],
    [["2026-06-15T00:00:00Z", null], null],
  ]),
  ...table("lifetimeBand", lifetimeBand, [
    [[23 * D, 90 * D], null],
    [[22.5 * D, 90 * D], null],
    [[22 * D, 90 * D], "quarter"],
    [[11 * D, 90 * D], "eighth"],
    [[5 * D, 90 * D], "sixteenth"],
    [[12 * H, 90 * D], "last-day"],
    [[-H, 90 * D], "last-day"],
    [[18 * H, 2 * D], "last-day"],
    [[9 * H, 2 * D], "quarter"],
  ]),
  ...table("isDue", (fields: Partial<Watch>) => isDue(watch(fields)), [
    [[{}], true],
    [[{ lastCheckedAt: "2026-06-15T11:00:00.000Z" }], true],
    [[{ lastCheckedAt: "2026-06-15T11:00:00.001Z" }], false],
    [[{ lastCheckedAt: "2026-06-15T13:00:00+02:00" }], true],
    [[{ lastCheckedAt: "2026-06-15T07:00:00Z", checkIntervalHours: 6 }], false],
    [[{ lastCheckedAt: "2026-06-14T12:00:00Z", checkIntervalHours: 24 }], true],
    // A time that can't be read counts as never checked, and one later than now as long ago.
    [[{ lastCheckedAt: "Jun 15 2026" }], true],
    [[{ lastCheckedAt: "2027-06-15T12:00:00.000Z" }], true],
  ]),
  ...table(
    "isRenewal",
    (fields: Partial<Watch>, serial: string, expiry: string) =>
      isRenewal(watch(fields), { serial, expiry, issuer: "R3", daysUntilExpiry: 10 }),
    [
      [[{ certSerial: "0a:1b", certExpiry: "2026-07-01T00:00:00Z" }, "FF", "2026-09-01T00:00:00Z"], true],
      [[{ certSerial: "0a:1b", certExpiry: "2026-07-01T00:00:00Z" }, "0A1B", "2026-09-01T00:00:00Z"], false],
      [
        [
          { certSerial: "0a:1b", certExpiry: "2026-07-01T00:00:00Z", recentSerials: ["0A1B", "FF"] },
          "ff",
          "2026-09-01T00:00:00Z",
        ],
        false,
      ],
      [[{ certSerial: "", certExpiry: "2026-07-01T00:00:00Z" }, "FF", "2026-09-01T00:00:00Z"], false],
    ],
  ),
  ...table(
    "nextRecentSerials",
    (fields: Partial<Watch>, serial: string | null) => nextRecentSerials(watch(fields), serial),
    [
      [
        [{ certSerial: "0a:1b" }, "ff:01"],
        ["FF01", "0A1B"],
      ],
      [
        [{ certSerial: "AA", recentSerials: ["AA", "BB", "CC", "DD"] }, "EE"],
        ["EE", "AA", "BB", "CC"],
      ],
      [
        [{ certSerial: "AA", recentSerials: ["AA", "BB"] }, null],
        ["AA", "BB"],
      ],
    ],
  ),
  ...table(
    "announcesRepeat",
    (state: RepeatState, repeatAlerts: "every-check" | "daily" | "once", manual: boolean) =>
      announcesRepeat(state, { now: NOW, repeatAlerts, manual }),
    [
      [[{}, "once", false], true],
      [
        [{ announcedAt: "2026-06-15T11:00:00.000Z", runSince: "2026-06-15T10:00:00.000Z" }, "once", false],
        false,
      ],
      [[{ announcedAt: "2026-06-15T11:00:00.000Z", runSince: null }, "once", false], true],
      [
        [{ announcedAt: "2026-06-15T11:00:00.000Z", runSince: "2026-06-15T10:00:00.000Z" }, "once", true],
        true,
      ],
      [[{ announcedAt: "2026-06-14T13:00:00.000Z", runSince: null }, "daily", false], true],
      [[{ announcedAt: "2026-06-14T13:00:00.001Z", runSince: null }, "daily", false], false],
      [
        [
          { announcedAt: "2026-06-15T11:00:00.000Z", runSince: "2026-06-15T10:00:00.000Z" },
          "every-check",
          false,
        ],
        true,
      ],
    ],
  ),
  ...table(
    "judgeCheck",
    (fields: Partial<Watch>, info: CertInfo | null) => {
      const { outcome, event, notify } = judgeCheck(watch(fields), info, {
        now: NOW,
        repeatAlerts: "daily",
        manual: false,
      });
      return [event?.eventType ?? null, notify, outcome.hasAlert, outcome.lastWarnedThreshold ?? null];
    },
    [
      [
        [{ certSerial: "AA", certExpiry: "2026-07-01T00:00:00Z", lastWarnedThreshold: null }, null],
        ["unreachable", true, true, null],
      ],
      [
        [
          {
            certSerial: "AA",
            certExpiry: "2026-07-01T00:00:00Z",
            unreachableAnnouncedAt: "2026-06-15T00:00:00.000Z",
          },
          null,
        ],
        [null, false, true, null],
      ],
      [
        [
          { certSerial: "AA", certExpiry: "2026-07-01T00:00:00Z", lastWarnedThreshold: 30 },
          { serial: "AA", expiry: "2026-06-25T00:00:00Z", issuer: "R3", daysUntilExpiry: 10 },
        ],
        ["expiring_soon", true, true, 14],
      ],
      [
        [
          { certSerial: "AA", certExpiry: "2026-07-01T00:00:00Z", lastWarnedThreshold: 7 },
          { serial: "BB", expiry: "2026-09-01T00:00:00Z", issuer: "R3", daysUntilExpiry: 78 },
        ],
        ["renewed", true, false, null],
      ],
      [
        [
          {
            certSerial: "AA",
            certExpiry: "2026-06-21T00:00:00Z",
            certValidFrom: "2026-06-15T00:00:00Z",
            warningSchedule: "lifetime",
            lastWarnedLifetimeBand: null,
          },
          {
            serial: "BB",
            expiry: "2026-06-27T00:00:00Z",
            issuer: "R3",
            daysUntilExpiry: 12,
            validFrom: "2026-06-21T00:00:00Z",
          },
        ],
        ["renewed", false, false, null],
      ],
    ],
  ),
  ...table("initialCriticalEvent", (fields: Partial<Watch>) => initialCriticalEvent(watch(fields)), [
    [
      [{ daysUntilExpiry: 7, certSerial: "0A", certIssuer: "R3", certExpiry: "2026-06-22T12:00:00.000Z" }],
      event({
        id: `${NOW}-w1`,
        eventType: "expiring_soon",
        daysUntilExpiry: 7,
        newSerial: "0A",
        newIssuer: "R3",
        newExpiry: "2026-06-22T12:00:00.000Z",
      }),
    ],
    [
      [{ daysUntilExpiry: 0, certSerial: "0A", certIssuer: "R3", certExpiry: "2026-06-15T12:00:00.000Z" }],
      event({
        id: `${NOW}-w1`,
        eventType: "expired",
        daysUntilExpiry: 0,
        newSerial: "0A",
        newIssuer: "R3",
        newExpiry: "2026-06-15T12:00:00.000Z",
      }),
    ],
    [[{ daysUntilExpiry: 8 }], null],
    [[{ daysUntilExpiry: null }], null],
  ]),
  ...table("toIsoExpiry", toIsoExpiry, [
    [["Jun 15 12:00:00 2026 GMT", 0], "2026-06-15T12:00:00.000Z"],
    [["2026-06-15T12:00:00+02:00", 5], "2026-06-15T10:00:00.000Z"],
    [["not a time", 3], "2026-06-18T12:00:00.000Z"],
  ]),
  ...table("parseLiveCertResponse", parseLiveCertResponse, [
    [
      [
        {
          certificate: {
            serialNumber: "0A:1B",
            validTo: "2026-09-13T00:00:00Z",
            daysRemaining: 90,
            issuer: "R3",
          },
        },
      ],
      { serialNumber: "0A:1B", validTo: "2026-09-13T00:00:00Z", daysRemaining: 90, issuer: "R3" },
    ],
    [
      [
        {
          certificate: {
            serialNumber: "0A",
            validTo: "x",
            daysRemaining: 1,
            validFrom: "2026-06-15T14:00:00+02:00",
          },
        },
      ],
      { serialNumber: "0A", validTo: "x", daysRemaining: 1, validFrom: "2026-06-15T12:00:00.000Z" },
    ],
    [[{ certificate: { serialNumber: "0A", validTo: "x", daysRemaining: 1, available: false } }], null],
    [[{ certificate: { serialNumber: "0A", validTo: "x" } }], null],
    [[{ certificate: { serialNumber: "0A", validTo: "x", daysRemaining: "1" } }], null],
    [[[]], null],
    [[null], null],
  ]),
  ...table("notificationContent", notificationContent, [
    [
      [event({ eventType: "expiring_soon", daysUntilExpiry: 1 })],
      { title: "Certificate expiring: a.example", body: "Expires in 1 day. Renew before it lapses." },
    ],
    [
      [event({ eventType: "expiring_soon", daysUntilExpiry: 14 })],
      { title: "Certificate expiring: a.example", body: "Expires in 14 days. Renew before it lapses." },
    ],
    [
      [event({ eventType: "renewed", newIssuer: null })],
      { title: "Certificate renewed: a.example", body: "New certificate from unknown issuer." },
    ],
    [
      [event({ eventType: "issuer_changed", oldIssuer: "R3", newIssuer: null })],
      { title: "Certificate issuer changed: a.example", body: "Was R3, now unknown." },
    ],
    [[event({ eventType: "something" as CertEvent["eventType"] })], { title: "", body: "" }],
  ]),
  ...table("expiryBadgeText", expiryBadgeText, [
    [[null], "?"],
    [[Number.NaN], "?"],
    [[0], "Expired"],
    [[-3], "Expired"],
    [[1], "1 day"],
    [[2], "2d"],
    [[364], "364d"],
    [[365], "1y"],
    [[729], "1y"],
    [[730], "2y"],
  ]),
  ...table("relativeTime", relativeTime, [
    [["2026-06-15T11:59:30Z"], "just now"],
    [["2026-06-15T11:59:00.001Z"], "just now"],
    [["2026-06-15T11:59:00Z"], "1m ago"],
    [["2026-06-15T13:59:00+02:00"], "1m ago"],
    [["2026-06-15T11:01:00Z"], "59m ago"],
    [["2026-06-15T11:00:00Z"], "1h ago"],
    [["2026-06-14T12:00:01Z"], "23h ago"],
    [["2026-06-15T12:05:00Z"], "just now"],
  ]),
  ...table("relativeTimeWithDays", relativeTimeWithDays, [
    [["2026-06-14T12:00:00Z"], "1d ago"],
    [["2026-06-08T12:00:01Z"], "6d ago"],
    [["2026-06-15T09:00:00Z"], "3h ago"],
  ]),
  ...table("plural", plural, [
    [[1, "day"], "1 day"],
    [[0, "day"], "0 days"],
    [[2, "watch"], "2 watchs"],
    [[-1, "day"], "-1 days"],
    [[1.5, "day"], "1.5 days"],
  ]),
  ...table("verbS", verbS, [
    [[1], "s"],
    [[0], ""],
    [[2], ""],
  ]),
  ...table("attentionBarText", attentionBarText, [
    [[1], "1 needs attention"],
    [[3], "3 need attention"],
    [[0], "0 need attention"],
  ]),
  ...table(
    "nextCheckText",
    (ms: number | string) => nextCheckText(typeof ms === "string" ? ms : toIso(ms), NOW),
    [
      [[NOW], "due now"],
      [[NOW - H], "due now"],
      [[NOW + 1], "in 1m"],
      [[NOW + 59 * M], "in 59m"],
      [[NOW + 59 * M + 1], "in 1h"],
      [[NOW + 90 * M], "in 2h"],
      [[NOW + 23 * H + 29 * M], "in 23h"],
      [[NOW + 23 * H + 30 * M], "in 1d"],
      [[NOW + 36 * H], "in 2d"],
      [["soon-ish"], "soon"],
    ],
  ),
  ...table("notificationTarget", notificationTarget, [
    [[{ watchId: "w1", eventId: "a/b c" }, [watch({})]], "/watch/w1?eventId=a%2Fb%20c"],
    [[{ watchId: "w1", eventId: "é!'()*~-_." }, [watch({})]], "/watch/w1?eventId=%C3%A9!'()*~-_."],
    [[{ watchId: "gone", host: "a.example" }, [watch({})]], "/watch/w1"],
    [[{ watchId: "", host: "a.example", eventId: "" }, [watch({})]], "/watch/w1"],
    [[{ watchId: 5 }, [watch({ id: "5" })]], "/"],
    [[{ targetId: "t9" }, [watch({ id: "w1" }), watch({ id: "w2", serverTargetId: "t9" })]], "/watch/w2"],
    [
      [{ host: "a.example", watchId: "w2" }, [watch({ id: "w1" }), watch({ id: "w2", domain: "b.example" })]],
      "/watch/w1",
    ],
    [[null, [watch({})]], "/"],
  ]),
  ...table("scanHandoffUrl", scanHandoffUrl, [
    [
      ["a.example"],
      "https://scan.norvix.app/?url=https%3A%2F%2Fa.example&utm_source=varnel_ios&utm_medium=app&utm_campaign=mobile_handoff",
    ],
    [
      ["b\ud800.example"],
      "https://scan.norvix.app/?url=https%3A%2F%2Fb%EF%BF%BD.example&utm_source=varnel_ios&utm_medium=app&utm_campaign=mobile_handoff",
    ],
  ]),
  ...table("sanitiseDomain", sanitiseDomain, [
    [["  HTTPS://Example.COM/path "], "example.com"],
    [["http://a.b:8443/x?y"], "a.b:8443"],
    [["ÉXAMPLE.com"], "éxample.com"],
    [["\u0130stanbul.example"], "i\u0307stanbul.example"],
    [["ftp://a.example"], "ftp:"],
    [["\uff25\uff38\uff21\uff2d\uff30\uff2c\uff25.\uff43\uff4f\uff4d"], "example.com"],
    [["xn--bcher-kva.de:8443"], "b\u00fccher.de:8443"],
    [["example\u3002com"], "example.com"],
    [["\ufb01nance.\u24d2om"], "finance.com"],
    [["ex\u00b2mple.\u2167.com"], "ex2mple.viii.com"],
    [["cafe\u0301.fr"], "caf\u00e9.fr"],
    [["\u1e9e.de"], "ss.de"],
    [["\u0391\u03a3.gr"], "\u03b1\u03c3.gr"],
    [["\u03f2\u03c2.gr"], "\u03c3\u03c2.gr"],
    [["\u1fb3.gr"], "\u03b1\u03b9.gr"],
    [["\uab70\u13f8.com"], "\u13a0\u13f0.com"],
    [["\u1c80.com"], "\u0432.com"],
    [["exa\u200bmple.com"], "exa\u200bmple.com"],
    [["xn--mi7chab1aes7c.com"], "xn--mi7chab1aes7c.com"],
    [["example.com."], "example.com."],
  ]),
  ...table("domainFromParam", (p: unknown) => domainFromParam(p)?.length ?? null, [
    [["x".repeat(300)], 253],
    [["   "], null],
    [[5], null],
  ]),
  ...table("isReadableDomain", isReadableDomain, [
    [["a.example"], true],
    [["bücher.example"], true],
    [["a.example:8443"], true],
    [["01.02.2026"], false],
    [["-a.example"], false],
    [["example"], false],
    [["a..example"], false],
  ]),
  ...table("utf8Length", utf8Length, [
    [["a"], 1],
    [["é"], 2],
    [["€"], 3],
    [["😀"], 4],
    [["\ud800"], 3],
  ]),
  ...table("httpDate", httpDate, [
    [[NOW], "Mon, 15 Jun 2026 12:00:00 GMT"],
    [[0], "Thu, 01 Jan 1970 00:00:00 GMT"],
    [[NOW + 999], "Mon, 15 Jun 2026 12:00:00 GMT"],
  ]),
  ...table("serialPreview", serialPreview, [
    [["0123456789ABCDEF0123456789"], "0123456789ABCDEF0123…"],
    [["0A"], "0A…"],
    [["😀".repeat(25)], `${"😀".repeat(20)}…`],
  ]),
  ...table("shareMessage", shareMessage, [
    [
      ["a.example", 1, "https://l"],
      "a.example's TLS cert expires in 1 day — I'm watching it with Varnel. Full security posture: https://l",
    ],
    [
      ["a.example", 0, "https://l"],
      "a.example's TLS cert has expired — I'm watching it with Varnel. Full security posture: https://l",
    ],
    [
      ["a.example", null, "https://l"],
      "I'm watching a.example's TLS cert with Varnel. Full security posture: https://l",
    ],
  ]),
  ...table("ctTime", ctTime, [
    [["2027-01-04T00:30:00"], Date.UTC(2027, 0, 4, 0, 30)],
    [["2028-02-29T23:59:59"], Date.UTC(2028, 1, 29, 23, 59, 59)],
    [["2027-02-29T00:00:00"], null],
    [["2027-01-04T00:30:00Z"], Date.UTC(2027, 0, 4, 0, 30)],
  ]),
  ...table("asciiDomain", asciiDomain, [
    [["bücher.de"], "xn--bcher-kva.de"],
    [["shop.пример.рф"], "shop.xn--e1afmkfd.xn--p1ai"],
    [["bu\u0308cher.de"], "xn--bcher-kva.de"],
  ]),
  ...table("compareLabelsFromRight", (a: string, b: string) => Math.sign(compareLabelsFromRight(a, b)), [
    [["eu", "api.eu"], -1],
    [["api.eu", "eu-west"], -1],
    [["b.a", "a.b"], -1],
  ]),
  ...table(
    "readCtNames",
    (entries: unknown) => readCtNames(entries, "example.com").names.map((n) => [n.name, n.expiresAt]),
    [
      [
        [
          [
            {
              name_value: "WWW.example.com\napi.eu.example.com\neu.example.com",
              not_after: "2027-01-04T00:00:00",
            },
            { name_value: "www.example.com\nmy.example.com.evil.test", not_after: "2027-03-01T00:00:00" },
          ],
        ],
        [
          ["eu.example.com", Date.UTC(2027, 0, 4)],
          ["api.eu.example.com", Date.UTC(2027, 0, 4)],
          ["www.example.com", Date.UTC(2027, 2, 1)],
        ],
      ],
    ],
  ),
  ...table("readWarningDays", readWarningDays, [
    [[[3, 60, 21]], [60, 21, 3]],
    [[[30, 30]], null],
    [[[0.5]], null],
    [[[1, 2, 3, 4, 5, 6, 7]], null],
    [["60, 21, 3"], null],
  ]),
  ...table("parseWarningDays", (text: string) => parseWarningDays(text).ok && parseWarningDays(text), [
    [["3, 60 21"], { ok: true, days: [60, 21, 3] }],
    [["\u00a060,\t21\n"], { ok: true, days: [60, 21] }],
    [["\u0661\u0662"], { ok: true, days: [12] }],
    [["\u0663\u0660\u060c \u0667"], { ok: true, days: [30, 7] }],
    [["\uff13\uff10\u3001\uff11\uff14"], { ok: true, days: [30, 14] }],
    [["\u0969\u0966"], false],
    [["60, -3"], false],
    [["401"], false],
  ]),
  ...table("muteInForce", (fields: Partial<Watch>) => muteInForce(watch(fields), NOW), [
    [[{ mutedUntil: "2026-06-16T12:00:00.000Z" }], { until: NOW + D }],
    [[{ mutedUntil: "2026-06-23T12:00:00.001Z" }], null],
    [[{ mutedUntil: "2026-06-15T12:00:00Z", mutedUntilRenewal: true }], { untilRenewal: true }],
    [[{ mutedUntil: "16 June 2026" }], null],
  ]),
  ...table("ctIdentityOf", ctIdentityOf, [
    [["Bücher.de:8443"], "xn--bcher-kva.de"],
    [["shop.example.com"], "shop.example.com"],
    [["\uff33\uff28\uff2f\uff30\uff0eb\u00fccher.de."], "shop.xn--bcher-kva.de"],
    [["XN--BCHER-KVA.DE"], "xn--bcher-kva.de"],
    [["\u0130stanbul.example"], "xn--istanbul-o0e.example"],
  ]),
  ...table("punycodeDecode", punycodeDecode, [
    [["bcher-kva"], "b\u00fccher"],
    [["r8jz45g"], "\u4f8b\u3048"],
    [["ls8h"], "\ud83d\udca9"],
    [["zz"], null],
  ]),
  ...table("readIssuer", readIssuer, [
    [["C=US, O=Let's Encrypt, CN=R11"], { issuer: "R11", organisation: "Let's Encrypt" }],
    [
      ['C=US, O="GoDaddy.com, Inc.", CN=Go Daddy CA'],
      { issuer: "Go Daddy CA", organisation: "GoDaddy.com, Inc." },
    ],
    [["C=XX, O=Demo Trust"], { issuer: "C=XX, O=Demo Trust", organisation: "Demo Trust" }],
    [['C=US, CN="Foo, Inc. TLS CA"'], { issuer: "Foo, Inc. TLS CA", organisation: "Foo, Inc. TLS CA" }],
    [["C=US, O=Foo Inc + OU=Bar, CN=Foo CA"], { issuer: "Foo CA", organisation: "Foo Inc" }],
  ]),
  ...table(
    "readCtCertificates",
    (entries: unknown) =>
      readCtCertificates(entries, "www.example.com", NOW).map((c) => [
        c.key,
        c.notBefore,
        c.notAfter,
        c.organisation,
      ]),
    [
      [
        [
          [
            {
              name_value: "*.example.com",
              serial_number: "0A:0b",
              not_before: "2026-06-01T00:00:00",
              not_after: "2026-09-01T00:00:00",
              issuer_name: "O=Two, CN=B",
            },
            {
              name_value: "www.example.com",
              serial_number: "0a0b",
              not_before: "2026-06-01T00:00:00",
              not_after: "2026-09-01T00:00:00",
              issuer_name: "O=Two, CN=B",
            },
            {
              name_value: "www.example.com",
              serial_number: "01",
              not_before: "2026-05-01T00:00:00",
              not_after: "2026-08-01T00:00:00",
              issuer_name: "O=One, CN=A",
            },
            {
              name_value: "www.example.com",
              serial_number: "02",
              not_before: "2026-02-30T00:00:00",
              not_after: "2026-08-01T00:00:00",
            },
            {
              name_value: "a.www.example.com",
              serial_number: "03",
              not_before: "2026-05-01T00:00:00",
              not_after: "2026-08-01T00:00:00",
            },
          ],
        ],
        [
          ["A0B", Date.UTC(2026, 5, 1), Date.UTC(2026, 8, 1), "Two"],
          ["1", Date.UTC(2026, 4, 1), Date.UTC(2026, 7, 1), "One"],
        ],
      ],
    ],
  ),
  ...table(
    "isCtLookDue",
    (fields: Partial<Watch>) => isCtLookDue(watch({ certSerial: "01", ...fields }), NOW),
    [
      [[{}], true],
      [[{ ctCheckedAt: "2026-06-14T13:00:00.000Z" }], false],
      [[{ ctCheckedAt: "2027-06-14T13:00:00.000Z" }], true],
      [[{ ctAttemptAt: "2026-06-15T11:30:00.000Z" }], false],
      [[{ certSource: "ct" }], false],
    ],
  ),
  ...table("registrableDomainOf", registrableDomainOf, [
    [["h3.site7.com"], "site7.com"],
    [["a.shop1.co.uk"], "shop1.co.uk"],
    [["co.uk"], null],
    [["a.github.io"], "a.github.io"],
    [["a.b.c.kawasaki.jp"], "b.c.kawasaki.jp"],
    [["www.b.xn--p1ai"], "b.xn--p1ai"],
    [["w1.sweep.test"], null],
    [["192.0.2.10"], null],
  ]),
  ...table(
    "planCtRequests",
    (domains: string[]) =>
      planCtRequests(domains.map((domain) => ({ domain }))).map((r) => `${r.identity}:${r.watches.length}`),
    [
      [
        [["h3.site7.com", "a.shop1.co.uk", "api.site7.com", "b.shop2.co.uk", "a.test"]],
        ["site7.com:2", "a.shop1.co.uk:1", "b.shop2.co.uk:1", "a.test:1"],
      ],
    ],
  ),
  ...table("readBigDomains", (value: unknown) => [...readBigDomains(value, NOW).keys()], [
    [[{ "big.com": "2026-06-14T12:00:00.000Z", "old.com": "2026-06-01T12:00:00.000Z" }], ["big.com"]],
  ]),
  // The plural forms of the catalogs, through the app's plural-rules polyfill (Arabic has six).
  ...table(
    "dayCount",
    (language: Language, count: number) => {
      activateLanguageNow(language);
      const text = dayCount(count);
      activateLanguageNow("en");
      return text;
    },
    [
      [["en", 0], "0 days"],
      [["en", 1], "1 day"],
      [["en", 2], "2 days"],
      [["en", 1000], "1,000 days"],
      [["de", 1], "1 Tag"],
      [["de", 2], "2 Tage"],
      [["de", 1000], "1.000 Tage"],
      [["ar", 0], "0 يوم"],
      [["ar", 1], "يوم واحد"],
      [["ar", 2], "يومان"],
      [["ar", 3], "3 أيام"],
      [["ar", 10], "10 أيام"],
      [["ar", 11], "11 يومًا"],
      [["ar", 99], "99 يومًا"],
      [["ar", 100], "100 يوم"],
      [["ar", 102], "102 يوم"],
      [["ar", 103], "103 أيام"],
    ],
  ),
];
