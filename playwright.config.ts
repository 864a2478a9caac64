import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";
import { webUrl } from "./e2e/ports";

export default defineConfig({
  testDir: "./e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: webUrl,
    browserName: "chromium",
    headless: true,
    viewport: { width: 420, height: 860 },
    // The tests read the English texts: an English (US) browser, whatever the machine's language.
    locale: "en-US",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-gpu",
        "--no-first-run",
      ],
    },
    trace: "retain-on-failure",
  },
});
