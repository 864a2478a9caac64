// The Settings screen's state and sequences: the settings and the service's features, read once
// when the screen first shows, each change saved as it is made, the settings read again after an
// import replaced them, and the about card's links.
import { useCallback, useEffect, useRef, useState } from "react";

import { EXPIRY_WARN_DAYS } from "@/checking/warningBands";
import { config } from "@/core/config";
import { loadSettings, saveSettings } from "@/core/settingsStore";
import type { Settings } from "@/core/types";
import { policyProfilesOffered } from "@/logic/newWatch";
import { appInfo } from "@/platform/appInfo";
import { urlOpener } from "@/platform/urlOpener";
import { getMonitoringFeatures } from "@/service/connection";
import { pushAvailableOnThisDevice } from "@/service/devices";
import { haptics } from "@/ui/haptics";
import { hostName, versionText } from "@/ui/settings/settingsText";
import { useTestNotification } from "@/ui/testNotificationAction";
import { useIsMounted } from "@/ui/useIsMounted";

function open(url: string): void {
  urlOpener.open(url).catch(() => undefined);
}

export function useSettingsScreen() {
  const [settings, setSettings] = useState<Settings | null>(null);
  const [policyOffered, setPolicyOffered] = useState(false);
  const held = useRef<Settings | null>(null);
  const mounted = useIsMounted();
  const test = useTestNotification();

  // Read once, when first shown; neither request waits for the other.
  useEffect(() => {
    void loadSettings().then((loaded) => {
      if (!mounted.current) return;
      held.current = loaded;
      setSettings(loaded);
    });
    void getMonitoringFeatures().then((features) => {
      if (mounted.current) setPolicyOffered(policyProfilesOffered(features));
    });
  }, [mounted]);

  const update = useCallback(async (change: Partial<Settings>) => {
    const current = held.current;
    if (!current) return;
    const next = { ...current, ...change };
    haptics.light();
    held.current = next;
    setSettings(next);
    await saveSettings(next);
  }, []);

  const reloadAfterImport = useCallback(
    () =>
      void loadSettings().then((loaded) => {
        held.current = loaded;
        setSettings(loaded);
      }),
    [],
  );

  // The days that new watches are warned at: the fixed ones, or the custom ones when chosen.
  const alertDays =
    settings === null || settings.defaultWarningSchedule !== "custom"
      ? EXPIRY_WARN_DAYS
      : settings.defaultWarningDays;

  return {
    settings,
    policyOffered,
    // The service's pushes reach Android only: elsewhere a test could only answer "not registered".
    pushes: pushAvailableOnThisDevice(),
    test,
    update,
    reloadAfterImport,
    alertDays,
    version: versionText(appInfo.version(), appInfo.build()),
    openPrivacyPolicy: () => open(config.privacyPolicyUrl),
    suiteHost: hostName(config.suiteHomeUrl),
    ctServiceName: config.ctServiceName,
    openSuiteHome: () => open(config.suiteHomeUrl),
  };
}
