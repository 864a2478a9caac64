import { http, HttpTimeoutError } from "@/platform/http";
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
      http.request({ url: server.url, method: "GET", headers: { "X-Scan-Owner": "secret" }, timeoutMs: 2000 }),
    ).rejects.toThrow();
    expect(elsewhere.requests).toHaveLength(0);
  } finally {
    await elsewhere.close();
  }
});

test("a refused connection rejects", async () => {
  await expect(http.request({ url: "http://127.0.0.1:9/", method: "GET", timeoutMs: 2000 })).rejects.toThrow();
});

test("the failure switch makes a request fail without sending it", async () => {
  const before = server.requests.length;
  fakes.http.failOnce("request", "offline");
  await expect(http.request({ url: server.url, method: "GET", timeoutMs: 1000 })).rejects.toThrow("offline");
  expect(server.requests.length).toBe(before);
});
