// The browser variant of announce.ts: a polite live region, made once and kept outside the app's
// views, whose text the browser's screen reader reads when it changes. A message said twice in a
// row is said again: the region is emptied first. It empties itself again after a while, so an
// old message is not found later by reading the page.
import type { Announcer } from "./announce";

export type { Announcer } from "./announce";

const CLEAR_AFTER_MS = 7000;

let region: HTMLElement | null = null;
let clearTimer: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === "undefined" || !document.body) return null;
  if (region && region.isConnected) return region;
  const el = document.createElement("div");
  el.setAttribute("role", "status");
  el.setAttribute("aria-live", "polite");
  el.setAttribute("aria-atomic", "true");
  el.dataset.testid = "announcer";
  // Read, not drawn.
  Object.assign(el.style, {
    position: "absolute",
    width: "1px",
    height: "1px",
    margin: "-1px",
    padding: "0",
    overflow: "hidden",
    clip: "rect(0 0 0 0)",
    whiteSpace: "nowrap",
    border: "0",
  });
  document.body.appendChild(el);
  region = el;
  return el;
}

// The region is in the page from the start: a screen reader may not follow a region that comes
// into the page with the words it holds.
liveRegion();

export const announcer: Announcer = {
  announce(message) {
    const el = liveRegion();
    if (!el || message === "") return;
    el.textContent = "";
    if (clearTimer !== null) clearTimeout(clearTimer);
    clearTimer = null;
    // A change after the emptying is one the screen reader hears, even for the same words.
    setTimeout(() => {
      el.textContent = message;
      // Only the latest message's emptying stays: that of one said just before it (both waiting
      // here at once) would cut it short.
      if (clearTimer !== null) clearTimeout(clearTimer);
      clearTimer = setTimeout(() => {
        el.textContent = "";
        clearTimer = null;
      }, CLEAR_AFTER_MS);
    }, 50);
  },
};
