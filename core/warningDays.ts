// The warning days of the "custom" schedule: 1 to 6 distinct whole numbers of days from 1 to 400,
// kept in falling order. One reader for every place that reads them (a stored watch, the settings,
// a backup), so a list that is not of this form means the same everywhere.

/** The most days a custom list holds. */
export const WARNING_DAYS_MAX = 6;

/** The largest warning day. */
export const WARNING_DAY_LIMIT = 400;

/** The custom days that new settings start with: the fixed bands. */
export const DEFAULT_WARNING_DAYS: readonly number[] = Object.freeze([30, 14, 7, 1]);

/** Whether a value is a whole number of days from 1 to 400. */
export function isWarningDay(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= WARNING_DAY_LIMIT;
}

/**
 * The custom days that a value holds, falling, or null when it is not a list of 1 to 6 distinct
 * warning days. Never throws.
 */
export function readWarningDays(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > WARNING_DAYS_MAX) return null;
  if (!value.every(isWarningDay)) return null;
  const days = [...(value as number[])].sort((a, b) => b - a);
  return days.every((d, i) => i === 0 || d < days[i - 1]) ? days : null;
}
