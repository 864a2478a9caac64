// The records that the app keeps. They are plain values: copy and replace, never mutate.
import type { Language } from "./locale/languages";
import { DEFAULT_WARNING_DAYS } from "./warningDays";

export type Cadence = 1 | 6 | 24;
export type CertPolicy = "production" | "strict" | "renewal-watch";
export type WarningThreshold = 30 | 14 | 7 | 1;

/** "custom": the watch's own warning days (`warningDays`) in place of 30, 14, 7 and 1. */
export type WarningSchedule = "standard" | "lifetime" | "custom";
/** The bands of the "lifetime" schedule: a quarter, an eighth, a sixteenth of the lifetime left, the last day. */
export type LifetimeBand = "quarter" | "eighth" | "sixteenth" | "last-day";
export type RepeatAlerts = "every-check" | "daily" | "once";

export const CADENCES: readonly Cadence[] = [1, 6, 24];
export const WARNING_SCHEDULES: readonly WarningSchedule[] = ["standard", "lifetime", "custom"];
export const LIFETIME_BANDS: readonly LifetimeBand[] = ["quarter", "eighth", "sixteenth", "last-day"];
export const REPEAT_ALERTS: readonly RepeatAlerts[] = ["every-check", "daily", "once"];
export const CERT_POLICIES: readonly CertPolicy[] = ["production", "strict", "renewal-watch"];

/**
 * One watched domain. `serverTargetId` absent: not registered yet (a later load tries again);
 * null: the monitoring service refused the target for good.
 */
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
  /** The lowest warning day announced for this certificate: a fixed band, or one of the custom days. */
  lastWarnedThreshold: number | null;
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
  /**
   * The watch's own warning days on the "custom" schedule: 1 to 6 distinct whole numbers from 1 to
   * 400, falling. Null: a stored value that is not such a list (the fixed days apply); absent: none set.
   */
  warningDays?: number[] | null;
  /**
   * True once an "unreachable" notification was posted for the current run of failed checks; false
   * while the run is owed one (a failure of it was announced, but a mute held it back or its post
   * failed); absent: nothing announced of the run yet, or no run.
   */
  unreachableRunPosted?: boolean;
  /**
   * False while no "expired" of the current run of checks finding the certificate expired has been
   * posted (each was held back by a mute); absent or true: one was posted, or there is no run.
   */
  expiredRunPosted?: boolean;
  /** No notification is posted for the watch until this time; null or absent: not muted by time. */
  mutedUntil?: string | null;
  /** No notification is posted for the watch until its certificate is renewed (or found expired). */
  mutedUntilRenewal?: boolean;
  /** Where the last successful lookup's certificate came from; absent: "live". */
  certSource?: CertSource;
  /** When the CT log was last read for the watch with an answer; null or absent: never. */
  ctCheckedAt?: string | null;
  /** When a CT look of the watch last failed; null or absent: none since the last answer. */
  ctAttemptAt?: string | null;
  /** The issuer organisations known for the watch from the CT log, most recent first (at most 10). */
  ctIssuers?: string[];
  /** Normalised serial of a logged renewal that the host does not present yet; null or absent: none. */
  pendingRenewalSerial?: string | null;
  /**
   * The alert mark was set by a CT look ("renewal_not_installed", "new_issuer"): a later check
   * without an event leaves it set; opening the watch or a "renewed" clears it.
   */
  ctAlert?: boolean;
  /**
   * Every issuer organisation that had a current certificate in the watch's previous CT look, each
   * once, without a bound; absent: none.
   */
  ctLookIssuers?: string[];
  /**
   * `ctSerialKey`s of the logged renewals already told or passed over for the watch, newest first
   * (at most 20): none of them is told as "renewal_not_installed" again; absent: none.
   */
  ctSeenRenewals?: string[];
  /** The failed CT look of `ctAttemptAt` got an answer over the size cap: the next waits a day. */
  ctAttemptTooLarge?: boolean;
}

/** Which endpoint a lookup's certificate came from: the live endpoint, or the CT search. */
export type CertSource = "live" | "ct";

export type CertEventType =
  | "expiring_soon"
  | "expired"
  | "renewed"
  | "issuer_changed"
  | "unreachable"
  | "renewal_not_installed"
  | "new_issuer"
  | "recovered";

export const CERT_EVENT_TYPES: readonly CertEventType[] = [
  "expiring_soon",
  "expired",
  "renewed",
  "issuer_changed",
  "unreachable",
  "renewal_not_installed",
  "new_issuer",
  "recovered",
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
  /** The start of validity of the logged certificate ("renewal_not_installed", "new_issuer"). */
  newValidFrom?: string | null;
  /** When the run of failed checks that a "recovered" ends began. */
  unreachableSince?: string | null;
}

/** The outcome of one certificate lookup. Never stored by itself. */
export interface CertInfo {
  serial: string | null;
  expiry: string;
  issuer: string;
  daysUntilExpiry: number | null;
  /** Start of validity, when the answer gave one. */
  validFrom?: string | null;
  /** Which endpoint gave the certificate. */
  source?: CertSource;
}

/** The user's choices for new watches. */
export interface Settings {
  defaultCadenceHours: Cadence;
  defaultCertPolicy: CertPolicy | null;
  /** How often a background check repeats an "expired" or "unreachable" alert; every watch at once. */
  repeatAlerts: RepeatAlerts;
  /** The warning schedule of new watches. */
  defaultWarningSchedule: WarningSchedule;
  /** The warning days of new watches on the "custom" schedule. */
  defaultWarningDays: number[];
  /** Whether a host that was reported unreachable is announced when it answers again. */
  notifyRecovered: boolean;
  /** Whether the watched domains are looked up in the public CT log (once a day each). */
  ctLooks: boolean;
  /** The app's language; absent: the device's language. */
  language?: Language;
}

export const DEFAULT_SETTINGS: Settings = {
  defaultCadenceHours: 24,
  defaultCertPolicy: null,
  repeatAlerts: "every-check",
  defaultWarningSchedule: "standard",
  defaultWarningDays: [...DEFAULT_WARNING_DAYS],
  notifyRecovered: true,
  ctLooks: true,
};
