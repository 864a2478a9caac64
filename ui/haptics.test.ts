import { fakes } from "@/platform/testing/fakes";
import { haptics, type HapticEffect } from "@/ui/haptics";

const EFFECTS: HapticEffect[] = ["light", "medium", "success", "warning", "error"];

it.each([
  ["light", "impact"],
  ["medium", "impact"],
  ["success", "notify"],
  ["warning", "notify"],
  ["error", "notify"],
] as const)("%s starts the device's %s effect of that name", (effect, op) => {
  expect(haptics[effect]()).toBeUndefined();
  expect(fakes.hapticsDevice.callsOf(op)).toEqual([[effect]]);
});

it.each(EFFECTS)("%s ignores an effect that the device refuses", async (effect) => {
  fakes.hapticsDevice.fail("impact");
  fakes.hapticsDevice.fail("notify");
  const unhandled = jest.fn();
  process.on("unhandledRejection", unhandled);
  try {
    expect(() => haptics[effect]()).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off("unhandledRejection", unhandled);
  }
});

it("ignores a device module that throws before it starts", () => {
  const spy = jest.spyOn(fakes.hapticsDevice, "notify").mockImplementation(() => {
    throw new Error("no haptics module");
  });
  try {
    expect(() => haptics.error()).not.toThrow();
  } finally {
    spy.mockRestore();
  }
});
