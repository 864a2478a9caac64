// Taps on notifications, for as long as the root shows: each opens the screen its payload names.
import { router } from "expo-router";
import { useEffect, useRef } from "react";

import { crashReporting } from "@/platform/crashReporting";
import { notifications } from "@/platform/notifications";
import { routeNotificationTap } from "@/ui/app/notificationRouting";

function follow(data: unknown): void {
  void routeNotificationTap(data, (path) => router.push(path));
}

/**
 * Listens for taps on notifications for as long as the root shows. Until the stack shows there is
 * nowhere to navigate to, so taps wait and are followed, in order, once it does: a notification
 * that starts the app still opens its watch.
 */
export function useNotificationTaps(stackShown: boolean): void {
  const shown = useRef(stackShown);
  const waiting = useRef<unknown[]>([]);

  useEffect(() => {
    let subscription: { remove(): void } | null = null;
    try {
      subscription = notifications.onTap((data) => {
        if (shown.current) follow(data);
        else waiting.current.push(data);
      });
    } catch (error) {
      // Without the subscription the app still works; taps just open it where it was.
      crashReporting.captureException(error);
    }
    return () => subscription?.remove();
  }, []);

  useEffect(() => {
    shown.current = stackShown;
    if (stackShown) waiting.current.splice(0).forEach(follow);
  }, [stackShown]);
}
