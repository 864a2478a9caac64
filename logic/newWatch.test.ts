import { judgeCheck } from "@/checking/judgement";
import { DEFAULT_SETTINGS, type CertInfo, type Settings } from "@/core/types";
import { aCertInfo } from "@/testing/factories";
import {
  buildNewWatch,
  domainFromParam,
  newWatchId,
  policyProfilesOffered,
  sanitiseDomain,
  withInitialWarningUnannounced,
} from "./newWatch";

describe("sanitiseDomain", () => {
  it.each([
    ["  https://Example.COM/path/to?x=1  ", "example.com"],
    ["http://example.com", "example.com"],
    ["example.com:8443", "example.com:8443"],
    ["example.com?q=1", "example.com?q=1"],
    ["example.com#top", "example.com#top"],
    ["exa mple.com.", "exa mple.com."],
    // The scheme in any letter case.
    ["HTTPS://example.com", "example.com"],
    ["Https://Example.com/path", "example.com"],
    ["HTTP://example.com", "example.com"],
    ["https://", ""],
    ["HTTPS://", ""],
    ["/just/a/path", ""],
    ["   ", ""],
    ["ftp://example.com", "ftp:"],
    ["https://https://example.com", "https:"],
    // The host as browsers read it; what follows it stays.
    ["ＥＸＡＭＰＬＥ.ｃｏｍ", "example.com"],
    ["xn--bcher-kva.de:8443", "bücher.de:8443"],
    ["example。com", "example.com"],
    ["exa\u200bmple.com", "exa\u200bmple.com"],
  ])("%j gives %j", (text, expected) => {
    expect(sanitiseDomain(text)).toBe(expected);
  });
});

describe("domainFromParam", () => {
  it("cleans the parameter and cuts it to 253 code units", () => {
    const long = "A".repeat(300);
    expect(domainFromParam(`  https://${long}/x`)).toBe("a".repeat(253));
    expect(domainFromParam("HTTP://X")).toBe("x");
  });

  it.each([[undefined], [""], ["   \t"], [["a.com", "b.com"]], [42]])(
    "leaves the field alone for %j",
    (param) => {
      expect(domainFromParam(param)).toBeNull();
    },
  );

  it("gives the empty text for a parameter that cleans away to nothing", () => {
    expect(domainFromParam("https://")).toBe("");
  });
});

describe("newWatchId", () => {
  it("joins the time and the base-36 digits of the random fraction", () => {
    expect(newWatchId(1767225600000, () => 0.5)).toBe("1767225600000-i");
    expect(newWatchId(5, () => 0.123456789)).toMatch(/^5-[0-9a-z]{1,8}$/);
    expect(newWatchId(5, () => 0)).toBe("5-0");
  });

  it("differs between two watches added in the same millisecond", () => {
    expect(newWatchId(1)).not.toBe(newWatchId(1));
  });
});

describe("policyProfilesOffered", () => {
  it.each<[string[] | null, boolean]>([
    [["cert-policy-profiles-v1"], true],
    [["monitoring-timeline-v1", "cert-policy-profiles-v1"], true],
    [["monitoring-timeline-v1"], false],
    [[], false],
    [null, false],
  ])("%j gives %s", (features, expected) => {
    expect(policyProfilesOffered(features)).toBe(expected);
  });
});

