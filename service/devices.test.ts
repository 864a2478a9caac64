import { config } from "@/core/config";
import { fakes } from "@/platform/testing/fakes";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import {
  hang,
  reply,
  startLocalServer,
  pointServicesAt,
  type Handler,
  type LocalServer,
} from "@/testing/localServer";
import {
  REGISTERED_PUSH_TOKEN_KEY,
  registerForRemotePush,
  sendTestNotification,
  type TestResult,
} from "./devices";

const OWNER = "ab".repeat(24);
const CAPABILITIES = { monitoring: { features: [] }, notifications: { features: ["android-fcm-push-v1"] } };

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  pointServicesAt(server.url);
});
afterAll(() => server.close());

beforeEach(() => {
  forgetRunState();
  server.requests.length = 0;
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, OWNER);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Serves the capabilities, and everything else from `routes` by "METHOD path" (404 otherwise). */
function serve(routes: Record<string, Handler>, capabilities: unknown = CAPABILITIES): void {
  server.handle((req, res) => {
    if (req.path === "/api/capabilities") return reply(res, 200, capabilities);
    const route = routes[`${req.method} ${req.path}`];
    return route ? route(req, res) : reply(res, 404);
  });
}

const serviceRequests = () => server.requests.filter((r) => r.path !== "/api/capabilities");

describe("registerForRemotePush", () => {
  const accept: Handler = (_, res) => reply(res, 201, { id: "dev-1" });

  it("posts the push token with the owner and client headers, then stores the token", async () => {
    serve({ "POST /api/notification-devices": accept });
    fakes.notifications.pushToken = "fcm-123";

    await expect(registerForRemotePush()).resolves.toBeUndefined();

    const [sent] = serviceRequests();
    expect(sent).toMatchObject({ method: "POST", path: "/api/notification-devices" });
    // The exact text checks the field order too.
    expect(sent.body).toBe(
      `{"platform":"android","fcmToken":"fcm-123","appId":"${config.appId}","environment":"production"}`,
    );
    expect(sent.headers).toMatchObject({
      "x-scan-owner": OWNER,
      "content-type": "application/json",
      "x-norvix-client": "varnel-ios",
      "x-norvix-client-channel": "app-store",
    });
    expect(fakes.keyValue.data.get(REGISTERED_PUSH_TOKEN_KEY)).toBe("fcm-123");
  });

  it("registers nothing while the secure store can't be read, and registers at a start that can read it", async () => {
    serve({ "POST /api/notification-devices": accept });
    fakes.notifications.pushToken = "fcm-123";
    fakes.secureStore.locked = true;

    await registerForRemotePush();
    expect(serviceRequests()).toHaveLength(0);
    expect(fakes.keyValue.data.has(REGISTERED_PUSH_TOKEN_KEY)).toBe(false);

    fakes.secureStore.locked = false;
    await registerForRemotePush();
    expect(serviceRequests().map((r) => r.headers["x-scan-owner"])).toEqual([OWNER]);
    expect(fakes.keyValue.data.get(REGISTERED_PUSH_TOKEN_KEY)).toBe("fcm-123");
  });

  it("ends after 30 seconds against a service that never answers, storing nothing", async () => {
    serve({ "POST /api/notification-devices": hang });
    // Only the clock of the time limit is faked; the sockets and the waits below stay real.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    let done = false;
    void registerForRemotePush().then(() => (done = true));

    while (serviceRequests().length < 1) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(29_999);
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);

    jest.advanceTimersByTime(1);
    for (let turn = 0; turn < 50 && !done; turn++) await new Promise((r) => setImmediate(r));
    expect(done).toBe(true);
    expect(fakes.keyValue.data.has(REGISTERED_PUSH_TOKEN_KEY)).toBe(false);
  });

  it.each(["ios", "web", "other"] as const)(
    "on %s asks for no push token and registers nothing",
    async (os) => {
      serve({ "POST /api/notification-devices": accept });
      fakes.appInfo.osName = os;
      await registerForRemotePush();
      expect(fakes.notifications.callsOf("getDevicePushToken")).toHaveLength(0);
      expect(server.requests).toHaveLength(0);
      expect(fakes.keyValue.data.has(REGISTERED_PUSH_TOKEN_KEY)).toBe(false);
    },
  );

  it.each([
    ["the notifications list lacks the feature", { notifications: { features: ["other-v1"] } }],
    ["the capabilities have no notifications list", { monitoring: { features: ["android-fcm-push-v1"] } }],
  ])("does nothing and asks for no push token when %s", async (_, capabilities) => {
    serve({ "POST /api/notification-devices": accept }, capabilities);
    await registerForRemotePush();
    expect(fakes.notifications.callsOf("getDevicePushToken")).toHaveLength(0);
    expect(serviceRequests()).toHaveLength(0);
    expect(fakes.keyValue.data.has(REGISTERED_PUSH_TOKEN_KEY)).toBe(false);
  });

  it("does nothing when the capabilities can't be read", async () => {
    server.handle((_, res) => reply(res, 500));
    await registerForRemotePush();
    expect(fakes.notifications.callsOf("getDevicePushToken")).toHaveLength(0);
  });

  it("sends nothing for a token that is registered already", async () => {
    serve({ "POST /api/notification-devices": accept });
    fakes.notifications.pushToken = "fcm-123";
    fakes.keyValue.data.set(REGISTERED_PUSH_TOKEN_KEY, "fcm-123");
    await registerForRemotePush();
    expect(serviceRequests()).toHaveLength(0);
  });

  it("registers a new token in place of the registered one", async () => {
    serve({ "POST /api/notification-devices": accept });
    fakes.notifications.pushToken = "fcm-new";
    fakes.keyValue.data.set(REGISTERED_PUSH_TOKEN_KEY, "fcm-old");
    await registerForRemotePush();
    expect(serviceRequests()).toHaveLength(1);
    expect(fakes.keyValue.data.get(REGISTERED_PUSH_TOKEN_KEY)).toBe("fcm-new");
  });

  it("registers when the stored token can't be read", async () => {
    serve({ "POST /api/notification-devices": accept });
    fakes.notifications.pushToken = "fcm-123";
    fakes.keyValue.data.set(REGISTERED_PUSH_TOKEN_KEY, "fcm-123");
    fakes.keyValue.failOnce("getItem");
    await registerForRemotePush();
    expect(serviceRequests()).toHaveLength(1);
  });

  it.each([
    ["an empty text", ""],
    ["not a text", { token: "x" }],
    ["null", null],
  ])("does nothing when the push token is %s", async (_, token) => {
    serve({ "POST /api/notification-devices": accept });
    fakes.notifications.pushToken = token;
    await registerForRemotePush();
    expect(serviceRequests()).toHaveLength(0);
  });

  it("stores nothing after an unsuccessful status, and the next start registers again", async () => {
    serve({ "POST /api/notification-devices": (_, res) => reply(res, 500) });
    await registerForRemotePush();
    expect(fakes.keyValue.data.has(REGISTERED_PUSH_TOKEN_KEY)).toBe(false);

    forgetRunState(); // a new start
    serve({ "POST /api/notification-devices": accept });
    await registerForRemotePush();
    expect(serviceRequests().filter((r) => r.method === "POST")).toHaveLength(2);
    expect(fakes.keyValue.data.get(REGISTERED_PUSH_TOKEN_KEY)).toBe("fake-fcm-token");
  });

  it.each([
    ["the platform refuses the push token", () => fakes.notifications.fail("getDevicePushToken")],
    ["the token can't be stored", () => fakes.keyValue.fail("setItem")],
    [
      "no owner token can be had",
      () => {
        fakes.secureStore.data.clear();
        fakes.random.fail("bytes");
      },
    ],
    ["there is no connection", () => fakes.http.fail("request")],
  ])("completes quietly when %s", async (_, breakIt) => {
    serve({ "POST /api/notification-devices": accept });
    breakIt();
    await expect(registerForRemotePush()).resolves.toBeUndefined();
  });
});

