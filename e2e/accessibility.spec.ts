// Every screen as the accessibility checkers see it: axe-core's WCAG 2.0 and 2.1 rules of levels A
// and AA, and its best practices, on each screen after a few demo hosts were added, the add
// screen's list of names found in the CT log among them. A violation of impact "critical" or
// "serious" under the WCAG tags fails the test; the others are printed.
// Nothing is left out by rule.
//
// Run it alone: flock /tmp/varnel-e2e.lock npx playwright test e2e/accessibility.spec.ts
import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { addButton, addWatch, backToWatches, lookUp, openWatch, shown, watchRow } from "./helpers";

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const FAILING_IMPACTS = new Set(["critical", "serious"]);

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What axe finds on the page as it is now, split into what fails and what is only printed. */
async function check(page: Page, screen: string): Promise<{ failing: Finding[]; other: Finding[] }> {
  const results = await new AxeBuilder({ page }).withTags([...WCAG_TAGS, "best-practice"]).analyze();
  const failing: Finding[] = [];
  const other: Finding[] = [];
  for (const v of results.violations) {
    const finding = {
      screen,
      rule: v.id,
      impact: v.impact ?? "unknown",
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    };
    const wcag = v.tags.some((t) => WCAG_TAGS.includes(t));
    if (wcag && FAILING_IMPACTS.has(finding.impact)) failing.push(finding);
    else other.push(finding);
  }
  return { failing, other };
}

function describeFindings(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `[${f.screen}] ${f.rule} (${f.impact}) ×${f.targets.length}: ${f.help}\n    ${f.targets.join("\n    ")}`,
    )
    .join("\n");
}

