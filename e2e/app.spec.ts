/*
 * Checks that the app starts: once the introduction is left, the Watches and Events labels must
 * both be visible.
 */
import { expect, test } from "@playwright/test";
import { skipIntroduction } from "./helpers";

test("the web build opens on the Watches tab with the tab bar", async ({ page }) => {
  await page.goto("/");
  await skipIntroduction(page);
  await expect(page.getByRole("tab", { name: /Watches/ }).or(page.getByText("Watches", { exact: true })).first()).toBeVisible();
  await expect(page.getByText("Events", { exact: true }).first()).toBeVisible();
});
