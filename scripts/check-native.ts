// Checks of the native side that can be made without the Android SDK or Xcode: the projects that
// `expo prebuild` generates (permissions, background modes and task identifiers, scheme, ids,
// APNs environment, the crash reporter's upload switch), the Expo modules that autolinking will
// link, and the Hermes bytecode of `expo export`.
//
//   tsx scripts/check-native.ts project DIR --aps production   generated android/ and ios/ in DIR
//   tsx scripts/check-native.ts modules                         installed Expo modules
//   tsx scripts/check-native.ts export DIR                      exported bundles in DIR
//
// Each prints what is wrong and exits 1 when anything is.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { XML } from "expo/config-plugins";
import plist from "@expo/plist";
import { readConfig } from "../core/config";
import { LANGUAGES } from "../core/locale/languages";

const P = "android.permission.";

/** What the app itself asks for: notifications, restart after boot, background work, network. */
export const NEEDED_ANDROID_PERMISSIONS = [
  `${P}INTERNET`,
  `${P}POST_NOTIFICATIONS`,
  `${P}RECEIVE_BOOT_COMPLETED`,
  `${P}VIBRATE`,
  `${P}WAKE_LOCK`,
];
/** Added by the libraries at Gradle's manifest merge; allowed if it shows up here too. */
export const ALLOWED_ANDROID_PERMISSIONS = [`${P}ACCESS_NETWORK_STATE`];
/** Brought in by the template or libraries, never used: each must be removed at the merge. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  `${P}SYSTEM_ALERT_WINDOW`,
  `${P}READ_EXTERNAL_STORAGE`,
  `${P}WRITE_EXTERNAL_STORAGE`,
];

/** The background task's needs ("processing" and its identifier) and the pushes' mode. */
export const REQUIRED_BACKGROUND_MODES = ["processing", "remote-notification"];
/** The task manager adds "fetch" of its own accord. */
export const ALLOWED_BACKGROUND_MODES = [...REQUIRED_BACKGROUND_MODES, "fetch"];
export const BACKGROUND_TASK_IDENTIFIERS = ["com.expo.modules.backgroundtask.processing"];

export const SCHEME = "varnel";
/** The SDK whose native modules every Expo module must belong to. */
export const SDK_MAJOR = 56;

/**
 * Packages that `expo install --check` wants newer, with the reason each is held back. Anything
 * else that it names fails the check.
 */
export const HELD_BACK: Readonly<Record<string, string>> = {
  "expo-notifications":
    "the SDK names ~56.0.26, which the registry does not serve; 56.0.25 is the newest 56.0.x",
};

export interface Expected {
  appId: string;
  apsEnvironment: "development" | "production";
}

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;

function children(node: unknown, name: string): XmlNode[] {
  const value = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** The generated main AndroidManifest.xml. */
export async function checkAndroidManifest(xml: string): Promise<string[]> {
  const problems: string[] = [];
  const manifest = (await XML.parseXMLAsync(xml)).manifest as XmlNode;
  const entries = [...children(manifest, "uses-permission"), ...children(manifest, "uses-permission-sdk-23")];
  const kept = new Set<string>();
  const removed = new Set<string>();
  for (const e of entries) {
    const name = e.$?.["android:name"] ?? "";
    (e.$?.["tools:node"] === "remove" ? removed : kept).add(name);
  }
  for (const name of NEEDED_ANDROID_PERMISSIONS) {
    if (!kept.has(name)) problems.push(`Android: the permission ${name} is missing`);
  }
  for (const name of kept) {
    if (BLOCKED_ANDROID_PERMISSIONS.includes(name))
      problems.push(`Android: the blocked permission ${name} is still asked for`);
    else if (!NEEDED_ANDROID_PERMISSIONS.includes(name) && !ALLOWED_ANDROID_PERMISSIONS.includes(name)) {
      problems.push(`Android: the permission ${name} is not one the app needs`);
    }
  }
  for (const name of BLOCKED_ANDROID_PERMISSIONS) {
    if (!removed.has(name))
      problems.push(`Android: ${name} is not removed at the manifest merge (tools:node="remove")`);
  }
  const schemes = children(manifest, "application")
    .flatMap((a) => children(a, "activity"))
    .flatMap((a) => children(a, "intent-filter"))
    .flatMap((f) => children(f, "data"))
    .map((d) => d.$?.["android:scheme"]);
  if (!schemes.includes(SCHEME)) problems.push(`Android: no activity opens links of the scheme "${SCHEME}"`);
  return problems;
}

/** android/app/build.gradle: the ids, and the upload switch placed after the crash reporter's script. */
export function checkAppBuildGradle(gradle: string, expected: Pick<Expected, "appId">): string[] {
  const problems: string[] = [];
  for (const key of ["namespace", "applicationId"]) {
    const m = new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, "m").exec(gradle);
    if (m?.[1] !== expected.appId)
      problems.push(`Android: ${key} is ${m?.[1] ?? "missing"}, expected ${expected.appId}`);
  }
  const applied = gradle.indexOf('"sentry.gradle")');
  const override = gradle.search(/^project\.ext\.shouldSentryAutoUploadGeneral\s*=.*\n.*SENTRY_AUTH_TOKEN/m);
  if (applied === -1) problems.push("Android: the crash reporter's build script is not applied");
  if (override === -1 || override < applied) {
    problems.push(
      "Android: no switch after the crash reporter's build script that skips the upload without SENTRY_AUTH_TOKEN",
    );
  }
  return problems;
}

