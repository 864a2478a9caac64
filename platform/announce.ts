// Announcements to the screen reader: a result that appears on the screen (a lookup's answer, a
// check's outcome, an import's progress) is also said, not only drawn. The phone's screen readers
// speak the message at once; when none is on, nothing happens. The web build has its own
// variant (announce.web.ts), where the phone's call does nothing.
import { AccessibilityInfo } from "react-native";

export interface Announcer {
  /** Says `message` through the screen reader, after what it is saying now. Never fails. */
  announce(message: string): void;
}

export const announcer: Announcer = {
  announce(message) {
    if (message === "") return;
    try {
      AccessibilityInfo.announceForAccessibility(message);
    } catch {
      // An announcement that can't be made leaves the drawn text to say it.
    }
  },
};
