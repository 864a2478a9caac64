// The user's choices for new watches (and how often alerts repeat, for every watch), stored as one
// JSON object under "vl_settings_v1". Reading never fails (anything unreadable gives the defaults)
// and a failed write is ignored.
import { keyValue } from "@/platform/keyValue";
import { isLanguage } from "./locale/languages";
import { DEFAULT_WARNING_DAYS, readWarningDays } from "./warningDays";
import {
  CADENCES,
  CERT_POLICIES,
  DEFAULT_SETTINGS,
  REPEAT_ALERTS,
  WARNING_SCHEDULES,
  type Cadence,
  type CertPolicy,
  type RepeatAlerts,
  type Settings,
  type WarningSchedule,
} from "./types";

export const SETTINGS_KEY = "vl_settings_v1";

/** The value if it is the number 1, 6 or 24; otherwise the default cadence, 24. */
export function coerceCadence(value: unknown): Cadence {
  return (CADENCES as readonly unknown[]).includes(value)
    ? (value as Cadence)
    : DEFAULT_SETTINGS.defaultCadenceHours;
}

/** The value if it is exactly one of the policy names; otherwise null. */
export function coercePolicy(value: unknown): CertPolicy | null {
  return (CERT_POLICIES as readonly unknown[]).includes(value) ? (value as CertPolicy) : null;
}

/** The value if it is exactly one of the repeat choices; otherwise "every-check". */
export function coerceRepeatAlerts(value: unknown): RepeatAlerts {
  return (REPEAT_ALERTS as readonly unknown[]).includes(value)
    ? (value as RepeatAlerts)
    : DEFAULT_SETTINGS.repeatAlerts;
}

/** The value if it is exactly one of the schedules; otherwise "standard". */
export function coerceWarningSchedule(value: unknown): WarningSchedule {
  return (WARNING_SCHEDULES as readonly unknown[]).includes(value)
    ? (value as WarningSchedule)
    : DEFAULT_SETTINGS.defaultWarningSchedule;
}

/** The settings that a stored value holds, every field read with its type. Never throws. */
export function readSettings(value: unknown): Settings {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return defaults();
  const stored = value as Record<string, unknown>;
  return {
    defaultCadenceHours: coerceCadence(stored.defaultCadenceHours),
    defaultCertPolicy: coercePolicy(stored.defaultCertPolicy),
    repeatAlerts: coerceRepeatAlerts(stored.repeatAlerts),
    defaultWarningSchedule: coerceWarningSchedule(stored.defaultWarningSchedule),
    defaultWarningDays: readWarningDays(stored.defaultWarningDays) ?? [...DEFAULT_WARNING_DAYS],
    // Absent, or anything but false, reads as on.
    notifyRecovered: stored.notifyRecovered !== false,
    ctLooks: stored.ctLooks !== false,
    // A language this build does not know reads as none chosen: the device's.
    ...(isLanguage(stored.language) ? { language: stored.language } : {}),
  };
}

function defaults(): Settings {
  return { ...DEFAULT_SETTINGS, defaultWarningDays: [...DEFAULT_WARNING_DAYS] };
}

export async function loadSettings(): Promise<Settings> {
  let text: string | null;
  try {
    text = await keyValue.getItem(SETTINGS_KEY);
  } catch {
    return defaults();
  }
  if (text === null || text === "") return defaults();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return defaults();
  }
  return readSettings(value);
}

/** Writes the record; a failure is swallowed and the caller is not told. */
export async function saveSettings(settings: Settings): Promise<void> {
  const record: Settings = readSettings(settings);
  try {
    await keyValue.setItem(SETTINGS_KEY, JSON.stringify(record));
  } catch {
    // Settings are a convenience: the screen keeps its copy, and the next save tries again.
  }
}
