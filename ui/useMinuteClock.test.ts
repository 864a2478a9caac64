import { act, renderHook } from "@testing-library/react-native";
import { CLOCK_PERIOD_MS, useMinuteClock } from "@/ui/useMinuteClock";

const START = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

test("moves on every minute while it runs", () => {
  const { result } = renderHook(() => useMinuteClock(true));
  expect(result.current).toBe(START);
  act(() => jest.advanceTimersByTime(CLOCK_PERIOD_MS - 1));
  expect(result.current).toBe(START);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toBe(START + CLOCK_PERIOD_MS);
  act(() => jest.advanceTimersByTime(2 * CLOCK_PERIOD_MS));
  expect(result.current).toBe(START + 3 * CLOCK_PERIOD_MS);
});

test("stands still while stopped, and reads the time again when it starts", () => {
  const { result, rerender } = renderHook(({ running }: { running: boolean }) => useMinuteClock(running), {
    initialProps: { running: true },
  });
  rerender({ running: false });
  act(() => jest.advanceTimersByTime(5 * CLOCK_PERIOD_MS));
  expect(result.current).toBe(START);
  expect(jest.getTimerCount()).toBe(0);

  rerender({ running: true });
  act(() => jest.advanceTimersByTime(0));
  expect(result.current).toBe(START + 5 * CLOCK_PERIOD_MS);
});
