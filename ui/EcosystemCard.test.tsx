/*
 * Renders the card that links to the other apps of the suite, and presses its rows against a fake
 * URL opener that records addresses or fails on request. The expected names and taglines come from
 * SUITE_APPS, so the rows are checked against the list they are drawn from.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { config } from "@/core/config";
import { fakes } from "@/platform/testing/fakes";
import { glyph, renderWithIcons, shownTexts } from "@/testing/views";
import { EcosystemCard, SUITE_APPS } from "@/ui/EcosystemCard";

it("shows the heading and a row for Norvix, then Tessel, each with a one-line tagline", async () => {
  await renderWithIcons(<EcosystemCard />);
  expect(screen.getByText("More from the Norvix suite")).toBeOnTheScreen();
  expect(SUITE_APPS.map((app) => app.name)).toEqual(["Norvix", "Tessel"]);
  for (const app of SUITE_APPS) {
    expect(app.tagline).not.toMatch(/\n/);
    expect(app.tagline.length).toBeGreaterThan(0);
  }
  const texts = shownTexts(screen.root);
  expect(texts.indexOf("Norvix")).toBeLessThan(texts.indexOf("Tessel"));
  // One open-outline glyph for each row, so two in all.
  expect(texts.filter((t) => t === glyph("open-outline"))).toHaveLength(2);
  expect(SUITE_APPS[0].icon).not.toEqual(SUITE_APPS[1].icon);
});

it.each(SUITE_APPS.map((app) => [app.name, app.tagline]))(
  "the %s row is one link labelled with its name and tagline, opening the suite's downloads page",
  async (name, tagline) => {
    await renderWithIcons(<EcosystemCard />);
    const row = screen.getByRole("link", { name: `${name} — ${tagline}` });
    fireEvent.press(row);
    expect(fakes.urlOpener.opened).toEqual(["https://suite.example.test/apps"]);
  },
);

it("reads the downloads page when tapped", async () => {
  // The config object is shared, so the address is put back in finally, even when an expectation
  // throws.
  const saved = config.suiteDownloadsUrl;
  config.suiteDownloadsUrl = "https://elsewhere.example.test/get";
  try {
    await renderWithIcons(<EcosystemCard />);
    fireEvent.press(screen.getAllByRole("link")[1]);
    // The changed address is followed although the card's module was loaded before the change.
    expect(fakes.urlOpener.opened).toEqual(["https://elsewhere.example.test/get"]);
  } finally {
    config.suiteDownloadsUrl = saved;
  }
});

it("reports a failure of the URL opener to crash reporting", async () => {
  const failure = new Error("no browser");
  // The failure has to be set up before the press that runs into it.
  fakes.urlOpener.fail("open", failure);
  await renderWithIcons(<EcosystemCard />);
  fireEvent.press(screen.getAllByRole("link")[0]);
  // The opener's failure is reported asynchronously, after the press has returned, hence the wait.
  await waitFor(() => expect(fakes.crashReporting.captured).toEqual([failure]));
});
