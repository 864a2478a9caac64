import { Linking } from "react-native";

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export const urlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};
