// What the root layout does besides drawing: the once-per-process set-up before anything shows,
// the introduction's flag with the start-up sequence it lets run, the notification taps, and the
// crash reporting around the root.
import { msg } from "@lingui/core/macro";
import type { ComponentType } from "react";
import { useEffect } from "react";

import { defineAppTasks } from "@/checking/startup";
import { runStartupSequence } from "@/logic/startup";
import { i18n } from "@/core/locale/i18n";
import { crashReporting } from "@/platform/crashReporting";
import { setDialogButtonTexts } from "@/platform/dialog";
import { installFocusRing } from "@/ui/app/focusRing";
import { useOnboardingState } from "@/ui/app/OnboardingState";
import { useNotificationTaps } from "@/ui/app/useNotificationTaps";

/**
 * Once per process, before anything shows: the foreground presentation of notifications and the
 * background task's body. The entry file has already done this and started crash reporting (it
 * runs also when the system starts the app only for the background task); defining the tasks
 * again is harmless and keeps the layout whole wherever it is loaded from. Then the keyboard's
 * focus ring, and the dialogs' own buttons in the active language.
 */
export function prepareRoot(): void {
  defineAppTasks();
  installFocusRing();
  setDialogButtonTexts(() => ({
    cancel: i18n._(msg({ message: "Cancel", comment: "A confirmation dialog's cancel button" })),
    ok: i18n._(msg({ message: "OK", comment: "The button that closes a message dialog" })),
  }));
}

/** The root wrapped for crash reporting, as the app's default export. */
export function withCrashReporting(root: ComponentType): ComponentType {
  return crashReporting.wrap(root);
}

/** The introduction's flag (null until read) and its dismissal; taps and start-up follow it. */
export function useRootLayout() {
  const { seen, dismiss } = useOnboardingState();
  useNotificationTaps(seen === true);

  // The flag's first change to true, whether read as seen (or unreadable) or set by leaving the
  // introduction, starts the permission request and the registrations; the sequence runs once.
  useEffect(() => {
    if (seen === true) void runStartupSequence();
  }, [seen]);

  return { seen, dismiss };
}
