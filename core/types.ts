// The records that the app keeps. They are plain values: copy and replace, never mutate.

export type Cadence = 1 | 6 | 24;
export type CertPolicy = "production" | "strict" | "renewal-watch";
export type WarningThreshold = 30 | 14 | 7 | 1;

export type WarningSchedule = "standard" | "lifetime";
/** The bands of the "lifetime" schedule: a quarter, an eighth, a sixteenth of the lifetime left, the last day. */
export type LifetimeBand = "quarter" | "eighth" | "sixteenth" | "last-day";
export type RepeatAlerts = "every-check" | "daily" | "once";

export const CADENCES: readonly Cadence[] = [1, 6, 24];
export const WARNING_SCHEDULES: readonly WarningSchedule[] = ["standard", "lifetime"];
export const LIFETIME_BANDS: readonly LifetimeBand[] = ["quarter", "eighth", "sixteenth", "last-day"];
export const REPEAT_ALERTS: readonly RepeatAlerts[] = ["every-check", "daily", "once"];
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
  /** Normalised serials of the last four certificates seen, newest first; absent: `certSerial` alone. */
  recentSerials?: string[];
  /** Absent: "standard". */
  warningSchedule?: WarningSchedule;
  /** Start of validity of the current certificate; null: looked up and not known; absent: not looked up. */
  certValidFrom?: string | null;
  /** The lowest "lifetime" band announced for the current certificate. */
  lastWarnedLifetimeBand?: LifetimeBand | null;
  /** When an "unreachable" was last announced for the watch; null or absent: none yet. */
  unreachableAnnouncedAt?: string | null;
  /** When the current run of failed checks began; null or absent: the last check succeeded. */
  unreachableRunSince?: string | null;
  /** When an "expired" was last announced for the watch; null or absent: none yet. */
  expiredAnnouncedAt?: string | null;
  /** When the current run of checks finding the certificate expired began; null or absent: none. */
  expiredRunSince?: string | null;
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
  /** Start of validity, when the answer gave one. */
  validFrom?: string | null;
}

/** The user's choices for new watches. */
export interface Settings {
  defaultCadenceHours: Cadence;
  defaultCertPolicy: CertPolicy | null;
  /** How often a background check repeats an "expired" or "unreachable" alert; every watch at once. */
  repeatAlerts: RepeatAlerts;
  /** The warning schedule of new watches. */
  defaultWarningSchedule: WarningSchedule;
}

export const DEFAULT_SETTINGS: Settings = {
  defaultCadenceHours: 24,
  defaultCertPolicy: null,
  repeatAlerts: "every-check",
  defaultWarningSchedule: "standard",
};
