/*
 * Checks that the app's language follows the browser until one is chosen in Settings, and that a
 * choice reaches the texts, the page's lang and dir, the arrow keys, the layout and the date form.
 * Apart from the French test, the tests start in English, open Settings, pick an option through
 * languageOption and wait for a visible sign of the switch before going on. Elements are found by
 * their spoken names, so after a switch they have to be looked up in the new language.
 */
import { expect, test } from "@playwright/test";
import { addWatch, openApp, shown, storedWatch, watchRow } from "./helpers";

/**
 * The group is named in the language now showing: "Language", "Sprache" or "اللغة" for the same
 * choice. The option's name is matched at its start, so further words after the label do no harm.
 * The label goes into the pattern unescaped and must hold no regular expression characters.
 */
const languageOption = (page: import("@playwright/test").Page, group: string, name: string) =>
  page.getByRole("radiogroup", { name: group }).getByRole("radio", { name: new RegExp(`^${name}`) });

test.describe("a French browser", () => {
  // Holds for this describe block alone; the tests below expect an English browser.
  test.use({ locale: "fr-FR" });

  test("gets the page in French: its language, the introduction, and the texts already in the catalog", async ({
    page,
  }) => {
    // Loads the page directly, because the introduction is itself under test; "Passer" then leaves
    // it for the Watches screen.
    await page.goto("/");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    // The introduction is French from its first page.
    await expect(
      page.getByRole("heading", { name: "Ne vous laissez plus surprendre par un certificat expiré" }),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Suivant" })).toBeVisible();
    await page.getByRole("button", { name: "Passer" }).click();
    // The Watches screen is French too.
    await page.getByRole("button", { name: "Ouvrir les réglages" }).click();
    // The section's own texts are French; the choice says the device's language is French.
    await expect(languageOption(page, "Langue", "Langue de l’appareil")).toBeChecked();
  });
});

test("choosing Deutsch turns the app German at once and lasts a reload; Arabic reads right to left", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open settings" }).click();
  await languageOption(page, "Language", "Deutsch").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
  await expect(page.getByRole("heading", { name: "Sprache" })).toBeVisible();
  // Finding the option now depends on the group's name having turned to "Sprache".
  await expect(languageOption(page, "Sprache", "Deutsch")).toBeChecked();
  // The rest of the screen turns with it.
  await expect(page.getByRole("heading", { name: "Standard-Prüfintervall" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Überwachungsliste importieren" })).toBeVisible();

  // The page opens on Settings again, German from the stored choice.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
  await expect(languageOption(page, "Sprache", "Deutsch")).toBeChecked();

  // Languages are listed under their own names, so "العربية" is found from the English and the
  // German screen alike. The device option is translated instead.
  await languageOption(page, "Sprache", "العربية").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.getByRole("heading", { name: "اللغة" })).toBeVisible();
  // The dir attribute and the computed direction of the app's root are checked apart, since the
  // first alone doesn't show that the layout follows it.
  await expect(page.getByTestId("locale-root")).toHaveCSS("direction", "rtl");

  // Going back to the device's language must undo both attributes: lang returns to the browser's
  // English and dir to ltr.
  await languageOption(page, "اللغة", "لغة الجهاز").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.getByRole("heading", { name: "Language" })).toBeVisible();
});

test("in Arabic the header's back arrow is mirrored, and the header titles are Arabic", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open settings" }).click();
  // The stack's own back button (there is a screen under Settings), named by its back title.
  const arrow = page.getByRole("link", { name: "Watches, back" }).locator("div").first();
  // Taken before the switch, so that the mirroring found later is known to come from Arabic.
  await expect(arrow).toHaveCSS("transform", "none");

  await languageOption(page, "Language", "العربية").click();
  await expect(page.getByRole("heading", { name: "الإعدادات" })).toBeVisible();
  // Needs a new locator, as the link's name has changed: the title part is translated while ",
  // back" stays English.
  const mirrored = page.getByRole("link", { name: "المراقبات, back" }).locator("div").first();
  // This matrix flips horizontally: a point at x = 5 lands at x = -5 and its y stays the same.
  await expect(mirrored).toHaveCSS("transform", "matrix(-1, 0, 0, 1, 0, 0)");
});

