// The globals that the phone's runtime has and the bare Hermes VM here lacks, installed only
// where missing (Node keeps its own): Expo's WHATWG URL, with which the rules read base URLs, and
// the parts of Intl that the phone's Hermes has and this VM lacks (getCanonicalLocales and
// NumberFormat, by formatjs). Intl.PluralRules, which the phone lacks too, comes from the app's own
// polyfill (core/locale/pluralRules.native.ts), as on the phone.
import "./phone-encoding";
import "./phone-intl";
import { URL as PhoneURL, URLSearchParams as PhoneURLSearchParams } from "whatwg-url-minimum";

const g = globalThis as Record<string, unknown>;
if (typeof g.URL === "undefined") g.URL = PhoneURL;
if (typeof g.URLSearchParams === "undefined") g.URLSearchParams = PhoneURLSearchParams;
