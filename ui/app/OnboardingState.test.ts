/*
 * Drives the onboarding flag hook against the key-value fake: what it reports before and after its
 * read, how stored texts map to seen, and what dismissal does when the write is slow or fails or
 * the first read answers late. Stored values and read failures are set up before the hook is
 * rendered, because the read starts in its mount effect. Where timing matters, one store call is
 * swapped for a promise that the test settles itself, and the spy is restored in a finally block.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { fakes } from "@/platform/testing/fakes";
import { useOnboardingState } from "@/ui/app/OnboardingState";

const { keyValue } = fakes;
/**
 * Spelled out, not imported, so that a changed key in the hook fails these tests: under another
 * key, a flag already stored on a device would not be found.
 */
const ONBOARDING_SEEN_KEY = "vl_onboarding_seen_v1";

async function readState() {
  const hook = renderHook(() => useOnboardingState());
  await waitFor(() => expect(hook.result.current.seen).not.toBeNull());
  return hook;
}

it("starts unknown until the flag has been read", async () => {
  keyValue.data.set(ONBOARDING_SEEN_KEY, "1");
  const { result } = renderHook(() => useOnboardingState());
  expect(result.current.seen).toBeNull();
  await waitFor(() => expect(result.current.seen).toBe(true));
});

it.each([
  ["1", true],
  ["true", false],
  ["0", false],
  [" 1", false],
  [undefined, false],
])("a stored value of %p means seen: %p", async (value, seen) => {
  if (value !== undefined) keyValue.data.set(ONBOARDING_SEEN_KEY, value);
  const { result } = await readState();
  expect(result.current.seen).toBe(seen);
});

it("counts the introduction as seen when the flag can't be read", async () => {
  keyValue.fail("getItem");
  const { result } = await readState();
  expect(result.current.seen).toBe(true);
});

it("dismiss shows the app at once and then stores the flag", async () => {
  const { result } = await readState();
  expect(result.current.seen).toBe(false);

  // The write is held open to see what shows before it completes.
  let finishWrite!: () => void;
  // Bound before the spy takes its place, so finishWrite can still do the fake's own write.
  const setItem = keyValue.setItem.bind(keyValue);
  const spy = jest
    .spyOn(keyValue, "setItem")
    .mockImplementationOnce(
      (key, value) => new Promise<void>((resolve) => (finishWrite = () => resolve(setItem(key, value)))),
    );
  try {
    let done!: Promise<void>;
    // The block body returns nothing, so act does not wait for the held write; seen is already
    // true because dismiss sets it before its first await.
    act(() => {
      done = result.current.dismiss();
    });
    expect(result.current.seen).toBe(true);
    expect(keyValue.data.has(ONBOARDING_SEEN_KEY)).toBe(false);
    finishWrite();
    await act(() => done);
    expect(keyValue.data.get(ONBOARDING_SEEN_KEY)).toBe("1");
  } finally {
    spy.mockRestore();
  }
});

it("dismiss completes normally when the flag can't be written, and the app still moves on", async () => {
  const { result } = await readState();
  keyValue.fail("setItem");
  await act(async () => {
    await expect(result.current.dismiss()).resolves.toBeUndefined();
  });
  expect(result.current.seen).toBe(true);
  expect(keyValue.data.has(ONBOARDING_SEEN_KEY)).toBe(false);
});

it("a read that answers after dismiss does not bring the introduction back", async () => {
  let answer!: (value: string | null) => void;
  const spy = jest
    .spyOn(keyValue, "getItem")
    .mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
  try {
    const { result } = renderHook(() => useOnboardingState());
    await act(() => result.current.dismiss());
    // Taken at face value, null is not "1" and would set seen to false; the hook's dismissed ref
    // discards it.
    await act(async () => answer(null));
    expect(result.current.seen).toBe(true);
  } finally {
    spy.mockRestore();
  }
});
