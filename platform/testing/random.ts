import type { RandomSource } from "../random";
import { FakeControls } from "./controls";

class FakeRandom extends FakeControls<"bytes"> implements RandomSource {
  /** When set, the bytes handed out (repeated as needed); otherwise Node's crypto. */
  fixed: number[] | null = null;

  async bytes(count: number): Promise<Uint8Array> {
    this.record("bytes", [count]);
    const out = new Uint8Array(count);
    if (this.fixed) {
      for (let i = 0; i < count; i++) out[i] = this.fixed[i % this.fixed.length];
    } else {
      globalThis.crypto.getRandomValues(out);
    }
    return out;
  }

  reset(): void {
    this.resetControls();
    this.fixed = null;
  }
}

export const random = new FakeRandom();
