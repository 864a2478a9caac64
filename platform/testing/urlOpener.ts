import type { UrlOpener } from "../urlOpener";
import { FakeControls } from "./controls";

class FakeUrlOpener extends FakeControls<"open"> implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.record("open", [url]);
    this.opened.push(url);
  }

  reset(): void {
    this.resetControls();
    this.opened.length = 0;
  }
}

export const urlOpener = new FakeUrlOpener();
