// The checks of the generated native projects, the Expo modules and the bundles, each against a
// small fixture that shows one fault; and the build profiles against the app's settings.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PRODUCTION_DEFAULTS, readConfig } from "@/core/config";
import {
  APP_LANGUAGES,
  checkAndroidLanguages,
  checkIosLanguages,
  checkAndroidManifest,
  checkAppBuildGradle,
  checkBundle,
  checkBundleIds,
  checkEntitlements,
  checkExpoModules,
  checkInfoPlist,
  checkInstallCheck,
  checkXcodeEnv,
  type NpmNode,
} from "./check-native";

const perm = (name: string, extra = "") =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const REMOVE = ' tools:node="remove"';
const GOOD_PERMISSIONS = [
  "INTERNET",
  "POST_NOTIFICATIONS",
  "RECEIVE_BOOT_COMPLETED",
  "VIBRATE",
  "WAKE_LOCK",
].map((p) => perm(p));
const BLOCKED = ["SYSTEM_ALERT_WINDOW", "READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"].map((p) =>
  perm(p, REMOVE),
);
const SCHEME_FILTER = `<intent-filter><action android:name="android.intent.action.VIEW"/><data android:scheme="varnel"/></intent-filter>`;

function manifest(permissions: string[], filter = SCHEME_FILTER): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join("\n  ")}
  <application android:name=".MainApplication"><activity android:name=".MainActivity">${filter}</activity></application>
</manifest>`;
}

describe("the generated AndroidManifest.xml", () => {
  it("passes with exactly the needed permissions, the network state one and the blocked ones removed", async () => {
    expect(
      await checkAndroidManifest(manifest([...GOOD_PERMISSIONS, perm("ACCESS_NETWORK_STATE"), ...BLOCKED])),
    ).toEqual([]);
  });

  it.each([
    [
      "a needed permission missing",
      manifest([...GOOD_PERMISSIONS.slice(1), ...BLOCKED]),
      "INTERNET is missing",
    ],
    [
      "a permission the app does not need",
      manifest([...GOOD_PERMISSIONS, perm("CAMERA"), ...BLOCKED]),
      "CAMERA is not one",
    ],
    [
      "a blocked permission still asked for",
      manifest([...GOOD_PERMISSIONS, perm("SYSTEM_ALERT_WINDOW"), ...BLOCKED]),
      "blocked permission android.permission.SYSTEM_ALERT_WINDOW is still asked for",
    ],
    [
      "a blocked permission without its removal at the merge",
      manifest([...GOOD_PERMISSIONS, ...BLOCKED.slice(0, 2)]),
      "WRITE_EXTERNAL_STORAGE is not removed",
    ],
    ["no activity for the scheme", manifest([...GOOD_PERMISSIONS, ...BLOCKED], ""), 'scheme "varnel"'],
  ])("fails with %s", async (_, xml, message) => {
    const problems = await checkAndroidManifest(xml);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});

const key = (k: string, v: string) => `<key>${k}</key>${v}`;
const array = (...items: string[]) => `<array>${items.map((i) => `<string>${i}</string>`).join("")}</array>`;
const SCHEMES = key(
  "CFBundleURLTypes",
  `<array><dict>${key("CFBundleURLSchemes", array("varnel", "app.varnel.mobile"))}</dict></array>`,
);
const TASK_IDS = key(
  "BGTaskSchedulerPermittedIdentifiers",
  array("com.expo.modules.backgroundtask.processing"),
);
const plist = (...entries: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${entries.join("")}</dict></plist>`;

