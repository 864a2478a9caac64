// Local notifications for certificate events: the texts of each kind, posting at once with the
// payload that a tap is routed by, the permission request, and how notifications are presented
// while the app is open.
import { ensureStoredLanguage } from "@/core/locale/storedLanguage";
import type { CertEvent } from "@/core/types";
import { notifications } from "@/platform/notifications";
import { eventKind } from "./eventKinds";
import { notificationMuted, type MuteFields } from "./mute";

export interface NotificationContent {
  title: string;
  body: string;
}

/**
 * The title and body for an event, from the table of event kinds. A kind that this app does not
 * know (say, one written by a newer version into the stored list) gives empty texts.
 */
export function notificationContent(event: CertEvent): NotificationContent {
  const kind = eventKind(event.eventType);
  return kind ? { title: kind.title(event), body: kind.body(event) } : { title: "", body: "" };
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
  // The stored language is active before the first text is built (an add, a check, an import or a
  // CT look that comes before the app has read it); later changes are activated where they are made.
  await ensureStoredLanguage();
  const { title, body } = notificationContent(event);
  await notifications.post({ title, body, data: { watchId: event.watchId, eventId: event.id } });
}

/**
 * Posts the event's notification unless the watch is muted for its kind at `now`: the one place
 * where a local notification of a watch's event is held back. True when posted, false when held
 * back; a failure of posting reaches the caller.
 */
export async function postUnlessMuted(watch: MuteFields, event: CertEvent, now: number): Promise<boolean> {
  if (notificationMuted(watch, event.eventType, now)) return false;
  await scheduleCertNotification(event);
  return true;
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
