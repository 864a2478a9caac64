// The app's languages in one place: the message instance and its activation, the choice of a
// language for the device, the formatters, and the stored choice. See README.md beside it.
export {
  activateLanguage,
  activateLanguageNow,
  activeLanguage,
  i18n,
  onLanguageChange,
  resolveChoice,
  type ActiveLanguage,
} from "./i18n";
export {
  chooseDeviceLanguage,
  directionOf,
  isLanguage,
  LANGUAGE_NAMES,
  LANGUAGES,
  languageOfTag,
  SOURCE_LANGUAGE,
  type Direction,
  type Language,
} from "./languages";
export { formatDate, formatDateTime, formatNumber } from "./formatters";
export { activateStoredLanguage, ensureStoredLanguage } from "./storedLanguage";
