// Reads the certificate that a host presents: one TLS handshake to the host and port of a URL,
// with SNI, without trusting the chain (expired and self-signed certificates are read as they
// are), within a time limit. Nothing is sent over the connection, so no redirect can be followed,
// and only the one address that the host name resolved to is contacted. Unless allowed, an
// address that is loopback, private, link-local or otherwise not public is refused.
import { lookup as dnsLookup } from "node:dns/promises";
import net from "node:net";
import tls, { type PeerCertificate } from "node:tls";
import ipaddr from "ipaddr.js";

export const DEFAULT_TLS_TIMEOUT_MS = 8000;

export interface ProbeTarget {
  host: string;
  port: number;
}

export type UrlProblem = { ok: false; message: string };

/**
 * The host and port of an https URL (port 443 unless it names one). Only the host and port are
 * taken: path, query and fragment play no part.
 */
export function parseTargetUrl(text: string): ({ ok: true } & ProbeTarget) | UrlProblem {
  if (text.length > 2048) return { ok: false, message: "The url is longer than 2048 characters." };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: "The url is not an absolute URL." };
  }
  if (url.protocol !== "https:") return { ok: false, message: "The url must begin with https://." };
  let host = url.hostname;
  if (host.startsWith("[") && host.endsWith("]")) host = host.slice(1, -1);
  if (host === "" || host.length > 253) return { ok: false, message: "The url has no valid host." };
  const port = url.port === "" ? 443 : Number(url.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    return { ok: false, message: "The url names an invalid port." };
  }
  return { ok: true, host, port };
}

// Which addresses a public deployment may contact is judged by ipaddr.js's table of the special
// ranges (private, loopback, link-local, multicast, documentation, NAT64, 6to4, Teredo, …): only an
// address in none of them, an ordinary unicast address, is public. Two IPv6 forms carry an IPv4
// address: one mapped to IPv6 (::ffff:a.b.c.d) is judged as that IPv4 address, and the deprecated
// IPv4-compatible form (::a.b.c.d, ::/96, which the table does not list) is refused whole.
const IPV4_COMPATIBLE = ipaddr.IPv6.parseCIDR("::/96");
// The IPv6 space outside 2000::/3 that is in no special range is not allocated.
const GLOBAL_UNICAST = ipaddr.IPv6.parseCIDR("2000::/3");

/** Whether an IP address is one that a public deployment may contact. */
export function isPublicAddress(address: string): boolean {
  if (net.isIP(address) === 0) return false;
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address);
  } catch {
    return false;
  }
  if (parsed.kind() === "ipv6") {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().range() === "unicast";
    if (v6.match(IPV4_COMPATIBLE) || !v6.match(GLOBAL_UNICAST)) return false;
  }
  return parsed.range() === "unicast";
}

export interface PeerCertificateInfo {
  /** Upper-case hexadecimal, as the TLS stack reports it. */
  serialNumber: string;
  /** The expiry as the TLS stack writes it, e.g. "Mar  3 06:02:00 2027 GMT". */
  validTo: string;
  validFrom: string;
  validToMs: number;
  validFromMs: number;
  /** The issuer's common name, or its organisation when it has no common name, or null. */
  issuer: string | null;
  /** The issuer's distinguished name, "C=…, O=…, CN=…". */
  issuerName: string;
  subject: string | null;
  altNames: string[];
  fingerprint256: string;
  selfSigned: boolean;
  /** Whether the chain verified against the system's trust store (it is read either way). */
  trusted: boolean;
  authorizationError: string | null;
  /** Whether the certificate names the host that was asked for. */
  hostnameMatches: boolean;
}

export type ProbeFailure =
  "address_not_allowed" | "unresolved" | "refused" | "timeout" | "tls_error" | "no_certificate" | "aborted";

export type ProbeResult =
  | { ok: true; certificate: PeerCertificateInfo; address: string; port: number }
  | { ok: false; reason: ProbeFailure; message: string };

export interface ProbeOptions {
  timeoutMs?: number;
  /** Allow loopback and private addresses (the demo and tests run on loopback). */
  allowPrivateAddresses?: boolean;
  /**
   * Names that the stand-in resolves itself (its demo hosts): gives the loopback address and
   * port to use, "refused" for a name that is known but refuses connections, or null when the
   * name is not one of them.
   */
  resolveOwn?: (host: string, port: number) => { address: string; port: number } | "refused" | null;
  /** Resolves a host name to its addresses; the system resolver unless given. */
  lookup?: (host: string) => Promise<string[]>;
  signal?: AbortSignal;
}

