// expo-secure-store has no web implementation. The web build exists to test and try the app on a
// computer, so it keeps its secrets in the browser's own storage for the site (IndexedDB), apart
// from the plain key-value store.
import { createStore, del, get, set } from "idb-keyval";
import type { SecureKeyValueStore } from "./secureStore";

const store = createStore("varnel-secure", "kv");

export const secureStore: SecureKeyValueStore = {
  getItem: async (key) => {
    const value = await get<string>(key, store);
    return typeof value === "string" ? value : null;
  },
  setItem: (key, value) => set(key, value, store),
  removeItem: (key) => del(key, store),
};
