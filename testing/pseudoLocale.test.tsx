import { render, screen } from "@testing-library/react-native";
import { Text, View } from "react-native";
import { LANGUAGE_NAMES } from "@/core/locale";
import { ExpiryBadge } from "@/ui/ExpiryBadge";
import { LanguageSection } from "@/ui/settings/LanguageSection";
import {
  activatePseudoLocale,
  expectOnlyCatalogTexts,
  leavePseudoLocale,
  textsOutsideCatalog,
} from "./pseudoLocale";

beforeEach(() => activatePseudoLocale());
afterEach(() => leavePseudoLocale());

describe("the pseudo-locale", () => {
  it("finds drawn texts and spoken labels that are not from the catalog, and allows data", () => {
    render(
      <View accessibilityLabel="Open the list">
        <Text>⟦Expires⟧ 1/16/2027</Text>
        <Text>Checked ⟦just now⟧</Text>
        <Text>api.example.com</Text>
        <Text>Test Issuing CA</Text>
      </View>,
    );
    expect(textsOutsideCatalog(screen.toJSON() as never, { data: ["Test Issuing CA"] })).toEqual([
      "Open the list",
      "Checked ⟦just now⟧",
    ]);
  });

  it.each([null, 0, 1, 5, 400])("the expiry badge of %s days draws and speaks catalog texts only", (days) => {
    const { unmount } = render(<ExpiryBadge days={days} size="lg" />);
    expectOnlyCatalogTexts(screen.toJSON());
    unmount();
    render(<ExpiryBadge days={days} />);
    expectOnlyCatalogTexts(screen.toJSON());
  });

  it("the language section draws and speaks catalog texts, and the languages' own names", () => {
    render(<LanguageSection value={undefined} onChange={() => {}} />);
    expectOnlyCatalogTexts(screen.toJSON(), { data: Object.values(LANGUAGE_NAMES) });
  });
});