test("every screen passes the accessibility checks", async ({ page }) => {
  test.setTimeout(180_000);
  const failing: Finding[] = [];
  const other: Finding[] = [];
  const visit = async (screen: string) => {
    const found = await check(page, screen);
    failing.push(...found.failing);
    other.push(...found.other);
  };

  // The first-run introduction.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Never get caught by an expired cert" })).toBeVisible();
  await visit("onboarding");
  // A later page, with its Back button.
  await page.getByRole("button", { name: "Next", exact: true }).click();
  await expect(page.getByRole("img", { name: "Page 2 of 3" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Back", exact: true })).toBeVisible();
  await visit("onboarding, a later page");
  await page.getByRole("button", { name: "Skip", exact: true }).click();

  // The empty watch list, its title a heading.
  await expect(page.getByRole("heading", { name: "Nothing watching yet" })).toBeVisible();
  // The live region is in the page, empty, before anything is said through it.
  await expect(page.getByTestId("announcer")).toHaveText("");
  await expect(page.getByTestId("announcer")).toHaveAttribute("aria-live", "polite");
  await visit("watches, empty");
  // The empty Events tab, its title a heading too.
  await page.getByRole("tab", { name: /Events/ }).click();
  await expect(page.getByRole("heading", { name: "All clear" })).toBeVisible();
  await visit("events, empty");
  await page.getByRole("tab", { name: /Watches/ }).click();
  await expect(addButton(page)).toBeVisible();

  // The add screen with a lookup's result.
  await lookUp(page, "healthy.varnel.test");
  // The result is also said, through the page's polite live region.
  await expect(page.getByTestId("announcer")).toHaveText(
    /^Certificate found for healthy\.varnel\.test: \d+ days left/,
  );
  await expect(page.getByTestId("announcer")).toHaveAttribute("aria-live", "polite");
  await visit("add, with a result");
  await page.getByRole("button", { name: "Add to watches" }).click();
  await expect(watchRow(page, "healthy.varnel.test")).toBeVisible();

  // The watch list with watches in several states.
  await addWatch(page, "expiring.varnel.test");
  await addWatch(page, "expired.varnel.test");
  await expect(page.getByText("3 domains watched", { exact: true })).toBeVisible();
  await visit("watches, with watches");

  // A watch's details.
  await openWatch(page, "expiring.varnel.test");
  await expect(shown(page, "On-device events (1)")).toBeVisible();
  // The header's title is a level-one heading that says what the screen is, never an empty one.
  await expect(page.getByRole("heading", { name: "Watch", exact: true, level: 1 })).toBeVisible();
  // Its certificates in the CT log, read.
  await expect(page.getByRole("heading", { name: "Issued certificates" })).toBeVisible();
  await expect(shown(page, "In use")).toBeVisible();
  await visit("detail");
  // Its alert options at their fullest: custom days with a refused input, and a mute with Unmute.
  await page.getByRole("radio", { name: /^Custom days/ }).click();
  await page.getByRole("textbox", { name: "Custom warning days" }).fill("two weeks");
  await page.getByRole("button", { name: "Save custom warning days" }).click();
  await expect(shown(page, "Use 1 to 6 whole numbers of days from 1 to 400.")).toBeVisible();
  await page.getByRole("radio", { name: "For 1 week" }).click();
  await expect(page.getByRole("button", { name: "Unmute alerts" })).toBeVisible();
  await visit("detail, custom days and a mute");
  await backToWatches(page);
  // The muted watch's row: its muted bell and "Muted until {date}".
  await expect(watchRow(page, "expiring.varnel.test")).toHaveAccessibleName(/, Muted until /);
  await visit("watches, a muted watch");

  // The Events tab.
  await page.getByRole("tab", { name: /Events/ }).click();
  await expect(shown(page, "expiring.varnel.test").first()).toBeVisible();
  // An event row is read as one label, its domain first, as on the phone.
  const readLabels = page.locator('xpath=//*[@data-spoken-label][not(ancestor::*[@aria-hidden="true"])]');
  await expect(readLabels.filter({ hasText: /^expiring\.varnel\.test, .+, / }).first()).toBeAttached();
  await visit("events");
  await page.getByRole("tab", { name: /Watches/ }).click();
  await expect(addButton(page)).toBeVisible();

  // Settings.
  await page.getByRole("button", { name: "Open settings" }).click();
  await expect(page.getByRole("radiogroup", { name: "Default check frequency" })).toBeVisible();
  await expect(
    page.getByRole("switch", { name: /^Look for my certificates in the public CT log/ }),
  ).toBeVisible();
  await expect(page.getByRole("switch", { name: "Tell me when a host is reachable again" })).toBeVisible();
  await visit("settings");
  // Custom days for new watches, with a refused input.
  await page.getByRole("radio", { name: /^Custom days/ }).click();
  await page.getByRole("textbox", { name: "Custom warning days" }).fill("two weeks");
  await page.getByRole("button", { name: "Save custom warning days" }).click();
  await expect(shown(page, "Use 1 to 6 whole numbers of days from 1 to 400.")).toBeVisible();
  await visit("settings, custom days");

  // The import screen, with what an import would do.
  await page.getByRole("button", { name: "Add many domains" }).click();
  await page.getByRole("textbox", { name: "Domains to add" }).fill("app.varnel.test\nhealthy.varnel.test");
  await page.getByRole("button", { name: "Review" }).click();
  await expect(shown(page, "1 new")).toBeVisible();
  await visit("import");

  // The names found beneath a domain in the CT log, to pick from.
  await page.goto("/");
  await addButton(page).click();
  await page.getByRole("textbox", { name: "Domain" }).fill("varnel.test");
  await page.getByRole("button", { name: "Find subdomains" }).click();
  await expect(page.getByRole("heading", { name: "Found in the CT log" })).toBeVisible();
  await expect(page.getByRole("checkbox").first()).toBeVisible();
  await visit("discovery list");
  // The import screen as the picked names start it: its run, then its summary.
  await page.getByRole("checkbox", { name: /^www\.varnel\.test, Expires / }).click();
  await page.getByRole("checkbox", { name: /^legacy\.varnel\.test, Expires / }).click();
  await page.getByRole("button", { name: "Add 2 domains", exact: true }).click();
  await expect(page.getByRole("button", { name: "Done" })).toBeVisible({ timeout: 30_000 });
  await expect(shown(page, "Added 2 domains.")).toBeVisible();
  await visit("import, from Find subdomains");

  // A renewal logged but not installed: the detail with its "Not installed" mark and event, its
  // row in the warning colour, and the event in the Events tab.
  await page.goto("/");
  await addWatch(page, "stale.varnel.test");
  await openWatch(page, "stale.varnel.test");
  await expect(shown(page, "Not installed")).toBeVisible();
  await visit("detail, a renewal not installed");
  await backToWatches(page);
  await expect(watchRow(page, "stale.varnel.test")).toHaveAccessibleName(
    /^stale\.varnel\.test, Renewal not installed, /,
  );
  await visit("watches, a renewal not installed");
  await page.getByRole("tab", { name: /Events/ }).click();
  await expect(shown(page, "Renewal not installed")).toBeVisible();
  await visit("events, a renewal not installed");

  // A watch that is not there.
  await page.goto("/watch/no-such-watch");
  await expect(page.getByRole("heading", { name: "Watch not found" })).toBeVisible();
  await visit("not found");

  if (other.length > 0) console.log(`Other findings, not failing:\n${describeFindings(other)}`);
  expect(failing, describeFindings(failing)).toEqual([]);
});

test("the Watches and Events tabs pass the accessibility checks in German and in Arabic", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const failing: Finding[] = [];
  const other: Finding[] = [];
  const visit = async (screen: string) => {
    const found = await check(page, screen);
    failing.push(...found.failing);
    other.push(...found.other);
  };
  const choose = async (group: string, language: string) => {
    await page
      .getByRole("radiogroup", { name: group })
      .getByRole("radio", { name: new RegExp(`^${language}`) })
      .click();
  };

  await page.goto("/");
  await page.getByRole("button", { name: "Skip", exact: true }).click();
  await addWatch(page, "healthy.varnel.test");
  await addWatch(page, "expired.varnel.test");
  await page.getByRole("button", { name: "Open settings" }).click();
  await choose("Language", "Deutsch");
  await expect(page.locator("html")).toHaveAttribute("lang", "de");

  await page.goto("/");
  await expect(page.getByText("2 Domains überwacht", { exact: true })).toBeVisible();
  await expect(watchRow(page, "expired.varnel.test")).toHaveAccessibleName(/, abgelaufen/);
  await visit("watches, German");
  await page.getByRole("tab", { name: /Ereignisse/ }).click();
  await expect(page.getByRole("heading", { name: "Ereignisse" })).toBeVisible();
  await visit("events, German");

  await page.goto("/");
  await page.getByRole("button", { name: "Einstellungen öffnen" }).click();
  await choose("Sprache", "العربية");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await page.goto("/");
  await expect(page.getByText("نطاقان مراقَبان", { exact: true })).toBeVisible();
  await visit("watches, Arabic");
  await page.getByRole("tab", { name: /الأحداث/ }).click();
  await expect(page.getByRole("heading", { name: "الأحداث" })).toBeVisible();
  await visit("events, Arabic");

  if (other.length > 0) console.log(`Other findings, not failing:\n${describeFindings(other)}`);
  expect(failing, describeFindings(failing)).toEqual([]);
});

/** The focused element's accessible name and its outline, as the browser draws it. */
async function focused(page: Page): Promise<{ name: string; outline: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: "", outline: "" };
    const style = getComputedStyle(el);
    const name = el.getAttribute("aria-label") ?? el.textContent ?? "";
    return { name: name.trim(), outline: `${style.outlineStyle} ${style.outlineWidth}` };
  });
}

