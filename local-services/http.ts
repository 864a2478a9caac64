// What both stand-ins share: CORS for the web build, JSON errors, a limit on request bodies,
// reading a JSON body without trusting it, and listening on one or more addresses.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { createAdaptorServer } from "@hono/node-server";
import type { Context, Hono } from "hono";
import { cors } from "hono/cors";
import * as v from "valibot";

export const MAX_BODY_BYTES = 16 * 1024;

/** The headers that the app sends; a browser must be allowed to send them across origins. */
export const CLIENT_REQUEST_HEADERS = [
  "X-Norvix-Client",
  "X-Norvix-Client-Version",
  "X-Norvix-Client-Channel",
  "X-Scan-Owner",
  "Content-Type",
];

type ErrorStatus = 400 | 401 | 403 | 404 | 405 | 409 | 413 | 415 | 422 | 429 | 500 | 502 | 503 | 504;

/** A JSON error: {"error": code, "message": text for a person}. */
export function jsonError(c: Context, status: ErrorStatus, error: string, message: string, extra: object = {}) {
  return c.json({ error, message, ...extra }, status);
}

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Which browser origins may call: pages served from this computer (any port), pages served from
 * the addresses that the stand-ins listen on, and any listed in `extra` ("*" allows every origin).
 * No credentials are involved: the owner token is a header, never a cookie.
 */
export function originPolicy(listenAddresses: readonly string[], extra: readonly string[] = []): (origin: string) => boolean {
  const hosts = new Set(listenAddresses.flatMap((a) => (a === "0.0.0.0" || a === "::" ? lanAddresses() : [a])));
  const listed = new Set(extra.map((o) => o.replace(/\/+$/, "")));
  return (origin) => {
    if (listed.has("*") || listed.has(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    return isLoopbackHost(url.hostname) || hosts.has(url.hostname);
  };
}

/** CORS, JSON answers for unknown routes and failures, and the body limit. */
export function installCommon(app: Hono<any>, allowOrigin: (origin: string) => boolean): void {
  app.use(
    "*",
    cors({
      origin: (origin) => (origin && allowOrigin(origin) ? origin : null),
      allowMethods: ["GET", "POST", "DELETE", "OPTIONS"],
      allowHeaders: CLIENT_REQUEST_HEADERS,
      maxAge: 600,
    }),
  );
  // A declared length over the limit is refused before anything is read; a body without a
  // declared length is cut off by readBody at the same limit.
  app.use("*", async (c, next) => {
    const length = c.req.header("Content-Length");
    if (length !== undefined && !(Number(length) <= MAX_BODY_BYTES)) return tooLarge(c);
    await next();
  });
  app.notFound((c) => jsonError(c, 404, "not_found", `No such endpoint: ${c.req.method} ${c.req.path}`));
  app.onError((_error, c) => jsonError(c, 500, "internal", "The stand-in could not answer this request."));
}

const tooLarge = (c: Context) =>
  jsonError(c, 413, "body_too_large", `A request body may have at most ${MAX_BODY_BYTES} bytes.`);

/** The body as UTF-8 text, or null when it is longer than the limit. Throws on unreadable bytes. */
async function readLimited(request: Request): Promise<string | null> {
  if (!request.body) return "";
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
}

export type BodyResult<T> = { ok: true; value: T } | { ok: false; response: Response };

/**
 * Reads and checks a JSON body. `optional` lets an empty body stand for an empty object. The
 * first problem found is named in the 400 answer.
 */
export async function readBody<T>(
  c: Context,
  schema: v.GenericSchema<unknown, T>,
  { optional = false } = {},
): Promise<BodyResult<T>> {
  let text: string | null;
  try {
    text = await readLimited(c.req.raw);
  } catch {
    return { ok: false, response: jsonError(c, 400, "invalid_body", "The request body could not be read as UTF-8 text.") };
  }
  if (text === null) return { ok: false, response: tooLarge(c) };
  let value: unknown;
  if (text.trim() === "") {
    if (!optional) return { ok: false, response: jsonError(c, 400, "missing_body", "A JSON body is required.") };
    value = {};
  } else {
    try {
      value = JSON.parse(text);
    } catch {
      return { ok: false, response: jsonError(c, 400, "invalid_json", "The request body is not valid JSON.") };
    }
  }
  const parsed = v.safeParse(schema, value);
  if (!parsed.success) {
    const issue = parsed.issues[0];
    const path = v.getDotPath(issue);
    const missing = issue.input === undefined && path !== null;
    const message = missing ? `"${path}" is required.` : path ? `"${path}": ${issue.message}` : issue.message;
    return { ok: false, response: jsonError(c, 400, "invalid_request", message) };
  }
  return { ok: true, value: parsed.output };
}

/** The computer's non-internal IPv4 addresses, for pointing a phone on the same network here. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i): i is NonNullable<typeof i> => !!i && i.family === "IPv4" && !i.internal)
    .map((i) => i.address);
}

export interface Listening {
  port: number;
  close(): Promise<void>;
}

function listenOne(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Serves an app on every address given, all on one port (the first address picks it when the
 * port is 0). Closing drops open connections, so it never waits on a client.
 */
export async function listenOn(
  fetch: (request: Request) => Response | Promise<Response>,
  port: number,
  addresses: readonly string[],
  onClose: () => void = () => undefined,
): Promise<Listening> {
  const servers: Server[] = [];
  const close = async () => {
    onClose();
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            if (!s.listening) return resolve();
            s.closeAllConnections();
            s.close(() => resolve());
          }),
      ),
    );
  };
  let chosen = port;
  try {
    for (const address of addresses) {
      const server = createAdaptorServer({ fetch, overrideGlobalObjects: false }) as Server;
      servers.push(server);
      chosen = await listenOne(server, chosen, address);
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { port: chosen, close };
}
