/*
 * Renders the language section with a faked device language and checks the options it offers, then
 * follows a choice through activation, the `onChange` call and the new value passed back in as a
 * prop.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { activeLanguage } from "@/core/locale/i18n";
import type { Language } from "@/core/locale/languages";
import { fakes } from "@/platform/testing/fakes";
import { LanguageSection } from "./LanguageSection";

describe("the language section", () => {
  it("offers the device's language first, then each language by its own name", () => {
    // Set before the render, because the section reads the device's tags while rendering; "de-AT"
    // resolves to German, hence "Device language, Deutsch" below.
    fakes.deviceLanguages.set(["de-AT"]);
    render(<LanguageSection value={undefined} onChange={() => {}} />);
    const names = screen
      .getAllByRole("radio")
      .map((r) => r.props.accessibilityLabel ?? r.props["aria-label"]);
    expect(names).toEqual([
      "Device language, Deutsch",
      "English",
      "Deutsch",
      "Français",
      "Español",
      "Português (Brasil)",
      "日本語",
      "العربية",
    ]);
    expect(screen.getByRole("radio", { name: /^Device language/ })).toBeChecked();
  });

  it("activates a choice at once, then hands it to the screen to store; the device's is null", async () => {
    const chosen: (Language | null)[] = [];
    const { rerender } = render(<LanguageSection value={undefined} onChange={(l) => chosen.push(l)} />);
    fireEvent.press(screen.getByRole("radio", { name: /^Deutsch/ }));
    // `onChange` runs only after activation resolves, so once "de" arrives the active language can
    // be checked without another wait.
    await waitFor(() => expect(chosen).toEqual(["de"]));
    expect(activeLanguage().language).toBe("de");

    // The section keeps no choice of its own: the checked option follows `value`, so the test
    // stores the choice in the screen's place.
    rerender(<LanguageSection value="de" onChange={(l) => chosen.push(l)} />);
    // The heading and the device's option now read in German.
    expect(screen.getByText("Sprache")).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: /^Deutsch/ })).toBeChecked();
    fireEvent.press(screen.getByRole("radio", { name: /^Gerätesprache/ }));
    await waitFor(() => expect(chosen).toEqual(["de", null]));
    // A null choice still resolves to a concrete language, here English.
    expect(activeLanguage()).toMatchObject({ language: "en", choice: null });
  });
});
