// The Add watch screen in another language: German drawn when it is active and at once when it is
// chosen while the screen is shown, with German dates; Arabic mirrors the direction icons.
import { render } from "@testing-library/react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { activateLanguage } from "@/core/locale/i18n";
import { fakes } from "@/platform/testing/fakes";
import AddScreen from "@/routes/add";
import { forgetRunState } from "@/service/connection";
import { reply, type Handler } from "@/testing/localServer";
import { showPushed } from "@/testing/routerScreens";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { ActionRow } from "@/ui/Buttons";
import { BackToWatchesButton } from "@/ui/HeaderBack";

let service: FakeService;
let ct: Handler;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(() => {
  forgetRunState();
  service.reset();
  ct = (_, res) =>
    reply(res, 200, [
      {
        name_value: "www.example.com\napi.example.com",
        common_name: "www.example.com",
        not_after: "2027-01-04T12:00:00",
      },
    ]);
  service.handle((req, res) => {
    if (req.path.startsWith("/api/certificates/live")) {
      return reply(res, 200, {
        certificate: {
          available: true,
          issuer: "R3",
          validTo: "2027-03-01T12:00:00.000Z",
          daysRemaining: 20,
          serialNumber: "04AB",
        },
      });
    }
    if (req.path.startsWith("/?identity=")) return ct(req, res);
    return reply(res, 404);
  });
});

afterEach(() => jest.useRealTimers());

describe("the add screen in German", () => {
  it("draws German, looks up in German and writes the expiry as a German date", async () => {
    await act(() => activateLanguage("de"));
    await showPushed({ add: AddScreen }, "/add");
    expect(screen.getByText("Domain zur Überwachung hinzufügen")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Domain"), "example.com");
    fireEvent.press(screen.getByRole("button", { name: "Zertifikat prüfen" }));

    expect(await screen.findByText("Läuft ab am 1.3.2027")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Zu den Überwachungen hinzufügen" })).toBeOnTheScreen();
    expect(fakes.announcer.announced).toEqual([
      "Zertifikat für example.com gefunden: noch 20 Tage, ausgestellt von R3, läuft ab am 1.3.2027.",
    ]);
  });

  it("turns the names found German at once when German is chosen while they are shown", async () => {
    await showPushed({ add: AddScreen }, "/add");
    fireEvent.changeText(screen.getByLabelText("Domain"), "example.com");
    fireEvent.press(screen.getByRole("button", { name: "Find subdomains" }));
    expect(await screen.findByText("Found in the CT log")).toBeOnTheScreen();
    expect(screen.getByText("2 names")).toBeOnTheScreen();

    await act(() => activateLanguage("de"));
    await waitFor(() => expect(screen.getByText("Im CT-Log gefunden")).toBeOnTheScreen());
    expect(screen.getByText("2 Namen")).toBeOnTheScreen();
    expect(screen.getByRole("checkbox", { name: "api.example.com, Läuft ab am 4.1.2027" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Subdomains finden" })).toBeOnTheScreen();
  });
});

describe("right to left", () => {
  it.each<[string, "ar" | null, string, string]>([
    ["English", null, "chevron-back", "chevron-forward"],
    ["Arabic", "ar", "chevron-forward", "chevron-back"],
  ])(
    "in %s the back chevron and a row's chevron point the language's way",
    async (_, language, back, ahead) => {
      await act(() => activateLanguage(language));
      const chevron = () =>
        screen.UNSAFE_root.find((n) => typeof n.props.name === "string" && n.props.name.startsWith("chevron"))
          .props.name;
      const { unmount } = render(<BackToWatchesButton />);
      expect(chevron()).toBe(back);
      unmount();
      render(<ActionRow icon="download-outline" label="Row" onPress={() => {}} />);
      expect(chevron()).toBe(ahead);
    },
  );
});
