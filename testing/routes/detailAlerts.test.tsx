// The detail screen's alert options, mounted in a router against the platform fakes and a local
// monitoring service: the "Custom days" schedule with its days shown and edited, and "Mute alerts"
// with "Unmute". The test lives outside routes/, where every file would become a route.
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { SETTINGS_KEY } from "@/core/settingsStore";
import { DAY_MS, toIso } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import WatchDetailScreen from "@/routes/watch/[id]";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { storedEvents } from "@/testing/storedEvents";
import { contrastFailures } from "@/testing/contrast";
import { getRadio, textsThatCannotGrow } from "@/testing/views";
import { settle, until } from "@/testing/settle";
import { colors } from "@/ui/theme";

/**
 * Date.UTC counts months from 0, so this is 10 February 2026, noon UTC. Mute ends and certificate
 * dates are computed from it, so they can be compared exactly once Date.now returns the same
 * value.
 */
const NOW = Date.UTC(2026, 1, 10, 12, 0, 0);

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
});

afterEach(() => {
  // Takes off the Date.now spy that the tests put in place. Left on, it would hold the clock still
  // for the tests that follow.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Writes straight into the fake's data and replaces the whole list. It does not go through
 * setItem, so a failure set for writes cannot hit the seeding.
 */
const storeWatches = (...watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
/**
 * Parsed anew on each call, so it shows what is stored at that moment. It looks at the first watch
 * only, so each test here seeds exactly one; with an empty store the result is undefined in spite
 * of the declared type.
 */
const storedWatch = (): Watch => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]")[0];

/**
 * Seeds the store first, mounts the router on the list, and then pushes the detail route the way a
 * user would reach it. It returns only once the watch has been read, so callers can use getBy
 * queries at once.
 */
async function openLoaded(watch: Watch) {
  storeWatches(watch);
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>watch list</Text>,
      "watch/[id]": WatchDetailScreen,
    },
    { initialUrl: "/" },
  );
  // Frozen before the push, so that the detail screen's first render already sees NOW. The spy
  // changes Date.now alone; a bare new Date() is not affected by it.
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  act(() => router.push(`/watch/${watch.id}`));
  // The button's name holds the watch's domain, so it can only appear after the stored watch has
  // been loaded.
  await until(() =>
    expect(
      screen.getByRole("button", { name: `Check now, ${watch.domain}'s certificate` }),
    ).toBeOnTheScreen(),
  );
}

/**
 * A function, not a constant, so that each use finds the field in the current tree. It throws when
 * the field is not there, which is why checks for its absence use queryByLabelText instead.
 */
const daysField = () => screen.getByLabelText("Custom warning days");
const saveDays = () => screen.getByRole("button", { name: "Save custom warning days" });
const schedule = (label: string) => getRadio("Warning schedule", label);

