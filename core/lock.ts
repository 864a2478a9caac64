// A write lock: tasks queued on one lock run one at a time, in the order they were queued.
// A failed task neither stops nor fails the tasks behind it. There is no time limit, so a task
// must never wait for another task queued on the same lock.

export interface Lock {
  /** Queues `task` and completes with its own outcome, result or failure. */
  withLock<T>(task: () => Promise<T>): Promise<T>;
}

export function createLock(): Lock {
  // The completion of the task queued last; it never fails, so the next task always starts.
  let tail: Promise<void> = Promise.resolve();
  return {
    withLock<T>(task: () => Promise<T>): Promise<T> {
      const run = tail.then(task);
      tail = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
  };
}
