// The watch detail screen's state and what its controls do: the watch's load (on focus and on a
// pull, which reads the CT log again too), the check now with what it tells, the registration
// retry, the share, the hand-off, the removal, and one writer for each setting of the watch.
import { msg } from "@lingui/core/macro";
import { useFocusEffect, useIsFocused } from "expo-router";
import { useCallback } from "react";

import { certLifetimeMs } from "@/checking/warningBands";
import { eventKind } from "@/checking/eventKinds";
import { notificationMuted, type MuteChoice } from "@/checking/mute";
import { notificationContent, postUnlessMuted } from "@/checking/notifications";
import { i18n } from "@/core/locale/i18n";
import { loadSettings } from "@/core/settingsStore";
import type { Cadence, Watch, WarningSchedule } from "@/core/types";
import { changeWatch, loadWatch } from "@/core/watchStore";
import { withMute, withSchedule, withUnmute, withWarningDays } from "@/logic/alertOptions";
import { announcer } from "@/platform/announce";
import { dialogs } from "@/platform/dialog";
import { shareSheet } from "@/platform/share";
import { checkOutcomeText } from "@/ui/announcements";
import {
  CHECK_FAILED_TITLE,
  checkFailureMessage,
  daysLeft,
  handoffButton,
  NOT_SAVED_TITLE,
  notSavedMessage,
  shareMessage,
  targetIdOf,
} from "@/ui/detail/detailRules";
import { openScanHandoff, shareHandoffUrl } from "@/ui/detail/handoff";
import { useIssuedCertificates } from "@/ui/detail/useIssuedCertificates";
import { useWatchDetail } from "@/ui/detail/useWatchDetail";
import { reportFault } from "@/ui/faults";
import { haptics } from "@/ui/haptics";
import { leaveToWatches } from "@/ui/HeaderBack";
import { useBusyGuard } from "@/ui/useBusyGuard";
import { useMinuteClock } from "@/ui/useMinuteClock";
import { usePullToRefresh } from "@/ui/usePullToRefresh";

