// Binds one watch list controller to a mounted screen: the screen re-renders on each of its
// changes, and once the screen has gone, results that still arrive are dropped.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Watch } from "@/core/types";
import { WatchListController, type ServerStatusById } from "@/logic/controller";

export interface BoundWatchListController {
  controller: WatchListController;
  watches: Watch[];
  serverStatus: ServerStatusById;
}

export function useWatchListController(): BoundWatchListController {
  const [controller] = useState(() => new WatchListController());
  const leaving = useRef(false);

  useEffect(() => {
    leaving.current = false;
    return () => {
      // Disposed once the current commit is over: React's development checks clean up and set up
      // a screen's effects again at once, and that screen must keep a live controller.
      leaving.current = true;
      void Promise.resolve().then(() => {
        if (leaving.current) controller.dispose();
      });
    };
  }, [controller]);

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, watches: snapshot.watches, serverStatus: snapshot.serverStatus };
}
