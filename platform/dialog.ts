// Dialogs: a confirmation (a cancel button "Cancel" and one action) and a result dialog with the
// platform's dismiss button.
import { Alert } from "react-native";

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
          { text: "Cancel", style: "cancel", onPress: () => resolve(false) },
          { text: confirmText, style: destructive ? "destructive" : "default", onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    }),
  alert: (title, message) =>
    new Promise((resolve) => {
      Alert.alert(title, message, [{ text: "OK", onPress: () => resolve() }], {
        cancelable: true,
        onDismiss: () => resolve(),
      });
    }),
};
