import { act, renderHook } from "@testing-library/react-native";

import { useBusyGuard } from "./useBusyGuard";
import { useIsMounted } from "./useIsMounted";

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("useBusyGuard", () => {
  it("runs one action at a time: a second one while the first runs does nothing", async () => {
    const { result } = renderHook(() => useBusyGuard());
    const first = deferred();
    const second = jest.fn(async () => undefined);

    let firstRan: Promise<boolean> = Promise.resolve(false);
    act(() => {
      firstRan = result.current.run(() => first.promise);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.running.current).toBe(true);
    await act(async () => {
      await expect(result.current.run(second)).resolves.toBe(false);
    });
    expect(second).not.toHaveBeenCalled();

    await act(async () => {
      first.resolve();
      await expect(firstRan).resolves.toBe(true);
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await expect(result.current.run(second)).resolves.toBe(true);
    });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("passes a failure on and is free again after it", async () => {
    const { result } = renderHook(() => useBusyGuard());
    await act(async () => {
      await expect(
        result.current.run(async () => {
          throw new Error("disk full");
        }),
      ).rejects.toThrow("disk full");
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.running.current).toBe(false);
  });
});

describe("useIsMounted", () => {
  it("is true while the component shows and false once it has gone", () => {
    const { result, unmount } = renderHook(() => useIsMounted());
    const mounted = result.current;
    expect(mounted.current).toBe(true);
    unmount();
    expect(mounted.current).toBe(false);
  });
});
