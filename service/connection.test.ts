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
  OLD_OWNER_TOKEN_KEY,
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
  const HEX48 = /^[0-9a-f]{48}$/;
  const writes = () => [...secure.callsOf("setItem"), ...kv.callsOf("setItem")];
  const removals = () => [...secure.callsOf("removeItem"), ...kv.callsOf("removeItem")];
  /** The owner header of each request sent to the local server so far. */
  const sentOwners = () => server.requests.map((r) => r.headers["x-scan-owner"]);
  const request = () => serviceRequest({ method: "GET", path: "/api/monitoring-health" });

  it("with no entry, makes a 48-digit hex token, stores it, gives it again, and reads it back after a restart", async () => {
    const token = await getOwnerToken();
    expect(token).toMatch(HEX48);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(token);
    await expect(getOwnerToken()).resolves.toBe(token);
    restart();
    await expect(getOwnerToken()).resolves.toBe(token);
    expect(fakes.random.callsOf("bytes")).toHaveLength(1);
  });

  it("gives the secure store's token and answers from memory afterwards", async () => {
    secure.data.set(OWNER_TOKEN_KEY, TOKEN_A);
    secure.data.set(OLD_OWNER_TOKEN_KEY, TOKEN_B);
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_A);
    const storageCalls = secure.calls.length + kv.calls.length;
    await expect(getOwnerToken()).resolves.toBe(TOKEN_A);
    expect(secure.calls.length + kv.calls.length).toBe(storageCalls);
    expect(writes()).toEqual([]);
  });

  it.each([
    ["the earlier secure entry", () => secure.data, OLD_OWNER_TOKEN_KEY],
    ["the key-value entry", () => kv.data, LEGACY_OWNER_TOKEN_KEY],
  ])(
    "moves %s to the new entry, reads it back, and only then removes the earlier one",
    async (_, data, key) => {
      data().set(key, TOKEN_B);
      await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
      expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
      expect(data().has(key)).toBe(false);
      const steps = [...secure.calls, ...kv.calls].filter(
        (c) => c.args[0] === OWNER_TOKEN_KEY || c.op === "removeItem",
      );
      // Read (empty), write, read back, then the removal.
      expect(steps.map((c) => `${c.op} ${String(c.args[0])}`)).toEqual([
        `getItem ${OWNER_TOKEN_KEY}`,
        `setItem ${OWNER_TOKEN_KEY}`,
        `getItem ${OWNER_TOKEN_KEY}`,
        `removeItem ${key}`,
      ]);
      const calls = secure.calls.length + kv.calls.length;
      await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
      expect(secure.calls.length + kv.calls.length).toBe(calls);
      restart();
      await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    },
  );

  it("takes the earlier secure entry before the key-value entry", async () => {
    secure.data.set(OLD_OWNER_TOKEN_KEY, TOKEN_A);
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_A);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_A);
  });

  it.each([
    ["the new entry", OWNER_TOKEN_KEY],
    ["the earlier secure entry", OLD_OWNER_TOKEN_KEY],
  ])("an empty text in %s counts as missing", async (_, key) => {
    secure.data.set(key, "");
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
  });

  it("an empty legacy entry counts as missing", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, "");
    const token = await getOwnerToken();
    expect(token).toMatch(HEX48);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(token);
  });

  it("keeps the earlier entry when the write fails; the next call moves it", async () => {
    secure.data.set(OLD_OWNER_TOKEN_KEY, TOKEN_B);
    secure.failOnce("setItem");
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OLD_OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    expect(secure.data.has(OWNER_TOKEN_KEY)).toBe(false);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    expect(secure.data.has(OLD_OWNER_TOKEN_KEY)).toBe(false);
  });

  it("keeps the earlier entry when the new one can't be read back after the write", async () => {
    secure.data.set(OLD_OWNER_TOKEN_KEY, TOKEN_B);
    const write = secure.setItem.bind(secure);
    jest.spyOn(secure, "setItem").mockImplementationOnce(async (key, value) => {
      await write(key, value);
      secure.lockedKeys.add(key);
    });
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OLD_OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    expect(removals()).toEqual([]);
  });

  it("gives the moved token even when removing the earlier entry fails", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    kv.failOnce("removeItem");
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
  });

  it("a new token whose write fails serves that one request; the next request makes and stores another", async () => {
    server.handle((_, res) => reply(res, 200, {}));
    secure.failOnce("setItem");
    await request();
    expect(secure.data.has(OWNER_TOKEN_KEY)).toBe(false);
    await request();
    const [first, second] = sentOwners();
    expect(first).toMatch(HEX48);
    expect(second).not.toBe(first);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(second);
  });

  it("while the store is locked, a request goes out with a one-off token, nothing is written, and the next request reads the store again", async () => {
    server.handle((_, res) => reply(res, 200, {}));
    secure.data.set(OWNER_TOKEN_KEY, TOKEN_A);
    secure.locked = true;
    await request();
    expect(writes()).toEqual([]);
    expect(removals()).toEqual([]);

    secure.locked = false;
    await request();
    await request();
    const [oneOff, ...later] = sentOwners();
    expect(oneOff).toMatch(HEX48);
    expect(oneOff).not.toBe(TOKEN_A);
    expect(later).toEqual([TOKEN_A, TOKEN_A]);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_A);
  });

  it("while the store is locked, an empty store gets no new entry either; the token is made once it can be read", async () => {
    secure.locked = true;
    const oneOff = await getOwnerToken();
    expect(writes()).toEqual([]);
    secure.locked = false;
    const token = await getOwnerToken();
    expect(token).not.toBe(oneOff);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(token);
  });

  it("while the store is locked, the legacy token serves the one request and stays where it is", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    secure.locked = true;
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(writes()).toEqual([]);
    expect(kv.data.get(LEGACY_OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    secure.locked = false;
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
    expect(kv.data.has(LEGACY_OWNER_TOKEN_KEY)).toBe(false);
  });

  it("an earlier secure entry that can't be read is not moved, and nothing is written in its place", async () => {
    secure.data.set(OLD_OWNER_TOKEN_KEY, TOKEN_A);
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    secure.lockedKeys.add(OLD_OWNER_TOKEN_KEY);
    const oneOff = await getOwnerToken();
    expect(oneOff).not.toBe(TOKEN_A);
    expect(writes()).toEqual([]);
    expect(removals()).toEqual([]);

    secure.lockedKeys.clear();
    await expect(getOwnerToken()).resolves.toBe(TOKEN_A);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_A);
    expect(secure.data.has(OLD_OWNER_TOKEN_KEY)).toBe(false);
  });

  it("a legacy entry that can't be read leads to no write; the next call tries again", async () => {
    kv.data.set(LEGACY_OWNER_TOKEN_KEY, TOKEN_B);
    kv.failOnce("getItem");
    await expect(getOwnerToken()).resolves.toMatch(HEX48);
    expect(writes()).toEqual([]);
    await expect(getOwnerToken()).resolves.toBe(TOKEN_B);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(TOKEN_B);
  });

  it("fails when the random source fails, and tries again on the next call", async () => {
    fakes.random.failOnce("bytes", "no entropy");
    await expect(getOwnerToken()).rejects.toThrow("no entropy");
    await expect(getOwnerToken()).resolves.toMatch(HEX48);
  });

  it.each([
    ["an empty store", false],
    ["a locked store", true],
  ])("requests that start together with %s share one token", async (_, locked) => {
    server.handle((_, res) => reply(res, 200, {}));
    secure.locked = locked;
    await Promise.all([request(), request(), request()]);
    expect(new Set(sentOwners()).size).toBe(1);
    expect(fakes.random.callsOf("bytes")).toHaveLength(1);
    expect(secure.data.get(OWNER_TOKEN_KEY)).toBe(locked ? undefined : sentOwners()[0]);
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

  it("json() throws for a body that is not JSON, with a message that does not quote the body", async () => {
    server.handle((_, res) => reply(res, 200, "<html>owner secret"));
    const res = await serviceRequest({ method: "GET", path: "/api/x" });
    expect(() => res.json()).toThrow(new Error("The service's answer is not JSON."));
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
