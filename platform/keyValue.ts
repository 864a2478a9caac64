// The app's private key-value store of strings. On the phone it is expo-sqlite's key-value
// store, which keeps each value in a SQLite row with no per-value read limit, so a long event
// list from an earlier version (moved into the event database at start) can still be read.
import Storage from "expo-sqlite/kv-store";

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValue: KeyValueStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: async (key) => {
    await Storage.removeItem(key);
  },
};
