import type { ClipboardFacility } from "../clipboard";
import { FakeControls } from "./controls";

class FakeClipboard extends FakeControls<"copyText"> implements ClipboardFacility {
  /** The texts copied, oldest first; the last is what the clipboard holds. */
  readonly copied: string[] = [];

  async copyText(text: string): Promise<void> {
    this.record("copyText", [text]);
    this.copied.push(text);
  }

  reset(): void {
    this.resetControls();
    this.copied.length = 0;
  }
}

export const clipboard = new FakeClipboard();
