import { expect, test } from "@playwright/test";
import { addButton, addWatch, openApp, serviceTargets, storedWatches, watchRow } from "./helpers";
import { ctUrl } from "./ports";

/** A found name's checkbox, by its spoken name: the name, then its expiry. */
const foundRow = (page: import("@playwright/test").Page, name: string) =>
  page.getByRole("checkbox", { name: new RegExp(`^${name.replace(/[.*]/g, "\\$&")}, Expires `) });

test("the names of a domain in the CT log: two picked on the add screen are added and listed", async ({
  page,
}) => {
  const searches: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(`${ctUrl}/?identity=%25.`)) searches.push(r.url());
  });
  await openApp(page);
  await addWatch(page, "healthy.varnel.test");

  await addButton(page).click();
  const field = page.getByRole("textbox", { name: "Domain" });
  const find = page.getByRole("button", { name: "Find subdomains" });
  // A name of a single label has no domain to search below, so the button stays disabled.
  await field.fill("localhost");
  await expect(find).toBeDisabled();
  await field.fill("varnel.test");
  await expect(find).toBeEnabled();
  await find.click();

  await expect(page.getByRole("heading", { name: "Found in the CT log" })).toBeVisible();
  // The exact list proves that there was one search: neither typing nor the disabled state sent
  // any.
  expect(searches).toEqual([`${ctUrl}/?identity=%25.varnel.test&output=json&exclude=expired`]);

  // Current certificates only: the lapsed demo host and the lapsed logged name are not listed.
  await expect(foundRow(page, "www.varnel.test")).toBeVisible();
  await expect(foundRow(page, "legacy.varnel.test")).toBeVisible();
  await expect(foundRow(page, "api.eu.varnel.test")).toBeVisible();
  // A count of zero would also hold before the results arrive; the visible rows checked above rule
  // that out.
  await expect(foundRow(page, "expired.varnel.test")).toHaveCount(0);
  await expect(foundRow(page, "old.varnel.test")).toHaveCount(0);
  // The watched one is shown but can't be picked.
  const watched = page.getByRole("checkbox", {
    name: /^healthy\.varnel\.test, Expires .*\. Already watched$/,
  });
  await expect(watched).toBeDisabled();
  // A wildcard without its base among the names offers the base apart.
  await expect(page.getByRole("heading", { name: "Wildcard certificates" })).toBeVisible();
  // Only *.shop.varnel.test is in the log, so its base shop.varnel.test is offered with the
  // wildcard named as the reason.
  await expect(
    page.getByRole("checkbox", {
      name: /^shop\.varnel\.test, Expires .*\. Covered by \*\.shop\.varnel\.test$/,
    }),
  ).toBeVisible();

  // The pattern fits any count, so the same locator still finds the button when its label goes
  // from 0 to 2 domains.
  const add = page.getByRole("button", { name: /^Add \d+ domains?$/ });
  await expect(add).toHaveAccessibleName("Add 0 domains");
  await expect(add).toBeDisabled();
  await foundRow(page, "www.varnel.test").click();
  await foundRow(page, "legacy.varnel.test").click();
  await expect(foundRow(page, "www.varnel.test")).toBeChecked();
  await expect(add).toHaveAccessibleName("Add 2 domains");
  await add.click();

  // The import's run starts at once on the two names, and ends with its summary.
  await expect(page.getByRole("button", { name: "Done" })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator("#root").getByText("Added 2 domains.", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Done" }).click();

  await expect(watchRow(page, "www.varnel.test")).toBeVisible();
  await expect(watchRow(page, "legacy.varnel.test")).toBeVisible();
  await expect(watchRow(page, "healthy.varnel.test")).toBeVisible();
  await expect(page.getByText("3 domains watched", { exact: true })).toBeVisible();
  const stored = await storedWatches(page);
  expect(stored.map((w) => w.domain).sort()).toEqual([
    "healthy.varnel.test",
    "legacy.varnel.test",
    "www.varnel.test",
  ]);
  // The service is polled because registration may finish later than the local save.
  await expect
    .poll(async () => (await serviceTargets(page)).map((t) => t.host).sort())
    .toEqual(["healthy.varnel.test", "legacy.varnel.test", "www.varnel.test"]);
});