async function systemLookup(host: string): Promise<string[]> {
  const answers = await dnsLookup(host, { all: true, verbatim: true });
  return answers.map((a) => a.address);
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Reads the TLS stack's time form "Mar  3 06:02:00 2027 GMT"; NaN when it does not match. */
export function parseTlsTime(text: string): number {
  const m = /^([A-Z][a-z]{2})\s+(\d{1,2})\s+(\d{2}):(\d{2}):(\d{2})\s+(\d{4})\s+GMT$/.exec(text.trim());
  if (!m) return NaN;
  const month = MONTHS.indexOf(m[1]);
  if (month < 0) return NaN;
  return Date.UTC(Number(m[6]), month, Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
}

function firstValue(value: string | string[] | undefined): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === "string" && v !== "" ? v : null;
}

function nameText(name: Record<string, string | string[] | undefined> | undefined): string {
  if (!name) return "";
  return Object.entries(name)
    .flatMap(([key, value]) => (Array.isArray(value) ? value : [value]).map((v) => `${key}=${v ?? ""}`))
    .join(", ");
}

function readPeerCertificate(
  peer: PeerCertificate,
  host: string,
  authorized: boolean,
  authorizationError: string | null,
): PeerCertificateInfo | null {
  if (!peer || typeof peer.serialNumber !== "string" || peer.serialNumber === "") return null;
  const validToMs = parseTlsTime(peer.valid_to);
  const validFromMs = parseTlsTime(peer.valid_from);
  if (Number.isNaN(validToMs)) return null;
  const subject = peer.subject as unknown as Record<string, string | string[] | undefined> | undefined;
  const issuer = peer.issuer as unknown as Record<string, string | string[] | undefined> | undefined;
  const issuerName = nameText(issuer);
  const altNames = (peer.subjectaltname ?? "")
    .split(/,\s*/)
    .filter((s) => s.startsWith("DNS:"))
    .map((s) => s.slice(4));
  return {
    serialNumber: peer.serialNumber.toUpperCase(),
    validTo: peer.valid_to,
    validFrom: peer.valid_from,
    validToMs,
    validFromMs,
    issuer: firstValue(issuer?.CN) ?? firstValue(issuer?.O),
    issuerName,
    subject: firstValue(subject?.CN),
    altNames,
    fingerprint256: peer.fingerprint256,
    selfSigned: authorizationError === "DEPTH_ZERO_SELF_SIGNED_CERT" || issuerName === nameText(subject),
    trusted: authorized,
    authorizationError,
    hostnameMatches: net.isIP(host) === 0 && tls.checkServerIdentity(host, peer) === undefined,
  };
}

function describeSocketError(error: NodeJS.ErrnoException): { reason: ProbeFailure; message: string } {
  switch (error.code) {
    case "ECONNREFUSED":
      return { reason: "refused", message: "the connection was refused" };
    case "ECONNRESET":
    case "EPIPE":
      return { reason: "tls_error", message: "the connection was reset during the handshake" };
    case "EHOSTUNREACH":
    case "ENETUNREACH":
      return { reason: "refused", message: "the host can't be reached" };
    default:
      return { reason: "tls_error", message: error.message || "the TLS handshake failed" };
  }
}

/** One TLS handshake to host:port; never rejects. */
export async function probeCertificate(
  target: ProbeTarget,
  options: ProbeOptions = {},
): Promise<ProbeResult> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TLS_TIMEOUT_MS;
  const { host, port } = target;
  const where = `${host}:${port}`;
  if (options.signal?.aborted) return { ok: false, reason: "aborted", message: "The check was stopped." };

  let timer: NodeJS.Timeout | undefined;
  let onAbort: (() => void) | undefined;
  let socket: tls.TLSSocket | undefined;
  let finished = false;
  const stop = new Promise<ProbeResult>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({
          ok: false,
          reason: "timeout",
          message: `No TLS handshake with ${where} within ${timeoutMs} ms.`,
        }),
      timeoutMs,
    );
    onAbort = () => resolve({ ok: false, reason: "aborted", message: "The check was stopped." });
    options.signal?.addEventListener("abort", onAbort, { once: true });
  });

  const attempt = (async (): Promise<ProbeResult> => {
    // Where to connect: a name of the stand-in's own, an IP literal, or the resolver's answer.
    let address: string;
    let connectPort = port;
    const own = options.resolveOwn?.(host.toLowerCase(), port) ?? null;
    if (own === "refused") {
      return {
        ok: false,
        reason: "refused",
        message: `Could not connect to ${where}: the connection was refused.`,
      };
    }
    if (own) {
      address = own.address;
      connectPort = own.port;
    } else {
      let addresses: string[];
      if (net.isIP(host) !== 0) {
        addresses = [host];
      } else {
        try {
          addresses = await (options.lookup ?? systemLookup)(host);
        } catch {
          addresses = [];
        }
        if (addresses.length === 0) {
          return { ok: false, reason: "unresolved", message: `The host name ${host} could not be resolved.` };
        }
      }
      // Every address must pass, so a name can't mix a public address with a private one.
      if (!options.allowPrivateAddresses && !addresses.every(isPublicAddress)) {
        return {
          ok: false,
          reason: "address_not_allowed",
          message: `${host} resolves to an address that is not public; this service does not connect to it.`,
        };
      }
      address = addresses[0];
    }

    // The time limit may have passed while the name was being resolved.
    if (finished) return { ok: false, reason: "aborted", message: "The check was stopped." };
    return new Promise<ProbeResult>((resolve) => {
      const s = tls.connect({
        host: address,
        port: connectPort,
        // SNI carries the host name; an IP literal is sent without one.
        servername: net.isIP(host) === 0 ? host : undefined,
        rejectUnauthorized: false,
      });
      socket = s;
      s.once("secureConnect", () => {
        const error = s.authorizationError;
        const info = readPeerCertificate(
          s.getPeerCertificate(false),
          host,
          s.authorized,
          error === null || error === undefined
            ? null
            : String((error as unknown as { code?: string }).code ?? error),
        );
        s.destroy();
        resolve(
          info
            ? { ok: true, certificate: info, address, port }
            : { ok: false, reason: "no_certificate", message: `${where} presented no readable certificate.` },
        );
      });
      s.once("error", (error: NodeJS.ErrnoException) => {
        const { reason, message } = describeSocketError(error);
        resolve({ ok: false, reason, message: `Could not connect to ${where}: ${message}.` });
      });
    });
  })();

  try {
    return await Promise.race([attempt, stop]);
  } finally {
    finished = true;
    clearTimeout(timer);
    if (onAbort) options.signal?.removeEventListener("abort", onAbort);
    socket?.destroy();
  }
}

/** Days left until an expiry, rounded up (any part of a day counts as a day); never -0. */
export function daysRemaining(expiryMs: number, nowMs: number): number {
  return Math.ceil((expiryMs - nowMs) / 86400000) + 0;
}
