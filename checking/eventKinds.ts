// Every kind of on-device certificate event in one table: how it is named in the lists, its
// glyph and colour role, its notification's title and body, and the short detail line of its row.
// (What a kind does to the watch's alert mark is the check's own rule, in judgement.ts and
// ctWatch.ts.) The notifications and the event rows read their texts from here; a kind is added by
// adding its entry.
import { pluralS } from "@/core/plural";
import { DAY_MS, HOUR_MS, parseTime } from "@/core/time";
import type { CertEvent, CertEventType } from "@/core/types";

/** A palette role (the screens map it onto the theme's colour of that name). */
export type EventTone = "warning" | "critical" | "danger" | "safe" | "accent" | "muted";

export interface EventKind {
  /** The kind's name in the event lists. */
  label: string;
  /** An outline glyph name of the icon set. */
  icon: string;
  tone: EventTone;
  /** The notification's title. */
  title: (event: CertEvent) => string;
  /** The notification's body. */
  body: (event: CertEvent) => string;
  /** The detail line of the kind's row, or null when it has none. */
  detail: (event: CertEvent) => string | null;
}

/** A name, or none for anything but a text that is not empty or blank (an older record may hold ""). */
function named(name: unknown): string | null {
  return typeof name === "string" && name.trim() !== "" ? name : null;
}

/** The date of a time text in the device's locale, or null when it is not a valid time. */
function dateOf(text: unknown): string | null {
  const ms = parseTime(text);
  return ms === null ? null : new Date(ms).toLocaleDateString();
}

/** "{n} day{s}" of an event's day count; "0 days" when it has none. */
function daysText(event: CertEvent): string {
  const days = typeof event.daysUntilExpiry === "number" ? event.daysUntilExpiry : 0;
  return `${days} day${pluralS(days)}`;
}

/**
 * A span in its largest whole unit: minutes (at least 1), hours or days; "1 hour", "3 days".
 */
export function durationText(ms: number): string {
  if (ms >= DAY_MS) {
    const days = Math.floor(ms / DAY_MS);
    return `${days} day${pluralS(days)}`;
  }
  if (ms >= HOUR_MS) {
    const hours = Math.floor(ms / HOUR_MS);
    return `${hours} hour${pluralS(hours)}`;
  }
  const minutes = Math.max(1, Math.floor(ms / 60000));
  return `${minutes} minute${pluralS(minutes)}`;
}

/**
 * How long a "recovered" event's host was unreachable: from the run's start to the event; null
 * when the start is unreadable or later than the event.
 */
export function downtimeOf(event: CertEvent): string | null {
  const since = parseTime(event.unreachableSince);
  const at = parseTime(event.detectedAt);
  if (since === null || at === null || since > at) return null;
  return durationText(at - since);
}

export const EVENT_KINDS: Readonly<Record<CertEventType, EventKind>> = {
  expiring_soon: {
    label: "Expiring soon",
    icon: "time-outline",
    tone: "warning",
    title: (e) => `Certificate expiring: ${e.domain}`,
    body: (e) => `Expires in ${daysText(e)}. Renew before it lapses.`,
    detail: (e) => (typeof e.daysUntilExpiry === "number" ? `${daysText(e)} remaining` : null),
  },
  expired: {
    label: "Expired",
    icon: "close-circle-outline",
    tone: "critical",
    title: (e) => `Certificate expired: ${e.domain}`,
    body: () => "The TLS certificate has expired. Visitors will see a security warning.",
    detail: () => "Certificate has lapsed",
  },
  renewed: {
    label: "Renewed",
    icon: "checkmark-circle-outline",
    tone: "safe",
    title: (e) => `Certificate renewed: ${e.domain}`,
    body: (e) => `New certificate from ${named(e.newIssuer) ?? "unknown issuer"}.`,
    detail: (e) => named(e.newIssuer),
  },
  issuer_changed: {
    label: "Issuer changed",
    icon: "swap-horizontal-outline",
    tone: "accent",
    title: (e) => `Certificate issuer changed: ${e.domain}`,
    body: (e) => `Was ${named(e.oldIssuer) ?? "unknown"}, now ${named(e.newIssuer) ?? "unknown"}.`,
    detail: (e) =>
      `${typeof e.oldIssuer === "string" ? e.oldIssuer : "?"} → ${typeof e.newIssuer === "string" ? e.newIssuer : "?"}`,
  },
  unreachable: {
    label: "Unreachable",
    icon: "cloud-offline-outline",
    tone: "muted",
    title: (e) => `Certificate check failed: ${e.domain}`,
    body: () => "Could not retrieve certificate data. Check the domain is correct.",
    detail: () => null,
  },
  renewal_not_installed: {
    label: "Renewal not installed",
    icon: "alert-circle-outline",
    tone: "warning",
    title: (e) => `Renewal not installed: ${e.domain}`,
    body: (e) =>
      // A served certificate that has lapsed already does not "expire in -2 days".
      (typeof e.daysUntilExpiry === "number" && e.daysUntilExpiry <= 0
        ? `${e.domain} still presents its expired certificate. `
        : `${e.domain} still presents the certificate that expires in ${daysText(e)}. `) +
      `A newer one from ${named(e.newIssuer) ?? "an unknown issuer"} was issued ` +
      `${dateOf(e.newValidFrom) ?? "lately"}. Reload or redeploy the server.`,
    detail: (e) => {
      const date = dateOf(e.newValidFrom);
      const issuer = named(e.newIssuer);
      if (issuer && date) return `Newer certificate from ${issuer}, issued ${date}`;
      return issuer ? `Newer certificate from ${issuer}` : "A newer certificate is logged";
    },
  },
  new_issuer: {
    label: "New issuer",
    icon: "shield-half-outline",
    tone: "danger",
    title: (e) => `New certificate issuer: ${e.domain}`,
    body: (e) =>
      `A certificate for ${e.domain} from ${named(e.newIssuer) ?? "an unknown issuer"} was logged on ` +
      `${dateOf(e.newValidFrom) ?? "an unknown date"}. If you did not ask for it, check who can issue ` +
      "certificates for your domain.",
    detail: (e) => {
      const date = dateOf(e.newValidFrom);
      const issuer = named(e.newIssuer) ?? "?";
      return date ? `${issuer}, logged ${date}` : issuer;
    },
  },
  recovered: {
    label: "Reachable again",
    icon: "pulse-outline",
    tone: "safe",
    title: (e) => `Reachable again: ${e.domain}`,
    body: (e) => {
      const downtime = downtimeOf(e);
      const first = downtime
        ? `${e.domain} answered again after ${downtime}.`
        : `${e.domain} answered again.`;
      return `${first} Its certificate expires in ${daysText(e)}.`;
    },
    detail: (e) => {
      const downtime = downtimeOf(e);
      return downtime ? `Answered again after ${downtime}` : null;
    },
  },
};

/** The entry of a kind, or null for a kind that this app does not know (a newer version's). */
export function eventKind(eventType: string): EventKind | null {
  return Object.prototype.hasOwnProperty.call(EVENT_KINDS, eventType)
    ? EVENT_KINDS[eventType as CertEventType]
    : null;
}
