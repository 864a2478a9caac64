import { expect, type Dialog, type Locator, type Page } from "@playwright/test";
import { monitorUrl } from "./ports";

/** Leaves the first-run introduction if it shows. */
export async function skipIntroduction(page: Page): Promise<void> {
  const skip = page.getByText("Skip", { exact: true });
  try {
    await skip.waitFor({ state: "visible", timeout: 5000 });
    await skip.click();
  } catch {
    // The introduction was seen already.
  }
}

/** Opens the app on a fresh install, leaves the introduction and waits for the Watches tab. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip", exact: true }).click();
  await expect(addButton(page)).toBeVisible();
}

export const addButton = (page: Page): Locator =>
  page.getByRole("button", { name: "Add a domain to watch", exact: true });

/** The row of a watch on the Watches tab, by its spoken label, which starts "{domain}, ". */
export const watchRow = (page: Page, domain: string): Locator =>
  page.getByRole("button", { name: new RegExp(`^${escapeRegExp(domain)}, `) });

/** A row's spoken label: the domain, its status line, then the days in words, then more. */
export const rowNamePattern = (domain: string, days: string): RegExp =>
  new RegExp(`^${escapeRegExp(domain)}, .*, ${escapeRegExp(days)}(, |$)`);

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// ---- Dialogs -------------------------------------------------------------------------------

export interface SeenDialog {
  type: string;
  message: string;
  answer: "accept" | "dismiss";
}

/**
 * Answers the browser's dialogs (the web build's confirmations and alerts) as they come and keeps
 * what they said. Confirmations are accepted unless `dismissNext` asks otherwise; alerts are
 * always just closed.
 */
export class Dialogs {
  readonly seen: SeenDialog[] = [];
  private dismissals = 0;

  constructor(page: Page) {
    page.on("dialog", (dialog) => void this.answer(dialog));
  }

  /** The next confirmation is answered "Cancel". */
  dismissNext(): void {
    this.dismissals += 1;
  }

  /** Waits until a dialog with this exact text (title, blank line, message) has shown. */
  async expectShown(text: string): Promise<void> {
    await expect.poll(() => this.seen.map((d) => d.message), { message: `dialog "${text}"` }).toContain(text);
  }

  private async answer(dialog: Dialog): Promise<void> {
    let answer: SeenDialog["answer"] = "accept";
    if (dialog.type() === "confirm" && this.dismissals > 0) {
      this.dismissals -= 1;
      answer = "dismiss";
    }
    this.seen.push({ type: dialog.type(), message: dialog.message(), answer });
    if (answer === "accept") await dialog.accept();
    else await dialog.dismiss();
  }
}

/** The web build's dialog text: the title, a blank line and the message. */
export const dialogText = (title: string, message: string): string =>
  message ? `${title}\n\n${message}` : title;

// ---- What the app stored and posted ------------------------------------------------------------

/** Reads one value of the app's key-value store (IndexedDB "varnel", store "kv"). */
export async function storedText(page: Page, key: string, database = "varnel"): Promise<string | null> {
  return page.evaluate(
    ({ key, database }) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("kv")) {
            db.close();
            resolve(null);
            return;
          }
          const read = db.transaction("kv", "readonly").objectStore("kv").get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === "string" ? read.result : null);
          };
        };
      }),
    { key, database },
  );
}

export interface StoredWatch {
  id: string;
  domain: string;
  certSerial?: string | null;
  certExpiry?: string | null;
  certIssuer?: string | null;
  daysUntilExpiry: number | null;
  hasAlert: boolean;
  checkIntervalHours: number;
  policy?: string | null;
  lastWarnedThreshold?: number | null;
  serverTargetId?: string | null;
}

export interface StoredEvent {
  id: string;
  watchId: string;
  domain: string;
  eventType: string;
  detectedAt: string;
  daysUntilExpiry?: number | null;
  oldIssuer?: string | null;
  newIssuer?: string | null;
}

async function storedList<T>(page: Page, key: string): Promise<T[]> {
  const text = await storedText(page, key);
  return text === null ? [] : (JSON.parse(text) as T[]);
}

export const storedWatches = (page: Page) => storedList<StoredWatch>(page, "vl:watches_v1");
/** The app's on-device events, newest first, from its event database (IndexedDB "varnel-events"). */
export async function storedEvents(page: Page): Promise<StoredEvent[]> {
  const texts = await page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, and the app would then find
    // it without its stores: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === "varnel-events")) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open("varnel-events");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("events")) {
          db.close();
          resolve([]);
          return;
        }
        const out: string[] = [];
        const cursor = db
          .transaction("events", "readonly")
          .objectStore("events")
          .index("byTime")
          .openCursor(null, "prev");
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) {
            db.close();
            resolve(out);
            return;
          }
          out.push((at.value as { json: string }).json);
          at.continue();
        };
      };
    });
  });
  return texts.map((text) => JSON.parse(text) as StoredEvent);
}

export async function storedWatch(page: Page, domain: string): Promise<StoredWatch> {
  const watch = (await storedWatches(page)).find((w) => w.domain === domain);
  if (!watch) throw new Error(`No stored watch for ${domain}.`);
  return watch;
}

