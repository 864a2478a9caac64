// The watch detail screen: the certificate as the last check found it, what the monitoring
// service reports for the watch's target, the on-device events and the check interval. From here
// the user checks the certificate now, hands the domain over to the web scanner, shares the
// watch's status, changes the interval and removes the watch.
import Ionicons from "@expo/vector-icons/Ionicons";
import { Stack, useFocusEffect, useIsFocused, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef, useState, type ComponentProps } from "react";
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { certLifetimeMs } from "@/checking/check";
import { scheduleCertNotification } from "@/checking/notifications";
import { getEventsForWatch } from "@/core/eventStore";
import { parseTime } from "@/core/time";
import type { Cadence, CertEvent, Watch, WarningSchedule } from "@/core/types";
import { changeWatch, loadWatches } from "@/core/watchStore";
import { useWatchListController } from "@/logic/useWatchListController";
import {
  CHECK_FAILED_TITLE,
  CHECK_INTERVALS,
  checkButton,
  checkFailureMessage,
  daysLeft,
  expiryLine,
  handoffButton,
  httpDate,
  newestEventsFirst,
  serialPreview,
  shareMessage,
  targetIdOf,
  timingNote,
} from "@/logic/watchDetail";
import { crashReporting } from "@/platform/crashReporting";
import { dialogs } from "@/platform/dialog";
import { shareSheet } from "@/platform/share";
import { fetchCertTargetStatus, type ServerEvent } from "@/service/summary";
import {
  fetchCertTargetHistory,
  fetchMonitoringTimeline,
  type HistoryEntry,
  type TimelineEntry,
} from "@/service/targets";
import { CertEventRow, DECORATIVE } from "@/ui/CertEventRow";
import { leaveToWatches } from "@/ui/HeaderBack";
import { LIFETIME_UNKNOWN_TEXT, OptionList, WARNING_SCHEDULE_OPTIONS } from "@/ui/OptionList";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
import { expiryColor, localeDate, relativeTime } from "@/ui/format";
import { openScanHandoff, shareHandoffUrl } from "@/ui/handoff";
import { haptics } from "@/ui/haptics";
import { SectionCard } from "@/ui/SectionCard";
import { ServerEventCard } from "@/ui/ServerEventCard";
import { ServerTimeline } from "@/ui/ServerTimeline";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";
import { usePullToRefresh } from "@/ui/usePullToRefresh";
import { useMinuteClock } from "@/ui/useMinuteClock";

type IconName = ComponentProps<typeof Ionicons>["name"];

/** A route parameter as one text: the first of repeated values, "" when absent. */
function paramText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? "";
  return value ?? "";
}

/** Hands a failure that the screen does not handle to crash reporting. */
function reportFault(error: unknown): void {
  crashReporting.captureException(error);
}

const nonEmpty = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

// ---- Views --------------------------------------------------------------------------------

export interface DetailRowProps {
  label: string;
  value: string;
  mono?: boolean;
}

/** One row of the certificate details: the label in the left third, the value in the rest. */
export function DetailRow({ label, value, mono = false }: DetailRowProps) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, mono && styles.mono]} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

function SectionLabel({ children }: { children: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header">
      {children}
    </Text>
  );
}

function Icon({ name, color, size = 18 }: { name: IconName; color: string; size?: number }) {
  return (
    <View {...DECORATIVE}>
      <Ionicons name={name} size={size} color={color} />
    </View>
  );
}

function ShareButton({ domain, onPress }: { domain: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Share ${domain}'s certificate status`}
      style={styles.headerButton}
      hitSlop={spacing.xs}
    >
      <Icon name="share-outline" color={colors.accentLight} size={22} />
    </Pressable>
  );
}

interface HeroCardProps {
  watch: Watch;
  days: number | null;
  checking: boolean;
  onCheck: () => void;
}

