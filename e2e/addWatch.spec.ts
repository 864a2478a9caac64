/*
 * Drives the Add Watch screen in a real browser and compares what is drawn with what the app
 * stored, posted and registered. One test follows a domain whose live lookup succeeds, the other a
 * domain that has to be found through the log search. Expected issuers, serials and dates are read
 * from the demo host at run time, while network listeners collect lookups into arrays that later
 * steps compare. The listeners and the dialog handler are attached before the app opens, so
 * nothing early is missed. Counts such as "1 domain watched" hold because Playwright gives each
 * test its own browser storage.
 */
import { expect, test } from "@playwright/test";
import {
  addButton,
  demoHost,
  dialogText,
  Dialogs,
  localeDate,
  openApp,
  postedNotifications,
  serviceTargets,
  shown,
  storedEvents,
  storedWatch,
  storedWatches,
  rowNamePattern,
  watchRow,
} from "./helpers";
import { ctUrl, monitorUrl } from "./ports";

test("adding a domain: cleaned, looked up live, confirmed, listed with its alert; a second add is refused", async ({
  page,
}) => {
  // Playwright dismisses dialogs by itself when nothing listens, and their text would then be lost
  // to `expectShown`.
  const dialogs = new Dialogs(page);
  const lookups: string[] = [];
  // Recorded when the request leaves, so a lookup that fails would count too. The array keeps
  // filling for the whole test, which lets the refused second add be checked against it.
  page.on("request", (r) => {
    if (r.url().includes("/api/certificates/live")) lookups.push(r.url());
  });
  const demo = await demoHost("expiring");
  await openApp(page);

  await addButton(page).click();
  await expect(page.getByRole("heading", { name: "Add Watch" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Add a domain to watch" })).toBeVisible();
  const field = page.getByRole("textbox", { name: "Domain" });
  await expect(field).toHaveAttribute("placeholder", "example.com");
  const check = page.getByRole("button", { name: "Check certificate" });
  await expect(check).toBeDisabled();
  // Spaces, scheme, capital letter and path all have to go: this input must end up as
  // expiring.varnel.test.
  await field.fill("  https://Expiring.varnel.test/path ");
  await expect(check).toBeEnabled();
  await check.click();

  // The confirm card shows what the live lookup found, for the cleaned domain.
  const add = page.getByRole("button", { name: "Add to watches" });
  await expect(add).toBeVisible();
  // This comparison does not wait. It can follow directly because the confirm card, awaited just
  // above, appears only after the lookup, and the full array also rules out a repeated request.
  expect(lookups).toEqual([
    `${monitorUrl}/api/certificates/live?url=${encodeURIComponent("https://expiring.varnel.test")}`,
  ]);
  await expect(shown(page, "5d")).toBeVisible();
  await expect(shown(page, "left")).toBeVisible();
  await expect(shown(page, "expiring.varnel.test")).toBeVisible();
  await expect(shown(page, demo.certificate.issuer)).toBeVisible();
  // The date is formatted inside the page, so it follows the browser's locale and time zone rather
  // than those of the test process.
  await expect(shown(page, `Expires ${await localeDate(page, demo.certificate.validTo)}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "Try a different domain" })).toBeVisible();
  await add.click();

  // Back on the Watches tab: the row, the count, the attention bar.
  const row = watchRow(page, "expiring.varnel.test");
  await expect(row).toHaveAccessibleName(rowNamePattern("expiring.varnel.test", "5 days remaining"));
  await expect(page.getByRole("heading", { name: "Add a domain to watch" })).toHaveCount(0);
  await expect(page.getByText("1 domain watched", { exact: true })).toBeVisible();
  await expect(page.getByText("1 needs attention", { exact: true })).toBeVisible();
  await expect(row.getByText("5d", { exact: true })).toBeVisible();
  await expect(row.getByTestId("alert-dot")).toBeVisible();

  // What was stored, posted and registered.
  const watch = await storedWatch(page, "expiring.varnel.test");
  // Only the listed fields are compared; other stored fields may vary.
  expect(watch).toMatchObject({
    certSerial: demo.certificate.serialNumber,
    certIssuer: demo.certificate.issuer,
    daysUntilExpiry: 5,
    hasAlert: true,
    checkIntervalHours: 24,
    lastWarnedThreshold: 7,
  });
  // Compared as instants, so two spellings of the same time are equal. A missing expiry parses to
  // NaN and fails against the host's valid date.
  expect(Date.parse(watch.certExpiry ?? "")).toBe(Date.parse(demo.certificate.validTo));
  // The event may be written after the row appears, hence the polling. Its success guarantees that
  // the read below finds exactly one event.
  await expect
    .poll(async () => (await storedEvents(page)).map((e) => [e.watchId, e.eventType, e.daysUntilExpiry]))
    .toEqual([[watch.id, "expiring_soon", 5]]);
  const [event] = await storedEvents(page);
  expect(await postedNotifications(page)).toEqual([
    {
      title: "Certificate expiring: expiring.varnel.test",
      body: "Expires in 5 days. Renew before it lapses.",
      data: { watchId: watch.id, eventId: event.id },
    },
  ]);
  // Asked of the service with the owner token the app itself stored, so this shows the
  // registration from the other side and ties its id to the watch.
  const targets = await serviceTargets(page);
  expect(targets.map((t) => [t.id, t.host])).toEqual([[watch.serverTargetId, "expiring.varnel.test"]]);

  // The same domain, typed differently, is refused before any lookup.
  await addButton(page).click();
  // `field` and `check` are locators, resolved again at each use, so they also work in the newly
  // opened form.
  await field.fill("expiring.varnel.test/");
  await check.click();
  await dialogs.expectShown(
    dialogText("Already watching", "expiring.varnel.test is already on your watch list."),
  );
  await expect(check).toBeVisible();
  await expect(field).toBeEditable();
  // Still the single lookup from the first add, read only after the refusal has shown.
  expect(lookups).toHaveLength(1);
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.getByText("1 domain watched", { exact: true })).toBeVisible();
  expect(await storedWatches(page)).toHaveLength(1);
});

test("a domain that refuses connections is found in the Certificate Transparency log and listed", async ({
  page,
}) => {
  const ctSearches: string[] = [];
  const live: number[] = [];
  // Listens for responses, not requests, because the live lookup's status is needed. A request
  // that never gets an answer is not recorded.
  page.on("response", (r) => {
    if (r.url().startsWith(`${ctUrl}/`)) ctSearches.push(r.url());
    if (r.url().includes("/api/certificates/live")) live.push(r.status());
  });
  const dialogs = new Dialogs(page);
  const demo = await demoHost("refused");
  await openApp(page);

  // A single-label host is no domain: nothing is looked up.
  await addButton(page).click();
  const field = page.getByRole("textbox", { name: "Domain" });
  await field.fill("localhost:1");
  await page.getByRole("button", { name: "Check certificate" }).click();
  await dialogs.expectShown(
    dialogText("Not a domain", "localhost:1 is not a domain name. Type a name such as example.com."),
  );
  await expect(field).toBeEditable();
  expect(live).toEqual([]);
  expect(ctSearches).toEqual([]);

  // A loopback port where nothing listens, and nothing in the log: the search's own message. The
  // search is asked for the host alone, without the port.
  await field.fill("127.0.0.1:1");
  await page.getByRole("button", { name: "Check certificate" }).click();
  // The message keeps the port as typed, although the search leaves it out.
  await dialogs.expectShown(dialogText("Scan failed", "No certificates found for 127.0.0.1:1"));
  await expect(field).toBeEditable();
  await expect(field).toHaveValue("127.0.0.1:1");
  expect(ctSearches).toEqual([`${ctUrl}/?identity=127.0.0.1&output=json`]);

  await field.fill("refused.varnel.test");
  await page.getByRole("button", { name: "Check certificate" }).click();
  await expect(page.getByRole("button", { name: "Add to watches" })).toBeVisible();
  expect(live).toHaveLength(2);
  expect(live.every((status) => status >= 400)).toBe(true);
  expect(ctSearches.slice(1)).toEqual([`${ctUrl}/?identity=refused.varnel.test&output=json`]);
  // Taken from the host's certificate, so the card, the row and the stored watch are all held to
  // the same number.
  const days = demo.certificate.daysRemaining;
  await expect(shown(page, `${days}d`)).toBeVisible();
  await expect(shown(page, demo.certificate.issuer)).toBeVisible();
  await expect(shown(page, `Expires ${await localeDate(page, demo.certificate.validTo)}`)).toBeVisible();

  await page.getByRole("button", { name: "Add to watches" }).click();
  await expect(watchRow(page, "refused.varnel.test")).toHaveAccessibleName(
    rowNamePattern("refused.varnel.test", `${days} days remaining`),
  );
  await expect(page.getByText("1 domain watched", { exact: true })).toBeVisible();
  // Far from expiry: no event, no notification, nothing needing attention on the device.
  const watch = await storedWatch(page, "refused.varnel.test");
  expect(watch).toMatchObject({ daysUntilExpiry: days, hasAlert: false, lastWarnedThreshold: null });
  // Hexadecimal serials can differ in letter case between sources, so case is ignored. A missing
  // serial gives undefined and fails.
  expect(watch.certSerial?.toLowerCase()).toBe(demo.certificate.serialNumber.toLowerCase());
  expect(await storedEvents(page)).toEqual([]);
  expect(await postedNotifications(page)).toEqual([]);
  // A domain known only through the log is registered with the service like any other.
  expect((await serviceTargets(page)).map((t) => t.host)).toEqual(["refused.varnel.test"]);
});
