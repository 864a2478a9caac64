// The phone's announcer over AccessibilityInfo: on iOS a message waits for what VoiceOver is saying.
import { AccessibilityInfo, Platform } from "react-native";
import { announcer } from "./announce";

const plain = jest.mocked(AccessibilityInfo.announceForAccessibility);
const withOptions = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);

beforeEach(() => {
  plain.mockReset();
  withOptions.mockReset();
});

it("queues the message behind the current speech on iOS", () => {
  jest.replaceProperty(Platform, "OS", "ios");
  announcer.announce("Checked example.com");
  expect(withOptions).toHaveBeenCalledWith("Checked example.com", { queue: true });
  expect(plain).not.toHaveBeenCalled();
});

it("makes the plain announcement on Android, which has no queue option", () => {
  jest.replaceProperty(Platform, "OS", "android");
  announcer.announce("Checked example.com");
  expect(plain).toHaveBeenCalledWith("Checked example.com");
  expect(withOptions).not.toHaveBeenCalled();
});

it.each(["ios", "android"] as const)("on %s, says nothing for an empty message and never throws", (os) => {
  jest.replaceProperty(Platform, "OS", os);
  announcer.announce("");
  expect(plain).not.toHaveBeenCalled();
  expect(withOptions).not.toHaveBeenCalled();
  const fail = () => {
    throw new Error("no accessibility manager");
  };
  plain.mockImplementation(fail);
  withOptions.mockImplementation(fail);
  expect(() => announcer.announce("Check failed.")).not.toThrow();
});
