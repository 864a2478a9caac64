import { config } from "@/core/config";
import { fakes } from "@/platform/testing/fakes";
import {
  apiPath,
  CLIENT_HEADERS,
  cryptoToken,
  forgetRunState,
  getMonitoringFeatures,
  getNotificationFeatures,
  getOwnerToken,
  LEGACY_OWNER_TOKEN_KEY,
  offersMonitoringFeature,
  offersNotificationFeature,
  orEmpty,
  OWNER_TOKEN_KEY,
  serviceRequest,
} from "@/service/connection";
import { hang, reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";

const secure = fakes.secureStore;
const kv = fakes.keyValue;
const TOKEN_A = "ab".repeat(24);
const TOKEN_B = "0c".repeat(24);

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  server.requests.length = 0;
  server.handle((_, res) => reply(res, 404, {}));
  pointServicesAt(server.url);
});
afterEach(() => jest.useRealTimers());

/** A new start of the app: memory is gone, the stores stay. */
const restart = () => forgetRunState();

describe("cryptoToken", () => {
  it("writes 24 random bytes as 48 lowercase hex digits, in byte order, with leading zeros", async () => {
    fakes.random.fixed = [0x00, 0x0f, 0xa0, 0xff];
    await expect(cryptoToken()).resolves.toBe("000fa0ff".repeat(6));
    expect(fakes.random.callsOf("bytes")).toEqual([[24]]);
  });
});

