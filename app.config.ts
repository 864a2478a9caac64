import { appendFileSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ConfigContext, ExpoConfig } from "expo/config";
import { withAppBuildGradle, withDangerousMod, type ConfigPlugin } from "expo/config-plugins";

// The application identifier doubles as the Android package and the iOS bundle id.
const appId = process.env.EXPO_PUBLIC_APP_ID?.trim() || "app.varnel.mobile";
// The Firebase project file that Android needs for its push token (FCM). It is the project's own
// and is not kept in the repository: a build for the stores is given it by path.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() || undefined;
// The project on the build service, set by the build profiles' environment.
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;

/**
 * The APNs environment that the iOS entitlement names: "production" for every build that is
 * signed for distribution (ad hoc and store builds get their pushes from production APNs),
 * "development" for debug builds. The release profiles set it; unset means a development build.
 */
function apsEnvironment(value: string | undefined): "development" | "production" {
  const v = value?.trim() || "development";
  if (v !== "development" && v !== "production") {
    throw new Error(`APS_ENVIRONMENT must be "development" or "production", got "${value}"`);
  }
  return v;
}

// Android permissions that the template or a library brings in and the app never uses.
const BLOCKED_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

const UPLOAD_SWITCH_MARK = "Without an upload token";

// The crash reporter's native build steps upload source maps and debug files and fail the build
// when they can't. A build that is not given SENTRY_AUTH_TOKEN (a developer's, a preview) skips
// the upload instead: the Xcode phases read ios/.xcode.env, and the Gradle upload task asks
// `shouldSentryAutoUploadGeneral` when it runs.
const withUploadNeedsToken: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    "ios",
    (c) => {
      const file = join(c.modRequest.platformProjectRoot, ".xcode.env");
      if (!existsSync(file) || !readFileSync(file, "utf8").includes(UPLOAD_SWITCH_MARK)) {
        appendFileSync(
          file,
          `\n# ${UPLOAD_SWITCH_MARK} the crash reporter's upload is skipped instead of failing the build.\n` +
            `if [ -z "$SENTRY_AUTH_TOKEN" ]; then export SENTRY_DISABLE_AUTO_UPLOAD=true; fi\n`,
        );
      }
      return c;
    },
  ]);
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language === "groovy" && !c.modResults.contents.includes(UPLOAD_SWITCH_MARK)) {
      c.modResults.contents +=
        `\n// ${UPLOAD_SWITCH_MARK} the crash reporter's upload is skipped instead of failing the build.\n` +
        `project.ext.shouldSentryAutoUploadGeneral = { ->\n` +
        `  System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && !(System.getenv('SENTRY_AUTH_TOKEN') ?: '').isEmpty()\n` +
        `}\n`;
    }
    return c;
  });
};

// An Android build without the Firebase project file can never get a push token; say so while
// the native project is generated (the app's Settings then shows push as unavailable).
const withPushFileWarning: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    "android",
    (c) => {
      if (!googleServicesFile) {
        console.warn(
          "warning: GOOGLE_SERVICES_FILE is not set: this Android build gets no push token, so the " +
            "monitoring service's pushes can't reach it. Set it to the path of google-services.json.",
        );
      }
      return c;
    },
  ]);

// The languages the app speaks: the phones list them as the app's (Android's per-app language
// choice, iOS's CFBundleLocalizations), and Arabic lays the app out right to left.
export const SUPPORTED_LOCALES = ["en", "de", "fr", "es", "pt-BR", "ja", "ar"];

// The name of the Android notification channel (expo-notifications' fallback channel) in each
// language. It follows the phone's language, not the in-app choice.
export const CHANNEL_NAMES: Readonly<Record<string, string>> = {
  en: "Miscellaneous",
  de: "Sonstiges",
  fr: "Divers",
  es: "Varios",
  "pt-BR": "Diversos",
  ja: "その他",
  ar: "متفرقات",
};

const appConfig = (config: ConfigContext["config"]): ExpoConfig => ({
  ...config,
  name: "Varnel",
  slug: "varnel",
  version: "1.0.0",
  // Opens links such as varnel://add?domain=example.com
  scheme: "varnel",
  orientation: "portrait",
  userInterfaceStyle: "dark",
  backgroundColor: "#070b14",
  icon: "./assets/icon.png",
  // Android strings per language; the app's display name stays "Varnel" in every one.
  locales: Object.fromEntries(
    Object.entries(CHANNEL_NAMES).map(([locale, name]) => [
      locale,
      { android: { expo_notifications_fallback_channel_name: name } },
    ]),
  ),
  ios: {
    bundleIdentifier: appId,
    buildNumber: "1",
    supportsTablet: true,
    infoPlist: {
      // Background processing for the periodic certificate check; remote notifications for the
      // monitoring service's pushes.
      UIBackgroundModes: ["processing", "remote-notification"],
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: appId,
    versionCode: 1,
    ...(googleServicesFile ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive-icon.png",
      backgroundColor: "#070b14",
    },
    permissions: [
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.RECEIVE_BOOT_COMPLETED",
      "android.permission.VIBRATE",
      "android.permission.WAKE_LOCK",
    ],
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: {
    bundler: "metro",
    output: "single",
    favicon: "./assets/favicon.png",
  },
  plugins: [
    ["expo-router", { root: "./routes" }],
    [
      "expo-splash-screen",
      {
        image: "./assets/splash-icon.png",
        imageWidth: 200,
        resizeMode: "contain",
        backgroundColor: "#070b14",
      },
    ],
    "expo-sqlite",
    // supportsRTL: without it SDK 56 keeps every language left to right on the phone.
    ["expo-localization", { supportsRTL: true, supportedLocales: SUPPORTED_LOCALES }],
    // The secure store is used without biometric prompts, so no Face ID usage text.
    ["expo-secure-store", { faceIDPermission: false }],
    [
      "expo-notifications",
      {
        icon: "./assets/notification-icon.png",
        color: "#1d4ed8",
        mode: apsEnvironment(process.env.APS_ENVIRONMENT),
      },
    ],
    // Adds the iOS "processing" background mode and the BGTaskScheduler identifier, and the
    // Android WorkManager setup, for the periodic check "vl-cert-check".
    "expo-background-task",
    [
      "@sentry/react-native/expo",
      {
        // Source maps are uploaded only when a build is given the organisation's token.
        organization: process.env.SENTRY_ORG,
        project: process.env.SENTRY_PROJECT,
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  ...(easProjectId ? { extra: { ...config.extra, eas: { projectId: easProjectId } } } : {}),
});

export default ({ config }: ConfigContext): ExpoConfig =>
  withPushFileWarning(withUploadNeedsToken(appConfig(config)));
