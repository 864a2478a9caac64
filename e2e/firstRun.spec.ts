/*
 * Goes through the app as a new user sees it: three slides, the empty Watches tab, the add screen
 * and the empty Events tab. Everything runs in one browser context, because the last part relies
 * on the mark that finishing the introduction stored.
 */
import { expect, test } from "@playwright/test";
import { addButton, storedText } from "./helpers";

test("first run: the introduction's three slides, then the empty watch list; a reload goes straight to it", async ({
  page,
}) => {
  // Not openApp, which would click Skip and leave the slides unseen.
  await page.goto("/");

  const next = page.getByRole("button", { name: "Next", exact: true });
  // Locators are looked up anew at each use, so these still serve after the page loads at the end.
  const slides = [
    "Never get caught by an expired cert",
    "Passive and read-only",
    "No account, no tracking",
  ].map((title) => page.getByRole("heading", { name: title }));

  // The page dots follow the pager once it rests: the current one is the wide one.
  const currentDot = async (page_: number) => {
    // Each dot is checked, not just the current one: for page 1 the widths must be 8, 24 and 8
    // pixels.
    for (const i of [0, 1, 2]) {
      await expect(page.getByTestId(`onboarding-dot-${i}`)).toHaveCSS("width", i === page_ ? "24px" : "8px");
    }
  };

  // Being in the viewport is what tells the slides apart, as a slide scrolled out of view can
  // still be in the page.
  await expect(slides[0]).toBeInViewport();
  await currentDot(0);
  await expect(page.getByRole("button", { name: "Skip", exact: true })).toBeVisible();
  await next.click();
  await expect(slides[1]).toBeInViewport();
  await expect(slides[0]).not.toBeInViewport();
  await currentDot(1);
  await expect(next).toBeVisible();
  await next.click();
  await expect(slides[2]).toBeInViewport();
  await currentDot(2);
  const getStarted = page.getByRole("button", { name: "Get started", exact: true });
  await expect(getStarted).toBeVisible();
  await expect(next).toHaveCount(0);
  await getStarted.click();

  // The Watches tab with its empty state.
  await expect(page.getByRole("heading", { name: "Varnel" })).toBeVisible();
  await expect(page.getByText("No domains being watched", { exact: true })).toBeVisible();
  await expect(page.getByText("Nothing watching yet", { exact: true })).toBeVisible();
  await expect(page.getByText("Add a domain to start monitoring its TLS certificate expiry.")).toBeVisible();
  const addFirst = page.getByRole("button", { name: "Add your first domain to watch" });
  await expect(addFirst).toHaveText(/Add your first domain/);
  await expect(page.getByRole("tab", { name: /Watches/ })).toHaveAttribute("aria-selected", "true");
  // Polled because the write may end after the tab shows. It must be stored before the page loads
  // below, or the introduction could return.
  await expect.poll(() => storedText(page, "vl_onboarding_seen_v1")).toBe("1");

  // The empty state's button opens the add screen.
  await addFirst.click();
  await expect(page.getByRole("heading", { name: "Add a domain to watch" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Check certificate" })).toBeDisabled();

  // The Events tab starts empty too.
  await page.goto("/events");
  // Opening the address loads the app afresh, so this state comes from storage and not from the
  // screens before.
  await expect(page.getByText("No events yet", { exact: true })).toBeVisible();
  await expect(page.getByText("All clear", { exact: true })).toBeVisible();

  // Seen once, never again on this install.
  await page.goto("/");
  await expect(addButton(page)).toBeVisible();
  await expect(page.getByText("No domains being watched", { exact: true })).toBeVisible();
  // Checked after the add button is visible, since both counts would be zero on a page that has
  // not rendered yet.
  await expect(page.getByRole("button", { name: "Skip", exact: true })).toHaveCount(0);
  await expect(slides[0]).toHaveCount(0);
});
