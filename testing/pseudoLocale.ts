// The pseudo-locale: every message of the catalog drawn wrapped in ⟦…⟧, so that a test can find
// any drawn or spoken text that does not come from the catalog. Data (domains, issuer names,
// numbers, dates, the languages' own names) is not in the catalog and is allowed.
//
//   beforeEach(() => activatePseudoLocale());
//   render(<Thing />);
//   expectOnlyCatalogTexts(screen.toJSON(), { data: ["Test Issuing CA"] });
import { i18n, type Messages } from "@lingui/core";
import { activateLanguageNow } from "@/core/locale/i18n";
import { messages as compiledEn } from "@/core/locale/locales/en/messages";

// Lingui keeps the first catalog that it loads for a language and merges later loads into that
// very object: wrapping it in place would wrap the compiled English itself, again at each
// activation, and nothing would undo it. The messages are wrapped from, and restored from, a copy.
const en: Messages = { ...compiledEn };

export const OPEN = "⟦";
export const CLOSE = "⟧";

type Compiled = Messages[string];

// The English catalog as compiled. The instance keeps the object it was first given and merges
// later loads into it, so the wrapped messages land in the compiled catalog's own object: they are
// always built from this copy, and leaving puts this copy back.
const ENGLISH: Messages = { ...en };

function wrap(message: Compiled): Compiled {
  return typeof message === "string" ? `${OPEN}${message}${CLOSE}` : [OPEN, ...message, CLOSE];
}

/** Activates English with every message wrapped; `activateLanguageNow(null)` (each test's start) undoes it. */
export function activatePseudoLocale(): void {
  activateLanguageNow(null);
  const wrapped: Messages = {};
  for (const [id, message] of Object.entries(ENGLISH)) wrapped[id] = wrap(message);
  i18n.load("en", wrapped);
  i18n.activate("en");
}

/** Undoes `activatePseudoLocale`. */
export function leavePseudoLocale(): void {
  i18n.load("en", { ...ENGLISH });
  activateLanguageNow(null);
}

interface Node {
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

// Props that a screen reader reads.
const SPOKEN_PROPS = ["accessibilityLabel", "aria-label", "accessibilityHint", "accessibilityValue"];

/** Text with letters in it; data that is allowed (numbers, domains, punctuation) has none left. */
function hasWords(text: string, data: readonly string[]): boolean {
  let rest = text;
  // Wrapped parts, innermost first.
  for (let before = ""; before !== rest;) {
    before = rest;
    rest = rest.replace(/⟦[^⟦⟧]*⟧/g, " ");
  }
  for (const d of [...data].sort((a, b) => b.length - a.length)) rest = rest.split(d).join(" ");
  // Domains and host names.
  rest = rest.replace(/\b(?:[a-z0-9-]+\.)+[a-z]{2,}\b/gi, " ");
  return /\p{L}/u.test(rest);
}

function spokenTexts(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (value && typeof value === "object") return Object.values(value).flatMap(spokenTexts);
  return [];
}

/** The drawn text of a node and of the texts nested in it, in order. */
function textContent(node: Node | string): string {
  return typeof node === "string" ? node : (node.children ?? []).map(textContent).join("");
}

/** Every drawn text and spoken label of a rendered tree that is not from the catalog. */
export function textsOutsideCatalog(
  tree: Node | Node[] | null,
  options: { data?: readonly string[] } = {},
): string[] {
  const data = options.data ?? [];
  const found: string[] = [];
  const visit = (node: Node | string, inText: boolean) => {
    if (typeof node === "string") {
      if (inText && hasWords(node, data)) found.push(node);
      return;
    }
    for (const prop of SPOKEN_PROPS) {
      for (const text of spokenTexts(node.props[prop])) if (hasWords(text, data)) found.push(text);
    }
    const text = inText || node.type === "Text";
    // A text is judged whole, so that "⟦Expires⟧ 1/16/2027" passes and "Expires ⟦…⟧" does not;
    // a text with texts nested in it (a message with an emphasised part, "⟦… <0>…</0> …⟧") is one
    // run of text, judged whole too. What is spoken inside it is still judged on its own.
    if (node.type === "Text" && !inText) {
      const whole = textContent(node);
      if (hasWords(whole, data)) found.push(whole);
      node.children?.forEach((child) => {
        if (typeof child !== "string") visitSpoken(child);
      });
      return;
    }
    node.children?.forEach((child) => visit(child, text));
  };
  const visitSpoken = (node: Node) => {
    for (const prop of SPOKEN_PROPS) {
      for (const t of spokenTexts(node.props[prop])) if (hasWords(t, data)) found.push(t);
    }
    node.children?.forEach((child) => {
      if (typeof child !== "string") visitSpoken(child);
    });
  };
  (Array.isArray(tree) ? tree : tree ? [tree] : []).forEach((n) => visit(n, false));
  return found;
}

/** Fails with the texts that are not from the catalog. */
export function expectOnlyCatalogTexts(tree: unknown, options: { data?: readonly string[] } = {}): void {
  expect(textsOutsideCatalog(tree as Node | Node[] | null, options)).toEqual([]);
}
