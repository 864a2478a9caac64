// The active language and the layout direction it gives, for every screen: the back chevron, the
// forward chevrons of the rows, and the texts aligned to a row's end mirror by it.
import { useSyncExternalStore } from "react";

import { activeLanguage, onLanguageChange, type ActiveLanguage } from "@/core/locale/i18n";
import type { Direction } from "@/core/locale/languages";

/** The active language, kept current: a component that reads it is drawn again on a change. */
export function useActiveLanguage(): ActiveLanguage {
  return useSyncExternalStore(onLanguageChange, activeLanguage, activeLanguage);
}

/**
 * The app's layout direction, from the active language ("rtl" for Arabic). Read from the language
 * and not from I18nManager.isRTL, which the web always gives as false and which the phone only
 * changes after a restart. Direction icons (the back chevron, arrows) mirror by it.
 */
export function useDirection(): Direction {
  return useActiveLanguage().direction;
}
