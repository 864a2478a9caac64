import type { ShareSheet } from "../share";
import { FakeControls } from "./controls";

class FakeShare extends FakeControls<"shareText"> implements ShareSheet {
  readonly shared: string[] = [];

  async shareText(message: string): Promise<void> {
    this.record("shareText", [message]);
    this.shared.push(message);
  }

  reset(): void {
    this.resetControls();
    this.shared.length = 0;
  }
}

export const shareSheet = new FakeShare();
