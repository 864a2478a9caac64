// Every kind of on-device certificate event in one table: how it is named in the lists, its
// glyph and colour role, its notification's title and body, and the short detail line of its row.
// (What a kind does to the watch's alert mark is the check's own rule, in judgement.ts and
// ctWatch.ts.) The notifications and the event rows read their texts from here; a kind is added by adding its entry.
import { msg, plural } from "@lingui/core/macro";
import { formatDate } from "@/core/locale/formatters";
import { i18n } from "@/core/locale/i18n";
import { dayCount, hourCount, minuteCount } from "@/core/plural";
import { DAY_MS, HOUR_MS, parseTime } from "@/core/time";
import type { CertEvent, CertEventType } from "@/core/types";
import { issuerText } from "./lookup";

/** A palette role (the screens map it onto the theme's colour of that name). */
export type EventTone = "warning" | "critical" | "danger" | "safe" | "accent" | "muted";

export interface EventKind {
  /** The kind's name in the event lists, in the active language (read it where it is shown). */
  readonly label: string;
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
  return typeof name === "string" && name.trim() !== "" ? issuerText(name) : null;
}

/** The date of a time text in the active language, or null when it is not a valid time. */
function dateOf(text: unknown): string | null {
  const ms = parseTime(text);
  return ms === null ? null : formatDate(ms);
}

/** An event's day count; 0 when it has none. */
function daysOf(event: CertEvent): number {
  return typeof event.daysUntilExpiry === "number" ? event.daysUntilExpiry : 0;
}

/** A span in its largest whole unit: minutes (at least 1), hours or days. */
type Span = { unit: "day" | "hour" | "minute"; count: number };

function spanOf(ms: number): Span {
  if (ms >= DAY_MS) return { unit: "day", count: Math.floor(ms / DAY_MS) };
  if (ms >= HOUR_MS) return { unit: "hour", count: Math.floor(ms / HOUR_MS) };
  return { unit: "minute", count: Math.max(1, Math.floor(ms / 60000)) };
}

/**
 * A span in its largest whole unit: minutes (at least 1), hours or days; "1 hour", "3 days".
 */
export function durationText(ms: number): string {
  const { unit, count } = spanOf(ms);
  if (unit === "day") return dayCount(count);
  if (unit === "hour") return hourCount(count);
  return minuteCount(count);
}