function plistObject(text: string): Record<string, unknown> {
  return plist.parse(text) as Record<string, unknown>;
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** The generated Info.plist. */
export function checkInfoPlist(text: string): string[] {
  const problems: string[] = [];
  const info = plistObject(text);
  const modes = strings(info.UIBackgroundModes);
  for (const mode of REQUIRED_BACKGROUND_MODES) {
    if (!modes.includes(mode)) problems.push(`iOS: the background mode "${mode}" is missing`);
  }
  for (const mode of modes) {
    if (!ALLOWED_BACKGROUND_MODES.includes(mode))
      problems.push(`iOS: the background mode "${mode}" is not one the app needs`);
  }
  const ids = strings(info.BGTaskSchedulerPermittedIdentifiers);
  for (const id of BACKGROUND_TASK_IDENTIFIERS) {
    if (!ids.includes(id)) problems.push(`iOS: the background task identifier "${id}" is not permitted`);
  }
  // The app uses no protected resource (camera, photos, location, Face ID, ...): a usage text
  // would make review ask what it is for.
  for (const key of Object.keys(info)) {
    if (/^NS\w+UsageDescription$/.test(key))
      problems.push(`iOS: ${key} is set, but the app uses no such resource`);
  }
  const schemes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []).flatMap((t) =>
    strings((t as Record<string, unknown>).CFBundleURLSchemes),
  );
  if (!schemes.includes(SCHEME)) problems.push(`iOS: the URL scheme "${SCHEME}" is not registered`);
  return problems;
}

/** The app's languages, as the phones must list them. */
export const APP_LANGUAGES: readonly string[] = LANGUAGES;
/** The Android string of the notification channel's name, translated per language. */
export const CHANNEL_NAME_STRING = "expo_notifications_fallback_channel_name";

/**
 * Android's languages: the per-app language list (res/xml/locales_config.xml, named by the
 * manifest), right to left allowed, and the notification channel's name in each language
 * (`channelStrings`: each language's values-b+… strings.xml, null when there is none).
 */
export async function checkAndroidLanguages(
  manifestXml: string,
  localesConfigXml: string | null,
  channelStrings: Readonly<Record<string, string | null>>,
): Promise<string[]> {
  const problems: string[] = [];
  const manifest = (await XML.parseXMLAsync(manifestXml)).manifest as XmlNode;
  const application = children(manifest, "application")[0]?.$ ?? {};
  if (application["android:supportsRtl"] !== "true")
    problems.push('Android: android:supportsRtl is not "true"');
  if (application["android:localeConfig"] !== "@xml/locales_config")
    problems.push("Android: the manifest names no per-app language list (android:localeConfig)");
  if (localesConfigXml === null) problems.push("Android: res/xml/locales_config.xml is missing");
  else {
    const config = (await XML.parseXMLAsync(localesConfigXml))["locale-config"] as XmlNode;
    const listed = children(config, "locale").map((l) => l.$?.["android:name"]);
    for (const language of APP_LANGUAGES) {
      if (!listed.includes(language))
        problems.push(`Android: the language ${language} is not in locales_config.xml`);
    }
  }
  for (const language of APP_LANGUAGES) {
    const xml = channelStrings[language];
    if (!xml || !xml.includes(`name="${CHANNEL_NAME_STRING}"`))
      problems.push(`Android: the notification channel has no name in ${language}`);
  }
  return problems;
}

