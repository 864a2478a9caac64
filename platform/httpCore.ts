// HTTP over a fetch function, with a time limit that covers the whole exchange: the response
// headers and the body. The body is read as text here, so callers never hold a half-read stream.
// A request can cap the size of the body it reads, and can be abandoned through a signal.

export type HttpMethod = "GET" | "POST" | "DELETE" | "PUT" | "PATCH";

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds, or null for no limit. */
  timeoutMs: number | null;
  /**
   * The most bytes of the answer's body that are read, counted after any content decoding (so a
   * small compressed body that inflates past it stops too). Past it the request fails with
   * HttpBodyTooLargeError. No cap when absent.
   */
  maxBytes?: number;
  /** Abandons the request when it fires: the request then fails at once with HttpAbortedError. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`The request took longer than ${Math.round(ms / 1000)} seconds.`);
    this.name = "HttpTimeoutError";
  }
}

export class HttpAbortedError extends Error {
  constructor() {
    super("The request was abandoned.");
    this.name = "HttpAbortedError";
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`The answer was larger than ${describeBytes(maxBytes)}.`);
    this.name = "HttpBodyTooLargeError";
  }
}

function describeBytes(n: number): string {
  const MIB = 1024 * 1024;
  if (n >= MIB && n % MIB === 0) return `${n / MIB} MiB`;
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} KiB`;
  return `${n} bytes`;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Bytes of a text written as UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    // Each half of a surrogate pair counts 2: 4 for the pair, as UTF-8 writes it.
    else if (c >= 0xd800 && c <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

function declaredLength(res: Response): number | null {
  // With a content encoding, Content-Length counts the encoded bytes, not what the body gives.
  const encoding = res.headers.get("content-encoding");
  if (encoding && encoding.trim().toLowerCase() !== "identity") return null;
  const header = res.headers.get("content-length");
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

async function readCapped(res: Response, maxBytes: number): Promise<string> {
  const declared = declaredLength(res);
  if (declared !== null && declared > maxBytes) throw new HttpBodyTooLargeError(maxBytes);

  const body = res.body as ReadableStream<Uint8Array> | null | undefined;
  if (!body || typeof body.getReader !== "function" || typeof TextDecoder === "undefined") {
    // A runtime whose fetch gives no body stream (React Native's own fetch polyfill reads the
    // whole answer natively): the Content-Length check above is all that can stop a large body
    // before it is in memory. The cap still holds for what the caller gets.
    const text = await res.text();
    if (utf8Length(text) > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
    return text;
  }

  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

export function createHttp(fetchFn: () => FetchLike): HttpClient {
  return {
    async request(req) {
      if (req.signal?.aborted) throw new HttpAbortedError();
      const controller = new AbortController();
      // Why the exchange was stopped from outside (time limit or abandonment), once it was.
      let stoppedBy: Error | null = null;
      let rejectStopped: (e: Error) => void = () => undefined;
      const stopped = new Promise<never>((_, reject) => {
        rejectStopped = reject;
      });
      const stop = (error: Error) => {
        if (stoppedBy) return;
        stoppedBy = error;
        controller.abort();
        rejectStopped(error);
      };

      const exchange = (async () => {
        try {
          const res = await fetchFn()(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: controller.signal,
            // Never follow a redirect: it would carry the request's headers (the owner token
            // among them) to whatever address the answer names.
            redirect: "error",
          });
          const text = req.maxBytes === undefined ? await res.text() : await readCapped(res, req.maxBytes);
          return { status: res.status, text };
        } catch (e) {
          // Closes the connection of a body that was left unread.
          controller.abort();
          throw e;
        }
      })();

      let timer: ReturnType<typeof setTimeout> | undefined;
      if (req.timeoutMs !== null) {
        const limit = req.timeoutMs;
        timer = setTimeout(() => stop(new HttpTimeoutError(limit)), limit);
      }
      const onAbort = () => stop(new HttpAbortedError());
      req.signal?.addEventListener("abort", onAbort);
      try {
        return await Promise.race([exchange, stopped]);
      } catch (e) {
        throw stoppedBy ?? e;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        req.signal?.removeEventListener("abort", onAbort);
        exchange.catch(() => undefined);
        stopped.catch(() => undefined);
      }
    },
  };
}
