import { expect, test, type Page } from "@playwright/test";
import { renewDemoHostAt, sweepAt } from "../local-services/control";
import {
  addWatch,
  backToWatches,
  demoHost,
  dialogText,
  Dialogs,
  localeDate,
  openApp,
  openWatch,
  postedNotifications,
  serviceGet,
  serviceTargets,
  shown,
  storedEvents,
  storedWatch,
  storedWatches,
  rowNamePattern,
  watchRow,
} from "./helpers";
import { monitorUrl } from "./ports";

/** The value of a row of the certificate details card, by its label. */
const detailValue = (page: Page, label: string) =>
  shown(page, label).locator("xpath=following-sibling::*[1]");

/** A time as the app writes the expiry row: the page's language's medium date and short time. */
const localeDateTime = (page: Page, iso: string): Promise<string> =>
  page.evaluate(
    (ms) =>
      new Intl.DateTimeFormat(navigator.language, { dateStyle: "medium", timeStyle: "short" }).format(ms),
    Date.parse(iso),
  );

/** The border that marks the chosen option (the accent colour). */
const MARKED_BORDER = "rgb(29, 78, 216)";

test("detail: hero card and certificate details; Check now finds a renewal, records and notifies it", async ({
  page,
}) => {
  const before = await demoHost("renewing");
  await openApp(page);
  await addWatch(page, "renewing.varnel.test");
  // Ten days left is no alert at the add.
  expect(await postedNotifications(page)).toEqual([]);
  await openWatch(page, "renewing.varnel.test");

  const days = before.certificate.daysRemaining;
  const checkNow = page.getByRole("button", { name: "Check now, renewing.varnel.test's certificate" });
  await expect(checkNow).toHaveText(/Check now/);
  await expect(shown(page, `${days}d`)).toBeVisible();
  await expect(shown(page, "renewing.varnel.test")).toBeVisible();
  await expect(shown(page, `Expires ${await localeDate(page, before.certificate.validTo)}`)).toBeVisible();
  await expect(shown(page, "Checked just now")).toBeVisible();
  await expect(page.getByRole("link", { name: "Open full Norvix scan on the web" })).toHaveText(
    /Open full Norvix scan/,
  );
  await expect(
    page.getByRole("button", { name: "Share renewing.varnel.test's certificate status" }),
  ).toBeVisible();

  await expect(page.getByRole("heading", { name: "Certificate details" })).toBeVisible();
  await expect(detailValue(page, "Serial")).toHaveText(`${before.certificate.serialNumber.slice(0, 20)}…`);
  await expect(detailValue(page, "Expires")).toHaveText(
    await localeDateTime(page, before.certificate.validTo),
  );
  // American English (the tests' browser language): "Jan 16, 2027, 4:30 AM", no HTTP date.
  await expect(detailValue(page, "Expires")).toHaveText(
    /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s[AP]M$/,
  );
  await expect(detailValue(page, "Issuer")).toHaveText(before.certificate.issuer);
  await expect(page.getByRole("heading", { name: /On-device events/ })).toHaveCount(0);

  // The host gets a new certificate; the on-demand check finds it.
  const renewed = await renewDemoHostAt(monitorUrl, "renewing");
  expect(renewed.certificate.serialNumber).not.toBe(before.certificate.serialNumber);
  await checkNow.click();

  const onDevice = page.getByRole("heading", { name: "On-device events (1)" });
  await expect(onDevice).toBeVisible();
  // The service's timeline above may show its own "Renewed" by now; the device's row is the one.
  await expect(onDevice.locator("xpath=..").getByText("Renewed", { exact: true })).toBeVisible();
  await expect(shown(page, "90d")).toBeVisible();
  await expect(shown(page, `${days}d`)).toHaveCount(0);
  await expect(detailValue(page, "Serial")).toHaveText(`${renewed.certificate.serialNumber.slice(0, 20)}…`);
  await expect(detailValue(page, "Expires")).toHaveText(
    await localeDateTime(page, renewed.certificate.validTo),
  );
  await expect(checkNow).toBeEnabled();

  const watch = await storedWatch(page, "renewing.varnel.test");
  expect(watch).toMatchObject({ certSerial: renewed.certificate.serialNumber, daysUntilExpiry: 90 });
  const events = await storedEvents(page);
  expect(events.map((e) => [e.watchId, e.eventType, e.newIssuer])).toEqual([
    [watch.id, "renewed", renewed.certificate.issuer],
  ]);
  expect(await postedNotifications(page)).toEqual([
    {
      title: "Certificate renewed: renewing.varnel.test",
      body: `New certificate from ${renewed.certificate.issuer}.`,
      data: { watchId: watch.id, eventId: events[0].id },
    },
  ]);

  await backToWatches(page);
  await expect(watchRow(page, "renewing.varnel.test")).toHaveAccessibleName(
    rowNamePattern("renewing.varnel.test", "90 days remaining"),
  );
});

