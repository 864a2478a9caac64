// The app's haptic vocabulary. Each effect is started and forgotten: callers never wait for it,
// and a device without haptics, or one that refuses the effect, is simply quiet.
import { hapticsDevice } from "@/platform/haptics";

function start(effect: () => Promise<void>): void {
  try {
    Promise.resolve(effect()).catch(() => undefined);
  } catch {
    // No haptic hardware or module: nothing to do.
  }
}

export const haptics = {
  /** Taps on buttons, rows and options; a successful lookup. */
  light(): void {
    start(() => hapticsDevice.impact("light"));
  },
  /** Opening a destructive confirmation. */
  medium(): void {
    start(() => hapticsDevice.impact("medium"));
  },
  /** An action that succeeded. */
  success(): void {
    start(() => hapticsDevice.notify("success"));
  },
  /** An action that raised an alert or was not done. */
  warning(): void {
    start(() => hapticsDevice.notify("warning"));
  },
  /** An action that failed. */
  error(): void {
    start(() => hapticsDevice.notify("error"));
  },
} as const;

export type HapticEffect = keyof typeof haptics;
