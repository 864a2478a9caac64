// The app shell's texts: the introduction's every page and the header of a stacked screen draw
// catalog texts only; in German and Arabic the shell speaks and lays out as those languages do.
import path from "node:path";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { renderRouter, screen as routerScreen } from "expo-router/testing-library";
import { useLocale } from "expo-router/react-navigation";
import { Text } from "react-native";
import { activateLanguageNow } from "@/core/locale/i18n";
import { dialogButtonTexts } from "@/platform/testing/dialog";
import { fakes } from "@/platform/testing/fakes";
import { activatePseudoLocale, expectOnlyCatalogTexts, leavePseudoLocale } from "@/testing/pseudoLocale";
import { renderWithIcons } from "@/testing/views";
import { prepareRoot } from "@/ui/app/appRoot";
import { NavigationDirection } from "@/ui/app/NavigationDirection";
import { Onboarding } from "@/ui/app/Onboarding";
import { ONBOARDING_SEEN_KEY } from "@/ui/app/OnboardingState";

/**
 * Two levels up from testing/routes is the project's root, so this is the app's real routes folder
 * and not the folder of this test.
 */
const ROUTES_DIR = path.resolve(__dirname, "../../routes");

/** Brings the pager to rest on a page, as a swipe would. */
function restOn(page: number, width: number) {
  // The offset is the page times the width of a page: with a width of 400, page 2 rests at x =
  // 800. Pages count from zero.
  fireEvent(screen.getByTestId("onboarding-pager"), "momentumScrollEnd", {
    nativeEvent: { contentOffset: { x: page * width, y: 0 } },
  });
}

describe("in the pseudo-locale", () => {
  beforeEach(() => activatePseudoLocale());
  // Inside act: the screens drawn are still mounted, and redraw.
  afterEach(() => act(() => leavePseudoLocale()));

  it("every page of the introduction draws and speaks catalog texts only", async () => {
    await renderWithIcons(<Onboarding onDone={() => {}} />);
    // The width is taken from the first slide as drawn, so the offsets land exactly on a page
    // whatever size the test window has.
    const width = screen.getByTestId("onboarding-slide-0").props.style.width as number;
    // Each page is checked while it is the resting one, because the buttons and the dots' label
    // change with the page.
    for (const page of [0, 1, 2]) {
      act(() => restOn(page, width));
      expectOnlyCatalogTexts(screen.toJSON());
    }
    // The last page has "Back" and "Get started"; the dots say the page.
    expect(screen.getByRole("button", { name: "⟦Get started⟧" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "⟦Back⟧" })).toBeOnTheScreen();
    // The last index is 2 while the spoken label counts from one, hence page 3 of 3.
    expect(screen.getByTestId("onboarding-dots").props.accessibilityLabel).toBe("⟦Page 3 of 3⟧");
  });

  it.each([
    ["/settings", "⟦Settings⟧"],
    ["/add", "⟦Add Watch⟧"],
    ["/watch/w1", "⟦Watch⟧"],
  ])("the header over %s is titled from the catalog", async (url, title) => {
    // Marks the introduction as already seen, so the app goes to the route asked for. It must be
    // stored before the router is rendered.
    fakes.keyValue.data.set(ONBOARDING_SEEN_KEY, "1");
    // The layouts come from the real folder and only the screens are replaced by plain texts. The
    // titles are therefore the ones the app's own layouts set, without the screens' data or
    // requests.
    renderRouter(
      {
        appDir: ROUTES_DIR,
        overrides: {
          "(tabs)/index": () => <Text>watches</Text>,
          add: () => <Text>add</Text>,
          settings: () => <Text>settings</Text>,
          "watch/[id]": () => <Text>detail</Text>,
        },
      },
      { initialUrl: url },
    );
    // renderRouter puts Jest's fake timers in place, so time has to be moved by hand. Moving it by
    // 0 runs what is already due and lets pending promises finish.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The phone's stack hands the title to its native header.
    const headers = routerScreen.UNSAFE_root.findAll(
      (node) => node.props.title !== undefined && typeof node.type === "string",
    );
    // Looks for the title among all those found, since other native elements may carry one too.
    expect(headers.map((node) => node.props.title)).toContain(title);
  });
});

