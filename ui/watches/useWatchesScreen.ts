// The Watches tab's state and sequences: the watch list and its attention order, the load each
// time the tab comes to the front (the list, the service's summary and health, the state of the
// background checks), the pull to refresh, and the ways to the other screens.
import { useFocusEffect, useIsFocused, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { BACKGROUND_FETCH_TASK } from "@/checking/sweep";
import type { Watch } from "@/core/types";
import { attentionFromServer, deriveAttention } from "@/logic/attention";
import { useWatchListController } from "@/logic/useWatchListController";
import { backgroundTasks } from "@/platform/backgroundTask";
import { pushAvailableOnThisDevice } from "@/service/devices";
import {
  fetchMonitoringAttention,
  fetchMonitoringHealth,
  type MonitoringAttention,
  type MonitoringHealth,
} from "@/service/reports";
import { fetchCertServerSummary, type ServerSummary } from "@/service/summary";
import { reportFault as report } from "@/ui/faults";
import { haptics } from "@/ui/haptics";
import { useTestNotification } from "@/ui/testNotificationAction";
import { useIsMounted, type Mounted } from "@/ui/useIsMounted";
import { useMinuteClock } from "@/ui/useMinuteClock";
import { usePullToRefresh } from "@/ui/usePullToRefresh";
import { backgroundStatusFrom, type BackgroundStatus } from "@/ui/watches/watchesText";

/**
 * The service's attention list, asked for again each time `watches` is replaced (the first value
 * included). Only the newest request may set it, and only while the screen shows.
 */
function useAttentionList(watches: Watch[], shown: Mounted): MonitoringAttention | null {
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

export interface ListedWatch {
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

export function useWatchesScreen() {
  const router = useRouter();
  const { controller, watches, serverStatus } = useWatchListController();
  const shown = useIsMounted();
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

  return {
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
    /** The service's pushes reach Android only: the test is offered there. */
    testOffered: pushAvailableOnThisDevice(),
    openSettings,
    openAdd,
    openWatch,
  };
}
