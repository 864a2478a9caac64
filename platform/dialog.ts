// Dialogs: a confirmation (a cancel button "Cancel" and one action) and a result dialog with the
// platform's dismiss button. The two buttons' own texts come from above (the app's language,
// which this layer can't read): `setDialogButtonTexts` gives them, English until it is called.
import { Alert } from "react-native";

export interface DialogButtonTexts {
  /** The confirmation's cancel button. */
  cancel: string;
  /** The result dialog's dismiss button. */
  ok: string;
}

// Until the app gives its own (and in tests without the app's root).
// eslint-disable-next-line lingui/no-unlocalized-strings
const ENGLISH_BUTTONS: DialogButtonTexts = { cancel: "Cancel", ok: "OK" };

let buttonTexts: () => DialogButtonTexts = () => ENGLISH_BUTTONS;

/** Where the buttons' texts are read, each time a dialog opens (so a change of language holds). */
export function setDialogButtonTexts(read: () => DialogButtonTexts): void {
  buttonTexts = read;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  destructive?: boolean;
}

export interface Dialogs {
  /** Completes with true when the action button was pressed, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows a result dialog; completes when it is dismissed. */
  alert(title: string, message: string): Promise<void>;
}

export const dialogs: Dialogs = {
  confirm: ({ title, message, confirmText, destructive }) =>
    new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: buttonTexts().cancel, style: "cancel", onPress: () => resolve(false) },
          { text: confirmText, style: destructive ? "destructive" : "default", onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
  alert: (title, message) =>
    new Promise((resolve) => {
      Alert.alert(title, message, [{ text: buttonTexts().ok, onPress: () => resolve() }], {
        cancelable: true,
        onDismiss: () => resolve(),
      });
    }),
};