test("in Arabic a radio group's left arrow goes on to the next option and the right arrow back", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open settings" }).click();
  await languageOption(page, "Language", "العربية").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

  // The first group of the screen (its options run from the right edge, the first at the right).
  const group = page.getByRole("radiogroup").first();
  const radios = group.getByRole("radio");
  // Gives the index of the checked radio, or -1 if none is. It reads the page anew on each call,
  // which lets expect.poll repeat it until a key press has taken effect.
  const checked = async () =>
    radios.evaluateAll((els) => els.findIndex((el) => el.getAttribute("aria-checked") === "true"));
  const count = await radios.count();
  const start = await checked();
  // Key presses go to the focused element, so the checked radio needs the focus first.
  await radios.nth(start).focus();
  await page.keyboard.press("ArrowLeft");
  // The remainder wraps the end round to the start: with 3 options and the last one checked, (2 +
  // 1) % 3 = 0.
  await expect.poll(checked).toBe((start + 1) % count);
  await page.keyboard.press("ArrowRight");
  await expect.poll(checked).toBe(start);
  // Up and down don't depend on the reading direction, so Down still goes on to the next option.
  // It starts from `start` again because the right arrow went back there.
  await page.keyboard.press("ArrowDown");
  await expect.poll(checked).toBe((start + 1) % count);
});

test("the Watches tab reads German, and Arabic lays it out right to left", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open settings" }).click();
  await languageOption(page, "Language", "Deutsch").click();
  // Waits for the switch before the full page load below, where German has to come from the stored
  // choice and not from the running page.
  await expect(page.locator("html")).toHaveAttribute("lang", "de");

  await page.goto("/");
  await expect(page.getByText("Keine Domains überwacht")).toBeVisible();
  await expect(page.getByText("Überwachungen", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Einstellungen öffnen" }).click();
  await languageOption(page, "Sprache", "العربية").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");

  await page.goto("/");
  await expect(page.getByText("لا توجد نطاقات قيد المراقبة")).toBeVisible();
  // The title starts at the right edge, the header's buttons after it to its left.
  const title = await page.getByRole("heading", { name: "Varnel" }).boundingBox();
  const settings = await page.getByRole("button", { name: "افتح الإعدادات" }).boundingBox();
  // boundingBox gives null for an element that isn't drawn, which makes the expression null and
  // fails the test. Otherwise the button's right edge must not pass the title's left edge: x = 20
  // and width 40 end at 60, which fits a title at x = 200.
  expect(title && settings && settings.x + settings.width <= title.x).toBe(true);
});

test("the detail screen's expiry date is in the language's form", async ({ page }) => {
  await openApp(page);
  await addWatch(page, "renewing.varnel.test");
  // The stored expiry is the source of the German text worked out at the end.
  const { certExpiry } = await storedWatch(page, "renewing.varnel.test");
  await page.getByRole("button", { name: "Open settings" }).click();
  await languageOption(page, "Language", "Deutsch").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "de");

  await page.goto("/");
  await watchRow(page, "renewing.varnel.test").click();
  await expect(page.getByRole("heading", { name: "Zertifikatsdetails" })).toBeVisible();
  const expires = shown(page, "Läuft ab").locator("xpath=following-sibling::*[1]");
  // German: "16.01.2027, 04:30", the day before the month, no HTTP date and no English month.
  await expect(expires).toHaveText(/^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}$/);
  // Formatted inside the page, so that the browser's time zone and language data apply, not those
  // of the test process. The pattern above checks the form alone; this checks that it is the right
  // moment.
  const german = await page.evaluate(
    (ms) => new Intl.DateTimeFormat("de", { dateStyle: "medium", timeStyle: "short" }).format(ms),
    Date.parse(certExpiry ?? ""),
  );
  await expect(expires).toHaveText(german);
});
