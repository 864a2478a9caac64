import type { SecureKeyValueStore } from "../secureStore";
import { FakeKeyValue } from "./keyValue";

/**
 * The secure store in memory. `locked` makes every read fail, as the keychain does on a locked
 * iPhone; `lockedKeys` makes only the reads of those entries fail, as for entries whose keychain
 * class is readable only while the phone is unlocked. Writes and removals still work.
 */
class FakeSecureStore extends FakeKeyValue implements SecureKeyValueStore {
  locked = false;
  readonly lockedKeys = new Set<string>();

  async getItem(key: string): Promise<string | null> {
    if (this.locked || this.lockedKeys.has(key)) {
      this.calls.push({ op: "getItem", args: [key] });
      throw new Error("The secure store can't be read while the device is locked.");
    }
    return super.getItem(key);
  }

  reset(): void {
    super.reset();
    this.locked = false;
    this.lockedKeys.clear();
  }
}

export const secureStore = new FakeSecureStore();
