import type { ConfirmOptions, DialogButtonTexts, Dialogs } from "../dialog";

let buttonTexts: () => DialogButtonTexts = () => ({ cancel: "Cancel", ok: "OK" });

/** As the real one: where the buttons' texts are read. */
export function setDialogButtonTexts(read: () => DialogButtonTexts): void {
  buttonTexts = read;
}

/** The buttons' texts a dialog opened now would show. */
export function dialogButtonTexts(): DialogButtonTexts {
  return buttonTexts();
}

export interface ShownDialog {
  kind: "confirm" | "alert";
  title: string;
  message: string;
  confirmText?: string;
  destructive?: boolean;
  /** Answers the dialog: true presses the action button (or dismisses an alert). */
  answer(confirmed?: boolean): void;
  answered: boolean;
}

class FakeDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /**
   * How confirmations answer themselves: true presses the action, false cancels, null leaves
   * them open until a test answers. Result dialogs are dismissed at once unless this is null.
   */
  autoAnswer: boolean | null = null;

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const d: ShownDialog = {
        kind: "confirm",
        title: options.title,
        message: options.message,
        confirmText: options.confirmText,
        destructive: options.destructive,
        answered: false,
        answer: (confirmed = true) => {
          if (d.answered) return;
          d.answered = true;
          resolve(confirmed);
        },
      };
      this.shown.push(d);
      if (this.autoAnswer !== null) d.answer(this.autoAnswer);
    });
  }

  alert(title: string, message: string): Promise<void> {
    return new Promise((resolve) => {
      const d: ShownDialog = {
        kind: "alert",
        title,
        message,
        answered: false,
        answer: () => {
          if (d.answered) return;
          d.answered = true;
          resolve();
        },
      };
      this.shown.push(d);
      if (this.autoAnswer !== null) d.answer();
    });
  }

  /** The newest dialog shown, if any. */
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  reset(): void {
    this.shown.length = 0;
    this.autoAnswer = null;
  }
}

export const dialogs = new FakeDialogs();
