// The Watches tab in the pseudo-locale, where every message of the catalog is drawn as ⟦…⟧: every
// text it draws or speaks comes from the catalog, but for data (domains, issuers, what the service
// sends). And the tab in German and Arabic, with the tab bar's titles. The test lives outside
// routes/, where every file would become a route.
import type { ServerResponse } from "node:http";
import { Stack } from "expo-router";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import { UNKNOWN_ISSUER } from "@/checking/lookup";
import { BACKGROUND_FETCH_TASK } from "@/checking/sweep";
import { activateLanguage } from "@/core/locale/i18n";
import { toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import TabsLayout from "@/routes/(tabs)/_layout";
import WatchesScreen from "@/routes/(tabs)/index";
import { FEATURES, forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply } from "@/testing/localServer";
import { activatePseudoLocale, expectOnlyCatalogTexts, leavePseudoLocale } from "@/testing/pseudoLocale";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { LocaleRoot } from "@/ui/app/LocaleRoot";

/**
 * Date.UTC counts months from zero, so the 1 is February. A fixed moment keeps texts such as the
 * hours since the last check the same on every run.
 */
const NOW = Date.UTC(2026, 1, 1, 12, 0, 0);
const HOUR = 3600000;
const DAY = 24 * HOUR;

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

// The service lives for the whole file, so its calls, features and handlers are put back before
// each test. settle relies on that, since it waits for the first call.
beforeEach(() => {
  forgetRunState();
  service.reset();
  // The background task counts as registered by default. The test of the pending line clears this
  // entry before it draws.
  fakes.backgroundTasks.registered.set(BACKGROUND_FETCH_TASK, {
    minimumIntervalSeconds: 3600,
    stopOnTerminate: false,
    startOnBoot: true,
  });
});

// Also takes away the Date.now spy that show sets, so the next test begins from the real clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  leavePseudoLocale();
});

/**
 * One name gives all three keys: "b" becomes id "id-b", domain "b.example" and target "t-b". The
 * service's answers below use the same target ids, which is how they meet their rows. The
 * overrides come last and so win.
 */
const aRegisteredWatch = (name: string, overrides: Partial<Watch> = {}): Watch =>
  aWatch({ id: `id-${name}`, domain: `${name}.example`, serverTargetId: `t-${name}`, ...overrides });

/** Every row's kind of line: an issuer, a change that needs attention, a renewal, a mute, none. */
const WATCHES: Watch[] = [
  aRegisteredWatch("a", {
    certIssuer: "R3",
    daysUntilExpiry: 1,
    lastCheckedAt: toIso(NOW - 3 * HOUR),
    hasAlert: true,
  }),
  aRegisteredWatch("b", { certIssuer: "R3", daysUntilExpiry: 20 }),
  aRegisteredWatch("c", { daysUntilExpiry: 400, pendingRenewalSerial: "0A1B", lastCheckedAt: "garbage" }),
  aRegisteredWatch("d", { daysUntilExpiry: -2, mutedUntil: toIso(NOW + 3 * DAY) } as Partial<Watch>),
  aRegisteredWatch("e", { certIssuer: null, daysUntilExpiry: null, lastCheckedAt: null }),
];

/** A service that sends a summary, its targets, an attention list and a health report. */
function serveEverything(): void {
  // The features have to be offered as well as answered: these two names tell the app that the
  // summary and the attention list exist.
  service.offer(FEATURES.watchlistSummary, FEATURES.monitoringAttention);
  service.handle((req, res: ServerResponse) => {
    // Cuts off the query, so a path with parameters still matches the plain comparisons below.
    const path = req.path.split("?")[0];
    if (path === "/api/monitoring-cert-summary") {
      // The summary counts 0 certificates in need of attention while the attention answer further
      // down counts 2. The test expects a text from each, "All certificates healthy" and "2 need
      // attention", so both get checked.
      return reply(res, 200, {
        targets: [
          {
            id: "t-b",
            status: { state: "needs_attention" },
            change: { changed: true, title: "Issuer changed" },
          },
        ],
        summary: { totalCerts: 5, needsAttention: 0, nextCheckAt: toIso(NOW + 2 * HOUR) },
        push: { configured: true, readyDevices: 0 },
      });
    }
    if (path === "/api/monitoring-health")
      return reply(res, 200, { summary: { pushDevicesNeedingRegistration: 1 } });
    if (path === "/api/monitoring-attention") {
      // The count of 2 matches the two entries listed, one critical and one a warning.
      return reply(res, 200, {
        summary: {
          state: "attention",
          targetsTotal: 5,
          targetsNeedingAttention: 2,
          targetsUnhealthy: 0,
          monitoringEnabled: true,
        },
        attention: [
          { targetId: "t-a", severity: "critical" },
          { targetId: "t-b", severity: "warning" },
        ],
      });
    }
    return reply(res, 404);
  });
}

async function show(routes: Parameters<typeof renderRouter>[0], initialUrl = "/"): Promise<void> {
  // Taken before the spy is set. If the replacement called Date.now itself, it would call itself
  // without end.
  const realNow = Date.now.bind(Date);
  const start = realNow();
  // The clock starts at NOW and then runs on at the normal pace: 250 ms after the start it reads
  // NOW + 250. A frozen clock would leave code that measures elapsed time standing still.
  jest.spyOn(Date, "now").mockImplementation(() => NOW + (realNow() - start));
  renderRouter(routes, { initialUrl });
  // renderRouter switches to fake timers. The service answers over a real connection and settle
  // waits on a real timeout, so the real ones must be back before either is needed.
  jest.useRealTimers();
  await act(async () => {});
}