test("server data: after the service's sweep, the summary line and the watch's monitoring timeline show", async ({
  page,
}) => {
  await openApp(page);
  await addWatch(page, "healthy.varnel.test");
  const watch = await storedWatch(page, "healthy.varnel.test");
  expect(watch.serverTargetId).toMatch(/\S/);

  await sweepAt(monitorUrl);
  const [target] = await serviceTargets(page);
  expect(target).toMatchObject({ id: watch.serverTargetId, host: "healthy.varnel.test" });
  expect((target as { lastCheckedAt?: string | null }).lastCheckedAt).toBeTruthy();

  // Coming back to the tab loads the summary again.
  await page.getByRole("tab", { name: /Events/ }).click();
  await page.getByRole("tab", { name: /Watches/ }).click();
  const healthy = shown(page, "● All certificates healthy");
  await expect(healthy).toBeVisible();
  await expect(healthy).toHaveCSS("color", "rgb(34, 197, 94)");
  await expect(
    shown(page, /^\s*·\s+next check (in \d+m|due now)\s+·\s+push (✓|degraded|not registered)$/),
  ).toBeVisible();
  await expect(shown(page, "Server monitoring active · last sweep healthy")).toBeVisible();
  await expect(shown(page, /needs? attention/)).toHaveCount(0);

  await openWatch(page, "healthy.varnel.test");
  await expect(page.getByRole("heading", { name: "Monitoring timeline" })).toBeVisible();
  const { timeline } = await serviceGet<{ timeline: unknown[] }>(
    page,
    `/api/monitoring-targets/${watch.serverTargetId}/timeline`,
  );
  expect(timeline.length).toBeGreaterThanOrEqual(1);
  const n = timeline.length;
  await expect(shown(page, new RegExp(`^${n} server event${n === 1 ? "" : "s"} · last `))).toBeVisible();
  await expect(shown(page, "First seen")).toBeVisible();
  await expect(page.getByRole("heading", { name: "What changed (server-monitored)" })).toBeVisible();
  await expect(shown(page, "Monitoring started").first()).toBeVisible();
  await expect(page.getByRole("link", { name: "Check full site posture on the web" })).toHaveText(
    /Check full site posture/,
  );
});

