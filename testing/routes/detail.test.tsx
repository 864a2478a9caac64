// The watch detail screen, mounted in a router (pushed over a stand-in list, with a stack header)
// against the platform fakes and a local monitoring service. The test lives outside routes/, where
// every file would become a route.
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { RefreshControl, Text } from "react-native";

import { SETTINGS_KEY } from "@/core/settingsStore";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import WatchDetailScreen from "@/routes/watch/[id]";
import { forgetRunState } from "@/service/connection";
import { aWatch, anEvent } from "@/testing/factories";
import { storedEvents, storeEvents } from "@/testing/storedEvents";
import type { Handler } from "@/testing/localServer";
import { reply } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { contrastFailures } from "@/testing/contrast";
import { getRadio, textsThatCannotGrow } from "@/testing/views";
import { settle, until } from "@/testing/settle";
import { colors } from "@/ui/theme";

// The router's test helpers add this matcher at run time but ship no types for it.
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
    }
  }
}

const NOW = Date.UTC(2026, 1, 10, 12, 0, 0);
const TIMELINE = "monitoring-timeline-v1";
const SUMMARY = "cert-watchlist-summary-v1";
const EXPLANATIONS = "mobile-monitoring-explanations-v1";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  // These tests are of the service's sections: the CT log's section is tried apart.
  fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: false }));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// ---- Helpers ------------------------------------------------------------------------------

const storeWatches = (...watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");

/**
 * Shows the stand-in list, then pushes the detail screen of `id` over it, like a tap on a row.
 * The clock stands at NOW for everything the screen computes.
 */
async function openDetail(id: string, query = "") {
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>watch list</Text>,
      elsewhere: () => <Text>elsewhere</Text>,
      "watch/[id]": WatchDetailScreen,
    },
    { initialUrl: "/" },
  );
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  act(() => router.push(`/watch/${id}${query}`));
  await settle();
}

/** Waits until the screen holds its watch (the hero shows the domain's check button). */
async function openLoaded(watch: Watch, query = "") {
  await openDetail(watch.id, query);
  await until(() =>
    expect(
      screen.getByRole("button", { name: `Check now, ${watch.domain}'s certificate` }),
    ).toBeOnTheScreen(),
  );
}

function serve(routes: Record<string, unknown>): Handler {
  return (req, res) => {
    const path = req.path.split("?")[0];
    if (path in routes) reply(res, 200, routes[path]);
    else reply(res, 404);
  };
}

const timelineItem = (eventId: string, type: string, headline: string) => ({
  eventId,
  type,
  occurredAt: toIso(NOW - HOUR_MS),
  explanation: { headline },
});

const serverEvent = (eventId: string, title: string) => ({
  eventId,
  targetId: "t-1",
  title,
  changedEvidence: [],
});

const liveCert = (days: number, serialNumber = "NEWSERIAL01") => ({
  certificate: {
    available: true,
    serialNumber,
    validTo: toIso(NOW + days * DAY_MS),
    daysRemaining: days,
    issuer: "New CA",
  },
});

// ---- Tests --------------------------------------------------------------------------------

