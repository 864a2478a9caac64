import { msg } from "@lingui/core/macro";
import { render, screen } from "@testing-library/react-native";
import { Text, View } from "react-native";
import { i18n } from "@/core/locale/i18n";
import { LANGUAGE_NAMES } from "@/core/locale/languages";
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
        <Text>
          ⟦Crosses <Text>30 days</Text> before expiry⟧
        </Text>
        <Text>
          Crosses <Text>⟦30 days⟧</Text>
        </Text>
      </View>,
    );
    expect(textsOutsideCatalog(screen.toJSON() as never, { data: ["Test Issuing CA"] })).toEqual([
      "Open the list",
      "Checked ⟦just now⟧",
      "Crosses ⟦30 days⟧",
    ]);
  });

  it("wraps each message once however often it is activated, and leaving gives English back", () => {
    leavePseudoLocale();
    activatePseudoLocale();
    expect(i18n._(msg`Clock changed`)).toBe("⟦Clock changed⟧");
    leavePseudoLocale();
    expect(i18n._(msg`Clock changed`)).toBe("Clock changed");
    activatePseudoLocale();
    expect(i18n._(msg`Clock changed`)).toBe("⟦Clock changed⟧");
  });

  it.each([null, 0, 1, 5, 400])("the expiry badge of %s days draws and speaks catalog texts only", (days) => {
    const { unmount } = render(<ExpiryBadge days={days} size="lg" />);
    expectOnlyCatalogTexts(screen.toJSON());
    unmount();
    render(<ExpiryBadge days={days} />);
    expectOnlyCatalogTexts(screen.toJSON());
  });

  it("wraps each message once however often it is activated, and leaving gives English back", () => {
    activatePseudoLocale();
    activatePseudoLocale();
    expect(i18n._(msg`Device language`)).toBe("⟦Device language⟧");
    leavePseudoLocale();
    expect(i18n._(msg`Device language`)).toBe("Device language");
  });

  it("the language section draws and speaks catalog texts, and the languages' own names", () => {
    render(<LanguageSection value={undefined} onChange={() => {}} />);
    expectOnlyCatalogTexts(screen.toJSON(), { data: Object.values(LANGUAGE_NAMES) });
  });
});
