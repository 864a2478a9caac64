import { toIso } from "@/core/time";
import type { MonitoringHealth } from "@/service/reports";
import type { ServerSummary, TargetStatus } from "@/service/summary";
import { aWatch } from "@/testing/factories";
import {
  attentionBarText,
  attentionDotColor,
  backgroundLine,
  backgroundStatusFrom,
  healthFooterText,
  nextCheckText,
  rowDetail,
  subtitle,
  summaryLine,
  summarySegments,
  watchRowLabel,
} from "@/ui/watches/watchesText";

const NOW = Date.UTC(2026, 1, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const ahead = (ms: number) => toIso(NOW + ms);

describe("subtitle", () => {
  it.each([
    [0, "No domains being watched"],
    [1, "1 domain watched"],
    [2, "2 domains watched"],
  ])("%i watches: %s", (count, text) => {
    expect(subtitle(count)).toBe(text);
  });
});

describe("background status and line", () => {
  it.each([
    ["available", true, "active", "● Background checks active"],
    ["available", false, "pending", "○ Background checks pending"],
    ["restricted", true, "unavailable", "○ Background checks unavailable"],
    ["restricted", false, "unavailable", "○ Background checks unavailable"],
    ["denied", true, "unavailable", "○ Background checks unavailable"],
  ] as const)("scheduler %s, registered %s: %s", (status, registered, background, line) => {
    expect(backgroundStatusFrom(status, registered)).toBe(background);
    expect(backgroundLine(background)).toBe(line);
  });

  it("shows nothing before the scheduler has answered", () => {
    expect(backgroundLine("")).toBeNull();
  });
});

describe("nextCheckText", () => {
  it.each([
    ["30 seconds ahead", ahead(30 * SECOND), "in 1m"],
    ["one millisecond ahead", ahead(1), "in 1m"],
    ["59 minutes ahead", ahead(59 * MINUTE), "in 59m"],
    ["59 minutes 1 second ahead (60 minutes rounded up)", ahead(59 * MINUTE + SECOND), "in 1h"],
    ["89 minutes ahead", ahead(89 * MINUTE), "in 1h"],
    ["90 minutes ahead", ahead(90 * MINUTE), "in 2h"],
    ["23 hours 29 minutes ahead", ahead(23 * HOUR + 29 * MINUTE), "in 23h"],
    ["23 hours 30 minutes ahead (24 rounded hours)", ahead(23 * HOUR + 30 * MINUTE), "in 1d"],
    ["35 hours 29 minutes ahead", ahead(35 * HOUR + 29 * MINUTE), "in 1d"],
    ["36 hours ahead", ahead(36 * HOUR), "in 2d"],
    ["exactly now", ahead(0), "due now"],
    ["in the past", ahead(-5 * MINUTE), "due now"],
    ["a time with an offset", "2026-02-01T14:00:00+01:00", "in 1h"],
    ["a text that is not a time", "tomorrow-ish", "soon"],
  ])("%s: %s", (_, nextCheckAt, text) => {
    expect(nextCheckText(nextCheckAt, NOW)).toBe(text);
  });
});

function aSummary(overrides: Partial<ServerSummary> = {}): ServerSummary {
  return {
    totalCerts: 3,
    needsAttention: 0,
    expiringCerts: 0,
    expiredCerts: 0,
    unreachableCerts: 0,
    nextCheckAt: null,
    pushConfigured: true,
    pushReady: true,
    ...overrides,
  };
}

describe("summaryLine", () => {
  it.each<[string, Partial<ServerSummary>, string]>([
    ["needing attention, no next check, push ready", { needsAttention: 2 }, "  ·  push ✓"],
    ["all healthy", {}, "● All certificates healthy  ·  push ✓"],
    ["no certificates yet", { totalCerts: 0 }, "○ Server monitoring ready  ·  push ✓"],
    [
      "with a next check",
      { nextCheckAt: ahead(90 * MINUTE) },
      "● All certificates healthy  ·  next check in 2h  ·  push ✓",
    ],
    [
      "with an unreadable next check",
      { needsAttention: 1, nextCheckAt: "later" },
      "  ·  next check soon  ·  push ✓",
    ],
    ["with an empty next check", { nextCheckAt: "" }, "● All certificates healthy  ·  push ✓"],
    [
      "push configured without ready devices",
      { pushReady: false },
      "● All certificates healthy  ·  push degraded",
    ],
    [
      "push not configured",
      { pushConfigured: false, pushReady: true },
      "● All certificates healthy  ·  push not registered",
    ],
    [
      "push neither configured nor ready",
      { totalCerts: 0, pushConfigured: false, pushReady: false },
      "○ Server monitoring ready  ·  push not registered",
    ],
  ])("%s", (_, overrides, text) => {
    expect(summaryLine(aSummary(overrides), NOW)).toBe(text);
  });

  it("draws only the healthy segment in safe", () => {
    expect(summarySegments(aSummary(), NOW)).toEqual([
      { text: "● All certificates healthy", color: "safe" },
      { text: "  ·  push ✓", color: "textMuted" },
    ]);
    expect(summarySegments(aSummary({ totalCerts: 0 }), NOW)[0]).toEqual({
      text: "○ Server monitoring ready",
      color: "textMuted",
    });
  });
});

describe("attention bar", () => {
  it.each([
    [1, "1 needs attention"],
    [2, "2 need attention"],
    [3, "3 need attention"],
  ])("count %i: %s", (count, text) => {
    expect(attentionBarText(count)).toBe(text);
  });

  it.each([
    ["critical", "critical"],
    ["attention", "warning"],
    ["ok", "warning"],
  ] as const)("state %s gives a %s dot", (state, color) => {
    expect(attentionDotColor(state)).toBe(color);
  });
});

function aHealth(overrides: Partial<MonitoringHealth> = {}): MonitoringHealth {
  return {
    schedulerEnabled: true,
    lastSweepHealthy: true,
    notificationsEnabled: true,
    notificationCredentialsConfigured: true,
    pushDevicesNeedingRegistration: 0,
    ...overrides,
  };
}

describe("healthFooterText", () => {
  const ACTIVE = "Server monitoring active · last sweep healthy";
  const DEGRADED = "Monitoring degraded: checks may be delayed";
  const SUFFIX = " · re-enable notifications on this device";

  it.each<[string, Partial<MonitoringHealth>, string]>([
    ["everything well", {}, ACTIVE],
    ["a device needing registration", { pushDevicesNeedingRegistration: 1 }, ACTIVE + SUFFIX],
    ["a fraction of a device", { pushDevicesNeedingRegistration: 0.5 }, ACTIVE + SUFFIX],
    [
      "an unhealthy last sweep and a device needing registration",
      { lastSweepHealthy: false, pushDevicesNeedingRegistration: 1 },
      DEGRADED + SUFFIX,
    ],
    ["the scheduler off", { schedulerEnabled: false }, DEGRADED],
    ["notifications off", { notificationsEnabled: false }, DEGRADED],
    ["no notification credentials", { notificationCredentialsConfigured: false }, DEGRADED],
  ])("%s", (_, overrides, text) => {
    expect(healthFooterText(aHealth(overrides))).toBe(text);
  });
});

describe("watch rows", () => {
  const status = (overrides: Partial<TargetStatus>): TargetStatus => ({
    state: "ok",
    severity: null,
    changeTitle: null,
    nextCheckAt: null,
    events: [],
    ...overrides,
  });

  // Issuer and last check left out unless a case sets them: the label's days part alone.
  const bare = { certIssuer: "R3", lastCheckedAt: null };

  it.each<[number | null, string]>([
    [null, "a.example, R3, not yet checked"],
    [-3, "a.example, R3, expired"],
    [0, "a.example, R3, expired"],
    [1, "a.example, R3, 1 day remaining"],
    [2, "a.example, R3, 2 days remaining"],
    [400, "a.example, R3, 400 days remaining"],
  ])("days %p: %s", (days, label) => {
    expect(watchRowLabel(aWatch({ domain: "a.example", daysUntilExpiry: days, ...bare }))).toBe(label);
  });

  it.each<[string, Parameters<typeof aWatch>[0], TargetStatus | undefined, string]>([
    [
      "the alert dot as words, after the days",
      { hasAlert: true },
      undefined,
      "a.example, R3, 5 days remaining, needs attention",
    ],
    [
      "a change that needs attention, without its mark",
      {},
      status({ state: "needs_attention", changeTitle: "Issuer changed" }),
      "a.example, Issuer changed, 5 days remaining",
    ],
    [
      "the last check at the end",
      { lastCheckedAt: "2026-02-01T09:00:00.000Z" },
      undefined,
      "a.example, R3, 5 days remaining, Checked 3h ago",
    ],
    [
      "a watch never looked up, saying so once",
      { certIssuer: null, daysUntilExpiry: null },
      undefined,
      "a.example, Not yet checked",
    ],
    [
      "an unreadable last check without an issuer, saying so once",
      { certIssuer: null, lastCheckedAt: "garbage" },
      undefined,
      "a.example, Not yet checked, 5 days remaining",
    ],
  ])("%s", (_, fields, serverStatus, label) => {
    jest.useFakeTimers({ now: NOW });
    try {
      const watch = aWatch({ domain: "a.example", daysUntilExpiry: 5, ...bare, ...fields });
      expect(watchRowLabel(watch, serverStatus)).toBe(label);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, string | null, TargetStatus | undefined, ReturnType<typeof rowDetail>]>([
    [
      "a change that needs attention",
      "R3",
      status({ state: "needs_attention", changeTitle: "Issuer changed" }),
      { text: "▲ Issuer changed", color: "warning", emphasis: true },
    ],
    [
      "a change in another state",
      "R3",
      status({ state: "healthy", changeTitle: "Renewed" }),
      { text: "Renewed", color: "textMuted", emphasis: false },
    ],
    [
      "a change without a state",
      "R3",
      status({ state: null, changeTitle: "Renewed" }),
      { text: "Renewed", color: "textMuted", emphasis: false },
    ],
    [
      "an empty change title",
      "R3",
      status({ changeTitle: "" }),
      { text: "R3", color: "textSecondary", emphasis: false },
    ],
    ["no status", "R3", undefined, { text: "R3", color: "textSecondary", emphasis: false }],
    ["no issuer", null, undefined, { text: "Not yet checked", color: "textMuted", emphasis: false }],
    ["an empty issuer", "", status({}), { text: "Not yet checked", color: "textMuted", emphasis: false }],
  ])("second line with %s", (_, certIssuer, serverStatus, detail) => {
    expect(rowDetail(aWatch({ certIssuer }), serverStatus)).toEqual(detail);
  });
});
