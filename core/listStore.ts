// The shared working of the two list stores (watches and events): one JSON array under one key,
// read anew by every operation and rewritten whole by every change, with the changes of one list
// run one after another through the list's own lock.
import { keyValue } from "@/platform/keyValue";
import { createLock } from "./lock";

export interface ListStore<T> {
  /** The stored list; [] when the value is missing, unreadable, not JSON or not an array. */
  load(): Promise<T[]>;
  /** Writes the list; a failure of the write reaches the caller. */
  save(list: readonly T[]): Promise<void>;
  /**
   * Under the lock: reads the list, hands it to `apply`, writes the `write` list that `apply`
   * gives (nothing when it gives none) and completes with its `result`. Fails, writing nothing,
   * when the stored value can't be read or is not a JSON array, so a value that could not be read
   * is never overwritten.
   */
  change<R>(apply: (list: T[]) => { write?: T[]; result: R }): Promise<R>;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function createListStore<T>(key: string, what: string): ListStore<T> {
  const lock = createLock();

  async function readStrict(): Promise<T[]> {
    let text: string | null;
    try {
      text = await keyValue.getItem(key);
    } catch (e) {
      throw asError(e);
    }
    if (text === null || text === "") return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The reader's message quotes the stored text, which must not reach a crash report.
      throw new Error(`The stored ${what} is not JSON.`);
    }
    if (!Array.isArray(value)) throw new Error(`The stored ${what} is not a list.`);
    return value as T[];
  }

  async function save(list: readonly T[]): Promise<void> {
    try {
      await keyValue.setItem(key, JSON.stringify(list));
    } catch (e) {
      throw asError(e);
    }
  }

  return {
    async load() {
      try {
        return await readStrict();
      } catch {
        return [];
      }
    },
    save,
    change(apply) {
      return lock.withLock(async () => {
        const { write, result } = apply(await readStrict());
        if (write) await save(write);
        return result;
      });
    },
  };
}

/** Whether a stored element is an object with the given value under `field`. */
export function hasField(element: unknown, field: string, value: string): boolean {
  return (
    typeof element === "object" && element !== null && (element as Record<string, unknown>)[field] === value
  );
}