export interface PostedNotification {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The local notifications that the web build posted in this page. */
export const postedNotifications = (page: Page): Promise<PostedNotification[]> =>
  page.evaluate(() => (window as unknown as { __varnelPosted?: PostedNotification[] }).__varnelPosted ?? []);

export const postedTitles = async (page: Page): Promise<string[]> =>
  (await postedNotifications(page)).map((n) => n.title);

// ---- The monitoring stand-in, as this browser's owner -----------------------------------------

/** The owner token that the app keeps in its secure store. */
export async function ownerToken(page: Page): Promise<string> {
  const token = await storedText(page, "vl_scan_owner_token_v2", "varnel-secure");
  if (token === null) throw new Error("The app has no owner token yet.");
  return token;
}

/** GETs a path of the monitoring stand-in as the app's owner and gives the JSON answer. */
export async function serviceGet<T = unknown>(page: Page, path: string): Promise<T> {
  const res = await fetch(`${monitorUrl}${path}`, { headers: { "X-Scan-Owner": await ownerToken(page) } });
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`);
  return (await res.json()) as T;
}

export interface ServiceTarget {
  id: string;
  host: string;
  cadence?: unknown;
  policy?: string | null;
}

export const serviceTargets = async (page: Page): Promise<ServiceTarget[]> =>
  (await serviceGet<{ targets: ServiceTarget[] }>(page, "/api/monitoring-targets")).targets;

// ---- Roads through the app --------------------------------------------------------------------

/** The Add Watch modal up to the confirm card for `typed`; the card is shown when this returns. */
export async function lookUp(page: Page, typed: string): Promise<void> {
  await addButton(page).click();
  await expect(page.getByText("Add Watch", { exact: true }).first()).toBeVisible();
  await page.getByRole("textbox", { name: "Domain" }).fill(typed);
  await page.getByRole("button", { name: "Check certificate" }).click();
  await expect(page.getByRole("button", { name: "Add to watches" })).toBeVisible();
}

/** Adds a domain from the Watches tab and waits until its row shows there. */
export async function addWatch(page: Page, domain: string): Promise<void> {
  await lookUp(page, domain);
  await page.getByRole("button", { name: "Add to watches" }).click();
  await expect(watchRow(page, domain)).toBeVisible();
}

/** Opens a watch's detail screen from its row and waits for the hero card. */
export async function openWatch(page: Page, domain: string): Promise<void> {
  await watchRow(page, domain).click();
  await expect(page.getByRole("button", { name: `Check now, ${domain}'s certificate` })).toBeVisible();
}

/**
 * Text on the screen that shows. Screens that are not in front (the other tab, the screens under
 * a pushed one) stay in the page, drawn behind it and hidden from assistive technology with
 * aria-hidden; this leaves them out, as a user sees it. The drawn texts of a control spoken as one
 * label (a watch row, an option with a detail line) are hidden from screen readers too, but shown
 * (marked data-spoken-content); the label itself, read and not drawn, is not shown. Nor is what
 * the announcer's live region says: it is read aloud, not drawn.
 */
export const shown = (page: Page, text: string | RegExp): Locator =>
  page
    .getByText(text, { exact: typeof text === "string" })
    .and(
      page.locator(
        'xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"][not(@data-spoken-content)])]' +
          "[not(ancestor-or-self::*[@data-spoken-label])]" +
          '[not(ancestor-or-self::*[@data-testid="announcer"])]',
      ),
    );

/** The drawn texts inside a control, without its spoken label (which is read, not drawn). */
export const drawnText = (within: Locator, text: string | RegExp): Locator =>
  within
    .getByText(text)
    .and(within.page().locator("xpath=//*[not(ancestor-or-self::*[@data-spoken-label])]"));

/** The back button of a pushed screen (detail, settings), which leads to the watch list. */
export async function backToWatches(page: Page): Promise<void> {
  await page.getByRole("link", { name: "Watches, back" }).click();
  await expect(addButton(page)).toBeVisible();
}

// ---- The demo hosts ---------------------------------------------------------------------------

export interface DemoHost {
  name: string;
  host: string;
  certificate: { serialNumber: string; validTo: string; daysRemaining: number; issuer: string };
}

/** A demo host as the stand-in serves it now (its certificate changes when it is renewed). */
export async function demoHost(name: string): Promise<DemoHost> {
  const res = await fetch(`${monitorUrl}/demo/hosts`);
  const { hosts } = (await res.json()) as { hosts: DemoHost[] };
  const host = hosts.find((h) => h.name === name);
  if (!host) throw new Error(`The stand-in has no demo host named ${name}.`);
  return host;
}

/** Whole days left until a time, rounded up, as the app counts them. */
export const daysUntil = (iso: string): number => Math.ceil((Date.parse(iso) - Date.now()) / 86_400_000);

/** A date as the browser writes it in its locale, without the time of day. */
export const localeDate = (page: Page, iso: string): Promise<string> =>
  page.evaluate((ms) => new Date(ms).toLocaleDateString(), Date.parse(iso));
