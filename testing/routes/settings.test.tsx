// The Settings screen against a local monitoring service whose capabilities answer a test can hold
// back. The test lives outside routes/, where every file would become a route.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { ActivityIndicator, Platform } from "react-native";
import { config } from "@/core/config";
import { SETTINGS_KEY } from "@/core/settingsStore";
import { fakes } from "@/platform/testing/fakes";
import SettingsScreen, { SectionLabel } from "@/routes/settings";
import { forgetRunState, OWNER_TOKEN_KEY } from "@/service/connection";
import {
  reply,
  startLocalServer,
  pointServicesAt,
  type Handler,
  type LocalServer,
} from "@/testing/localServer";
import { getRadio, glyph, shownTexts, textsThatCannotGrow } from "@/testing/views";
import { colors } from "@/ui/theme";

let server: LocalServer;
/**
 * Read by the handler at the moment it answers, so a change made before the answer leaves still
 * counts.
 */
let features: string[];
/** While set, the capabilities answer waits for it. */
let capabilitiesGate: Promise<void> | null;
/**
 * Answers the notification device requests. The handler looks the variable up on each request, so
 * a test can replace it even though the server was started once for the whole file.
 */
let devices: Handler;
/**
 * Turns true only after the reply has been written. It lets a test wait for an answer that leaves
 * no trace on the screen.
 */
let capabilitiesAnswered: boolean;

beforeAll(async () => {
  server = await startLocalServer(async (req, res) => {
    if (req.path === "/api/capabilities") {
      // The gate is awaited before the body is built, so a held request stays open and the screen
      // goes on without knowing the features.
      if (capabilitiesGate) await capabilitiesGate;
      reply(res, 200, { monitoring: { features }, notifications: { features: [] } });
      capabilitiesAnswered = true;
      return;
    }
    // A prefix match, so paths below this one reach the same handler.
    if (req.path.startsWith("/api/notification-devices")) return devices(req, res);
    return reply(res, 404);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  pointServicesAt(server.url);
  // Empties the log in place, because the server and its array outlive each test. Otherwise
  // capabilitiesAsked would be true from an earlier test's request.
  server.requests.length = 0;
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "0123456789abcdef0123456789abcdef0123456789abcdef");
  features = [];
  capabilitiesGate = null;
  capabilitiesAnswered = false;
  // Device requests fail unless a test sets its own handler, so no test can register a device by
  // accident.
  devices = (_, res) => reply(res, 500);
});

const POLICIES = ["cert-policy-profiles-v1"];

/**
 * Writes the value as given, so a test can store only some of the fields and see the defaults fill
 * the rest.
 */
function storeSettings(value: unknown): void {
  fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify(value));
}

/**
 * Gives null when nothing has been stored: the missing entry becomes the text "null", which parses
 * to null.
 */
const stored = () => JSON.parse(fakes.keyValue.data.get(SETTINGS_KEY) ?? "null");
const cadence = (label: string) => getRadio("Default check frequency", label);
const policy = (label: string) => getRadio("Default warning policy", label);
/**
 * Tells that the request has reached the server, not that it was answered. With the gate closed
 * the two are far apart.
 */
const capabilitiesAsked = () => server.requests.some((r) => r.path === "/api/capabilities");

/**
 * Renders the screen and waits for both of its reads: the settings, and the features answer,
 * which shows as the policy section when it offers policies.
 */
