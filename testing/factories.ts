// Small record factories for tests: sensible defaults, overridden field by field.
// Others may append factories of their own at the end of this file.
import { parseTime } from "@/core/time";
import type { CertEvent, CertInfo, Watch } from "@/core/types";

export const FACTORY_EPOCH_MS = Date.UTC(2026, 0, 1);

/** A watch without the key `serverTargetId` (never registered), checked at the factory epoch. */
export function aWatch(overrides: Partial<Watch> = {}): Watch {
  return {
    id: `${FACTORY_EPOCH_MS}-k3j9x2`,
    domain: "example.com",
    addedAt: "2026-01-01T00:00:00.000Z",
    lastCheckedAt: "2026-01-01T00:00:00.000Z",
    certSerial: "04A1B2C3D4E5F6",
    certExpiry: "2026-03-01T00:00:00.000Z",
    certIssuer: "Test Issuing CA",
    daysUntilExpiry: 59,
    hasAlert: false,
    checkIntervalHours: 24,
    policy: null,
    lastWarnedThreshold: null,
    ...overrides,
  };
}

/** An "expiring_soon" event of the default watch, unless told otherwise. */
export function anEvent(overrides: Partial<CertEvent> = {}): CertEvent {
  const watchId = overrides.watchId ?? aWatch().id;
  const detectedAt = overrides.detectedAt ?? "2026-01-31T00:00:00.000Z";
  return {
    id: `${parseTime(detectedAt) ?? FACTORY_EPOCH_MS}-${watchId}`,
    watchId,
    domain: "example.com",
    detectedAt,
    eventType: "expiring_soon",
    daysUntilExpiry: 29,
    oldSerial: "04A1B2C3D4E5F6",
    newSerial: "04A1B2C3D4E5F6",
    oldIssuer: "Test Issuing CA",
    newIssuer: "Test Issuing CA",
    oldExpiry: "2026-03-01T00:00:00.000Z",
    newExpiry: "2026-03-01T00:00:00.000Z",
    ...overrides,
  };
}

/** A lookup result matching the default watch's certificate. */
export function aCertInfo(overrides: Partial<CertInfo> = {}): CertInfo {
  return {
    serial: "04A1B2C3D4E5F6",
    expiry: "2026-03-01T00:00:00.000Z",
    issuer: "Test Issuing CA",
    daysUntilExpiry: 59,
    ...overrides,
  };
}

/**
 * A watch with every field filled, the optional ones too, each with a value that the watch reader
 * keeps: for round trips (the backup) that must carry every field. Its type makes a field added
 * to `Watch` a compile error here until it is given a value.
 */
export function aWatchWithEveryField(overrides: Partial<Watch> = {}): Required<Watch> {
  return {
    ...aWatch(),
    hasAlert: true,
    checkIntervalHours: 6,
    policy: "renewal-watch",
    lastWarnedThreshold: 21,
    serverTargetId: "target-0001",
    recentSerials: ["04a1b2c3d4e5f6", "03f0e1d2c3b4a5", "02aa", "01bb"],
    warningSchedule: "custom",
    certValidFrom: "2025-12-01T00:00:00.000Z",
    lastWarnedLifetimeBand: "eighth",
    unreachableAnnouncedAt: "2026-01-10T08:00:00.000Z",
    unreachableRunSince: "2026-01-10T07:00:00.000Z",
    expiredAnnouncedAt: "2026-01-11T08:00:00.000Z",
    expiredRunSince: "2026-01-11T07:00:00.000Z",
    warningDays: [60, 21, 3],
    unreachableRunPosted: true,
    expiredRunPosted: false,
    mutedUntil: "2026-01-20T00:00:00.000Z",
    mutedUntilRenewal: true,
    certSource: "ct",
    ctCheckedAt: "2026-01-12T00:00:00.000Z",
    ctAttemptAt: "2026-01-12T06:00:00.000Z",
    ctIssuers: ["Test Issuing CA", "Other Trust Services", "Third CA"],
    pendingRenewalSerial: "05c0ffee",
    ctAlert: true,
    ctLookIssuers: ["Test Issuing CA", "Other Trust Services", "Third CA", "Fourth CA"],
    ctSeenRenewals: ["5C0FFEE", "4BEEF"],
    ctAttemptTooLarge: true,
    ...overrides,
  };
}
