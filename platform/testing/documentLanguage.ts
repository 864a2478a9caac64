import type { DocumentLanguage } from "../documentLanguage";

/** Keeps the page's language and direction as last set. */
class FakeDocumentLanguage implements DocumentLanguage {
  lang: string | null = null;
  dir: "ltr" | "rtl" | null = null;

  set(lang: string, dir: "ltr" | "rtl"): void {
    this.lang = lang;
    this.dir = dir;
  }

  reset(): void {
    this.lang = null;
    this.dir = null;
  }
}

export const documentLanguage = new FakeDocumentLanguage();