describe("sendTestNotification", () => {
  const APP = () => config.appId;
  const devices =
    (list: unknown): Handler =>
    (_, res) =>
      reply(res, 200, list);
  const testAnswers =
    (status: number): Handler =>
    (_, res) =>
      reply(res, status, {});

  const SENT: TestResult = {
    ok: true,
    message: "Test notification sent. It should arrive on your device shortly.",
  };
  const NOT_REGISTERED: TestResult = {
    ok: false,
    message:
      "This device isn't registered for notifications yet. Allow notifications, reopen the app, then try again.",
  };
  const UNREACHABLE: TestResult = {
    ok: false,
    message: "Could not reach the server. Check your connection.",
  };

  it.each([
    [200, SENT],
    [202, SENT],
    [503, { ok: false, message: "The server couldn't deliver the test push right now. Try again shortly." }],
    [
      404,
      {
        ok: false,
        message: "Your registration was not found. Reopen the app to re-register, then try again.",
      },
    ],
    [500, { ok: false, message: "Couldn't send a test notification (server 500)." }],
    [401, { ok: false, message: "Couldn't send a test notification (server 401)." }],
  ])("a test answered with %p gives its result", async (status, expected) => {
    serve({
      "GET /api/notification-devices": devices({ devices: [{ id: "d1", appId: APP() }] }),
      "POST /api/notification-devices/d1/test": testAnswers(status),
    });
    await expect(sendTestNotification()).resolves.toEqual(expected);
  });

  it("sends both requests with the owner header, 15 s limits and no body on the test", async () => {
    serve({
      "GET /api/notification-devices": devices({ devices: [{ id: "d1", appId: APP() }] }),
      "POST /api/notification-devices/d1/test": testAnswers(200),
    });
    await sendTestNotification();
    const [list, test] = server.requests;
    expect(list.headers["x-scan-owner"]).toBe(OWNER);
    expect(test.headers["x-scan-owner"]).toBe(OWNER);
    expect(test.headers["content-type"]).toBeUndefined();
    expect(test.body).toBe("");
    expect(fakes.http.requests.map((r) => r.timeoutMs)).toEqual([15000, 15000]);
  });

  it("chooses the first device of this application and percent-encodes its id", async () => {
    serve({
      "GET /api/notification-devices": devices({
        devices: [
          { id: "other", appId: "app.someone.else" },
          { id: "a/b c", appId: APP(), platform: "android" },
          { id: "later", appId: APP() },
        ],
      }),
    });
    await sendTestNotification();
    expect(server.requests.at(-1)).toMatchObject({
      method: "POST",
      path: "/api/notification-devices/a%2Fb%20c/test",
    });
  });

  it("tests the first device when none is of this application", async () => {
    serve({
      "GET /api/notification-devices": devices({
        devices: [
          { id: "first", appId: "app.one" },
          { id: "second", appId: "app.two" },
        ],
      }),
      "POST /api/notification-devices/first/test": testAnswers(200),
    });
    await expect(sendTestNotification()).resolves.toEqual(SENT);
  });

  it.each([
    ["no devices key", {}],
    ["an empty list", { devices: [] }],
    ["a body that is not an object", 42],
    ["a device without an id", { devices: [{ appId: "x" }] }],
    ["a device with a null id", { devices: [{ id: null, appId: "x" }] }],
    ["a device with an empty id", { devices: [{ id: "", appId: "x" }] }],
    // The search stops at the first device of this application, id or not.
    [
      "this application's first device without an id",
      {
        devices: [
          { id: "other", appId: "app.else" },
          { appId: "app.varnel.test" },
          { id: "d2", appId: "app.varnel.test" },
        ],
      },
    ],
  ])("%s gives the unregistered result without a test request", async (_, body) => {
    serve({ "GET /api/notification-devices": devices(body) });
    await expect(sendTestNotification()).resolves.toEqual(NOT_REGISTERED);
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("a device list answered with 401 gives the failed-list result and sends no test", async () => {
    serve({ "GET /api/notification-devices": (_, res) => reply(res, 401, { error: "no" }) });
    await expect(sendTestNotification()).resolves.toEqual({
      ok: false,
      message: "Could not check your device registration. Try again shortly.",
    });
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it.each([
    ["a body that is not JSON", "<html>"],
    ["a null body", "null"],
    ["devices that are not a list", { devices: { id: "d1" } }],
    ["null devices", { devices: null }],
    ["a null entry reached by the search", { devices: [{ id: "d1", appId: "app.else" }, null] }],
  ])("a list with %s gives the unreachable result", async (_, body) => {
    serve({ "GET /api/notification-devices": devices(body) });
    await expect(sendTestNotification()).resolves.toEqual(UNREACHABLE);
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(0);
  });

  it("a null entry after this application's device is not reached", async () => {
    serve({
      "GET /api/notification-devices": devices({ devices: [{ id: "d1", appId: APP() }, null] }),
      "POST /api/notification-devices/d1/test": testAnswers(200),
    });
    await expect(sendTestNotification()).resolves.toEqual(SENT);
  });

  it.each([
    ["there is no connection", () => fakes.http.fail("request")],
    [
      "no owner token can be had",
      () => {
        fakes.secureStore.data.clear();
        fakes.random.fail("bytes");
      },
    ],
  ])("gives the unreachable result when %s", async (_, breakIt) => {
    serve({ "GET /api/notification-devices": devices({ devices: [{ id: "d1", appId: APP() }] }) });
    breakIt();
    await expect(sendTestNotification()).resolves.toEqual(UNREACHABLE);
  });

  it.each([
    ["the device list", { "GET /api/notification-devices": hang }, 1],
    [
      "the test",
      {
        "GET /api/notification-devices": devices({ devices: [{ id: "d1", appId: "app.varnel.test" }] }),
        "POST /api/notification-devices/d1/test": hang,
      },
      2,
    ],
  ])(
    "gives the unreachable result when %s never answers within 15 s",
    async (_, routes, requestsBeforeHang) => {
      serve(routes);
      // Only the clock of the time limit is faked; the sockets and the waits below stay real.
      jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
      let result: TestResult | undefined;
      void sendTestNotification().then((r) => (result = r));

      while (server.requests.length < requestsBeforeHang) await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(14_999);
      await new Promise((r) => setImmediate(r));
      expect(result).toBeUndefined();

      jest.advanceTimersByTime(1);
      for (let turn = 0; turn < 50 && result === undefined; turn++) await new Promise((r) => setImmediate(r));
      expect(result).toEqual(UNREACHABLE);
    },
  );
});
