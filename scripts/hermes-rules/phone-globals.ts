// The globals that the phone's runtime has and the bare Hermes VM here lacks, installed only
// where missing (Node keeps its own): Expo's WHATWG URL, with which the rules read base URLs.
import "./phone-encoding";
import { URL as PhoneURL, URLSearchParams as PhoneURLSearchParams } from "whatwg-url-minimum";

const g = globalThis as Record<string, unknown>;
if (typeof g.URL === "undefined") g.URL = PhoneURL;
if (typeof g.URLSearchParams === "undefined") g.URLSearchParams = PhoneURLSearchParams;
