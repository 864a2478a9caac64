// The add of one looked-up domain: the watch is built from the settings (and the service's
// features), stored and registered by the controller, its initial event recorded and posted
// unless the watch is muted.
import { postUnlessMuted } from "@/checking/notifications";
import { addEvent } from "@/core/eventStore";
import { loadSettings } from "@/core/settingsStore";
import type { CertInfo } from "@/core/types";
import { changeWatch } from "@/core/watchStore";
import type { WatchListController } from "@/logic/controller";
import {
  buildNewWatch,
  policyProfilesOffered,
  withInitialWarningUnannounced,
  type NewWatch,
} from "@/logic/newWatch";
import { getMonitoringFeatures } from "@/service/connection";

/**
 * Adds the domain, cleaned, with the certificate it was looked up with. Fails when the watch
 * can't be stored. The add stands once stored: an initial event that could not be recorded is not
 * posted, and its warning counts as not yet announced, so the next check records and posts it; a
 * notification that can't be posted is not posted later.
 */
export async function addLookedUpWatch(
  controller: Pick<WatchListController, "add">,
  domain: string,
  info: CertInfo,
): Promise<NewWatch> {
  const settings = await loadSettings();
  const features = await getMonitoringFeatures();
  const { watch, event } = buildNewWatch(domain, info, settings, policyProfilesOffered(features));
  await controller.add(watch);
  if (event) {
    const recorded = await addEvent(event).then(
      () => true,
      () => false,
    );
    if (!recorded) await changeWatch(watch.id, withInitialWarningUnannounced).catch(() => null);
    else await postUnlessMuted(watch, event, Date.now()).catch(() => undefined);
  }
  return { watch, event };
}
