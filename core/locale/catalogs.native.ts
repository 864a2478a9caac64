// The compiled catalogs on the phone: all in the bundle, so that a language (the background
// check's too) is there at once. They hold ids and compiled messages only, not the source texts.
import type { Messages } from "@lingui/core";
import type { Language } from "./languages";
import { messages as ar } from "./locales/ar/messages";
import { messages as de } from "./locales/de/messages";
import { messages as en } from "./locales/en/messages";
import { messages as es } from "./locales/es/messages";
import { messages as fr } from "./locales/fr/messages";
import { messages as ja } from "./locales/ja/messages";
import { messages as ptBR } from "./locales/pt-BR/messages";

const ALL: Readonly<Record<Language, Messages>> = { en, de, fr, es, "pt-BR": ptBR, ja, ar };

export function bundledCatalog(language: Language): Messages | null {
  return ALL[language];
}

export async function loadCatalog(language: Language): Promise<Messages> {
  return ALL[language];
}
