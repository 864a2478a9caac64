// The languages the app speaks, and the rule that picks one of them for a device.

/** The app's languages, English (the source) first. */
export const LANGUAGES = ["en", "de", "fr", "es", "pt-BR", "ja", "ar"] as const;

export type Language = (typeof LANGUAGES)[number];

export const SOURCE_LANGUAGE: Language = "en";

/** Each language by its own name, as the language choice shows it (never translated). */
/* eslint-disable lingui/no-unlocalized-strings -- each name is written in its own language */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: "English",
  de: "Deutsch",
  fr: "Français",
  es: "Español",
  "pt-BR": "Português (Brasil)",
  ja: "日本語",
  ar: "العربية",
};
/* eslint-enable lingui/no-unlocalized-strings */

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The app's language for a device's language tag ("de-AT" → "de", "pt-PT" → "pt-BR",
 * "es-MX" → "es", "en_GB" → "en"), or null when the app lacks it. Tags are read without
 * Intl.Locale, which the phone's engine lacks.
 */
export function languageOfTag(tag: string): Language | null {
  const primary = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? "";
  if (primary === "pt") return "pt-BR";
  return isLanguage(primary) ? primary : null;
}

export interface DeviceChoice {
  language: Language;
  /** The device's full tag for that language ("en-GB"), used for dates and numbers. */
  locale: string;
}

/** The first of the device's preferred languages that the app has; English otherwise. */
export function chooseDeviceLanguage(tags: readonly string[]): DeviceChoice {
  for (const tag of tags) {
    const language = languageOfTag(tag);
    if (language) return { language, locale: canonicalTag(tag) ?? language };
  }
  return { language: SOURCE_LANGUAGE, locale: SOURCE_LANGUAGE };
}

/** The tag with "_" as "-", if the engine accepts it; null otherwise. */
function canonicalTag(tag: string): string | null {
  const dashed = tag.trim().replace(/_/g, "-");
  try {
    return Intl.getCanonicalLocales(dashed)[0] ?? null;
  } catch {
    return null;
  }
}

export type Direction = "ltr" | "rtl";

/** The writing direction of a language. */
export function directionOf(language: Language): Direction {
  return language === "ar" ? "rtl" : "ltr";
}