describe("a watch that is not stored", () => {
  it("says so after the load, without the share button, with a way back to the watches", async () => {
    storeWatches(aWatch({ id: "other" }));
    await openDetail("missing");

    await until(() => expect(screen.getByText("Watch not found")).toBeOnTheScreen());
    expect(screen.getByText("It may have been removed.")).toBeOnTheScreen();
    expect(screen.queryByTestId("watch-detail-loading")).toBeNull();
    expect(screen.queryByRole("button", { name: /Share/ })).toBeNull();
    expect(screen.queryByText("Check now")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Back to watches" }));
    await settle(1);
    expect(screen).toHavePathname("/");
    expect(screen.getByText("watch list")).toBeOnTheScreen();
  });

  it("leads to the watch list also when it was opened from a link, without history", async () => {
    renderRouter(
      { _layout: () => <Stack />, index: () => <Text>watch list</Text>, "watch/[id]": WatchDetailScreen },
      { initialUrl: "/watch/missing" },
    );
    await until(() => expect(screen.getByText("Watch not found")).toBeOnTheScreen());
    expect(router.canGoBack()).toBe(false);

    fireEvent.press(screen.getByRole("button", { name: "Back to watches" }));
    await settle(1);
    expect(screen).toHavePathname("/");
    expect(screen.getByText("watch list")).toBeOnTheScreen();
  });
});

describe("the hero card and the days left", () => {
  it.each<[string, string | null, string, string | null]>([
    ["36 hours ahead", toIso(NOW + 36 * HOUR_MS), "2d", "Expires "],
    ["1 ms ahead", toIso(NOW + 1), "1 day", "Expires "],
    ["exactly now", toIso(NOW), "Expired", "Expired"],
    ["less than a day past", toIso(NOW - 12 * HOUR_MS), "Expired", "Expired"],
    ["36 hours past", toIso(NOW - 36 * HOUR_MS), "Expired", "Expired"],
    ["none", null, "?", null],
    ["a text that is not a time", "sometime in March", "?", null],
  ])("an expiry %s (%p) shows the badge %p", async (_, certExpiry, badge, line) => {
    const watch = aWatch({ id: "w", certExpiry, daysUntilExpiry: 40 });
    storeWatches(watch);
    await openLoaded(watch);

    expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
    if (line === null) {
      expect(screen.queryByText(/^Expires /)).toBeNull();
      expect(screen.queryByText("Expires")).toBeNull();
    } else {
      expect(screen.getAllByText(new RegExp(`^${line}`)).length).toBeGreaterThan(0);
    }
  });

  it("computes the days from the expiry, not the stored count, and colours the expiry line by them", async () => {
    const expiry = NOW + 10 * DAY_MS;
    const watch = aWatch({ id: "w", certExpiry: toIso(expiry), daysUntilExpiry: 40 });
    storeWatches(watch);
    await openLoaded(watch);

    expect(screen.getByText("10d")).toHaveStyle({ color: colors.danger });
    expect(screen.getByText("left")).toBeOnTheScreen();
    expect(screen.queryByText("40d")).toBeNull();
    const line = screen.getByText(`Expires ${new Date(expiry).toLocaleDateString()}`);
    expect(line).toHaveStyle({ color: colors.danger });
  });

  it("counts the days again every minute while the screen is in front", async () => {
    // A day and half a minute ahead: 2 days (rounded up) now, 1 day a minute later.
    const watch = aWatch({ id: "w", certExpiry: toIso(NOW + DAY_MS + 30_000) });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.getByText("2d")).toBeOnTheScreen();

    jest.spyOn(Date, "now").mockReturnValue(NOW + 60_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByText("1 day")).toBeOnTheScreen();
    expect(screen.queryByText("2d")).toBeNull();
  });

  it("stands still while another screen is in front of it, and counts again when it is back", async () => {
    const watch = aWatch({ id: "w", certExpiry: toIso(NOW + DAY_MS + 30_000) });
    storeWatches(watch);
    await openLoaded(watch);
    const hidden = { includeHiddenElements: true };

    act(() => router.push("/elsewhere"));
    await settle(1);
    expect(screen.getByText("elsewhere")).toBeOnTheScreen();
    jest.spyOn(Date, "now").mockReturnValue(NOW + 60_000);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3 * 60_000);
    });
    // Still drawn under the other screen, and not drawn again.
    expect(screen.getByText("2d", hidden)).toBeTruthy();
    expect(screen.queryByText("1 day", hidden)).toBeNull();

    act(() => router.back());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("1 day")).toBeOnTheScreen();
  });

  it("shows the domain, the issuer and when it was checked", async () => {
    const watch = aWatch({
      id: "w",
      domain: "shop.example",
      certIssuer: "R11",
      lastCheckedAt: toIso(NOW - 3 * HOUR_MS),
      certSerial: null,
    });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.getByText("shop.example")).toBeOnTheScreen();
    expect(screen.getByText("R11")).toHaveStyle({ color: colors.textMuted });
    expect(screen.getByText("Checked 3h ago")).toBeOnTheScreen();
  });

  it.each([
    ["stored while the clock was a year ahead", toIso(NOW + 365 * 24 * HOUR_MS), "Clock changed"],
    ["that can't be read", "2026-13-01T10:00:00.000Z", "Not yet checked"],
  ])("shows a last check %s as its text", async (_, lastCheckedAt, text) => {
    const watch = aWatch({ id: "w", certIssuer: "R11", lastCheckedAt, certSerial: null });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/^Checked /)).toBeNull();
  });

  it("leaves out the issuer and the checked line when they are empty", async () => {
    const watch = aWatch({ id: "w", certIssuer: "", lastCheckedAt: null, certSerial: null });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.queryByText(/^Checked /)).toBeNull();
    expect(screen.queryByText("Test Issuing CA")).toBeNull();
  });
});

describe("the web hand-off button", () => {
  it.each<[number | null, string, string]>([
    [30, "Open full Norvix scan", "Open full Norvix scan on the web"],
    [31, "Check full site posture", "Check full site posture on the web"],
    [null, "Check full site posture", "Check full site posture on the web"],
    [-2, "Open full Norvix scan", "Open full Norvix scan on the web"],
  ])("days %p: %p", async (days, text, label) => {
    const certExpiry = days === null ? null : toIso(NOW + days * DAY_MS);
    const watch = aWatch({ id: "w", domain: "a.example", certExpiry });
    storeWatches(watch);
    await openLoaded(watch);

    const button = screen.getByLabelText(label);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(button);
    await settle(1);
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    expect(fakes.urlOpener.opened).toEqual([
      "https://scan.example.test/?url=https%3A%2F%2Fa.example&utm_source=varnel_ios&utm_medium=app&utm_campaign=mobile_handoff",
    ]);
  });
});

