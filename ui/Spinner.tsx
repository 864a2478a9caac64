// The app's activity indicator. Alone on a screen it says what is loading (`label`); inside a
// control that is busy, or beside a text that says what is happening, it is hidden from screen
// readers, which hear the control's busy state or the text instead. (The browser reads a spinner
// as a progress bar, which must have a name or be hidden.)
import { ActivityIndicator, Platform, type ColorValue } from "react-native";

export interface SpinnerProps {
  /** What is loading, for a spinner that stands alone; leave out where a text or control says it. */
  label?: string;
  size?: "small" | "large";
  color: ColorValue;
  testID?: string;
}

// The browser would read an unnamed progress bar; the phones' screen readers meet the spinner
// only as part of the busy control or beside the text that says what is happening.
const HIDDEN = Platform.OS === "web" ? ({ "aria-hidden": true } as const) : {};

export function Spinner({ label, size, color, testID }: SpinnerProps) {
  const spoken = label ? { accessibilityLabel: label, "aria-label": label } : HIDDEN;
  return <ActivityIndicator size={size} color={color} testID={testID} {...spoken} />;
}
