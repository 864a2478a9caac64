import * as Haptics from "expo-haptics";

export type ImpactStrength = "light" | "medium";
export type NotificationFeedback = "success" | "warning" | "error";

export interface HapticsDevice {
  impact(strength: ImpactStrength): Promise<void>;
  notify(kind: NotificationFeedback): Promise<void>;
}

const impactStyles = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
} as const;

const notificationTypes = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
} as const;

export const hapticsDevice: HapticsDevice = {
  impact: (strength) => Haptics.impactAsync(impactStyles[strength]),
  notify: (kind) => Haptics.notificationAsync(notificationTypes[kind]),
};
