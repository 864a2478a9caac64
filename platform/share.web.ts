// Browsers without a share sheet (most desktop ones) get the text on the clipboard instead, so
// that "Share" always hands the text on.
import { clipboard } from "@/platform/clipboard";
import type { ShareSheet } from "./share";

export type { ShareOutcome } from "./share";

interface WebShare {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

function sheetFor(message: string): WebShare["share"] | null {
  const nav = (typeof navigator === "undefined" ? {} : navigator) as WebShare;
  if (typeof nav.share !== "function") return null;
  if (typeof nav.canShare === "function" && !nav.canShare({ text: message })) return null;
  return nav.share.bind(nav);
}

export const shareSheet: ShareSheet = {
  shareText: async (message) => {
    const share = sheetFor(message);
    if (share) {
      await share({ text: message });
      return "shared";
    }
    await clipboard.copyText(message);
    return "copied";
  },
};
