// The app's frame mounted from the real route layouts: what shows by the onboarding flag, the tab
// bar, the start-up order and the routing of notification taps. The screens inside the frame are
// stand-ins; each screen's own tests cover it.
import path from "node:path";
import { Text } from "react-native";
import { router, useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { BACKGROUND_FETCH_TASK } from "@/checking/sweep";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import * as devices from "@/service/devices";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { forgetStartupRun } from "@/logic/startup";
import RootLayout from "@/routes/_layout";
import { ONBOARDING_SEEN_KEY } from "./OnboardingState";

// The router's test helpers add these matchers at run time but ship no types for them.
declare global {
  // Merges with Jest's own Matchers interface, for type checking only.
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHaveSearchParams(params: Record<string, string | string[]>): R;
    }
  }
}

/**
 * Resolved from this test's own folder, two levels up from ui/app, so the result does not depend
 * on the directory the tests are started from.
 */
const ROUTES_DIR = path.resolve(__dirname, "../../routes");

/**
 * Draws the route's parameters as text so that tests can read them back: id "w-1" with event "a/b
 * c" gives "detail of w-1 for a/b c", and without an event just "detail of w-1". As texts are
 * matched whole, finding the short form also proves that no event was passed.
 */
function Detail() {
  const { id, eventId } = useLocalSearchParams<{ id: string; eventId?: string }>();
  return <Text>{`detail of ${id}${eventId === undefined ? "" : ` for ${eventId}`}`}</Text>;
}

/**
 * Keys are route paths relative to ROUTES_DIR, without extension. A layout is not listed here, so
 * the real ones are mounted around these screens.
 */
const screens = {
  "(tabs)/index": () => <Text>watches screen</Text>,
  "(tabs)/events": () => <Text>events screen</Text>,
  add: () => <Text>add screen</Text>,
  settings: () => <Text>settings screen</Text>,
  "watch/[id]": Detail,
};

function renderApp(initialUrl = "/") {
  return renderRouter({ appDir: ROUTES_DIR, overrides: screens }, { initialUrl });
}

/**
 * Lets pending promise callbacks (storage reads, the start-up steps, tap handling) run. The
 * router's test renderer switches to fake timers, so the clock is moved by hand.
 */
async function settle() {
  // Advancing by 0 ms flushes promise callbacks and timers already due but leaves longer ones
  // waiting, such as the pager's 150 ms rest timer. Call it after renderApp, which is what
  // installs the fake timers.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Call this before renderApp: the root reads the flag once, when it mounts, and would not notice a
 * later change.
 */
const markIntroductionSeen = () => fakes.keyValue.data.set(ONBOARDING_SEEN_KEY, "1");
/**
 * Replaces the whole stored list, so pass every watch a test needs in one call.
 */
const storeWatches = (...watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));

let pushRegistration: jest.SpyInstance<Promise<void>, []>;

beforeEach(() => {
  // The start-up sequence runs once and remembers that it did; without this reset a later test
  // would wait for a permission request that never comes.
  forgetStartupRun();
  forgetRunState();
  // Push registration is stubbed to succeed at once; the tests here only ask whether and when it
  // is called.
  pushRegistration = jest.spyOn(devices, "registerForRemotePush").mockResolvedValue(undefined);
});

// Removes the push spy so that the next beforeEach installs a new one, and call counts cover a
// single test.
afterEach(() => jest.restoreAllMocks());

describe("loading the root layout", () => {
  it("defines the background task and hands the root view to the crash reporter", () => {
    // Nothing is rendered in this test, so the task body and the wrapped component must have been
    // recorded while the layout module was loading.
    expect(fakes.backgroundTasks.bodies.has(BACKGROUND_FETCH_TASK)).toBe(true);
    expect(fakes.crashReporting.wrapped).toHaveLength(1);
    expect(RootLayout).toBe(fakes.crashReporting.wrapped[0]);
  });

  // The entry file starts crash reporting (see core/crashReportingStart.test.ts).
  it("does not start crash reporting itself, even when the build carries a DSN", () => {
    const dsn = "https://0123456789abcdef0123456789abcdef@ingest.example.test/42";
    const before = process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN;
    process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = dsn;
    try {
      // A fresh module registry loads the layout (and the settings) again, as a new build would.
      jest.isolateModules(() => {
        /* eslint-disable @typescript-eslint/no-require-imports */
        require("@/routes/_layout");
        // The fakes have to come from the same isolated registry as the layout; the ones imported
        // at the top are another instance, which this second load never touches.
        const isolated: typeof fakes = require("@/platform/testing/fakes").fakes;
        /* eslint-enable @typescript-eslint/no-require-imports */
        expect(isolated.crashReporting.wrapped).toHaveLength(1);
        expect(isolated.crashReporting.options).toBeNull();
      });
    } finally {
      process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN = before;
    }
  });
});

