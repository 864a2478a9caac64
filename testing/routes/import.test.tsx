// The Settings screen's Backup card and the import screen, in a router, against a local monitoring
// service that answers live lookups for the domains a test names. The test lives outside routes/,
// where every file would become a route.
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { SETTINGS_KEY } from "@/core/settingsStore";
import { DEFAULT_SETTINGS, type Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { MESSAGES } from "@/logic/backup";
import { fakes } from "@/platform/testing/fakes";
import ImportScreen from "@/routes/import";
import SettingsScreen from "@/routes/settings";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply } from "@/testing/localServer";
import { showPushed } from "@/testing/routerScreens";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { getRadio, textsThatCannotGrow } from "@/testing/views";

let service: FakeService;
/** Days left of each domain that the live lookup knows; any other is not found. */
let live: Record<string, number>;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  // The handler below reads this variable at each request and not when it is installed, so a test
  // can assign its own domains later, as long as it does so before the lookup starts.
  live = {};
  let targets = 0;
  service.handle((req, res) => {
    if (req.path.startsWith("/api/certificates/live")) {
      const url = new URL(`http://x${req.path}`).searchParams.get("url") ?? "";
      // The app asks for a full https address, while tests name bare domains. Without the prefix
      // the rest is the key into live and also ends the serial number, so each domain gets a
      // certificate of its own.
      const host = url.replace("https://", "");
      const days = live[host];
      // Compared with undefined and not by truthiness: a domain listed with 0 days left is still
      // found and gets a certificate.
      if (days === undefined) return reply(res, 404);
      return reply(res, 200, {
        certificate: {
          available: true,
          issuer: "R3",
          validTo: "2027-03-01T00:00:00.000Z",
          daysRemaining: days,
          serialNumber: `S-${host}`,
        },
      });
    }
    if (req.method === "POST" && req.path === "/api/monitoring-targets") {
      return reply(res, 201, { target: { id: `t${++targets}` } });
    }
    return reply(res, 404);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A key that was not written reads as an empty list here. Tests that must prove that nothing was
 * stored ask the storage for the key itself, since an empty list that was written would look the
 * same.
 */
const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
const seed = (watches: Watch[]) => fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
const button = (name: string) => screen.getByRole("button", { name });

/**
 * Both screens are registered because the Backup card leads from Settings to the import screen,
 * and Done leads back.
 */
const show = (path: string) => showPushed({ settings: SettingsScreen, import: ImportScreen }, path);

describe("Add many domains", () => {
  it("shows what would happen, adds the domains that can be looked up, and lists the others", async () => {
    seed([aWatch({ id: "1-old", domain: "old.test", serverTargetId: "t0" })]);
    live = { "fine.test": 40 };
    await show("/import");

    // The text mixes line breaks, a comma and a semicolon as separators. Of its five entries
    // fine.test stands twice and counts once, so with gone.test there are 2 new; old.test is in
    // the seeded list, and word has no dot and can't be read as a domain.
    fireEvent.changeText(
      screen.getByLabelText("Domains to add"),
      "fine.test\ngone.test, old.test; word\nfine.test",
    );
    fireEvent.press(button("Review"));

    expect(await screen.findByText("2 new")).toBeTruthy();
    expect(screen.getByText("1 already watched")).toBeTruthy();
    expect(screen.getByText("1 not readable")).toBeTruthy();
    expect(screen.getByText("word")).toBeTruthy();
    // The review is a preview: the storage still holds the one seeded watch until the button is
    // pressed.
    expect(storedWatches()).toHaveLength(1);

    fireEvent.press(button("Add 2 domains"));

    expect(await screen.findByText("Added 1 domain.")).toBeTruthy();
    expect(screen.getByText("Couldn't look up 1 domain:")).toBeTruthy();
    expect(screen.getByText("gone.test")).toBeTruthy();
    // The new watch stands before the old one and has the first id the service gave out. The old
    // one keeps t0, so it was not registered a second time, and gone.test has left no entry.
    expect(storedWatches().map((w) => [w.domain, w.serverTargetId])).toEqual([
      ["fine.test", "t1"],
      ["old.test", "t0"],
    ]);
    // Said as it goes, at its milestones, and at the end.
    const said = fakes.announcer.announced;
    expect(said[0]).toBe("Starting…");
    // The pattern leaves open which of the two steps is spoken, so the test does not fix how many
    // milestones there are, just that at least one comes with the right total.
    expect(said.some((m) => /^Looking up \d of 2…$/.test(m))).toBe(true);
    expect(said[said.length - 1]).toMatch(/^Added 1 domain\. .*Couldn't look up 1 domain\.$/);
    // At the system's largest text size the summary and its list grow: no text is cut.
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });

  it("says so when the text holds no domain, and stores nothing", async () => {
    await show("/import");
    // Shaped like the header of a table: words and a comma, but nothing with a dot. A single bad
    // word among domains is listed as not readable, while a text with no domain at all gets this
    // message in place of a review.
    fireEvent.changeText(screen.getByLabelText("Domains to add"), "name,expires\nnothing here");
    fireEvent.press(button("Review"));

    expect(await screen.findByText(MESSAGES.noDomains)).toBeTruthy();
    expect(screen.queryByText(/ new$/)).toBeNull();
    // Asks for the key itself: writing even an empty list would fail here.
    expect(fakes.keyValue.data.has(WATCHES_KEY)).toBe(false);
  });

  it("shows the count in the button with the plural rule", async () => {
    live = { "one.test": 40 };
    await show("/import");
    fireEvent.changeText(screen.getByLabelText("Domains to add"), "one.test");
    fireEvent.press(button("Review"));
    expect(await screen.findByRole("button", { name: "Add 1 domain" })).toBeTruthy();
  });
});

describe("the Backup card", () => {
  it("offers no export while nothing is watched", async () => {
    await show("/settings");
    expect(await screen.findByText("Nothing to export yet")).toBeTruthy();
    expect(button("Export watch list")).toBeDisabled();
  });

  it("exports the stored watches", async () => {
    seed([aWatch({ id: "1-a", domain: "a.test" })]);
    await show("/settings");
    // The button is disabled while there is nothing to export, and a press on a disabled button
    // does nothing. So the test waits until the stored watches have been read.
    await waitFor(() => expect(button("Export watch list")).toBeEnabled());

    fireEvent.press(button("Export watch list"));

    await waitFor(() => expect(fakes.files.exported).toHaveLength(1));
    expect(JSON.parse(fakes.files.exported[0].text).watches).toEqual([
      aWatch({ id: "1-a", domain: "a.test" }),
    ]);
  });

  it("imports a picked backup, with its settings when asked, and the Settings screen shows them", async () => {
    // The watch in the file carries an alert and a target id from an earlier registration. Neither
    // may survive the import, which the comparison with the stored watch below checks.
    const backup = {
      format: "varnel-backup",
      version: 1,
      exportedAt: "2026-01-01T00:00:00.000Z",
      watches: [aWatch({ id: "5-b", domain: "b.test", hasAlert: true, serverTargetId: "t-old" })],
      settings: { ...DEFAULT_SETTINGS, defaultCadenceHours: 1 },
    };
    fakes.files.willPick({ name: "varnel-watches-2026-01-01.json", text: JSON.stringify(backup) });
    await show("/settings");
    await screen.findByText("Default check frequency");

    fireEvent.press(button("Import watch list"));
    expect(await screen.findByText("1 new")).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: "Also use the backup's settings" }));
    // No domain is set in live, so a lookup of b.test would get a 404. The watch is added all the
    // same, because a backup brings the certificate data along.
    fireEvent.press(button("Add 1 domain"));
    expect(await screen.findByText("Added 1 domain.")).toBeTruthy();

    // The stored watch keeps its id from the file, lacks the alert, and has t1 from the service in
    // place of t-old.
    expect(storedWatches()).toEqual([{ ...aWatch({ id: "5-b", domain: "b.test" }), serverTargetId: "t1" }]);
    // The fallback parses to null, so settings that were not stored fail as a plain mismatch and
    // not as a JSON error.
    expect(JSON.parse(fakes.keyValue.data.get(SETTINGS_KEY) ?? "null")).toMatchObject({
      defaultCadenceHours: 1,
    });

    fireEvent.press(button("Done"));
    // The Settings screen was opened before the import changed the settings. It has to pick up the
    // stored value of 1 hour, shown as Hourly, and the new watch, which enables the export.
    await waitFor(() => expect(getRadio("Default check frequency", "Hourly")).toBeChecked());
    await waitFor(() => expect(button("Export watch list")).toBeEnabled());
  });

  it("refuses a bad file with its message and changes nothing", async () => {
    fakes.files.willPick({
      name: "list.json",
      text: JSON.stringify({ format: "varnel-backup", version: 9, watches: [] }),
    });
    // Set before the press, because the dialog opens in the course of it.
    fakes.dialogs.autoAnswer = true;
    await show("/settings");
    await screen.findByText("Default check frequency");

    fireEvent.press(button("Import watch list"));

    // Until a dialog has been shown there is no last one. The optional access then gives
    // undefined, and the wait tries again instead of throwing.
    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Can't import this file"));
    expect(fakes.dialogs.last?.message).toBe(MESSAGES.newerVersion);
    expect(screen.queryByText(/ new$/)).toBeNull();
    expect(fakes.keyValue.data.has(WATCHES_KEY)).toBe(false);
  });
});
