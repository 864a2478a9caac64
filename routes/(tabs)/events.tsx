// The Events tab: every on-device certificate event, newest first. It reads the stored events each
// time it comes into focus and on a pull to refresh.
import { plural } from "@lingui/core/macro";
import { Trans, useLingui } from "@lingui/react/macro";
import { useContext } from "react";
import { FlatList, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { CertEventRow } from "@/ui/CertEventRow";
import { EmptyState } from "@/ui/EmptyState";
import { useEventsScreen } from "@/ui/events/useEventsScreen";
import { PullToRefresh } from "@/ui/PullToRefresh";
import { colors, spacing, typography } from "@/ui/theme";

function NoEvents() {
  const { t } = useLingui();
  return (
    <EmptyState
      icon="checkmark-circle-outline"
      title={t`All clear`}
      text={t`Certificate renewals, expiry warnings, and issuer changes will appear here.`}
    />
  );
}

export default function EventsScreen() {
  const { t } = useLingui();
  const { events, refreshing, onRefresh } = useEventsScreen();
  const count = events.length;
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          <Trans>Events</Trans>
        </Text>
        <Text style={styles.subtitle}>
          {count === 0 ? t`No events yet` : t`${plural(count, { one: "# event", other: "# events" })}`}
        </Text>
      </View>
      <FlatList
        data={events}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <CertEventRow event={item.event} />}
        ListEmptyComponent={NoEvents}
        contentContainerStyle={events.length === 0 ? styles.emptyContainer : { paddingBottom: insets.bottom }}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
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
