// The words said to a screen reader when a result appears that is drawn without moving the
// focus: a lookup's answer on the add screen and the outcome of "Check now". Each is one whole
// sentence of the catalog for each state of the day count, as a language may word it differently.
import { msg, plural } from "@lingui/core/macro";
import { issuerText } from "@/checking/lookup";
import { i18n } from "@/core/locale/i18n";
import type { CertInfo } from "@/core/types";

/** A day count as the sentences tell it: unknown, expired, or the days left. */
function dayState(days: number | null): "unknown" | "expired" | number {
  if (days === null || days === undefined || Number.isNaN(days)) return "unknown";
  return days <= 0 ? "expired" : days;
}

/** "Certificate found for example.com: 5 days left, issued by R3, expires 3/1/2027." */
export function certificateFoundText(domain: string, info: CertInfo, expires: string): string {
  const issuer = info.issuer ? issuerText(info.issuer) : info.issuer;
  const days = dayState(info.daysUntilExpiry);
  if (days === "unknown") {
    return issuer
      ? i18n._(msg`Certificate found for ${domain}: days unknown, issued by ${issuer}, expires ${expires}.`)
      : i18n._(msg`Certificate found for ${domain}: days unknown, expires ${expires}.`);
  }
  if (days === "expired") {
    return issuer
      ? i18n._(msg`Certificate found for ${domain}: expired, issued by ${issuer}, expires ${expires}.`)
      : i18n._(msg`Certificate found for ${domain}: expired, expires ${expires}.`);
  }
  return issuer
    ? i18n._(
        msg`Certificate found for ${domain}: ${plural(days, { one: "# day left", other: "# days left" })}, issued by ${issuer}, expires ${expires}.`,
      )
    : i18n._(
        msg`Certificate found for ${domain}: ${plural(days, { one: "# day left", other: "# days left" })}, expires ${expires}.`,
      );
}

/** The lookup's failure, as the dialog titles it. */
export function lookupFailedText(message: string): string {
  return message === "" ? i18n._(msg`Scan failed.`) : i18n._(msg`Scan failed: ${message}`);
}

/** The outcome of "Check now": the day count found and the label of the event raised, if any. */
export function checkOutcomeText(
  domain: string,
  daysFound: number | null,
  eventLabel: string | null,
): string {
  const days = dayState(daysFound);
  if (eventLabel) {
    const event = eventLabel;
    if (days === "unknown") return i18n._(msg`Checked ${domain}: days unknown. ${event}.`);
    if (days === "expired") return i18n._(msg`Checked ${domain}: expired. ${event}.`);
    return i18n._(
      msg`Checked ${domain}: ${plural(days, { one: "# day left", other: "# days left" })}. ${event}.`,
    );
  }
  if (days === "unknown") return i18n._(msg`Checked ${domain}: days unknown.`);
  if (days === "expired") return i18n._(msg`Checked ${domain}: expired.`);
  return i18n._(msg`Checked ${domain}: ${plural(days, { one: "# day left", other: "# days left" })}.`);
}
