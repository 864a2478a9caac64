// The Events tab's state: the stored events, newest first, read each time the tab comes into
// focus and on a pull to refresh.
import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";

import { loadEvents } from "@/core/eventStore";
import { newestFirst } from "@/core/time";
import type { CertEvent } from "@/core/types";
import { reportFault } from "@/ui/faults";
import { usePullToRefresh } from "@/ui/usePullToRefresh";

export interface ListedEvent {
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

export function useEventsScreen() {
  const { events, reload } = useStoredEvents();

  useFocusEffect(
    useCallback(() => {
      // Store reads never fail; anything else that goes wrong here is a fault to report.
      reload().catch(reportFault);
    }, [reload]),
  );

  const { refreshing, onRefresh } = usePullToRefresh(reload);
  return { events, refreshing, onRefresh };
}
