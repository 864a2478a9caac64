// Starts the two stand-ins (monitoring service and Certificate Transparency search) and, in demo
// mode, the demo hosts. Used by `npm run services`, `npm start`, the stand-ins' own tests (port 0)
// and the browser tests. Listens on 127.0.0.1 unless told otherwise.
import { createCtApp, fixtureCertificates, type CtBehaviour } from "./ct/app";
import { DemoHosts, type DemoHostInfo, type RenewOptions } from "./demoHosts";
import { isLoopbackHost, listenOn, originPolicy, type Listening } from "./http";
import { ALL_FEATURES, createMonitoringApp } from "./monitoring/app";
import { Monitor, type FeatureLists, type RecordedPush } from "./monitoring/monitor";
import { DEFAULT_TLS_TIMEOUT_MS } from "./tlsProbe";

export type { CtBehaviour } from "./ct/app";
export type { DemoHostInfo } from "./demoHosts";
export type { RecordedPush } from "./monitoring/monitor";
export { renewDemoHostAt, setCtBehaviourAt, setDemoHostReachableAt, sweepAt } from "./control";

export interface StandInOptions {
  /** 0 (any free port) unless given. */
  monitorPort?: number;
  ctPort?: number;
  /** The address to listen on besides 127.0.0.1 (for a phone on the same network); 127.0.0.1 unless given. */
  host?: string;
  /** Demo hosts and the /demo/ control endpoints; on unless false. */
  demo?: boolean;
  /** The scheduler's cadence: 5 s in demo mode, 1 hour otherwise. */
  scheduleMs?: number;
  /** Run the scheduler at all; on unless false. */
  schedulerEnabled?: boolean;
  /** Feature lists of the capabilities answer; a list set to null is left out. All features by default. */
  features?: { monitoring?: string[] | null; notifications?: string[] | null };
  ctBehaviour?: CtBehaviour;
  /** Let the live lookup and the scheduler connect to loopback and private addresses; on in demo mode. */
  allowPrivateAddresses?: boolean;
  tlsTimeoutMs?: number;
  /** Whether test pushes are accepted (recorded); true unless false. */
  pushConfigured?: boolean;
  /** Browser origins allowed besides this computer's; "*" allows any. */
  corsOrigins?: string[];
}

export interface StandIns {
  /** http://127.0.0.1:PORT of the monitoring stand-in. */
  monitorUrl: string;
  /** http://127.0.0.1:PORT of the Certificate Transparency search stand-in. */
  ctUrl: string;
  monitorPort: number;
  ctPort: number;
  /** Demo host short name -> host name, e.g. healthy -> healthy.varnel.test; empty without demo. */
  demoHosts: Record<string, string>;
  /** The addresses listened on. */
  listenAddresses: string[];
  scheduleMs: number;
  stop(): Promise<void>;
  /** The demo hosts as they are now (certificate, port, reachable). */
  demoHostInfo(): DemoHostInfo[];
  /** New certificate for a demo host (new serial; 90 days and the same issuer unless told). */
  renewDemoHost(name: string, options?: RenewOptions): Promise<DemoHostInfo>;
  /** Takes a demo host down (connections refused) or brings it back. */
  setDemoHostReachable(name: string, reachable: boolean): DemoHostInfo;
  setCtBehaviour(behaviour: CtBehaviour): void;
  setFeatures(features: { monitoring?: string[] | null; notifications?: string[] | null }): void;
  /** Checks every target now and waits for the result. */
  sweepNow(): Promise<void>;
  /** Pushes recorded for registered devices (tests and events), oldest first. */
  pushes(): readonly RecordedPush[];
  /** Marks every device as needing a new registration. */
  markDevicesStale(): number;
}

/** The addresses to listen on: 127.0.0.1, plus the named one when that is another address. */
export function listenAddressesFor(host: string): string[] {
  if (isLoopbackHost(host) || host === "0.0.0.0" || host === "::") return [host === "localhost" ? "127.0.0.1" : host];
  return ["127.0.0.1", host];
}

