// The option tables of the choices that more than one screen offers: the warning schedule and
// how often alerts repeat. They are drawn with the shared choice component (ui/Choice.tsx).
import type { RepeatAlerts, WarningSchedule } from "@/core/types";
import { warningDaysText } from "@/logic/warningDaysText";
import type { Option } from "@/ui/Choice";

export type { Option } from "@/ui/Choice";

const CUSTOM_DAYS_DETAIL = "Warn at days of your own, up to six of them.";

export const WARNING_SCHEDULE_OPTIONS: readonly Option<WarningSchedule>[] = [
  { value: "standard", label: "Fixed days", detail: "Warn at 30, 14, 7 and 1 days before expiry." },
  {
    value: "lifetime",
    label: "Relative to the certificate's lifetime",
    detail:
      "Warn only once a renewal is overdue: with a quarter, an eighth and a sixteenth of its lifetime left, and in its last day.",
  },
  { value: "custom", label: "Custom days", detail: CUSTOM_DAYS_DETAIL },
];

/** The warning schedules, the "Custom days" one saying which days when there are such days. */
export function warningScheduleOptions(
  days: readonly number[] | null | undefined,
): Option<WarningSchedule>[] {
  return WARNING_SCHEDULE_OPTIONS.map((option) =>
    option.value === "custom" && days && days.length > 0
      ? { ...option, detail: `Warn at ${warningDaysText(days)} days before expiry.` }
      : option,
  );
}

export const REPEAT_ALERT_OPTIONS: readonly Option<RepeatAlerts>[] = [
  { value: "every-check", label: "Every check" },
  { value: "daily", label: "Once a day" },
  { value: "once", label: "Only the first" },
];

export const LIFETIME_UNKNOWN_TEXT = "Lifetime unknown: using fixed days";
