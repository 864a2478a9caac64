// Build-time settings. Each one comes from an EXPO_PUBLIC_* variable (inlined by the bundler at
// build time) and falls back to the production value. The module reads them once, when it is
// first imported, and a service URL that would send the owner token over plain HTTP stops the
// app with a clear message.

export interface AppConfig {
  serviceBaseUrl: string;
  appId: string;
  ctSearchBaseUrl: string;
  ctServiceName: string;
  webScannerBaseUrl: string;
  suiteDownloadsUrl: string;
  suiteHomeUrl: string;
  privacyPolicyUrl: string;
  crashReportingDsn: string;
}

export const PRODUCTION_DEFAULTS: AppConfig = {
  serviceBaseUrl: "https://api.norvix.app",
  appId: "app.varnel.mobile",
  ctSearchBaseUrl: "https://crt.sh",
  ctServiceName: "crt.sh",
  webScannerBaseUrl: "https://scan.norvix.app",
  suiteDownloadsUrl: "https://norvix.app/apps",
  suiteHomeUrl: "https://norvix.app",
  privacyPolicyUrl: "https://norvix.app/privacy",
  crashReportingDsn: "",
};

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

/** Checks a base URL of a service: absolute, HTTPS unless loopback, no trailing slash kept. */
export function checkBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url))) {
    throw new Error(
      `${name} must use https:// (plain http is allowed only for 127.0.0.1 or localhost), got "${value}"`,
    );
  }
  return value.replace(/\/+$/, "");
}

type Env = Record<string, string | undefined>;

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

/** Builds the settings from an environment; exported for the app config and for tests. */
export function readConfig(env: Env): AppConfig {
  const d = PRODUCTION_DEFAULTS;
  return {
    serviceBaseUrl: checkBaseUrl(
      "EXPO_PUBLIC_SERVICE_BASE_URL",
      pick(env.EXPO_PUBLIC_SERVICE_BASE_URL, d.serviceBaseUrl),
    ),
    appId: pick(env.EXPO_PUBLIC_APP_ID, d.appId),
    ctSearchBaseUrl: checkBaseUrl(
      "EXPO_PUBLIC_CT_SEARCH_BASE_URL",
      pick(env.EXPO_PUBLIC_CT_SEARCH_BASE_URL, d.ctSearchBaseUrl),
    ),
    ctServiceName: pick(env.EXPO_PUBLIC_CT_SERVICE_NAME, d.ctServiceName),
    webScannerBaseUrl: pick(env.EXPO_PUBLIC_WEB_SCANNER_BASE_URL, d.webScannerBaseUrl).replace(/\/+$/, ""),
    suiteDownloadsUrl: pick(env.EXPO_PUBLIC_SUITE_DOWNLOADS_URL, d.suiteDownloadsUrl),
    suiteHomeUrl: pick(env.EXPO_PUBLIC_SUITE_HOME_URL, d.suiteHomeUrl),
    privacyPolicyUrl: pick(env.EXPO_PUBLIC_PRIVACY_POLICY_URL, d.privacyPolicyUrl),
    // An empty value turns crash reporting off, so it is taken as given.
    crashReportingDsn: (env.EXPO_PUBLIC_CRASH_REPORTING_DSN ?? d.crashReportingDsn).trim(),
  };
}

// The bundler inlines only `process.env.EXPO_PUBLIC_…` written out in full, so each is named here.
export const config: AppConfig = readConfig({
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  EXPO_PUBLIC_APP_ID: process.env.EXPO_PUBLIC_APP_ID,
  EXPO_PUBLIC_CT_SEARCH_BASE_URL: process.env.EXPO_PUBLIC_CT_SEARCH_BASE_URL,
  EXPO_PUBLIC_CT_SERVICE_NAME: process.env.EXPO_PUBLIC_CT_SERVICE_NAME,
  EXPO_PUBLIC_WEB_SCANNER_BASE_URL: process.env.EXPO_PUBLIC_WEB_SCANNER_BASE_URL,
  EXPO_PUBLIC_SUITE_DOWNLOADS_URL: process.env.EXPO_PUBLIC_SUITE_DOWNLOADS_URL,
  EXPO_PUBLIC_SUITE_HOME_URL: process.env.EXPO_PUBLIC_SUITE_HOME_URL,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  EXPO_PUBLIC_CRASH_REPORTING_DSN: process.env.EXPO_PUBLIC_CRASH_REPORTING_DSN,
});
