import { Readable } from "node:stream";
import { createGzip } from "node:zlib";
import { http, HttpAbortedError, HttpBodyTooLargeError, HttpTimeoutError } from "@/platform/http";
import { fakes } from "@/platform/testing/fakes";
import { hang, reply, startLocalServer, type LocalServer } from "@/testing/localServer";

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

test("sends method, headers and body, and gives status and text", async () => {
  server.handle((req, res) => reply(res, 201, { got: req.body, h: req.headers["x-test"] }));
  const res = await http.request({
    url: `${server.url}/p?q=1`,
    method: "POST",
    headers: { "X-Test": "yes" },
    body: "hello",
    timeoutMs: 2000,
  });
  expect(res.status).toBe(201);
  expect(JSON.parse(res.text)).toEqual({ got: "hello", h: "yes" });
  expect(server.requests.at(-1)).toMatchObject({ method: "POST", path: "/p?q=1" });
});

test("the time limit covers a server that never answers", async () => {
  server.handle(hang);
  await expect(http.request({ url: server.url, method: "GET", timeoutMs: 200 })).rejects.toBeInstanceOf(
    HttpTimeoutError,
  );
});

test("the time limit covers a body that never ends", async () => {
  server.handle((_, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.write("{");
  });
  await expect(http.request({ url: server.url, method: "GET", timeoutMs: 200 })).rejects.toBeInstanceOf(
    HttpTimeoutError,
  );
});

test("a redirect is not followed, so the headers never reach another address", async () => {
  const elsewhere = await startLocalServer((_, res) => reply(res, 200, {}));
  try {
    server.handle((_, res) => {
      res.writeHead(302, { Location: `${elsewhere.url}/steal` });
      res.end();
    });
    await expect(
      http.request({
        url: server.url,
        method: "GET",
        headers: { "X-Scan-Owner": "secret" },
        timeoutMs: 2000,
      }),
    ).rejects.toThrow();
    expect(elsewhere.requests).toHaveLength(0);
  } finally {
    await elsewhere.close();
  }
});

test("a refused connection rejects", async () => {
  await expect(
    http.request({ url: "http://127.0.0.1:9/", method: "GET", timeoutMs: 2000 }),
  ).rejects.toThrow();
});

test("the failure switch makes a request fail without sending it", async () => {
  const before = server.requests.length;
  fakes.http.failOnce("request", "offline");
  await expect(http.request({ url: server.url, method: "GET", timeoutMs: 1000 })).rejects.toThrow("offline");
  expect(server.requests.length).toBe(before);
});

describe("the cap on the answer's size", () => {
  const MIB = 1024 * 1024;

  /** Answers with `total` bytes produced as the client reads them; counts what was produced. */
  function streamOf(total: number, { declareLength = false, gzip = false } = {}) {
    let closeSeen: () => void = () => undefined;
    const sent = { bytes: 0, closed: new Promise<void>((resolve) => (closeSeen = resolve)) };
    server.handle((_, res) => {
      const chunk = Buffer.alloc(64 * 1024, gzip ? 0 : 0x61);
      const source = new Readable({
        read() {
          if (sent.bytes >= total) return void this.push(null);
          const n = Math.min(chunk.length, total - sent.bytes);
          sent.bytes += n;
          this.push(n === chunk.length ? chunk : chunk.subarray(0, n));
        },
      });
      res.on("close", () => {
        source.destroy();
        closeSeen();
      });
      const headers: Record<string, string | number> = { "Content-Type": "application/json" };
      if (declareLength) headers["Content-Length"] = total;
      if (gzip) headers["Content-Encoding"] = "gzip";
      res.writeHead(200, headers);
      (gzip ? source.pipe(createGzip()) : source).pipe(res);
    });
    return sent;
  }

  it.each([
    ["declared by Content-Length", true],
    ["sent without a length", false],
  ])("a 50 MB answer %s stops the read at the cap", async (_, declareLength) => {
    const sent = streamOf(50 * 1000 * 1000, { declareLength });
    await expect(
      http.request({ url: server.url, method: "GET", timeoutMs: 20000, maxBytes: MIB }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await sent.closed;
    expect(sent.bytes).toBeLessThan(50 * 1000 * 1000);
  });

  it("a small gzip body that inflates to 300 MB stops at the cap on the decoded bytes", async () => {
    const before = process.memoryUsage().rss;
    const sent = streamOf(300 * 1000 * 1000, { gzip: true });
    await expect(
      http.request({ url: server.url, method: "GET", timeoutMs: 20000, maxBytes: MIB }),
    ).rejects.toThrow(new HttpBodyTooLargeError(MIB));
    await sent.closed;
    expect(sent.bytes).toBeLessThan(300 * 1000 * 1000);
    // Loose on purpose: reading the whole of it would take hundreds of megabytes.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * MIB);
  });

  it.each`
    case                                    | size    | gzip     | read
    ${"exactly the cap"}                    | ${1000} | ${false} | ${true}
    ${"one byte over"}                      | ${1001} | ${false} | ${false}
    ${"gzip, inflating to exactly the cap"} | ${1000} | ${true}  | ${true}
    ${"gzip, inflating to one byte over"}   | ${1001} | ${true}  | ${false}
  `("a body of $case, with a cap of 1000 bytes, is read: $read", async ({ size, gzip, read }) => {
    streamOf(size, { gzip, declareLength: !gzip });
    const outcome = http.request({ url: server.url, method: "GET", timeoutMs: 5000, maxBytes: 1000 });
    if (read) await expect(outcome).resolves.toEqual({ status: 200, text: (gzip ? "\0" : "a").repeat(size) });
    else await expect(outcome).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it("decodes UTF-8 whose characters are split across chunks, and counts bytes, not characters", async () => {
    const text = JSON.stringify({ name: "Zertifizierungsstelle für Bücher ✓ 🔒".repeat(500) });
    const bytes = Buffer.from(text, "utf8");
    server.handle((_, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      // Chunks of 7 bytes cut through multi-byte characters.
      for (let i = 0; i < bytes.length; i += 7) res.write(bytes.subarray(i, i + 7));
      res.end();
    });
    const ok = await http.request({
      url: server.url,
      method: "GET",
      timeoutMs: 5000,
      maxBytes: bytes.length,
    });
    expect(ok.text).toBe(text);
    await expect(
      http.request({ url: server.url, method: "GET", timeoutMs: 5000, maxBytes: text.length }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });
});

describe("abandoning a request", () => {
  it("a signal fired while waiting for the answer ends the request at once", async () => {
    server.handle(hang);
    const controller = new AbortController();
    const outcome = http.request({
      url: server.url,
      method: "GET",
      timeoutMs: null,
      signal: controller.signal,
    });
    while (server.requests.length === 0 || server.requests.at(-1)?.path !== "/") {
      await new Promise((r) => setImmediate(r));
    }
    controller.abort();
    await expect(outcome).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it("a signal fired while the body is read ends the request", async () => {
    const controller = new AbortController();
    server.handle((_, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write("[", () => controller.abort());
    });
    await expect(
      http.request({
        url: server.url,
        method: "GET",
        timeoutMs: 5000,
        maxBytes: 1000,
        signal: controller.signal,
      }),
    ).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it("a signal fired before the request sends nothing", async () => {
    const before = server.requests.length;
    await expect(
      http.request({ url: server.url, method: "GET", timeoutMs: 1000, signal: AbortSignal.abort() }),
    ).rejects.toBeInstanceOf(HttpAbortedError);
    expect(server.requests.length).toBe(before);
  });
});
