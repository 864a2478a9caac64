import type { Page } from "@playwright/test";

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
