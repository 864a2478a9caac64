// The keys of a radio group's options. On the phones the platform moves the focus and reads each
// option itself, so nothing is added there; the web build has its own variant (radioKeys.web.ts):
// one Tab stop per group, the arrow keys and Space.
import type { RadioState } from "@/ui/rovingFocus";

export function radioKeys(
  _index: number,
  _options: readonly RadioState[],
  _choose: (index: number) => void,
): Record<string, never> {
  return {};
}
