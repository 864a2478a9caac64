// The device's preferred languages, most preferred first, as language tags ("en-GB", "de-AT").
import { getLocales } from "expo-localization";

export interface DeviceLanguages {
  /** The tags, most preferred first; empty when the platform reports none. */
  tags(): string[];
}

export const deviceLanguages: DeviceLanguages = {
  tags: () => {
    try {
      return getLocales()
        .map((l) => l.languageTag)
        .filter((tag): tag is string => typeof tag === "string" && tag !== "");
    } catch {
      return [];
    }
  },
};