async function showSettings() {
  render(<SettingsScreen />);
  await screen.findByText("Default check frequency");
  // With policies offered, the new section is itself the proof that the answer was drawn, so no
  // further wait is needed. A test that holds the answer back can't use this helper with policies,
  // since the section would not come.
  if (features.includes("cert-policy-profiles-v1")) {
    await screen.findByText("Warning policy");
    return;
  }
  await waitFor(() => expect(capabilitiesAnswered).toBe(true));
  // An answer without policies changes nothing on screen; give it a few turns to land.
  for (let i = 0; i < 20; i++) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

/**
 * Checks the whole group, so a second marked choice fails as surely as a missing one. The marked
 * label must be one of the labels; otherwise the loop would only check that nothing is marked.
 */
function expectMarked(labels: string[], marked: string, find: (label: string) => ReturnType<typeof cadence>) {
  for (const label of labels) {
    if (label === marked) expect(find(label)).toBeChecked();
    else expect(find(label)).not.toBeChecked();
  }
}

const CADENCES = ["Hourly", "Every 6h", "Daily"];
const POLICY_LABELS = ["Default", "Production", "Strict", "Renewal watch"];

describe("loading", () => {
  it("shows only an activity indicator until the settings are held", async () => {
    render(<SettingsScreen />);
    // Checked right after the render with nothing awaited in between, while the settings are still
    // being read.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.accentLight);
    expect(screen.queryByText("Monitoring")).toBeNull();
    expect(await screen.findByText("Monitoring")).toBeOnTheScreen();
  });
});

describe("the marks", () => {
  // Nothing is put in the settings store here, so both marks come from the defaults.
  it("marks Daily and Default when nothing is stored", async () => {
    features = POLICIES;
    await showSettings();
    expectMarked(CADENCES, "Daily", cadence);
    expect(cadence("Daily")).toHaveStyle({ backgroundColor: colors.accentBg, borderColor: colors.accent });
    expect(screen.getByText("Daily")).toHaveStyle({ color: colors.accentLight });
    // The unmarked label is checked as well, so a colour given to every button would not pass.
    expect(screen.getByText("Hourly")).not.toHaveStyle({ color: colors.accentLight });
    expectMarked(POLICY_LABELS, "Default", policy);
    expect(screen.getByText("Warn at 30, 14, 7, and 1 days before expiry.")).toBeOnTheScreen();
  });

  it("marks the stored 6 hours and strict policy, with one filled radio mark in each choice", async () => {
    // Only two fields are stored. The warning schedule isn't among them, and its default still has
    // to show a filled mark for the count below.
    storeSettings({ defaultCadenceHours: 6, defaultCertPolicy: "strict" });
    features = POLICIES;
    await showSettings();
    expectMarked(CADENCES, "Every 6h", cadence);
    expectMarked(POLICY_LABELS, "Strict", policy);
    expect(policy("Strict")).toHaveStyle({ backgroundColor: colors.accentBg, borderColor: colors.accent });
    // The policy's four, the warning schedule's three and the language's eight.
    const on = screen.getAllByText(glyph("radio-button-on"), { includeHiddenElements: true });
    // One filled mark for each of the three groups. The check frequency's buttons add none, though
    // one of them is chosen too.
    expect(on).toHaveLength(3);
    on.forEach((icon) => expect(icon).toHaveStyle({ color: colors.accentLight }));
    const off = screen.getAllByText(glyph("radio-button-off"), { includeHiddenElements: true });
    // Four, three and eight choices make 15 icons, and the 3 filled ones leave 12.
    expect(off).toHaveLength(12);
    off.forEach((icon) => expect(icon).toHaveStyle({ color: colors.textMuted }));
  });

  it("shows the warning schedule and no policy choice when the service does not offer policies", async () => {
    // A strict policy is stored on purpose: a stored value alone must not bring the policy choice
    // onto the screen.
    storeSettings({ defaultCadenceHours: 24, defaultCertPolicy: "strict" });
    // The service does offer a feature, just not the policies, so the section has to depend on
    // that one name and not on the list being empty.
    features = ["monitoring-timeline-v1"];
    await showSettings();
    expect(screen.getByText("Warning schedule")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "You’re alerted when a certificate crosses 30, 14, 7, 1 days before expiry, and whenever a certificate " +
          "expires, is renewed, changes issuer, or becomes unreachable.",
      ),
    ).toBeOnTheScreen();
    // The days are a text of their own inside the sentence, which is why they can be found alone
    // and carry their own weight and colour.
    expect(screen.getByText("30, 14, 7, 1 days")).toHaveStyle({
      color: colors.textPrimary,
      fontWeight: "600",
    });
    expect(screen.queryByText("Warning policy")).toBeNull();
    expect(screen.queryByRole("radiogroup", { name: "Default warning policy" })).toBeNull();
  });

  // Renders by hand instead of through showSettings, which would wait for the policy section while
  // the gate still holds it back.
  it("replaces the fixed days' summary by the policy section when the features arrive after the settings", async () => {
    features = POLICIES;
    // A promise runs its executor at once, so the function is set by the end of the next
    // statement. The exclamation mark tells TypeScript so, as it can't see that itself.
    let answer!: () => void;
    capabilitiesGate = new Promise((resolve) => (answer = resolve));
    render(<SettingsScreen />);
    await screen.findByText("30, 14, 7, 1 days");
    // Waits until the service has been asked. The missing section on the next line is then due to
    // the held answer and not to a request that was never sent.
    await waitFor(() => expect(capabilitiesAsked()).toBe(true));
    expect(screen.queryByText("Warning policy")).toBeNull();

    answer();
    expect(await screen.findByText("Warning policy")).toBeOnTheScreen();
    // Only the summary of the fixed days goes. The schedule's own heading stays, as the next check
    // shows.
    expect(screen.queryByText("30, 14, 7, 1 days")).toBeNull();
    expect(screen.getByText("Warning schedule")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Applied to new domains you add. Sets the server-side expiry warning thresholds. Existing watches keep " +
          "their current policy.",
      ),
    ).toBeOnTheScreen();
  });
});

