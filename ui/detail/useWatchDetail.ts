// What the watch detail screen holds for one watch, and the load that fills it.
import { useCallback, useState } from "react";

import { getEventsForWatch } from "@/core/eventStore";
import type { CertEvent, Watch } from "@/core/types";
import { loadWatch } from "@/core/watchStore";
import { useWatchListController } from "@/logic/useWatchListController";
import { newestEventsFirst, targetIdOf } from "@/ui/detail/detailRules";
import { fetchCertTargetStatus, type ServerEvent } from "@/service/summary";
import {
  fetchCertTargetHistory,
  fetchMonitoringTimeline,
  type HistoryEntry,
  type TimelineEntry,
} from "@/service/targets";
import { useIsMounted } from "@/ui/useIsMounted";

export interface Held {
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
export function useWatchDetail(id: string) {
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
  const mounted = useIsMounted();

  const hold = useCallback(
    (change: Partial<Held>) => {
      if (!mounted.current) return;
      const now = Date.now();
      setHeld((h) => ({ ...h, ...change, now }));
    },
    [mounted],
  );

  const load = useCallback(async () => {
    if (id === "") {
      hold({ missing: true });
      return;
    }
    const watch = await loadWatch(id);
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
  }, [id, controller, hold, mounted]);

  return { held, hold, load, controller, mounted };
}
