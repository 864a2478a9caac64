// Pull-to-refresh for a screen: the indicator shows from the pull until the load ends, whether it
// succeeded or failed. A failed load is not the user's to handle and goes to crash reporting.
import { useCallback, useState } from "react";
import { crashReporting } from "@/platform/crashReporting";
import { useIsMounted } from "@/ui/useIsMounted";

export function usePullToRefresh(load: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useIsMounted();

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } catch (error) {
      crashReporting.captureException(error);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load, mounted]);

  return { refreshing, onRefresh };
}
