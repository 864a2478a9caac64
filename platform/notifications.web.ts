// The browser has no local notification scheduler of the phone's kind. The web build shows a
// browser notification when the page may, and keeps what it posted in a list on the window so
// that the browser tests can read it. There is no push token on the web.
import type { NotificationsFacility, Subscription } from "./notifications";

type Posted = { title: string; body: string; data: Record<string, string> };
type TapListener = (data: unknown) => void;

const listeners = new Set<TapListener>();

function postedList(): Posted[] {
  const w = globalThis as unknown as { __varnelPosted?: Posted[] };
  if (!w.__varnelPosted) w.__varnelPosted = [];
  return w.__varnelPosted;
}

export const notifications: NotificationsFacility = {
  requestPermission: async () => {
    if (typeof Notification !== "undefined" && Notification.permission === "default") {
      try {
        await Notification.requestPermission();
      } catch {
        // An answer is not needed: posting does not look at it.
      }
    }
  },
  post: async (n) => {
    postedList().push(n);
    if (typeof Notification !== "undefined" && Notification.permission === "granted") {
      const shown = new Notification(n.title, { body: n.body, data: n.data });
      shown.onclick = () => listeners.forEach((l) => l(n.data));
    }
  },
  setForegroundPresentation: () => undefined,
  onTap: (listener): Subscription => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  getDevicePushToken: async () => {
    throw new Error("Push notifications are not available in the browser.");
  },
};
