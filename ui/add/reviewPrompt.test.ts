/*
 * Runs the prompt logic against fakes of the key-value store, the store-review facility and the
 * app info, then checks the two stored keys and the number of review requests. Nothing is returned
 * by the function, so those side effects are the only evidence. The tests seed the store directly
 * where they need an earlier count or version, and otherwise count on the fakes starting out
 * empty.
 */
import { fakes } from "@/platform/testing/fakes";
import { maybePromptForReview } from "@/ui/add/reviewPrompt";

/**
 * The keys are spelled out rather than imported, so renaming a key, which would lose the counts
 * already stored on devices, fails here.
 */
const MOMENTS = "review:positiveMoments";
const PROMPTED = "review:promptedVersion";
const { keyValue, storeReview, appInfo } = fakes;

const stored = () => ({ moments: keyValue.data.get(MOMENTS), prompted: keyValue.data.get(PROMPTED) });

// Without a version text the function returns before it counts anything, so each test needs one.
beforeEach(() => {
  appInfo.configVersionText = "1.0.0";
});

it("counts the first moment without prompting, and prompts on the second", async () => {
  await maybePromptForReview();
  expect(stored()).toEqual({ moments: "1", prompted: undefined });
  expect(storeReview.requests).toBe(0);

  await maybePromptForReview();
  expect(stored()).toEqual({ moments: "2", prompted: "1.0.0" });
  expect(storeReview.requests).toBe(1);
});

// From the third call on, the stored version equals the current one and the function returns
// before it reads the count, which stays at 2.
it("changes nothing on further moments in the same version, not even the count", async () => {
  await maybePromptForReview();
  await maybePromptForReview();
  await maybePromptForReview();
  await maybePromptForReview();
  expect(stored()).toEqual({ moments: "2", prompted: "1.0.0" });
  expect(storeReview.requests).toBe(1);
});

// The count carries over between versions: 2 + 1 = 3 is already past the threshold of 2, so one
// moment is enough.
it("prompts at the first moment after an update to a new version", async () => {
  keyValue.data.set(MOMENTS, "2");
  keyValue.data.set(PROMPTED, "1.0.0");
  appInfo.configVersionText = "1.1.0";

  await maybePromptForReview();
  expect(stored()).toEqual({ moments: "3", prompted: "1.1.0" });
  expect(storeReview.requests).toBe(1);
});

// Both checks come after the count is written and before the request. The second and third moments
// reach the threshold and stop there, so a later moment can still prompt.
it.each([
  ["not available", () => (storeReview.available = false)],
  ["without an action", () => (storeReview.action = false)],
])("when the review facility is %s, each moment counts and no version is stored", async (_, setUp) => {
  setUp();
  for (let i = 0; i < 3; i++) await maybePromptForReview();
  expect(stored()).toEqual({ moments: "3", prompted: undefined });
  expect(storeReview.requests).toBe(0);
});

// The parsed number plus one: "5x" reads as 5 and gives 6, "1.9" reads as 1 and gives 2, while
// "x5" and "" hold no leading number, count as 0 and give 1.
it.each([
  ["5x", "6"],
  ["x5", "1"],
  ["  7", "8"],
  ["-3", "-2"],
  ["", "1"],
  ["1.9", "2"],
])("a stored count of %p becomes %p", async (before, after) => {
  keyValue.data.set(MOMENTS, before);
  await maybePromptForReview();
  expect(keyValue.data.get(MOMENTS)).toBe(after);
});

// The count of 1 is seeded so that this moment would reach the threshold if the version were not
// checked first.
it.each([null, ""])("does nothing without a version text (%p)", async (version) => {
  appInfo.configVersionText = version;
  keyValue.data.set(MOMENTS, "1");
  await maybePromptForReview();
  expect(stored()).toEqual({ moments: "1", prompted: undefined });
  expect(storeReview.requests).toBe(0);
});

describe("failures", () => {
  // Starting at 1, the next moment reaches the threshold, so a call runs through every step and
  // each can be made to fail.
  beforeEach(() => {
    keyValue.data.set(MOMENTS, "1");
  });

  // The rows follow the order of the steps: a failure up to the count's write leaves "1", a later
  // one leaves "2". The version is written last, so none of them stores it.
  it.each([
    ["reading the store", () => keyValue.fail("getItem"), "1", undefined],
    ["writing the count", () => keyValue.fail("setItem"), "1", undefined],
    ["asking for availability", () => storeReview.fail("isAvailable"), "2", undefined],
    ["asking for an action", () => storeReview.fail("hasAction"), "2", undefined],
    ["requesting the review", () => storeReview.fail("request"), "2", undefined],
  ])("a failure %s is ignored and keeps what was stored before it", async (_, fail, moments, prompted) => {
    fail();
    await expect(maybePromptForReview()).resolves.toBeUndefined();
    expect(stored()).toEqual({ moments, prompted });
  });

  it("a failure storing the version keeps the new count; the review was requested", async () => {
    // The real method is bound before the spy replaces it, since the count must still be written;
    // failing every write would stop the call before the request.
    const setItem = keyValue.setItem.bind(keyValue);
    const spy = jest.spyOn(keyValue, "setItem").mockImplementation(async (key, value) => {
      if (key === PROMPTED) throw new Error("disk full");
      return setItem(key, value);
    });
    try {
      await expect(maybePromptForReview()).resolves.toBeUndefined();
    } finally {
      spy.mockRestore();
    }
    expect(stored()).toEqual({ moments: "2", prompted: undefined });
    expect(storeReview.requests).toBe(1);
  });
});