/** iOS's languages: CFBundleLocalizations lists every one, and right to left is allowed. */
export function checkIosLanguages(infoPlist: string): string[] {
  const info = plistObject(infoPlist);
  const listed = strings(info.CFBundleLocalizations);
  const problems = APP_LANGUAGES.filter((l) => !listed.includes(l)).map(
    (l) => `iOS: the language ${l} is not in CFBundleLocalizations`,
  );
  if (info.ExpoLocalization_supportsRTL !== true)
    problems.push("iOS: right to left is not allowed (supportsRTL)");
  return problems;
}

/** The app's entitlements: the APNs environment of the build. */
export function checkEntitlements(text: string, expected: Pick<Expected, "apsEnvironment">): string[] {
  const aps = plistObject(text)["aps-environment"];
  return aps === expected.apsEnvironment
    ? []
    : [`iOS: aps-environment is ${JSON.stringify(aps)}, expected "${expected.apsEnvironment}"`];
}

/** project.pbxproj: every build configuration of the app carries the bundle id. */
export function checkBundleIds(pbxproj: string, expected: Pick<Expected, "appId">): string[] {
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0) return ["iOS: no PRODUCT_BUNDLE_IDENTIFIER in the Xcode project"];
  const wrong = [...new Set(ids.filter((id) => id !== expected.appId))];
  return wrong.map((id) => `iOS: the bundle id ${id} is not ${expected.appId}`);
}

/**
 * ios/.xcode.env, which the Xcode build phases source: without SENTRY_AUTH_TOKEN it must turn
 * the crash reporter's upload off, with one it must leave it on. Run in a shell, both ways.
 */
export function checkXcodeEnv(path: string): string[] {
  const run = (token: string) =>
    spawnSync(
      "bash",
      ["-c", '. "$1" >/dev/null 2>&1; printf %s "${SENTRY_DISABLE_AUTO_UPLOAD:-}"', "-", path],
      {
        env: {
          NODE_ENV: "production",
          PATH: process.env.PATH ?? "",
          ...(token ? { SENTRY_AUTH_TOKEN: token } : {}),
        },
        encoding: "utf8",
      },
    ).stdout;
  const problems: string[] = [];
  if (run("") !== "true")
    problems.push("iOS: a build without SENTRY_AUTH_TOKEN does not skip the crash reporter's upload");
  if (run("a-token") !== "")
    problems.push("iOS: a build with SENTRY_AUTH_TOKEN skips the crash reporter's upload");
  return problems;
}

export interface NpmNode {
  version?: string;
  path?: string;
  missing?: boolean;
  invalid?: string;
  dependencies?: Record<string, NpmNode>;
}

/** Whether an installed package is an Expo module: autolinking links it by its module config. */
function hasModuleConfig(node: NpmNode): boolean {
  return !!node.path && existsSync(join(node.path, "expo-module.config.json"));
}

/**
 * The tree of `npm ls --all --json --long`: every Expo module ("expo", "expo-*", and any package
 * with an Expo module config) must be installed in one version only, of the SDK's major.
 */
export function checkExpoModules(
  tree: NpmNode,
  isExpoModule: (name: string, node: NpmNode) => boolean = (name, node) =>
    /^expo(-|$)/.test(name) || hasModuleConfig(node),
): string[] {
  const versions = new Map<string, Set<string>>();
  const problems: string[] = [];
  const walk = (node: NpmNode) => {
    for (const [name, child] of Object.entries(node.dependencies ?? {})) {
      if (child.version && !child.missing && isExpoModule(name, child)) {
        versions.set(name, (versions.get(name) ?? new Set()).add(child.version));
        if (child.invalid)
          problems.push(`${name}@${child.version} is not what is asked for (${child.invalid})`);
      }
      walk(child);
    }
  };
  walk(tree);
  for (const [name, set] of [...versions].sort(([a], [b]) => a.localeCompare(b))) {
    const list = [...set].sort();
    if (list.length > 1) problems.push(`${name} is installed in ${list.length} versions: ${list.join(", ")}`);
    for (const v of list) {
      if (Number(v.split(".")[0]) !== SDK_MAJOR) problems.push(`${name}@${v} is not of SDK ${SDK_MAJOR}`);
    }
  }
  return problems;
}