/** The span of a "recovered" event's outage, or null (see `downtimeOf`). */
function downtimeSpan(event: CertEvent): Span | null {
  const since = parseTime(event.unreachableSince);
  const at = parseTime(event.detectedAt);
  if (since === null || at === null || since > at) return null;
  return spanOf(at - since);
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

// Each sentence is whole in the catalog, with its count in it: a language may bend the noun after
// "after" (German "nach 3 Tagen"), so the span is not a phrase put into a sentence.
function answeredAgain(domain: string, span: Span | null): string {
  if (!span) return i18n._(msg`${domain} answered again.`);
  const { count } = span;
  if (span.unit === "day") {
    return i18n._(msg`${domain} answered again after ${plural(count, { one: "# day", other: "# days" })}.`);
  }
  if (span.unit === "hour") {
    return i18n._(msg`${domain} answered again after ${plural(count, { one: "# hour", other: "# hours" })}.`);
  }
  return i18n._(
    msg`${domain} answered again after ${plural(count, { one: "# minute", other: "# minutes" })}.`,
  );
}

function answeredAgainDetail(span: Span): string {
  const { count } = span;
  if (span.unit === "day")
    return i18n._(msg`Answered again after ${plural(count, { one: "# day", other: "# days" })}`);
  if (span.unit === "hour") {
    return i18n._(msg`Answered again after ${plural(count, { one: "# hour", other: "# hours" })}`);
  }
  return i18n._(msg`Answered again after ${plural(count, { one: "# minute", other: "# minutes" })}`);
}

export const EVENT_KINDS: Readonly<Record<CertEventType, EventKind>> = {
  expiring_soon: {
    get label() {
      return i18n._(msg`Expiring soon`);
    },
    icon: "time-outline",
    tone: "warning",
    title: ({ domain }) => i18n._(msg`Certificate expiring: ${domain}`),
    body: (e) => {
      const days = daysOf(e);
      return i18n._(
        msg`Expires in ${plural(days, { one: "# day", other: "# days" })}. Renew before it lapses.`,
      );
    },
    detail: (e) => {
      if (typeof e.daysUntilExpiry !== "number") return null;
      const days = e.daysUntilExpiry;
      return i18n._(msg`${plural(days, { one: "# day remaining", other: "# days remaining" })}`);
    },
  },
  expired: {
    get label() {
      return i18n._(msg`Expired`);
    },
    icon: "close-circle-outline",
    tone: "critical",
    title: ({ domain }) => i18n._(msg`Certificate expired: ${domain}`),
    body: () => i18n._(msg`The TLS certificate has expired. Visitors will see a security warning.`),
    detail: () => i18n._(msg`Certificate has lapsed`),
  },
  renewed: {
    get label() {
      return i18n._(msg`Renewed`);
    },
    icon: "checkmark-circle-outline",
    tone: "safe",
    title: ({ domain }) => i18n._(msg`Certificate renewed: ${domain}`),
    body: (e) => {
      const issuer = named(e.newIssuer);
      return issuer
        ? i18n._(msg`New certificate from ${issuer}.`)
        : i18n._(msg`New certificate from unknown issuer.`);
    },
    detail: (e) => named(e.newIssuer),
  },
  issuer_changed: {
    get label() {
      return i18n._(msg`Issuer changed`);
    },
    icon: "swap-horizontal-outline",
    tone: "accent",
    title: ({ domain }) => i18n._(msg`Certificate issuer changed: ${domain}`),
    body: (e) => {
      const unknown = i18n._(msg({ message: "unknown", comment: "An issuer whose name is not known" }));
      const oldIssuer = named(e.oldIssuer) ?? unknown;
      const newIssuer = named(e.newIssuer) ?? unknown;
      return i18n._(msg`Was ${oldIssuer}, now ${newIssuer}.`);
    },
    // Names and an arrow only: nothing to translate.
    detail: (e) =>
      `${typeof e.oldIssuer === "string" ? issuerText(e.oldIssuer) : "?"} → ${typeof e.newIssuer === "string" ? issuerText(e.newIssuer) : "?"}`,
  },
  unreachable: {
    get label() {
      return i18n._(msg`Unreachable`);
    },
    icon: "cloud-offline-outline",
    tone: "muted",
    title: ({ domain }) => i18n._(msg`Certificate check failed: ${domain}`),
    body: () => i18n._(msg`Could not retrieve certificate data. Check the domain is correct.`),
    detail: () => null,
  },
  renewal_not_installed: {
    get label() {
      return i18n._(msg`Renewal not installed`);
    },
    icon: "alert-circle-outline",
    tone: "warning",
    title: ({ domain }) => i18n._(msg`Renewal not installed: ${domain}`),
    body: (e) => {
      const { domain } = e;
      const days = daysOf(e);
      // A served certificate that has lapsed already does not "expire in -2 days".
      const served =
        typeof e.daysUntilExpiry === "number" && e.daysUntilExpiry <= 0
          ? i18n._(msg`${domain} still presents its expired certificate.`)
          : i18n._(
              msg`${domain} still presents the certificate that expires in ${plural(days, { one: "# day", other: "# days" })}.`,
            );
      const issuer = named(e.newIssuer);
      const date = dateOf(e.newValidFrom);
      let newer: string;
      if (issuer && date) newer = i18n._(msg`A newer one from ${issuer} was issued ${date}.`);
      else if (issuer) newer = i18n._(msg`A newer one from ${issuer} was issued lately.`);
      else if (date) newer = i18n._(msg`A newer one from an unknown issuer was issued ${date}.`);
      else newer = i18n._(msg`A newer one from an unknown issuer was issued lately.`);
      return `${served} ${newer} ${i18n._(msg`Reload or redeploy the server.`)}`;
    },
    detail: (e) => {
      const date = dateOf(e.newValidFrom);
      const issuer = named(e.newIssuer);
      if (issuer && date) return i18n._(msg`Newer certificate from ${issuer}, issued ${date}`);
      return issuer
        ? i18n._(msg`Newer certificate from ${issuer}`)
        : i18n._(msg`A newer certificate is logged`);
    },
  },
  new_issuer: {
    get label() {
      return i18n._(msg`New issuer`);
    },
    icon: "shield-half-outline",
    tone: "danger",
    title: ({ domain }) => i18n._(msg`New certificate issuer: ${domain}`),
    body: (e) => {
      const { domain } = e;
      const issuer = named(e.newIssuer);
      const date = dateOf(e.newValidFrom);
      let logged: string;
      if (issuer && date)
        logged = i18n._(msg`A certificate for ${domain} from ${issuer} was logged on ${date}.`);
      else if (issuer)
        logged = i18n._(msg`A certificate for ${domain} from ${issuer} was logged on an unknown date.`);
      else if (date)
        logged = i18n._(msg`A certificate for ${domain} from an unknown issuer was logged on ${date}.`);
      else
        logged = i18n._(
          msg`A certificate for ${domain} from an unknown issuer was logged on an unknown date.`,
        );
      return `${logged} ${i18n._(msg`If you did not ask for it, check who can issue certificates for your domain.`)}`;
    },
    detail: (e) => {
      const date = dateOf(e.newValidFrom);
      const issuer = named(e.newIssuer) ?? "?";
      return date ? i18n._(msg`${issuer}, logged ${date}`) : issuer;
    },
  },
  recovered: {
    get label() {
      return i18n._(msg`Reachable again`);
    },
    icon: "pulse-outline",
    tone: "safe",
    title: ({ domain }) => i18n._(msg`Reachable again: ${domain}`),
    body: (e) => {
      const days = daysOf(e);
      const first = answeredAgain(e.domain, downtimeSpan(e));
      return `${first} ${i18n._(msg`Its certificate expires in ${plural(days, { one: "# day", other: "# days" })}.`)}`;
    },
    detail: (e) => {
      const span = downtimeSpan(e);
      return span ? answeredAgainDetail(span) : null;
    },
  },
};

/** The entry of a kind, or null for a kind that this app does not know (a newer version's). */
export function eventKind(eventType: string): EventKind | null {
  return Object.prototype.hasOwnProperty.call(EVENT_KINDS, eventType)
    ? EVENT_KINDS[eventType as CertEventType]
    : null;
}
