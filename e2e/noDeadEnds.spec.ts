// What a new user meets in the browser at phone size: screens opened straight from a link have a
// way out, Share without a share sheet copies its text, and texts fit where they are drawn (the
// badge's tile, long domains on the rows).
import { expect, test, type Locator, type Page } from "@playwright/test";
import { addButton, dialogText, Dialogs, drawnText, openApp, shown, watchRow } from "./helpers";

const DAY_MS = 86_400_000;

interface SeedWatch {
  id: string;
  domain: string;
  days: number;
}

/**
 * Stores watches as the app would have (never registered with the service, so that loading them
 * sends nothing), then opens `path` afresh: the page has no history.
 */
async function seedAndOpen(page: Page, watches: SeedWatch[], path: string): Promise<void> {
  const now = Date.now();
  const records = watches.map(({ id, domain, days }) => ({
    id,
    domain,
    addedAt: new Date(now).toISOString(),
    lastCheckedAt: new Date(now).toISOString(),
    certSerial: "04AB",
    // Half a day short of the count, so that the count rounded up is `days` for a while yet.
    certExpiry: new Date(now + days * DAY_MS - DAY_MS / 2).toISOString(),
    certIssuer: "Demo CA",
    daysUntilExpiry: days,
    hasAlert: false,
    checkIntervalHours: 24,
    policy: null,
    lastWarnedThreshold: null,
    serverTargetId: null,
  }));
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("varnel");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const write = db.transaction("kv", "readwrite").objectStore("kv").put(text, "vl:watches_v1");
          write.onerror = () => reject(write.error);
          write.onsuccess = () => {
            db.close();
            resolve();
          };
        };
      }),
    JSON.stringify(records),
  );
  await page.goto(path);
}

/** How an element's text sits in a box around it: overflow of its own box, and its room inside. */
async function fit(text: Locator, box: Locator) {
  const textBox = await text.boundingBox();
  const outer = await box.boundingBox();
  const overflow = await text.evaluate((el) => el.scrollWidth - el.clientWidth);
  if (!textBox || !outer) throw new Error("not drawn");
  return {
    overflow,
    inside:
      textBox.x >= outer.x &&
      textBox.y >= outer.y &&
      textBox.x + textBox.width <= outer.x + outer.width + 0.5 &&
      textBox.y + textBox.height <= outer.y + outer.height + 0.5,
  };
}

test("no dead ends: a missing watch, and the detail, settings and add screens opened from a link", async ({
  page,
}) => {
  await openApp(page);

  await page.goto("/watch/no-such-watch");
  await expect(shown(page, "Watch not found")).toBeVisible();
  await expect(shown(page, "It may have been removed.")).toBeVisible();
  await page.getByRole("button", { name: "Back to watches", exact: true }).click();
  await expect(addButton(page)).toBeVisible();

  await seedAndOpen(page, [{ id: "w1", domain: "linked.example.com", days: 40 }], "/watch/w1?eventId=e1");
  await expect(
    page.getByRole("button", { name: "Check now, linked.example.com's certificate" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Watches, go back to the watch list" }).click();
  await expect(watchRow(page, "linked.example.com")).toBeVisible();

  await page.goto("/settings");
  await page.getByRole("button", { name: "Watches, go back to the watch list" }).click();
  await expect(watchRow(page, "linked.example.com")).toBeVisible();

  await page.goto("/add?domain=example.org");
  await expect(page.getByRole("textbox", { name: "Domain" })).toHaveValue("example.org");
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(watchRow(page, "linked.example.com")).toBeVisible();

  // A bare scheme in capitals is nothing to look up.
  await addButton(page).click();
  await page.getByRole("textbox", { name: "Domain" }).fill("HTTPS://");
  await expect(page.getByRole("button", { name: "Check certificate" })).toBeDisabled();
  await page.getByRole("textbox", { name: "Domain" }).fill("HTTPS://Example.org/path");
  await expect(page.getByRole("button", { name: "Check certificate" })).toBeEnabled();
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(addButton(page)).toBeVisible();
});

test("share without a share sheet copies the text and says so", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // A browser without the Web Share API, as most desktop browsers are.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  const dialogs = new Dialogs(page);
  await openApp(page);
  await seedAndOpen(page, [{ id: "w1", domain: "shared.example.com", days: 12 }], "/");
  await watchRow(page, "shared.example.com").click();

  await page.getByRole("button", { name: "Share shared.example.com's certificate status" }).click();

  await expect.poll(() => dialogs.seen.length).toBe(1);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(
    /^shared\.example\.com's TLS cert expires in 12 days — I'm watching it with Varnel\. /,
  );
  await dialogs.expectShown(dialogText("Link copied", copied));
});

test("texts fit: the badge's tile at every kind of value, long domains cut in the middle", async ({
  page,
}) => {
  await openApp(page);
  const long = ".internal-monitoring-cluster.example.com";
  await seedAndOpen(
    page,
    [
      { id: "eu", domain: `api-eu${long}`, days: 20 },
      { id: "us", domain: `api-us${long}`, days: 20 },
      { id: "gone", domain: "gone.example.com", days: -3 },
      { id: "one", domain: "one.example.com", days: 1 },
      { id: "far", domain: "far.example.com", days: 364 },
    ],
    "/",
  );

  // Both rows keep their start and their end, so they still differ; neither overflows its line.
  for (const region of ["eu", "us"]) {
    const row = watchRow(page, `api-${region}${long}`);
    const domain = drawnText(row, new RegExp(`^api-${region}.*….*\\.com$`));
    await expect(domain).toBeVisible();
    expect((await fit(domain, row)).overflow).toBeLessThanOrEqual(0);
  }
  const eu = await drawnText(watchRow(page, `api-eu${long}`), /^api-eu/).textContent();
  expect(eu?.length).toBeLessThan(`api-eu${long}`.length);

  for (const [id, text] of [
    ["gone", "Expired"],
    ["one", "1 day"],
    ["far", "364d"],
  ]) {
    await page.goto(`/watch/${id}`);
    const badgeText = shown(page, text).first();
    await expect(badgeText).toBeVisible();
    const tile = badgeText.locator("xpath=..");
    expect(await tile.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(80);
    expect(await fit(badgeText, tile)).toEqual({ overflow: 0, inside: true });
  }
});
