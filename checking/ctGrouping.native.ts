// The grouping of the sweep's CT looks, on the phone: in the bundle, since the background sweep
// that uses it runs there (ctGrouping.ts has the web's, loaded when needed).
import type { CtGrouping } from "./ctGrouping";
import { loadBigDomains, lookInCtLogGroup, planCtRequests } from "./ctGroupLook";

export type { CtGrouping } from "./ctGrouping";

export async function loadCtGrouping(): Promise<CtGrouping> {
  return { planCtRequests, loadBigDomains, lookInCtLogGroup };
}
