import { expect, test, type Page } from "@playwright/test";
import { misIssueAt } from "../local-services/control";
import {
  addWatch,
  backToWatches,
  demoHost,
  openApp,
  openWatch,
  postedNotifications,
  shown,
  storedEvents,
  storedWatch,
  watchRow,
} from "./helpers";
import { monitorUrl } from "./ports";

/** The rows of the "Issued certificates" section (the browser reads their texts as they are). */
const issuedRows = (page: Page) => page.getByTestId("issued-certificate");

test("CT log: a renewal issued but not installed shows on the detail screen and the Watches row", async ({
  page,
}) => {
  const stale = await demoHost("stale");
  await openApp(page);
  await addWatch(page, "stale.varnel.test");
  await openWatch(page, "stale.varnel.test");

  await expect(page.getByRole("heading", { name: "Issued certificates" })).toBeVisible();
  await expect(shown(page, "Read just now")).toBeVisible();
  // Waits for both rows, so the checks by position below don't run on a half-filled list.
  await expect(issuedRows(page)).toHaveCount(2);
  // Newest first: the renewal the host does not present, then the one it does.
  await expect(issuedRows(page).nth(0)).toContainText("Not installed");
  await expect(issuedRows(page).nth(0)).not.toContainText("In use");
  await expect(issuedRows(page).nth(1)).toContainText("In use");
  // The row shows the first 20 characters of the serial number and an ellipsis; letter case is
  // ignored.
  await expect(issuedRows(page).nth(1)).toContainText(
    new RegExp(`${stale.certificate.serialNumber.slice(0, 20)}…`, "i"),
  );
  // The checks above read the rows' text whether it is drawn or not. These two need each label to
  // be visible, and to match just one element.
  await expect(shown(page, "Not installed")).toBeVisible();
  await expect(shown(page, "In use")).toBeVisible();
  // The read records its finding; the user is looking, so nothing is notified.
  await expect(page.getByRole("heading", { name: "On-device events (1)" })).toBeVisible();
  await expect(shown(page, "Renewal not installed")).toBeVisible();
  const watch = await storedWatch(page, "stale.varnel.test");
  expect(watch).toMatchObject({ pendingRenewalSerial: expect.stringMatching(/^[0-9A-F]+$/) });
  expect((await storedEvents(page)).map((e) => [e.eventType, e.daysUntilExpiry])).toEqual([
    ["renewal_not_installed", 12],
  ]);
  // Read after the event is known to be stored, so an empty list means that the finding was
  // recorded without a post.
  expect(await postedNotifications(page)).toEqual([]);

  await backToWatches(page);
  const row = watchRow(page, "stale.varnel.test");
  // The finding takes the place right after the domain in the row's spoken label, before the other
  // details.
  await expect(row).toHaveAccessibleName(/^stale\.varnel\.test, Renewal not installed, /);
  await expect(row.getByText("Renewal not installed", { exact: true })).toHaveCSS(
    "color",
    "rgb(245, 158, 11)",
  );
});

test("CT log: a certificate from another issuer, logged after the add, is found by Look again", async ({
  page,
}) => {
  await openApp(page);
  await addWatch(page, "rogue.varnel.test");
  await openWatch(page, "rogue.varnel.test");
  // The first reading only learns the issuers it finds.
  await expect(shown(page, "Read just now")).toBeVisible();
  await expect(issuedRows(page)).toHaveCount(1);
  await expect(page.getByRole("heading", { name: /On-device events/ })).toHaveCount(0);

  // The order matters: logged before the first reading ended, this issuer could be learned as a
  // known one, and no event would follow.
  await misIssueAt(monitorUrl, "rogue");
  await page.getByRole("button", { name: "Look again" }).click();

  await expect(issuedRows(page)).toHaveCount(2);
  // Another organisation's certificate is no renewal of this one: it is not marked "Not installed".
  await expect(issuedRows(page).nth(0)).toContainText("Unfamiliar Trust CA 1");
  // The renewal in the test above gets this mark; a newer certificate alone must not be enough for
  // it.
  await expect(issuedRows(page).nth(0)).not.toContainText("Not installed");
  await expect(page.getByRole("heading", { name: "On-device events (1)" })).toBeVisible();
  await expect(shown(page, "New issuer")).toBeVisible();
  const events = await storedEvents(page);
  expect(events.map((e) => [e.eventType, e.newIssuer])).toEqual([["new_issuer", "Unfamiliar Trust Ltd"]]);
  // StoredEvent does not declare newValidFrom, hence the cast. The closing Z marks a time in UTC.
  expect((events[0] as { newValidFrom?: string }).newValidFrom).toMatch(/Z$/);
  expect(await postedNotifications(page)).toEqual([]);
});

test("CT log: a host's twin certificate, issued seconds after the one it presents, is no renewal", async ({
  page,
}) => {
  const dual = await demoHost("dual");
  await openApp(page);
  await addWatch(page, "dual.varnel.test");
  await openWatch(page, "dual.varnel.test");

  await expect(shown(page, "Read just now")).toBeVisible();
  await expect(issuedRows(page)).toHaveCount(2);
  // The twin, newest, is listed unmarked; the one presented is in use. 20 days left: inside the
  // warning window, where a renewal not installed would be told.
  await expect(issuedRows(page).nth(0)).not.toContainText("Not installed");
  await expect(issuedRows(page).nth(0)).not.toContainText("In use");
  await expect(issuedRows(page).nth(1)).toContainText("In use");
  await expect(issuedRows(page).nth(1)).toContainText(
    new RegExp(`${dual.certificate.serialNumber.slice(0, 20)}…`, "i"),
  );
  await expect(page.getByRole("heading", { name: /On-device events/ })).toHaveCount(0);
  expect(await storedEvents(page)).toEqual([]);
  const watch = await storedWatch(page, "dual.varnel.test");
  expect(watch).not.toHaveProperty("pendingRenewalSerial", expect.any(String));

  await backToWatches(page);
  await expect(watchRow(page, "dual.varnel.test")).not.toHaveAccessibleName(/Renewal not installed/);
});
