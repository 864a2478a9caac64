// The Watches tab, the app's home: every watch in attention order, with what the user needs at a
// glance above the list (how many domains, the service's summary or the state of the background
// checks, how many need attention) and the service's health below it.
import Ionicons from "@expo/vector-icons/Ionicons";
import { useFocusEffect, useIsFocused, useRouter } from "expo-router";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";
import { Spinner } from "@/ui/Spinner";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { BACKGROUND_FETCH_TASK } from "@/checking/sweep";
import type { Watch } from "@/core/types";
import { attentionFromServer, deriveAttention } from "@/logic/attention";
import { useWatchListController } from "@/logic/useWatchListController";
import { backgroundTasks } from "@/platform/backgroundTask";
import { crashReporting } from "@/platform/crashReporting";
import {
  fetchMonitoringAttention,
  fetchMonitoringHealth,
  type MonitoringAttention,
  type MonitoringHealth,
} from "@/service/reports";
import { pushAvailableOnThisDevice } from "@/service/devices";
import { fetchCertServerSummary, type ServerSummary, type TargetStatus } from "@/service/summary";
import { EcosystemCard } from "@/ui/EcosystemCard";
import { EmptyState } from "@/ui/EmptyState";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
import { MiddleText } from "@/ui/watches/MiddleText";
import { Spoken, spokenLabel } from "@/ui/Spoken";
import { haptics } from "@/ui/haptics";
import { useTestNotification } from "@/ui/testNotificationAction";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";
import { muteText } from "@/ui/muteText";
import { useMinuteClock } from "@/ui/useMinuteClock";
import { usePullToRefresh } from "@/ui/usePullToRefresh";
import {
  attentionBarText,
  attentionDotColor,
  backgroundLine,
  backgroundStatusFrom,
  checkedLine,
  healthFooterText,
  rowDetail,
  subtitle,
  summarySegments,
  watchRowLabel,
  type BackgroundStatus,
} from "@/ui/watches/watchesText";
import { DECORATIVE, type IconName } from "@/ui/icons";

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The alert dot after a row's domain, and the gap before it. */
const ALERT_DOT = 7;
const DOT_GAP = spacing.xs + 2;
/** The muted bell after a row's domain. */
const MUTED_BELL = 14;

function report(error: unknown): void {
  crashReporting.captureException(error);
}

// ---- Rows ---------------------------------------------------------------------------------

export interface WatchRowProps {
  watch: Watch;
  serverStatus: TargetStatus | undefined;
  onPress: () => void;
  /** The time that a mute is judged at. */
  now: number;
}

/** One watch: domain, change title or issuer, last check, and the small expiry badge. */
export function WatchRow({ watch, serverStatus, onPress, now }: WatchRowProps) {
  const detail = rowDetail(watch, serverStatus);
  // "Not yet checked" is said once: a last check that can't be read, without an issuer.
  const lastCheck = checkedLine(watch.lastCheckedAt);
  const checked = lastCheck === detail.text ? null : lastCheck;
  // The day count as of the last check, as stored.
  const days = typeof watch.daysUntilExpiry === "number" ? watch.daysUntilExpiry : null;
  const alert = watch.hasAlert === true;
  const muted = muteText(watch, now);
  const rowLabel = watchRowLabel(watch, serverStatus);
  const label = muted === null ? rowLabel : `${rowLabel}, ${muted}`;
  // The room for the domain: the line's width less the alert dot, the muted bell and their gaps.
  const [lineWidth, setLineWidth] = useState<number | undefined>(undefined);
  const marks = (alert ? ALERT_DOT + DOT_GAP : 0) + (muted !== null ? MUTED_BELL + DOT_GAP : 0);
  const domainWidth = lineWidth === undefined ? undefined : lineWidth - marks;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...spokenLabel(label)}
      accessibilityHint="Shows the certificate's details"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Spoken label={label}>
        <View style={styles.rowTexts}>
          <View style={styles.domainLine} onLayout={(e) => setLineWidth(e.nativeEvent.layout.width)}>
            {/* Cut in the middle: long domains that differ near the start or the end stay apart. */}
            <MiddleText text={watch.domain} style={styles.domain} width={domainWidth} />
            {alert ? <View style={styles.alertDot} testID="alert-dot" /> : null}
            {muted !== null ? (
              <View {...DECORATIVE} testID="muted-bell">
                <Ionicons name="notifications-off-outline" size={MUTED_BELL} color={colors.textMuted} />
              </View>
            ) : null}
          </View>
          <Text style={[styles.detail, { color: colors[detail.color] }, detail.emphasis && styles.emphasis]}>
            {detail.text}
          </Text>
          {checked !== null ? <Text style={styles.checked}>{checked}</Text> : null}
          {muted !== null ? <Text style={styles.checked}>{muted}</Text> : null}
        </View>
        <ExpiryBadge days={days} />
      </Spoken>
    </Pressable>
  );
}

