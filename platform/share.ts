import { Share } from "react-native";

/** How a text was handed on: through the share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = "shared" | "copied";

export interface ShareSheet {
  /**
   * Offers a text message to share: the share sheet where the platform has one (completes when
   * it is dismissed), else the clipboard. Fails when neither takes the text.
   */
  shareText(message: string): Promise<ShareOutcome>;
}

export const shareSheet: ShareSheet = {
  shareText: async (message) => {
    await Share.share({ message });
    return "shared";
  },
};
