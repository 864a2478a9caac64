/*
 * Changes warning days and mutes through the screen, then compares what the app shows, stores and
 * posts. The first test is one chain in which each check depends on the days saved and the
 * warnings given before it, so its steps can't be reordered. Its numbers come from the days the
 * demo certificate has left, not from fixed dates. The second test saves the settings first and
 * adds a watch afterwards, to see that the new watch is stored with that schedule.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  addWatch,
  backToWatches,
  demoHost,
  dialogText,
  Dialogs,
  localeDate,
  openApp,
  openWatch,
  postedTitles,
  shown,
  storedEvents,
  storedWatch,
  watchRow,
} from "./helpers";

/** The "Custom days" option, whose spoken name says its days (its visible texts are hidden there). */
const customOption = (page: Page, days: string) =>
  page.getByRole("radio", { name: `Custom days, Warn at ${days} days before expiry.`, exact: true });

test("detail: custom warning days decide the next warning; a mute holds its notification back and the row says so", async ({
  page,
}) => {
  // Must listen before a check can raise a dialog, since expectShown finds only the dialogs heard
  // since then.
  const dialogs = new Dialogs(page);
  const host = await demoHost("healthy");
  const days = host.certificate.daysRemaining;
  await openApp(page);
  await addWatch(page, "healthy.varnel.test");
  await openWatch(page, "healthy.varnel.test");

  // Custom days, starting from the settings' days, then days of the watch's own.
  await page.getByRole("radio", { name: /^Custom days/ }).click();
  const field = page.getByRole("textbox", { name: "Custom warning days" });
  await expect(field).toHaveValue("30, 14, 7, 1");
  await expect(shown(page, "Warnings on this device only")).toBeVisible();
  // The refused text stays in the field and the message states the accepted range; the next fill
  // replaces it.
  await field.fill("two weeks");
  await page.getByRole("button", { name: "Save custom warning days" }).click();
  await expect(shown(page, "Use 1 to 6 whole numbers of days from 1 to 400.")).toBeVisible();
  // A space separates days as well as a comma does. With 60 days left this saves 65 and 14: 65 is
  // already reached, 14 is not.
  await field.fill(`${days + 5} 14`);
  await page.getByRole("button", { name: "Save custom warning days" }).click();
  await expect(customOption(page, `${days + 5}, 14`)).toBeVisible();
  // StoredWatch does not declare these two fields, so the result is compared as unknown.
  expect((await storedWatch(page, "healthy.varnel.test")) as unknown).toMatchObject({
    warningSchedule: "custom",
    warningDays: [days + 5, 14],
  });

  // The certificate is within the first custom day: the next check warns, and tells.
  const checkNow = page.getByRole("button", { name: "Check now, healthy.varnel.test's certificate" });
  await checkNow.click();
  await expect.poll(() => postedTitles(page)).toEqual(["Certificate expiring: healthy.varnel.test"]);

  // Muted for a week: a day closer to now warns again, recorded, told in a dialog, not posted.
  await page.getByRole("radio", { name: "For 1 week" }).click();
  // The app sets its own end time on the click; the two need not agree to the millisecond, because
  // only the date is compared.
  const until = new Date(Date.now() + 7 * 86_400_000).toISOString();
  const mutedText = `Muted until ${await localeDate(page, until)}`;
  await expect(shown(page, mutedText)).toBeVisible();
  await expect(shown(page, "The monitoring service's pushes are not muted.")).toBeVisible();
  // With 60 days left, 65 and 61 are both reached. 65 was warned about by the first check, so 61
  // is what makes the next one warn again.
  await field.fill(`${days + 5}, ${days + 1}`);
  await page.getByRole("button", { name: "Save custom warning days" }).click();
  await expect(customOption(page, `${days + 5}, ${days + 1}`)).toBeVisible();
  await checkNow.click();
  await dialogs.expectShown(
    dialogText(
      "Certificate expiring: healthy.varnel.test",
      `Expires in ${days} days. Renew before it lapses.`,
    ),
  );
  // One event for each warning. Waiting for the second before reading the titles gives the
  // unchanged list of posts its meaning.
  await expect.poll(async () => (await storedEvents(page)).length).toBe(2);
  expect(await postedTitles(page)).toEqual(["Certificate expiring: healthy.varnel.test"]);

  await backToWatches(page);
  await expect(watchRow(page, "healthy.varnel.test")).toHaveAccessibleName(new RegExp(`, ${mutedText}$`));
  await expect(shown(page, mutedText)).toBeVisible();

  await openWatch(page, "healthy.varnel.test");
  await page.getByRole("button", { name: "Unmute alerts" }).click();
  await expect(shown(page, mutedText)).toHaveCount(0);
  const watch = (await storedWatch(page, "healthy.varnel.test")) as unknown as Record<string, unknown>;
  // The key must be gone from the stored JSON; a null left there would fail.
  expect(watch.mutedUntil).toBeUndefined();
});

test("settings: the default warning schedule takes custom days, and the reachable-again switch is on until turned off", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open settings" }).click();
  const recovered = page.getByRole("switch", { name: "Tell me when a host is reachable again" });
  await expect(recovered).toBeChecked();
  await recovered.click();
  await expect(recovered).not.toBeChecked();

  await page.getByRole("radio", { name: /^Custom days/ }).click();
  const field = page.getByRole("textbox", { name: "Custom warning days" });
  await expect(field).toHaveValue("30, 14, 7, 1");
  await field.fill("60, 21, 3");
  await page.getByRole("button", { name: "Save custom warning days" }).click();
  await expect(customOption(page, "60, 21, 3")).toBeVisible();

  await backToWatches(page);
  await addWatch(page, "healthy.varnel.test");
  // The watch was given no days of its own, so these can only come from the settings.
  expect((await storedWatch(page, "healthy.varnel.test")) as unknown).toMatchObject({
    warningSchedule: "custom",
    warningDays: [60, 21, 3],
  });
});