test("check interval and removal: the chosen interval stays; a removed watch leaves the list, the store, the service and the Events tab", async ({
  page,
}) => {
  const dialogs = new Dialogs(page);
  await openApp(page);
  await addWatch(page, "expiring.varnel.test");
  await addWatch(page, "expired.varnel.test");
  await expect(page.getByText("2 domains watched", { exact: true })).toBeVisible();
  await expect(page.getByText("2 need attention", { exact: true })).toBeVisible();

  // The Events tab lists the on-device events, newest first.
  await page.getByRole("tab", { name: /Events/ }).click();
  await expect(shown(page, "2 events")).toBeVisible();
  await expect(shown(page, /^(expired|expiring)\.varnel\.test$/)).toHaveText([
    "expired.varnel.test",
    "expiring.varnel.test",
  ]);
  await expect(shown(page, /^(Expired|Expiring soon)$/)).toHaveText(["Expired", "Expiring soon"]);
  await expect(shown(page, "Certificate has lapsed")).toBeVisible();
  await expect(shown(page, "5 days remaining")).toBeVisible();
  await page.getByRole("tab", { name: /Watches/ }).click();

  expect((await storedWatch(page, "expired.varnel.test")).hasAlert).toBe(true);
  await expect(watchRow(page, "expired.varnel.test").getByTestId("alert-dot")).toBeVisible();
  await openWatch(page, "expired.varnel.test");
  // An expired certificate: "Expired" in the badge and in place of the expiry date.
  await expect(shown(page, "Expired").first()).toBeVisible();
  await expect(shown(page, /^Expires /)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "On-device events (1)" })).toBeVisible();
  const interval = (text: string) =>
    page.getByRole("radiogroup", { name: "Check interval" }).getByRole("radio", { name: text, exact: true });
  await expect(interval("24h")).toHaveCSS("border-top-color", MARKED_BORDER);
  await interval("6h").click();
  await expect(interval("6h")).toHaveCSS("border-top-color", MARKED_BORDER);
  await expect(interval("24h")).not.toHaveCSS("border-top-color", MARKED_BORDER);
  await expect.poll(async () => (await storedWatch(page, "expired.varnel.test")).checkIntervalHours).toBe(6);

  // Opening the watch cleared its alert mark.
  await expect.poll(async () => (await storedWatch(page, "expired.varnel.test")).hasAlert).toBe(false);
  await backToWatches(page);
  await expect(watchRow(page, "expired.varnel.test").getByTestId("alert-dot")).toHaveCount(0);
  await expect(watchRow(page, "expiring.varnel.test").getByTestId("alert-dot")).toBeVisible();
  await openWatch(page, "expired.varnel.test");
  await expect(interval("6h")).toHaveCSS("border-top-color", MARKED_BORDER);
  await expect(interval("1h")).not.toHaveCSS("border-top-color", MARKED_BORDER);
  await expect(interval("24h")).not.toHaveCSS("border-top-color", MARKED_BORDER);

  // "Cancel" keeps the watch.
  const remove = page.getByRole("button", { name: "Remove watch, expired.varnel.test" });
  await expect(remove).toHaveText(/Remove watch/);
  dialogs.dismissNext();
  await remove.click();
  await dialogs.expectShown(dialogText("Remove watch", "Stop watching expired.varnel.test?"));
  await expect(remove).toBeVisible();
  expect(await storedWatches(page)).toHaveLength(2);

  // "Remove" takes it away everywhere.
  await remove.click();
  await expect.poll(() => dialogs.seen.filter((d) => d.answer === "accept").length).toBe(1);
  await expect(page.getByRole("button", { name: "Add a domain to watch" })).toBeVisible();
  await expect(watchRow(page, "expired.varnel.test")).toHaveCount(0);
  await expect(watchRow(page, "expiring.varnel.test")).toBeVisible();
  await expect(page.getByText("1 domain watched", { exact: true })).toBeVisible();
  expect((await storedWatches(page)).map((w) => w.domain)).toEqual(["expiring.varnel.test"]);
  expect((await storedEvents(page)).map((e) => e.domain)).toEqual(["expiring.varnel.test"]);
  await expect
    .poll(async () => (await serviceTargets(page)).map((t) => t.host))
    .toEqual(["expiring.varnel.test"]);

  await page.getByRole("tab", { name: /Events/ }).click();
  await expect(shown(page, "1 event")).toBeVisible();
  await expect(shown(page, "expiring.varnel.test")).toBeVisible();
  await expect(shown(page, "expired.varnel.test")).toHaveCount(0);
});
