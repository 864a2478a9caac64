/*
 * Renders the locale root around a small probe and switches the active language from the starting
 * one to Arabic and then German. After each switch it compares the root view's direction, the
 * direction the probe reads and the probe's translated word.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Trans } from "@lingui/react/macro";
import { StyleSheet, Text } from "react-native";
import { activateLanguage } from "@/core/locale/i18n";
import { fakes } from "@/platform/testing/fakes";
import { useDirection } from "@/ui/direction";
import { LocaleRoot } from "./LocaleRoot";

/**
 * Shows the direction and a translated text in one element, so a single check covers both and its
 * identity shows whether the tree was kept.
 */
function Probe() {
  const direction = useDirection();
  return (
    <Text testID="probe">
      {direction} <Trans>Language</Trans>
    </Text>
  );
}

const rootDirection = () => StyleSheet.flatten(screen.getByTestId("locale-root").props.style).direction;

describe("the locale root", () => {
  it("lays the app out right to left for Arabic and back, at once, keeping what is shown", async () => {
    render(
      <LocaleRoot>
        <Probe />
      </LocaleRoot>,
    );
    const probe = screen.getByTestId("probe");
    expect(rootDirection()).toBe("ltr");
    expect(probe).toHaveTextContent("ltr Language");

    // Awaited inside act, so the language is loaded and the re-render done before the checks.
    await act(() => activateLanguage("ar"));
    expect(rootDirection()).toBe("rtl");
    expect(screen.getByTestId("probe")).toHaveTextContent("rtl اللغة");
    // The same element, not a new tree: the screens keep their state.
    expect(screen.getByTestId("probe")).toBe(probe);
    expect(fakes.documentLanguage).toMatchObject({ lang: "ar", dir: "rtl" });

    await act(() => activateLanguage("de"));
    expect(rootDirection()).toBe("ltr");
    expect(screen.getByTestId("probe")).toHaveTextContent("ltr Sprache");
  });
});
