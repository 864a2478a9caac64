// The way back from the stacked screens when they were opened with nothing under them (a link, a
// reload of the web page), mounted from the real root layout with stand-in screens.
import path from "node:path";
import { Text } from "react-native";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { fakes } from "@/platform/testing/fakes";
import * as devices from "@/service/devices";
import { forgetRunState } from "@/service/connection";
import { BACK_TO_WATCHES_LABEL } from "@/ui/HeaderBack";
import { ONBOARDING_SEEN_KEY } from "@/ui/app/OnboardingState";
import { forgetStartupRun } from "@/logic/startup";

// The router's test helpers add this matcher at run time but ship no types for it.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
    }
  }
}

const ROUTES_DIR = path.resolve(__dirname, "../../routes");

const screens = {
  "(tabs)/index": () => <Text>watches screen</Text>,
  "(tabs)/events": () => <Text>events screen</Text>,
  add: () => <Text>add screen</Text>,
  settings: () => <Text>settings screen</Text>,
  "watch/[id]": () => <Text>detail screen</Text>,
};

async function openApp(initialUrl: string) {
  fakes.keyValue.data.set(ONBOARDING_SEEN_KEY, "1");
  renderRouter({ appDir: ROUTES_DIR, overrides: screens }, { initialUrl });
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const backToWatches = () => screen.queryByRole("button", { name: BACK_TO_WATCHES_LABEL });

beforeEach(() => {
  forgetStartupRun();
  forgetRunState();
  jest.spyOn(devices, "registerForRemotePush").mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("a stacked screen opened with nothing under it", () => {
  it.each([
    ["/settings", "settings screen"],
    ["/watch/w1", "detail screen"],
    ["/watch/w1?eventId=e1", "detail screen"],
  ])("%s has a back button that leads to the Watches tab", async (url, shown) => {
    await openApp(url);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(false);

    fireEvent.press(backToWatches()!);
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(screen).toHavePathname("/");
    expect(screen.getByText("watches screen")).toBeOnTheScreen();
  });

  it("keeps the stack's own back button where there is a screen under it", async () => {
    await openApp("/");
    act(() => router.push("/settings"));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText("settings screen")).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(true);
    expect(backToWatches()).toBeNull();
  });
});
