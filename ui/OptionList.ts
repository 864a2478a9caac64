// The option tables of the choices that more than one screen offers: the warning schedule and
// how often alerts repeat. They are drawn with the shared choice component (ui/Choice.tsx).
import type { RepeatAlerts, WarningSchedule } from "@/core/types";
import type { Option } from "@/ui/Choice";

export type { Option } from "@/ui/Choice";

export const WARNING_SCHEDULE_OPTIONS: readonly Option<WarningSchedule>[] = [
  { value: "standard", label: "Fixed days", detail: "Warn at 30, 14, 7 and 1 days before expiry." },
  {
    value: "lifetime",
    label: "Relative to the certificate's lifetime",
    detail:
      "Warn only once a renewal is overdue: with a quarter, an eighth and a sixteenth of its lifetime left, and in its last day.",
  },
];

export const REPEAT_ALERT_OPTIONS: readonly Option<RepeatAlerts>[] = [
  { value: "every-check", label: "Every check" },
  { value: "daily", label: "Once a day" },
  { value: "once", label: "Only the first" },
];

export const LIFETIME_UNKNOWN_TEXT = "Lifetime unknown: using fixed days";
