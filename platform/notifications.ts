// Local notifications, taps on notifications and the device's push token.
import * as Notifications from "expo-notifications";

export interface LocalNotification {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  alert: boolean;
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export interface Subscription {
  remove(): void;
}

export interface NotificationsFacility {
  /** Asks for the permission to post; completes once the request is answered. */
  requestPermission(): Promise<void>;
  /** Posts a notification for immediate delivery. */
  post(notification: LocalNotification): Promise<void>;
  /** Installs the handler that answers, for every arriving notification, how to present it. */
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Calls the listener with the data object of each tapped notification. */
  onTap(listener: (data: unknown) => void): Subscription;
  /** The device's token for the platform push service (FCM on Android); its `data` as given. */
  getDevicePushToken(): Promise<unknown>;
}

export const notifications: NotificationsFacility = {
  requestPermission: async () => {
    await Notifications.requestPermissionsAsync();
  },
  post: async ({ title, body, data }) => {
    await Notifications.scheduleNotificationAsync({ content: { title, body, data }, trigger: null });
  },
  setForegroundPresentation: (p) => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: p.alert,
        shouldShowBanner: p.banner,
        shouldShowList: p.list,
        shouldPlaySound: p.sound,
        shouldSetBadge: p.badge,
      }),
    });
  },
  onTap: (listener) => {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      listener(response.notification.request.content.data);
    });
    return { remove: () => sub.remove() };
  },
  getDevicePushToken: async () => (await Notifications.getDevicePushTokenAsync()).data,
};