describe("buildNewWatch", () => {
  const T0 = Date.UTC(2026, 1, 1, 12, 0, 0, 0);
  const strictHourly: Settings = { ...DEFAULT_SETTINGS, defaultCadenceHours: 1, defaultCertPolicy: "strict" };

  beforeEach(() => {
    jest.spyOn(Date, "now").mockReturnValue(T0 + 5);
  });
  afterEach(() => jest.restoreAllMocks());

  function clock() {
    let t = T0;
    return () => t++;
  }

  it("builds every field in order, reading the clock twice, without a target id", () => {
    const info = aCertInfo({
      daysUntilExpiry: 45,
      serial: "AB",
      issuer: "R3",
      expiry: "2026-03-18T00:00:00.000Z",
    });
    const { watch, event } = buildNewWatch("example.com", info, strictHourly, true, clock(), () => 0.5);

    expect(Object.keys(watch)).toEqual([
      "id",
      "domain",
      "addedAt",
      "lastCheckedAt",
      "certSerial",
      "certExpiry",
      "certIssuer",
      "daysUntilExpiry",
      "hasAlert",
      "checkIntervalHours",
      "policy",
      "lastWarnedThreshold",
      "recentSerials",
      "warningSchedule",
    ]);
    expect(watch).toEqual({
      id: `${T0}-i`,
      domain: "example.com",
      addedAt: "2026-02-01T12:00:00.000Z",
      lastCheckedAt: "2026-02-01T12:00:00.001Z",
      certSerial: "AB",
      certExpiry: "2026-03-18T00:00:00.000Z",
      certIssuer: "R3",
      daysUntilExpiry: 45,
      hasAlert: false,
      checkIntervalHours: 1,
      policy: "strict",
      lastWarnedThreshold: null,
      recentSerials: ["AB"],
      warningSchedule: "standard",
    });
    expect(event).toBeNull();
  });

  describe("on the lifetime schedule", () => {
    const lifetime: Settings = { ...DEFAULT_SETTINGS, defaultWarningSchedule: "lifetime" };
    // A 90-day certificate: a quarter of its lifetime is 22.5 days.
    const ninetyDays = (daysLeft: number) =>
      aCertInfo({
        validFrom: new Date(T0 + daysLeft * 86400000 - 90 * 86400000).toISOString(),
        expiry: new Date(T0 + daysLeft * 86400000).toISOString(),
        daysUntilExpiry: daysLeft,
      });

    it.each([
      [40, null],
      [20, "quarter"],
      [10, "eighth"],
    ])("added with %i days left, the band it is in (%s) counts as announced", (days, band) => {
      const { watch } = buildNewWatch("example.com", ninetyDays(days), lifetime, false, clock());
      expect(watch.warningSchedule).toBe("lifetime");
      expect(watch.lastWarnedLifetimeBand).toBe(band);
      expect(watch.certValidFrom).toBe(ninetyDays(days).validFrom);
    });

    it("without a start of validity, keeps none and counts no band", () => {
      const { watch } = buildNewWatch("example.com", aCertInfo(), lifetime, false, clock());
      expect("certValidFrom" in watch).toBe(false);
      expect(watch.lastWarnedLifetimeBand).toBeNull();
    });
  });

  it("an expired certificate at the add counts as the announced start of its expired run", () => {
    const { watch, event } = buildNewWatch(
      "example.com",
      aCertInfo({ daysUntilExpiry: 0 }),
      DEFAULT_SETTINGS,
      false,
      clock(),
    );
    expect(event?.eventType).toBe("expired");
    expect(watch.expiredAnnouncedAt).toBe(event?.detectedAt);
  });

  it.each([
    ["the CT search", "ct", "ct"],
    ["the live endpoint", "live", "live"],
  ] as const)("marks where the certificate came from, when %s gave it", (_, source, stored) => {
    const { watch } = buildNewWatch("example.com", aCertInfo({ source }), strictHourly, false, clock());
    expect(watch.certSource).toBe(stored);
  });

  it("gives no policy when the service does not offer policy profiles", () => {
    const { watch } = buildNewWatch("example.com", aCertInfo(), strictHourly, false, clock());
    expect(watch.policy).toBeNull();
    expect(watch.checkIntervalHours).toBe(1);
  });

  it.each<[number | null, string | null, number | null]>([
    [45, null, null],
    [31, null, null],
    [20, null, 30],
    [8, null, 14],
    [7, "expiring_soon", 7],
    [5, "expiring_soon", 7],
    [1, "expiring_soon", 1],
    [0, "expired", 1],
    [-3, "expired", 1],
    [null, null, null],
  ])("with %s days: event %s, threshold %s", (days, eventType, threshold) => {
    const info = aCertInfo({ daysUntilExpiry: days });
    const { watch, event } = buildNewWatch("a.example", info, DEFAULT_SETTINGS, true, clock());

    expect(watch.lastWarnedThreshold).toBe(threshold);
    expect(watch.hasAlert).toBe(eventType !== null);
    expect(event?.eventType ?? null).toBe(eventType);
    if (event) {
      expect(event).toEqual({
        id: `${T0 + 5}-${watch.id}`,
        watchId: watch.id,
        domain: "a.example",
        detectedAt: new Date(T0 + 5).toISOString(),
        eventType,
        daysUntilExpiry: days,
        oldSerial: null,
        newSerial: info.serial,
        oldIssuer: null,
        newIssuer: info.issuer,
        oldExpiry: null,
        newExpiry: info.expiry,
      });
    }
  });
});

