// The Events tab, mounted in a router so that it gets focus notifications like in the app. The test
// lives outside routes/, where every file would become a route.
import { router, Stack } from "expo-router";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl, Text } from "react-native";

import { addEvent } from "@/core/eventStore";
import type { CertEvent } from "@/core/types";
import { fakes } from "@/platform/testing/fakes";
import EventsScreen from "@/routes/(tabs)/events";
import { anEvent } from "@/testing/factories";
import { storeEvents as storeStoredEvents } from "@/testing/storedEvents";
import { getIcon, shownTexts, textsThatCannotGrow } from "@/testing/views";
import { colors } from "@/ui/theme";

/**
 * Date.UTC counts months from 0, so this is 1 February 2026, 12:30 UTC. The ages expected below
 * are measured from it.
 */
const NOW = Date.UTC(2026, 1, 1, 12, 30, 0);

function storeEvents(events: CertEvent[]): void {
  storeStoredEvents(...events);
}

async function showEvents() {
  // In a stack the Events screen stays mounted under a pushed screen, as under the app's stacked
  // routes, so only a focus notification can make it read again.
  renderRouter(
    {
      // With the navigator's own header off, a header found by its role can only be the one the
      // screen draws.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: EventsScreen,
      elsewhere: () => <Text>Elsewhere</Text>,
    },
    { initialUrl: "/" },
  );
  // An empty async act lets the promises of the first read finish and their state updates be
  // drawn, so tests can query right after this function.
  await act(async () => {});
}

/**
 * Test domains must have this shape, one small letter and .example. Any other name would drop out
 * of the comparison without an error.
 */
const DOMAINS = /^[a-z]\.example$/;
const domainsShown = () => shownTexts(screen.root).filter((t) => DOMAINS.test(t));

