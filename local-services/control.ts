// Small clients of the stand-ins' /demo/ control endpoints, for tests that run the stand-ins in
// another process (the browser tests). They throw on any answer but success.
import type { CtBehaviour } from "./ct/app";
import type { DemoHostInfo } from "./demoHosts";

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${url} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Renews a demo host's certificate; `days` of validity (90 unless given) and an optional new issuer. */
export async function renewDemoHostAt(
  monitorUrl: string,
  name: string,
  options: { days?: number; issuer?: string } = {},
): Promise<DemoHostInfo> {
  const { host } = await post<{ host: DemoHostInfo }>(
    `${monitorUrl}/demo/hosts/${encodeURIComponent(name)}/renew`,
    options,
  );
  return host;
}

export async function setDemoHostReachableAt(
  monitorUrl: string,
  name: string,
  reachable: boolean,
): Promise<DemoHostInfo> {
  const { host } = await post<{ host: DemoHostInfo }>(
    `${monitorUrl}/demo/hosts/${encodeURIComponent(name)}/reachable`,
    { reachable },
  );
  return host;
}

/** Logs a certificate for a demo host from another organisation ("Unfamiliar Trust Ltd"), issued now. */
export async function misIssueAt(monitorUrl: string, name: string): Promise<void> {
  await post(`${monitorUrl}/demo/hosts/${encodeURIComponent(name)}/mis-issue`, {});
}

/** Runs a scheduler sweep now and waits for it. */
export async function sweepAt(monitorUrl: string): Promise<void> {
  await post(`${monitorUrl}/demo/sweep`, {});
}

export async function setCtBehaviourAt(ctUrl: string, behaviour: CtBehaviour): Promise<void> {
  await post(`${ctUrl}/demo/behaviour`, behaviour);
}