/** Presses Tab until the focus is on a control whose name starts with `name`; its outline. */
async function tabTo(page: Page, name: string, limit = 25): Promise<string> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (now.name.startsWith(name)) return now.outline;
  }
  throw new Error(`Tab did not reach "${name}"`);
}

test("keyboard: the pager moves with the arrows, Tab reaches the controls with a visible ring, Enter presses, Escape closes the add modal", async ({
  page,
}) => {
  // Less motion asked for: the pages change without sliding, and the test need not wait for it.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  const pager = page.getByRole("region", { name: "Introduction" });
  await expect(page.getByRole("img", { name: "Page 1 of 3" })).toBeVisible();
  // The pager is a tab stop of its own.
  await tabTo(page, "Introduction");
  await expect(pager).toBeFocused();
  await page.keyboard.press("ArrowRight");
  // Without sliding: the pager is on the next page at once, not part of the way there.
  const [left, width] = await pager.evaluate((el) => [el.scrollLeft, el.clientWidth]);
  expect(left).toBe(width);
  await expect(page.getByRole("img", { name: "Page 2 of 3" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Passive and read-only" })).toBeInViewport();
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("img", { name: "Page 1 of 3" })).toBeVisible();

  // Next and Back, pressed from the keyboard.
  expect(await tabTo(page, "Next")).toBe("solid 2px");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("img", { name: "Page 2 of 3" })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).focus();
  await page.keyboard.press(" ");
  await expect(page.getByRole("img", { name: "Page 1 of 3" })).toBeVisible();
  await page.getByRole("button", { name: "Skip", exact: true }).click();

  // The Watches tab: its header buttons in reading order, each with the ring.
  await expect(addButton(page)).toBeVisible();
  expect(await tabTo(page, "Open settings")).toBe("solid 2px");
  expect(await tabTo(page, "Add a domain to watch")).toBe("solid 2px");
  await page.keyboard.press("Enter");
  const heading = page.getByRole("heading", { name: "Add a domain to watch" });
  await expect(heading).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(heading).toHaveCount(0);
  await expect(addButton(page)).toBeVisible();
});

/**
 * The controls that show on the screen in front, in the page's order (its reading order). A
 * disabled one ("Add 0 domains", a name already watched) is read but is not a tab stop. A radio
 * group is one stop, as WAI-ARIA's radio group pattern has it: its checked option, or its first
 * when none is checked (the arrow keys reach the others).
 */
async function controlsInOrder(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'a[href], button, input, textarea, select, [tabindex], [role="button"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"]';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .filter((el) => el.getAttribute("tabindex") !== "-1" || el.hasAttribute("role"))
      .filter((el) => !el.closest('[aria-hidden="true"]:not([data-spoken-content])'))
      .filter((el) => el.offsetParent !== null)
      .filter((el) => !el.matches(":disabled") && el.getAttribute("aria-disabled") !== "true")
      .filter((el) => {
        const group = el.getAttribute("role") === "radio" ? el.closest('[role="radiogroup"]') : null;
        if (!group) return true;
        const options = Array.from(group.querySelectorAll('[role="radio"]')).filter(
          (option) => option.getAttribute("aria-disabled") !== "true",
        );
        return (
          el === (options.find((option) => option.getAttribute("aria-checked") === "true") ?? options[0])
        );
      })
      .map((el) => {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 60);
        return `${el.getAttribute("role") ?? el.tagName.toLowerCase()} ${JSON.stringify(name)}`;
      });
  });
}

