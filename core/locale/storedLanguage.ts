// The stored language choice, activated: what a background check, or the app at start, does
// before it builds a text.
import { loadSettings } from "@/core/settingsStore";
import { activateLanguage } from "./i18n";

/** Activates the stored choice, else the device's language. Never throws. */
export async function activateStoredLanguage(): Promise<void> {
  let choice = null;
  try {
    choice = (await loadSettings()).language ?? null;
  } catch {
    // The device's language, then.
  }
  try {
    await activateLanguage(choice);
  } catch {
    // A catalog that could not be fetched leaves the active language as it was.
  }
}

let first: Promise<void> | null = null;

/**
 * Activates the stored choice once per process, the first time a text for outside the app (a
 * notification) is built; every later change is activated where it is made.
 */
export function ensureStoredLanguage(): Promise<void> {
  first ??= activateStoredLanguage();
  return first;
}
