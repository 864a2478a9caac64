import type { CertEvent } from "@/core/types";
import { fakes } from "@/platform/testing/fakes";
import { anEvent } from "@/testing/factories";
import {
  notificationContent,
  postUnlessMuted,
  requestNotificationPermissions,
  scheduleCertNotification,
} from "./notifications";

describe("notificationContent", () => {
  it.each<[string, Partial<CertEvent>, string, string]>([
    [
      "expiring_soon, 1 day",
      { eventType: "expiring_soon", daysUntilExpiry: 1 },
      "Certificate expiring: example.com",
      "Expires in 1 day. Renew before it lapses.",
    ],
    [
      "expiring_soon, 2 days",
      { eventType: "expiring_soon", daysUntilExpiry: 2 },
      "Certificate expiring: example.com",
      "Expires in 2 days. Renew before it lapses.",
    ],
    [
      "expiring_soon, 7 days",
      { eventType: "expiring_soon", daysUntilExpiry: 7 },
      "Certificate expiring: example.com",
      "Expires in 7 days. Renew before it lapses.",
    ],
    [
      "expiring_soon, 30 days",
      { eventType: "expiring_soon", daysUntilExpiry: 30 },
      "Certificate expiring: example.com",
      "Expires in 30 days. Renew before it lapses.",
    ],
    [
      "expired",
      { eventType: "expired", daysUntilExpiry: -3 },
      "Certificate expired: example.com",
      "The TLS certificate has expired. Visitors will see a security warning.",
    ],
    [
      "renewed",
      { eventType: "renewed", newIssuer: "R11" },
      "Certificate renewed: example.com",
      "New certificate from R11.",
    ],
    [
      "renewed, no issuer",
      { eventType: "renewed", newIssuer: null },
      "Certificate renewed: example.com",
      "New certificate from unknown issuer.",
    ],
    [
      "renewed, an empty issuer",
      { eventType: "renewed", newIssuer: "" },
      "Certificate renewed: example.com",
      "New certificate from unknown issuer.",
    ],
    [
      "issuer_changed, empty and blank issuers",
      { eventType: "issuer_changed", oldIssuer: "", newIssuer: "  " },
      "Certificate issuer changed: example.com",
      "Was unknown, now unknown.",
    ],
    [
      "issuer_changed",
      { eventType: "issuer_changed", oldIssuer: "R10", newIssuer: "E5" },
      "Certificate issuer changed: example.com",
      "Was R10, now E5.",
    ],
    [
      "issuer_changed, no issuers",
      { eventType: "issuer_changed", oldIssuer: null, newIssuer: null },
      "Certificate issuer changed: example.com",
      "Was unknown, now unknown.",
    ],
    [
      "unreachable",
      { eventType: "unreachable", daysUntilExpiry: null },
      "Certificate check failed: example.com",
      "Could not retrieve certificate data. Check the domain is correct.",
    ],
    [
      "renewal_not_installed",
      {
        eventType: "renewal_not_installed",
        daysUntilExpiry: 12,
        newIssuer: "R11",
        newValidFrom: "2026-03-04T12:00:00.000Z",
      },
      "Renewal not installed: example.com",
      `example.com still presents the certificate that expires in 12 days. A newer one from R11 was issued ${new Date(Date.UTC(2026, 2, 4, 12)).toLocaleDateString()}. Reload or redeploy the server.`,
    ],
    [
      "renewal_not_installed, the served certificate lapsed already",
      {
        eventType: "renewal_not_installed",
        daysUntilExpiry: -2,
        newIssuer: "R11",
        newValidFrom: "2026-03-04T12:00:00.000Z",
      },
      "Renewal not installed: example.com",
      `example.com still presents its expired certificate. A newer one from R11 was issued ${new Date(Date.UTC(2026, 2, 4, 12)).toLocaleDateString()}. Reload or redeploy the server.`,
    ],
    [
      "new_issuer",
      {
        eventType: "new_issuer",
        newIssuer: "Unfamiliar Trust Ltd",
        newValidFrom: "2026-03-04T12:00:00.000Z",
      },
      "New certificate issuer: example.com",
      `A certificate for example.com from Unfamiliar Trust Ltd was logged on ${new Date(Date.UTC(2026, 2, 4, 12)).toLocaleDateString()}. If you did not ask for it, check who can issue certificates for your domain.`,
    ],
    [
      "recovered after hours",
      {
        eventType: "recovered",
        daysUntilExpiry: 1,
        unreachableSince: "2026-03-04T09:10:00.000Z",
        detectedAt: "2026-03-04T12:00:00.000Z",
      },
      "Reachable again: example.com",
      "example.com answered again after 2 hours. Its certificate expires in 1 day.",
    ],
    [
      "recovered after days",
      {
        eventType: "recovered",
        daysUntilExpiry: 40,
        unreachableSince: "2026-03-01T11:00:00.000Z",
        detectedAt: "2026-03-04T12:00:00.000Z",
      },
      "Reachable again: example.com",
      "example.com answered again after 3 days. Its certificate expires in 40 days.",
    ],
    [
      "recovered after minutes",
      {
        eventType: "recovered",
        daysUntilExpiry: 5,
        unreachableSince: "2026-03-04T11:59:30.000Z",
        detectedAt: "2026-03-04T12:00:00.000Z",
      },
      "Reachable again: example.com",
      "example.com answered again after 1 minute. Its certificate expires in 5 days.",
    ],
    [
      "recovered, a start later than the event",
      {
        eventType: "recovered",
        daysUntilExpiry: 5,
        unreachableSince: "2027-03-04T11:00:00.000Z",
        detectedAt: "2026-03-04T12:00:00.000Z",
      },
      "Reachable again: example.com",
      "example.com answered again. Its certificate expires in 5 days.",
    ],
    [
      "recovered, an unreadable start",
      { eventType: "recovered", daysUntilExpiry: 5, unreachableSince: "yesterday" },
      "Reachable again: example.com",
      "example.com answered again. Its certificate expires in 5 days.",
    ],
    ["an unknown kind", { eventType: "revoked" as CertEvent["eventType"] }, "", ""],
  ])("%s", (_, overrides, title, body) => {
    expect(notificationContent(anEvent({ domain: "example.com", ...overrides }))).toEqual({ title, body });
  });
});

