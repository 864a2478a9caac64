// The test-notification action, shared by the Watches and Settings screens: after a confirmation
// it asks the service for a test push and shows what came of it. Each screen that uses the hook
// has a busy flag of its own, set from the "Send" tap until the result is in.
import { msg } from "@lingui/core/macro";
import { useCallback } from "react";
import { i18n } from "@/core/locale/i18n";
import { crashReporting } from "@/platform/crashReporting";
import { dialogs } from "@/platform/dialog";
import { sendTestNotification } from "@/service/devices";
import { haptics } from "@/ui/haptics";
import { useBusyGuard } from "@/ui/useBusyGuard";

export interface TestNotificationAction {
  /** Set from the "Send" tap until the service's answer is in. */
  busy: boolean;
  /**
   * Runs the action. Completes once the result dialog shows (or at once on "Cancel"); it never
   * fails. A run while another one is waiting for the service does nothing.
   */
  run: () => Promise<void>;
}

/** The confirmation's texts, in the active language each time they are read. */
export const TEST_CONFIRM = {
  get title() {
    return i18n._(msg`Send test notification`);
  },
  get message() {
    return i18n._(msg`Send a test push to this device to confirm notifications are working?`);
  },
  get confirmText() {
    return i18n._(msg({ message: "Send", comment: "Confirms sending a test notification" }));
  },
};

export function useTestNotification(): TestNotificationAction {
  const sending = useBusyGuard();
  const { running, run: runOnce } = sending;

  const run = useCallback(async () => {
    if (running.current) return;
    try {
      // The tap that opens the confirmation gives no haptic of its own.
      const { title, message: question, confirmText } = TEST_CONFIRM;
      if (!(await dialogs.confirm({ title, message: question, confirmText }))) return;
      let result: Awaited<ReturnType<typeof sendTestNotification>> | null = null;
      await runOnce(async () => {
        haptics.light();
        result = await sendTestNotification();
      });
      if (result === null) return;
      const { ok, message } = result;
      if (ok) haptics.success();
      else haptics.warning();
      // The dialog stays until the user dismisses it; the action is over once it shows.
      dialogs
        .alert(ok ? i18n._(msg`Sent`) : i18n._(msg`Not sent`), message)
        .catch((error: unknown) => crashReporting.captureException(error));
    } catch (error) {
      // The test request gives a result whatever happens; anything else here is a fault.
      crashReporting.captureException(error);
    }
  }, [running, runOnce]);

  return { busy: sending.busy, run };
}
