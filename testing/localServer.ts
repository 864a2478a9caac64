// A real HTTP server on 127.0.0.1 for tests, with a handler per test and a log of requests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { config } from "@/core/config";

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export type Handler = (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>;

export interface LocalServer {
  url: string;
  requests: ReceivedRequest[];
  /** Sets how the server answers from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Answers with a status and a JSON body (or raw text when `body` is a string). */
export function reply(res: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json" });
  res.end(text);
}

/** A handler that never answers (for time limits). */
export const hang: Handler = () => undefined;

export async function startLocalServer(handler: Handler = (_, res) => reply(res, 404)): Promise<LocalServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const r: ReceivedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(r);
      open.add(res);
      res.on("close", () => open.delete(res));
      void Promise.resolve(current(r, res)).catch(() => {
        if (!res.headersSent) reply(res, 500);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((res) => res.destroy());
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/** Points the monitoring service (and optionally the CT search) settings at a local server. */
export function pointServicesAt(url: string, ctUrl: string = url): void {
  Object.assign(config, { serviceBaseUrl: url, ctSearchBaseUrl: ctUrl });
}
