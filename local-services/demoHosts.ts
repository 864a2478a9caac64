// The demo hosts: local HTTPS servers on 127.0.0.1, one per host name under varnel.test, each
// presenting a certificate made at start. The stand-in resolves these names itself (they are in
// the reserved .test domain, so no resolver knows them), and every certificate issued by the demo
// authorities is kept in a log that the Certificate Transparency stand-in answers from.
import https from "node:https";
import net from "node:net";
import type { AddressInfo } from "node:net";
import {
  DAY_MS,
  formatName,
  issueLeafCertificate,
  makeCertificateAuthority,
  type CertificateAuthority,
  type IssuedCertificate,
} from "./pki";

export const DEMO_DOMAIN = "varnel.test";
export const DEFAULT_ISSUER = "Varnel Demo RSA CA 1";

export interface DemoHostSpec {
  name: string;
  /** Days of validity left at start; 0 or less: expired. */
  validDays: number;
  selfSigned?: boolean;
  /** Nothing listens: connections are refused. */
  refuses?: boolean;
  /** Days from now to the start of validity of the certificate it presents; an hour ago unless given. */
  validFromDays?: number;
  /** A newer certificate issued (and logged) for it at start that it does not present. */
  notInstalled?: { validDays: number; validFromDays: number };
  /**
   * A twin of the certificate it presents, issued this many seconds after it for the same names
   * and logged beside it, that it does not present (as a server holding an RSA and an ECDSA
   * certificate presents one of them to a client).
   */
  twinAfterSeconds?: number;
  description: string;
}

/** The organisation and authority of the certificates that the mis-issue control logs. */
export const MIS_ISSUER_ORGANISATION = "Unfamiliar Trust Ltd";
export const MIS_ISSUER = "Unfamiliar Trust CA 1";

export const DEMO_HOST_SPECS: readonly DemoHostSpec[] = [
  { name: "healthy", validDays: 90, description: "valid for 90 more days" },
  { name: "expiring", validDays: 5, description: "expires in 5 days" },
  { name: "expired", validDays: -3, description: "expired 3 days ago" },
  { name: "renewing", validDays: 10, description: "expires in 10 days; renews on request" },
  { name: "selfsigned", validDays: 365, selfSigned: true, description: "self-signed, valid for a year" },
  {
    name: "refused",
    validDays: 60,
    refuses: true,
    description: "refuses connections (its certificate is in the CT log)",
  },
  {
    name: "stale",
    validDays: 12,
    validFromDays: -78,
    notInstalled: { validDays: 87, validFromDays: -3 },
    description: "expires in 12 days; a renewal issued 3 days ago is in the CT log, not installed",
  },
  {
    name: "rogue",
    validDays: 90,
    description: "valid for 90 more days; another issuer's certificate is logged on request",
  },
  {
    name: "dual",
    validDays: 20,
    validFromDays: -70,
    twinAfterSeconds: 5,
    description:
      "expires in 20 days; its twin certificate, issued 5 seconds later, is in the CT log, not presented",
  },
];

/** One certificate as the Certificate Transparency log keeps it. */
export interface LoggedCertificate {
  id: number;
  names: string[];
  commonName: string;
  issuerName: string;
  /** Lower-case hexadecimal. */
  serialNumber: string;
  notBefore: Date;
  notAfter: Date;
  loggedAt: Date;
}

export interface DemoHostInfo {
  name: string;
  host: string;
  /** The loopback port that serves it; null when nothing listens. */
  port: number | null;
  reachable: boolean;
  description: string;
  certificate: {
    serialNumber: string;
    validTo: string;
    daysRemaining: number;
    issuer: string;
    selfSigned: boolean;
  };
}

interface DemoHost {
  spec: DemoHostSpec;
  host: string;
  server: https.Server | null;
  port: number | null;
  reachable: boolean;
  certificate: IssuedCertificate;
}

export interface RenewOptions {
  /** Days of validity from now; 90 unless given. 0 or less gives an expired certificate. */
  validDays?: number;
  /** The common name of the issuing authority; the current issuer unless given. */
  issuer?: string;
}

/** The wall clock that the demo authorities date their certificates by, and a timer beside it. */
export interface WallClock {
  now(): number;
  /** Resolves after about `ms` milliseconds; a timer may fire a little before the wall clock has moved as far. */
  sleep(ms: number): Promise<void>;
}

export const SYSTEM_CLOCK: WallClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Waits until the clock reads a later whole second than `after` (milliseconds), and gives that
 * reading. A timer runs on its own clock and can fire up to a millisecond before the wall clock
 * reaches the time it was set for, so the wall clock is read again after each wait, and the wait
 * set again while it is short.
 */