/** The controls that Tab reaches from the top of the page, in the order it reaches them. */
async function tabOrder(page: Page, limit = 80): Promise<string[]> {
  const reached: string[] = [];
  // Tab goes on from the control last pressed: start it from the top of the page instead.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute("tabindex");
  });
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 60);
      return `${el.getAttribute("role") ?? el.tagName.toLowerCase()} ${JSON.stringify(name)}`;
    });
    if (now === null || reached.includes(now)) break;
    reached.push(now);
  }
  return reached;
}

test("keyboard: Tab reaches every control of the Watches, detail, add, Settings and import screens in reading order, one stop per radio group; Space and Enter press a radio and a switch", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip", exact: true }).click();
  await addWatch(page, "expiring.varnel.test");
  await expect(watchRow(page, "expiring.varnel.test")).toBeVisible();
  // Each screen, how it is opened, and how many controls it shows at least (so that a screen
  // that failed to open is not passed as one with nothing to reach).
  const screens: [string, () => Promise<void>, number?][] = [
    ["watches", async () => {}],
    [
      "detail",
      async () => {
        await openWatch(page, "expiring.varnel.test");
        await expect(shown(page, "In use")).toBeVisible();
      },
    ],
    [
      "add, with the names found in the CT log",
      async () => {
        await backToWatches(page);
        await addButton(page).click();
        await page.getByRole("textbox", { name: "Domain" }).fill("varnel.test");
        await page.getByRole("button", { name: "Find subdomains" }).click();
        await expect(page.getByRole("heading", { name: "Found in the CT log" })).toBeVisible();
        await expect(page.getByRole("checkbox").first()).toBeVisible();
      },
    ],
    [
      "settings",
      async () => {
        await page.keyboard.press("Escape");
        await expect(addButton(page)).toBeVisible();
        await page.getByRole("button", { name: "Open settings" }).click();
        await expect(page.getByRole("radiogroup", { name: "Default check frequency" })).toBeVisible();
      },
    ],
    [
      "import, a list typed",
      async () => {
        await page.getByRole("button", { name: "Add many domains" }).click();
        await page
          .getByRole("textbox", { name: "Domains to add" })
          .fill("app.varnel.test\nexpiring.varnel.test");
        await expect(page.getByRole("button", { name: "Review" })).toBeEnabled();
      },
      3,
    ],
    [
      "import, its review",
      async () => {
        await page.getByRole("button", { name: "Review" }).click();
        await expect(shown(page, "1 new")).toBeVisible();
      },
      3,
    ],
  ];
  for (const [screen, open, least = 6] of screens) {
    await open();
    const controls = await controlsInOrder(page);
    expect(controls.length, screen).toBeGreaterThanOrEqual(least);
    expect(await tabOrder(page), screen).toEqual(controls);
  }
  await page.getByRole("link", { name: "Settings, back" }).click();
  await expect(page.getByRole("radiogroup", { name: "Default check frequency" })).toBeVisible();

  // Space and Enter press a radio and a switch, as they do a button.
  const hourly = page.getByRole("radio", { name: "Hourly", exact: true });
  await hourly.focus();
  await page.keyboard.press(" ");
  await expect(hourly).toBeChecked();
  const daily = page.getByRole("radio", { name: "Daily", exact: true });
  await daily.focus();
  await page.keyboard.press("Enter");
  await expect(daily).toBeChecked();
  await expect(hourly).not.toBeChecked();
  const recovered = page.getByRole("switch", { name: "Tell me when a host is reachable again" });
  await recovered.focus();
  await page.keyboard.press(" ");
  await expect(recovered).not.toBeChecked();
  await page.keyboard.press("Enter");
  await expect(recovered).toBeChecked();
});

