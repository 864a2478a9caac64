// One action at a time: a second tap while the first one runs does nothing, before the screen has
// redrawn its disabled button too.
import { useCallback, useRef, useState } from "react";

import { useIsMounted } from "@/ui/useIsMounted";

export interface BusyGuard {
  /** Set while an action runs, for drawing. */
  busy: boolean;
  /** Whether an action runs now, between draws. */
  running: { readonly current: boolean };
  /**
   * Runs the action unless another one runs; true when it ran. Its failure reaches the caller,
   * and the guard is free again either way.
   */
  run: (action: () => Promise<void>) => Promise<boolean>;
}

export function useBusyGuard(): BusyGuard {
  const running = useRef(false);
  const mounted = useIsMounted();
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      return true;
    },
    [mounted],
  );

  return { busy, running, run };
}
