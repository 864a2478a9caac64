import { act, renderHook } from "@testing-library/react-native";
import { fakes } from "@/platform/testing/fakes";
import { usePullToRefresh } from "@/ui/usePullToRefresh";

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test("the indicator shows from the pull until the load ends", async () => {
  const pending = deferred();
  const { result } = renderHook(() => usePullToRefresh(() => pending.promise));
  let pull!: Promise<void>;
  act(() => {
    pull = result.current.onRefresh();
  });
  expect(result.current.refreshing).toBe(true);
  await act(async () => {
    pending.resolve();
    await pull;
  });
  expect(result.current.refreshing).toBe(false);
  expect(fakes.crashReporting.captured).toHaveLength(0);
});

test("a failed load ends the indicator too, and goes to crash reporting", async () => {
  const failure = new Error("store write failed");
  const { result } = renderHook(() => usePullToRefresh(() => Promise.reject(failure)));
  await act(() => result.current.onRefresh());
  expect(result.current.refreshing).toBe(false);
  expect(fakes.crashReporting.captured).toEqual([failure]);
});