/** The option of `group` that has the focus (its index), and the options that are checked. */
async function groupState(group: Locator): Promise<{ focused: number; checked: number[] }> {
  return group.evaluate((el) => {
    const options = Array.from(el.querySelectorAll('[role="radio"]'));
    return {
      focused: options.indexOf(document.activeElement as Element),
      checked: options.flatMap((o, i) => (o.getAttribute("aria-checked") === "true" ? [i] : [])),
    };
  });
}

test("keyboard: a radio group is one Tab stop; the arrow keys move to the next or previous option and choose it, round the ends; Space chooses the focused one", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Skip", exact: true }).click();
  await page.getByRole("button", { name: "Open settings" }).click();
  const group = page.getByRole("radiogroup", { name: "Default check frequency" });
  await expect(group).toBeVisible();
  const names = await group.getByRole("radio").evaluateAll((els) => els.map((el) => el.textContent ?? ""));
  expect(names).toEqual(["Hourly", "Every 6h", "Daily"]);
  const count = names.length;
  const [start] = (await groupState(group)).checked;

  // Tab comes to the checked option; a Tab either way from it leaves the group.
  await tabTo(page, names[start]);
  expect(await groupState(group)).toEqual({ focused: start, checked: [start] });
  await page.keyboard.press("Shift+Tab");
  expect((await groupState(group)).focused).toBe(-1);
  await page.keyboard.press("Tab");
  expect((await groupState(group)).focused).toBe(start);
  await page.keyboard.press("Tab");
  expect((await groupState(group)).focused).toBe(-1);
  await page.keyboard.press("Shift+Tab");
  expect((await groupState(group)).focused).toBe(start);

  // Each arrow moves the focus and the choice together, round from the last to the first and back.
  let at = start;
  for (const [arrow, step] of [
    ["ArrowRight", 1],
    ["ArrowDown", 1],
    ["ArrowRight", 1],
    ["ArrowLeft", -1],
    ["ArrowUp", -1],
    ["ArrowLeft", -1],
    ["ArrowDown", 1],
  ] as const) {
    await page.keyboard.press(arrow);
    at = (at + step + count) % count;
    await expect.poll(() => groupState(group), arrow).toEqual({ focused: at, checked: [at] });
  }
  // The group's Tab stop went with the choice: back into the group from the next control, the
  // focus comes to the option chosen last.
  await page.keyboard.press("Tab");
  expect((await groupState(group)).focused).toBe(-1);
  await page.keyboard.press("Shift+Tab");
  expect(await groupState(group)).toEqual({ focused: at, checked: [at] });

  // A group with no option checked: "Mute alerts" on a watch that is not muted. Tab comes to its
  // first option, and Space chooses it.
  await page.goto("/");
  await addWatch(page, "healthy.varnel.test");
  await openWatch(page, "healthy.varnel.test");
  const mute = page.getByRole("radiogroup", { name: "Mute alerts" });
  await expect(mute).toBeVisible();
  expect((await groupState(mute)).checked).toEqual([]);
  await tabTo(page, "For 1 day", 80);
  expect((await groupState(mute)).focused).toBe(0);
  await page.keyboard.press(" ");
  await expect(page.getByRole("button", { name: "Unmute alerts" })).toBeVisible();
  await expect(shown(page, /^Muted until /)).toBeVisible();
});