describe("getOwnerToken", () => {
  it("with no entry, makes a 48-digit hex token, stores it, gives it again, and reads it back after a restart", async () => {
    const token = await getOwnerToken();
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(token);
    await expect(getOwnerToken()).resolves.toBe(token);
    restart();
    await expect(getOwnerToken()).resolves.toBe(token);
    expect(fakes.random.callsOf("bytes")).toHaveLength(1);
  });

  it("gives the secure store's token and answers from memory afterwards", async () => {
    secure.data.set(OWNER_TOKEN_KEY, TOKEN_A);
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_A);
    const storageCalls = secure.calls.length + kv.calls.length;
    await expect(getOwnerToken()).resolves.toBe(TOKEN_A);
    expect(secure.calls.length + kv.calls.length).toBe(storageCalls);
  });

  it("moves the legacy entry into the secure store and removes it", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    expect(kv.data.has(LEGACY_OWNER_TOKEN_KEY)).toBe(false);
    const calls = secure.calls.length + kv.calls.length;
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.calls.length + kv.calls.length).toBe(calls);
  });

  it("an empty secure entry counts as missing", async () => {
    secure.data.set(OWNER_TOKEN_KEY, "");
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
  });

  it("an empty legacy entry counts as missing", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, "");
    const token = await getOwnerToken();
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(token);
  });

  it("keeps the legacy entry when the secure write fails, so the next run finds the same token", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    secure.failOnce("setItem");
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(kv.data.get(LEGACY_OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    restart();
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    expect(kv.data.has(LEGACY_OWNER_TOKEN_KEY)).toBe(false);
  });

  it("gives the moved token even when removing the legacy entry fails", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    kv.failOnce("removeItem");
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
  });

  it("a new token whose secure write fails serves this run only", async () => {
    secure.failOnce("setItem");
    const token = await getOwnerToken();
    await expect(getOwnerToken()).resolves.toBe(token);
    expect(secure.data.has(OWNER_TOKEN_KEY)).toBe(false);
    restart();
    const next = await getOwnerToken();
    expect(next).not.toBe(token);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(next);
  });

  it("an unreadable secure store is passed over, and the token stored there is not overwritten", async () => {
    secure.data.set(OWNER_TOKEN_KEY, TOKEN_A);
    secure.failOnce("getItem");
    const forThisRun = await getOwnerToken();
    expect(forThisRun).toMatch(/^[0-9a-f]{48}$/);
    expect(forThisRun).not.toBe(TOKEN_A);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_A);
    restart();
    await expect(getOwnerToken()).resolves.toBe(TOKEN_A);
  });

  it("an unreadable secure store falls back to the legacy entry, which stays for a later move", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    secure.failOnce("getItem");
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(kv.data.get(LEGACY_OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    restart();
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
  });

  it("an unreadable legacy entry is passed over", async () => {
    kv.failOnce("getItem");
    await expect(getOwnerToken()).resolves.toMatch(/^[0-9a-f]{48}$/);
  });

  it("fails when the random source fails, and tries again on the next call", async () => {
    fakes.random.failOnce("bytes", "no entropy");
    await expect(getOwnerToken()).rejects.toThrow("no entropy");
    await expect(getOwnerToken()).resolves.toMatch(/^[0-9a-f]{48}$/);
  });

  it("overlapping first calls share one token, the one in the secure store", async () => {
    const tokens = await Promise.all([getOwnerToken(), getOwnerToken(), getOwnerToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(tokens[0]);
    expect(fakes.random.callsOf("bytes")).toHaveLength(1);
  });

  it("requests that start together all carry the stored token", async () => {
    server.handle((_, res) => reply(res, 200, {}));
    await Promise.all([1, 2, 3].map(() => serviceRequest({ method: "GET", path: "/api/monitoring-health" })));
    const sent = new Set(server.requests.map((r) => r.headers["x-scan-owner"]));
    expect([...sent]).toEqual([secure.data.get(OWNER_TOKEN_KEY)]);
  });
});

describe("CLIENT_HEADERS", () => {
  it("names the client, its version and build, and the channel", () => {
    expect(CLIENT_HEADERS).toEqual({
      "X-Norvix-Client": "varnel-ios",
      "X-Norvix-Client-Version": "1.0.0+1",
      "X-Norvix-Client-Channel": "app-store",
    });
  });

  it.each([
    ["2.1.0", null, "2.1.0+0"],
    [null, "17", "0+17"],
    [null, null, "0+0"],
  ])("version %p and build %p send %p", (version, build, header) => {
    jest.isolateModules(() => {
      // A fresh module registry, so the headers are computed anew from these platform answers.
      const { fakes: isolated } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require("@/platform/testing/fakes") as typeof import("@/platform/testing/fakes");
      isolated.appInfo.versionText = version;
      isolated.appInfo.buildText = build;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const connection = require("@/service/connection") as typeof import("@/service/connection");
      expect(connection.CLIENT_HEADERS["X-Norvix-Client-Version"]).toBe(header);
    });
  });
});

describe("serviceRequest", () => {
  it("sends to the configured service with the client headers, the owner token and a JSON body", async () => {
    secure.data.set(OWNER_TOKEN_KEY, TOKEN_A);
    server.handle((_, res) => reply(res, 201, { id: "t1" }));
    const res = await serviceRequest({
      method: "POST",
      path: "/api/monitoring-targets",
      body: { host: "a" },
    });
    expect(res.status).toBe(201);
    expect(res.ok).toBe(true);
    expect(res.json()).toEqual({ id: "t1" });
    const [req] = server.requests;
    expect(req).toMatchObject({ method: "POST", path: "/api/monitoring-targets", body: '{"host":"a"}' });
    expect(req.headers).toMatchObject({
      "x-norvix-client": "varnel-ios",
      "x-norvix-client-version": "1.0.0+1",
      "x-norvix-client-channel": "app-store",
      "x-scan-owner": TOKEN_A,
      "content-type": "application/json",
    });
    expect(fakes.http.requests[0].timeoutMs).toBe(15000);
  });

  it("without a body sends no content type; with owner false no owner header and no token lookup", async () => {
    server.handle((_, res) => reply(res, 200, {}));
    await serviceRequest({ method: "GET", path: "/api/capabilities", owner: false, timeoutMs: null });
    const [req] = server.requests;
    expect(req.headers["content-type"]).toBeUndefined();
    expect(req.headers["x-scan-owner"]).toBeUndefined();
    expect(secure.calls).toHaveLength(0);
    expect(fakes.http.requests[0].timeoutMs).toBeNull();
  });

  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])("status %p is ok: %p", async (status, ok) => {
    server.handle((_, res) => reply(res, status, {}));
    expect((await serviceRequest({ method: "GET", path: "/api/x" })).ok).toBe(ok);
  });

  it("json() throws for a body that is not JSON", async () => {
    server.handle((_, res) => reply(res, 200, "<html>"));
    const res = await serviceRequest({ method: "GET", path: "/api/x" });
    expect(() => res.json()).toThrow();
  });

  it("rejects without sending when no owner token can be had", async () => {
    fakes.random.fail("bytes");
    await expect(serviceRequest({ method: "GET", path: "/api/x" })).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it("rejects on no connection", async () => {
    Object.assign(config, { serviceBaseUrl: "http://127.0.0.1:9" });
    await expect(serviceRequest({ method: "GET", path: "/api/x" })).rejects.toThrow();
  });

  it("apiPath percent-encodes every value as a URI component", () => {
    expect(apiPath`/api/monitoring-targets/${"../a b/ü?#"}/history`).toBe(
      "/api/monitoring-targets/..%2Fa%20b%2F%C3%BC%3F%23/history",
    );
    expect(apiPath`/api/x?limit=${30}&v=${"!*'()~-_."}`).toBe("/api/x?limit=30&v=!*'()~-_.");
  });

  it("orEmpty gives the result, or the empty value for any failure", async () => {
    await expect(orEmpty([], async () => [1])).resolves.toEqual([1]);
    await expect(
      orEmpty(null, async () => {
        throw new Error("down");
      }),
    ).resolves.toBeNull();
  });
});

describe("capabilities", () => {
  const capabilities = (body: unknown, status = 200) =>
    server.handle((req, res) =>
      req.path === "/api/capabilities" ? reply(res, status, body) : reply(res, 404, {}),
    );

  const FULL = {
    monitoring: { features: ["cert-watchlist-summary-v1", 7, "monitoring-timeline-v1", null] },
    notifications: { features: ["android-fcm-push-v1"] },
  };

  it("asks GET /api/capabilities with the client headers only, within 10 seconds", async () => {
    capabilities(FULL);
    await getMonitoringFeatures();
    const [req] = server.requests;
    expect(req).toMatchObject({ method: "GET", path: "/api/capabilities" });
    expect(req.headers["x-norvix-client"]).toBe("varnel-ios");
    expect(req.headers["x-scan-owner"]).toBeUndefined();
    expect(secure.calls).toHaveLength(0);
    expect(fakes.http.requests[0].timeoutMs).toBe(10000);
  });

  it("keeps the texts in their order, drops other entries, and holds the list for the run", async () => {
    capabilities(FULL);
    await expect(getMonitoringFeatures()).resolves.toEqual([
      "cert-watchlist-summary-v1",
      "monitoring-timeline-v1",
    ]);
    await expect(offersMonitoringFeature("monitoring-timeline-v1")).resolves.toBe(true);
    await expect(offersMonitoringFeature("monitoring-timeline")).resolves.toBe(false);
    await expect(offersMonitoringFeature("android-fcm-push-v1")).resolves.toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it("holds an empty list too: nothing is offered and the service is not asked again", async () => {
    capabilities({ monitoring: { features: [] } });
    await expect(getMonitoringFeatures()).resolves.toEqual([]);
    capabilities(FULL);
    await expect(offersMonitoringFeature("cert-watchlist-summary-v1")).resolves.toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it("the two lists are asked for and held independently", async () => {
    capabilities({ monitoring: { features: ["monitoring-attention-v1"] } });
    await expect(getNotificationFeatures()).resolves.toBeNull();
    await expect(getMonitoringFeatures()).resolves.toEqual(["monitoring-attention-v1"]);
    expect(server.requests).toHaveLength(2);

    capabilities(FULL);
    await expect(offersNotificationFeature("android-fcm-push-v1")).resolves.toBe(true);
    await expect(getMonitoringFeatures()).resolves.toEqual(["monitoring-attention-v1"]);
    expect(server.requests).toHaveLength(3);
  });

  it.each<[string, unknown, number]>([
    ["an unsuccessful status", FULL, 503],
    ["a body that is not JSON", "<html>", 200],
    ["a body that is a list", [FULL], 200],
    ["features that are not a list", { monitoring: { features: { a: 1 } } }, 200],
    ["features null", { monitoring: { features: null } }, 200],
    ["monitoring null", { monitoring: null }, 200],
    ["no monitoring", { notifications: FULL.notifications }, 200],
  ])("gives nothing for %s, and asks again on the next call", async (_, body, status) => {
    capabilities(body, status);
    await expect(getMonitoringFeatures()).resolves.toBeNull();
    await expect(offersMonitoringFeature("cert-watchlist-summary-v1")).resolves.toBe(false);
    capabilities(FULL);
    await expect(offersMonitoringFeature("cert-watchlist-summary-v1")).resolves.toBe(true);
    expect(server.requests).toHaveLength(3);
  });

  it("gives nothing when there is no connection", async () => {
    Object.assign(config, { serviceBaseUrl: "http://127.0.0.1:9" });
    await expect(getNotificationFeatures()).resolves.toBeNull();
  });

  it("gives nothing once 10 seconds pass without an answer; the next call sends a new request", async () => {
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    server.handle(hang);
    let outcome: unknown = "pending";
    void getMonitoringFeatures().then((v) => (outcome = v));
    while (server.requests.length < 1) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(9999);
    expect(outcome).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBeNull();
    jest.useRealTimers();

    capabilities(FULL);
    await expect(getMonitoringFeatures()).resolves.toHaveLength(2);
    expect(server.requests).toHaveLength(2);
  });
});