export async function untilNextSecond(after: number, clock: WallClock = SYSTEM_CLOCK): Promise<number> {
  const nextSecond = Math.floor(after / 1000) * 1000 + 1000;
  let now = clock.now();
  while (now < nextSecond) {
    await clock.sleep(nextSecond - now);
    now = clock.now();
  }
  return now;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A loopback port on which nothing listens: connecting to it is refused. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  const port = await listen(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export class DemoHosts {
  private readonly hosts = new Map<string, DemoHost>();
  private readonly authorities = new Map<string, Promise<CertificateAuthority>>();
  private readonly logged: LoggedCertificate[] = [];
  private nextLogId = 1000;
  private refusedPort = 0;

  private constructor(private readonly clock: WallClock) {}

  /**
   * Makes the certificates and starts one HTTPS server per host that accepts connections. The
   * certificates are dated by `clock`.
   */
  static async start(
    specs: readonly DemoHostSpec[] = DEMO_HOST_SPECS,
    clock: WallClock = SYSTEM_CLOCK,
  ): Promise<DemoHosts> {
    const demo = new DemoHosts(clock);
    try {
      for (const spec of specs) await demo.add(spec);
      // Taken after every server listens, so none of them can be given this port.
      demo.refusedPort = await closedPort();
    } catch (error) {
      await demo.stop();
      throw error;
    }
    return demo;
  }

  private authority(commonName: string, organisation?: string): Promise<CertificateAuthority> {
    let pending = this.authorities.get(commonName);
    if (!pending) {
      pending = makeCertificateAuthority(commonName, organisation);
      this.authorities.set(commonName, pending);
    }
    return pending;
  }

  private async issue(
    host: string,
    validDays: number,
    selfSigned: boolean,
    issuer: string,
    options: { validFromDays?: number; organisation?: string; now?: number } = {},
  ): Promise<IssuedCertificate> {
    const now = options.now ?? this.clock.now();
    const certificate = await issueLeafCertificate({
      host,
      validDays,
      issuer: selfSigned ? null : await this.authority(issuer, options.organisation),
      validFromDays: options.validFromDays,
      now,
    });
    // Public logs hold what public authorities issue; a self-signed certificate is not logged.
    if (!certificate.selfSigned) {
      this.logged.push({
        id: this.nextLogId++,
        names: certificate.names,
        commonName: certificate.commonName,
        issuerName: formatName(certificate.issuer),
        serialNumber: certificate.serialNumber.toLowerCase(),
        notBefore: certificate.notBefore,
        notAfter: certificate.notAfter,
        loggedAt: certificate.issuedAt,
      });
    }
    return certificate;
  }

  private async add(spec: DemoHostSpec): Promise<void> {
    const host = `${spec.name}.${DEMO_DOMAIN}`;
    const certificate = await this.issue(host, spec.validDays, spec.selfSigned === true, DEFAULT_ISSUER, {
      validFromDays: spec.validFromDays,
    });
    // Issued and logged, but the server keeps presenting the certificate it started with.
    if (spec.notInstalled)
      await this.issue(host, spec.notInstalled.validDays, false, DEFAULT_ISSUER, spec.notInstalled);
    // A twin of the same lifetime, seconds later: no renewal, whatever the window.
    if (spec.twinAfterSeconds !== undefined) {
      const later = spec.twinAfterSeconds / 86400;
      await this.issue(host, spec.validDays + later, false, DEFAULT_ISSUER, {
        validFromDays: (spec.validFromDays ?? -1 / 24) + later,
      });
    }
    const entry: DemoHost = { spec, host, server: null, port: null, reachable: !spec.refuses, certificate };
    this.hosts.set(spec.name, entry);
    if (spec.refuses) return;
    const server = https.createServer(
      { key: certificate.privateKeyPem, cert: certificate.chainPem },
      (_req, res) => {
        res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
        res.end(`Varnel demo host ${host}\n`);
      },
    );
    // Clients that hang up after the handshake (as every certificate check does) are normal.
    server.on("tlsClientError", () => undefined);
    server.on("clientError", (_error, socket) => socket.destroy());
    entry.server = server;
    entry.port = await listen(server);
  }

  private find(nameOrHost: string): DemoHost | undefined {
    const key = nameOrHost.toLowerCase();
    const suffix = `.${DEMO_DOMAIN}`;
    return this.hosts.get(key.endsWith(suffix) ? key.slice(0, -suffix.length) : key);
  }

  /** Name -> host name, e.g. healthy -> healthy.varnel.test. */
  names(): Record<string, string> {
    return Object.fromEntries([...this.hosts.values()].map((h) => [h.spec.name, h.host]));
  }

  /**
   * Where the stand-in connects for one of its own names: the demo server's loopback port for
   * port 443, and a refusing port when the host refuses or the URL names another port. Null for a
   * name that is not a demo host.
   */
  resolve(host: string, port: number): { address: string; port: number } | null {
    const entry = this.hosts.get(
      host.endsWith(`.${DEMO_DOMAIN}`) ? host.slice(0, -DEMO_DOMAIN.length - 1) : "",
    );
    if (!entry || entry.host !== host) return null;
    if (port === 443 && entry.reachable && entry.port !== null)
      return { address: "127.0.0.1", port: entry.port };
    return { address: "127.0.0.1", port: this.refusedPort };
  }

  private info(entry: DemoHost, now: number = this.clock.now()): DemoHostInfo {
    const c = entry.certificate;
    return {
      name: entry.spec.name,
      host: entry.host,
      port: entry.reachable ? entry.port : null,
      reachable: entry.reachable && entry.port !== null,
      description: entry.spec.description,
      certificate: {
        serialNumber: c.serialNumber,
        validTo: c.notAfter.toISOString(),
        daysRemaining: Math.ceil((c.notAfter.getTime() - now) / DAY_MS) + 0,
        issuer: c.selfSigned ? c.commonName : (c.issuer.find((a) => a.shortName === "CN")?.value ?? ""),
        selfSigned: c.selfSigned,
      },
    };
  }

  list(): DemoHostInfo[] {
    return [...this.hosts.values()].map((h) => this.info(h));
  }

  get(nameOrHost: string): DemoHostInfo | undefined {
    const entry = this.find(nameOrHost);
    return entry ? this.info(entry) : undefined;
  }

  /**
   * Issues a new certificate for a demo host (new serial number; by default 90 days and the same
   * issuer) and serves it from the next connection on. Undefined for an unknown host.
   */
  async renew(nameOrHost: string, options: RenewOptions = {}): Promise<DemoHostInfo | undefined> {
    const entry = this.find(nameOrHost);
    if (!entry) return undefined;
    const current = entry.certificate;
    const issuer =
      options.issuer ?? current.issuer.find((a) => a.shortName === "CN")?.value ?? DEFAULT_ISSUER;
    // Certificates carry whole seconds: a renewal issued in the same second as the certificate it
    // replaces, with the same lifetime, would expire at the same time and read as no renewal. Such
    // a renewal waits for the next second, as a real authority's later issue would come later, so
    // a renewal of equal lifetime always expires later, whenever it is asked for.
    const now = await untilNextSecond(current.issuedAt.getTime(), this.clock);
    const certificate = await this.issue(entry.host, options.validDays ?? 90, current.selfSigned, issuer, {
      now,
    });
    entry.certificate = certificate;
    entry.server?.setSecureContext({ key: certificate.privateKeyPem, cert: certificate.chainPem });
    return this.info(entry);
  }

  /**
   * Logs a certificate for a demo host from another organisation's authority, issued now, which
   * the host does not present (a mis-issuance). Undefined for an unknown host.
   */
  async misIssue(nameOrHost: string): Promise<LoggedCertificate | undefined> {
    const entry = this.find(nameOrHost);
    if (!entry) return undefined;
    // Certificates carry whole seconds: issued at the next one, so that it is never dated before
    // anything that happened before it was asked for (a watch added a moment ago).
    const now = await untilNextSecond(this.clock.now(), this.clock);
    await this.issue(entry.host, 90, false, MIS_ISSUER, {
      validFromDays: 0,
      organisation: MIS_ISSUER_ORGANISATION,
      now,
    });
    return this.logged[this.logged.length - 1];
  }

  /** Takes a host down (connections refused) or brings it back. Undefined for an unknown host. */
  setReachable(nameOrHost: string, reachable: boolean): DemoHostInfo | undefined {
    const entry = this.find(nameOrHost);
    if (!entry) return undefined;
    entry.reachable = reachable && entry.server !== null;
    return this.info(entry);
  }

  /** Every certificate that the demo authorities have issued, oldest first. */
  log(): readonly LoggedCertificate[] {
    return this.logged;
  }

  async stop(): Promise<void> {
    await Promise.all(
      [...this.hosts.values()].map(
        (h) =>
          new Promise<void>((resolve) => {
            if (!h.server || !h.server.listening) return resolve();
            h.server.closeAllConnections();
            h.server.close(() => resolve());
          }),
      ),
    );
  }
}