describe("custom warning days on the detail screen", () => {
  it("choosing Custom days gives the watch the settings' days, shown to edit, with the device-only note", async () => {
    // Days unlike those the other tests use, so that the field can only get 45 and 10 from the
    // settings.
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ defaultWarningDays: [45, 10] }));
    await openLoaded(aWatch({ id: "w", serverTargetId: null }));
    expect(screen.queryByLabelText("Custom warning days")).toBeNull();

    fireEvent.press(schedule("Custom days"));
    await until(() => expect(daysField()).toHaveDisplayValue("45, 10"));
    // Read without a further wait: by the time the field shows the days, the schedule and the days
    // must both be stored already.
    expect(storedWatch()).toMatchObject({ warningSchedule: "custom", warningDays: [45, 10] });
    expect(schedule("Custom days")).toBeChecked();
    expect(screen.getByText("Warn at 45, 10 days before expiry.")).toBeOnTheScreen();
    expect(screen.getByText("Warnings on this device only")).toBeOnTheScreen();
  });

  it("typed days in any order are stored falling and shown so", async () => {
    await openLoaded(aWatch({ id: "w", warningSchedule: "custom", warningDays: [30, 14, 7, 1] }));
    expect(daysField()).toHaveDisplayValue("30, 14, 7, 1");

    // Mixes a space and a comma as separators, with the days out of order. The text is read as 3,
    // 60 and 21, and stored falling as 60, 21, 3.
    fireEvent.changeText(daysField(), "3 60,21");
    fireEvent.press(saveDays());
    await until(() => expect(storedWatch().warningDays).toEqual([60, 21, 3]));
    // The field needs its own wait: after the save, the typed text is replaced by the stored days
    // in their tidy form.
    await until(() => expect(daysField()).toHaveDisplayValue("60, 21, 3"));
    expect(screen.getByText("Warn at 60, 21, 3 days before expiry.")).toBeOnTheScreen();
  });

  // One case for each way to break the rule: a day given twice, seven days where six are allowed,
  // one below the range, one above it, words, and nothing at all. The %j in the title prints the
  // value as JSON, so the empty text is visible as a pair of quotes.
  it.each(["60, 60", "1 2 3 4 5 6 7", "0", "401", "two weeks", ""])(
    "%j is refused with the message and changes nothing",
    async (typed) => {
      await openLoaded(aWatch({ id: "w", warningSchedule: "custom", warningDays: [30, 7] }));
      fireEvent.changeText(daysField(), typed);
      fireEvent.press(saveDays());
      // Gives a write that ought not to happen time to show itself. Checked straight after the
      // press, the stored days would still be 30 and 7 even if a change were on its way.
      await settle();
      expect(screen.getByText("Use 1 to 6 whole numbers of days from 1 to 400.")).toBeOnTheScreen();
      expect(storedWatch().warningDays).toEqual([30, 7]);
      // Typing again takes the message away.
      fireEvent.changeText(daysField(), "30");
      expect(screen.queryByText("Use 1 to 6 whole numbers of days from 1 to 400.")).toBeNull();
    },
  );

  it.each([
    ["can't be read", { warningDays: [14, 14, "x"] }],
    // A hand-made backup: the schedule without its days, which warns at the fixed days too.
    ["are missing", {}],
  ])("stored days that %s: Custom days chosen, the note, and new days can be saved", async (_, days) => {
    // Takes the factory's days out first. Spreading the empty object of the second case would not
    // remove them, and that case needs a watch without the key.
    const { warningDays: _none, ...watch } = aWatch({ id: "w" });
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([{ ...watch, warningSchedule: "custom", ...days }]));
    // Mounted here and not through openLoaded, which takes a well-formed Watch, while these stored
    // records deliberately are not.
    renderRouter(
      { _layout: () => <Stack />, index: () => <Text>watch list</Text>, "watch/[id]": WatchDetailScreen },
      { initialUrl: "/" },
    );
    jest.spyOn(Date, "now").mockReturnValue(NOW);
    act(() => router.push("/watch/w"));
    await until(() => expect(screen.getByText("Days unreadable: using fixed days")).toBeOnTheScreen());
    expect(schedule("Custom days")).toBeChecked();
    // Unreadable days are not put into the field, not even the one valid number 14 of the first
    // case; the user starts from an empty field.
    expect(daysField()).toHaveDisplayValue("");

    fireEvent.changeText(daysField(), "20, 5");
    fireEvent.press(saveDays());
    await until(() => expect(storedWatch().warningDays).toEqual([20, 5]));
    expect(screen.queryByText("Days unreadable: using fixed days")).toBeNull();
  });
});

