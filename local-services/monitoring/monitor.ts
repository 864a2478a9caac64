// The monitoring stand-in's state and its scheduler. Everything is kept per owner: an owner is
// known only by the SHA-256 digest of its token, so the tokens themselves are never held. The
// scheduler checks every target on one cadence, with a real TLS handshake, and turns what changed
// into timeline events (with their evidence), history entries, a status, and pushes recorded in
// an outbox (the stand-in has no push provider; delivery is recorded, not sent).
import { createHash, randomBytes } from "node:crypto";
import {
  daysRemaining,
  probeCertificate,
  type PeerCertificateInfo,
  type ProbeOptions,
  type ProbeResult,
} from "../tlsProbe";

export const MONITORING_FEATURES = [
  "cert-watchlist-summary-v1",
  "mobile-monitoring-explanations-v1",
  "monitoring-timeline-v1",
  "monitoring-attention-v1",
  "cert-policy-profiles-v1",
] as const;
export const NOTIFICATION_FEATURES = ["android-fcm-push-v1"] as const;

export const POLICIES = ["production", "strict", "renewal-watch"] as const;
export type Policy = (typeof POLICIES)[number];

export type EventType =
  | "first_seen"
  | "cert_expiring"
  | "cert_expired"
  | "cert_renewed"
  | "issuer_changed"
  | "drift"
  | "unreachable";
export type Severity = "info" | "good" | "warning" | "critical";
type Band = "unknown" | "ok" | "expiring" | "critical" | "expired";

export const LIMITS = {
  owners: 10000,
  targetsPerOwner: 200,
  devicesPerOwner: 10,
  checksKept: 500,
  eventsKept: 200,
  pushesKept: 500,
  eventsInSummary: 10,
  checksAtOnce: 8,
} as const;

/** Days at or under which a certificate needs attention, by policy; critical at 7 or fewer. */
const CRITICAL_DAYS = 7;
function warnDays(policy: Policy | null): number {
  return policy === "renewal-watch" ? 30 : 14;
}

export interface CertSnapshot {
  serialNumber: string;
  validTo: string;
  expiresAt: string;
  validToMs: number;
  issuer: string | null;
  issuerName: string;
  subject: string | null;
  selfSigned: boolean;
  trusted: boolean;
  hostnameMatches: boolean;
  fingerprint256: string;
}

export interface Evidence {
  label: string;
  previous: unknown;
  current: unknown;
}

export interface TargetEvent {
  eventId: string;
  targetId: string;
  type: EventType;
  severity: Severity;
  occurredAt: string;
  title: string;
  message: string;
  nextAction: string | null;
  evidence: Evidence[];
}

export interface CheckRecord {
  id: string;
  checkedAt: string;
  reachable: boolean;
  eventType: EventType | null;
  eventId: string | null;
  daysRemaining: number | null;
  issuer: string | null;
  serialNumber: string | null;
  validTo: string | null;
  error: string | null;
}

export interface Target {
  id: string;
  ownerKey: string;
  url: string;
  host: string;
  port: number;
  kind: "cert";
  cadence: string;
  appId: string;
  policy: Policy | null;
  createdAt: string;
  lastCheckedAt: string | null;
  cert: CertSnapshot | null;
  reachable: boolean | null;
  lastError: string | null;
  band: Band;
  checks: CheckRecord[];
  events: TargetEvent[];
  inflight: Promise<void> | null;
  deleted: boolean;
}

export interface Device {
  id: string;
  platform: string;
  fcmToken: string;
  appId: string;
  environment: string;
  createdAt: string;
  updatedAt: string;
  lastTestAt: string | null;
  needsRegistration: boolean;
}

interface Owner {
  targets: Map<string, Target>;
  devices: Map<string, Device>;
}

export interface RecordedPush {
  id: string;
  deviceId: string;
  appId: string;
  kind: "test" | "event";
  title: string;
  body: string;
  data: Record<string, string>;
  recordedAt: string;
}

export interface FeatureLists {
  /** null leaves the list out of the capabilities answer. */
  monitoring: string[] | null;
  notifications: string[] | null;
}

