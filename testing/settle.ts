// Waiting in screen tests that render through the router. The router's renderer switches to fake
// timers; storage and a local service answer through real I/O, which needs real turns of the event
// loop. This one is taken when the module loads, before any test fakes the timers.
import { act } from "expo-router/testing-library";

const realSetImmediate = setImmediate;

/** Lets storage and the local service answer, and the screen draw what they gave. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => realSetImmediate(resolve));
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Settles until `check` passes (like waitFor, but with real turns of the event loop). */
export async function until(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= 400) throw error;
    }
    await settle(1);
  }
}
