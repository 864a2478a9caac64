// The Events tab: every on-device certificate event, newest first. It reads the stored events each
// time it comes into focus and on a pull to refresh.
import Ionicons from "@expo/vector-icons/Ionicons";
import { useFocusEffect } from "expo-router";
import { useCallback, useContext, useRef, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { loadEvents } from "@/core/eventStore";
import { newestFirst } from "@/core/time";
import type { CertEvent } from "@/core/types";
import { crashReporting } from "@/platform/crashReporting";
import { CertEventRow } from "@/ui/CertEventRow";
import { EmptyState } from "@/ui/EmptyState";
import { plural } from "@/ui/format";
import { colors, spacing, typography } from "@/ui/theme";
import { usePullToRefresh } from "@/ui/usePullToRefresh";

interface ListedEvent {
  key: string;
  event: CertEvent;
}

/**
 * The stored events to list, newest first by `detectedAt`. Events with equal times keep their
 * stored order (the store keeps the most recently recorded first); events whose time does not read
 * go last, in stored order. The store does not check its elements, so anything that is not a
 * record is left out. Each event gets a list key of its own, also should two share an id.
 */
function toListed(stored: readonly unknown[]): ListedEvent[] {
  const seen = new Map<string, number>();
  return newestFirst(
    stored.filter((e): e is CertEvent => e !== null && typeof e === "object" && !Array.isArray(e)),
    (event) => event.detectedAt,
  ).map((event) => {
    const id = String(event.id);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return { key: n === 0 ? id : `${id}#${n}`, event };
  });
}

/** The events list, reloaded from the store; only the most recently started reload may set it. */
function useStoredEvents() {
  const [events, setEvents] = useState<ListedEvent[]>([]);
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const run = ++latest.current;
    const stored = await loadEvents();
    if (run === latest.current) setEvents(toListed(stored));
  }, []);

  return { events, reload };
}

function NoEvents() {
  return (
    <EmptyState
      icon="checkmark-circle-outline"
      title="All clear"
      text="Certificate renewals, expiry warnings, and issuer changes will appear here."
    />
  );
}

export default function EventsScreen() {
  const { events, reload } = useStoredEvents();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };

  useFocusEffect(
    useCallback(() => {
      // Store reads never fail; anything else that goes wrong here is a fault to report.
      reload().catch((error: unknown) => crashReporting.captureException(error));
    }, [reload]),
  );

  const { refreshing, onRefresh } = usePullToRefresh(reload);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Events
        </Text>
        <Text style={styles.subtitle}>
          {events.length === 0 ? "No events yet" : plural(events.length, "event")}
        </Text>
      </View>
      <FlatList
        data={events}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <CertEventRow event={item.event} />}
        ListEmptyComponent={NoEvents}
        contentContainerStyle={events.length === 0 ? styles.emptyContainer : { paddingBottom: insets.bottom }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.accentLight}
            colors={[colors.accentLight]}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { paddingHorizontal: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.sm },
  title: { color: colors.textPrimary, fontSize: typography.xxl, fontWeight: "800" },
  subtitle: { color: colors.textMuted, fontSize: typography.sm, marginTop: 2 },
  emptyContainer: { flexGrow: 1 },
});
