// The Watches tab, the app's home: every watch in attention order, with what the user needs at a
// glance above the list (how many domains, the service's summary or the state of the background
// checks, how many need attention) and the service's health below it.
import Ionicons from "@expo/vector-icons/Ionicons";
import { useLingui as useLinguiContext } from "@lingui/react";
import { Trans, useLingui } from "@lingui/react/macro";
import { useCallback, useContext } from "react";
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import type { ServerSummary } from "@/service/summary";
import { useDirection } from "@/ui/direction";
import { EcosystemCard } from "@/ui/EcosystemCard";
import { EmptyState } from "@/ui/EmptyState";
import { DECORATIVE, type IconName } from "@/ui/icons";
import { PullToRefresh } from "@/ui/PullToRefresh";
import { Spinner } from "@/ui/Spinner";
import { colors, MIN_TOUCH, radius, spacing, typography } from "@/ui/theme";
import { useWatchesScreen, type ListedWatch } from "@/ui/watches/useWatchesScreen";
import { WatchRow } from "@/ui/watches/WatchRow";
import {
  attentionBarText,
  attentionDotColor,
  backgroundLine,
  healthFooterText,
  subtitle,
  summarySegments,
  type BackgroundStatus,
} from "@/ui/watches/watchesText";

// The row of one watch, as the screen has always offered it.
export { WatchRow, type WatchRowProps } from "@/ui/watches/WatchRow";

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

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
  // The line comes from helpers: this draws it again when the language changes.
  useLinguiContext();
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

function NothingWatched({ onAdd }: { onAdd: () => void }) {
  const { t } = useLingui();
  return (
    <EmptyState
      icon="shield-outline"
      title={t`Nothing watching yet`}
      text={t`Add a domain to start monitoring its TLS certificate expiry.`}
    >
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel={t`Add your first domain to watch`}
        style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
      >
        <View {...DECORATIVE}>
          <Ionicons name="add" size={18} color={colors.textPrimary} />
        </View>
        <Text style={styles.emptyButtonText}>
          <Trans>Add your first domain</Trans>
        </Text>
      </Pressable>
    </EmptyState>
  );
}

export default function WatchesScreen() {
  const { t } = useLingui();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const direction = useDirection();
  const {
    watches,
    serverStatus,
    rows,
    attention,
    attentionCount,
    summary,
    health,
    background,
    now,
    refreshing,
    onRefresh,
    test,
    testOffered,
    openSettings,
    openAdd,
    openWatch,
  } = useWatchesScreen();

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
  // The insets are the screen's physical edges; the layout's start is the right edge right to left.
  const rtl = direction === "rtl";
  const sides = {
    paddingStart: rtl ? insets.right : insets.left,
    paddingEnd: rtl ? insets.left : insets.right,
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }, sides]}>
      <View style={styles.header}>
        <View style={styles.titleLine}>
          <Text style={styles.title} accessibilityRole="header">
            Varnel
          </Text>
          <View style={styles.headerButtons}>
            <HeaderButton icon="settings-outline" label={t`Open settings`} onPress={openSettings} />
            {testOffered ? (
              <HeaderButton
                icon="notifications-outline"
                label={t`Send a test notification`}
                onPress={() => void test.run()}
                busy={test.busy}
              />
            ) : null}
            <HeaderButton icon="add" label={t`Add a domain to watch`} onPress={openAdd} filled />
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
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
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
