// The device at the monitoring service: registering its push token (once per token) so that the
// service can send pushes, and asking the service for a test push, whose every outcome is a
// message for the user.
import { msg } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";
import { config } from "@/core/config";
import { appInfo } from "@/platform/appInfo";
import { keyValue } from "@/platform/keyValue";
import { notifications } from "@/platform/notifications";
import {
  FEATURES,
  apiPath,
  offersNotificationFeature,
  orEmpty,
  ownerTokenIsStored,
  serviceRequest,
} from "@/service/connection";

/** The push token that the service last accepted. Written only after a successful registration. */
export const REGISTERED_PUSH_TOKEN_KEY = "vl:registered-fcm-token";

/**
 * The time limit of the registration. Nothing waits for it, but a request that never ends would
 * hold its connection for the rest of the run.
 */
export const PUSH_REGISTRATION_TIMEOUT_MS = 30000;

/**
 * Whether this device has pushes from the service: the service speaks FCM, Android's push service,
 * so an iPhone (whose platform gives an APNs token) is never registered and can't be sent a test.
 * The web build has no push token and answers every test "not registered", as a device that was
 * not registered yet.
 */
export function pushAvailableOnThisDevice(): boolean {
  return appInfo.os() !== "ios";
}

export type TestResult = { ok: boolean; message: string };

// Each text is read in the active language when it is used.
export const TEST_MESSAGES = {
  get sent() {
    return i18n._(msg`Test notification sent. It should arrive on your device shortly.`);
  },
  get unavailable() {
    return i18n._(msg`The server couldn't deliver the test push right now. Try again shortly.`);
  },
  get notFound() {
    return i18n._(msg`Your registration was not found. Reopen the app to re-register, then try again.`);
  },
  get notRegistered() {
    return i18n._(
      msg`This device isn't registered for notifications yet. Allow notifications, reopen the app, then try again.`,
    );
  },
  get listFailed() {
    return i18n._(msg`Could not check your device registration. Try again shortly.`);
  },
  get unreachable() {
    return i18n._(msg`Could not reach the server. Check your connection.`);
  },
};

/** The message for a test answered with an unsuccessful status other than 503 and 404. */
export function testFailedMessage(status: number): string {
  return i18n._(msg`Couldn't send a test notification (server ${status}).`);
}

async function readRegisteredToken(): Promise<string | null> {
  try {
    return await keyValue.getItem(REGISTERED_PUSH_TOKEN_KEY);
  } catch {
    return null;
  }
}

async function registerAndroidPushOrFail(): Promise<void> {
  if (appInfo.os() !== "android") return;
  // Without the feature the platform is not even asked for a token.
  if (!(await offersNotificationFeature(FEATURES.androidFcmPush))) return;

  const given = await notifications.getDevicePushToken();
  const pushToken = typeof given === "string" ? given : "";
  if (pushToken === "") return;

  // Only the push token decides: a new owner token alone does not register again.
  if ((await readRegisteredToken()) === pushToken) return;
  // A registration under a one-off owner (the secure store could not be read) would be noted as
  // done and never repeated under the device's own owner: wait for a start that can read it.
  if (!(await ownerTokenIsStored())) return;

  const res = await serviceRequest({
    method: "POST",
    path: "/api/notification-devices",
    body: { platform: "android", fcmToken: pushToken, appId: config.appId, environment: "production" },
    timeoutMs: PUSH_REGISTRATION_TIMEOUT_MS,
  });
  if (!res.ok) return; // nothing stored, so the next start registers again

  try {
    await keyValue.setItem(REGISTERED_PUSH_TOKEN_KEY, pushToken);
  } catch {
    // The next start then registers the same token again, which the service accepts.
  }
}

/**
 * Registers the device's FCM push token with the service, once per token; on Android only.
 * Never fails.
 */
export function registerAndroidPush(): Promise<void> {
  return orEmpty(undefined, registerAndroidPushOrFail);
}

/** The push registration of this device. Completes with nothing, always; started without waiting. */
export function registerForRemotePush(): Promise<void> {
  return registerAndroidPush();
}

function hasOwn(value: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(value, key);
}

/**
 * What a device-list body gives for the test: the id of the chosen device (the first entry of
 * this application, else the first entry), "none" when no device is chosen or the chosen one has
 * no id, or "unreadable" for a list that can't be read (a null body, a "devices" value that is no
 * list, a null entry that the search reaches, an id that is neither text nor number). Never throws.
 */
export type TestDevice = { id: string } | "none" | "unreadable";

export function readTestDevice(body: unknown): TestDevice {
  try {
    if (body === null) return "unreadable";
    // A body without the key (one that is not an object has none) lists no device.
    if (typeof body !== "object" || !hasOwn(body, "devices")) return "none";
    const devices = (body as { devices: unknown }).devices;
    if (!Array.isArray(devices)) return "unreadable";

    let chosen: unknown = devices[0];
    for (const device of devices) {
      if (device === null || device === undefined) return "unreadable";
      if (typeof device === "object" && (device as { appId?: unknown }).appId === config.appId) {
        chosen = device;
        break;
      }
    }
    // The search does not go on past a matching entry without an id.
    if (typeof chosen !== "object" || chosen === null) return "none";
    const id = (chosen as { id?: unknown }).id;
    if (id === undefined || id === null || id === "") return "none";
    if (typeof id === "string") return { id };
    if (typeof id === "number" && Number.isFinite(id)) return { id: String(id) };
    return "unreadable";
  } catch {
    return "unreadable";
  }
}

function resultForStatus(status: number): TestResult {
  if (status >= 200 && status <= 299) return { ok: true, message: TEST_MESSAGES.sent };
  if (status === 503) return { ok: false, message: TEST_MESSAGES.unavailable };
  if (status === 404) return { ok: false, message: TEST_MESSAGES.notFound };
  return { ok: false, message: testFailedMessage(status) };
}

/** Asks the service to send a test push to this device. Never fails: every outcome is a message. */
export function sendTestNotification(): Promise<TestResult> {
  return orEmpty<TestResult>({ ok: false, message: TEST_MESSAGES.unreachable }, async () => {
    const list = await serviceRequest({ method: "GET", path: "/api/notification-devices" });
    if (!list.ok) return { ok: false, message: TEST_MESSAGES.listFailed };

    const device = readTestDevice(list.json());
    if (device === "unreadable") return { ok: false, message: TEST_MESSAGES.unreachable };
    if (device === "none") return { ok: false, message: TEST_MESSAGES.notRegistered };

    const test = await serviceRequest({
      method: "POST",
      path: apiPath`/api/notification-devices/${device.id}/test`,
    });
    return resultForStatus(test.status);
  });
}