beforeEach(() => {
  // Has to come before the time is set, since setSystemTime works only on fake timers.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

describe("EventsScreen", () => {
  it("shows the all-clear state when no events are stored", async () => {
    await showEvents();
    expect(screen.getByRole("header", { name: "Events" })).toBeOnTheScreen();
    expect(screen.getByText("No events yet")).toBeOnTheScreen();
    expect(screen.getByText("All clear")).toBeOnTheScreen();
    expect(
      screen.getByText("Certificate renewals, expiry warnings, and issuer changes will appear here."),
    ).toBeOnTheScreen();
    expect(getIcon("checkmark-circle-outline")).toHaveStyle({ color: colors.textMuted });
  });

  // Three kinds of failure: text that does not parse, text that parses to something other than a
  // record, and a read that fails. Each must end in the same screen as an empty store.
  it.each<[string, () => void]>([
    ["not JSON", () => fakes.eventDatabase.put([{ watchId: "w", at: null, json: "{not json" }])],
    ["not records", () => fakes.eventDatabase.put([{ watchId: "w", at: null, json: '[{"id":"x"}]' }])],
    ["failing to read", () => fakes.eventDatabase.fail("newest")],
  ])("shows all clear when the stored events are %s", async (_, spoil) => {
    // Done before mounting, because the screen reads the events as soon as it gets focus.
    spoil();
    await showEvents();
    expect(screen.getByText("All clear")).toBeOnTheScreen();
    expect(screen.getByText("No events yet")).toBeOnTheScreen();
  });

  it("lists the stored events newest first, every kind alike, and counts them", async () => {
    // Stored in the order 10:00, 12:00, 11:00, which is neither rising nor falling, so the
    // expected order can only come from sorting.
    storeEvents([
      anEvent({ id: "1", domain: "a.example", detectedAt: "2026-02-01T10:00:00.000Z", eventType: "expired" }),
      anEvent({
        id: "2",
        domain: "b.example",
        detectedAt: "2026-02-01T12:00:00.000Z",
        eventType: "issuer_changed",
        oldIssuer: "Old CA",
        newIssuer: "New CA",
      }),
      anEvent({
        id: "3",
        domain: "c.example",
        detectedAt: "2026-02-01T11:00:00.000Z",
        eventType: "renewed",
        newIssuer: "R11",
      }),
    ]);
    await showEvents();

    expect(screen.getByText("3 events")).toBeOnTheScreen();
    expect(domainsShown()).toEqual(["b.example", "c.example", "a.example"]);
    expect(screen.getByText("Issuer changed")).toHaveStyle({ color: colors.accentLight });
    expect(screen.getByText("Old CA → New CA")).toBeOnTheScreen();
    expect(screen.getByText("30m ago")).toBeOnTheScreen();
    // The event of 10:00 is two and a half hours old at 12:30. Ages are cut down to whole units,
    // so it says 2h and not 3h.
    expect(screen.getByText("2h ago")).toBeOnTheScreen();
    expect(screen.queryByText("All clear")).toBeNull();
    // At the system's largest text size the rows grow: no text is cut.
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });

  it("lists the CT and reachable-again kinds from the store with their labels, colours and detail lines", async () => {
    const loggedAt = "2026-01-29T12:00:00.000Z";
    storeEvents([
      anEvent({
        id: "1",
        domain: "a.example",
        detectedAt: "2026-02-01T12:00:00.000Z",
        eventType: "renewal_not_installed",
        daysUntilExpiry: 12,
        newIssuer: "R11",
        newValidFrom: loggedAt,
      }),
      anEvent({
        id: "2",
        domain: "b.example",
        detectedAt: "2026-02-01T11:00:00.000Z",
        eventType: "new_issuer",
        newIssuer: "Unfamiliar Trust Ltd",
        newValidFrom: loggedAt,
      }),
      anEvent({
        id: "3",
        domain: "c.example",
        detectedAt: "2026-02-01T10:00:00.000Z",
        eventType: "recovered",
        daysUntilExpiry: 40,
        unreachableSince: "2026-02-01T07:00:00.000Z",
      }),
    ]);
    await showEvents();

    expect(screen.getByText("3 events")).toBeOnTheScreen();
    expect(domainsShown()).toEqual(["a.example", "b.example", "c.example"]);
    // Formatted by the same call and locale as the machine running the test, so the detail lines
    // match in any time zone.
    const date = new Date(loggedAt).toLocaleDateString();
    expect(screen.getByText("Renewal not installed")).toHaveStyle({ color: colors.warning });
    expect(screen.getByText(`Newer certificate from R11, issued ${date}`)).toBeOnTheScreen();
    expect(screen.getByText("New issuer")).toHaveStyle({ color: colors.danger });
    expect(screen.getByText(`Unfamiliar Trust Ltd, logged ${date}`)).toBeOnTheScreen();
    expect(screen.getByText("Reachable again")).toHaveStyle({ color: colors.safe });
    // Counted from unreachableSince to detectedAt, 07:00 to 10:00, which gives three hours.
    // Measured up to the current time of 12:30, it would be five and a half.
    expect(screen.getByText("Answered again after 3 hours")).toBeOnTheScreen();
  });

  it("keeps the stored order for equal times and puts unreadable times last", async () => {
    storeEvents([
      anEvent({ id: "1", domain: "a.example", detectedAt: "not a time" }),
      anEvent({ id: "2", domain: "b.example", detectedAt: "2026-02-01T11:00:00.000Z" }),
      anEvent({ id: "3", domain: "c.example", detectedAt: "2026-02-01T11:00:00.000Z" }),
      anEvent({ id: "4", domain: "d.example", detectedAt: "2026-02-01T12:00:00+01:00" }),
    ]);
    await showEvents();
    // 12:00+01:00 is the same moment as 11:00Z, so b, c and d are equal and stay as stored.
    // Compared as text, d would come first. The event whose time can't be read goes last although
    // it was stored first.
    expect(domainsShown()).toEqual(["b.example", "c.example", "d.example", "a.example"]);
  });

  it("leaves out stored elements that are not records and shows odd fields without failing", async () => {
    // Null, a number and an array are valid JSON but not events, so each is put in as a row of its
    // own and must be skipped without taking the good rows with it.
    fakes.eventDatabase.put(
      [
        null,
        7,
        ["x"],
        {
          ...anEvent({ id: "1", domain: "a.example", detectedAt: "2026-02-01T11:00:00.000Z" }),
          eventType: "issuer_changed",
          oldIssuer: { cn: "X" },
          newIssuer: 5,
        },
        anEvent({ id: "1", domain: "b.example", detectedAt: "2026-02-01T09:00:00.000Z" }),
      ]
        .reverse()
        .map((element) => ({ watchId: "w", at: null, json: JSON.stringify(element) })),
    );
    await showEvents();
    // The two real records share the id 1, and both are still counted and shown: a repeated id
    // does not hide an event.
    expect(screen.getByText("2 events")).toBeOnTheScreen();
    expect(domainsShown()).toEqual(["a.example", "b.example"]);
    // An object and a number are no issuer names, so each side falls back to a question mark.
    // Passing the object to React as text would make the render throw.
    expect(screen.getByText("? → ?")).toBeOnTheScreen();
  });

  it("counts a single event in the singular", async () => {
    storeEvents([anEvent({ domain: "a.example" })]);
    await showEvents();
    expect(screen.getByText("1 event")).toBeOnTheScreen();
  });

  it("reads the events again each time it comes back into focus", async () => {
    storeEvents([anEvent({ id: "1", domain: "a.example", detectedAt: "2026-02-01T10:00:00.000Z" })]);
    await showEvents();
    expect(domainsShown()).toEqual(["a.example"]);

    // The Events screen loses focus here but stays mounted, so coming back does not mount it
    // afresh.
    act(() => router.push("/elsewhere"));
    // Added through the app's own store while another route is on top, so the first list shown
    // cannot contain it.
    await addEvent(anEvent({ id: "2", domain: "b.example", detectedAt: "2026-02-01T12:00:00.000Z" }));
    act(() => router.back());

    // The read after the focus change is asynchronous, so the new count has to be waited for.
    await waitFor(() => expect(screen.getByText("2 events")).toBeOnTheScreen());
    expect(domainsShown()).toEqual(["b.example", "a.example"]);
  });

  it("reloads on a pull to refresh, with the spinner tinted accentLight", async () => {
    await showEvents();
    expect(screen.getByText("All clear")).toBeOnTheScreen();
    await addEvent(anEvent({ domain: "a.example", eventType: "unreachable", daysUntilExpiry: null }));

    // The control has no text or role to search by, so it is found by its component type.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.tintColor).toBe(colors.accentLight);
    // The pull itself can't be played in a test, so its callback is called directly. The async act
    // waits for the read it starts, which lets the checks below follow at once.
    await act(async () => {
      refresh.props.onRefresh();
    });

    expect(screen.getByText("1 event")).toBeOnTheScreen();
    expect(screen.getByText("Unreachable")).toBeOnTheScreen();
    // The flag must be back to false after the reload, or the spinner would keep turning over a
    // finished list.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
