// The compiled catalogs on the web: English (the source, and the language of the first frame)
// is in the start bundle; every other language is its own chunk, fetched when it is chosen.
import type { Messages } from "@lingui/core";
import type { Language } from "./languages";
import { messages as en } from "./locales/en/messages";

type Loader = () => Promise<{ messages: Messages }>;

const LATER: Readonly<Record<Exclude<Language, "en">, Loader>> = {
  de: () => import("./locales/de/messages"),
  fr: () => import("./locales/fr/messages"),
  es: () => import("./locales/es/messages"),
  "pt-BR": () => import("./locales/pt-BR/messages"),
  ja: () => import("./locales/ja/messages"),
  ar: () => import("./locales/ar/messages"),
};

/** The catalog of a language if it is in the bundle already; null when it must be fetched. */
export function bundledCatalog(language: Language): Messages | null {
  return language === "en" ? en : null;
}

export async function loadCatalog(language: Language): Promise<Messages> {
  if (language === "en") return en;
  return (await LATER[language]()).messages;
}
