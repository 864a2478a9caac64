// The stored language choice, activated: what a background check, or the app at start, does
// before it builds a text.
import { loadSettings } from "@/core/settingsStore";
import { activateLanguage, activationCount } from "./i18n";

/**
 * Activates the stored choice, else the device's language; a language chosen while the settings
 * were read is newer and stays. Never throws.
 */
export async function activateStoredLanguage(): Promise<void> {
  const before = activationCount();
  let choice = null;
  try {
    choice = (await loadSettings()).language ?? null;
  } catch {
    // The device's language, then.
  }
  if (activationCount() !== before) return;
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