test("the Settings and import screens pass the accessibility checks in German and in Arabic", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const failing: Finding[] = [];
  const visit = async (screen: string) => failing.push(...(await check(page, screen)).failing);
  const languages = [
    {
      name: "Deutsch",
      settings: "Standard-Prüfintervall",
      add: "Mehrere Domains hinzufügen",
      review: "Durchsehen",
      planned: "2 neu",
    },
    {
      name: "العربية",
      settings: "تكرار الفحص الافتراضي",
      add: "إضافة عدة نطاقات",
      review: "مراجعة",
      planned: "نطاقان جديدان",
    },
  ];

  await page.goto("/");
  await page.getByRole("button", { name: "Skip", exact: true }).click();
  await page.getByRole("button", { name: "Open settings" }).click();
  let group = "Language";
  for (const language of languages) {
    await page
      .getByRole("radiogroup", { name: group })
      .getByRole("radio", { name: new RegExp(`^${language.name}`) })
      .click();
    await expect(page.getByRole("heading", { name: language.settings })).toBeVisible();
    // The custom days' field and its note shown too.
    await page
      .getByRole("radio", {
        name: new RegExp(`^${language.name === "Deutsch" ? "Eigene Tage" : "أيام مخصّصة"}`),
      })
      .click();
    await visit(`Settings, ${language.name}`);

    await page.getByRole("button", { name: language.add }).click();
    await page.getByRole("textbox").fill("a.example.com\nb.example.com");
    await page.getByRole("button", { name: language.review }).click();
    await expect(page.getByText(new RegExp(`^${language.planned}$`))).toBeVisible();
    await visit(`import, ${language.name}`);
    await page.goBack();
    await expect(page.getByRole("heading", { name: language.settings })).toBeVisible();
    group = language.name === "Deutsch" ? "Sprache" : "اللغة";
  }
  expect(failing, describeFindings(failing)).toEqual([]);
});
