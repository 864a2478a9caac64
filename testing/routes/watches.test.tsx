// The Watches tab in a router, against a local monitoring service: what the user sees of the
// watch list, the service's summary, attention list and health, and the background checks.
// The test lives outside routes/, where every file would become a route.
import type { ServerResponse } from "node:http";
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import { ActivityIndicator, RefreshControl, Text } from "react-native";

import { BACKGROUND_FETCH_TASK } from "@/checking/sweep";
import { toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import WatchesScreen from "@/routes/(tabs)/index";
import { FEATURES, forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, type ReceivedRequest } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { contrastFailures } from "@/testing/contrast";
import { getIcon, glyph, shownTexts, textsThatCannotGrow } from "@/testing/views";
import { colors, MIN_TOUCH } from "@/ui/theme";

// The router's test helpers add these matchers at run time but ship no types for them.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
    }
  }
}

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 1 February 2026. The relative times
 * in the tests are all built from it: a last check at NOW - 3 * HOUR has to read "Checked 3h ago".
 */
const NOW = Date.UTC(2026, 1, 1, 12, 0, 0);
/**
 * In milliseconds, the unit of Date.now, so that it can be added to NOW directly.
 */
const HOUR = 3600000;

/**
 * One service runs for the whole file, so its handler, offered features and recorded calls would
 * carry over from test to test if beforeEach did not reset it.
 */
let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  // Registered, so that the background line reads "active" unless a test says otherwise.
  fakes.backgroundTasks.registered.set(BACKGROUND_FETCH_TASK, {
    minimumIntervalSeconds: 3600,
    stopOnTerminate: false,
    startOnBoot: true,
  });
});

// The spy on Date.now must be gone before the next test. showWatches binds whatever Date.now is at
// that moment and then replaces its implementation; if it bound a leftover spy, the new
// implementation would end up calling itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// ---- Fixtures -----------------------------------------------------------------------------

function storeWatches(...watches: Watch[]): void {
  // Writes the stored form straight into the fake storage and replaces the whole list. A mounted
  // screen does not hear of it: the new list shows once the screen loads again, through a return
  // to focus or a pull to refresh.
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
}

/** A registered watch, so that loading it sends no registration. */
function aRegisteredWatch(name: string, overrides: Partial<Watch> = {}): Watch {
  // The ids follow from the name, so tests can refer to the watch from the service's side: "a"
  // becomes id "id-a", domain "a.example" and target "t-a". Overrides come last and win, as where
  // a test needs an id with a space in it.
  return aWatch({ id: `id-${name}`, domain: `${name}.example`, serverTargetId: `t-${name}`, ...overrides });
}

/**
 * What is left out matters as much as what is given. Without health the health request gets a 404,
 * and without attention the feature is not offered at all.
 */
interface Served {
  /** Targets of the summary response (also read by the controller for each row's status). */
  targets?: unknown[];
  /** "summary" and "push" of the summary response. */
  summary?: unknown;
  push?: unknown;
  health?: unknown;
  /** The attention body; a function answers each request itself. */
  attention?: unknown | ((req: ReceivedRequest, res: ServerResponse) => void);
}

/** Offers the features for what is served and answers the four endpoints; the rest gets 404. */
function serve(served: Served): void {
  // Features are offered for targets, summary and attention, not for health: serve({ health: {} })
  // offers nothing and still answers the health request. Call this before showWatches, because the
  // screen sends its first requests while it mounts.
  const features: string[] = [];
  if (served.targets !== undefined || served.summary !== undefined) features.push(FEATURES.watchlistSummary);
  if (served.attention !== undefined) features.push(FEATURES.monitoringAttention);
  service.offer(...features);
  service.handle((req, res) => {
    // The attention request carries a query, "?appId=...&limit=100", so the comparison is made on
    // the part before the question mark.
    const path = req.path.split("?")[0];
    if (path === "/api/monitoring-cert-summary") {
      return reply(res, 200, { targets: served.targets ?? [], summary: served.summary, push: served.push });
    }
    if (path === "/api/monitoring-health" && served.health !== undefined)
      return reply(res, 200, served.health);
    if (path === "/api/monitoring-attention") {
      const attention = served.attention;
      // The function takes over the response and may leave it open. The tests on overlapping
      // requests use this to collect the responses and complete them in an order of their choice.
      if (typeof attention === "function") return attention(req, res);
      return reply(res, 200, attention);
    }
    return reply(res, 404);
  });
}

/**
 * Filters the recorded calls afresh each time it is called, so it can be polled inside waitFor.
 * The query is ignored, as in serve.
 */
const requestsTo = (path: string) => service.calls.filter((r) => r.path.split("?")[0] === path);

/**
 * Only targetsNeedingAttention follows the items; state stays "attention" even for an empty list.
 * A test that passes [] and expects no bar therefore also shows that the bar goes by the items and
 * not by this state.
 */