describe("withInitialWarningUnannounced", () => {
  const T0 = Date.UTC(2026, 1, 1, 12, 0, 0, 0);
  const DAY = 86400000;
  const info = (daysLeft: number, lifetimeDays?: number): CertInfo =>
    aCertInfo({
      expiry: new Date(T0 + daysLeft * DAY).toISOString(),
      daysUntilExpiry: daysLeft,
      ...(lifetimeDays === undefined
        ? {}
        : { validFrom: new Date(T0 + (daysLeft - lifetimeDays) * DAY).toISOString() }),
    });

  // The add's event is made at the current time: the clock stands at the add's time, so that the
  // next check an hour later sees the event an hour before it (not from a later real date).
  beforeEach(() => jest.spyOn(Date, "now").mockReturnValue(T0));
  afterEach(() => jest.restoreAllMocks());

  // Each initial warning, and the next background check an hour later finding the same
  // certificate: with the warning counted as announced it records nothing; without, it records
  // the warning again. "daily" repeats keep an "expired" announced at the add from repeating.
  it.each<[string, CertInfo, Settings, string]>([
    ["days 5", info(5), DEFAULT_SETTINGS, "expiring_soon"],
    ["expired", info(0), { ...DEFAULT_SETTINGS, repeatAlerts: "daily" }, "expired"],
    [
      "lifetime, 5 days of 90",
      info(5, 90),
      { ...DEFAULT_SETTINGS, defaultWarningSchedule: "lifetime" },
      "expiring_soon",
    ],
  ])("%s: the next check finds the warning again, the alert mark stays", (_, cert, settings, eventType) => {
    const { watch, event } = buildNewWatch("example.com", cert, settings, false, () => T0);
    expect(event?.eventType).toBe(eventType);
    const ctx = { now: T0 + DAY / 24, repeatAlerts: settings.repeatAlerts, manual: false };

    expect(judgeCheck(watch, cert, ctx).event).toBeNull();

    const unannounced = withInitialWarningUnannounced(watch);
    expect(unannounced.hasAlert).toBe(true);
    expect(judgeCheck(unannounced, cert, ctx).event?.eventType).toBe(eventType);
  });
});

describe("a new watch on custom days", () => {
  const T0 = Date.UTC(2026, 1, 1, 12);
  const custom: Settings = {
    ...DEFAULT_SETTINGS,
    defaultWarningSchedule: "custom",
    defaultWarningDays: [60, 21, 3],
  };

  it.each<[number, number | null]>([
    [90, null],
    [61, null],
    [60, 60],
    [45, 60],
    [21, 21],
    [5, 21],
    [2, 3],
  ])("with %s days marks %s as announced", (days, threshold) => {
    const { watch } = buildNewWatch(
      "a.example",
      aCertInfo({ daysUntilExpiry: days }),
      custom,
      false,
      () => T0,
    );
    expect(watch.warningSchedule).toBe("custom");
    expect(watch.warningDays).toEqual([60, 21, 3]);
    expect(watch.lastWarnedThreshold).toBe(threshold);
  });

  it("its first warning comes at the next custom day, not again at the one it was added in", () => {
    const { watch } = buildNewWatch("a.example", aCertInfo({ daysUntilExpiry: 45 }), custom, false, () => T0);
    const ctx = { now: T0 + 3600000, repeatAlerts: "every-check" as const, manual: false };
    expect(judgeCheck(watch, aCertInfo({ daysUntilExpiry: 44 }), ctx).event).toBeNull();
    expect(judgeCheck(watch, aCertInfo({ daysUntilExpiry: 21 }), ctx).event?.eventType).toBe("expiring_soon");
  });

  it("settings days that can't be read give the watch the fixed days as its own", () => {
    const broken = { ...custom, defaultWarningDays: [0, 0] };
    const { watch } = buildNewWatch("a.example", aCertInfo({ daysUntilExpiry: 20 }), broken, false, () => T0);
    expect(watch.warningDays).toEqual([30, 14, 7, 1]);
    expect(watch.lastWarnedThreshold).toBe(30);
  });

  it("the other schedules carry no days of their own", () => {
    const { watch } = buildNewWatch(
      "a.example",
      aCertInfo({ daysUntilExpiry: 20 }),
      DEFAULT_SETTINGS,
      false,
      () => T0,
    );
    expect("warningDays" in watch).toBe(false);
  });
});