describe("at the system's largest text size", () => {
  it("cuts no text: only the badge's tile keeps its size, with its cap", async () => {
    const watch = aWatch({
      id: "w",
      certIssuer: "A Certificate Authority With A Rather Long Name, Intermediate Issuing CA 2026",
    });
    storeWatches(watch);
    storeEvents(anEvent({ watchId: "w", daysUntilExpiry: 19 }));
    await openLoaded(watch);
    await until(() => expect(screen.getByText("On-device events (1)")).toBeOnTheScreen());
    expect(textsThatCannotGrow(screen.root)).toEqual(["19d", "left"]);
  });
});

describe("certificate details", () => {
  it("shows the serial's start, the expiry as a date and time in the active language and the issuer", async () => {
    // Midday, so that the date is the 1st of March in every time zone the tests may run in.
    const expiry = Date.UTC(2026, 2, 1, 12, 49, 37);
    const watch = aWatch({
      id: "w",
      certSerial: "0123456789ABCDEF0123456789ABCDEF01234567",
      certExpiry: toIso(expiry),
      certIssuer: "Test Issuing CA",
    });
    storeWatches(watch);
    await openLoaded(watch);

    expect(screen.getByText("Certificate details")).toHaveStyle({ textTransform: "uppercase" });
    expect(screen.getByText("Serial")).toBeOnTheScreen();
    expect(screen.getByText("0123456789ABCDEF0123…")).toHaveStyle({ fontSize: 10 });
    expect(screen.getByText("Expires")).toBeOnTheScreen();
    // The device's language is American English in the tests: its medium date and short time, in
    // the local time zone (not the HTTP date in GMT).
    const local = new Intl.DateTimeFormat("en-US", { dateStyle: "medium", timeStyle: "short" }).format(
      expiry,
    );
    expect(local).toMatch(/^Mar 1, 2026, \d{1,2}:49\s[AP]M$/);
    expect(screen.getByText(local)).toBeOnTheScreen();
    expect(screen.queryByText(/GMT$/)).toBeNull();
    expect(screen.getByText("Issuer")).toBeOnTheScreen();
  });

  it("shows a short serial whole, with the ellipsis", async () => {
    const watch = aWatch({ id: "w", certSerial: "04ab", certExpiry: null, certIssuer: null });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.getByText("04ab…")).toBeOnTheScreen();
    expect(screen.queryByText("Expires")).toBeNull();
    expect(screen.queryByText("Issuer")).toBeNull();
  });

  it.each([null, ""])(
    "shows no details section for the serial %p, even with an expiry and an issuer",
    async (certSerial) => {
      const watch = aWatch({ id: "w", certSerial });
      storeWatches(watch);
      await openLoaded(watch);
      expect(screen.queryByText("Certificate details")).toBeNull();
      expect(screen.queryByText("Serial")).toBeNull();
      expect(screen.queryByText("Issuer")).toBeNull();
    },
  );
});