function HeroCard({ watch, days, checking, onCheck }: HeroCardProps) {
  const expiryMs = parseTime(watch.certExpiry);
  const button = checkButton(watch.domain, checking);
  return (
    <SectionCard style={styles.hero}>
      <View style={styles.heroRow}>
        <ExpiryBadge days={days} size="lg" />
        <View style={styles.heroText}>
          <Text style={styles.domain}>{watch.domain}</Text>
          {nonEmpty(watch.certIssuer) ? (
            <Text style={styles.issuer} numberOfLines={2}>
              {watch.certIssuer}
            </Text>
          ) : null}
          {days !== null && expiryMs !== null ? (
            <Text style={[styles.expiryLine, { color: expiryColor(days) }]}>
              {expiryLine(days, localeDate(expiryMs))}
            </Text>
          ) : null}
          {nonEmpty(watch.lastCheckedAt) ? (
            <Text style={styles.checked}>{`Checked ${relativeTime(watch.lastCheckedAt)}`}</Text>
          ) : null}
        </View>
      </View>
      <Pressable
        onPress={onCheck}
        disabled={checking}
        accessibilityRole="button"
        accessibilityLabel={button.label}
        aria-disabled={checking}
        aria-busy={checking}
        style={({ pressed }) => [styles.checkButton, (pressed || checking) && styles.dimmed]}
      >
        {checking ? (
          <ActivityIndicator size="small" color={colors.textPrimary} />
        ) : (
          <Icon name="refresh-outline" color={colors.textPrimary} />
        )}
        <Text style={styles.checkText}>{button.text}</Text>
      </Pressable>
    </SectionCard>
  );
}

function CertificateDetails({ watch }: { watch: Watch }) {
  if (!nonEmpty(watch.certSerial)) return null;
  const expiryMs = parseTime(watch.certExpiry);
  return (
    <View style={styles.section}>
      <SectionLabel>Certificate details</SectionLabel>
      <SectionCard style={styles.listCard}>
        <DetailRow label="Serial" value={serialPreview(watch.certSerial)} mono />
        {expiryMs !== null ? <DetailRow label="Expires" value={httpDate(expiryMs)} /> : null}
        {nonEmpty(watch.certIssuer) ? <DetailRow label="Issuer" value={watch.certIssuer} /> : null}
      </SectionCard>
    </View>
  );
}

interface IntervalChoiceProps {
  current: Cadence;
  onChoose: (hours: Cadence) => void;
}

