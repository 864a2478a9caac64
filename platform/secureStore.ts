// Keystore/Keychain-backed store for secrets (the owner token). Nothing secret goes to keyValue.
import * as SecureStore from "expo-secure-store";

export interface SecureKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Readable from the first unlock after a restart until the next restart, so that the background
// check can read the owner token while the phone is locked. The iOS keychain keeps an existing
// item's class when only its data is rewritten: an entry first written with another class keeps
// that class, and a new class needs a new entry.
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore: SecureKeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, WRITE_OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
