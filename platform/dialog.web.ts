// React Native's Alert does nothing in the browser; the web build uses the browser's own
// dialogs, which block until answered and which the browser tests can answer.
import type { Dialogs } from "./dialog";

export type { ConfirmOptions } from "./dialog";

function text(title: string, message: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export const dialogs: Dialogs = {
  confirm: async ({ title, message }) => window.confirm(text(title, message)),
  alert: async (title, message) => {
    window.alert(text(title, message));
  },
};