// ---- Header -------------------------------------------------------------------------------

interface HeaderButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  filled?: boolean;
  busy?: boolean;
}

function HeaderButton({ icon, label, onPress, filled = false, busy = false }: HeaderButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      hitSlop={4}
      style={({ pressed }) => [
        styles.headerButton,
        filled ? styles.headerButtonFilled : styles.headerButtonOutlined,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <Spinner size="small" color={colors.textSecondary} />
      ) : (
        <View {...DECORATIVE}>
          <Ionicons name={icon} size={20} color={filled ? colors.textPrimary : colors.textSecondary} />
        </View>
      )}
    </Pressable>
  );
}

interface StatusLineProps {
  held: ServerSummary | null;
  background: BackgroundStatus;
  /** The time that the next-check text counts from: the time of drawing, to the minute. */
  now: number;
}

/** The service's summary while one is held, else the state of the background checks. */
function StatusLine({ held, background, now }: StatusLineProps) {
  if (held === null) {
    const line = backgroundLine(background);
    return line === null ? null : <Text style={styles.status}>{line}</Text>;
  }
  return (
    <Text style={styles.status}>
      {summarySegments(held, now).map((segment, i) => (
        <Text key={i} style={{ color: colors[segment.color] }}>
          {segment.text}
        </Text>
      ))}
    </Text>
  );
}

// ---- Empty state --------------------------------------------------------------------------

function NothingWatched({ onAdd }: { onAdd: () => void }) {
  return (
    <EmptyState
      icon="shield-outline"
      title="Nothing watching yet"
      text="Add a domain to start monitoring its TLS certificate expiry."
    >
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Add your first domain to watch"
        style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
      >
        <View {...DECORATIVE}>
          <Ionicons name="add" size={18} color={colors.textPrimary} />
        </View>
        <Text style={styles.emptyButtonText}>Add your first domain</Text>
      </Pressable>
    </EmptyState>
  );
}

// ---- Screen state -------------------------------------------------------------------------

/** False once the screen has gone, so late results are dropped. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * The service's attention list, asked for again each time `watches` is replaced (the first value
 * included). Only the newest request may set it, and only while the screen shows.
 */
function useAttentionList(watches: Watch[], shown: { current: boolean }): MonitoringAttention | null {
  const [attention, setAttention] = useState<MonitoringAttention | null>(null);
  const newest = useRef(0);

  useEffect(() => {
    const request = ++newest.current;
    fetchMonitoringAttention().then((result) => {
      if (shown.current && request === newest.current) setAttention(result);
    }, report);
  }, [watches, shown]);

  return attention;
}

interface ListedWatch {
  key: string;
  watch: Watch;
}

/** List keys from the watch ids, kept apart should two stored watches share an id. */
function listed(watches: readonly Watch[]): ListedWatch[] {
  const seen = new Map<string, number>();
  return watches.map((watch) => {
    const id = String(watch.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n === 0 ? id : `${id}#${n}`, watch };
  });
}

// ---- Screen -------------------------------------------------------------------------------

