// The watch detail screen: the certificate as the last check found it, what the monitoring
// service reports for the watch's target, the on-device events and the check interval. From here
// the user checks the certificate now, hands the domain over to the web scanner, shares the
// watch's status, changes the interval and removes the watch.
import { Stack, useFocusEffect, useIsFocused, useLocalSearchParams } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { Pressable, RefreshControl, ScrollView, Text, View } from "react-native";
import { Spinner } from "@/ui/Spinner";

import { certLifetimeMs } from "@/checking/warningBands";
import { eventKind } from "@/checking/eventKinds";
import { notificationMuted, type MuteChoice } from "@/checking/mute";
import { notificationContent, scheduleCertNotification } from "@/checking/notifications";
import { loadSettings } from "@/core/settingsStore";
import type { Cadence, WarningSchedule } from "@/core/types";
import { changeWatch, loadWatches } from "@/core/watchStore";
import { withMute, withSchedule, withUnmute, withWarningDays } from "@/logic/alertOptions";
import {
  CHECK_FAILED_TITLE,
  checkFailureMessage,
  daysLeft,
  handoffButton,
  NOT_SAVED_TITLE,
  notSavedMessage,
  shareMessage,
  targetIdOf,
} from "@/logic/watchDetail";
import { crashReporting } from "@/platform/crashReporting";
import { announcer } from "@/platform/announce";
import { dialogs } from "@/platform/dialog";
import { shareSheet } from "@/platform/share";
import { checkOutcomeText } from "@/ui/announcements";
import { CertEventRow } from "@/ui/CertEventRow";
import { RadioGroup } from "@/ui/Choice";
import { CertificateDetails } from "@/ui/detail/CertificateDetails";
import { CustomDays } from "@/ui/CustomDays";
import { HeroCard } from "@/ui/detail/HeroCard";
import { IssuedCertificates } from "@/ui/detail/IssuedCertificates";
import { useIssuedCertificates } from "@/ui/detail/useIssuedCertificates";
import { IntervalChoice } from "@/ui/detail/IntervalChoice";
import { MuteAlerts } from "@/ui/detail/MuteAlerts";
import { NotFound } from "@/ui/detail/NotFound";
import { NotMonitored } from "@/ui/detail/NotMonitored";
import { Icon, SectionLabel, ShareButton } from "@/ui/detail/parts";
import { styles } from "@/ui/detail/styles";
import { useWatchDetail } from "@/ui/detail/useWatchDetail";
import { leaveToWatches } from "@/ui/HeaderBack";
import { LIFETIME_UNKNOWN_TEXT, warningScheduleOptions } from "@/ui/OptionList";
import { openScanHandoff, shareHandoffUrl } from "@/ui/handoff";
import { haptics } from "@/ui/haptics";
import { SectionCard } from "@/ui/SectionCard";
import { ServerEventCard } from "@/ui/ServerEventCard";
import { ServerTimeline } from "@/ui/ServerTimeline";
import { colors } from "@/ui/theme";
import { usePullToRefresh } from "@/ui/usePullToRefresh";
import { useMinuteClock } from "@/ui/useMinuteClock";

/** A route parameter as one text: the first of repeated values, "" when absent. */
function paramText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? "";
  return value ?? "";
}

/** Hands a failure that the screen does not handle to crash reporting. */
function reportFault(error: unknown): void {
  crashReporting.captureException(error);
}

// ---- The screen ---------------------------------------------------------------------------

interface WatchDetailProps {
  id: string;
  eventId: string;
}

