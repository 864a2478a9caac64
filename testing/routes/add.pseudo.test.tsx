// The Add watch screen with every message of the catalog drawn as ⟦…⟧: each state of the screen
// draws and speaks catalog texts only, besides data (domains, the issuer, dates and numbers), and
// its dialogs and announcements are catalog texts too.
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import AddScreen from "@/routes/add";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, type Handler } from "@/testing/localServer";
import {
  activatePseudoLocale,
  CLOSE,
  expectOnlyCatalogTexts,
  leavePseudoLocale,
  OPEN,
} from "@/testing/pseudoLocale";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { certificateFoundText, checkOutcomeText, lookupFailedText } from "@/ui/announcements";
import { BackToWatchesButton } from "@/ui/HeaderBack";

// The suite's card stands on the Watches screen as well, and is held to the catalog with it.
jest.mock("@/ui/EcosystemCard", () => ({ EcosystemCard: () => null }));

const ISSUER = "Pseudo Issuing CA";
const entry = (names: string, notAfter = "2027-01-04T00:00:00") => ({
  name_value: names,
  common_name: names.split("\n")[0],
  not_after: notAfter,
});

let service: FakeService;
let ct: Handler;
let live: { days: number } | null;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  activatePseudoLocale();
  forgetRunState();
  service.reset();
  live = { days: 20 };
  ct = (_, res) => reply(res, 500);
  service.handle((req, res) => {
    if (req.path.startsWith("/api/certificates/live")) {
      if (!live) return reply(res, 404);
      return reply(res, 200, {
        certificate: {
          available: true,
          issuer: ISSUER,
          validTo: "2027-03-01T00:00:00.000Z",
          daysRemaining: live.days,
          serialNumber: "04AB",
        },
      });
    }
    if (req.path.startsWith("/?identity=")) return ct(req, res);
    return reply(res, 404);
  });
});

afterEach(() => {
  jest.useRealTimers();
  leavePseudoLocale();
});

/** Wholly a catalog text: one wrapped message, whatever data it holds. */
const wrapped = (text: string | undefined) => expect(text).toMatch(new RegExp(`^${OPEN}.*${CLOSE}$`, "s"));

/** The add screen pushed over a list, with its header (and the Close button in it) drawn. */
async function showAdd() {
  renderRouter(
    {
      // The stand-in screens' titles are blank: the app's own titles are the app shell's.
      _layout: () => <Stack screenOptions={{ title: "" }} />,
      index: () => <Text>{`${OPEN}Watch list${CLOSE}`}</Text>,
      add: AddScreen,
    },
    { initialUrl: "/" },
  );
  act(() => router.push("/add"));
  jest.useRealTimers();
  await act(async () => {});
}

const field = () => screen.getByLabelText(`${OPEN}Domain${CLOSE}`);
const expectCatalogOnly = () => expectOnlyCatalogTexts(screen.toJSON(), { data: [ISSUER] });

describe("the add screen in the pseudo-locale", () => {
  it("draws the field and its buttons, the header's Close button included", async () => {
    await showAdd();
    expect(screen.getByRole("button", { name: `${OPEN}Close${CLOSE}` })).toBeOnTheScreen();
    expectCatalogOnly();
    fireEvent.changeText(field(), "example.com");
    expectCatalogOnly();
  });

  it.each<[string, number]>([
    ["days left", 20],
    ["an expired certificate", -2],
  ])("draws the confirm card and says the result, for %s", async (_, days) => {
    live = { days };
    await showAdd();
    fireEvent.changeText(field(), "example.com");
    fireEvent.press(screen.getByRole("button", { name: `${OPEN}Check certificate${CLOSE}` }));
    await screen.findByRole("button", { name: `${OPEN}Add to watches${CLOSE}` });
    expectCatalogOnly();
    expect(fakes.announcer.announced).toHaveLength(1);
    wrapped(fakes.announcer.announced[0]);
  });

  it("titles its dialogs and says a failure from the catalog", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([aWatch({ domain: "watched.example" })]));
    await showAdd();
    const check = () => screen.getByRole("button", { name: `${OPEN}Check certificate${CLOSE}` });

    fireEvent.changeText(field(), "localhost");
    fireEvent.press(check());
    await waitFor(() => expect(fakes.dialogs.last).toBeTruthy());
    wrapped(fakes.dialogs.last?.title);
    wrapped(fakes.dialogs.last?.message);

    fireEvent.changeText(field(), "watched.example");
    fireEvent.press(check());
    await waitFor(() => expect(fakes.dialogs.shown).toHaveLength(2));
    wrapped(fakes.dialogs.last?.title);
    wrapped(fakes.dialogs.last?.message);

    live = null;
    ct = (_, res) => reply(res, 200, []);
    fireEvent.changeText(field(), "example.com");
    fireEvent.press(check());
    await waitFor(() => expect(fakes.dialogs.shown).toHaveLength(3));
    wrapped(fakes.dialogs.last?.title);
    fakes.announcer.announced.forEach(wrapped);
    expectCatalogOnly();
  });

  it("draws and says the names found, with the watched ones and the wildcards", async () => {
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([aWatch({ domain: "api.example.com" })]));
    ct = (_, res) =>
      reply(res, 200, [
        entry("www.example.com\napi.example.com"),
        entry("*.shop.example.com"),
        entry("*.api.example.com"),
        entry("old.example.com", "not a time"),
      ]);
    await showAdd();
    fireEvent.changeText(field(), "example.com");
    fireEvent.press(screen.getByRole("button", { name: `${OPEN}Find subdomains${CLOSE}` }));
    await screen.findByText(`${OPEN}Found in the CT log${CLOSE}`);
    expectCatalogOnly();
    fakes.announcer.announced.forEach(wrapped);
    fireEvent.press(screen.getByRole("button", { name: `${OPEN}Select all${CLOSE}` }));
    expectCatalogOnly();
  });

  it.each<[string, Handler]>([
    ["no names", (_, res) => reply(res, 200, [entry("example.com.evil.test")])],
    ["an unavailable search", (_, res) => reply(res, 503, "")],
  ])("says so for %s", async (_, handler) => {
    ct = handler;
    await showAdd();
    fireEvent.changeText(field(), "example.com");
    fireEvent.press(screen.getByRole("button", { name: `${OPEN}Find subdomains${CLOSE}` }));
    await waitFor(() => expect(fakes.announcer.announced).toHaveLength(1));
    wrapped(fakes.announcer.announced[0]);
    expectCatalogOnly();
  });

  it.each<[number | null, string | null]>([
    [20, null],
    [1, "⟦Renewed⟧"],
    [-2, null],
    [-2, "⟦Renewed⟧"],
    [null, null],
    [null, "⟦Renewed⟧"],
  ])("says a lookup's and a check's outcome from the catalog: %p days, event %p", (days, event) => {
    const info = {
      serial: "04ab",
      daysUntilExpiry: days,
      issuer: ISSUER,
      expiry: "2027-03-01T00:00:00.000Z",
    };
    for (const issuer of [ISSUER, ""]) {
      const found = certificateFoundText("a.example", { ...info, issuer }, "3/1/2027");
      wrapped(found);
      expect(found).not.toMatch(/⟦.*⟦/);
    }
    wrapped(checkOutcomeText("a.example", days, event));
    wrapped(lookupFailedText(""));
    wrapped(lookupFailedText("crt.sh returned 500"));
  });

  it("draws the back button of a screen with nothing under it from the catalog", () => {
    const { toJSON } = renderRouter({ index: () => <BackToWatchesButton /> }, { initialUrl: "/" });
    expectOnlyCatalogTexts(toJSON());
  });
});
