// Settings: the custom warning days of new watches and the switch for the word that a host
// answers again. The test lives outside routes/, where every file would become a route.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { SETTINGS_KEY } from "@/core/settingsStore";
import { fakes } from "@/platform/testing/fakes";
import SettingsScreen from "@/routes/settings";
import { forgetRunState, OWNER_TOKEN_KEY } from "@/service/connection";
import { reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";
import { getRadio } from "@/testing/views";

let server: LocalServer;
beforeAll(async () => {
  // Capabilities are answered with empty feature lists and every other path with 404, so the
  // screen is tested against a service that offers nothing. One server is shared by all tests here
  // and closed at the end.
  server = await startLocalServer((req, res) => {
    if (req.path === "/api/capabilities")
      return reply(res, 200, { monitoring: { features: [] }, notifications: { features: [] } });
    return reply(res, 404);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  pointServicesAt(server.url);
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "0123456789abcdef0123456789abcdef0123456789abcdef");
});

const storeSettings = (value: unknown) => fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify(value));
/**
 * Gives null while nothing is stored. Reading a field of that null throws, which is why a read
 * that waits for a save sits inside waitFor: it tries again until the value is there.
 */
const stored = () => JSON.parse(fakes.keyValue.data.get(SETTINGS_KEY) ?? "null");
const schedule = (label: string) => getRadio("Default warning schedule", label);
const recoveredSwitch = () => screen.getByRole("switch", { name: "Tell me when a host is reachable again" });

/**
 * Waits for a text of the drawn screen, then gives the event loop twenty turns inside act, so that
 * state set by late answers is applied before a test starts to press.
 */
async function showSettings() {
  render(<SettingsScreen />);
  await screen.findByText("Default check frequency");
  // Let the features answer land too.
  for (let i = 0; i < 20; i++) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

describe("custom days for new watches", () => {
  it("Custom days shows the days to edit, starting at 30, 14, 7, 1, and saves typed days falling", async () => {
    await showSettings();
    expect(screen.queryByLabelText("Custom warning days")).toBeNull();

    fireEvent.press(schedule("Custom days"));
    expect(schedule("Custom days")).toBeChecked();
    expect(screen.getByLabelText("Custom warning days")).toHaveDisplayValue("30, 14, 7, 1");
    expect(screen.getByText("Warnings on this device only")).toBeOnTheScreen();

    // The input mixes a comma and a bare space as separators and is out of order, so 21, 60 and 3
    // must come back as [60, 21, 3].
    fireEvent.changeText(screen.getByLabelText("Custom warning days"), "21, 60 3");
    fireEvent.press(screen.getByRole("button", { name: "Save custom warning days" }));
    await waitFor(() =>
      expect(stored()).toMatchObject({ defaultWarningSchedule: "custom", defaultWarningDays: [60, 21, 3] }),
    );
    expect(screen.getByText("Warn at 60, 21, 3 days before expiry.")).toBeOnTheScreen();
    // The paragraph on what new watches are alerted at says the same days.
    expect(screen.getByText("60, 21, 3 days")).toBeOnTheScreen();
    // Going back to the fixed schedule must bring its own days back into the paragraph, though 60,
    // 21, 3 were saved a moment ago.
    fireEvent.press(schedule("Fixed days"));
    expect(screen.getByText("30, 14, 7, 1 days")).toBeOnTheScreen();
  });

  it("refuses what is not 1 to 6 days and keeps the stored ones", async () => {
    storeSettings({ defaultWarningSchedule: "custom", defaultWarningDays: [45, 9] });
    await showSettings();
    expect(screen.getByLabelText("Custom warning days")).toHaveDisplayValue("45, 9");
    fireEvent.changeText(screen.getByLabelText("Custom warning days"), "45, 9, 9");
    fireEvent.press(screen.getByRole("button", { name: "Save custom warning days" }));
    // The refusal has to be drawn first; only then does an unchanged stored list show that the
    // press did not save.
    expect(await screen.findByText("Use 1 to 6 whole numbers of days from 1 to 400.")).toBeOnTheScreen();
    expect(stored().defaultWarningDays).toEqual([45, 9]);
  });
});

describe("Tell me when a host is reachable again", () => {
  it.each<[string, unknown, boolean]>([
    ["no stored settings", null, true],
    ["stored on", { notifyRecovered: true }, true],
    ["stored off", { notifyRecovered: false }, false],
  ])("%s: shown as stored (on when absent), and a tap turns it over and stores it", async (_, value, on) => {
    // With null nothing is written at all, so the key is absent and the default of on is what gets
    // tested.
    if (value !== null) storeSettings(value);
    await showSettings();
    if (on) expect(recoveredSwitch()).toBeChecked();
    else expect(recoveredSwitch()).not.toBeChecked();
    fireEvent.press(recoveredSwitch());
    // In the first case stored() is null until the write lands; then notifyRecovered must be
    // false, the opposite of the default.
    await waitFor(() => expect(stored().notifyRecovered).toBe(!on));
    if (on) expect(recoveredSwitch()).not.toBeChecked();
    else expect(recoveredSwitch()).toBeChecked();
    expect(fakes.hapticsDevice.effects).toEqual(["light"]);
  });
});
