import { Share } from "react-native";

export interface ShareSheet {
  /** Opens the share sheet with a text message; completes when the sheet is dismissed. */
  shareText(message: string): Promise<void>;
}

export const shareSheet: ShareSheet = {
  shareText: async (message) => {
    await Share.share({ message });
  },
};
