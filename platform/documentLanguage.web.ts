// The page's language and direction: `lang` and `dir` on <html>. react-native-web flips start and
// end by the inherited `dir`, so the whole app turns right to left with it.
import type { DocumentLanguage } from "./documentLanguage";

export const documentLanguage: DocumentLanguage = {
  set: (lang, dir) => {
    if (typeof document === "undefined") return;
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  },
};