export function useWatchActions(id: string) {
  const { held, hold, load, controller } = useWatchDetail(id);
  // What a CT reading records shows at once: the events and the watch's marks.
  const { issued, lookAgain } = useIssuedCertificates(held.watch, () => void load().catch(reportFault));
  // The button is disabled while a check runs; a second tap before it redraws does nothing.
  const checking = useBusyGuard();
  const registering = useBusyGuard();
  const { watch } = held;
  // Days count from the time of drawing: redrawn every minute while the screen is in front.
  const clock = useMinuteClock(useIsFocused());

  useFocusEffect(
    useCallback(() => {
      // Store reads and service requests never fail; a failure here (clearing the alert mark) is
      // a fault to report.
      load().catch(reportFault);
    }, [load]),
  );

  // A pull reads the CT log again too.
  const { refreshing, onRefresh } = usePullToRefresh(
    useCallback(() => Promise.all([load(), lookAgain()]).then(() => undefined), [load, lookAgain]),
  );

  // The later of the clock's minute and the last change of what is held: both are "now".
  const now = Math.max(held.now, clock);
  const days = watch === null ? null : daysLeft(watch.certExpiry, now);

  const share = async (watch: Watch) => {
    haptics.light();
    const message = shareMessage(watch.domain, days, shareHandoffUrl(watch.domain));
    try {
      // Without a share sheet (a desktop browser) the text goes to the clipboard: say so.
      if ((await shareSheet.shareText(message)) === "copied")
        void dialogs.alert(i18n._(msg`Link copied`), message);
    } catch {
      // The user stays on the screen; there is nothing to tell.
    }
  };

  const register = async (watch: Watch) => {
    let registered = false;
    await registering.run(async () => {
      haptics.light();
      try {
        registered = (await controller.register(watch.id)) !== null;
        if (registered) {
          haptics.success();
        } else {
          haptics.warning();
          void dialogs.alert(
            i18n._(msg`Still not monitored`),
            i18n._(msg`The monitoring service did not take this watch. Please try again later.`),
          );
        }
      } catch {
        haptics.error();
        void dialogs.alert(
          i18n._(msg`Could not register`),
          i18n._(msg`Something went wrong saving this watch. Please try again.`),
        );
      }
    });
    // The screen shows the target's timeline from here on.
    if (registered) load().catch(reportFault);
  };

  const checkNow = (watch: Watch) =>
    checking.run(async () => {
      haptics.light();
      try {
        // The stored watch may have moved on since it was loaded (a background check of the same
        // watch): check that one, so its newer state is not written over. The held copy stands in
        // when it is no longer stored.
        const checked = (await loadWatch(watch.id)) ?? watch;
        const { event, notify } = await controller.check(checked);
        if (event) {
          haptics.warning();
          const now = Date.now();
          // The check says whether its event is told; a muted watch's result is told here instead.
          const told = notify || notificationMuted(checked, event.eventType, now);
          if (told && !(await postUnlessMuted(checked, event, now))) {
            const { title, body } = notificationContent(event);
            void dialogs.alert(title, body);
          }
        }
        await load();
        // Said as well as drawn: the hero card changes without the focus moving to it.
        const after = (await loadWatch(watch.id)) ?? checked;
        const eventLabel = event ? (eventKind(event.eventType)?.label ?? null) : null;
        announcer.announce(
          checkOutcomeText(watch.domain, daysLeft(after.certExpiry, Date.now()), eventLabel),
        );
      } catch (error) {
        haptics.error();
        const title = i18n._(CHECK_FAILED_TITLE);
        const message = checkFailureMessage(error);
        announcer.announce(
          i18n._(
            msg({ message: `${title}. ${message}`, comment: "A dialog's title and message, said as one" }),
          ),
        );
        void dialogs.alert(title, message);
      }
    });

  /**
   * Writes one setting of the watch, on the watch as stored now (whatever else was written since
   * the load stays as written), and holds what was written.
   */
  const writeSetting = async (watch: Watch, change: (stored: Watch) => Watch) => {
    const written = await changeWatch(watch.id, change);
    hold({ watch: written ?? change(watch) });
  };

  /**
   * A setting of the watch that could not be written: the screen still shows the stored one, and
   * the user is told, so the choice is not taken for made.
   */
  const notSaved = (watch: Watch) => (error: unknown) => {
    reportFault(error);
    haptics.error();
    void dialogs.alert(i18n._(NOT_SAVED_TITLE), notSavedMessage(watch.domain));
  };

  const remove = async (watch: Watch) => {
    haptics.medium();
    const { domain } = watch;
    const confirmed = await dialogs.confirm({
      title: i18n._(msg`Remove watch`),
      message: i18n._(msg`Stop watching ${domain}?`),
      confirmText: i18n._(msg`Remove`),
      destructive: true,
    });
    if (!confirmed) return;
    await controller.remove(watch.id);
    leaveToWatches();
  };

  /** What the screen's controls do, for the watch held; nothing while none is held. */
  const forWatch = (watch: Watch) => ({
    share: () => void share(watch).catch(reportFault),
    register: () => void register(watch).catch(reportFault),
    checkNow: () => void checkNow(watch).catch(reportFault),
    openHandoff: () => {
      haptics.light();
      void openScanHandoff(watch.domain);
    },
    lookAgain: () => void lookAgain().catch(reportFault),
    // Only the interval changes.
    setInterval: (hours: Cadence) =>
      void writeSetting(watch, (stored) => ({ ...stored, checkIntervalHours: hours })).catch(notSaved(watch)),
    // Only the schedule changes (and, for custom days chosen the first time, the settings' days).
    setSchedule: (schedule: WarningSchedule) =>
      void loadSettings()
        .then(({ defaultWarningDays }) =>
          writeSetting(watch, (stored) => withSchedule(stored, schedule, defaultWarningDays)),
        )
        .catch(notSaved(watch)),
    // Told beside the field, which keeps what was typed.
    setDays: (days: number[]) =>
      writeSetting(watch, (stored) => withWarningDays(stored, days)).catch((error: unknown) => {
        reportFault(error);
        throw error;
      }),
    mute: (choice: MuteChoice) => {
      haptics.light();
      const now = Date.now();
      void writeSetting(watch, (stored) => withMute(stored, choice, now)).catch(notSaved(watch));
    },
    unmute: () => {
      haptics.light();
      void writeSetting(watch, withUnmute).catch(notSaved(watch));
    },
    remove: () => void remove(watch).catch(reportFault),
  });

  return {
    held,
    issued,
    now,
    days,
    handoff: handoffButton(days),
    targetId: watch === null ? null : targetIdOf(watch),
    /** The lifetime schedule is chosen, and the certificate's lifetime is not known. */
    lifetimeUnknown:
      watch !== null &&
      watch.warningSchedule === "lifetime" &&
      certLifetimeMs(watch.certValidFrom, watch.certExpiry) === null,
    checking: checking.busy,
    registering: registering.busy,
    refreshing,
    onRefresh,
    actions: watch === null ? null : forWatch(watch),
  };
}
