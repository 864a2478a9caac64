// The web build's focus ring: every control that Tab reaches shows it while it has the focus from
// the keyboard (not after a click), in the accent colour, which stands out on every background of
// the app.
import { colors } from "@/ui/theme";

const STYLE_ID = "varnel-focus-ring";

export function installFocusRing(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  // A style sheet, not a text of the app.
  /* eslint-disable lingui/no-unlocalized-strings */
  style.textContent = [
    `:focus-visible { outline: 2px solid ${colors.accentLight} !important; outline-offset: 2px; }`,
    `:focus:not(:focus-visible) { outline: none; }`,
  ].join("\n");
  /* eslint-enable lingui/no-unlocalized-strings */
  document.head.appendChild(style);
}