function IntervalChoice({ current, onChoose }: IntervalChoiceProps) {
  return (
    <View style={styles.section}>
      <SectionLabel>Check interval</SectionLabel>
      <SectionCard>
        <View style={styles.intervalRow}>
          {CHECK_INTERVALS.map(({ hours, text }) => {
            const marked = hours === current;
            return (
              <Pressable
                key={hours}
                onPress={() => onChoose(hours)}
                accessibilityRole="button"
                aria-selected={marked}
                style={[styles.intervalButton, marked && styles.intervalMarked]}
              >
                <Text style={[styles.intervalText, marked && styles.intervalTextMarked]}>{text}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.note}>{timingNote(Platform.OS)}</Text>
      </SectionCard>
    </View>
  );
}

/** What shows when the load found no stored watch under the id: a way back, not a spinner. */
function NotFound() {
  return (
    <View style={styles.notFound} testID="watch-not-found">
      <Stack.Screen options={{ headerRight: undefined }} />
      <Icon name="alert-circle-outline" color={colors.textSecondary} size={40} />
      <Text style={styles.notFoundTitle} accessibilityRole="header">
        Watch not found
      </Text>
      <Text style={styles.notFoundText}>It may have been removed.</Text>
      <Pressable
        onPress={leaveToWatches}
        accessibilityRole="button"
        accessibilityLabel="Back to watches"
        style={({ pressed }) => [styles.checkButton, pressed && styles.dimmed]}
      >
        <Text style={styles.checkText}>Back to watches</Text>
      </Pressable>
    </View>
  );
}

interface NotMonitoredProps {
  registering: boolean;
  onRetry: () => void;
}

/** A watch whose registration with the monitoring service failed, and the way to try again. */
function NotMonitored({ registering, onRetry }: NotMonitoredProps) {
  return (
    <SectionCard style={styles.notMonitored}>
      <View style={styles.notMonitoredLine}>
        <Icon name="cloud-offline-outline" color={colors.textSecondary} />
        <Text style={styles.notMonitoredText}>Not monitored by the service</Text>
      </View>
      <Pressable
        onPress={onRetry}
        disabled={registering}
        accessibilityRole="button"
        accessibilityLabel="Register with the monitoring service"
        aria-disabled={registering}
        aria-busy={registering}
        style={({ pressed }) => [styles.outlined, styles.handoff, (pressed || registering) && styles.dimmed]}
      >
        {registering ? <ActivityIndicator size="small" color={colors.accentLight} /> : null}
        <Text style={styles.handoffText}>Try again</Text>
      </Pressable>
    </SectionCard>
  );
}

// ---- The held values and the load -------------------------------------------------------

interface Held {
  /** When the held values last changed: the "now" that the day count is computed against. */
  now: number;
  watch: Watch | null;
  /** Set when a load found no stored watch under the id (and none is held). */
  missing: boolean;
  events: CertEvent[];
  history: HistoryEntry[];
  timeline: TimelineEntry[] | null;
  serverEvents: ServerEvent[];
}

/**
 * What the screen holds for one watch, and the load that fills it. Each step's result replaces
 * what is held as it arrives; once the screen has gone, results are dropped.
 */
function useWatchDetail(id: string) {
  const { controller } = useWatchListController();
  const [held, setHeld] = useState<Held>(() => ({
    now: Date.now(),
    watch: null,
    missing: false,
    events: [],
    history: [],
    timeline: null,
    serverEvents: [],
  }));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const hold = useCallback((change: Partial<Held>) => {
    if (!mounted.current) return;
    const now = Date.now();
    setHeld((h) => ({ ...h, ...change, now }));
  }, []);

  const load = useCallback(async () => {
    if (id === "") {
      hold({ missing: true });
      return;
    }
    const watch = (await loadWatches()).find((w) => w.id === id);
    if (!watch) {
      // A watch already held stays shown; only a screen with nothing to show says so.
      hold({ missing: true });
      return;
    }
    if (!mounted.current) return;
    hold({ watch, missing: false });

    hold({ events: newestEventsFirst(await getEventsForWatch(id)) });

    const targetId = targetIdOf(watch);
    // A screen that has gone needs nothing more from the service; the alert mark below is still
    // cleared, since the user has seen the watch.
    if (targetId !== null && mounted.current) {
      const timeline = await fetchMonitoringTimeline(targetId);
      hold({ timeline });
      hold({ history: timeline === null ? await fetchCertTargetHistory(targetId) : [] });
      const status = await fetchCertTargetStatus();
      hold({ serverEvents: status?.get(targetId)?.events ?? [] });
    }

    if (watch.hasAlert === true) await controller.clearAlert(id);
  }, [id, controller, hold]);

  return { held, hold, load, controller, mounted };
}

// ---- The screen ---------------------------------------------------------------------------

interface WatchDetailProps {
  id: string;
  eventId: string;
}

function WatchDetail({ id, eventId }: WatchDetailProps) {
  const { held, hold, load, controller, mounted } = useWatchDetail(id);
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

  const { refreshing, onRefresh } = usePullToRefresh(load);

  if (watch === null) {
    if (held.missing) return <NotFound />;
    return (
      <View style={styles.loading} testID="watch-detail-loading">
        <Stack.Screen options={{ headerRight: undefined }} />
        <ActivityIndicator color={colors.accentLight} />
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
      const { event, notify } = await controller.check(stored ?? watch);
      if (event) {
        haptics.warning();
        if (notify) await scheduleCertNotification(event);
      }
      await load();
    } catch (error) {
      haptics.error();
      void dialogs.alert(CHECK_FAILED_TITLE, checkFailureMessage(error));
    } finally {
      checkRunning.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  const handleScheduleChange = async (schedule: WarningSchedule) => {
    // Only the schedule changes, on the watch as stored now.
    const written = await changeWatch(watch.id, (stored) => ({ ...stored, warningSchedule: schedule }));
    hold({ watch: written ?? { ...watch, warningSchedule: schedule } });
  };

  const handleIntervalChange = async (hours: Cadence) => {
    // Only the interval changes: whatever else was written since the load stays as written.
    const written = await changeWatch(watch.id, (stored) => ({ ...stored, checkIntervalHours: hours }));
    hold({ watch: written ?? { ...watch, checkIntervalHours: hours } });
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
          onChoose={(hours) => void handleIntervalChange(hours).catch(reportFault)}
        />

        <View style={styles.section}>
          <SectionLabel>Warning schedule</SectionLabel>
          <SectionCard>
            <OptionList
              options={WARNING_SCHEDULE_OPTIONS}
              current={watch.warningSchedule ?? "standard"}
              onChoose={(schedule) => void handleScheduleChange(schedule).catch(reportFault)}
              labelFor={(option) => `Set warning schedule to ${option.label}`}
            />
            {watch.warningSchedule === "lifetime" &&
            certLifetimeMs(watch.certValidFrom, watch.certExpiry) === null ? (
              <Text style={styles.note}>{LIFETIME_UNKNOWN_TEXT}</Text>
            ) : null}
          </SectionCard>
        </View>

        <Pressable
          onPress={() => void handleDelete().catch(reportFault)}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${watch.domain} from your watch list`}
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

const MONO_FONT = Platform.select({ ios: "Menlo", default: "monospace" });

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.bg },
  notFound: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    padding: spacing.lg,
    backgroundColor: colors.bg,
  },
  notFoundTitle: {
    color: colors.textPrimary,
    fontSize: typography.lg,
    fontWeight: "700",
    textAlign: "center",
  },
  notFoundText: {
    color: colors.textSecondary,
    fontSize: typography.sm,
    textAlign: "center",
    marginBottom: spacing.sm,
  },
  notMonitored: { gap: spacing.sm },
  notMonitoredLine: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  notMonitoredText: { flex: 1, color: colors.textSecondary, fontSize: typography.sm },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.md, paddingBottom: spacing.xl, gap: spacing.md },
  headerButton: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: "center", justifyContent: "center" },
  dimmed: { opacity: 0.7 },

  hero: { gap: spacing.md },
  heroRow: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  heroText: { flex: 1, minWidth: 0, gap: 2 },
  domain: { color: colors.textPrimary, fontSize: typography.lg, fontWeight: "700" },
  issuer: { color: colors.textMuted, fontSize: typography.sm },
  expiryLine: { fontSize: typography.sm, fontWeight: "600" },
  checked: { color: colors.textMuted, fontSize: typography.xs },
  checkButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  checkText: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },

  outlined: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  handoff: { borderColor: colors.border },
  handoffText: { color: colors.accentLight, fontSize: typography.base, fontWeight: "600", flexShrink: 1 },
  remove: { borderColor: colors.criticalBg },
  removeText: { color: colors.critical, fontSize: typography.base, fontWeight: "600" },

  section: { gap: spacing.sm },
  sectionLabel: {
    color: colors.textMuted,
    fontSize: typography.xs,
    fontWeight: "600",
    letterSpacing: 0.5,
    textTransform: "uppercase",
    paddingHorizontal: spacing.xs,
  },
  listCard: { padding: 0, overflow: "hidden" },

  detailRow: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderSubtle,
  },
  detailLabel: { flex: 1, color: colors.textMuted, fontSize: typography.sm, fontWeight: "600" },
  detailValue: { flex: 2, color: colors.textSecondary, fontSize: typography.sm, textAlign: "right" },
  mono: { fontFamily: MONO_FONT, fontSize: 10 },

  intervalRow: { flexDirection: "row", gap: spacing.sm },
  intervalButton: {
    flex: 1,
    minHeight: MIN_TOUCH,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
  },
  intervalMarked: { backgroundColor: colors.accentBg, borderColor: colors.accent },
  intervalText: { color: colors.textSecondary, fontSize: typography.base, fontWeight: "600" },
  intervalTextMarked: { color: colors.accentLight },
  note: { color: colors.textMuted, fontSize: typography.xs, marginTop: spacing.sm + spacing.xs },
});
