// The navigators' own idea of the layout direction. The stack's header reads it (the back arrow is
// mirrored by it); the navigation container sets it once from I18nManager.isRTL, which the web
// always gives as false and the phone changes only after a restart. This gives it the app's own.
import type { ReactNode } from "react";
import { LocaleDirContext } from "expo-router/react-navigation";
import { useDirection } from "@/ui/direction";

export function NavigationDirection({ children }: { children: ReactNode }) {
  const direction = useDirection();
  return <LocaleDirContext.Provider value={direction}>{children}</LocaleDirContext.Provider>;
}
