// What every icon of the app shares: the name type of its one icon family, and the props that hide
// an icon from screen readers.
import type Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

export type IconName = ComponentProps<typeof Ionicons>["name"];

/** Icons sit inside labelled controls or beside texts that say the same: screen readers skip them. */
export const DECORATIVE = {
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;