describe("what the service reports", () => {
  it("asks nothing of the service for a watch without a target, and shows no service sections", async () => {
    service.offer(TIMELINE, SUMMARY, EXPLANATIONS);
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);
    await settle();

    expect(fakes.http.requests).toEqual([]);
    expect(screen.queryByText("Monitoring timeline")).toBeNull();
    expect(screen.queryByText("What changed (server-monitored)")).toBeNull();
  });

  it("shows an empty timeline as no changes, without asking for the history", async () => {
    service.offer(TIMELINE);
    service.handle(
      serve({
        "/api/monitoring-targets/t-1/timeline": { timeline: [] },
        "/api/monitoring-targets/t-1/history": {
          target: { cert: { history: [{ checkedAt: toIso(NOW), eventType: "renewed", issuer: "Old CA" }] } },
        },
      }),
    );
    const watch = aWatch({ id: "w", serverTargetId: "t-1" });
    storeWatches(watch);
    await openLoaded(watch);

    await until(() =>
      expect(
        screen.getByText("No changes detected since monitoring began. Checked daily by the server."),
      ).toBeOnTheScreen(),
    );
    expect(screen.getByText("Monitoring timeline")).toBeOnTheScreen();
    expect(service.calls.map((c) => c.path.split("?")[0])).toEqual(["/api/monitoring-targets/t-1/timeline"]);
    expect(screen.queryByText("Old CA")).toBeNull();
  });

  it("shows the timeline entries when the service has some", async () => {
    service.offer(TIMELINE);
    service.handle(
      serve({
        "/api/monitoring-targets/t-1/timeline": { timeline: [timelineItem("e1", "drift", "Chain changed")] },
      }),
    );
    const watch = aWatch({ id: "w", serverTargetId: "t-1" });
    storeWatches(watch);
    await openLoaded(watch);
    await until(() => expect(screen.getByText("Chain changed")).toBeOnTheScreen());
    expect(screen.getByText("1 server event · last 1h ago")).toBeOnTheScreen();
  });

  it("falls back to the check history when the timeline is not offered", async () => {
    service.handle(
      serve({
        "/api/monitoring-targets/t-1/history": {
          target: {
            cert: {
              history: [{ checkedAt: toIso(NOW - 2 * HOUR_MS), eventType: "renewed", issuer: "Fresh CA" }],
            },
          },
        },
      }),
    );
    const watch = aWatch({ id: "w", serverTargetId: "t-1" });
    storeWatches(watch);
    await openLoaded(watch);
    await until(() => expect(screen.getByText("Fresh CA")).toBeOnTheScreen());
    expect(screen.getByText("1 server check · last 2h ago")).toBeOnTheScreen();
    expect(service.calls.map((c) => c.path)).toEqual(["/api/monitoring-targets/t-1/history"]);
  });

  it("lists the target's change events in order and highlights the one the route names", async () => {
    service.offer(SUMMARY, EXPLANATIONS);
    service.handle(
      serve({
        "/api/monitoring-cert-summary": {
          targets: [
            { id: "t-2", events: [{ ...serverEvent("x", "Elsewhere"), targetId: "t-2" }] },
            {
              id: "t-1",
              events: [serverEvent("e1", "Issuer changed to R11"), serverEvent("e2", "Expiry moved")],
            },
          ],
        },
      }),
    );
    const watch = aWatch({ id: "w", serverTargetId: "t-1" });
    storeWatches(watch);
    await openLoaded(watch, "?eventId=e2");

    await until(() => expect(screen.getByText("What changed (server-monitored)")).toBeOnTheScreen());
    expect(screen.queryByText("Elsewhere")).toBeNull();
    const first = screen.getByText("Issuer changed to R11");
    const second = screen.getByText("Expiry moved");
    expect(cardOf(second)).toHaveStyle({ backgroundColor: colors.accentBg });
    expect(cardOf(first)).not.toHaveStyle({ backgroundColor: colors.accentBg });
  });

  it("highlights nothing when the route's event matches none", async () => {
    service.offer(SUMMARY, EXPLANATIONS);
    service.handle(
      serve({
        "/api/monitoring-cert-summary": {
          targets: [{ id: "t-1", events: [serverEvent("e1", "Issuer changed")] }],
        },
      }),
    );
    const watch = aWatch({ id: "w", serverTargetId: "t-1" });
    storeWatches(watch);
    await openLoaded(watch, "?eventId=zzz");
    await until(() => expect(screen.getByText("Issuer changed")).toBeOnTheScreen());
    expect(cardOf(screen.getByText("Issuer changed"))).not.toHaveStyle({ backgroundColor: colors.accentBg });
  });
});

describe("a watch the service is not monitoring", () => {
  const TARGETS = "/api/monitoring-targets";
  const retry = () =>
    screen.getByRole("button", { name: "Try again to register with the monitoring service" });

  it.each([
    ["was never registered", {}],
    ["has a target", { serverTargetId: "t-1" }],
  ])("shows no such line for a watch that %s", async (_, fields) => {
    const watch = aWatch({ id: "w", ...fields });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.queryByText("Not monitored by the service")).toBeNull();
  });

  it("registers it on Try again, stores the target id and shows its timeline", async () => {
    service.offer(TIMELINE);
    service.handle((req, res) => {
      if (req.method === "POST" && req.path === TARGETS) return reply(res, 201, { target: { id: "t-9" } });
      if (req.path.startsWith(`${TARGETS}/t-9/timeline`)) return reply(res, 200, { timeline: [] });
      reply(res, 404);
    });
    const watch = aWatch({ id: "w", domain: "a.example", serverTargetId: null, policy: "strict" });
    storeWatches(watch);
    await openLoaded(watch);

    expect(screen.getByText("Not monitored by the service")).toBeOnTheScreen();
    expect(screen.queryByText("Monitoring timeline")).toBeNull();
    fireEvent.press(retry());

    await until(() => expect(screen.getByText("Monitoring timeline")).toBeOnTheScreen());
    expect(screen.queryByText("Not monitored by the service")).toBeNull();
    expect(storedWatches()[0]).toMatchObject({ id: "w", serverTargetId: "t-9" });
    const post = service.calls.find((c) => c.method === "POST");
    expect(JSON.parse(post?.body ?? "{}")).toMatchObject({ url: "https://a.example", policy: "strict" });
    expect(fakes.hapticsDevice.effects).toEqual(["light", "success"]);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it("says so, and keeps the line, when the service again takes nothing", async () => {
    service.handle((_, res) => reply(res, 503));
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);

    fireEvent.press(retry());

    await until(() => expect(fakes.dialogs.shown.map((d) => d.title)).toEqual(["Still not monitored"]));
    expect(fakes.hapticsDevice.effects).toEqual(["light", "warning"]);
    expect(screen.getByText("Not monitored by the service")).toBeOnTheScreen();
    expect(retry()).toBeEnabled();
    expect(storedWatches()[0]).toHaveProperty("serverTargetId", null);
  });

  it("says that it could not register when the target id can't be stored, and leaves no target behind", async () => {
    service.handle((req, res) => {
      if (req.method === "POST" && req.path === TARGETS) {
        fakes.keyValue.failOnce("setItem", "disk full");
        return reply(res, 201, { target: { id: "t-9" } });
      }
      reply(res, req.method === "DELETE" ? 204 : 404);
    });
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);

    fireEvent.press(retry());

    await until(() => expect(fakes.dialogs.shown.map((d) => d.title)).toEqual(["Could not register"]));
    expect(fakes.hapticsDevice.effects).toEqual(["light", "error"]);
    expect(service.calls.filter((c) => c.method === "DELETE").map((c) => c.path)).toEqual([`${TARGETS}/t-9`]);
    expect(storedWatches()[0]).toHaveProperty("serverTargetId", null);
  });
});