describe("the order of the choices", () => {
  // The two rows differ only in "Warning policy", which comes between the schedule and the
  // notifications when the service offers it.
  it.each([
    ["without", [], ["Repeat alerts", "Warning schedule", "Notifications"]],
    ["with", POLICIES, ["Repeat alerts", "Warning schedule", "Warning policy", "Notifications"]],
  ])(
    "%s policy profiles: repeat alerts right after the check frequency, then the warning schedule",
    async (_, offered, after) => {
      features = offered;
      await showSettings();
      // The texts come as a flat list in drawing order, so a text's index serves as its position
      // on the screen.
      const texts = shownTexts(screen.root);
      const at = (text: string) => texts.indexOf(text);
      const order = ["Monitoring", "Default check frequency", "Daily", ...after];
      // A missing text has index -1, which could still pass the order check: if "Monitoring" were
      // gone, its -1 would stand first and the list would still rise. So presence is checked
      // before order.
      expect(order.map(at).every((i) => i >= 0)).toBe(true);
      // The numeric comparison matters, because sort compares as text by default and would put 10
      // before 9.
      expect(order.map(at)).toEqual([...order.map(at)].sort((a, b) => a - b));
      // Nothing between the check frequency's buttons and the repeat alerts.
      expect(at("Repeat alerts")).toBe(at("Daily") + 1);
      expect(texts[at("Repeat alerts") + 1]).toBe(
        "For expired certificates and hosts that can't be reached.",
      );
    },
  );

  it("lets the buttons' labels wrap, not clip, when the system's text is larger", async () => {
    await showSettings();
    // Covers the frequency's and the repeat alerts' buttons. A label with no limit on its lines
    // can grow to as many as it needs.
    for (const label of [...CADENCES, "Every check", "Once a day", "Only the first"]) {
      expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
    }
  });

  it("cuts no text at the system's largest text size, the switches' and custom days' texts included", async () => {
    // The custom schedule has to be stored, because its text field is among the texts this test
    // wants measured.
    storeSettings({ defaultWarningSchedule: "custom", defaultWarningDays: [60, 21, 3] });
    await showSettings();
    expect(screen.getByLabelText("Custom warning days")).toBeOnTheScreen();
    // The pattern is tied only to the start, since the switch's accessible name goes on with the
    // sentence about the service that is sent the domains.
    expect(
      screen.getByRole("switch", { name: /^Look for my certificates in the public CT log/ }),
    ).toBeOnTheScreen();
    // Comparing with an empty list, and not just a count, makes a failure print the texts that
    // can't grow.
    expect(textsThatCannotGrow(screen.root)).toEqual([]);
  });
});

