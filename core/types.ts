// The records that the app keeps. They are plain values: copy and replace, never mutate.

export type Cadence = 1 | 6 | 24;
export type CertPolicy = "production" | "strict" | "renewal-watch";
export type WarningThreshold = 30 | 14 | 7 | 1;

export const CADENCES: readonly Cadence[] = [1, 6, 24];
export const CERT_POLICIES: readonly CertPolicy[] = ["production", "strict", "renewal-watch"];

/** One watched domain. `serverTargetId` absent: never registered; null: registration failed. */
export interface Watch {
  id: string;
  domain: string;
  addedAt: string;
  lastCheckedAt: string | null;
  certSerial: string | null;
  certExpiry: string | null;
  certIssuer: string | null;
  daysUntilExpiry: number | null;
  hasAlert: boolean;
  checkIntervalHours: Cadence;
  policy: CertPolicy | null;
  lastWarnedThreshold: WarningThreshold | null;
  serverTargetId?: string | null;
}

export type CertEventType = "expiring_soon" | "expired" | "renewed" | "issuer_changed" | "unreachable";

export const CERT_EVENT_TYPES: readonly CertEventType[] = [
  "expiring_soon",
  "expired",
  "renewed",
  "issuer_changed",
  "unreachable",
];

/** One thing that happened to a watched certificate, as seen on the device. */
export interface CertEvent {
  id: string;
  watchId: string;
  domain: string;
  detectedAt: string;
  eventType: CertEventType;
  daysUntilExpiry: number | null;
  oldSerial: string | null;
  newSerial: string | null;
  oldIssuer: string | null;
  newIssuer: string | null;
  oldExpiry: string | null;
  newExpiry: string | null;
}

/** The outcome of one certificate lookup. Never stored by itself. */
export interface CertInfo {
  serial: string | null;
  expiry: string;
  issuer: string;
  daysUntilExpiry: number | null;
}

/** The user's choices for new watches. */
export interface Settings {
  defaultCadenceHours: Cadence;
  defaultCertPolicy: CertPolicy | null;
}

export const DEFAULT_SETTINGS: Settings = { defaultCadenceHours: 24, defaultCertPolicy: null };
