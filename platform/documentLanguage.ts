// The page's language and direction. Only the web has a page: on the phone this does nothing (the
// root view's direction style mirrors the layout there).
export interface DocumentLanguage {
  set(lang: string, dir: "ltr" | "rtl"): void;
}

export const documentLanguage: DocumentLanguage = {
  set: () => {},
};
