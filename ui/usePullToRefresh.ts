// Pull-to-refresh for a screen: the indicator shows from the pull until the load ends, whether it
// succeeded or failed. A failed load is not the user's to handle and goes to crash reporting.
import { useCallback, useEffect, useRef, useState } from "react";
import { crashReporting } from "@/platform/crashReporting";

export function usePullToRefresh(load: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } catch (error) {
      crashReporting.captureException(error);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load]);

  return { refreshing, onRefresh };
}