describe("the generated Info.plist", () => {
  it("passes with the background modes, the task identifier and the scheme", () => {
    const modes = key("UIBackgroundModes", array("processing", "remote-notification", "fetch"));
    expect(checkInfoPlist(plist(modes, TASK_IDS, SCHEMES))).toEqual([]);
  });

  it.each([
    [
      "no processing mode",
      plist(key("UIBackgroundModes", array("remote-notification")), TASK_IDS, SCHEMES),
      '"processing" is missing',
    ],
    [
      "a mode the app does not need",
      plist(key("UIBackgroundModes", array("processing", "remote-notification", "audio")), TASK_IDS, SCHEMES),
      '"audio" is not one',
    ],
    [
      "no task identifier",
      plist(key("UIBackgroundModes", array("processing", "remote-notification")), SCHEMES),
      "com.expo.modules.backgroundtask.processing",
    ],
    [
      "a usage text",
      plist(
        key("UIBackgroundModes", array("processing", "remote-notification")),
        TASK_IDS,
        SCHEMES,
        key("NSFaceIDUsageDescription", "<string>Face ID</string>"),
      ),
      "NSFaceIDUsageDescription",
    ],
    [
      "no scheme",
      plist(key("UIBackgroundModes", array("processing", "remote-notification")), TASK_IDS),
      'scheme "varnel"',
    ],
  ])("fails with %s", (_, text, message) => {
    const problems = checkInfoPlist(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });
});

describe("the APNs environment and the ids", () => {
  const entitlements = (aps: string) => plist(key("aps-environment", `<string>${aps}</string>`));

  it("wants the environment of the build", () => {
    expect(checkEntitlements(entitlements("production"), { apsEnvironment: "production" })).toEqual([]);
    expect(checkEntitlements(entitlements("development"), { apsEnvironment: "production" })).toEqual([
      'iOS: aps-environment is "development", expected "production"',
    ]);
  });

  it("wants the app id in every build configuration", () => {
    const pbx = (...ids: string[]) => ids.map((id) => `PRODUCT_BUNDLE_IDENTIFIER = ${id};`).join("\n");
    expect(
      checkBundleIds(pbx("app.varnel.mobile", "app.varnel.mobile"), { appId: "app.varnel.mobile" }),
    ).toEqual([]);
    expect(
      checkBundleIds(pbx("app.varnel.mobile", "org.name.other"), { appId: "app.varnel.mobile" }),
    ).toEqual(["iOS: the bundle id org.name.other is not app.varnel.mobile"]);
  });
});

describe("the crash reporter's upload without a token", () => {
  const APPLY = `apply from: new File(["node", "--print", "x"].execute().text.trim(), "sentry.gradle")`;
  const SWITCH =
    "project.ext.shouldSentryAutoUploadGeneral = { ->\n  System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && !(System.getenv('SENTRY_AUTH_TOKEN') ?: '').isEmpty()\n}";
  const ids =
    "android {\n    namespace 'app.varnel.mobile'\n    defaultConfig {\n        applicationId 'app.varnel.mobile'\n    }\n}";
  const expected = { appId: "app.varnel.mobile" };

  it("is skipped on Android by a switch that follows the crash reporter's script", () => {
    expect(checkAppBuildGradle(`${APPLY}\n${ids}\n${SWITCH}\n`, expected)).toEqual([]);
    expect(checkAppBuildGradle(`${SWITCH}\n${APPLY}\n${ids}\n`, expected)).toEqual([
      expect.stringContaining("skips the upload without SENTRY_AUTH_TOKEN"),
    ]);
    expect(
      checkAppBuildGradle(
        `${APPLY}\n${ids.replace("namespace 'app.varnel.mobile'", "namespace 'x.y'")}\n${SWITCH}`,
        expected,
      ),
    ).toEqual(["Android: namespace is x.y, expected app.varnel.mobile"]);
  });

  it("is skipped by the Xcode phases' environment file only when no token is given", () => {
    const dir = mkdtempSync(join(tmpdir(), "xcode-env-"));
    const withSwitch = join(dir, "with");
    const without = join(dir, "without");
    const alwaysOff = join(dir, "always-off");
    writeFileSync(without, "export NODE_BINARY=$(command -v node)\n");
    writeFileSync(
      withSwitch,
      'export NODE_BINARY=$(command -v node)\nif [ -z "$SENTRY_AUTH_TOKEN" ]; then export SENTRY_DISABLE_AUTO_UPLOAD=true; fi\n',
    );
    writeFileSync(alwaysOff, "export SENTRY_DISABLE_AUTO_UPLOAD=true\n");
    expect(checkXcodeEnv(withSwitch)).toEqual([]);
    expect(checkXcodeEnv(without)).toEqual([
      expect.stringContaining("without SENTRY_AUTH_TOKEN does not skip"),
    ]);
    expect(checkXcodeEnv(alwaysOff)).toEqual([expect.stringContaining("with SENTRY_AUTH_TOKEN skips")]);
  });
});

describe("the Expo modules", () => {
  const tree = (deps: Record<string, NpmNode>): NpmNode => ({ dependencies: deps });

  it("are each installed in one version of the SDK", () => {
    const one = tree({
      "expo-font": { version: "56.0.7" },
      "@expo/vector-icons": { version: "15.1.1", dependencies: { "expo-font": { version: "56.0.7" } } },
      expo: { version: "56.0.23", dependencies: { "@expo/ui": { version: "56.0.26" } } },
    });
    expect(checkExpoModules(one, (name) => /^expo(-|$)/.test(name) || name === "@expo/ui")).toEqual([]);
  });

  it("fail when a module of another SDK sits beside the SDK's own", () => {
    const two = tree({
      "@expo/vector-icons": { version: "15.1.1", dependencies: { "expo-font": { version: "59.0.1" } } },
      expo: { version: "56.0.23", dependencies: { "expo-font": { version: "56.0.7" } } },
    });
    expect(checkExpoModules(two, (name) => /^expo(-|$)/.test(name))).toEqual([
      "expo-font is installed in 2 versions: 56.0.7, 59.0.1",
      "expo-font@59.0.1 is not of SDK 56",
    ]);
  });

  it("let expo install --check name only the packages held back", () => {
    const notifications = "  expo-notifications@56.0.25 - expected version: ~56.0.26\n";
    const sharing = "  expo-sharing@56.0.7 - expected version: ~56.0.26\n";
    expect(checkInstallCheck(`Found outdated dependencies\n${notifications}`, 1)).toEqual([]);
    expect(checkInstallCheck(`${notifications}${sharing}`, 1)).toEqual([
      "expo install --check: expo-sharing@56.0.7 should be ~56.0.26",
    ]);
    expect(checkInstallCheck("Dependencies are up to date\n", 0)).toEqual([]);
    expect(checkInstallCheck("something else went wrong\n", 1)).toEqual([expect.stringContaining("failed")]);
  });
});

describe("the exported bundles", () => {
  const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

  it("are Hermes bytecode that carries a debug id", () => {
    expect(checkBundle("android", Buffer.concat([MAGIC, Buffer.from("..._sentryDebugIds...")]))).toEqual([]);
    expect(checkBundle("ios", Buffer.from("var _sentryDebugIds = {}; __d(function () {});"))).toEqual([
      "ios: the bundle is not Hermes bytecode",
    ]);
    expect(checkBundle("ios", Buffer.concat([MAGIC, Buffer.from("no id")]))).toEqual([
      "ios: the bundle carries no debug id",
    ]);
  });
});

describe("the build profiles", () => {
  type Profile = {
    extends?: string;
    env?: Record<string, string>;
    distribution?: string;
    ios?: { buildConfiguration?: string };
  };
  const eas = JSON.parse(readFileSync(join(__dirname, "../eas.json"), "utf8")) as {
    build: Record<string, Profile>;
  };
  const env = (name: string): Record<string, string> => {
    const p = eas.build[name];
    return { ...(p.extends ? env(p.extends) : {}), ...p.env };
  };

  it("are development, preview and production", () => {
    expect(Object.keys(eas.build)).toEqual(expect.arrayContaining(["development", "preview", "production"]));
  });

  it.each(["preview", "production"])(
    "%s is a release build with production pushes and the production settings",
    (name) => {
      expect(eas.build[name].ios?.buildConfiguration).toBe("Release");
      expect(env(name).APS_ENVIRONMENT).toBe("production");
      expect(readConfig(env(name))).toEqual(PRODUCTION_DEFAULTS);
    },
  );

  it("development is a debug build with development pushes against the local stand-ins", () => {
    expect(eas.build.development.ios?.buildConfiguration).toBe("Debug");
    expect(env("development").APS_ENVIRONMENT).toBe("development");
    const settings = readConfig(env("development"));
    expect(new URL(settings.serviceBaseUrl).hostname).toBe("127.0.0.1");
    expect(new URL(settings.ctSearchBaseUrl).hostname).toBe("127.0.0.1");
  });
});

describe("the languages of the native projects", () => {
  const appManifest = (attributes: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application ${attributes}/></manifest>`;
  const GOOD_APPLICATION = 'android:supportsRtl="true" android:localeConfig="@xml/locales_config"';
  const localesConfig = (languages: readonly string[]) =>
    `<locale-config xmlns:android="http://schemas.android.com/apk/res/android">${languages
      .map((l) => `<locale android:name="${l}"/>`)
      .join("")}</locale-config>`;
  const channel = (name: string) =>
    `<resources><string name="expo_notifications_fallback_channel_name">"${name}"</string></resources>`;
  const allChannels = Object.fromEntries(APP_LANGUAGES.map((l) => [l, channel(`name in ${l}`)]));

  it("are the app's seven, right to left allowed, with the channel's name in each, on Android", async () => {
    expect(APP_LANGUAGES).toEqual(["en", "de", "fr", "es", "pt-BR", "ja", "ar"]);
    await expect(
      checkAndroidLanguages(appManifest(GOOD_APPLICATION), localesConfig(APP_LANGUAGES), allChannels),
    ).resolves.toEqual([]);
  });

  it.each([
    [
      "no right to left",
      appManifest('android:localeConfig="@xml/locales_config"'),
      localesConfig(APP_LANGUAGES),
      allChannels,
      'Android: android:supportsRtl is not "true"',
    ],
    [
      "no language list named",
      appManifest('android:supportsRtl="true"'),
      localesConfig(APP_LANGUAGES),
      allChannels,
      "Android: the manifest names no per-app language list (android:localeConfig)",
    ],
    [
      "no language list",
      appManifest(GOOD_APPLICATION),
      null,
      allChannels,
      "Android: res/xml/locales_config.xml is missing",
    ],
    [
      "Arabic missing",
      appManifest(GOOD_APPLICATION),
      localesConfig(APP_LANGUAGES.filter((l) => l !== "ar")),
      allChannels,
      "Android: the language ar is not in locales_config.xml",
    ],
    [
      "no Japanese channel name",
      appManifest(GOOD_APPLICATION),
      localesConfig(APP_LANGUAGES),
      { ...allChannels, ja: null },
      "Android: the notification channel has no name in ja",
    ],
  ])("fail on Android with %s", async (_, manifestXml, config, channels, problem) => {
    await expect(checkAndroidLanguages(manifestXml, config, channels)).resolves.toEqual([problem]);
  });

  const infoPlist = (languages: readonly string[], rtl: boolean) =>
    `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict><key>CFBundleLocalizations</key><array>${languages
      .map((l) => `<string>${l}</string>`)
      .join(
        "",
      )}</array><key>ExpoLocalization_supportsRTL</key>${rtl ? "<true/>" : "<false/>"}</dict></plist>`;

  it("are the app's seven on iOS, right to left allowed", () => {
    expect(checkIosLanguages(infoPlist(APP_LANGUAGES, true))).toEqual([]);
    expect(checkIosLanguages(infoPlist(["en", "de"], true))).toEqual(
      ["fr", "es", "pt-BR", "ja", "ar"].map((l) => `iOS: the language ${l} is not in CFBundleLocalizations`),
    );
    expect(checkIosLanguages(infoPlist(APP_LANGUAGES, false))).toEqual([
      "iOS: right to left is not allowed (supportsRTL)",
    ]);
  });
});
