// The phone's engine (Hermes) has no Intl.PluralRules, which the catalogs' plural messages need:
// the formatjs implementation with the plural data of the app's seven languages only. It is
// installed outright rather than after a feature test, which is slow on low-end phones.
import "@formatjs/intl-pluralrules/polyfill-force.js";
import "@formatjs/intl-pluralrules/locale-data/en.js";
import "@formatjs/intl-pluralrules/locale-data/de.js";
import "@formatjs/intl-pluralrules/locale-data/fr.js";
import "@formatjs/intl-pluralrules/locale-data/es.js";
import "@formatjs/intl-pluralrules/locale-data/pt.js";
import "@formatjs/intl-pluralrules/locale-data/ja.js";
import "@formatjs/intl-pluralrules/locale-data/ar.js";
