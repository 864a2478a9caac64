import { expect, test } from "@playwright/test";
import { openApp, skipIntroduction } from "./helpers";

const languageOption = (page: import("@playwright/test").Page, group: string, name: string) =>
  page.getByRole("radiogroup", { name: group }).getByRole("radio", { name: new RegExp(`^${name}`) });

test.describe("a French browser", () => {
  test.use({ locale: "fr-FR" });

  test("gets the page in French: its language, and the texts already in the catalog", async ({ page }) => {
    await page.goto("/");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await skipIntroduction(page);
    await page.getByRole("button", { name: "Open settings" }).click();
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
  await expect(languageOption(page, "Sprache", "Deutsch")).toBeChecked();

  // The page opens on Settings again, German from the stored choice.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("lang", "de");
  await expect(languageOption(page, "Sprache", "Deutsch")).toBeChecked();

  await languageOption(page, "Sprache", "العربية").click();
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.getByRole("heading", { name: "اللغة" })).toBeVisible();
  await expect(page.getByTestId("locale-root")).toHaveCSS("direction", "rtl");

  await languageOption(page, "اللغة", "لغة الجهاز").click();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
  await expect(page.getByRole("heading", { name: "Language" })).toBeVisible();
});
