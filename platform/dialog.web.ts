// React Native's Alert does nothing in the browser; the web build uses the browser's own
// dialogs, which block until answered and which the browser tests can answer.
import type { DialogButtonTexts, Dialogs } from "./dialog";

export type { ConfirmOptions, DialogButtonTexts } from "./dialog";

/** The browser draws its dialogs' buttons itself, in its own language: nothing to take. */
export function setDialogButtonTexts(_read: () => DialogButtonTexts): void {}

function text(title: string, message: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export const dialogs: Dialogs = {
  confirm: async ({ title, message }) => window.confirm(text(title, message)),
  alert: async (title, message) => {
    window.alert(text(title, message));
  },
};
