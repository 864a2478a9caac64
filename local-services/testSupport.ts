// Helpers for the stand-ins' own tests: an owner token, a small JSON client over Node's fetch,
// and polling for something the scheduler does in its own time.
import { randomBytes } from "node:crypto";

/** A fresh owner token: 48 lowercase hexadecimal digits. */
export function newOwner(): string {
  return randomBytes(24).toString("hex");
}

export const APP_HEADERS = {
  "X-Norvix-Client": "varnel-ios",
  "X-Norvix-Client-Version": "1.0.0+1",
  "X-Norvix-Client-Channel": "app-store",
};

export interface Answer {
  status: number;
  headers: Headers;
  /** The body read as JSON (undefined when empty). */
  body: any;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: { owner?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...APP_HEADERS, ...options.headers };
  if (options.owner !== undefined) headers["X-Scan-Owner"] = options.owner;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(base + path, { method, headers, body });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text === "" ? undefined : JSON.parse(text) };
}

/** Polls `probe` until it gives a value other than undefined/false, or fails after `timeoutMs`. */
export async function waitFor<T>(probe: () => Promise<T | undefined | false>, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Condition not met within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** The url the app sends for a domain. */
export const httpsUrl = (host: string) => `https://${host}`;

/** The live lookup path the app requests for a domain. */
export const livePath = (host: string) => `/api/certificates/live?url=${encodeURIComponent(httpsUrl(host))}`;
