import { readFile, writeFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import {
  addButton,
  addWatch,
  backToWatches,
  dialogText,
  Dialogs,
  openApp,
  serviceTargets,
  shown,
  storedWatches,
  watchRow,
} from "./helpers";

/**
 * The paste test uses this list both as input and as the expected result, so each of these hosts
 * must be one that the app can add.
 */
const DEMO_HOSTS = ["healthy", "expiring", "expired", "renewing", "selfsigned", "refused"].map(
  (name) => `${name}.varnel.test`,
);

/**
 * Waiting for the Backup heading means that the export and import buttons can be used once this
 * returns.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Open settings" }).click();
  await expect(page.getByRole("heading", { name: "Backup" })).toBeVisible();
}

/** Picks a file for "Import watch list" with the browser's file chooser. */
async function importFile(page: Page, path: string): Promise<void> {
  // The wait starts before the click so that the event can't be missed. It is awaited only after
  // the click, as awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import watch list" }).click();
  await (await chooser).setFiles(path);
}

/** From the import screen's summary back to the watch list. */
async function doneToWatches(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Done" }).click();
  await expect(page.getByRole("heading", { name: "Backup" })).toBeVisible();
  await backToWatches(page);
}

test("a watch list exported in one browser is imported in another and registered there", async ({
  page,
  browser,
}, testInfo) => {
  await openApp(page);
  await addWatch(page, "healthy.varnel.test");
  await addWatch(page, "expiring.varnel.test");
  const exported = await storedWatches(page);
  await openSettings(page);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export watch list" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^varnel-watches-\d{4}-\d{2}-\d{2}\.json$/);
  // The output path belongs to this test's run, so parallel tests don't overwrite each other's
  // file.
  const path = testInfo.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  const backup = JSON.parse(await readFile(path, "utf8"));
  expect(backup).toMatchObject({ format: "varnel-backup", version: 1 });
  expect(backup.watches).toEqual(exported);
  // This prefix also matches vl_scan_owner_token_v2, the key of the owner token. A backup that
  // carried it would hand the first owner's identity to whoever imports the file.
  expect(JSON.stringify(backup)).not.toContain("vl_scan_owner_token");

  // Another browser profile: another device, another owner at the service.
  const context = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: testInfo.project.use.viewport,
  });
  const other = await context.newPage();
  // openApp expects the introduction and clicks Skip without a fallback. That works here because
  // the new context has empty storage.
  await openApp(other);
  await openSettings(other);
  await expect(shown(other, "Nothing to export yet")).toBeVisible();
  await importFile(other, path);

  await expect(shown(other, "2 new")).toBeVisible();
  await expect(shown(other, "0 already watched")).toBeVisible();
  await other.getByRole("button", { name: "Add 2 domains" }).click();
  await expect(shown(other, "Added 2 domains.")).toBeVisible();
  await doneToWatches(other);

  await expect(watchRow(other, "healthy.varnel.test")).toBeVisible();
  await expect(watchRow(other, "expiring.varnel.test")).toBeVisible();
  const imported = await storedWatches(other);
  // Order counts, as the pairs are compared by position. hasAlert is expected to be false whatever
  // the exported watch held.
  expect(imported.map((w) => [w.domain, w.certSerial, w.hasAlert])).toEqual(
    exported.map((w) => [w.domain, w.certSerial, false]),
  );
  expect((await serviceTargets(other)).map((t) => t.host).sort()).toEqual([
    "expiring.varnel.test",
    "healthy.varnel.test",
  ]);
  // Each target is this owner's own: none of the first browser's ids came along.
  const ids = imported.map((w) => w.serverTargetId);
  // Checked first because a missing id would also differ from all the exported ones, and the next
  // line would then pass without any registration.
  expect(ids.every((id) => typeof id === "string")).toBe(true);
  expect(ids.some((id) => exported.some((w) => w.serverTargetId === id))).toBe(false);
  await context.close();
});

test("a file that is no watch list is refused with its reason and changes nothing", async ({
  page,
}, testInfo) => {
  const dialogs = new Dialogs(page);
  await openApp(page);
  await addWatch(page, "healthy.varnel.test");
  const before = await storedWatches(page);
  await openSettings(page);

  // Each entry is a file name, its content and the expected reason. The last content is 10 bytes
  // repeated 3,400,000 times, so 34,000,000 bytes against a limit of 33,554,432.
  const files: [string, string, string][] = [
    [
      "newer.json",
      JSON.stringify({ format: "varnel-backup", version: 2, watches: [] }),
      "This backup was made by a newer version of Varnel.",
    ],
    ["notes.txt", "Shopping list: milk, eggs; bread", "No domains found in this file."],
    // Over the 32 MiB that an import reads.
    ["huge.txt", "a.example\n".repeat(3_400_000), "This file is too large to be a watch list."],
  ];
  // The same page takes all three files, so a refusal must leave the import button usable. The
  // reasons differ, so an earlier dialog can't satisfy a later wait.
  for (const [name, text, message] of files) {
    const path = testInfo.outputPath(name);
    await writeFile(path, text);
    await importFile(page, path);
    await dialogs.expectShown(dialogText("Can't import this file", message));
  }

  await expect(page.getByRole("heading", { name: "Backup" })).toBeVisible();
  expect(await storedWatches(page)).toEqual(before);
  expect((await serviceTargets(page)).map((t) => t.host)).toEqual(["healthy.varnel.test"]);
});

test("forty pasted domains: those that can be looked up are added, the rest are listed as failed", async ({
  page,
}) => {
  // The summary alone may take up to 90 seconds to appear, and the test's own limit has to leave
  // room for that.
  test.setTimeout(120_000);
  await openApp(page);
  await openSettings(page);
  await page.getByRole("button", { name: "Add many domains" }).click();

  const unknown = Array.from({ length: 34 }, (_, i) => `unknown-${i + 1}.varnel.test`);
  // Known and unknown names alternate in blocks of 3, 17, 3 and 17, so the run meets failures
  // before it reaches the last three demo hosts.
  const pasted = [
    ...DEMO_HOSTS.slice(0, 3),
    ...unknown.slice(0, 17),
    ...DEMO_HOSTS.slice(3),
    ...unknown.slice(17),
  ];
  await page
    .getByRole("textbox", { name: "Domains to add" })
    // A header line; then lines, commas and semicolons mixed, some with a scheme and a path.
    .fill(
      `domain\n${pasted.map((d, i) => `${i % 3 === 0 ? `https://${d}/` : d}${[",", "\n", "; "][i % 3]}`).join("")}`,
    );
  await page.getByRole("button", { name: "Review" }).click();
  await expect(shown(page, "40 new")).toBeVisible();
  await expect(shown(page, "1 not readable")).toBeVisible();
  await page.getByRole("button", { name: "Add 40 domains" }).click();

  await expect(shown(page, "Added 6 domains.")).toBeVisible({ timeout: 90_000 });
  await expect(shown(page, "Couldn't look up 34 domains:")).toBeVisible();
  await expect(shown(page, "unknown-1.varnel.test")).toBeVisible();
  await doneToWatches(page);

  for (const host of DEMO_HOSTS) await expect(watchRow(page, host)).toBeVisible();
  // Sorted copies are compared, so the order in which the lookups finish doesn't matter and
  // DEMO_HOSTS itself stays as it is.
  expect((await storedWatches(page)).map((w) => w.domain).sort()).toEqual([...DEMO_HOSTS].sort());
  expect((await serviceTargets(page)).map((t) => t.host).sort()).toEqual([...DEMO_HOSTS].sort());
  await expect(addButton(page)).toBeVisible();
});
