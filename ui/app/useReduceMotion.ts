// Whether the user asked the system for less motion ("Reduce motion" on iOS, "Remove animations"
// on Android, prefers-reduced-motion in a browser): animations are then skipped.
import { useEffect, useState } from "react";
import { AccessibilityInfo } from "react-native";

export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let shown = true;
    // A platform without the question answers "no".
    Promise.resolve()
      .then(() => AccessibilityInfo.isReduceMotionEnabled())
      .then(
        (on) => {
          if (shown) setReduce(on);
        },
        () => undefined,
      );
    let subscription: { remove: () => void } | undefined;
    try {
      subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", (on) => setReduce(on));
    } catch {
      subscription = undefined;
    }
    return () => {
      shown = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}