describe("what the root shows", () => {
  it("shows a blank view until the flag has been read, then the tabs", async () => {
    markIntroductionSeen();
    renderApp();
    // Checked before settle, while the flag's read is still pending and seen is null.
    expect(screen.getByTestId("startup-blank")).toBeOnTheScreen();
    expect(screen.queryByText("watches screen")).toBeNull();

    await settle();
    expect(screen.queryByTestId("startup-blank")).toBeNull();
    expect(screen.getByText("watches screen")).toBeOnTheScreen();
    expect(screen.getByText("Watches")).toBeOnTheScreen();
    expect(screen.getByText("Events")).toBeOnTheScreen();
    expect(screen).toHavePathname("/");
  });

  it("switches tabs from the tab bar", async () => {
    markIntroductionSeen();
    renderApp();
    await settle();

    fireEvent.press(screen.getByText("Events"));
    expect(await screen.findByText("events screen")).toBeOnTheScreen();
    expect(screen).toHavePathname("/events");
  });

  it("shows the introduction on the first run, and the tabs once it is left", async () => {
    renderApp();
    await settle();
    expect(screen.getByRole("button", { name: "Skip" })).toBeOnTheScreen();
    expect(screen.queryByText("Watches")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Skip" }));
    await settle();
    expect(screen.getByText("watches screen")).toBeOnTheScreen();
    expect(fakes.keyValue.data.get(ONBOARDING_SEEN_KEY)).toBe("1");
  });
});

describe("start-up order", () => {
  it("asks for no permission before the introduction is left", async () => {
    renderApp();
    await settle();
    expect(fakes.notifications.callsOf("requestPermission")).toHaveLength(0);
    expect(fakes.backgroundTasks.callsOf("register")).toHaveLength(0);

    fireEvent.press(screen.getByRole("button", { name: "Skip" }));
    await settle();
    // Leaving the introduction sets seen to true, which starts the sequence; its steps are chained
    // promises, so one settle carries it through to push registration.
    expect(fakes.notifications.callsOf("requestPermission")).toHaveLength(1);
    expect(fakes.backgroundTasks.registered.has(BACKGROUND_FETCH_TASK)).toBe(true);
    expect(pushRegistration).toHaveBeenCalledTimes(1);
  });

  it("shows the app at once and registers only after the permission is answered", async () => {
    markIntroductionSeen();
    // Leaves the permission request unanswered, which holds the sequence at that step until
    // answerPermission is called.
    fakes.notifications.holdPermission = true;
    renderApp();
    await settle();

    expect(screen.getByText("watches screen")).toBeOnTheScreen();
    expect(fakes.notifications.callsOf("requestPermission")).toHaveLength(1);
    // Not even the task's status may be asked for yet, which is stricter than checking that
    // nothing was registered.
    expect(fakes.backgroundTasks.callsOf("getStatus")).toHaveLength(0);
    expect(pushRegistration).not.toHaveBeenCalled();

    fakes.notifications.answerPermission();
    await settle();
    expect(fakes.backgroundTasks.registered.has(BACKGROUND_FETCH_TASK)).toBe(true);
    expect(pushRegistration).toHaveBeenCalledTimes(1);
  });

  it("starts the app at once, with the sequence, when the flag can't be read", async () => {
    // No flag is stored, so a successful read would show the introduction. Only the first read
    // fails; later ones, such as the watch list's, work normally.
    fakes.keyValue.failOnce("getItem");
    renderApp();
    await settle();

    expect(screen.queryByRole("button", { name: "Skip" })).toBeNull();
    expect(screen.getByText("watches screen")).toBeOnTheScreen();
    expect(fakes.notifications.callsOf("requestPermission")).toHaveLength(1);
    expect(pushRegistration).toHaveBeenCalledTimes(1);
  });

  it("runs the sequence once, however the app moves on", async () => {
    markIntroductionSeen();
    renderApp();
    await settle();
    fireEvent.press(screen.getByText("Events"));
    await settle();
    // An empty tap names no watch, yet it still goes through the tap handling, so the sequence is
    // tested against navigation from outside as well as a tab press.
    act(() => fakes.notifications.tap({}));
    await settle();

    expect(fakes.notifications.callsOf("requestPermission")).toHaveLength(1);
  });
});

describe("notification taps", () => {
  // The id, domain and server target differ from one another, so a tap carrying just one of them
  // shows which field found the watch.
  const watched = aWatch({ id: "w-1", domain: "shop.example", serverTargetId: "t-1" });

  it("opens the detail of the stored watch that a tap names, with its event", async () => {
    markIntroductionSeen();
    // The wanted watch is stored second, so simply opening the first one in the list would fail.
    storeWatches(aWatch({ id: "w-0", domain: "other.example" }), watched);
    renderApp();
    await settle();

    // The slash and the space would break the route if the event id were pasted in raw; it has to
    // arrive unchanged as a search parameter while the path stays /watch/w-1.
    act(() => fakes.notifications.tap({ watchId: "w-1", eventId: "a/b c" }));
    expect(await screen.findByText("detail of w-1 for a/b c")).toBeOnTheScreen();
    expect(screen).toHavePathname("/watch/w-1");
    expect(screen).toHaveSearchParams({ id: "w-1", eventId: "a/b c" });
  });

  it("pushes one screen per tap, over whatever shows", async () => {
    markIntroductionSeen();
    storeWatches(watched, aWatch({ id: "w-2", domain: "blog.example" }));
    renderApp();
    await settle();

    // Found by domain, this opens w-2; the next tap finds w-1 by its server target.
    act(() => fakes.notifications.tap({ host: "blog.example" }));
    await settle();
    act(() => fakes.notifications.tap({ targetId: "t-1" }));
    await settle();
    expect(screen).toHavePathname("/watch/w-1");

    // One step back must land on w-2. Had the second tap replaced the screen, w-2 would be gone;
    // had it pushed twice, w-1 would still show.
    act(() => router.back());
    await settle();
    expect(screen).toHavePathname("/watch/w-2");
  });

  it("opens the watch list for a tap that names no stored watch", async () => {
    markIntroductionSeen();
    storeWatches(watched);
    // Starts away from the list, because from "/" the final check would pass even if the tap did
    // nothing.
    renderApp("/settings");
    await settle();
    expect(screen).toHavePathname("/settings");

    act(() => fakes.notifications.tap({ watchId: "w-removed" }));
    await settle();
    expect(screen).toHavePathname("/");
  });

  it("keeps a tap that arrives during the introduction and follows it once the app shows", async () => {
    storeWatches(watched);
    renderApp();
    await settle();
    // The flag has been read as not seen, so the tap handler has been told that the app is not
    // ready yet.
    act(() => fakes.notifications.tap({ host: "shop.example" }));
    await settle();
    // Nothing moves under the introduction; the tap waits for the app to show.
    expect(screen.getByRole("button", { name: "Skip" })).toBeOnTheScreen();
    expect(screen).toHavePathname("/");

    fireEvent.press(screen.getByRole("button", { name: "Skip" }));
    expect(await screen.findByText("detail of w-1")).toBeOnTheScreen();
    expect(screen).toHavePathname("/watch/w-1");
  });

  it("follows a tap that arrives while the flag is being read, once the app shows", async () => {
    markIntroductionSeen();
    storeWatches(watched);
    renderApp();
    // Sent before settle, while seen is still null; an unknown flag must hold the tap just as the
    // introduction does.
    act(() => fakes.notifications.tap({ watchId: "w-1" }));
    expect(screen.getByTestId("startup-blank")).toBeOnTheScreen();

    await settle();
    expect(await screen.findByText("detail of w-1")).toBeOnTheScreen();
    expect(screen).toHavePathname("/watch/w-1");
  });

  it("listens from the first showing until the root goes away", async () => {
    renderApp();
    expect(fakes.notifications.tapSubscribers).toBe(1);
    await settle();
    // Still one after the flag changes from null to false: a new render must not add a second
    // listener, which could open a screen twice for one tap.
    expect(fakes.notifications.tapSubscribers).toBe(1);

    screen.unmount();
    expect(fakes.notifications.tapSubscribers).toBe(0);
  });
});
