// One spoken label for a control drawn from several texts (a watch row, an option with a detail
// line). On the phones the control carries the label itself (`spokenLabel`), and its texts are
// not read one by one. The web build has its own variant (Spoken.web.tsx).
import type { ReactNode } from "react";

export interface SpokenProps {
  /** What a screen reader says for the whole control; it starts with the first text shown. */
  label: string;
  children: ReactNode;
}

/** The props that give a control its spoken label. */
export function spokenLabel(label: string): { accessibilityLabel: string } {
  return { accessibilityLabel: label };
}

/** The control's visible content; on the phones the label is on the control (`spokenLabel`). */
export function Spoken({ children }: SpokenProps) {
  return <>{children}</>;
}

/**
 * The props of a small view that shows its meaning in a short or graphic way (the expiry badge's
 * "5d", the page dots): one element for screen readers, with its meaning in words.
 */
export function spokenImage(label: string) {
  return { accessible: true, accessibilityLabel: label } as const;
}
