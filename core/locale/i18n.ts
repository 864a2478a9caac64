// The app's one message instance and its activation. The Lingui macros (`t`, `plural`, `msg`,
// `<Trans>`) read this instance; code outside React (the sweep, the background task) calls
// `i18n._(msg…)` on it after `activateStoredLanguage()`.
//
// The device's language is active as soon as this module loads, so that every text built before
// the settings are read (and every text under the tests, which run on an English device) is in a
// language at once.
import { i18n, type Messages } from "@lingui/core";
import { deviceLanguages } from "@/platform/deviceLanguages";
import { documentLanguage } from "@/platform/documentLanguage";
import { bundledCatalog, loadCatalog } from "./catalogs";
import {
  chooseDeviceLanguage,
  directionOf,
  languageOfTag,
  SOURCE_LANGUAGE,
  type Direction,
  type Language,
} from "./languages";
import "./pluralRules";

export { i18n };

export interface ActiveLanguage {
  language: Language;
  /** The tag dates and numbers are written in: the device's own ("en-GB") for the device's language. */
  locale: string;
  direction: Direction;
  /** The stored choice it came from; null for the device's language. */
  choice: Language | null;
}

let active: ActiveLanguage = {
  language: SOURCE_LANGUAGE,
  locale: SOURCE_LANGUAGE,
  direction: "ltr",
  choice: null,
};
let requests = 0;
const listeners = new Set<() => void>();

/** The language and formatting locale that a choice (null: the device's language) stands for. */
export function resolveChoice(choice: Language | null): { language: Language; locale: string } {
  const tags = deviceLanguages.tags();
  const device = chooseDeviceLanguage(tags);
  if (choice === null || choice === device.language) return device;
  // Another language than the device's: written as the device writes it when the device lists it
  // too (a Swiss device choosing German keeps de-CH dates), else in the language's own form.
  const tag = tags.find((t) => languageOfTag(t) === choice);
  return { language: choice, locale: tag ? chooseDeviceLanguage([tag]).locale : choice };
}

function apply(choice: Language | null, language: Language, locale: string, messages: Messages): void {
  i18n.load(language, messages);
  i18n.activate(language);
  active = { language, locale, direction: directionOf(language), choice };
  documentLanguage.set(language, active.direction);
  listeners.forEach((listener) => listener());
}

/**
 * Activates a choice at once when its catalog is in the bundle (every language on the phone,
 * English on the web) and says whether it did.
 */
export function activateLanguageNow(choice: Language | null): boolean {
  const { language, locale } = resolveChoice(choice);
  const messages = bundledCatalog(language);
  if (!messages) return false;
  requests += 1;
  apply(choice, language, locale, messages);
  return true;
}

/** Activates a choice (null: the device's language), fetching its catalog first where needed. */
export async function activateLanguage(choice: Language | null): Promise<void> {
  if (activateLanguageNow(choice)) return;
  const request = ++requests;
  const { language, locale } = resolveChoice(choice);
  const messages = await loadCatalog(language);
  // A later choice made while this one was fetched wins.
  if (request === requests) apply(choice, language, locale, messages);
}

/** How many activations have been asked for so far: a stale one can see that a newer one came. */
export function activationCount(): number {
  return requests;
}

export function activeLanguage(): ActiveLanguage {
  return active;
}

/** Calls the listener after every activation; returns the unsubscribe. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// The device's language from the start; English first while another one is fetched.
if (!activateLanguageNow(null)) {
  apply(null, SOURCE_LANGUAGE, SOURCE_LANGUAGE, bundledCatalog(SOURCE_LANGUAGE) ?? {});
  void activateLanguage(null);
}
