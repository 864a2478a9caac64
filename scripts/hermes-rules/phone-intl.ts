// Intl as the phone's Hermes has it, for the bare VM that has none: getCanonicalLocales and
// NumberFormat (with the data of the languages the cases use). Each is installed only where missing.
import "./phone-intl-object";
import "@formatjs/intl-getcanonicallocales/polyfill.js";
import "@formatjs/intl-numberformat/polyfill.js";
import "@formatjs/intl-numberformat/locale-data/en.js";
import "@formatjs/intl-numberformat/locale-data/de.js";
import "@formatjs/intl-numberformat/locale-data/ar.js";
