import type { ShareOutcome, ShareSheet } from "../share";
import { clipboard } from "./clipboard";
import { FakeControls } from "./controls";

class FakeShare extends FakeControls<"shareText"> implements ShareSheet {
  readonly shared: string[] = [];
  /** False stands for a platform without a share sheet (a desktop browser): texts are copied. */
  sheetAvailable = true;

  async shareText(message: string): Promise<ShareOutcome> {
    this.record("shareText", [message]);
    if (!this.sheetAvailable) {
      await clipboard.copyText(message);
      return "copied";
    }
    this.shared.push(message);
    return "shared";
  }

  reset(): void {
    this.resetControls();
    this.shared.length = 0;
    this.sheetAvailable = true;
  }
}

export const shareSheet = new FakeShare();
