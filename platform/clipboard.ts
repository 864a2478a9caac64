import * as Clipboard from "expo-clipboard";

export interface ClipboardFacility {
  /** Puts a text on the system clipboard; fails when the platform refuses it. */
  copyText(text: string): Promise<void>;
}

export const clipboard: ClipboardFacility = {
  copyText: async (text) => {
    const copied = await Clipboard.setStringAsync(text);
    if (copied === false) throw new Error("The clipboard did not take the text");
  },
};
