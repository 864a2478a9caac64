// The current time for texts that count from now ("in 5m", "12d"): read when the clock starts and
// again every minute while it runs, so that such texts never go stale on a screen left open.
import { useEffect, useState } from "react";

export const CLOCK_PERIOD_MS = 60_000;

/** The time in milliseconds, refreshed every minute while `running` (the screen is in front). */
export function useMinuteClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const tick = () => setNow(Date.now());
    // Coming back to the screen counts from the moment it shows again.
    const start = setTimeout(tick, 0);
    const timer = setInterval(tick, CLOCK_PERIOD_MS);
    return () => {
      clearTimeout(start);
      clearInterval(timer);
    };
  }, [running]);
  return now;
}
