// The installed app's version and build, the version of the app's build configuration, and the
// operating system it runs on.
import * as Application from "expo-application";
import Constants from "expo-constants";
import { Platform } from "react-native";

export type OperatingSystem = "android" | "ios" | "web" | "other";

export interface AppInfo {
  /** The installed app's version text, or null when the platform reports none. */
  version(): string | null;
  /** The installed app's build number, or null when the platform reports none. */
  build(): string | null;
  /** The version text of the build configuration (app config), or null. */
  configVersion(): string | null;
  /** The operating system the app runs on; the web build gives "web". */
  os(): OperatingSystem;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export const appInfo: AppInfo = {
  version: () => text(Application.nativeApplicationVersion) ?? text(Constants.expoConfig?.version),
  build: () => text(Application.nativeBuildVersion),
  configVersion: () => text(Constants.expoConfig?.version),
  os: () =>
    Platform.OS === "android" || Platform.OS === "ios" || Platform.OS === "web" ? Platform.OS : "other",
};
