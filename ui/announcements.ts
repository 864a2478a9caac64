// The words said to a screen reader when a result appears that is drawn without moving the
// focus: a lookup's answer on the add screen and the outcome of "Check now".
import type { CertInfo } from "@/core/types";
import { expiryBadgeLabel } from "@/ui/format";

/** The badge's words ("Expired", "Days unknown") as they read inside a sentence. */
function statusInSentence(days: number | null): string {
  const label = expiryBadgeLabel(days);
  return label.charAt(0).toLowerCase() + label.slice(1);
}

/** "Certificate found for example.com: 5 days left, issued by R3, expires 3/1/2027." */
export function certificateFoundText(domain: string, info: CertInfo, expires: string): string {
  const issuer = info.issuer ? `, issued by ${info.issuer}` : "";
  return `Certificate found for ${domain}: ${statusInSentence(info.daysUntilExpiry)}${issuer}, expires ${expires}.`;
}

/** The lookup's failure, as the dialog titles it. */
export function lookupFailedText(message: string): string {
  return message === "" ? "Scan failed." : `Scan failed: ${message}`;
}

/** The outcome of "Check now": the day count found and the label of the event raised, if any. */
export function checkOutcomeText(domain: string, days: number | null, eventLabel: string | null): string {
  const base = `Checked ${domain}: ${statusInSentence(days)}.`;
  return eventLabel ? `${base} ${eventLabel}.` : base;
}
