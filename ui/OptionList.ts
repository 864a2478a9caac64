// The option tables of the choices that more than one screen offers: the warning schedule and
// how often alerts repeat. They are drawn with the shared choice component (ui/Choice.tsx). Their
// texts are read in the active language each time they are drawn.
import { msg } from "@lingui/core/macro";
import { i18n } from "@/core/locale/i18n";
import type { RepeatAlerts, WarningSchedule } from "@/core/types";
import { warningDaysText } from "@/logic/warningDaysText";
import type { Option } from "@/ui/Choice";

export type { Option } from "@/ui/Choice";

export const WARNING_SCHEDULE_OPTIONS: readonly Option<WarningSchedule>[] = [
  {
    value: "standard",
    get label() {
      return i18n._(msg`Fixed days`);
    },
    get detail() {
      return i18n._(msg`Warn at 30, 14, 7 and 1 days before expiry.`);
    },
  },
  {
    value: "lifetime",
    get label() {
      return i18n._(msg`Relative to the certificate's lifetime`);
    },
    get detail() {
      return i18n._(
        msg`Warn only once a renewal is overdue: with a quarter, an eighth and a sixteenth of its lifetime left, and in its last day.`,
      );
    },
  },
  {
    value: "custom",
    get label() {
      return i18n._(msg`Custom days`);
    },
    get detail() {
      return i18n._(msg`Warn at days of your own, up to six of them.`);
    },
  },
];

/** The warning schedules, the "Custom days" one saying which days when there are such days. */
export function warningScheduleOptions(
  days: readonly number[] | null | undefined,
): Option<WarningSchedule>[] {
  return WARNING_SCHEDULE_OPTIONS.map((option) => {
    if (option.value === "custom" && days && days.length > 0) {
      const list = warningDaysText(days);
      return {
        value: option.value,
        label: option.label,
        detail: i18n._(msg`Warn at ${list} days before expiry.`),
      };
    }
    return { value: option.value, label: option.label, detail: option.detail };
  });
}

export const REPEAT_ALERT_OPTIONS: readonly Option<RepeatAlerts>[] = [
  {
    value: "every-check",
    get label() {
      return i18n._(msg`Every check`);
    },
  },
  {
    value: "daily",
    get label() {
      return i18n._(msg`Once a day`);
    },
  },
  {
    value: "once",
    get label() {
      return i18n._(
        msg({ message: "Only the first", comment: "How often alerts repeat: only the first alert" }),
      );
    },
  },
];

/** Said under the warning schedule when a watch's certificate lifetime is unknown. */
export const LIFETIME_UNKNOWN_TEXT = msg`Lifetime unknown: using fixed days`;

/** `LIFETIME_UNKNOWN_TEXT` in the active language. */
export function lifetimeUnknownText(): string {
  return i18n._(LIFETIME_UNKNOWN_TEXT);
}