export default function WatchesScreen() {
  const router = useRouter();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { controller, watches, serverStatus } = useWatchListController();
  const shown = useShown();
  const test = useTestNotification();

  const [background, setBackground] = useState<BackgroundStatus>("");
  const [summary, setSummary] = useState<ServerSummary | null>(null);
  // Texts that count from now (the next check, the rows' last checks) are drawn again every
  // minute while the screen is in front.
  const now = useMinuteClock(useIsFocused());
  const [health, setHealth] = useState<MonitoringHealth | null>(null);
  const attentionList = useAttentionList(watches, shown);

  const attention = useMemo(
    () =>
      attentionList !== null
        ? attentionFromServer(attentionList, watches)
        : deriveAttention(watches, serverStatus),
    [attentionList, watches, serverStatus],
  );
  const attentionCount = attention.counts.attention + attention.counts.critical;
  const rows = useMemo(() => listed(attention.orderedWatches), [attention]);

  const focusLoad = useCallback(async () => {
    // A failing load (a store write inside it) ends the sequence; it is reported, not shown.
    await controller.load();

    // Started side by side, not waited for; each applies its result as it completes. Should one
    // fail all the same, the value held stays.
    fetchCertServerSummary().then((result) => {
      if (shown.current) setSummary(result);
    }, report);
    fetchMonitoringHealth().then((result) => {
      if (shown.current) setHealth(result);
    }, report);

    let status;
    let registered;
    try {
      status = await backgroundTasks.getStatus();
      registered = await backgroundTasks.isRegistered(BACKGROUND_FETCH_TASK);
    } catch {
      // The scheduler did not answer: the background status stays as it was.
      return;
    }
    if (shown.current) setBackground(backgroundStatusFrom(status, registered));
  }, [controller, shown]);

  useFocusEffect(
    useCallback(() => {
      focusLoad().catch(report);
    }, [focusLoad]),
  );

  const reload = useCallback(() => controller.load(), [controller]);
  const { refreshing, onRefresh } = usePullToRefresh(reload);

  const openSettings = useCallback(() => {
    haptics.light();
    router.push("/settings");
  }, [router]);

  const openAdd = useCallback(() => {
    haptics.light();
    router.push("/add");
  }, [router]);

  const openWatch = useCallback(
    (id: string) => {
      haptics.light();
      router.push(`/watch/${id}`);
    },
    [router],
  );

  const renderRow = useCallback<ListRenderItem<ListedWatch>>(
    ({ item }) => (
      <WatchRow
        watch={item.watch}
        serverStatus={serverStatus[item.watch.id]}
        onPress={() => openWatch(item.watch.id)}
        now={now}
      />
    ),
    [serverStatus, openWatch, now],
  );

  const empty = watches.length === 0;
  const sides = { paddingLeft: insets.left, paddingRight: insets.right };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }, sides]}>
      <View style={styles.header}>
        <View style={styles.titleLine}>
          <Text style={styles.title} accessibilityRole="header">
            Varnel
          </Text>
          <View style={styles.headerButtons}>
            <HeaderButton icon="settings-outline" label="Open settings" onPress={openSettings} />
            {pushAvailableOnThisDevice() ? (
              <HeaderButton
                icon="notifications-outline"
                label="Send a test notification"
                onPress={() => void test.run()}
                busy={test.busy}
              />
            ) : null}
            <HeaderButton icon="add" label="Add a domain to watch" onPress={openAdd} filled />
          </View>
        </View>
        <Text style={styles.subtitle}>{subtitle(watches.length)}</Text>
        <StatusLine held={summary} background={background} now={now} />
      </View>

      {attentionCount > 0 ? (
        <View style={styles.attentionBar}>
          <View
            style={[styles.attentionDot, { backgroundColor: colors[attentionDotColor(attention.state)] }]}
            testID="attention-dot"
          />
          <Text style={styles.attentionText}>{attentionBarText(attentionCount)}</Text>
        </View>
      ) : null}

      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={(item) => item.key}
        extraData={now}
        renderItem={renderRow}
        ListEmptyComponent={<NothingWatched onAdd={openAdd} />}
        ListFooterComponent={
          <View style={styles.footerCard}>
            <EcosystemCard />
          </View>
        }
        contentContainerStyle={[styles.listContent, empty && styles.listContentEmpty]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accentLight}
            colors={[colors.accentLight]}
          />
        }
      />

      {health !== null && !empty ? (
        <View style={styles.healthFooter}>
          <Text style={styles.healthText}>{healthFooterText(health)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  pressed: { opacity: 0.7 },

  header: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm, gap: 2 },
  titleLine: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  title: {
    flex: 1,
    flexShrink: 1,
    color: colors.textPrimary,
    fontSize: typography.xxl,
    fontWeight: "800",
  },
  headerButtons: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  headerButton: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: radius.full,
    alignItems: "center",
    justifyContent: "center",
  },
  headerButtonOutlined: { borderWidth: 1, borderColor: colors.border },
  headerButtonFilled: { backgroundColor: colors.accent },
  subtitle: { color: colors.textSecondary, fontSize: typography.sm },
  status: { color: colors.textMuted, fontSize: typography.xs },

  attentionBar: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.warningBg,
  },
  attentionDot: { width: 8, height: 8, borderRadius: radius.full },
  attentionText: { flexShrink: 1, color: colors.warning, fontSize: typography.sm, fontWeight: "600" },

  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.md, paddingBottom: spacing.md, gap: spacing.sm },
  listContentEmpty: { flexGrow: 1 },
  footerCard: { marginTop: spacing.sm },

  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowTexts: { flex: 1, minWidth: 0, gap: 2 },
  domainLine: { flexDirection: "row", alignItems: "center", gap: DOT_GAP },
  domain: { flexShrink: 1, color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },
  alertDot: {
    width: ALERT_DOT,
    height: ALERT_DOT,
    borderRadius: radius.full,
    backgroundColor: colors.critical,
  },
  detail: { fontSize: typography.sm },
  emphasis: { fontWeight: "600" },
  checked: { color: colors.textMuted, fontSize: typography.xs },

  emptyButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  emptyButtonText: { color: colors.textPrimary, fontSize: typography.base, fontWeight: "600" },

  healthFooter: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderSubtle,
  },
  healthText: { color: colors.textMuted, fontSize: typography.xs, textAlign: "center" },
});
