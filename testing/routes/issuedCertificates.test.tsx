// The detail screen's "Issued certificates" against a local CT search. The test lives outside
// routes/, where every file would become a route.
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { RefreshControl, Text } from "react-native";

import { issuedCertsKey } from "@/core/issuedCertsStore";
import { SETTINGS_KEY } from "@/core/settingsStore";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import WatchDetailScreen from "@/routes/watch/[id]";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { storedEvents } from "@/testing/storedEvents";
import { textsThatCannotGrow } from "@/testing/views";
import { settle, until } from "@/testing/settle";

/**
 * Months count from zero in Date.UTC, so this is noon on 10 February 2026. Every date in the tests
 * is an offset from it.
 */
const NOW = Date.UTC(2026, 1, 10, 12, 0, 0);
/**
 * Cuts the milliseconds and the Z, which leaves 2026-02-10T12:00:00 for NOW. The text names no
 * zone, and its value is UTC.
 */
const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/** The CT answer: a list, or a status that fails the request. */
let answer: unknown[] | number;
/** While set, the CT answer waits for it. */
let gate: Promise<void> | null;

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer(async (req, res) => {
    if (!req.path.startsWith("/?identity=")) return reply(res, 404);
    // The gate and the answer are read when a request arrives, so a test must set the gate before
    // it opens the screen. It can change the answer between two readings.
    if (gate) await gate;
    if (typeof answer === "number") reply(res, answer, {});
    else reply(res, 200, answer);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  pointServicesAt(server.url);
  // Emptied in place, because the server goes on adding to this same array.
  server.requests.length = 0;
  answer = [];
  gate = null;
});
afterEach(() => {
  // Takes back the fixed clock that open installs, so it does not reach the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A watch serving a 90-day certificate with 12 days left, never registered with the service. */
const WATCH: Watch = aWatch({
  certSerial: "AA01",
  certExpiry: toIso(NOW + 12 * DAY_MS),
  certValidFrom: toIso(NOW - 78 * DAY_MS),
  certIssuer: "Demo CA",
  daysUntilExpiry: 12,
  recentSerials: ["AA01"],
});

/**
 * One row as the CT search returns it, with the issuer as a distinguished name. The screen shows
 * its CN part: the default row reads as issued by Demo CA.
 */
function entry(serial: string, fromMs: number, toMs: number, org = "Demo Org", cn = "Demo CA") {
  return {
    issuer_name: `C=XX, O=${org}, CN=${cn}`,
    name_value: WATCH.domain,
    serial_number: serial,
    not_before: ct(fromMs),
    not_after: ct(toMs),
  };
}

async function open(watch: Watch = WATCH) {
  // Stored before anything is rendered, so that the detail screen finds the watch by its id when
  // it loads.
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([watch]));
  renderRouter(
    { _layout: () => <Stack />, index: () => <Text>watch list</Text>, "watch/[id]": WatchDetailScreen },
    { initialUrl: "/" },
  );
  // The clock stands still before the detail screen is pushed, so ages and attempt times are
  // counted from exactly NOW. It covers calls of Date.now; new Date() without an argument does not
  // go through it.
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  act(() => router.push(`/watch/${watch.id}`));
  await settle();
}

/** A list kept from a reading at `readAt`: the certificate in use alone. */
function keepList(readAtMs: number) {
  // Call this before open, which is when the kept list is read. The serial is in lower case while
  // the watch has AA01, so marking this row as in use depends on a comparison that ignores case.
  fakes.keyValue.data.set(
    issuedCertsKey(WATCH.id),
    JSON.stringify({
      readAt: toIso(readAtMs),
      total: 1,
      certs: [
        {
          serial: "aa01",
          notBefore: toIso(NOW - 78 * DAY_MS),
          notAfter: toIso(NOW + 12 * DAY_MS),
          issuer: "Demo CA",
          organisation: "Demo Org",
        },
      ],
    }),
  );
}

const ctRequests = () => server.requests.filter((r) => r.path.startsWith("/?identity="));

describe("Issued certificates", () => {
  it("reads the CT log as the screen opens, marks the one in use and the renewal not installed, and records it quietly", async () => {
    // The log lists bb02 twice, and the screen must merge the two into one row. It was issued 3
    // days ago and runs to day 87, well past the 12 days left on aa01, but the watch still serves
    // AA01. That makes it a renewal not installed.
    answer = [
      entry("aa01", NOW - 78 * DAY_MS, NOW + 12 * DAY_MS),
      entry("bb02", NOW - 3 * DAY_MS, NOW + 87 * DAY_MS),
      entry("bb02", NOW - 3 * DAY_MS, NOW + 87 * DAY_MS),
    ];
    let release = () => undefined as void;
    // The function given to a Promise runs at once, so release already holds the resolver when the
    // screen opens. Without the gate the answer could arrive before the loading text is seen.
    gate = new Promise<void>((resolve) => (release = resolve));
    await open();
    await until(() => expect(screen.getByText("Looking in the CT log…")).toBeOnTheScreen());
    release();
    await until(() => expect(screen.getByText("Read just now")).toBeOnTheScreen());

    expect(screen.queryByText("Looking in the CT log…")).toBeNull();
    const rows = screen.getAllByLabelText(/^Issued /);
    // Newest first: bb02 stands above aa01. The dates go through toLocaleDateString, as the
    // label's do, so the test holds in any locale and time zone of the machine.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      `Issued ${new Date(NOW - 3 * DAY_MS).toLocaleDateString()} by Demo CA, expires ${new Date(
        NOW + 87 * DAY_MS,
      ).toLocaleDateString()}, serial bb02…, Not installed`,
      expect.stringMatching(/, serial aa01…, In use$/),
    ]);
    expect(ctRequests().map((r) => r.path)).toEqual([
      `/?identity=${WATCH.domain}&output=json&exclude=expired`,
    ]);
    await until(() => expect(screen.getByText("On-device events (1)")).toBeOnTheScreen());
    expect(storedEvents().map((e) => e.eventType)).toEqual(["renewal_not_installed"]);
    // Quietly means this: the event is stored and listed on the screen, but no notification is
    // posted.
    expect(fakes.notifications.posted).toEqual([]);
  });

  it("refreshes the marks after a reading that lets the pending renewal go without an event", async () => {
    // Kept as pending by an earlier rule: the served certificate's twin, issued 5 s after it.
    answer = [
      entry("aa01", NOW - 78 * DAY_MS, NOW + 12 * DAY_MS),
      entry("bb02", NOW - 78 * DAY_MS + 5000, NOW + 12 * DAY_MS + 5000),
    ];
    await open({ ...WATCH, pendingRenewalSerial: "BB02" });
    await until(() => expect(screen.getByText("Read just now")).toBeOnTheScreen());
    // The mark may still be drawn from the stored pending serial when the reading ends, so this
    // waits until it is gone.
    await until(() => expect(screen.queryByText("Not installed")).toBeNull());
    expect(storedEvents()).toEqual([]);
    expect(JSON.parse(fakes.keyValue.data.get(WATCHES_KEY)!)[0].pendingRenewalSerial).toBeNull();
    // The twin is 5 s younger and so comes first. Its pattern ends right after the serial, which
    // proves that it carries no mark at all.
    expect(screen.getAllByLabelText(/^Issued /).map((r) => r.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/, serial bb02…$/),
      expect.stringMatching(/, serial aa01…, In use$/),
    ]);
  });

  it("marks the one in use by its serial logged with a leading zero, and no twin as not installed", async () => {
    answer = [
      entry("00d4b2", NOW - 78 * DAY_MS, NOW + 12 * DAY_MS),
      entry("00e5c3", NOW - 78 * DAY_MS + 5000, NOW + 12 * DAY_MS + 5000),
    ];
    // D4:B2 and the logged 00d4b2 are the same serial once colons, case and leading zeros are set
    // aside. The watch has no start date here, so the twin issued 5 s later has to go unmarked
    // without one.
    await open({ ...WATCH, certSerial: "D4:B2", certValidFrom: undefined, recentSerials: ["D4B2"] });
    await until(() => expect(screen.getByText("Read just now")).toBeOnTheScreen());
    expect(screen.getAllByLabelText(/^Issued /).map((r) => r.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/, serial 00e5c3…$/),
      expect.stringMatching(/, serial 00d4b2…, In use$/),
    ]);
  });

  it("cuts no text of its rows at the system's largest text size: a long issuer, marks and dates wrap", async () => {
    const longName = "A Certificate Authority With A Rather Long Name Intermediate Issuing CA 2026";
    answer = [
      entry("aa01", NOW - 78 * DAY_MS, NOW + 12 * DAY_MS, "Demo Org", longName),
      entry("bb02", NOW - 3 * DAY_MS, NOW + 87 * DAY_MS, "Demo Org", longName),
    ];
    await open();
    await until(() => expect(screen.getByText("Read just now")).toBeOnTheScreen());
    expect(screen.getAllByText(longName)).toHaveLength(2);
    expect(screen.getByText("Not installed")).toBeOnTheScreen();
    // The filter leaves out the short figure of days, such as 12d, and the word left beside it.
    // Every other text on the screen must be able to grow.
    expect(textsThatCannotGrow(screen.root).filter((t) => !/^(\d+d|left)$/.test(t))).toEqual([]);
  });

  it("shows the list kept from a reading of less than 24 hours ago without asking, and Look again reads at once", async () => {
    keepList(NOW - 2 * HOUR_MS);
    await open();
    await until(() => expect(screen.getByText("Read 2h ago")).toBeOnTheScreen());
    // A reading 2 hours old is well within the 24, so opening the screen sends nothing. The count
    // of 1 after Look again is then that press alone.
    expect(ctRequests()).toEqual([]);

    answer = [];
    fireEvent.press(screen.getByRole("button", { name: "Look again" }));
    await until(() =>
      expect(
        screen.getByText(`No current certificates for ${WATCH.domain} in the CT log.`),
      ).toBeOnTheScreen(),
    );
    expect(ctRequests()).toHaveLength(1);
    expect(screen.getByText("Read just now")).toBeOnTheScreen();

    // A pull reads again too, without waiting for a day.
    await act(async () => {
      // Calls the control's handler directly, since the test renderer has no pull gesture.
      // Awaiting it inside act lets the updates of the reading finish.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await until(() => expect(ctRequests()).toHaveLength(2));
  });

  it('reads again a list kept while the clock was ahead, and while it can\'t says "Clock changed" for its time', async () => {
    // A time a year ahead gives an age of minus 365 days, which a bare test for less than 24 hours
    // would take as fresh. The request counted below shows that it is read again.
    keepList(NOW + 365 * DAY_MS);
    answer = 503;
    await open();
    await until(() =>
      expect(screen.getByText("The CT log search is unavailable right now.")).toBeOnTheScreen(),
    );
    expect(ctRequests()).toHaveLength(1);
    // The failed reading does not wipe the kept list: its one row stays beside the message.
    expect(screen.getAllByLabelText(/^Issued /)).toHaveLength(1);
    expect(screen.getByText("Clock changed")).toBeOnTheScreen();
    expect(screen.queryByText(/^Read /)).toBeNull();
  });

  it("says when the search is unavailable, and keeps the attempt", async () => {
    answer = 503;
    await open();
    await until(() =>
      expect(screen.getByText("The CT log search is unavailable right now.")).toBeOnTheScreen(),
    );
    // The attempt is stored on the watch although the reading failed. It equals NOW to the
    // millisecond because the clock stands still.
    expect(JSON.parse(fakes.keyValue.data.get(WATCHES_KEY)!)[0].ctAttemptAt).toBe(toIso(NOW));
  });

  it("shows the 20 newest and counts the older ones", async () => {
    // Serials c00 to c21, issued 1 to 22 hours ago. The 20 newest are drawn, which leaves c20 and
    // c21 as the 2 older.
    answer = Array.from({ length: 22 }, (_, i) =>
      entry(`c${String(i).padStart(2, "0")}`, NOW - (i + 1) * HOUR_MS, NOW + 60 * DAY_MS),
    );
    await open();
    await until(() => expect(screen.getByText("and 2 older")).toBeOnTheScreen());
    expect(screen.getAllByLabelText(/^Issued /)).toHaveLength(20);
  });

  it("is neither read nor shown while the setting is off", async () => {
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ ctLooks: false }));
    await open();
    await until(() =>
      expect(
        screen.getByRole("button", { name: `Check now, ${WATCH.domain}'s certificate` }),
      ).toBeOnTheScreen(),
    );
    // Nothing can be waited for when nothing should happen. The button shows that the screen has
    // loaded, and the extra settling gives a late request time to turn up before the test
    // concludes that there was none.
    await settle(10);
    expect(screen.queryByText("Issued certificates")).toBeNull();
    expect(ctRequests()).toEqual([]);
  });
});
