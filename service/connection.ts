// Where the monitoring service is, how the app names itself to it, which owner the device acts
// for, and which optional features the service offers. Every request to the service goes through
// `serviceRequest`, so each operation states only its method, path, body and what it reads.
import { config } from "@/core/config";
import { appInfo } from "@/platform/appInfo";
import { http, type HttpMethod } from "@/platform/http";
import { keyValue } from "@/platform/keyValue";
import { random } from "@/platform/random";
import { secureStore } from "@/platform/secureStore";

/**
 * The secure entry of the owner token. Written with a keychain class that stays readable while
 * the phone is locked, so that background checks find it.
 */
export const OWNER_TOKEN_KEY = "vl_scan_owner_token_v2";
/** The secure entry of earlier versions, whose class makes it unreadable while the phone is locked. */
export const OLD_OWNER_TOKEN_KEY = "vl_scan_owner_token";
/** The plain key-value entry of the first versions. */
export const LEGACY_OWNER_TOKEN_KEY = "vl:scan-owner-token";
export const OWNER_HEADER = "X-Scan-Owner";

/** The usual time limit of a service request. */
export const REQUEST_TIMEOUT_MS = 15000;
export const CAPABILITIES_TIMEOUT_MS = 10000;
/** The most bytes of an answer that are read; a larger answer is a failure like any other. */
export const SERVICE_MAX_BYTES = 1024 * 1024;

function buildClientHeaders(): Readonly<Record<string, string>> {
  const version = appInfo.version() ?? "0";
  const build = appInfo.build() ?? "0";
  return Object.freeze({
    "X-Norvix-Client": "varnel-ios",
    "X-Norvix-Client-Version": `${version}+${build}`,
    "X-Norvix-Client-Channel": "app-store",
  });
}

/** The three client headers, fixed for the run. */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = buildClientHeaders();

// ---- Owner token -------------------------------------------------------------------------

let heldToken: string | null = null;
let pendingToken: Promise<string> | null = null;

/** 24 secure random bytes as 48 lowercase hexadecimal digits. */
export async function cryptoToken(): Promise<string> {
  const bytes = await random.bytes(24);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

type Read = { value: string | null; failed: boolean };

async function readQuietly(read: () => Promise<string | null>): Promise<Read> {
  try {
    const value = await read();
    return { value: typeof value === "string" && value !== "" ? value : null, failed: false };
  } catch {
    return { value: null, failed: true };
  }
}

/** Writes the token to the secure entry and reads it back; whether the entry now holds it. */
async function storeToken(token: string): Promise<boolean> {
  try {
    await secureStore.setItem(OWNER_TOKEN_KEY, token);
    return (await secureStore.getItem(OWNER_TOKEN_KEY)) === token;
  } catch {
    return false;
  }
}

/** A token, and whether it is the one in the secure entry (so that it may be held for the run). */
type Found = { token: string; stored: boolean };

/** The entries of earlier versions, the newest first; each is moved once it has been read. */
const EARLIER_ENTRIES = [
  {
    read: () => secureStore.getItem(OLD_OWNER_TOKEN_KEY),
    remove: () => secureStore.removeItem(OLD_OWNER_TOKEN_KEY),
  },
  {
    read: () => keyValue.getItem(LEGACY_OWNER_TOKEN_KEY),
    remove: () => keyValue.removeItem(LEGACY_OWNER_TOKEN_KEY),
  },
];

async function findOrMakeToken(): Promise<Found> {
  const current = await readQuietly(() => secureStore.getItem(OWNER_TOKEN_KEY));
  if (current.value) return { token: current.value, stored: true };
  // An entry that could not be read may hold the device's token: after a failed read nothing is
  // written or moved, and the token found or made serves the one request, so that a later
  // request that can read the store still finds the device's identity.
  let mayWrite = !current.failed;

  for (const entry of EARLIER_ENTRIES) {
    const earlier = await readQuietly(entry.read);
    if (earlier.value) {
      if (!mayWrite) return { token: earlier.value, stored: false };
      const stored = await storeToken(earlier.value);
      // The earlier entry goes only once the new one is known to hold the token.
      if (stored) {
        try {
          await entry.remove();
        } catch {
          // A leftover earlier entry is harmless: the new entry is read first.
        }
      }
      return { token: earlier.value, stored };
    }
    if (earlier.failed) mayWrite = false;
  }

  const made = await cryptoToken();
  return { token: made, stored: mayWrite && (await storeToken(made)) };
}

/**
 * The device's owner token. Calls that overlap before a token is held share one search, so the
 * requests of the run carry the same token, the one that ends up in the secure store. A token
 * that could neither be read from nor written to the secure store serves the calls of that one
 * search only: the next call searches again.
 */
export function getOwnerToken(): Promise<string> {
  if (heldToken !== null) return Promise.resolve(heldToken);
  if (!pendingToken) {
    pendingToken = findOrMakeToken().then(
      ({ token, stored }) => {
        if (stored) heldToken = token;
        pendingToken = null;
        return token;
      },
      (error: unknown) => {
        pendingToken = null;
        throw error;
      },
    );
  }
  return pendingToken;
}

/**
 * Whether the device's owner token is held: read from, or written to and read back from, the
 * secure store. Until it is, a token serves one request only, and nothing that must stay tied
 * to the device's identity should be made under it.
 */
export async function ownerTokenIsStored(): Promise<boolean> {
  await getOwnerToken();
  return heldToken !== null;
}

// ---- Requests ----------------------------------------------------------------------------

/**
 * A path under the service with every interpolated value percent-encoded as a URI component, so
 * an identifier such as "../x" stays one path segment: apiPath`/api/monitoring-targets/${id}`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce(
    (out, s, i) => out + s + (i < values.length ? encodeURIComponent(String(values[i])) : ""),
    "",
  );
}

export interface ServiceCall {
  method: HttpMethod;
  /** Begins with "/api/"; identifiers already encoded (see apiPath). */
  path: string;
  /** Whether the owner header is sent; every request but the capabilities request sends it. */
  owner?: boolean;
  /** A value sent as JSON, with "Content-Type: application/json". */
  body?: unknown;
  /** Milliseconds, or null for none. 15 seconds unless given. */
  timeoutMs?: number | null;
  /** Abandons the request when it fires. */
  signal?: AbortSignal;
}

