// A small pool: runs a task for each item, at most `limit` at a time, in item order. Each runner
// takes the next item when its task ends, until the items run out or `stopped` says to stop.

/**
 * Runs `task` for the items, at most `limit` at once, and completes when every started task has
 * ended. No task starts once `stopped` gives true. A task that fails does not stop the others;
 * after all have ended, the pool fails with the first failure.
 */
export async function runPool<T>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<void>,
  stopped: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const runner = async () => {
    while (next < items.length && !stopped()) {
      const index = next++;
      try {
        await task(items[index], index);
      } catch (e) {
        failures.push(e);
      }
    }
  };
  const runners = Math.max(1, Math.min(limit, items.length));
  await Promise.all(Array.from({ length: runners }, runner));
  if (failures.length > 0) throw failures[0];
}