describe("saving a choice", () => {
  it("stores Hourly with the unchanged policy, marks it at once and gives a light haptic", async () => {
    storeSettings({ defaultCadenceHours: 6, defaultCertPolicy: "strict" });
    features = POLICIES;
    await showSettings();

    fireEvent.press(cadence("Hourly"));
    // Nothing is awaited after the press, so the mark has to change without waiting for the store.
    // The stored value is waited for separately below.
    expectMarked(CADENCES, "Hourly", cadence);
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
    await waitFor(() =>
      expect(stored()).toMatchObject({ defaultCadenceHours: 1, defaultCertPolicy: "strict" }),
    );
  });

  it("stores a policy, including the service default as null, on top of the latest choice", async () => {
    features = POLICIES;
    await showSettings();

    // The two presses follow each other without waiting for a save. The second save must carry the
    // first choice: if it started from the settings as loaded, the 6 hours would be lost.
    fireEvent.press(cadence("Every 6h"));
    fireEvent.press(policy("Renewal watch"));
    expectMarked(POLICY_LABELS, "Renewal watch", policy);
    await waitFor(() =>
      expect(stored()).toMatchObject({ defaultCadenceHours: 6, defaultCertPolicy: "renewal-watch" }),
    );

    // "Default" is a real choice that is stored as null, so it must replace the earlier
    // "renewal-watch" and not leave it in place.
    fireEvent.press(policy("Default"));
    await waitFor(() => expect(stored()).toMatchObject({ defaultCadenceHours: 6, defaultCertPolicy: null }));
    // Three presses, three light effects: one for the frequency and two for the policies.
    expect(fakes.hapticsDevice.effects).toEqual(["light", "light", "light"]);
  });

  it("stores how alerts repeat and the new watches' warning schedule beside the other choices", async () => {
    // The service offers no policies in this test, so "strict" is stored but not shown. It must
    // still be there after the saves.
    storeSettings({ defaultCadenceHours: 6, defaultCertPolicy: "strict" });
    await showSettings();
    const repeat = (label: string) => getRadio("Repeat alerts", label);
    const schedule = (label: string) => getRadio("Default warning schedule", label);
    expect(screen.getByText("For expired certificates and hosts that can't be reached.")).toBeOnTheScreen();
    expectMarked(["Every check", "Once a day", "Only the first"], "Every check", repeat);
    const SCHEDULES = ["Fixed days", "Relative to the certificate's lifetime", "Custom days"];
    // "Fixed days" is marked although no schedule is stored, so this also checks the default.
    expectMarked(SCHEDULES, "Fixed days", schedule);

    fireEvent.press(repeat("Once a day"));
    fireEvent.press(schedule("Relative to the certificate's lifetime"));
    expectMarked(["Every check", "Once a day", "Only the first"], "Once a day", repeat);
    expectMarked(SCHEDULES, "Relative to the certificate's lifetime", schedule);
    // toEqual compares the whole object, unlike toMatchObject elsewhere. The save writes every
    // field: the two stored ones, the two just chosen, and the defaults for the warning days, the
    // recovery notice and the CT look.
    await waitFor(() =>
      expect(stored()).toEqual({
        defaultCadenceHours: 6,
        defaultCertPolicy: "strict",
        repeatAlerts: "daily",
        defaultWarningSchedule: "lifetime",
        defaultWarningDays: [30, 14, 7, 1],
        notifyRecovered: true,
        ctLooks: true,
      }),
    );
  });

  it("looks in the public CT log unless switched off, and says which service is sent the domains", async () => {
    storeSettings({ defaultCadenceHours: 6 });
    await showSettings();
    // The accessible name joins the title and the sentence below it with a comma, so a screen
    // reader also hears where the domains are sent.
    const name = `Look for my certificates in the public CT log, Each watched domain is sent to ${config.ctServiceName} once a day.`;
    const ctSwitch = screen.getByRole("switch", { name });
    expect(ctSwitch).toBeChecked();
    fireEvent.press(ctSwitch);
    // Searched for again by the same name, which must not change when the switch is turned off.
    expect(screen.getByRole("switch", { name })).not.toBeChecked();
    await waitFor(() => expect(stored()).toMatchObject({ defaultCadenceHours: 6, ctLooks: false }));
  });

  it("keeps showing the choice when the store refuses it", async () => {
    await showSettings();
    // Set after the screen has loaded, so the failure falls on the save that the press starts.
    fakes.keyValue.failOnce("setItem");
    fireEvent.press(cadence("Hourly"));
    // An empty async act lets the failed save come to its end, so the mark is checked after the
    // refusal and not before it.
    await act(async () => {});
    expectMarked(CADENCES, "Hourly", cadence);
    // Nothing had been stored before the press, so null proves that the refused write left nothing
    // behind.
    expect(stored()).toBeNull();
  });
});

