// The grouping of the sweep's CT looks, on the web: the Public Suffix List that it reads is a large
// table, and a browser runs no background sweep, so it is loaded only when a sweep has looks to
// make and stays out of the script that the page loads at start (the phone's is in its bundle:
// ctGrouping.native.ts). Only types name the grouping here, so the bundler splits it off, and it
// is one module: modules that two parts loaded apart shared would go to a common script, which
// the page loads at start.
export interface CtGrouping {
  planCtRequests: typeof import("./ctGroupLook").planCtRequests;
  loadBigDomains: typeof import("./ctGroupLook").loadBigDomains;
  lookInCtLogGroup: typeof import("./ctGroupLook").lookInCtLogGroup;
}

export async function loadCtGrouping(): Promise<CtGrouping> {
  const { planCtRequests, loadBigDomains, lookInCtLogGroup } = await import("./ctGroupLook");
  return { planCtRequests, loadBigDomains, lookInCtLogGroup };
}
