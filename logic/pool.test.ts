import { runPool } from "@/logic/pool";

/** A task per item that waits until the test lets it end. */
function gatedTasks() {
  const running: number[] = [];
  const ended: number[] = [];
  const gates = new Map<number, (fail?: Error) => void>();
  const task = (item: number) =>
    new Promise<void>((resolve, reject) => {
      running.push(item);
      gates.set(item, (fail) => {
        running.splice(running.indexOf(item), 1);
        ended.push(item);
        if (fail) reject(fail);
        else resolve();
      });
    });
  const end = async (item: number, fail?: Error) => {
    gates.get(item)?.(fail);
    // Lets the runner take its next item.
    await new Promise((r) => setImmediate(r));
  };
  return { running, ended, task, end };
}

const settle = () => new Promise((r) => setImmediate(r));

describe("runPool", () => {
  it("runs at most `limit` tasks at once, taking the items in order as slots free", async () => {
    const t = gatedTasks();
    const done = runPool([1, 2, 3, 4, 5], 2, t.task);
    await settle();
    expect(t.running).toEqual([1, 2]);
    await t.end(2);
    expect(t.running).toEqual([1, 3]);
    await t.end(1);
    await t.end(3);
    expect(t.running).toEqual([4, 5]);
    await t.end(5);
    await t.end(4);
    await expect(done).resolves.toBeUndefined();
    expect(t.ended).toEqual([2, 1, 3, 5, 4]);
  });

  it("starts nothing more once stopped, and waits for the tasks that run", async () => {
    const t = gatedTasks();
    let stop = false;
    let finished = false;
    const done = runPool([1, 2, 3, 4], 2, t.task, () => stop).then(() => {
      finished = true;
    });
    await settle();
    stop = true;
    await t.end(1);
    expect(t.running).toEqual([2]);
    expect(finished).toBe(false);
    await t.end(2);
    await done;
    expect(t.ended).toEqual([1, 2]);
  });

  it("goes on after a failed task and fails with the first failure at the end", async () => {
    const t = gatedTasks();
    const done = runPool([1, 2, 3], 1, t.task);
    const outcome = done.then(
      () => "completed",
      (e: Error) => e.message,
    );
    await settle();
    await t.end(1, new Error("first"));
    await t.end(2, new Error("second"));
    await t.end(3);
    await expect(outcome).resolves.toBe("first");
    expect(t.ended).toEqual([1, 2, 3]);
  });

  it("completes at once with no items", async () => {
    await expect(runPool([], 4, () => Promise.reject(new Error("never")))).resolves.toBeUndefined();
  });
});