function anAttentionReport(items: unknown[]) {
  return {
    summary: {
      state: "attention",
      targetsTotal: 3,
      targetsNeedingAttention: items.length,
      targetsUnhealthy: 0,
      monitoringEnabled: true,
    },
    attention: items,
  };
}

// ---- Rendering ----------------------------------------------------------------------------

const Stub = (text: string) =>
  function StubScreen() {
    return <Text>{text}</Text>;
  };

/**
 * Mounts the screen at "/" in a stack, as under the app's stacked routes. The router's helper
 * installs fake timers; the service is real, so real timers take over, with the clock fixed
 * at NOW (moving on from there, so that waits still end).
 */
async function showWatches(): Promise<void> {
  // Set before the render: the router's helper starts its fake clock at this time, so what the
  // screen reads while it mounts is NOW too.
  const realNow = Date.now.bind(Date);
  // The clock is NOW plus the real time since this point: 200 ms into the test it reads NOW + 200.
  // realNow has to be bound before the spy is set, or it would read the spied clock instead of the
  // real one.
  const start = realNow();
  jest.spyOn(Date, "now").mockImplementation(() => NOW + (realNow() - start));
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: WatchesScreen,
      settings: Stub("Settings screen"),
      add: Stub("Add screen"),
      "watch/[id]": Stub("Detail screen"),
    },
    { initialUrl: "/" },
  );
  // Has to come before anything waits for the service: under the helper's fake timers a setTimeout
  // such as the one in settle would not fire by itself.
  jest.useRealTimers();
  // An empty async act lets the promises and state updates that the mount has started run, so that
  // they are applied inside act. It does not wait for the service; tests use findBy, waitFor or
  // settle for that.
  await act(async () => {});
}

/** Lets responses that are on their way arrive and be applied. */
async function settle(): Promise<void> {
  // Meant for checks that something does not appear, where there is no event to wait for. It needs
  // a real setTimeout, which is why the tests that fake the minute's timer leave setTimeout out of
  // the faking.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

/** The spoken labels of the watch rows, in order: the buttons with the rows' hint. */
const rowLabels = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.props.accessibilityHint === "Shows the certificate's details")
    .map((b) => b.props.accessibilityLabel as string);

/** A watch row by its domain, which its label starts with. */
const rowOf = (domain: string) =>
  screen.getByRole("button", { name: new RegExp(`^${domain.replace(/\./g, "\\.")}, `) });

// ---- Tests --------------------------------------------------------------------------------

describe("WatchesScreen with no watches", () => {
  it("shows the empty state and the suite card, and no health footer even with a report", async () => {
    serve({ health: {} });
    await showWatches();
    // The check for a missing footer means something only once the report could have arrived. So
    // the test waits for the request, then settles to let the answer through, and looks only after
    // that.
    await waitFor(() => expect(requestsTo("/api/monitoring-health")).toHaveLength(1));
    await settle();

    expect(screen.getByRole("header", { name: "Varnel" })).toBeOnTheScreen();
    expect(screen.getByText("No domains being watched")).toBeOnTheScreen();
    expect(screen.getByText("Nothing watching yet")).toBeOnTheScreen();
    expect(
      screen.getByText("Add a domain to start monitoring its TLS certificate expiry."),
    ).toBeOnTheScreen();
    expect(getIcon("shield-outline")).toHaveStyle({ color: colors.textMuted });
    expect(screen.getByText("More from the Norvix suite")).toBeOnTheScreen();
    expect(screen.queryByText(/Server monitoring active/)).toBeNull();
    // Matches both wordings of the attention bar, "1 needs attention" and "2 need attention".
    expect(screen.queryByText(/need/)).toBeNull();
  });

  it("opens the add screen from the empty state's button, with a light haptic", async () => {
    await showWatches();
    const button = screen.getByRole("button", { name: "Add your first domain to watch" });
    // The spoken name is longer than the text on the button, so the two are checked separately.
    expect(within(button).getByText("Add your first domain")).toBeOnTheScreen();

    fireEvent.press(button);

    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    expect(screen).toHavePathname("/add");
    expect(screen.getByText("Add screen")).toBeOnTheScreen();
  });
});