describe("in German and Arabic", () => {
  // Null drops the chosen language, so the next test starts in English. It runs inside act because
  // screens still mounted redraw on the change.
  afterEach(() =>
    act(() => {
      activateLanguageNow(null);
    }),
  );

  it("the introduction speaks German", async () => {
    // Chosen before the first render, so this covers the first drawing; the change while mounted
    // has a test of its own.
    activateLanguageNow("de");
    await renderWithIcons(<Onboarding onDone={() => {}} />);
    expect(screen.getByText("Nie wieder von einem abgelaufenen Zertifikat überrascht")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Überspringen" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Weiter" })).toBeOnTheScreen();
    expect(screen.getByTestId("onboarding-dots").props.accessibilityLabel).toBe("Seite 1 von 3");
  });

  it("a change of language redraws the introduction at once", async () => {
    await renderWithIcons(<Onboarding onDone={() => {}} />);
    expect(screen.getByRole("button", { name: "Next" })).toBeOnTheScreen();
    act(() => {
      activateLanguageNow("fr");
    });
    expect(screen.getByRole("button", { name: "Suivant" })).toBeOnTheScreen();
    expect(screen.getByText("Passif et en lecture seule")).toBeOnTheScreen();
  });

  it("the dialogs' own buttons follow the active language", () => {
    // Preparing the root comes first, before any button text is read. The texts then follow each
    // change of language with no further call and nothing rendered.
    prepareRoot();
    expect(dialogButtonTexts()).toEqual({ cancel: "Cancel", ok: "OK" });
    activateLanguageNow("de");
    expect(dialogButtonTexts()).toEqual({ cancel: "Abbrechen", ok: "OK" });
    activateLanguageNow("ar");
    expect(dialogButtonTexts()).toEqual({ cancel: "إلغاء", ok: "حسنًا" });
  });

  it("the navigators read the app's direction: right to left in Arabic, at once", () => {
    // Reads the direction through the navigation library's own hook, so the test sees the value
    // the navigators get and not the app's own state.
    function Probe() {
      return <Text testID="probe">{useLocale().direction}</Text>;
    }
    render(
      <NavigationDirection>
        <Probe />
      </NavigationDirection>,
    );
    expect(screen.getByTestId("probe")).toHaveTextContent("ltr");
    act(() => {
      activateLanguageNow("ar");
    });
    // The probe is not rendered again by hand: the new direction has to reach it through the
    // provider around it.
    expect(screen.getByTestId("probe")).toHaveTextContent("rtl");
  });

  it("the phone's native header is laid out right to left in Arabic, at once", async () => {
    fakes.keyValue.data.set(ONBOARDING_SEEN_KEY, "1");
    renderRouter(
      {
        appDir: ROUTES_DIR,
        overrides: { "(tabs)/index": () => <Text>watches</Text>, settings: () => <Text>settings</Text> },
      },
      { initialUrl: "/settings" },
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Searches the tree on each call, so the props read after the change of language are the new
    // ones. Only host elements, whose type is a string, are looked at.
    const header = () =>
      routerScreen.UNSAFE_root.findAll(
        (node) => typeof node.type === "string" && node.props.title !== undefined,
      )[0];
    expect(header().props).toMatchObject({ title: "Settings", direction: "ltr" });
    await act(async () => {
      activateLanguageNow("ar");
    });
    // The title and the direction are checked together, since a translated title in a header still
    // laid out left to right would be wrong.
    expect(header().props).toMatchObject({ title: "الإعدادات", direction: "rtl" });
  });

  it("the introduction's pages keep their order in Arabic while their texts run right to left", async () => {
    activateLanguageNow("ar");
    await renderWithIcons(<Onboarding onDone={() => {}} />);
    // Merges a style that may be an object or nested arrays: it flattens three levels, drops empty
    // entries and lets later ones win. For example, [{ a: 1 }, [null, { a: 2 }]] gives { a: 2 }.
    const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));
    // The pager itself stays left to right, so a page's offset keeps meaning the same page. Only
    // the content inside each slide is turned.
    expect(flat(screen.getByTestId("onboarding-pager").props.style).direction).toBe("ltr");
    expect(flat(screen.getByTestId("onboarding-slide-scroll-0").props.style).direction).toBe("rtl");
    expect(screen.getByText("بلا حساب وبلا تتبّع")).toBeOnTheScreen();
  });
});