const showWatches = () =>
  show({ _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: WatchesScreen });

/** Lets the service's answers arrive and be drawn. */
async function settle(): Promise<void> {
  // The first call shows that the tab has begun to ask. The fixed wait after it gives the
  // remaining answers time to arrive, and it only ends because show has put the real timers back.
  await waitFor(() => expect(service.calls.length).toBeGreaterThanOrEqual(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

// Data: the app's and the suite's names, the issuer, and the change title that the service sent.
const DATA = ["Varnel", "Norvix", "Tessel", "R3", "Test Issuing CA", "Issuer changed"];

describe("the Watches tab in the pseudo-locale", () => {
  beforeEach(() => activatePseudoLocale());

  it("draws and speaks catalog texts only: header, status line, attention bar, every kind of row, footer", async () => {
    // Stored and served before the tab is drawn, so its first load finds both the watches and the
    // service's answers.
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(WATCHES));
    serveEverything();
    await showWatches();
    await settle();

    // What the test stands on: the service's pieces are drawn.
    expect(screen.getByText(/Issuer changed/)).toBeOnTheScreen();
    expect(screen.getByText(/⟦Server monitoring active · last sweep healthy⟧/)).toBeOnTheScreen();
    expect(screen.getByText(/⟦All certificates healthy⟧/)).toBeOnTheScreen();
    // Comes from row d, which is muted until three days after NOW. With the real clock the mute
    // could already be over and the text gone.
    expect(screen.getByText(/⟦Muted until/)).toBeOnTheScreen();
    expect(screen.getByText("⟦2 need attention⟧")).toBeOnTheScreen();
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });
  });

  // Both cases have an empty list; they differ in whether the background task is registered, which
  // changes the line about background checks.
  it.each<[string, boolean]>([
    ["the empty list and the background line", true],
    ["the background line while checks are pending", false],
  ])("draws and speaks catalog texts only: %s", async (_, registered) => {
    // Undoes what beforeEach registered, and must come before the tab reads it.
    if (!registered) fakes.backgroundTasks.registered.clear();
    await showWatches();
    await settle();

    // The pattern stops after the words that both background lines begin with, so it fits either
    // case.
    expect(screen.getByText(/⟦Background checks/)).toBeOnTheScreen();
    expect(screen.getByText("⟦Nothing watching yet⟧")).toBeOnTheScreen();
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });
  });

  it("draws an issuer that the certificate did not name from the catalog, not as stored", async () => {
    // The stored value is a fixed marker and not an issuer's name. It is not in DATA, so drawing
    // it as stored would fail the catalog check.
    const unnamed = aRegisteredWatch("u", { certIssuer: UNKNOWN_ISSUER, daysUntilExpiry: 30 });
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([unnamed]));
    await showWatches();
    await settle();

    expect(screen.getByText("⟦Unknown⟧")).toBeOnTheScreen();
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });
  });
});

describe("the Watches tab in another language", () => {
  it("reads German, and its row speaks German, once German is active", async () => {
    // Nothing is mounted yet, so this needs no act, unlike the changes of language in the next
    // test.
    await activateLanguage("de");
    // Only row a is kept, which gives the singular forms: one domain and one day left. Its last
    // check lies 3 hours before NOW, hence "vor 3 Std." in the spoken name.
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(WATCHES.slice(0, 1)));
    await showWatches();
    await settle();

    expect(screen.getByText("1 Domain überwacht")).toBeOnTheScreen();
    expect(
      screen.getByRole("button", {
        name: "a.example, R3, 1 Tag verbleibend, erfordert Aufmerksamkeit, Geprüft vor 3 Std.",
      }),
    ).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Einstellungen öffnen" })).toBeOnTheScreen();
  });

  it("turns German at once when the language changes while it shows, and Arabic lays out right to left", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([]));
    // LocaleRoot is put around the stack here because it carries the layout direction that the
    // last check reads. The other tests do without it.
    await show({
      _layout: () => (
        <LocaleRoot>
          <Stack screenOptions={{ headerShown: false }} />
        </LocaleRoot>
      ),
      index: WatchesScreen,
    });
    expect(screen.getByText("Nothing watching yet")).toBeOnTheScreen();

    // The tab stays mounted through both changes, so the texts must change by a redraw and not by
    // a new render.
    await act(() => activateLanguage("de"));
    expect(screen.getByText("Noch keine Überwachung")).toBeOnTheScreen();
    expect(screen.getByText("Keine Domains überwacht")).toBeOnTheScreen();

    await act(() => activateLanguage("ar"));
    expect(screen.getByText("لا توجد نطاقات قيد المراقبة")).toBeOnTheScreen();
    // The style may be a nested list, so it is flattened before the direction is read.
    expect(StyleSheet.flatten(screen.getByTestId("locale-root").props.style).direction).toBe("rtl");
  });

  it("names the tabs in the active language", async () => {
    await activateLanguage("de");
    // The real tab layout is used with empty screens, so the names found can only come from the
    // tab bar.
    await show({ "(tabs)/_layout": TabsLayout, "(tabs)/index": () => null, "(tabs)/events": () => null });
    expect(screen.getByText("Überwachungen")).toBeOnTheScreen();
    expect(screen.getByText("Ereignisse")).toBeOnTheScreen();
  });
});
