// The web build keeps the key-value store in IndexedDB: the browser's localStorage stops at
// about 5 MB, which a long event list from an earlier version (moved into the event database at
// start) can pass.
import { createStore, del, get, set } from "idb-keyval";
import type { KeyValueStore } from "./keyValue";

const store = createStore("varnel", "kv");

export const keyValue: KeyValueStore = {
  getItem: async (key) => {
    const value = await get<string>(key, store);
    return typeof value === "string" ? value : null;
  },
  setItem: (key, value) => set(key, value, store),
  removeItem: (key) => del(key, store),
};
