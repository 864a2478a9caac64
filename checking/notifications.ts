// Local notifications for certificate events: the texts of each kind, posting at once with the
// payload that a tap is routed by, the permission request, and how notifications are presented
// while the app is open.
import { pluralS } from "@/core/plural";
import type { CertEvent } from "@/core/types";
import { notifications } from "@/platform/notifications";

export interface NotificationContent {
  title: string;
  body: string;
}

/** A name, or none for null and for empty or blank text (an older record may hold ""). */
function named(name: string | null | undefined): string | null {
  return typeof name === "string" && name.trim() !== "" ? name : null;
}

/**
 * The title and body for an event. A kind that this app does not know (say, one written by a
 * newer version into the stored list) gives empty texts.
 */
export function notificationContent(event: CertEvent): NotificationContent {
  const { domain } = event;
  // Widened on purpose: the stored type may hold a kind that the union does not name.
  const kind: string = event.eventType;
  switch (kind) {
    case "expiring_soon": {
      const days = event.daysUntilExpiry;
      return {
        title: `Certificate expiring: ${domain}`,
        body: `Expires in ${days} day${pluralS(days ?? 0)}. Renew before it lapses.`,
      };
    }
    case "expired":
      return {
        title: `Certificate expired: ${domain}`,
        body: "The TLS certificate has expired. Visitors will see a security warning.",
      };
    case "renewed":
      return {
        title: `Certificate renewed: ${domain}`,
        body: `New certificate from ${named(event.newIssuer) ?? "unknown issuer"}.`,
      };
    case "issuer_changed":
      return {
        title: `Certificate issuer changed: ${domain}`,
        body: `Was ${named(event.oldIssuer) ?? "unknown"}, now ${named(event.newIssuer) ?? "unknown"}.`,
      };
    case "unreachable":
      return {
        title: `Certificate check failed: ${domain}`,
        body: "Could not retrieve certificate data. Check the domain is correct.",
      };
    default:
      return { title: "", body: "" };
  }
}

/** Asks for the permission to post. The answer is not read: a refusal is no failure. */
export async function requestNotificationPermissions(): Promise<void> {
  await notifications.requestPermission();
}

/**
 * Posts the event's notification for immediate delivery, whatever its kind (also with empty
 * texts), carrying {"watchId", "eventId"} so that a tap opens the watch. A failure reaches the
 * caller.
 */
export async function scheduleCertNotification(event: CertEvent): Promise<void> {
  const { title, body } = notificationContent(event);
  await notifications.post({ title, body, data: { watchId: event.watchId, eventId: event.id } });
}

let presentationInstalled = false;

/**
 * Shows every notification that arrives while the app is open (local or pushed) as an alert and a
 * banner, in the list, with its sound, and lets it set the badge. Installed once per process; no
 * notification channel or category is set.
 */
export function installForegroundPresentation(): void {
  if (presentationInstalled) return;
  notifications.setForegroundPresentation({
    alert: true,
    banner: true,
    list: true,
    sound: true,
    badge: true,
  });
  presentationInstalled = true;
}