export interface ServiceResponse {
  status: number;
  /** Status 200 to 299. */
  ok: boolean;
  /** The body read as JSON; throws when it is not JSON. */
  json(): unknown;
}

/**
 * Sends one request to the monitoring service. It rejects when no owner token can be had, on no
 * connection and at the time limit; the operations catch that and give their empty result.
 */
export async function serviceRequest(call: ServiceCall): Promise<ServiceResponse> {
  const headers: Record<string, string> = { ...CLIENT_HEADERS };
  if (call.owner !== false) headers[OWNER_HEADER] = await getOwnerToken();
  let body: string | undefined;
  if (call.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(call.body);
  }
  const res = await http.request({
    url: config.serviceBaseUrl + call.path,
    method: call.method,
    headers,
    body,
    timeoutMs: call.timeoutMs === undefined ? REQUEST_TIMEOUT_MS : call.timeoutMs,
    maxBytes: SERVICE_MAX_BYTES,
    signal: call.signal,
  });
  return {
    status: res.status,
    ok: res.status >= 200 && res.status <= 299,
    json: () => readJson(res.text),
  };
}

/** The answer's body as JSON. The reader's own message quotes the text, so it is not passed on. */
function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error("The service's answer is not JSON.");
  }
}

/** Runs an operation and gives `empty` for any failure: the service client never fails. */
export async function orEmpty<T>(empty: T, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch {
    return empty;
  }
}

// ---- Capabilities ------------------------------------------------------------------------

export const FEATURES = {
  watchlistSummary: "cert-watchlist-summary-v1",
  monitoringExplanations: "mobile-monitoring-explanations-v1",
  monitoringTimeline: "monitoring-timeline-v1",
  monitoringAttention: "monitoring-attention-v1",
  certPolicyProfiles: "cert-policy-profiles-v1",
  androidFcmPush: "android-fcm-push-v1",
} as const;

export type FeatureList = "monitoring" | "notifications";

const heldFeatures: Record<FeatureList, string[] | null> = { monitoring: null, notifications: null };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The texts of one features list of a capabilities body, in order; null when the body has no list
 * there (not an object, a key absent, a value null or of another type). Never throws.
 */
export function readFeatureList(body: unknown, list: FeatureList): string[] | null {
  const section = isObject(body) && Object.prototype.hasOwnProperty.call(body, list) ? body[list] : undefined;
  const features =
    isObject(section) && Object.prototype.hasOwnProperty.call(section, "features")
      ? section.features
      : undefined;
  if (!Array.isArray(features)) return null;
  return features.filter((f): f is string => typeof f === "string");
}

async function readFeatures(list: FeatureList): Promise<string[] | null> {
  const held = heldFeatures[list];
  if (held) return held;
  return orEmpty<string[] | null>(null, async () => {
    const res = await serviceRequest({
      method: "GET",
      path: "/api/capabilities",
      owner: false,
      timeoutMs: CAPABILITIES_TIMEOUT_MS,
    });
    if (!res.ok) return null;
    const names = readFeatureList(res.json(), list);
    if (names) heldFeatures[list] = names;
    return names;
  });
}

/** The monitoring features list, held for the run once read; nothing while it can't be read. */
export function getMonitoringFeatures(): Promise<string[] | null> {
  return readFeatures("monitoring");
}

/** The notifications features list, held for the run once read; nothing while it can't be read. */
export function getNotificationFeatures(): Promise<string[] | null> {
  return readFeatures("notifications");
}

/** Whether a feature of the monitoring list is offered; a list without a value offers none. */
export async function offersMonitoringFeature(name: string): Promise<boolean> {
  return (await getMonitoringFeatures())?.includes(name) ?? false;
}

/** Whether a feature of the notifications list is offered. */
export async function offersNotificationFeature(name: string): Promise<boolean> {
  return (await getNotificationFeatures())?.includes(name) ?? false;
}

/** Forgets the held token and features, as a new run would. For tests. */
export function forgetRunState(): void {
  heldToken = null;
  pendingToken = null;
  heldFeatures.monitoring = null;
  heldFeatures.notifications = null;
}