function WatchDetail({ id, eventId }: WatchDetailProps) {
  const { held, hold, load, controller, mounted } = useWatchDetail(id);
  // What a CT reading records shows at once: the events and the watch's marks.
  const { issued, lookAgain } = useIssuedCertificates(held.watch, () => void load().catch(reportFault));
  const [checking, setChecking] = useState(false);
  const checkRunning = useRef(false);
  const [registering, setRegistering] = useState(false);
  const registerRunning = useRef(false);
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

  if (watch === null) {
    if (held.missing) return <NotFound />;
    return (
      <View style={styles.loading} testID="watch-detail-loading">
        <Stack.Screen options={{ headerRight: undefined }} />
        <Spinner label="Loading the watch" color={colors.accentLight} />
      </View>
    );
  }

  // The later of the clock's minute and the last change of what is held: both are "now".
  const days = daysLeft(watch.certExpiry, Math.max(held.now, clock));
  const handoff = handoffButton(days);
  const targetId = targetIdOf(watch);

  const handleShare = async () => {
    haptics.light();
    const message = shareMessage(watch.domain, days, shareHandoffUrl(watch.domain));
    try {
      // Without a share sheet (a desktop browser) the text goes to the clipboard: say so.
      if ((await shareSheet.shareText(message)) === "copied") void dialogs.alert("Link copied", message);
    } catch {
      // The user stays on the screen; there is nothing to tell.
    }
  };

  const handleRegister = async () => {
    if (registerRunning.current) return;
    registerRunning.current = true;
    haptics.light();
    setRegistering(true);
    let registered = false;
    try {
      registered = (await controller.register(watch.id)) !== null;
      if (registered) {
        haptics.success();
      } else {
        haptics.warning();
        void dialogs.alert(
          "Still not monitored",
          "The monitoring service did not take this watch. Please try again later.",
        );
      }
    } catch {
      haptics.error();
      void dialogs.alert("Could not register", "Something went wrong saving this watch. Please try again.");
    } finally {
      registerRunning.current = false;
      if (mounted.current) setRegistering(false);
    }
    // The screen shows the target's timeline from here on.
    if (registered) load().catch(reportFault);
  };

  const handleCheckNow = async () => {
    // The button is disabled while a check runs; a second tap before it redraws does nothing.
    if (checkRunning.current) return;
    checkRunning.current = true;
    haptics.light();
    setChecking(true);
    try {
      // The stored watch may have moved on since it was loaded (a background check of the same
      // watch): check that one, so its newer state is not written over. The held copy stands in
      // when it is no longer stored.
      const stored = (await loadWatches()).find((w) => w.id === watch.id);
      const checked = stored ?? watch;
      const { event, notify } = await controller.check(checked);
      if (event) {
        haptics.warning();
        if (notify) await scheduleCertNotification(event);
        else if (notificationMuted(checked, event.eventType, Date.now())) {
          // No notification for a muted watch: the result is told here instead.
          const { title, body } = notificationContent(event);
          void dialogs.alert(title, body);
        }
      }
      await load();
      // Said as well as drawn: the hero card changes without the focus moving to it.
      const after = (await loadWatches()).find((w) => w.id === watch.id) ?? checked;
      const eventLabel = event ? (eventKind(event.eventType)?.label ?? null) : null;
      announcer.announce(checkOutcomeText(watch.domain, daysLeft(after.certExpiry, Date.now()), eventLabel));
    } catch (error) {
      haptics.error();
      announcer.announce(`${CHECK_FAILED_TITLE}. ${checkFailureMessage(error)}`);
      void dialogs.alert(CHECK_FAILED_TITLE, checkFailureMessage(error));
    } finally {
      checkRunning.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const handleScheduleChange = async (schedule: WarningSchedule) => {
    // Only the schedule changes (and, for custom days chosen the first time, the settings' days),
    // on the watch as stored now.
    const { defaultWarningDays } = await loadSettings();
    const written = await changeWatch(watch.id, (stored) =>
      withSchedule(stored, schedule, defaultWarningDays),
    );
    hold({ watch: written ?? withSchedule(watch, schedule, defaultWarningDays) });
  };

  const handleDaysChange = async (days: number[]) => {
    const written = await changeWatch(watch.id, (stored) => withWarningDays(stored, days));
    hold({ watch: written ?? withWarningDays(watch, days) });
  };

  const handleMute = async (choice: MuteChoice) => {
    haptics.light();
    const now = Date.now();
    const written = await changeWatch(watch.id, (stored) => withMute(stored, choice, now));
    hold({ watch: written ?? withMute(watch, choice, now) });
  };

  const handleUnmute = async () => {
    haptics.light();
    const written = await changeWatch(watch.id, withUnmute);
    hold({ watch: written ?? withUnmute(watch) });
  };

  const handleIntervalChange = async (hours: Cadence) => {
    // Only the interval changes: whatever else was written since the load stays as written.
    const written = await changeWatch(watch.id, (stored) => ({ ...stored, checkIntervalHours: hours }));
    hold({ watch: written ?? { ...watch, checkIntervalHours: hours } });
  };

  /**
   * A setting of the watch that could not be written: the screen still shows the stored one, and
   * the user is told, so the choice is not taken for made.
   */
  const notSaved = (error: unknown) => {
    reportFault(error);
    haptics.error();
    void dialogs.alert(NOT_SAVED_TITLE, notSavedMessage(watch.domain));
  };

  const handleDelete = async () => {
    haptics.medium();
    const confirmed = await dialogs.confirm({
      title: "Remove watch",
      message: `Stop watching ${watch.domain}?`,
      confirmText: "Remove",
      destructive: true,
    });
    if (!confirmed) return;
    await controller.remove(watch.id);
    leaveToWatches();
  };

  return (
    <>
      <Stack.Screen
        options={{
          headerRight: () => (
            <ShareButton domain={watch.domain} onPress={() => void handleShare().catch(reportFault)} />
          ),
        }}
      />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accentLight}
            colors={[colors.accentLight]}
          />
        }
      >
        <HeroCard
          watch={watch}
          days={days}
          checking={checking}
          onCheck={() => void handleCheckNow().catch(reportFault)}
        />

        <Pressable
          onPress={() => {
            haptics.light();
            void openScanHandoff(watch.domain);
          }}
          accessibilityRole="link"
          accessibilityLabel={handoff.label}
          style={({ pressed }) => [styles.outlined, styles.handoff, pressed && styles.dimmed]}
        >
          <Icon name="open-outline" color={colors.accentLight} />
          <Text style={styles.handoffText}>{handoff.text}</Text>
        </Pressable>

        <CertificateDetails watch={watch} />

        <IssuedCertificates
          watch={watch}
          issued={issued}
          onLookAgain={() => void lookAgain().catch(reportFault)}
        />

        {held.serverEvents.length > 0 ? (
          <View style={styles.section}>
            <SectionLabel>What changed (server-monitored)</SectionLabel>
            <SectionCard style={styles.listCard}>
              {held.serverEvents.map((event, i) => (
                <ServerEventCard
                  key={`${event.eventId}#${i}`}
                  event={event}
                  highlighted={eventId !== "" && event.eventId === eventId}
                />
              ))}
            </SectionCard>
          </View>
        ) : null}

        {targetId !== null ? (
          <View style={styles.section}>
            <SectionLabel>Monitoring timeline</SectionLabel>
            <ServerTimeline entries={held.history} events={held.timeline} />
          </View>
        ) : null}

        {watch.serverTargetId === null ? (
          <NotMonitored registering={registering} onRetry={() => void handleRegister().catch(reportFault)} />
        ) : null}

        {held.events.length > 0 ? (
          <View style={styles.section}>
            <SectionLabel>{`On-device events (${held.events.length})`}</SectionLabel>
            <SectionCard style={styles.listCard}>
              {held.events.map((event, i) => (
                <CertEventRow key={`${event.id}#${i}`} event={event} />
              ))}
            </SectionCard>
          </View>
        ) : null}

        <IntervalChoice
          current={watch.checkIntervalHours}
          onChoose={(hours) => void handleIntervalChange(hours).catch(notSaved)}
        />

        <View style={styles.section}>
          <SectionLabel>Warning schedule</SectionLabel>
          <SectionCard>
            <RadioGroup
              label="Warning schedule"
              options={warningScheduleOptions(watch.warningDays)}
              value={watch.warningSchedule ?? "standard"}
              onChange={(schedule) => void handleScheduleChange(schedule).catch(notSaved)}
            />
            {watch.warningSchedule === "lifetime" &&
            certLifetimeMs(watch.certValidFrom, watch.certExpiry) === null ? (
              <Text style={styles.note}>{LIFETIME_UNKNOWN_TEXT}</Text>
            ) : null}
            {watch.warningSchedule === "custom" ? (
              <CustomDays
                days={watch.warningDays ?? null}
                onSave={(days) =>
                  handleDaysChange(days).catch((error: unknown) => {
                    // Told beside the field, which keeps what was typed.
                    reportFault(error);
                    throw error;
                  })
                }
              />
            ) : null}
          </SectionCard>
        </View>

        <View style={styles.section}>
          <SectionLabel>Mute alerts</SectionLabel>
          <SectionCard>
            <MuteAlerts
              watch={watch}
              now={Math.max(held.now, clock)}
              onMute={(choice) => void handleMute(choice).catch(notSaved)}
              onUnmute={() => void handleUnmute().catch(notSaved)}
            />
          </SectionCard>
        </View>

        <Pressable
          onPress={() => void handleDelete().catch(reportFault)}
          accessibilityRole="button"
          accessibilityLabel={`Remove watch, ${watch.domain}`}
          style={({ pressed }) => [styles.outlined, styles.remove, pressed && styles.dimmed]}
        >
          <Icon name="trash-outline" color={colors.critical} />
          <Text style={styles.removeText}>Remove watch</Text>
        </Pressable>
      </ScrollView>
    </>
  );
}

/** The route `watch/[id]`, with the optional `eventId` of a server change event to highlight. */
export default function WatchDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; eventId?: string | string[] }>();
  const id = paramText(params.id);
  // Another watch is another screen: nothing held for the previous one may show for this one.
  return <WatchDetail key={id} id={id} eventId={paramText(params.eventId)} />;
}
