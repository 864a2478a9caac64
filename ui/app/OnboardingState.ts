// Whether the first-run introduction has been seen, persisted in the key-value store.
import { useCallback, useEffect, useRef, useState } from "react";
import { keyValue } from "@/platform/keyValue";

export const ONBOARDING_SEEN_KEY = "vl_onboarding_seen_v1";
const SEEN = "1";

export interface OnboardingState {
  /** null until the stored flag has been read; then whether the introduction was seen. */
  seen: boolean | null;
  /** Marks the introduction as seen at once, then stores the flag; never rejects. */
  dismiss: () => Promise<void>;
}

/**
 * Reads the flag when first used. Only the stored text "1" means seen; a failed read counts as
 * seen too, so that a broken store never holds the app on the introduction.
 */
export function useOnboardingState(): OnboardingState {
  const [seen, setSeen] = useState<boolean | null>(null);
  // Once dismissed, a late answer of the first read must not bring the introduction back.
  const dismissed = useRef(false);

  useEffect(() => {
    let live = true;
    keyValue.getItem(ONBOARDING_SEEN_KEY).then(
      (value) => {
        if (live && !dismissed.current) setSeen(value === SEEN);
      },
      () => {
        if (live) setSeen(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const dismiss = useCallback(async () => {
    dismissed.current = true;
    setSeen(true);
    try {
      await keyValue.setItem(ONBOARDING_SEEN_KEY, SEEN);
    } catch {
      // Not stored: the introduction shows again at the next start.
    }
  }, []);

  return { seen, dismiss };
}