describe("loading", () => {
  it("holds the watch's events newest first and counts them", async () => {
    const watch = aWatch({ id: "w" });
    storeWatches(watch, aWatch({ id: "other", serverTargetId: null }));
    storeEvents(
      anEvent({ id: "1", watchId: "w", detectedAt: "2026-02-01T10:00:00.000Z", eventType: "expired" }),
      anEvent({
        id: "2",
        watchId: "other",
        detectedAt: "2026-02-01T11:00:00.000Z",
        eventType: "unreachable",
      }),
      anEvent({
        id: "3",
        watchId: "w",
        detectedAt: "2026-02-01T12:00:00.000Z",
        eventType: "renewed",
        newIssuer: "R11",
      }),
    );
    await openLoaded(watch);

    expect(screen.getByText("On-device events (2)")).toHaveStyle({ textTransform: "uppercase" });
    const kinds = screen.getAllByText(/^(Renewed|Expired|Unreachable)$/).map((t) => t.props.children);
    expect(kinds).toEqual(["Renewed", "Expired"]);
  });

  it("shows no events section for a watch without events", async () => {
    const watch = aWatch({ id: "w" });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.queryByText(/^On-device events/)).toBeNull();
  });

  it("clears the watch's alert mark in the store, and leaves a watch without one unwritten", async () => {
    storeWatches(aWatch({ id: "w", hasAlert: true, serverTargetId: null }));
    await openLoaded(aWatch({ id: "w" }));
    await until(() => expect(storedWatches()[0].hasAlert).toBe(false));

    const writes = () => fakes.keyValue.callsOf("setItem").length;
    const before = writes();
    act(() => router.back());
    act(() => router.push("/watch/w"));
    await settle();
    expect(writes()).toBe(before);
  });

  it("reads again when it comes back into focus", async () => {
    const watch = aWatch({ id: "w", certIssuer: "First CA", certSerial: null });
    storeWatches(watch);
    await openLoaded(watch);
    act(() => router.push("/elsewhere"));
    storeWatches({ ...watch, certIssuer: "Second CA" });
    act(() => router.back());
    await until(() => expect(screen.getByText("Second CA")).toBeOnTheScreen());
  });

  it("reloads on a pull to refresh, with the spinner tinted accentLight", async () => {
    const watch = aWatch({ id: "w", certIssuer: "First CA", certSerial: null });
    storeWatches(watch);
    await openLoaded(watch);
    storeWatches({ ...watch, certIssuer: "Second CA" });

    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.tintColor).toBe(colors.accentLight);
    await act(async () => {
      refresh.props.onRefresh();
    });
    await until(() => expect(screen.getByText("Second CA")).toBeOnTheScreen());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it("still clears the alert mark when the user leaves before the service answers", async () => {
    service.offer(TIMELINE);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    service.handle(async (_, res) => {
      await answered;
      reply(res, 200, { timeline: [] });
    });
    const watch = aWatch({ id: "w", hasAlert: true, serverTargetId: "t-1" });
    storeWatches(watch);
    await openLoaded(watch);
    await until(() => expect(service.calls).toHaveLength(1));

    act(() => router.back());
    await settle();
    expect(screen.getByText("watch list")).toBeOnTheScreen();
    answer();
    await until(() => expect(storedWatches()[0].hasAlert).toBe(false));
    expect(fakes.crashReporting.captured).toEqual([]);
  });
});

