// HTTP over a fetch function, with a time limit that covers the whole exchange: the response
// headers and the body. The body is read as text here, so callers never hold a half-read stream.

export type HttpMethod = "GET" | "POST" | "DELETE" | "PUT" | "PATCH";

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds, or null for no limit. */
  timeoutMs: number | null;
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

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function createHttp(fetchFn: () => FetchLike): HttpClient {
  return {
    async request(req) {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      const exchange = (async () => {
        const res = await fetchFn()(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
          // Never follow a redirect: it would carry the request's headers (the owner token
          // among them) to whatever address the answer names.
          redirect: "error",
        });
        const text = await res.text();
        return { status: res.status, text };
      })();
      if (req.timeoutMs === null) return exchange;
      const limit = req.timeoutMs;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          reject(new HttpTimeoutError(limit));
        }, limit);
      });
      try {
        return await Promise.race([exchange, timeout]);
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(limit);
        throw e;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        exchange.catch(() => undefined);
      }
    },
  };
}
