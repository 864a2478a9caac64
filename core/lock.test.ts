import { createLock } from "@/core/lock";

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("createLock", () => {
  it("runs queued tasks one at a time, in queue order, each after the one before has ended", async () => {
    const { withLock } = createLock();
    const log: string[] = [];
    const first = deferred();
    const a = withLock(async () => {
      log.push("a start");
      await first.promise;
      log.push("a end");
      return "A";
    });
    const b = withLock(async () => {
      log.push("b start");
      return "B";
    });
    await Promise.resolve();
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual(["a start"]);
    first.resolve();
    await expect(Promise.all([a, b])).resolves.toEqual(["A", "B"]);
    expect(log).toEqual(["a start", "a end", "b start"]);
  });

  it("gives a task's failure to its caller and still runs the tasks behind it", async () => {
    const { withLock } = createLock();
    const failing = withLock(async () => {
      throw new Error("write failed");
    });
    const throwingSync = withLock((() => {
      throw new Error("thrown before any await");
    }) as () => Promise<never>);
    const next = withLock(async () => 42);
    await expect(failing).rejects.toThrow("write failed");
    await expect(throwingSync).rejects.toThrow("thrown before any await");
    await expect(next).resolves.toBe(42);
  });

  it("keeps separate locks independent", async () => {
    const one = createLock();
    const two = createLock();
    const blocker = deferred();
    const blocked = one.withLock(() => blocker.promise);
    await expect(two.withLock(async () => "free")).resolves.toBe("free");
    blocker.resolve();
    await blocked;
  });
});
