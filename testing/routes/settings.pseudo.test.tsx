// The Settings screen draws and speaks only texts of the catalog (each message wrapped ⟦…⟧ by the
// pseudo-locale), with and without the service's warning policies, and in German once chosen.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { activateLanguage } from "@/core/locale/i18n";
import { LANGUAGE_NAMES } from "@/core/locale/languages";
import { config } from "@/core/config";
import { SETTINGS_KEY } from "@/core/settingsStore";
import { DEFAULT_SETTINGS } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import SettingsScreen from "@/routes/settings";
import { forgetRunState, OWNER_TOKEN_KEY } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import {
  activatePseudoLocale,
  CLOSE,
  expectOnlyCatalogTexts,
  leavePseudoLocale,
  OPEN,
} from "@/testing/pseudoLocale";
import { CustomDays } from "@/ui/CustomDays";

let server: LocalServer;
/**
 * The server's handler reads this on each request, so a test has to set it before it renders the
 * screen.
 */
let features: string[];

beforeAll(async () => {
  server = await startLocalServer(async (req, res) => {
    if (req.path === "/api/capabilities")
      return reply(res, 200, { monitoring: { features }, notifications: { features: [] } });
    return reply(res, 404);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  pointServicesAt(server.url);
  // The token is put in the store before any screen is drawn, so the run starts with an owner
  // already known.
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "0123456789abcdef0123456789abcdef0123456789abcdef");
  features = [];
});

const wrapped = (text: string) => `${OPEN}${text}${CLOSE}`;
// Data that is never translated: the CT search's name and the languages' own names.
const DATA = [config.ctServiceName, ...Object.values(LANGUAGE_NAMES)];

/**
 * Runs twenty turns of the event loop, each inside act, so that answers still on their way are
 * drawn before the tree is walked. Without it a late text could be missed by the check.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

describe("in the pseudo-locale", () => {
  beforeEach(() => activatePseudoLocale());
  afterEach(() => leavePseudoLocale());

  // The two cases pair opposite states: no policy feature with the fixed schedule, and the policy
  // feature with custom days. Between them they draw the optional parts of the screen both present
  // and absent.
  it.each([
    ["without the service's policies, fixed days", [], "standard"],
    ["with the service's policies, custom days", ["cert-policy-profiles-v1"], "custom"],
  ])("draws and speaks catalog texts only (%s)", async (_, offered, schedule) => {
    features = offered;
    // Stored before the render because the screen loads its settings when it mounts. The days
    // differ from the default 30, 14, 7, 1, though only the custom case selects them.
    fakes.keyValue.data.set(
      SETTINGS_KEY,
      JSON.stringify({
        ...DEFAULT_SETTINGS,
        defaultWarningSchedule: schedule,
        defaultWarningDays: [60, 21, 3],
      }),
    );
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([]));
    render(<SettingsScreen />);
    await screen.findByText(wrapped("Default check frequency"));
    // The policy section depends on the service's answer, so it can come later than the settings.
    // Waiting for it makes sure that its texts are in the tree that is checked.
    if (offered.length > 0) await screen.findByText(wrapped("Warning policy"));
    await settle();
    expectOnlyCatalogTexts(screen.toJSON(), { data: DATA });
  });

  it("says a refused custom days text, and the stored days it can't read, in catalog texts", async () => {
    // Null days stand for a stored list that can't be read, so this one render covers that message
    // and, after the press, the refusal too.
    render(<CustomDays days={null} onSave={async () => undefined} />);
    fireEvent.changeText(screen.getByLabelText(wrapped("Custom warning days")), "30 days");
    fireEvent.press(screen.getByRole("button", { name: wrapped("Save custom warning days") }));
    await screen.findByRole("alert");
    expectOnlyCatalogTexts(screen.toJSON());
  });

  it("asks and answers the test notification, and refuses a bad backup file, in catalog texts", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([aWatch()]));
    // The dialog stays unanswered, so its title and message can be read and no test push is
    // requested.
    fakes.dialogs.autoAnswer = false;
    render(<SettingsScreen />);
    fireEvent.press(await screen.findByRole("button", { name: wrapped("Send a test notification") }));
    await waitFor(() => expect(fakes.dialogs.last?.title).toBe(wrapped("Send test notification")));
    expect(fakes.dialogs.last?.message).toBe(
      wrapped("Send a test push to this device to confirm notifications are working?"),
    );

    // The text opens like JSON but doesn't parse, which leads to the refusal dialog rather than to
    // an import.
    fakes.files.willPick({ name: "list.json", text: "{ not json" });
    fireEvent.press(screen.getByRole("button", { name: wrapped("Import watch list") }));
    await waitFor(() => expect(fakes.dialogs.last?.title).toBe(wrapped("Can't import this file")));
  });
});

describe("in German", () => {
  it("shows the screen's texts in German once German is chosen", async () => {
    fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify(DEFAULT_SETTINGS));
    render(<SettingsScreen />);
    // The English text has to be on screen first: the test is about a mounted screen that redraws,
    // not one first drawn in German.
    await screen.findByText("Default check frequency");
    await act(() => activateLanguage("de"));
    expect(await screen.findByText("Standard-Prüfintervall")).toBeOnTheScreen();
    expect(screen.getByText("Warnungen wiederholen")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Überwachungsliste exportieren" })).toBeOnTheScreen();
  });
});
