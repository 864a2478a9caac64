// Announcements to the screen reader: a result that appears on the screen (a lookup's answer, a
// check's outcome, an import's progress) is also said, not only drawn. VoiceOver cuts off what it is
// saying for a plain announcement, so on iOS the message is queued behind it; the queue option is
// iOS's only, and Android gets the plain call. When no screen reader is on, nothing happens. The web build has
// its own variant (announce.web.ts), where the phone's call does nothing.
import { AccessibilityInfo, Platform } from "react-native";

export interface Announcer {
  /** Says `message` through the screen reader, after what it is saying now. Never fails. */
  announce(message: string): void;
}

export const announcer: Announcer = {
  announce(message) {
    if (message === "") return;
    try {
      if (Platform.OS === "ios")
        AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
      else AccessibilityInfo.announceForAccessibility(message);
    } catch {
      // An announcement that can't be made leaves the drawn text to say it.
    }
  },
};