export interface MonitorOptions {
  scheduleMs: number;
  schedulerEnabled: boolean;
  features: FeatureLists;
  pushConfigured: boolean;
  probe: Omit<ProbeOptions, "signal">;
  now?: () => number;
  /** How many owners are held before the one unused the longest gives way; LIMITS.owners unless given. */
  maxOwners?: number;
}

export type CreateOutcome =
  | { kind: "created"; target: Target }
  | { kind: "existing"; target: Target }
  | { kind: "limit"; message: string };

function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString("hex")}`;
}

/** The key under which an owner's records are kept: the digest of its token. */
export function ownerKeyOf(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function plural(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? "" : "s"}`;
}

function dayText(iso: string): string {
  return iso.slice(0, 10);
}

/** Runs tasks with at most `limit` at a time. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]);
  });
  await Promise.all(workers);
}

export class Monitor {
  private readonly owners = new Map<string, Owner>();
  private readonly outbox: RecordedPush[] = [];
  private readonly abort = new AbortController();
  private readonly now: () => number;
  private timer: NodeJS.Timeout | null = null;
  private sweeping: Promise<void> | null = null;
  private sweepState = {
    sweeps: 0,
    lastSweepAt: null as string | null,
    lastSweepDurationMs: null as number | null,
    lastSweepHealthy: true,
    nextSweepAt: 0,
  };
  private liveLookups = 0;

  features: FeatureLists;
  pushConfigured: boolean;

  private readonly maxOwners: number;

  constructor(private readonly options: MonitorOptions) {
    this.now = options.now ?? Date.now;
    this.maxOwners = Math.max(1, options.maxOwners ?? LIMITS.owners);
    this.features = options.features;
    this.pushConfigured = options.pushConfigured;
  }

  // ---- Scheduler --------------------------------------------------------------------------

  start(): void {
    if (!this.options.schedulerEnabled || this.timer) return;
    this.sweepState.nextSweepAt = this.now() + this.options.scheduleMs;
    this.timer = setInterval(() => {
      this.sweepState.nextSweepAt = this.now() + this.options.scheduleMs;
      if (this.sweeping) return; // the last sweep is still running; its report says so
      void this.sweep();
    }, this.options.scheduleMs);
  }

  get scheduleMs(): number {
    return this.options.scheduleMs;
  }

  /** Checks every target once; overlapping calls share the sweep in progress. */
  sweep(): Promise<void> {
    if (this.sweeping) return this.sweeping;
    const started = this.now();
    let healthy = true;
    const run = (async () => {
      const targets = [...this.owners.values()].flatMap((o) => [...o.targets.values()]);
      await eachLimited(targets, LIMITS.checksAtOnce, async (t) => {
        if (!(await this.check(t))) healthy = false;
      });
    })().finally(() => {
      const duration = this.now() - started;
      this.sweepState.sweeps += 1;
      this.sweepState.lastSweepAt = new Date(started).toISOString();
      this.sweepState.lastSweepDurationMs = duration;
      // A sweep that overran its cadence means checks are running late.
      this.sweepState.lastSweepHealthy = healthy && duration <= this.options.scheduleMs;
      this.sweeping = null;
    });
    this.sweeping = run;
    return run;
  }

  /** A sweep that starts after any one in progress has finished. */
  async sweepNow(): Promise<void> {
    if (this.sweeping) await this.sweeping;
    await this.sweep();
  }

  /** Checks one target (sharing a check in progress); false when the check itself broke. */
  private check(t: Target): Promise<boolean> {
    if (t.inflight) return t.inflight.then(() => true);
    let ok = true;
    const run = (async () => {
      try {
        const result = await probeCertificate(
          { host: t.host, port: t.port },
          { ...this.options.probe, signal: this.abort.signal },
        );
        if (t.deleted || (!result.ok && result.reason === "aborted")) return;
        this.record(t, result);
      } catch {
        ok = false;
      }
    })().finally(() => {
      t.inflight = null;
    });
    t.inflight = run;
    return run.then(() => ok);
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.abort.abort();
    const inflight = [...this.owners.values()].flatMap((o) => [...o.targets.values()].map((t) => t.inflight));
    await Promise.allSettled([this.sweeping, ...inflight]);
  }

  // ---- Live lookups -----------------------------------------------------------------------

  /** One live certificate read; null when too many are already running. */
  async liveLookup(host: string, port: number): Promise<ProbeResult | null> {
    if (this.liveLookups >= 16) return null;
    this.liveLookups += 1;
    try {
      return await probeCertificate({ host, port }, { ...this.options.probe, signal: this.abort.signal });
    } finally {
      this.liveLookups -= 1;
    }
  }

  // ---- Owners, targets and devices --------------------------------------------------------

  private owner(key: string): Owner | undefined {
    return this.owners.get(key);
  }

  /**
   * Records a request of the owner. The owners are kept in the order of their last request, the
   * one unused the longest first: that one gives way when a new owner needs room.
   */
  markUsed(key: string): void {
    const owner = this.owners.get(key);
    if (!owner) return;
    this.owners.delete(key);
    this.owners.set(key, owner);
  }

  private ownerForWrite(key: string): Owner {
    const existing = this.owners.get(key);
    if (existing) return existing;
    // When the service is full, the owners unused the longest give way: a flood of made-up
    // tokens then pushes out idle owners instead of locking every new device out for good.
    while (this.owners.size >= this.maxOwners) this.evictLeastRecentlyUsed();
    const owner: Owner = { targets: new Map(), devices: new Map() };
    this.owners.set(key, owner);
    return owner;
  }

  private evictLeastRecentlyUsed(): void {
    const oldest = this.owners.keys().next();
    if (oldest.done) return;
    const owner = this.owners.get(oldest.value);
    // Its targets leave the sweep, and a check still running for one of them records nothing.
    for (const t of owner?.targets.values() ?? []) t.deleted = true;
    this.owners.delete(oldest.value);
  }

  targets(ownerKey: string): Target[] {
    return [...(this.owner(ownerKey)?.targets.values() ?? [])];
  }

  target(ownerKey: string, id: string): Target | undefined {
    return this.owner(ownerKey)?.targets.get(id);
  }

  /**
   * Registers a target. The same URL under the same application is one target per owner: a
   * repeated creation (a client retrying after a lost answer) gives the existing one.
   */
  createTarget(
    ownerKey: string,
    input: { url: string; host: string; port: number; cadence: string; appId: string; policy: Policy | null },
  ): CreateOutcome {
    const owner = this.ownerForWrite(ownerKey);
    for (const t of owner.targets.values()) {
      if (t.url === input.url && t.appId === input.appId) {
        // A retry may carry a changed policy; the newest one counts.
        t.policy = input.policy;
        return { kind: "existing", target: t };
      }
    }
    if (owner.targets.size >= LIMITS.targetsPerOwner) {
      return { kind: "limit", message: `An owner can have at most ${LIMITS.targetsPerOwner} targets.` };
    }
    const target: Target = {
      id: newId("tgt"),
      ownerKey,
      ...input,
      kind: "cert",
      createdAt: new Date(this.now()).toISOString(),
      lastCheckedAt: null,
      cert: null,
      reachable: null,
      lastError: null,
      band: "unknown",
      checks: [],
      events: [],
      inflight: null,
      deleted: false,
    };
    owner.targets.set(target.id, target);
    // The first check runs at once, so a new target shows its certificate without waiting.
    void this.check(target);
    return { kind: "created", target };
  }

  deleteTarget(ownerKey: string, id: string): boolean {
    const owner = this.owner(ownerKey);
    const t = owner?.targets.get(id);
    if (!owner || !t) return false;
    t.deleted = true;
    owner.targets.delete(id);
    return true;
  }

  devices(ownerKey: string): Device[] {
    return [...(this.owner(ownerKey)?.devices.values() ?? [])];
  }

  /**
   * Registers a push token. A token names one device, so registering it again updates that
   * device, and registering it for another owner (the app was reinstalled) moves it there.
   */
  registerDevice(
    ownerKey: string,
    input: { platform: string; fcmToken: string; appId: string; environment: string },
  ): { device: Device; created: boolean } | { limit: string } {
    const owner = this.ownerForWrite(ownerKey);
    const now = new Date(this.now()).toISOString();
    for (const existing of owner.devices.values()) {
      if (existing.fcmToken === input.fcmToken) {
        Object.assign(existing, input, { updatedAt: now, needsRegistration: false });
        return { device: existing, created: false };
      }
    }
    if (owner.devices.size >= LIMITS.devicesPerOwner) {
      return { limit: `An owner can register at most ${LIMITS.devicesPerOwner} devices.` };
    }
    for (const [key, other] of this.owners) {
      if (key === ownerKey) continue;
      for (const [id, d] of other.devices) if (d.fcmToken === input.fcmToken) other.devices.delete(id);
    }
    const device: Device = {
      id: newId("dev"),
      ...input,
      createdAt: now,
      updatedAt: now,
      lastTestAt: null,
      needsRegistration: false,
    };
    owner.devices.set(device.id, device);
    return { device, created: true };
  }

  /** Records a test push to one of the owner's devices. */
  sendTestPush(ownerKey: string, deviceId: string): { push: RecordedPush } | "not_found" | "unavailable" {
    const device = this.owner(ownerKey)?.devices.get(deviceId);
    if (!device) return "not_found";
    if (!this.pushConfigured) return "unavailable";
    device.lastTestAt = new Date(this.now()).toISOString();
    const push = this.recordPush(
      device,
      "test",
      "Varnel test notification",
      "Push notifications are working.",
      {
        kind: "test",
      },
    );
    return { push };
  }

  /** Marks every registered device as needing a new registration, as a provider that dropped the tokens would. */
  markDevicesStale(): number {
    let count = 0;
    for (const owner of this.owners.values()) {
      for (const d of owner.devices.values()) {
        d.needsRegistration = true;
        count += 1;
      }
    }
    return count;
  }

  pushes(): readonly RecordedPush[] {
    return this.outbox;
  }

  private recordPush(
    device: Device,
    kind: RecordedPush["kind"],
    title: string,
    body: string,
    data: Record<string, string>,
  ): RecordedPush {
    const push: RecordedPush = {
      id: newId("psh"),
      deviceId: device.id,
      appId: device.appId,
      kind,
      title,
      body,
      data,
      recordedAt: new Date(this.now()).toISOString(),
    };
    this.outbox.push(push);
    if (this.outbox.length > LIMITS.pushesKept) this.outbox.splice(0, this.outbox.length - LIMITS.pushesKept);
    return push;
  }

  // ---- Turning a check into events ---------------------------------------------------------

  private bandOf(days: number, policy: Policy | null): Band {
    if (days <= 0) return "expired";
    if (days <= CRITICAL_DAYS) return "critical";
    if (days <= warnDays(policy)) return "expiring";
    return "ok";
  }

  private record(t: Target, result: ProbeResult): void {
    const now = this.now();
    const at = new Date(now).toISOString();
    const drafts: Omit<TargetEvent, "eventId" | "targetId" | "occurredAt">[] = [];
    const where = t.port === 443 ? t.host : `${t.host}:${t.port}`;

    if (!result.ok) {
      if (t.reachable !== false) {
        drafts.push({
          type: "unreachable",
          severity: "warning",
          title: "Host unreachable",
          message: `The service could not complete a TLS handshake with ${where}: ${result.message}`,
          nextAction: `Check that the server is up and accepts TLS connections on port ${t.port}.`,
          evidence: [
            { label: "reachable", previous: t.reachable, current: false },
            { label: "error", previous: null, current: result.reason },
          ],
        });
      }
      t.reachable = false;
      t.lastError = result.message;
    } else {
      const c = toSnapshot(result.certificate);
      const prev = t.cert;
      const days = daysRemaining(c.validToMs, now);
      const band = this.bandOf(days, t.policy);
      const expires = dayText(c.expiresAt);
      const changed = prev !== null && prev.serialNumber !== c.serialNumber;
      const prevDays = [...t.checks].reverse().find((k) => k.reachable)?.daysRemaining ?? null;

      if (prev === null) {
        drafts.push({
          type: "first_seen",
          severity: "info",
          title: "Monitoring started",
          message:
            days > 0
              ? `First certificate seen for ${where}: issued by ${c.issuer ?? "an unnamed issuer"}, valid until ${expires}.`
              : `First certificate seen for ${where}: issued by ${c.issuer ?? "an unnamed issuer"}, expired on ${expires}.`,
          nextAction: null,
          evidence: [
            { label: "serial", previous: null, current: c.serialNumber },
            { label: "expires", previous: null, current: c.expiresAt },
            { label: "issuer", previous: null, current: c.issuer },
          ],
        });
      } else if (changed) {
        const forward = c.validToMs > prev.validToMs;
        drafts.push(
          forward
            ? {
                type: "cert_renewed",
                severity: "good",
                title: "Certificate renewed",
                message: `A new certificate for ${where} is valid until ${expires}.`,
                nextAction: null,
                evidence: [
                  { label: "serial", previous: prev.serialNumber, current: c.serialNumber },
                  { label: "expires", previous: prev.expiresAt, current: c.expiresAt },
                  { label: "daysRemaining", previous: daysRemaining(prev.validToMs, now), current: days },
                ],
              }
            : {
                type: "drift",
                severity: "warning",
                title: "Certificate replaced",
                message: `The certificate for ${where} changed without a later expiry (now ${expires}).`,
                nextAction: "Check that the intended certificate is deployed.",
                evidence: [
                  { label: "serial", previous: prev.serialNumber, current: c.serialNumber },
                  { label: "expires", previous: prev.expiresAt, current: c.expiresAt },
                ],
              },
        );
        if (prev.issuer !== c.issuer) {
          drafts.push({
            type: "issuer_changed",
            severity: "info",
            title: "Issuer changed",
            message: `${prev.issuer ?? "?"} → ${c.issuer ?? "?"}`,
            nextAction: "Confirm that the new issuer is expected.",
            evidence: [{ label: "issuer", previous: prev.issuer, current: c.issuer }],
          });
        }
      }

      // A band that got worse (or any band after a new certificate) is announced once.
      const rank: Record<Band, number> = { unknown: 0, ok: 0, expiring: 1, critical: 2, expired: 3 };
      const worse = changed || prev === null ? rank[band] > 0 : rank[band] > rank[t.band];
      if (worse && band === "expired") {
        drafts.push({
          type: "cert_expired",
          severity: "critical",
          title: "Certificate expired",
          message: `The certificate for ${where} expired on ${expires}.`,
          nextAction: "Renew and deploy a new certificate now.",
          evidence: [{ label: "daysRemaining", previous: prevDays, current: days }],
        });
      } else if (worse) {
        drafts.push({
          type: "cert_expiring",
          severity: band === "critical" ? "critical" : "warning",
          title: `Certificate expires in ${plural(days, "day")}`,
          message: `The certificate for ${where} expires on ${expires}.`,
          nextAction: "Renew the certificate before it expires.",
          evidence: [{ label: "daysRemaining", previous: prevDays, current: days }],
        });
      }

      t.cert = c;
      t.band = band;
      t.reachable = true;
      t.lastError = null;
    }

    const events = drafts.map((d) => ({ ...d, eventId: newId("evt"), targetId: t.id, occurredAt: at }));
    t.events.push(...events);
    if (t.events.length > LIMITS.eventsKept) t.events.splice(0, t.events.length - LIMITS.eventsKept);

    const headline = mostNotable(events);
    t.checks.push({
      id: newId("chk"),
      checkedAt: at,
      reachable: result.ok,
      eventType: headline?.type ?? null,
      eventId: headline?.eventId ?? null,
      daysRemaining: result.ok && t.cert ? daysRemaining(t.cert.validToMs, now) : null,
      issuer: result.ok && t.cert ? t.cert.issuer : null,
      serialNumber: result.ok && t.cert ? t.cert.serialNumber : null,
      validTo: result.ok && t.cert ? t.cert.expiresAt : null,
      error: result.ok ? null : result.message,
    });
    if (t.checks.length > LIMITS.checksKept) t.checks.splice(0, t.checks.length - LIMITS.checksKept);
    t.lastCheckedAt = at;

    const owner = this.owner(t.ownerKey);
    if (owner && this.pushConfigured) {
      for (const e of events) {
        if (e.type === "first_seen") continue;
        for (const d of owner.devices.values()) {
          if (d.needsRegistration) continue;
          this.recordPush(d, "event", `${t.host}: ${e.title}`, e.message, {
            host: t.host,
            targetId: t.id,
            eventId: e.eventId,
            type: e.type,
          });
        }
      }
    }
  }

  // ---- What the endpoints read ---------------------------------------------------------------

  /** The target's state now: its certificate's days are counted from the current time. */
  status(t: Target): {
    state: "pending" | "healthy" | "needs_attention";
    severity: Severity | null;
    reason: string | null;
    daysRemaining: number | null;
  } {
    const days = t.cert ? daysRemaining(t.cert.validToMs, this.now()) : null;
    if (t.lastCheckedAt === null)
      return { state: "pending", severity: null, reason: null, daysRemaining: null };
    if (t.reachable === false) {
      return {
        state: "needs_attention",
        severity: days !== null && days <= 0 ? "critical" : "warning",
        reason: "unreachable",
        daysRemaining: days,
      };
    }
    const band = days === null ? "unknown" : this.bandOf(days, t.policy);
    if (band === "expired")
      return { state: "needs_attention", severity: "critical", reason: "expired", daysRemaining: days };
    if (band === "critical")
      return { state: "needs_attention", severity: "critical", reason: "expiring", daysRemaining: days };
    if (band === "expiring")
      return { state: "needs_attention", severity: "warning", reason: "expiring", daysRemaining: days };
    if (t.policy === "strict" && t.cert?.selfSigned) {
      return { state: "needs_attention", severity: "warning", reason: "self_signed", daysRemaining: days };
    }
    return { state: "healthy", severity: "good", reason: null, daysRemaining: days };
  }

  /** When the target is checked next: at once while it waits for its first check. */
  nextCheckAt(t: Target): string {
    if (t.lastCheckedAt === null || !this.timer) return new Date(this.now()).toISOString();
    return new Date(this.sweepState.nextSweepAt).toISOString();
  }

  health(ownerKey: string) {
    const devices = this.devices(ownerKey);
    return {
      summary: {
        targetsTotal: this.targets(ownerKey).length,
        devicesTotal: devices.length,
        pushDevicesNeedingRegistration: devices.filter((d) => d.needsRegistration).length,
      },
      scheduler: {
        enabled: this.timer !== null,
        intervalMs: this.options.scheduleMs,
        sweeps: this.sweepState.sweeps,
        lastSweepAt: this.sweepState.lastSweepAt,
        lastSweepDurationMs: this.sweepState.lastSweepDurationMs,
        lastSweepHealthy: this.sweepState.lastSweepHealthy,
        nextSweepAt: this.timer ? new Date(this.sweepState.nextSweepAt).toISOString() : null,
      },
      notifications: {
        enabled: true,
        credentialsConfigured: this.pushConfigured,
        delivery: "recorded",
      },
      checkedAt: new Date(this.now()).toISOString(),
    };
  }

  get schedulerRunning(): boolean {
    return this.timer !== null;
  }
}

function toSnapshot(c: PeerCertificateInfo): CertSnapshot {
  return {
    serialNumber: c.serialNumber,
    validTo: c.validTo,
    expiresAt: new Date(c.validToMs).toISOString(),
    validToMs: c.validToMs,
    issuer: c.issuer,
    issuerName: c.issuerName,
    subject: c.subject,
    selfSigned: c.selfSigned,
    trusted: c.trusted,
    hostnameMatches: c.hostnameMatches,
    fingerprint256: c.fingerprint256,
  };
}

const NOTABILITY: EventType[] = [
  "cert_expired",
  "cert_renewed",
  "issuer_changed",
  "cert_expiring",
  "drift",
  "unreachable",
  "first_seen",
];

/** The event that a history entry names when one check found several. */
function mostNotable(events: readonly TargetEvent[]): TargetEvent | undefined {
  return [...events].sort((a, b) => NOTABILITY.indexOf(a.type) - NOTABILITY.indexOf(b.type))[0];
}
