// A fake monitoring service for tests of the service client: a real local HTTP server that answers
// "/api/capabilities" from the features a test offers and passes every other request to the test's
// handler. Call `reset()` in beforeEach (after forgetRunState()).
import { OWNER_TOKEN_KEY, REQUEST_TIMEOUT_MS } from "@/service/connection";
import { fakes } from "@/platform/testing/fakes";
import {
  hang,
  reply,
  startLocalServer,
  pointServicesAt,
  type Handler,
  type ReceivedRequest,
} from "@/testing/localServer";

/** The owner token that `reset()` puts into the secure store. */
export const OWNER = "0123456789abcdef0123456789abcdef0123456789abcdef";

export interface FakeService {
  url: string;
  /** Sets the monitoring features that the capabilities answer lists. */
  offer(...monitoring: string[]): void;
  /** Makes the capabilities request fail (status 500) until the next offer or reset. */
  refuseCapabilities(): void;
  /** Sets how every request but the capabilities request is answered. */
  handle(handler: Handler): void;
  /** The requests received, without the capabilities requests. */
  readonly calls: ReceivedRequest[];
  /** No features, a 404 handler, no requests, and the known owner token stored. */
  reset(): void;
  close(): Promise<void>;
}

export async function startFakeService(): Promise<FakeService> {
  let monitoring: string[] | null = [];
  let handler: Handler = (_, res) => reply(res, 404);
  const server = await startLocalServer((req, res) =>
    req.path !== "/api/capabilities"
      ? handler(req, res)
      : monitoring === null
        ? reply(res, 500)
        : reply(res, 200, { monitoring: { features: monitoring }, notifications: { features: [] } }),
  );
  return {
    url: server.url,
    offer: (...features) => {
      monitoring = features;
    },
    refuseCapabilities: () => {
      monitoring = null;
    },
    handle: (h) => {
      handler = h;
    },
    get calls() {
      return server.requests.filter((r) => r.path !== "/api/capabilities");
    },
    reset: () => {
      monitoring = [];
      handler = (_, res) => reply(res, 404);
      server.requests.length = 0;
      pointServicesAt(server.url);
      fakes.secureStore.data.set(OWNER_TOKEN_KEY, OWNER);
    },
    close: () => server.close(),
  };
}

/** Answers every request with status 200 and this JSON body (or raw text). */
export function answer(body: unknown, status = 200): Handler {
  return (_, res) => reply(res, status, body);
}

/**
 * The ways a request can fail, each as a handler: an unsuccessful status (with a body that would
 * otherwise be read), a body that is not JSON, and a dropped connection. `good` is that body.
 */
export function failures(good: unknown): [string, Handler][] {
  return [
    ["status 500", answer(good, 500)],
    ["status 404", answer(good, 404)],
    ["a body that is not JSON", answer("<html>oops</html>")],
    ["an empty body", answer("")],
    [
      "a dropped connection",
      (_, res) => {
        res.destroy();
      },
    ],
  ];
}

/** Asserts the client and owner headers of a received request, and that it sends JSON only with a body. */
export function expectServiceHeaders(req: ReceivedRequest, withBody = false): void {
  expect(req.headers["x-norvix-client"]).toBe("varnel-ios");
  expect(req.headers["x-norvix-client-version"]).toBe("1.0.0+1");
  expect(req.headers["x-norvix-client-channel"]).toBe("app-store");
  expect(req.headers["x-scan-owner"]).toBe(OWNER);
  expect(req.headers["content-type"]).toBe(withBody ? "application/json" : undefined);
}

/** The headers, time limit and method that the client handed to the HTTP facility last. */
export function lastSent() {
  const sent = fakes.http.requests.filter((r) => !r.url.endsWith("/api/capabilities"));
  return sent[sent.length - 1];
}

/** Lets pending I/O run, so a request can reach the server while timers are faked. */
export async function untilReceived(service: FakeService, count = 1): Promise<void> {
  for (let i = 0; i < 1000 && service.calls.length < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (service.calls.length < count) throw new Error("the request never reached the server");
}

/**
 * Starts an operation against a server that never answers, moves fake time past the usual time
 * limit once the request has arrived, and gives what the operation completed with.
 */
export async function pastTimeLimit<T>(service: FakeService, start: () => Promise<T>): Promise<T> {
  service.handle(hang);
  jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
  try {
    const pending = start();
    await untilReceived(service);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    return await pending;
  } finally {
    jest.useRealTimers();
  }
}
