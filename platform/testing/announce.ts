import type { Announcer } from "../announce";
import { FakeControls } from "./controls";

class FakeAnnouncer extends FakeControls<"announce"> implements Announcer {
  /** Every message said, in order. */
  readonly announced: string[] = [];

  announce(message: string): void {
    // Never fails, as the real one: a switched-on failure is logged and swallowed.
    try {
      this.record("announce", [message]);
    } catch {
      return;
    }
    this.announced.push(message);
  }

  reset(): void {
    this.resetControls();
    this.announced.length = 0;
  }
}

export const announcer = new FakeAnnouncer();
