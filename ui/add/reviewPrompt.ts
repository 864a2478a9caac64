// The store-review prompt: asked for once per app version, after enough positive moments.
import { appInfo } from "@/platform/appInfo";
import { keyValue } from "@/platform/keyValue";
import { storeReview } from "@/platform/storeReview";

export const POSITIVE_MOMENTS_KEY = "review:positiveMoments";
export const PROMPTED_VERSION_KEY = "review:promptedVersion";
export const REVIEW_THRESHOLD = 2;

/** A stored count: the decimal whole number at the start of the text, or 0. */
export function readCount(text: string | null): number {
  if (text === null) return 0;
  const n = parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Records one positive moment and, once there have been enough, asks the store-review facility
 * for its prompt, at most once per app version. Never rejects; a failing step ends it there.
 */
export async function maybePromptForReview(): Promise<void> {
  try {
    const version = appInfo.configVersion();
    if (!version) return;
    if ((await keyValue.getItem(PROMPTED_VERSION_KEY)) === version) return;

    const count = readCount(await keyValue.getItem(POSITIVE_MOMENTS_KEY)) + 1;
    await keyValue.setItem(POSITIVE_MOMENTS_KEY, String(count));
    if (count < REVIEW_THRESHOLD) return;

    if (!(await storeReview.isAvailable())) return;
    if (!(await storeReview.hasAction())) return;
    await storeReview.request();
    await keyValue.setItem(PROMPTED_VERSION_KEY, version);
  } catch {
    // The prompt is a nicety: any failure leaves what was stored so far.
  }
}