describe("mute alerts on the detail screen", () => {
  const option = (label: string) => getRadio("Mute alerts", label);

  // Each row names both mute fields, so a mute that sets its own field but leaves the other kind's
  // value wrong fails too. A timed mute stores an end and false; a mute until renewal stores null
  // and true.
  it.each([
    ["For 1 day", { mutedUntil: toIso(NOW + DAY_MS), mutedUntilRenewal: false }, new Date(NOW + DAY_MS)],
    [
      "For 1 week",
      { mutedUntil: toIso(NOW + 7 * DAY_MS), mutedUntilRenewal: false },
      new Date(NOW + 7 * DAY_MS),
    ],
    ["Until it is renewed", { mutedUntil: null, mutedUntilRenewal: true }, null],
  ] as const)("%s: stored, said at once, and Unmute ends it", async (label, stored, until_) => {
    await openLoaded(aWatch({ id: "w", serverTargetId: null }));
    expect(screen.getByText("The monitoring service's pushes are not muted.")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Unmute alerts" })).toBeNull();

    fireEvent.press(option(label));
    // The date is formatted by the same call with the machine's own locale and time zone, so the
    // expected text holds wherever the tests run.
    const said = until_ === null ? "Muted until renewed" : `Muted until ${until_.toLocaleDateString()}`;
    await until(() => expect(screen.getByText(said)).toBeOnTheScreen());
    expect(storedWatch()).toMatchObject(stored);

    fireEvent.press(screen.getByRole("button", { name: "Unmute alerts" }));
    await until(() => expect(screen.queryByText(said)).toBeNull());
    // Unmuting has to remove the keys, not set them to null or false: toHaveProperty would still
    // find a key with such a value.
    expect(storedWatch()).not.toHaveProperty("mutedUntil");
    expect(storedWatch()).not.toHaveProperty("mutedUntilRenewal");
  });

  it("Check now on a muted watch records the event, posts nothing, and tells the result in a dialog", async () => {
    fakes.dialogs.autoAnswer = true;
    // Answers the live check with a certificate that ends five days after NOW, and everything else
    // with 404. The path is matched by its start because a query can follow it.
    service.handle((req, res) => {
      if (req.path.startsWith("/api/certificates/live"))
        reply(res, 200, {
          certificate: {
            available: true,
            serialNumber: "04A1B2C3D4E5F6",
            validTo: toIso(NOW + 5 * DAY_MS),
            daysRemaining: 5,
            issuer: "Test Issuing CA",
          },
        });
      else reply(res, 404);
    });
    await openLoaded(aWatch({ id: "w", serverTargetId: null, mutedUntilRenewal: true }));
    fireEvent.press(screen.getByRole("button", { name: "Check now, example.com's certificate" }));
    // Being muted does not keep the event out of the store; only the notification is held back.
    await until(() => expect(storedEvents().map((e) => e.eventType)).toEqual(["expiring_soon"]));
    await until(() =>
      expect(fakes.dialogs.last).toMatchObject({
        title: "Certificate expiring: example.com",
        message: "Expires in 5 days. Renew before it lapses.",
      }),
    );
    // Checked last on purpose. Once the dialog has told the result, the check has got as far as
    // reporting; an empty list before that would prove nothing.
    expect(fakes.notifications.posted).toEqual([]);
  });
});

describe("a change of the watch that can't be stored", () => {
  // The watch list can be read but not written: the change is not made, and the user is told.
  const failWrites = () => fakes.keyValue.fail("setItem", "the disk is full");

  // The columns are the group, the choice pressed, the choice that was checked before, the field
  // read back from the store, and the value it must still have. The earlier values match the watch
  // seeded in the test: 24 hours and the standard schedule.
  it.each([
    ["Check interval", "1h", "24h", "checkIntervalHours", 24],
    [
      "Warning schedule",
      "Relative to the certificate's lifetime",
      "Fixed days",
      "warningSchedule",
      "standard",
    ],
    // Not muted: no choice of the group is checked.
    ["Mute alerts", "Until it is renewed", null, "mutedUntilRenewal", undefined],
  ] as const)(
    "%s, %s: the stored choice stays checked and a dialog says so",
    async (group, label, kept, field, stored) => {
      await openLoaded(
        aWatch({
          id: "w",
          domain: "shop.example.com",
          serverTargetId: null,
          checkIntervalHours: 24,
          warningSchedule: "standard",
        }),
      );
      if (kept !== null) expect(getRadio(group, kept)).toBeChecked();
      // Set only after the screen has loaded, so that the write caused by the press is the one
      // that fails.
      failWrites();
      fireEvent.press(getRadio(group, label));
      await until(() =>
        expect(fakes.dialogs.last).toMatchObject({
          title: "Couldn't save",
          message: "Your change to shop.example.com wasn't saved. Please try again.",
        }),
      );
      // The dialog has been shown by now, so a choice that was marked early must have gone back to
      // the stored one.
      if (kept !== null) expect(getRadio(group, kept)).toBeChecked();
      expect(getRadio(group, label)).not.toBeChecked();
      expect(storedWatch()[field]).toEqual(stored);
    },
  );

  it("custom days: the field keeps what was typed, with a message beside it, and a later save works", async () => {
    await openLoaded(aWatch({ id: "w", warningSchedule: "custom", warningDays: [30, 7] }));
    failWrites();
    // Valid input, so what stops the save is the failing write and not the check of the days.
    fireEvent.changeText(daysField(), "3 60");
    fireEvent.press(saveDays());
    await until(() =>
      expect(screen.getByText("Couldn't save the days. Please try again.")).toBeOnTheScreen(),
    );
    // The raw text stays, not the sorted form 60, 3, so the user can press save again without
    // typing anew.
    expect(daysField()).toHaveDisplayValue("3 60");
    expect(storedWatch().warningDays).toEqual([30, 7]);
    // This sentence follows the stored days, so it must not run ahead of a save that failed.
    expect(screen.getByText("Warn at 30, 7 days before expiry.")).toBeOnTheScreen();

    fakes.keyValue.clearFailures();
    // Pressed again with the field untouched: the text kept from the failed attempt is what gets
    // saved now.
    fireEvent.press(saveDays());
    await until(() => expect(storedWatch().warningDays).toEqual([60, 3]));
    await until(() => expect(daysField()).toHaveDisplayValue("60, 3"));
    expect(screen.queryByText("Couldn't save the days. Please try again.")).toBeNull();
  });
});

// Brings the note on unreadable days, the refusal and the mute line onto the screen together, so
// that one pass over the tree covers them all.
it("every text of the alert options reaches AA and can grow: days that can't be read, a refusal, a mute", async () => {
  fakes.keyValue.data.set(
    WATCHES_KEY,
    JSON.stringify([
      { ...aWatch({ id: "w", mutedUntilRenewal: true }), warningSchedule: "custom", warningDays: "x" },
    ]),
  );
  renderRouter(
    { _layout: () => <Stack />, index: () => <Text>watch list</Text>, "watch/[id]": WatchDetailScreen },
    { initialUrl: "/" },
  );
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  act(() => router.push("/watch/w"));
  await until(() => expect(screen.getByText("Muted until renewed")).toBeOnTheScreen());
  fireEvent.changeText(daysField(), "0");
  fireEvent.press(saveDays());
  await until(() =>
    expect(screen.getByText("Use 1 to 6 whole numbers of days from 1 to 400.")).toBeOnTheScreen(),
  );
  expect(screen.getByText("Days unreadable: using fixed days")).toBeOnTheScreen();
  expect(contrastFailures(screen.root, colors.bg)).toEqual([]);
  // At the system's largest text size they all grow: only the hero badge's tile keeps its size.
  expect(textsThatCannotGrow(screen.root).filter((t) => !/^(\d+d|left)$/.test(t))).toEqual([]);
});
