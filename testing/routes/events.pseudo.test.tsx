// The Events tab in the pseudo-locale, where every message of the catalog is drawn as ⟦…⟧: every
// text it draws or speaks comes from the catalog, but for data (domains, issuers). And the tab in
// Arabic and German. The test lives outside routes/, where every file would become a route.
import { Stack } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";

import { activateLanguage } from "@/core/locale/i18n";
import { CERT_EVENT_TYPES } from "@/core/types";
import EventsScreen from "@/routes/(tabs)/events";
import { anEvent } from "@/testing/factories";
import { activatePseudoLocale, expectOnlyCatalogTexts, leavePseudoLocale } from "@/testing/pseudoLocale";
import { storeEvents } from "@/testing/storedEvents";

const NOW = Date.UTC(2026, 1, 1, 12, 30, 0);

async function showEvents() {
  renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: EventsScreen },
    { initialUrl: "/" },
  );
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
  leavePseudoLocale();
});

/** One event of every kind, each a little older than the one before. */
const EVERY_KIND = CERT_EVENT_TYPES.map((eventType, i) =>
  anEvent({
    id: String(i),
    domain: `${String.fromCharCode(97 + i)}.example`,
    detectedAt: new Date(NOW - (i + 1) * 47 * 60000).toISOString(),
    eventType,
    oldIssuer: "Old CA",
    newIssuer: "New CA",
    newValidFrom: "2026-01-29T12:00:00.000Z",
    unreachableSince: "2026-02-01T07:00:00.000Z",
  }),
);

describe("the Events tab in the pseudo-locale", () => {
  beforeEach(() => activatePseudoLocale());

  it("draws and speaks catalog texts only with no events", async () => {
    await showEvents();
    expect(screen.getByText("⟦All clear⟧")).toBeOnTheScreen();
    expect(screen.getByText("⟦No events yet⟧")).toBeOnTheScreen();
    expectOnlyCatalogTexts(screen.toJSON());
  });

  it("draws and speaks catalog texts only for an event of every kind", async () => {
    storeEvents(...EVERY_KIND);
    await showEvents();
    expect(screen.getByText(`⟦${CERT_EVENT_TYPES.length} events⟧`)).toBeOnTheScreen();
    expect(screen.getAllByText(/⟦\d+[mh] ago⟧/)).toHaveLength(CERT_EVENT_TYPES.length);
    expectOnlyCatalogTexts(screen.toJSON(), { data: ["Old CA", "New CA"] });
  });
});

describe("the Events tab in another language", () => {
  it("reads Arabic: its heading, count, kinds and spoken rows", async () => {
    await activateLanguage("ar");
    storeEvents(EVERY_KIND[1], EVERY_KIND[2]);
    await showEvents();
    expect(screen.getByRole("header", { name: "الأحداث" })).toBeOnTheScreen();
    expect(screen.getByText("حدثان")).toBeOnTheScreen();
    // The parts of a row's spoken label are joined by the Arabic comma.
    expect(screen.getByLabelText(/^b\.example، /)).toBeOnTheScreen();
  });

  it("reads German with no events", async () => {
    await activateLanguage("de");
    await showEvents();
    expect(screen.getByText("Alles in Ordnung")).toBeOnTheScreen();
    expect(screen.getByText("Noch keine Ereignisse")).toBeOnTheScreen();
  });
});
