import type { ConfigContext, ExpoConfig } from "expo/config";

// The application identifier doubles as the Android package and the iOS bundle id.
const appId = process.env.EXPO_PUBLIC_APP_ID?.trim() || "app.varnel.mobile";
// The Firebase project file that Android needs for its push token (FCM). It is the project's own
// and is not kept in the repository: a build for the stores is given it by path.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    "expo-secure-store",
    [
      "expo-notifications",
      {
        icon: "./assets/notification-icon.png",
        color: "#1d4ed8",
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
});