describe("the header", () => {
  it.each([
    ["Open settings", "settings-outline", "/settings", "Settings screen"],
    ["Add a domain to watch", "add", "/add", "Add screen"],
  ] as const)("%s: a round button that navigates with a light haptic", async (label, icon, path, shown) => {
    await showWatches();
    const button = screen.getByRole("button", { name: label });
    expect(button).toHaveStyle({ width: MIN_TOUCH, height: MIN_TOUCH });
    // Queries skip elements that are hidden from accessibility unless told otherwise. With the
    // flag the icon is found whether or not it is hidden from a screen reader.
    expect(within(button).getByText(glyph(icon), { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(button);

    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    expect(screen).toHavePathname(path);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it("puts the three buttons in order, the add button filled with accent", async () => {
    await showWatches();
    const labels = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    // Only the first three are compared, because the screen has further buttons below the header,
    // such as the empty state's "Add your first domain to watch".
    expect(labels.slice(0, 3)).toEqual([
      "Open settings",
      "Send a test notification",
      "Add a domain to watch",
    ]);
    expect(screen.getByRole("button", { name: "Add a domain to watch" })).toHaveStyle({
      backgroundColor: colors.accent,
    });
    const add = screen.getByRole("button", { name: "Add a domain to watch" });
    expect(within(add).getByText(glyph("add"), { includeHiddenElements: true })).toHaveStyle({
      color: colors.textPrimary,
    });
    expect(getIcon("settings-outline")).toHaveStyle({ color: colors.textSecondary });
  });

  it("has no test notification button on iOS, where the service's pushes can't reach", async () => {
    // Set before the mount, so that the first drawing of the header already sees iOS.
    fakes.appInfo.osName = "ios";
    await showWatches();
    const labels = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    expect(labels.slice(0, 2)).toEqual(["Open settings", "Add a domain to watch"]);
    expect(screen.queryByRole("button", { name: "Send a test notification" })).toBeNull();
  });

  it("sends a test notification: disabled with a spinner from Send until the result is in", async () => {
    // A gate that holds back the service's answer, so the test can look at the button while the
    // request is still out. The Promise constructor runs its callback at once, so answer is
    // assigned by the time it is used; the "!" tells the compiler so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Two requests are answered: the device list, whose one entry carries this app's id, and then
    // the test push to that device "d1". The push waits at the gate and then fails with 503, which
    // has to end in the "Not sent" alert.
    service.handle(async (req, res) => {
      if (req.path === "/api/notification-devices") {
        return reply(res, 200, { devices: [{ id: "d1", appId: "app.varnel.test" }] });
      }
      if (req.path === "/api/notification-devices/d1/test") {
        await answered;
        return reply(res, 503);
      }
      return reply(res, 404);
    });
    await showWatches();
    // A function, so that each check queries the button anew and sees its current state: enabled,
    // disabled with a spinner, enabled again.
    const button = () => screen.getByRole("button", { name: "Send a test notification" });

    fireEvent.press(button());
    expect(fakes.dialogs.last).toMatchObject({ kind: "confirm", title: "Send test notification" });
    // Opening the dialog gives no haptic. The light one comes with the confirmation and the
    // warning with the failed result, which gives the order checked at the end.
    expect(fakes.hapticsDevice.effects).toEqual([]);
    await act(async () => fakes.dialogs.last!.answer(true));

    expect(button()).toBeDisabled();
    expect(within(button()).UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.textSecondary);
    // The spinner takes the place of the bell icon and does not stand beside it.
    expect(
      within(button()).queryByText(glyph("notifications-outline"), { includeHiddenElements: true }),
    ).toBeNull();

    await act(async () => answer());
    await waitFor(() => expect(fakes.dialogs.last?.kind).toBe("alert"));
    expect(fakes.dialogs.last).toMatchObject({
      title: "Not sent",
      message: "The server couldn't deliver the test push right now. Try again shortly.",
    });
    expect(fakes.hapticsDevice.effects).toEqual(["light", "warning"]);
    expect(button()).toBeEnabled();
    expect(within(button()).UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});

describe("the list", () => {
  it("shows one watch: its texts, badge and label, and the singular subtitle", async () => {
    storeWatches(
      aRegisteredWatch("a", {
        certIssuer: "R3",
        daysUntilExpiry: 1,
        lastCheckedAt: toIso(NOW - 3 * HOUR),
        hasAlert: true,
      }),
    );
    await showWatches();

    // The list is read from storage after the mount, so the first look has to wait. Once the
    // subtitle is there the row is too, and the checks that follow can query directly.
    expect(await screen.findByText("1 domain watched")).toBeOnTheScreen();
    const row = rowOf("a.example");
    // One label, in words, with the alert dot said as "needs attention".
    expect(row).toHaveAccessibleName("a.example, R3, 1 day remaining, needs attention, Checked 3h ago");
    // The order is that of the drawing, with the badge last. The badge says "1 day" while the
    // label says "1 day remaining", and the alert dot adds no text of its own.
    expect(shownTexts(row)).toEqual(["a.example", "R3", "Checked 3h ago", "1 day"]);
    // At a large text size the row grows: only the domain stays on one line (cut in the middle,
    // and said whole) and the badge keeps its cap.
    expect(textsThatCannotGrow(row)).toEqual(["a.example", "1 day"]);
    expect(within(row).getByTestId("alert-dot")).toHaveStyle({ backgroundColor: colors.critical });
    expect(screen.queryByText("Nothing watching yet")).toBeNull();
    expect(screen.getByText("More from the Norvix suite")).toBeOnTheScreen();
  });

  it("cuts a long domain in the middle, on one line, so that its start and end stay", async () => {
    storeWatches(aRegisteredWatch("api-eu.a-very-long-internal-name"));
    await showWatches();
    // The shortening happens only when the line is drawn. The text element still holds the whole
    // domain, so it can be found by its full name, and the cut is checked through the props.
    const domain = await screen.findByText("api-eu.a-very-long-internal-name.example");
    expect(domain.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: "middle" });
  });

  it("shows a watch that was never looked up as not yet checked", async () => {
    storeWatches(
      aRegisteredWatch("new", {
        certIssuer: null,
        daysUntilExpiry: null,
        lastCheckedAt: null,
        certExpiry: null,
      }),
    );
    await showWatches();

    // With no issuer, days or check time the label shrinks to the domain and one phrase. The
    // badge's "?" is shown but not spoken.
    const row = await screen.findByRole("button", { name: "new.example, Not yet checked" });
    expect(shownTexts(row)).toEqual(["new.example", "Not yet checked", "?"]);
    expect(within(row).queryByTestId("alert-dot")).toBeNull();
  });

  it.each<[string, Partial<Watch>, string[]]>([
    [
      "a last check stored while the clock was a year ahead",
      { certIssuer: "R3", lastCheckedAt: toIso(NOW + 365 * 24 * HOUR) },
      ["a.example", "R3", "Clock changed", "1 day"],
    ],
    [
      "a last check that can't be read",
      { certIssuer: "R3", lastCheckedAt: "2026-01-01 10:00 UTC" },
      ["a.example", "R3", "Not yet checked", "1 day"],
    ],
    // Said once, not on two lines.
    [
      "a last check that can't be read, without an issuer",
      { certIssuer: null, lastCheckedAt: "garbage" },
      ["a.example", "Not yet checked", "1 day"],
    ],
  ])("shows %s", async (_, fields, texts) => {
    // The case's fields are spread over a fixed one day to expiry, so the badge reads "1 day" in
    // all three cases and only the issuer and check lines differ. A check stored 365 days after
    // NOW gives "Clock changed" instead of a date or a negative age.
    storeWatches(aRegisteredWatch("a", { daysUntilExpiry: 1, ...fields }));
    await showWatches();
    const row = await screen.findByRole("button", { name: /^a\.example, / });
    expect(shownTexts(row)).toEqual(texts);
  });

  it("shows two watches under the plural subtitle", async () => {
    storeWatches(aRegisteredWatch("a"), aRegisteredWatch("b"));
    await showWatches();
    expect(await screen.findByText("2 domains watched")).toBeOnTheScreen();
    // Both watches have the same days left, so neither outranks the other and they keep their
    // stored order. At 59 days neither counts as needing attention, hence no dot.
    expect(rowLabels()).toEqual([
      "a.example, Test Issuing CA, 59 days remaining, Checked 1/1/2026",
      "b.example, Test Issuing CA, 59 days remaining, Checked 1/1/2026",
    ]);
    expect(screen.queryByTestId("attention-dot")).toBeNull();
  });

  it("orders watches by attention on the device and opens one with its id unencoded", async () => {
    // Stored in the reverse of the expected order, so a screen that did not sort would fail: 80,
    // 10 and -1 days must come out as -1, 10, 80. The id "17 a:b" holds a space and a colon,
    // characters that would show in the path if the id were encoded twice or left encoded.
    storeWatches(
      aRegisteredWatch("calm", { daysUntilExpiry: 80 }),
      aRegisteredWatch("soon", { id: "17 a:b", daysUntilExpiry: 10 }),
      aRegisteredWatch("gone", { daysUntilExpiry: -1 }),
    );
    await showWatches();

    expect(await screen.findByText("3 domains watched")).toBeOnTheScreen();
    expect(rowLabels()).toEqual([
      "gone.example, Test Issuing CA, expired, Checked 1/1/2026",
      "soon.example, Test Issuing CA, 10 days remaining, Checked 1/1/2026",
      "calm.example, Test Issuing CA, 80 days remaining, Checked 1/1/2026",
    ]);
    // Expired is critical on the device, 10 days is attention.
    expect(screen.getByText("2 need attention")).toBeOnTheScreen();
    expect(screen.getByTestId("attention-dot")).toHaveStyle({ backgroundColor: colors.critical });

    fireEvent.press(rowOf("soon.example"));
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    expect(screen).toHavePathname("/watch/17 a:b");
    expect(screen.getByText("Detail screen")).toBeOnTheScreen();
  });

  it("shows a server change title in place of the issuer, marked when it needs attention", async () => {
    // The targets are matched to the watches by serverTargetId, "t-a" and "t-b". Both have a
    // change, but only the one in state needs_attention gets the "▲" and the warning colour; the
    // healthy one shows its title muted. The issuers R3 and R10 must give way in both rows.
    storeWatches(aRegisteredWatch("a", { certIssuer: "R3" }), aRegisteredWatch("b", { certIssuer: "R10" }));
    serve({
      targets: [
        {
          id: "t-a",
          status: { state: "needs_attention", severity: "warning" },
          change: { changed: true, title: "Issuer changed" },
        },
        { id: "t-b", status: { state: "healthy" }, change: { changed: true, title: "Renewed early" } },
      ],
    });
    await showWatches();

    expect(await screen.findByText("▲ Issuer changed")).toHaveStyle({
      color: colors.warning,
      fontWeight: "600",
    });
    expect(screen.getByText("Renewed early")).toHaveStyle({ color: colors.textMuted });
    expect(screen.queryByText("R3")).toBeNull();
    expect(screen.queryByText("R10")).toBeNull();
  });

  it("reads the list again each time it comes back into focus", async () => {
    storeWatches(aRegisteredWatch("a"));
    await showWatches();
    expect(await screen.findByText("1 domain watched")).toBeOnTheScreen();

    // The list screen stays mounted under the settings screen, so coming back does not mount it
    // again. Storage is changed while it is covered, and only a reload on focus can pick up the
    // second watch.
    act(() => router.push("/settings"));
    storeWatches(aRegisteredWatch("b"), aRegisteredWatch("a"));
    act(() => router.back());

    expect(await screen.findByText("2 domains watched")).toBeOnTheScreen();
    expect(rowLabels()).toHaveLength(2);
  });

  it("reloads on a pull to refresh, with the spinner tinted accentLight, and asks for no summary", async () => {
    serve({ summary: { totalCerts: 1 }, health: {} });
    await showWatches();
    // Makes sure that the first focus has sent its own requests before the list is changed, so
    // that the counts at the end compare a known start with the effect of the refresh.
    await waitFor(() => expect(requestsTo("/api/monitoring-health")).toHaveLength(1));
    storeWatches(aRegisteredWatch("a"));

    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.tintColor).toBe(colors.accentLight);
    // Calls the handler directly and awaits its promise, which covers the whole reload. That is
    // why the next check can use getByText without waiting.
    await act(async () => {
      await refresh.props.onRefresh();
    });

    expect(screen.getByText("1 domain watched")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await settle();
    // Still one health request after the pull: the refresh reloads the list but does not ask for
    // health again. The three summary requests are one from the focus and one for each of the two
    // loads, the first showing and the pull.
    expect(requestsTo("/api/monitoring-health")).toHaveLength(1);
    // One summary request of the screen's own on focus, and one status refresh per load.
    expect(requestsTo("/api/monitoring-cert-summary")).toHaveLength(3);
  });
});

describe("the status line", () => {
  it("shows the service's summary, its healthy segment in safe", async () => {
    serve({
      summary: { totalCerts: 2, needsAttention: 0, nextCheckAt: toIso(NOW + 2 * HOUR) },
      push: { configured: true, readyDevices: 1 },
    });
    await showWatches();

    // The same line is found twice, once whole and once by its first segment. The segment is a
    // text of its own nested in the line, so it can be safe-coloured while the line around it is
    // muted.
    expect(await screen.findByText("● All certificates healthy  ·  next check in 2h  ·  push ✓")).toHaveStyle(
      { color: colors.textMuted },
    );
    expect(screen.getByText("● All certificates healthy")).toHaveStyle({ color: colors.safe });
    expect(screen.queryByText(/Background checks/)).toBeNull();
  });

  it("counts the next check from the time of drawing, drawn again every minute while in front", async () => {
    // The time left is rounded up and the age rounded down. At first 150 s remain, 2.5 minutes,
    // shown as 3m, and the check is 30 s old, "just now". After another 61 s about 89 s remain,
    // shown as 2m, and the age is about 91 s, shown as 1m. The margins leave room for the real
    // seconds that the test itself takes.
    serve({
      summary: { totalCerts: 2, needsAttention: 0, nextCheckAt: toIso(NOW + 150_000) },
      push: { configured: true, readyDevices: 1 },
    });
    storeWatches(aRegisteredWatch("a", { lastCheckedAt: toIso(NOW - 30_000) }));
    await showWatches();
    expect(await screen.findByText(/next check in 3m/)).toBeOnTheScreen();
    expect(screen.getByText("Checked just now")).toBeOnTheScreen();

    // The minute's timer under the test's control: the screen leaves and comes back, so that it
    // starts its clock again, while the service still answers on real timers.
    jest.useFakeTimers({
      doNotFake: ["Date", "setTimeout", "clearTimeout", "setImmediate", "nextTick", "queueMicrotask"],
    });
    act(() => router.push("/settings"));
    act(() => router.back());
    await settle();
    expect(screen.getByText(/next check in 3m/)).toBeOnTheScreen();

    // The argument is worked out before the spy changes, so this is the current test time plus 61
    // s; from here the clock stands still. It is moved before the timers, because Date is not
    // faked: advancing the timers triggers the redraw but does not change the time that it reads.
    jest.spyOn(Date, "now").mockReturnValue(Date.now() + 61_000);
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText(/next check in 2m/)).toBeOnTheScreen();
    expect(screen.getByText("Checked 1m ago")).toBeOnTheScreen();
  });

  it("stands still while another screen is in front, and counts from now again on return", async () => {
    serve({
      summary: { totalCerts: 1, needsAttention: 0, nextCheckAt: toIso(NOW + 150_000) },
      push: { configured: true, readyDevices: 1 },
    });
    storeWatches(aRegisteredWatch("a", { lastCheckedAt: toIso(NOW - 30_000) }));
    await showWatches();
    expect(await screen.findByText(/next check in 3m/)).toBeOnTheScreen();
    jest.useFakeTimers({
      doNotFake: ["Date", "setTimeout", "clearTimeout", "setImmediate", "nextTick", "queueMicrotask"],
    });
    // Leaving and returning starts the minute's timer again, this time on the fake clock. Without
    // this step the timer would still be a real one and advancing the fake timers would prove
    // nothing.
    act(() => router.push("/settings"));
    act(() => router.back());
    await settle();

    act(() => router.push("/settings"));
    await settle();
    jest.spyOn(Date, "now").mockReturnValue(Date.now() + 61_000);
    // Three minutes would redraw the screen three times if its timer still ran. The clock has
    // already moved by 61 s, so a single redraw would be enough to change both texts.
    act(() => jest.advanceTimersByTime(3 * 60_000));
    // Still drawn under the settings screen, as it was when it left the front.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText(/next check in 3m/, hidden)).toBeTruthy();
    expect(screen.getByText("Checked just now", hidden)).toBeTruthy();

    // The return itself must redraw: no timer is advanced after it, yet both texts have to catch
    // up with the clock.
    act(() => router.back());
    await settle();
    expect(screen.getByText(/next check in 2m/)).toBeOnTheScreen();
    expect(screen.getByText("Checked 1m ago")).toBeOnTheScreen();
  });

  it("starts with the separator when certificates need attention", async () => {
    // With certificates in need of attention the healthy segment is left out, and without
    // nextCheckAt so is the next check. Only the push segment remains, with its separator in
    // front, hence the leading spaces in the expected text.
    serve({ summary: { totalCerts: 2, needsAttention: 2 }, push: { configured: true, readyDevices: 3 } });
    await showWatches();
    expect(await screen.findByText("  ·  push ✓")).toBeOnTheScreen();
  });

  it.each<[string, () => void, string]>([
    ["available and registered", () => undefined, "● Background checks active"],
    [
      "available, not registered",
      () => fakes.backgroundTasks.registered.clear(),
      "○ Background checks pending",
    ],
    [
      "restricted, registered",
      () => (fakes.backgroundTasks.status = "restricted"),
      "○ Background checks unavailable",
    ],
    [
      "denied, not registered",
      () => {
        fakes.backgroundTasks.status = "denied";
        fakes.backgroundTasks.registered.clear();
      },
      "○ Background checks unavailable",
    ],
  ])("without a summary shows the background checks: scheduler %s", async (_, arrange, line) => {
    // Runs before the mount, because the screen asks the scheduler when it comes up. The cases
    // show that the status goes first: a restricted scheduler reads "unavailable" even with the
    // task registered, and registration decides only between "active" and "pending".
    arrange();
    await showWatches();
    expect(await screen.findByText(line)).toHaveStyle({ color: colors.textMuted });
    // Holds for the restricted and denied cases too: registration is asked exactly once, for this
    // task, whatever the status is.
    expect(fakes.backgroundTasks.callsOf("isRegistered")).toEqual([[BACKGROUND_FETCH_TASK]]);
  });

  it.each(["getStatus", "isRegistered"] as const)(
    "shows no background line when the scheduler fails to answer %s",
    async (op) => {
      // Either question failing hides the line altogether; it is not shown as pending or
      // unavailable. The empty state must still appear, so the failure does not take the rest of
      // the screen with it.
      fakes.backgroundTasks.fail(op);
      await showWatches();
      await settle();
      expect(screen.queryByText(/Background checks/)).toBeNull();
      expect(screen.getByText("No domains being watched")).toBeOnTheScreen();
    },
  );

  it("falls back to the background line when a later focus gets no summary", async () => {
    serve({ summary: { totalCerts: 0 }, push: {} });
    await showWatches();
    expect(await screen.findByText("○ Server monitoring ready  ·  push not registered")).toBeOnTheScreen();

    act(() => router.push("/settings"));
    // Replaces the handler while the list screen is covered, so the summary that was just shown is
    // followed by a 500 on the next focus. The old line must go and not stay as a leftover.
    service.handle((_, res) => reply(res, 500));
    act(() => router.back());

    expect(await screen.findByText("● Background checks active")).toBeOnTheScreen();
    expect(screen.queryByText(/Server monitoring ready/)).toBeNull();
  });
});

describe("the attention bar", () => {
  // Built once and shared by the tests below. storeWatches turns the watches into JSON, so what a
  // test does to the stored list does not reach these objects.
  const three = [aRegisteredWatch("a"), aRegisteredWatch("b"), aRegisteredWatch("c")];

  it.each<[string, unknown[], string | null, string]>([
    ["no items", [], null, colors.warning],
    ["one warning item", [{ targetId: "t-b", severity: "warning" }], "1 needs attention", colors.warning],
    [
      "three items, one critical",
      [
        { targetId: "t-c", severity: "warning" },
        { host: "A.EXAMPLE", severity: "critical" },
        { targetId: "t-b", severity: null },
      ],
      "3 need attention",
      colors.critical,
    ],
  ])("with %s in the service's list", async (_, items, text, dot) => {
    storeWatches(...three);
    serve({ attention: anAttentionReport(items) });
    await showWatches();
    // At least two requests go out, one for the first showing and one when the stored list
    // arrives, and only the newest result counts. Looking after the first alone could find the bar
    // not yet drawn.
    await waitFor(() => expect(requestsTo("/api/monitoring-attention").length).toBeGreaterThanOrEqual(2));
    await settle();

    if (text === null) {
      expect(screen.queryByTestId("attention-dot")).toBeNull();
      expect(screen.queryByText(/attention/)).toBeNull();
    } else {
      // The critical item changes only the dot; the text keeps the warning colour in both cases.
      // The item with severity null counts towards the three, and so does the one that names its
      // watch by a host in capitals instead of a target id.
      expect(screen.getByText(text)).toHaveStyle({ color: colors.warning, fontWeight: "600" });
      expect(screen.getByTestId("attention-dot")).toHaveStyle({ backgroundColor: dot });
    }
  });

  it("puts the watches that the service names first, in its order, the rest after in list order", async () => {
    // Watch "d" has one day left and would lead if the device decided the order. Since the service
    // has sent a list that does not name it, it stays last behind "a", and it is not counted in
    // the bar either.
    storeWatches(...three, aRegisteredWatch("d", { daysUntilExpiry: 1 }));
    serve({ attention: anAttentionReport([{ targetId: "t-c" }, { targetId: "t-b" }]) });
    await showWatches();

    await waitFor(() => expect(screen.getByText("2 need attention")).toBeOnTheScreen());
    expect(rowLabels().map((l) => l.split(",")[0])).toEqual([
      "c.example",
      "b.example",
      "a.example",
      "d.example",
    ]);
  });

  it("asks again for every list that a load delivers, two for a load that registers a watch", async () => {
    // Made with aWatch and not aRegisteredWatch, because this test needs the load to send a
    // registration. The 201 answer supplies the target id, and storing it delivers the list a
    // second time.
    storeWatches(aWatch({ id: "new", domain: "new.example" }));
    service.offer(FEATURES.monitoringAttention);
    service.handle((req, res) => {
      if (req.path === "/api/monitoring-targets") return reply(res, 201, { target: { id: "t-new" } });
      if (req.path.startsWith("/api/monitoring-attention")) return reply(res, 200, anAttentionReport([]));
      return reply(res, 404);
    });
    await showWatches();

    await waitFor(() => expect(requestsTo("/api/monitoring-targets")).toHaveLength(1));
    await settle();
    // The first showing, the stored list, and the list after the registration.
    expect(requestsTo("/api/monitoring-attention")).toHaveLength(3);
    expect(requestsTo("/api/monitoring-attention")[0].path).toBe(
      "/api/monitoring-attention?appId=app.varnel.test&limit=100",
    );
  });

  it("keeps only the newest request's result, whichever completes last", async () => {
    storeWatches(...three);
    const pending: ServerResponse[] = [];
    // The responses are kept open and gathered in the order in which the requests arrive, so
    // pending[0] is the older one. The void drops the number that push returns.
    serve({ attention: (_req: ReceivedRequest, res: ServerResponse) => void pending.push(res) });
    await showWatches();
    // The first showing and the first load's list each started a request.
    await waitFor(() => expect(pending).toHaveLength(2));
    const [first, second] = pending;

    // The older request completing first changes nothing: the newer one is still out.
    reply(first, 200, anAttentionReport([{ targetId: "t-a" }, { targetId: "t-b" }, { targetId: "t-c" }]));
    await settle();
    expect(screen.queryByText(/attention/)).toBeNull();

    reply(second, 200, anAttentionReport([{ targetId: "t-b", severity: "critical" }]));
    expect(await screen.findByText("1 needs attention")).toBeOnTheScreen();

    // A pull to refresh starts a third; a slower second answer of an older one is dropped too.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(pending).toHaveLength(3));
    reply(pending[2], 200, anAttentionReport([]));
    await waitFor(() => expect(screen.queryByText("1 needs attention")).toBeNull());
    // With the newest list empty, "b" loses the first place that the previous answer gave it and
    // the rows return to their stored order.
    expect(rowLabels().map((l) => l.split(",")[0])).toEqual(["a.example", "b.example", "c.example"]);
  });

  it("drops an older result that completes after the newer one", async () => {
    storeWatches(...three);
    const pending: ServerResponse[] = [];
    serve({ attention: (_req: ReceivedRequest, res: ServerResponse) => void pending.push(res) });
    await showWatches();
    await waitFor(() => expect(pending).toHaveLength(2));

    reply(pending[1], 200, anAttentionReport([{ targetId: "t-c" }]));
    expect(await screen.findByText("1 needs attention")).toBeOnTheScreen();
    reply(
      pending[0],
      200,
      anAttentionReport([{ targetId: "t-a" }, { targetId: "t-b" }, { targetId: "t-c" }]),
    );
    // Gives the late answer time to arrive, so that the unchanged bar and order show that it was
    // dropped and not merely still on its way.
    await settle();

    expect(screen.getByText("1 needs attention")).toBeOnTheScreen();
    expect(screen.queryByText("3 need attention")).toBeNull();
    expect(rowLabels()[0]).toMatch(/^c\.example/);
  });
});

describe("the health footer", () => {
  // The first report has no scheduler part and still reads "last sweep healthy": only an explicit
  // lastSweepHealthy of false turns the footer to "degraded", and that text replaces the whole
  // line.
  it.each<[string, object, string]>([
    [
      "a healthy service with a device to register",
      { summary: { pushDevicesNeedingRegistration: 1 } },
      "Server monitoring active · last sweep healthy · re-enable notifications on this device",
    ],
    [
      "an unhealthy last sweep",
      { scheduler: { enabled: true, lastSweepHealthy: false } },
      "Monitoring degraded: checks may be delayed",
    ],
  ])("shows %s below the list", async (_, health, text) => {
    storeWatches(aRegisteredWatch("a"));
    serve({ health });
    await showWatches();

    expect(await screen.findByText(text)).toHaveStyle({ color: colors.textMuted });
    // Compares positions in drawing order. The text is known to be present from the check above,
    // so the index is not the -1 of a missing entry.
    const texts = shownTexts(screen.root);
    expect(texts.indexOf(text)).toBeGreaterThan(texts.indexOf("More from the Norvix suite"));
  });

  it("shows no footer without a health report", async () => {
    // A watch is needed here: the empty state's own text, "Add a domain to start monitoring its
    // TLS certificate expiry", would match the /monitoring/i pattern below.
    storeWatches(aRegisteredWatch("a"));
    await showWatches();
    await waitFor(() => expect(requestsTo("/api/monitoring-health")).toHaveLength(1));
    await settle();
    expect(screen.queryByText(/monitoring/i)).toBeNull();
  });
});

describe("contrast", () => {
  it("every text reaches AA on what it stands on: header, status line, attention bar, rows, footer", async () => {
    // Expiries of -1, 5, 10, 20 and 80 days and an unknown one, so that the badge is measured over
    // a spread of values. The first also has the alert dot, and the last the "Not yet checked"
    // text.
    storeWatches(
      aRegisteredWatch("gone", { daysUntilExpiry: -1, hasAlert: true, lastCheckedAt: toIso(NOW - HOUR) }),
      aRegisteredWatch("soon", { daysUntilExpiry: 5 }),
      aRegisteredWatch("near", { daysUntilExpiry: 10 }),
      aRegisteredWatch("month", { daysUntilExpiry: 20 }),
      aRegisteredWatch("calm", { daysUntilExpiry: 80 }),
      aRegisteredWatch("new", { daysUntilExpiry: null, certIssuer: null, lastCheckedAt: null }),
    );
    serve({
      targets: [
        {
          id: "t-soon",
          status: { state: "needs_attention" },
          change: { changed: true, title: "Issuer changed" },
        },
        { id: "t-calm", status: { state: "healthy" }, change: { changed: true, title: "Renewed early" } },
      ],
      summary: { totalCerts: 6, needsAttention: 0, nextCheckAt: toIso(NOW + 2 * HOUR) },
      push: { configured: true, readyDevices: 0 },
      health: { summary: { pushDevicesNeedingRegistration: 1 } },
    });
    await showWatches();
    // These parts arrive with separate answers. Each is waited for before measuring, since a text
    // that is not drawn yet cannot fail the contrast check. No attention list is served, so the
    // bar comes from the device's own count.
    await screen.findByText(/Server monitoring active/);
    await screen.findByText(/Issuer changed/);
    await screen.findByText(/need attention/);

    expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
  });

  it("every text of the empty list and the background line reaches AA", async () => {
    // Gives the pending form of the background line, since beforeEach has registered the task. The
    // line has to be on the screen before the texts are measured.
    fakes.backgroundTasks.registered.clear();
    await showWatches();
    await screen.findByText("○ Background checks pending");
    expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
  });
});
