// Binds one watch list controller to a mounted screen: the screen re-renders on each of its
// changes, and once the screen has gone, results that still arrive are dropped.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { Watch } from "@/core/types";
import { WatchListController, type ServerStatusById } from "@/logic/controller";

export interface BoundWatchListController {
  controller: WatchListController;
  watches: Watch[];
  serverStatus: ServerStatusById;
}

export function useWatchListController(): BoundWatchListController {
  const [controller, setController] = useState(() => new WatchListController());

  useEffect(() => {
    // A screen that is shown again after its effects were cleaned up (React's development checks
    // do this on mount) gets a fresh controller instead of a disposed one.
    if (controller.disposed) {
      setController(new WatchListController());
      return undefined;
    }
    return () => controller.dispose();
  }, [controller]);

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, watches: snapshot.watches, serverStatus: snapshot.serverStatus };
}
