// Under jest the HTTP facility is the real one over Node's own fetch (kept aside by the test
// environment before the Expo runtime replaces the global), so tests talk to real local servers.
// It logs every request and can be switched to fail.
import { createHttp, type HttpClient, type HttpRequest, type HttpResponse } from "../httpCore";
import { FakeControls } from "./controls";

export type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from "../httpCore";
export { HttpAbortedError, HttpBodyTooLargeError, HttpTimeoutError } from "../httpCore";

type NodeFetch = (input: string, init: RequestInit) => Promise<Response>;

function nodeFetch(): NodeFetch {
  const f = (globalThis as unknown as { __nodeFetch?: NodeFetch }).__nodeFetch;
  if (!f) throw new Error("Node's fetch is not available: run jest with the project's test environment");
  return f;
}

class FakeHttp extends FakeControls<"request"> implements HttpClient {
  private real = createHttp(nodeFetch);

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.record("request", [req]);
    return this.real.request(req);
  }

  /** The requests sent so far. */
  get requests(): HttpRequest[] {
    return this.callsOf("request").map((args) => args[0] as HttpRequest);
  }

  reset(): void {
    this.resetControls();
  }
}

export const http = new FakeHttp();
