import { expect, test, type Page } from "@playwright/test";
import {
  addButton,
  addWatch,
  backToWatches,
  dialogText,
  Dialogs,
  openApp,
  openWatch,
  serviceTargets,
  shown,
  storedText,
  storedWatch,
} from "./helpers";

/** The border that marks the chosen option (the accent colour). */
const MARKED_BORDER = "rgb(29, 78, 216)";
const UNMARKED_BORDER = "rgb(30, 45, 66)";

/** The option of a radio group whose spoken name starts with its visible label. */
const option = (page: Page, group: string, label: string) =>
  page.getByRole("radiogroup", { name: group }).getByRole("radio", { name: new RegExp(`^${label}`) });
const cadence = (page: Page, label: string) => option(page, "Default check frequency", label);
const policy = (page: Page, label: string) => option(page, "Default warning policy", label);

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(cadence(page, "Daily")).toBeVisible();
}

async function expectMarked(page: Page, options: { cadence: string; policy: string }): Promise<void> {
  for (const label of ["Hourly", "Every 6h", "Daily"]) {
    await expect(cadence(page, label)).toHaveCSS(
      "border-top-color",
      label === options.cadence ? MARKED_BORDER : UNMARKED_BORDER,
    );
  }
  for (const label of ["Default", "Production", "Strict", "Renewal watch"]) {
    await expect(policy(page, label)).toHaveCSS(
      "border-top-color",
      label === options.policy ? MARKED_BORDER : UNMARKED_BORDER,
    );
  }
}

const storedSettings = async (page: Page) => JSON.parse((await storedText(page, "vl_settings_v1")) ?? "null");

test("settings: default frequency, warning schedule and policy are kept and given to new watches", async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);

  // The service offers policy profiles, so the policy choice shows in place of the fixed days' summary.
  await expect(page.getByRole("heading", { name: "Warning policy" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Warning schedule" })).toBeVisible();
  await expect(shown(page, "30, 14, 7, 1 days")).toHaveCount(0);
  await expect(shown(page, "Warn from 30 days out. Extra lead time.")).toBeVisible();
  await expectMarked(page, { cadence: "Daily", policy: "Default" });

  await cadence(page, "Hourly").click();
  await expectMarked(page, { cadence: "Hourly", policy: "Default" });
  await expect
    .poll(() => storedSettings(page))
    .toMatchObject({ defaultCadenceHours: 1, defaultCertPolicy: null });
  await policy(page, "Strict").click();
  await expectMarked(page, { cadence: "Hourly", policy: "Strict" });
  await option(page, "Default warning schedule", "Relative to the certificate's lifetime").click();
  await option(page, "Repeat alerts", "Once a day").click();
  // The settings that other cards hold (warning days, switches) stay as they were.
  await expect
    .poll(() => storedSettings(page))
    .toMatchObject({
      defaultCadenceHours: 1,
      defaultCertPolicy: "strict",
      defaultWarningSchedule: "lifetime",
      repeatAlerts: "daily",
    });

  // Still so after the app starts again.
  await page.goto("/");
  await expect(addButton(page)).toBeVisible();
  await openSettings(page);
  await expectMarked(page, { cadence: "Hourly", policy: "Strict" });

  // A domain added now starts with them, on the device and at the service.
  await backToWatches(page);
  await addWatch(page, "healthy.varnel.test");
  expect(await storedWatch(page, "healthy.varnel.test")).toMatchObject({
    checkIntervalHours: 1,
    policy: "strict",
    warningSchedule: "lifetime",
  });
  expect((await serviceTargets(page)).map((t) => [t.host, t.policy])).toEqual([
    ["healthy.varnel.test", "strict"],
  ]);
  await openWatch(page, "healthy.varnel.test");
  await expect(option(page, "Check interval", "1h")).toHaveAttribute("aria-checked", "true");
  await expect(option(page, "Check interval", "1h")).toHaveCSS("border-top-color", MARKED_BORDER);
  await expect(option(page, "Check interval", "24h")).toHaveCSS("border-top-color", UNMARKED_BORDER);
  // The stand-in sends the certificate's start of validity, so its lifetime is known.
  await expect(option(page, "Warning schedule", "Relative to the certificate's lifetime")).toHaveCSS(
    "border-top-color",
    MARKED_BORDER,
  );
  await expect(shown(page, "Lifetime unknown: using fixed days")).toHaveCount(0);
});

test("test notification: Cancel sends nothing; Send reports that this browser is not registered", async ({
  page,
}) => {
  const dialogs = new Dialogs(page);
  const tests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/notification-devices"))
      tests.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  await openApp(page);
  const confirm = dialogText(
    "Send test notification",
    "Send a test push to this device to confirm notifications are working?",
  );
  const notSent = dialogText(
    "Not sent",
    "This device isn't registered for notifications yet. Allow notifications, reopen the app, then try again.",
  );

  // From the Watches header: "Cancel" ends it there.
  dialogs.dismissNext();
  await page.getByRole("button", { name: "Send a test notification" }).click();
  await dialogs.expectShown(confirm);
  expect(dialogs.seen).toHaveLength(1);

  // From Settings: "Send", then the result.
  await openSettings(page);
  await expect(page.getByRole("heading", { name: "Notifications" })).toBeVisible();
  await page.getByRole("button", { name: "Send a test notification" }).click();
  await dialogs.expectShown(notSent);
  expect(dialogs.seen.map((d) => [d.type, d.message, d.answer])).toEqual([
    ["confirm", confirm, "dismiss"],
    ["confirm", confirm, "accept"],
    ["alert", notSent, "accept"],
  ]);
  // Without a push token nothing is asked of the service's devices.
  expect(tests.filter((t) => t.endsWith("/test"))).toEqual([]);
  await expect(page.getByRole("button", { name: "Send a test notification" })).toBeEnabled();
});