describe("Check now", () => {
  const checkButton = (domain = "example.com") =>
    screen.getByRole("button", { name: `Check now, ${domain}'s certificate` });

  it("on a renewal: light then warning, the notification, and the screen shows what the check stored", async () => {
    service.handle(serve({ "/api/certificates/live": liveCert(90) }));
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);
    expect(screen.getByText("19d")).toBeOnTheScreen();

    fireEvent.press(checkButton());
    await until(() => expect(screen.getByText("90d")).toBeOnTheScreen());

    expect(fakes.hapticsDevice.effects).toEqual(["light", "warning"]);
    expect(fakes.notifications.posted).toEqual([
      expect.objectContaining({
        title: "Certificate renewed: example.com",
        data: { watchId: "w", eventId: storedEvents()[0].id },
      }),
    ]);
    expect(screen.getByText("On-device events (1)")).toBeOnTheScreen();
    expect(screen.getByText("Renewed")).toBeOnTheScreen();
    expect(screen.getAllByText("New CA").length).toBeGreaterThan(0);
    expect(checkButton()).toBeEnabled();
    // The outcome is said, not only drawn.
    await until(() =>
      expect(fakes.announcer.announced).toEqual(["Checked example.com: 90 days left. Renewed."]),
    );
  });

  it("without an event: only the light haptic, no notification, and a reload", async () => {
    service.handle(
      serve({
        "/api/certificates/live": {
          certificate: {
            serialNumber: "04A1B2C3D4E5F6",
            validTo: "2026-03-01T00:00:00.000Z",
            daysRemaining: 19,
            issuer: "Test Issuing CA",
          },
        },
      }),
    );
    const watch = aWatch({ id: "w", lastCheckedAt: toIso(NOW - 5 * HOUR_MS), lastWarnedThreshold: 30 });
    storeWatches({ ...watch, serverTargetId: null });
    await openLoaded(watch);
    expect(screen.getByText("Checked 5h ago")).toBeOnTheScreen();

    fireEvent.press(checkButton());
    await until(() => expect(screen.getByText("Checked just now")).toBeOnTheScreen());
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    expect(fakes.notifications.posted).toEqual([]);
    expect(storedEvents()).toEqual([]);
  });

  it("shows that it runs, and can't be started twice meanwhile", async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    service.handle(async (req, res) => {
      await answered;
      reply(res, 200, liveCert(90));
    });
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);

    fireEvent.press(checkButton());
    await until(() => expect(service.calls).toHaveLength(1));
    const running = screen.getByRole("button", { name: "Checking certificate now" });
    expect(running).toBeDisabled();
    expect(screen.getByText("Checking…")).toBeOnTheScreen();
    fireEvent.press(running);

    answer();
    await until(() => expect(checkButton()).toBeEnabled());
    expect(service.calls).toHaveLength(1);
    expect(fakes.notifications.posted).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    ["the watch write fails", () => fakes.keyValue.fail("setItem", "disk full"), "disk full"],
    ["posting fails with an empty message", () => fakes.notifications.fail("post", new Error("")), ""],
    [
      "posting fails without any message",
      () => fakes.notifications.fail("post", { name: "Refused" } as Error),
      "Could not retrieve certificate data.",
    ],
  ])("when %s: the error haptic, the Check failed dialog and its announcement", async (_, spoil, message) => {
    service.handle(serve({ "/api/certificates/live": liveCert(90) }));
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);
    spoil();

    fireEvent.press(checkButton());
    await until(() => expect(fakes.dialogs.last).toBeDefined());
    expect(fakes.dialogs.last).toMatchObject({ kind: "alert", title: "Check failed", message });
    expect(fakes.hapticsDevice.effects.at(-1)).toBe("error");
    // Said as well, as one message; no outcome of a check that did not end.
    expect(fakes.announcer.announced.map((m) => m.trim())).toEqual([`Check failed. ${message}`.trim()]);
    await until(() => expect(checkButton()).toBeEnabled());
  });

  it("records an unreachable event, with its notification, when no lookup succeeds", async () => {
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);

    fireEvent.press(checkButton());
    await until(() => expect(screen.getByText("Unreachable")).toBeOnTheScreen());
    expect(fakes.hapticsDevice.effects).toEqual(["light", "warning"]);
    expect(fakes.notifications.posted.map((n) => n.title)).toEqual(["Certificate check failed: example.com"]);
    expect(fakes.dialogs.shown).toEqual([]);
  });
});