/** The output of `expo install --check`: only the held-back packages may be named. */
export function checkInstallCheck(output: string, status: number): string[] {
  const named = [...output.matchAll(/^\s*(@?[^@\s]+)@(\S+) - expected version: (\S+)/gm)];
  const problems = named
    .filter((m) => !(m[1] in HELD_BACK))
    .map((m) => `expo install --check: ${m[1]}@${m[2]} should be ${m[3]}`);
  if (status !== 0 && named.length === 0) problems.push(`expo install --check failed:\n${output.trim()}`);
  return problems;
}

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** One exported bundle: Hermes bytecode, with the debug id that matches it to its source map. */
export function checkBundle(platform: string, bundle: Buffer): string[] {
  const problems: string[] = [];
  if (!bundle.subarray(0, 8).equals(HERMES_MAGIC))
    problems.push(`${platform}: the bundle is not Hermes bytecode`);
  if (!bundle.includes("_sentryDebugIds")) problems.push(`${platform}: the bundle carries no debug id`);
  return problems;
}

function read(path: string): string {
  return readFileSync(path, "utf8");
}

function readIfThere(path: string): string | null {
  return existsSync(path) ? read(path) : null;
}

async function checkProject(dir: string, expected: Expected): Promise<string[]> {
  const iosApp = readdirSync(join(dir, "ios")).find((f) => existsSync(join(dir, "ios", f, "Info.plist")));
  if (!iosApp) return ["iOS: no app folder with an Info.plist"];
  const ios = join(dir, "ios", iosApp);
  const pbx = join(dir, "ios", `${iosApp}.xcodeproj`, "project.pbxproj");
  return [
    ...(await checkAndroidManifest(read(join(dir, "android/app/src/main/AndroidManifest.xml")))),
    ...checkAppBuildGradle(read(join(dir, "android/app/build.gradle")), expected),
    ...checkInfoPlist(read(join(ios, "Info.plist"))),
    ...(await checkAndroidLanguages(
      read(join(dir, "android/app/src/main/AndroidManifest.xml")),
      readIfThere(join(dir, "android/app/src/main/res/xml/locales_config.xml")),
      Object.fromEntries(
        APP_LANGUAGES.map((l) => [
          l,
          readIfThere(join(dir, `android/app/src/main/res/values-b+${l.replace(/-/g, "+")}/strings.xml`)),
        ]),
      ),
    )),
    ...checkIosLanguages(read(join(ios, "Info.plist"))),
    ...checkEntitlements(read(join(ios, `${iosApp}.entitlements`)), expected),
    ...checkBundleIds(read(pbx), expected),
    ...checkXcodeEnv(join(dir, "ios/.xcode.env")),
  ];
}

function checkModules(): string[] {
  const ls = spawnSync("npm", ["ls", "--all", "--json", "--long"], {
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
  const problems = checkExpoModules(JSON.parse(ls.stdout) as NpmNode);
  const check = spawnSync("npx", ["expo", "install", "--check"], {
    encoding: "utf8",
    env: { ...process.env, EXPO_OFFLINE: "1" },
  });
  return [...problems, ...checkInstallCheck(`${check.stdout}\n${check.stderr}`, check.status ?? 1)];
}

function checkExport(dir: string): string[] {
  const meta = JSON.parse(read(join(dir, "metadata.json"))) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  const problems: string[] = [];
  for (const platform of ["android", "ios"]) {
    const bundle = meta.fileMetadata[platform]?.bundle;
    if (!bundle) problems.push(`${platform}: no bundle was exported`);
    else problems.push(...checkBundle(platform, readFileSync(join(dir, bundle))));
  }
  return problems;
}

async function main(args: string[]): Promise<number> {
  const [what, dir] = args;
  const apsAt = args.indexOf("--aps");
  const expected: Expected = {
    appId: readConfig(process.env).appId,
    apsEnvironment: apsAt !== -1 && args[apsAt + 1] === "production" ? "production" : "development",
  };
  let problems: string[];
  if (what === "project" && dir) problems = await checkProject(dir, expected);
  else if (what === "modules") problems = checkModules();
  else if (what === "export" && dir) problems = checkExport(dir);
  else {
    console.error("usage: check-native.ts project DIR [--aps production] | modules | export DIR");
    return 2;
  }
  for (const p of problems) console.error(`✗ ${p}`);
  if (problems.length === 0) console.log(`✓ native ${what}: all checks passed`);
  return problems.length === 0 ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