function loopbackUrl(addresses: readonly string[], port: number): string {
  const first = addresses[0];
  if (first === "::1") return `http://[::1]:${port}`;
  return `http://${/^127\./.test(first) ? first : "127.0.0.1"}:${port}`;
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const demoMode = options.demo !== false;
  const scheduleMs = options.scheduleMs ?? (demoMode ? 5000 : 3600000);
  if (!Number.isInteger(scheduleMs) || scheduleMs < 10) throw new Error("scheduleMs must be a whole number of at least 10.");
  const addresses = listenAddressesFor(options.host ?? "127.0.0.1");
  const allowOrigin = originPolicy(addresses, options.corsOrigins);
  const features: FeatureLists = {
    monitoring: options.features?.monitoring === undefined ? ALL_FEATURES.monitoring : options.features.monitoring,
    notifications:
      options.features?.notifications === undefined ? ALL_FEATURES.notifications : options.features.notifications,
  };

  const demo = demoMode ? await DemoHosts.start() : null;
  const monitor = new Monitor({
    scheduleMs,
    schedulerEnabled: options.schedulerEnabled !== false,
    features,
    pushConfigured: options.pushConfigured !== false,
    probe: {
      timeoutMs: options.tlsTimeoutMs ?? DEFAULT_TLS_TIMEOUT_MS,
      allowPrivateAddresses: options.allowPrivateAddresses ?? demoMode,
      resolveOwn: demo ? (host, port) => demo.resolve(host, port) : undefined,
    },
  });
  const fixtures = fixtureCertificates();
  const ct = createCtApp({
    certificates: () => [...fixtures, ...(demo?.log() ?? [])],
    behaviour: options.ctBehaviour,
    controls: demoMode,
    allowOrigin,
  });
  const monitoringApp = createMonitoringApp({ monitor, demo, controls: demoMode, allowOrigin });

  const listening: Listening[] = [];
  const stopAll = async () => {
    await monitor.stop();
    await Promise.all(listening.map((l) => l.close()));
    await demo?.stop();
  };
  try {
    listening.push(await listenOn(monitoringApp.fetch, options.monitorPort ?? 0, addresses));
    listening.push(await listenOn(ct.app.fetch, options.ctPort ?? 0, addresses, () => ct.release()));
  } catch (error) {
    await stopAll();
    throw error;
  }
  monitor.start();

  const [monitorListening, ctListening] = listening;
  const needDemo = (): DemoHosts => {
    if (!demo) throw new Error("The stand-ins run without demo hosts.");
    return demo;
  };
  let stopping: Promise<void> | null = null;

  return {
    monitorUrl: loopbackUrl(addresses, monitorListening.port),
    ctUrl: loopbackUrl(addresses, ctListening.port),
    monitorPort: monitorListening.port,
    ctPort: ctListening.port,
    demoHosts: demo?.names() ?? {},
    listenAddresses: addresses,
    scheduleMs,
    stop: () => (stopping ??= stopAll()),
    demoHostInfo: () => demo?.list() ?? [],
    renewDemoHost: async (name, renewOptions) => {
      const info = await needDemo().renew(name, renewOptions);
      if (!info) throw new Error(`No demo host named ${name}.`);
      return info;
    },
    setDemoHostReachable: (name, reachable) => {
      const info = needDemo().setReachable(name, reachable);
      if (!info) throw new Error(`No demo host named ${name}.`);
      return info;
    },
    setCtBehaviour: (b) => ct.setBehaviour(b),
    setFeatures: (f) => {
      monitor.features = {
        monitoring: f.monitoring === undefined ? monitor.features.monitoring : f.monitoring,
        notifications: f.notifications === undefined ? monitor.features.notifications : f.notifications,
      };
    },
    sweepNow: () => monitor.sweepNow(),
    pushes: () => monitor.pushes(),
    markDevicesStale: () => monitor.markDevicesStale(),
  };
}