describe("sharing", () => {
  it.each<[string, string | null, string]>([
    [
      "1 day",
      toIso(NOW + 12 * HOUR_MS),
      "a.example's TLS cert expires in 1 day — I'm watching it with Varnel.",
    ],
    [
      "12 days",
      toIso(NOW + 12 * DAY_MS),
      "a.example's TLS cert expires in 12 days — I'm watching it with Varnel.",
    ],
    ["no expiry", null, "I'm watching a.example's TLS cert with Varnel."],
    [
      "an expired cert",
      toIso(NOW - DAY_MS),
      "a.example's TLS cert has expired — I'm watching it with Varnel.",
    ],
  ])("with %s", async (_, certExpiry, start) => {
    const watch = aWatch({ id: "w", domain: "a.example", certExpiry });
    storeWatches(watch);
    await openLoaded(watch);

    fireEvent.press(screen.getByRole("button", { name: "Share a.example's certificate status" }));
    await settle(1);
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    expect(fakes.shareSheet.shared).toEqual([
      `${start} Full security posture: https://scan.example.test/?url=https%3A%2F%2Fa.example` +
        "&utm_source=varnel_ios&utm_medium=app&utm_campaign=mobile_shared_watch",
    ]);
  });

  it("copies the text to the clipboard where there is no share sheet, and says so", async () => {
    fakes.shareSheet.sheetAvailable = false;
    const watch = aWatch({ id: "w", domain: "a.example", certExpiry: null });
    storeWatches(watch);
    await openLoaded(watch);

    fireEvent.press(screen.getByRole("button", { name: "Share a.example's certificate status" }));
    await settle(1);

    expect(fakes.clipboard.copied).toHaveLength(1);
    expect(fakes.clipboard.copied[0]).toMatch(
      /^I'm watching a\.example's TLS cert with Varnel\. Full security posture: /,
    );
    expect(fakes.dialogs.shown.map((d) => [d.title, d.message])).toEqual([
      ["Link copied", fakes.clipboard.copied[0]],
    ]);
  });

  it("says nothing when the share sheet was shown", async () => {
    const watch = aWatch({ id: "w" });
    storeWatches(watch);
    await openLoaded(watch);
    fireEvent.press(screen.getByRole("button", { name: "Share example.com's certificate status" }));
    await settle(1);
    expect(fakes.shareSheet.shared).toHaveLength(1);
    expect(fakes.clipboard.copied).toEqual([]);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it("ignores a failing share sheet", async () => {
    const watch = aWatch({ id: "w" });
    storeWatches(watch);
    await openLoaded(watch);
    fakes.shareSheet.fail("shareText");
    fireEvent.press(screen.getByRole("button", { name: "Share example.com's certificate status" }));
    await settle(1);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.crashReporting.captured).toEqual([]);
  });
});

describe("the check interval", () => {
  const interval = (label: string) => getRadio("Check interval", label);

  it("stores the chosen hours and marks them at once, without a haptic", async () => {
    const watch = aWatch({ id: "w", checkIntervalHours: 24 });
    storeWatches(watch);
    await openLoaded(watch);
    expect(interval("24h")).toBeChecked();
    expect(interval("24h")).toHaveStyle({
      backgroundColor: colors.accentBg,
      borderColor: colors.accent,
    });
    expect(
      screen.getByText(
        "Background checks run automatically at this cadence. iOS controls exact timing based on battery and usage patterns.",
      ),
    ).toHaveStyle({ color: colors.textMuted });

    fireEvent.press(interval("6h"));
    await until(() => expect(interval("6h")).toBeChecked());
    expect(screen.getByText("6h")).toHaveStyle({ color: colors.accentLight });
    expect(interval("24h")).not.toBeChecked();
    expect(storedWatches()[0].checkIntervalHours).toBe(6);
    expect(fakes.hapticsDevice.effects).toEqual([]);
  });

  it("changes only the interval of the watch as stored, keeping what was written since the load", async () => {
    const watch = aWatch({ id: "w", checkIntervalHours: 24, certSerial: null });
    storeWatches(watch);
    await openLoaded(watch);
    const checkedMeanwhile = { ...watch, certIssuer: "Renewed CA", lastCheckedAt: toIso(NOW) };
    storeWatches(checkedMeanwhile);

    fireEvent.press(interval("1h"));
    await until(() => expect(storedWatches()[0].checkIntervalHours).toBe(1));
    expect(storedWatches()).toEqual([{ ...checkedMeanwhile, checkIntervalHours: 1 }]);
    await until(() => expect(screen.getByText("Renewed CA")).toBeOnTheScreen());
  });
});

describe("the warning schedule", () => {
  const schedule = (label: string) => getRadio("Warning schedule", label);

  it("stores the chosen schedule on the watch as stored, and says when the lifetime is unknown", async () => {
    const watch = aWatch({ id: "w", certValidFrom: null });
    storeWatches(watch);
    await openLoaded(watch);
    expect(schedule("Fixed days")).toBeChecked();
    expect(screen.queryByText("Lifetime unknown: using fixed days")).toBeNull();
    const checkedMeanwhile = { ...watch, lastCheckedAt: toIso(NOW) };
    storeWatches(checkedMeanwhile);

    fireEvent.press(schedule("Relative to the certificate's lifetime"));
    await until(() => expect(schedule("Relative to the certificate's lifetime")).toBeChecked());
    expect(storedWatches()).toEqual([{ ...checkedMeanwhile, warningSchedule: "lifetime" }]);
    expect(screen.getByText("Lifetime unknown: using fixed days")).toBeOnTheScreen();
  });

  it("says nothing of the lifetime when it is known", async () => {
    const watch = aWatch({ id: "w", warningSchedule: "lifetime", certValidFrom: "2025-12-01T00:00:00.000Z" });
    storeWatches(watch);
    await openLoaded(watch);
    expect(schedule("Relative to the certificate's lifetime")).toBeChecked();
    expect(screen.queryByText("Lifetime unknown: using fixed days")).toBeNull();
  });
});

describe("removing the watch", () => {
  it("asks first, then deletes the target, the watch and its events, and goes back", async () => {
    service.handle((_, res) => reply(res, 204));
    const watch = aWatch({ id: "w", domain: "a.example", serverTargetId: "t-1" });
    const kept = aWatch({ id: "k", domain: "k.example", serverTargetId: null });
    storeWatches(watch, kept);
    storeEvents(anEvent({ id: "e", watchId: "w" }), anEvent({ id: "f", watchId: "k" }));
    await openLoaded(watch);

    const remove = screen.getByRole("button", { name: "Remove watch, a.example" });
    expect(screen.getByText("Remove watch")).toHaveStyle({ color: colors.critical });
    fireEvent.press(remove);
    await settle(1);
    expect(fakes.hapticsDevice.effects).toEqual(["medium"]);
    expect(fakes.dialogs.last).toMatchObject({
      kind: "confirm",
      title: "Remove watch",
      message: "Stop watching a.example?",
      confirmText: "Remove",
      destructive: true,
    });
    expect(storedWatches()).toHaveLength(2);

    await act(async () => fakes.dialogs.last?.answer(true));
    await until(() => expect(screen.getByText("watch list")).toBeOnTheScreen());
    expect(storedWatches()).toEqual([kept]);
    expect(storedEvents().map((e) => e.id)).toEqual(["f"]);
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toContain("DELETE /api/monitoring-targets/t-1");
    expect(screen.queryByText("Remove watch")).toBeNull();
  });

  it("changes nothing on Cancel", async () => {
    const watch = aWatch({ id: "w", serverTargetId: "t-1" });
    storeWatches(watch);
    storeEvents(anEvent({ watchId: "w" }));
    await openLoaded(watch);
    const before = {
      watches: fakes.keyValue.data.get(WATCHES_KEY),
      events: storedEvents(),
    };

    fireEvent.press(screen.getByRole("button", { name: "Remove watch, example.com" }));
    await settle(1);
    await act(async () => fakes.dialogs.last?.answer(false));
    await settle();

    expect({
      watches: fakes.keyValue.data.get(WATCHES_KEY),
      events: storedEvents(),
    }).toEqual(before);
    expect(service.calls.filter((c) => c.method !== "GET")).toEqual([]);
    expect(screen.getByText("Remove watch")).toBeOnTheScreen();
  });

  it("stays, and reports the fault, when the removal can't be stored", async () => {
    const watch = aWatch({ id: "w", serverTargetId: null });
    storeWatches(watch);
    await openLoaded(watch);
    fakes.keyValue.fail("setItem", "disk full");

    fireEvent.press(screen.getByRole("button", { name: "Remove watch, example.com" }));
    await settle(1);
    await act(async () => fakes.dialogs.last?.answer(true));
    await until(() => expect(fakes.crashReporting.captured).toHaveLength(1));
    expect(screen.getByText("Remove watch")).toBeOnTheScreen();
    expect(storedWatches()).toHaveLength(1);
  });
});

/** The server event card around one of its texts (the accessible element that holds it). */
function cardOf(text: ReturnType<typeof screen.getByText>) {
  let node = text.parent;
  while (node !== null && node.props.accessible !== true) node = node.parent;
  if (node === null) throw new Error("no card around the text");
  return node;
}

describe("contrast", () => {
  it("every text reaches AA on what it stands on, with every section shown", async () => {
    service.offer(TIMELINE, SUMMARY, EXPLANATIONS);
    service.handle(
      serve({
        "/api/monitoring-targets/t-1/timeline": {
          timeline: [timelineItem("e1", "drift", "Chain changed"), timelineItem("e2", "renewed", "Renewed")],
        },
        "/api/monitoring-cert-summary": {
          targets: [
            {
              id: "t-1",
              state: "needs_attention",
              events: [serverEvent("e1", "Chain changed"), serverEvent("e2", "Expiry moved")],
            },
          ],
        },
      }),
    );
    const watch = aWatch({
      id: "w",
      serverTargetId: "t-1",
      certExpiry: toIso(NOW + 5 * DAY_MS),
      hasAlert: true,
    });
    storeWatches(watch);
    storeEvents(
      ...(["expiring_soon", "expired", "renewed", "unreachable", "issuer_changed"] as const).map(
        (eventType, i) =>
          anEvent({ id: `e${i}`, watchId: "w", eventType, detectedAt: toIso(NOW - i * HOUR_MS) }),
      ),
    );
    await openLoaded(watch, "?eventId=e1");
    await until(() => expect(screen.getByText("What changed (server-monitored)")).toBeOnTheScreen());
    await until(() => expect(screen.getByText(/On-device events/)).toBeOnTheScreen());

    expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
  });

  it.each([
    ["not monitored", aWatch({ id: "w", serverTargetId: null, certExpiry: null, certSerial: "" })],
    ["expired", aWatch({ id: "w", certExpiry: toIso(NOW - DAY_MS) })],
    ["healthy", aWatch({ id: "w", certExpiry: toIso(NOW + 90 * DAY_MS) })],
  ])("every text reaches AA for a watch %s", async (_, watch) => {
    storeWatches(watch);
    await openLoaded(watch);
    expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
  });

  it("every text of the not-found screen reaches AA", async () => {
    await openDetail("missing");
    await until(() => expect(screen.getByText("Watch not found")).toBeOnTheScreen());
    expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
  });
});
