import type { KeyValueStore } from "../keyValue";
import { FakeControls } from "./controls";

type Op = "getItem" | "setItem" | "removeItem";

/** An in-memory key-value store; `data` holds the stored texts, for seeding and reading. */
export class FakeKeyValue extends FakeControls<Op> implements KeyValueStore {
  readonly data = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    this.record("getItem", [key]);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.record("setItem", [key, value]);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.record("removeItem", [key]);
    this.data.delete(key);
  }

  reset(): void {
    this.resetControls();
    this.data.clear();
  }
}

export const keyValue = new FakeKeyValue();