describe("notifications", () => {
  it("runs the test action, busy and deaf to taps until the answer is in", async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the device request open until the test lets go, which keeps the row busy for as long
    // as the checks need.
    devices = async (_, res) => {
      await answered;
      reply(res, 500);
    };
    await showSettings();
    // A function, not a fixed element, so each use finds the row as it is drawn at that moment:
    // enabled, busy, then enabled again.
    const row = () => screen.getByRole("button", { name: "Send a test notification" });
    expect(within(row()).getByText(glyph("chevron-forward"), { includeHiddenElements: true })).toHaveStyle({
      color: colors.textMuted,
    });

    fireEvent.press(row());
    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Send test notification"));
    // Agreeing in the dialog is what starts the work. Until then the row is not busy.
    act(() => fakes.dialogs.last?.answer(true));

    await screen.findByTestId("Send a test notification busy");
    expect(row()).toBeDisabled();
    // A press while busy must do nothing. The dialog count stays at 1, where a second question
    // would make it 2.
    fireEvent.press(row());
    expect(fakes.dialogs.shown).toHaveLength(1);

    // Lets the held 500 answer go. The failure is told in a dialog, and the row has to become
    // usable again afterwards.
    answer();
    await waitFor(() => expect(fakes.dialogs.last?.title).toBe("Not sent"));
    expect(row()).toBeEnabled();
    expect(screen.queryByTestId("Send a test notification busy")).toBeNull();
  });

  // The web case shares the sentence with iOS; only Android has one of its own.
  it.each<[string, string]>([
    ["ios", "Manage permission in the iOS Settings app."],
    ["web", "Manage permission in the iOS Settings app."],
    ["android", "Manage permission in Android's notification settings."],
  ])("names the permission settings of %s", async (os, sentence) => {
    // Replaced before the render, so the sentence is chosen for the platform under test.
    jest.replaceProperty(Platform, "OS", os as typeof Platform.OS);
    await showSettings();
    expect(
      screen.getByText(
        `Alerts are delivered by the monitoring service even when the app is closed. ${sentence}`,
      ),
    ).toBeOnTheScreen();
  });
});

describe("notifications on iOS", () => {
  it("shows no test row, since the service's pushes reach Android only, and keeps the permission note", async () => {
    // The platform's name is held in two places, the app info fake and React Native's Platform.
    // Both are set so that they agree.
    fakes.appInfo.osName = "ios";
    jest.replaceProperty(Platform, "OS", "ios");
    await showSettings();
    // The section must still be there; otherwise the missing test row would prove nothing.
    expect(screen.getByText("Notifications")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Send a test notification" })).toBeNull();
    expect(screen.getByText("Manage permission in the iOS Settings app.")).toBeOnTheScreen();
    expect(screen.queryByText(/delivered by the monitoring service/)).toBeNull();
  });
});

describe("about", () => {
  // The build goes in brackets after the version, as in "2.3.1 (45)". Without a build the brackets
  // go too, and without a version the text falls back to "1.0".
  it.each<[string | null, string | null, string]>([
    ["2.3.1", "45", "2.3.1 (45)"],
    ["2.3.1", null, "2.3.1"],
    [null, null, "1.0"],
  ])("shows version %s with build %s as %s", async (version, build, shown) => {
    // Set before the screen is drawn, since the version line is checked as first shown.
    fakes.appInfo.versionText = version;
    fakes.appInfo.buildText = build;
    await showSettings();
    expect(screen.getByText("Version")).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it("opens the privacy policy and the suite's home page, ignoring a failing opener", async () => {
    await showSettings();
    fireEvent.press(screen.getByRole("link", { name: "Privacy policy" }));
    fireEvent.press(screen.getByRole("link", { name: "suite.example.test" }));
    // The list is compared in order, so each link must open its own address, once.
    expect(fakes.urlOpener.opened).toEqual([config.privacyPolicyUrl, config.suiteHomeUrl]);
    expect(screen.getByText("Privacy policy")).toHaveStyle({ color: colors.accentLight });

    // Only the opener is made to fail. The press must neither throw nor send a report, which is
    // why the crash reports are expected to be empty after the failure has settled.
    fakes.urlOpener.failOnce("open");
    fireEvent.press(screen.getByRole("link", { name: "Privacy policy" }));
    await act(async () => {});
    expect(fakes.crashReporting.callsOf("captureException")).toEqual([]);
  });

  it("ends with the footer", async () => {
    await showSettings();
    expect(
      screen.getByText(
        "Varnel is passive and read-only. It inspects only the public certificate a site presents to any visitor, " +
          "needs no account, and keeps your watch list on your device.",
      ),
    ).toHaveStyle({ color: colors.textMuted, fontSize: 11 });
  });
});

describe("SectionLabel", () => {
  it("is a small, semi-bold, muted heading in capitals", () => {
    render(<SectionLabel text="About" />);
    // The heading is still found as "About", because the capitals come from the style and the text
    // itself is unchanged.
    expect(screen.getByRole("header", { name: "About" })).toHaveStyle({
      color: colors.textMuted,
      fontWeight: "600",
      textTransform: "uppercase",
      fontSize: 11,
    });
  });
});