describe("scheduleCertNotification", () => {
  it("posts the texts with the watch and event ids as payload", async () => {
    const event = anEvent({ id: "1700000000000-w1", watchId: "w1", domain: "a.test", eventType: "expired" });
    await scheduleCertNotification(event);
    expect(fakes.notifications.posted).toEqual([
      {
        title: "Certificate expired: a.test",
        body: "The TLS certificate has expired. Visitors will see a security warning.",
        data: { watchId: "w1", eventId: "1700000000000-w1" },
      },
    ]);
  });

  it("posts an event of an unknown kind with empty texts and its payload", async () => {
    const event = anEvent({ id: "e9", watchId: "w9", eventType: "revoked" as CertEvent["eventType"] });
    await scheduleCertNotification(event);
    expect(fakes.notifications.posted).toEqual([
      { title: "", body: "", data: { watchId: "w9", eventId: "e9" } },
    ]);
  });

  it("passes a failure of posting on", async () => {
    fakes.notifications.failOnce("post", "no channel");
    await expect(scheduleCertNotification(anEvent())).rejects.toThrow("no channel");
  });
});

describe("postUnlessMuted", () => {
  const NOW = Date.parse("2026-03-01T12:00:00Z");
  const inAnHour = new Date(NOW + 3_600_000).toISOString();
  const anHourAgo = new Date(NOW - 3_600_000).toISOString();

  it.each([
    ["no mute", {}, "expiring_soon", true],
    ["a mute by time", { mutedUntil: inAnHour }, "expiring_soon", false],
    ["a mute by time, for an expiry too", { mutedUntil: inAnHour }, "expired", false],
    ["a mute by time that is over", { mutedUntil: anHourAgo }, "expiring_soon", true],
    ["a mute until the renewal", { mutedUntilRenewal: true }, "issuer_changed", false],
    ["a mute until the renewal, for the renewal", { mutedUntilRenewal: true }, "renewed", true],
    ["a mute until the renewal, for an expiry", { mutedUntilRenewal: true }, "expired", true],
  ] as const)("with %s (%s): posted %s", async (_, mute, eventType, posted) => {
    const event = anEvent({ id: "e1", watchId: "w1", eventType });
    await expect(postUnlessMuted(mute, event, NOW)).resolves.toBe(posted);
    expect(fakes.notifications.posted.map((n) => n.data)).toEqual(
      posted ? [{ watchId: "w1", eventId: "e1" }] : [],
    );
  });

  it("passes a failure of posting on", async () => {
    fakes.notifications.failOnce("post", "no channel");
    await expect(postUnlessMuted({}, anEvent(), NOW)).rejects.toThrow("no channel");
  });
});

describe("requestNotificationPermissions", () => {
  it("completes once the request is answered", async () => {
    fakes.notifications.holdPermission = true;
    let done = false;
    const request = requestNotificationPermissions().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    fakes.notifications.answerPermission();
    await request;
    expect(done).toBe(true);
  });

  it("passes a failure of the request on", async () => {
    fakes.notifications.failOnce("requestPermission", "denied by system");
    await expect(requestNotificationPermissions()).rejects.toThrow("denied by system");
  });
});

describe("installForegroundPresentation", () => {
  it("shows everything while the app is open, and installs the policy only once", () => {
    jest.isolateModules(() => {
      // A fresh copy of the module and of the fake it talks to, as at the app's first load.
      const { fakes: fresh } =
        jest.requireActual<typeof import("@/platform/testing/fakes")>("@/platform/testing/fakes");
      const { installForegroundPresentation } =
        jest.requireActual<typeof import("./notifications")>("./notifications");
      installForegroundPresentation();
      installForegroundPresentation();
      expect(fresh.notifications.callsOf("setForegroundPresentation")).toEqual([
        [{ alert: true, banner: true, list: true, sound: true, badge: true }],
      ]);
    });
  });
});
