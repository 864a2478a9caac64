// How many owners the monitoring stand-in holds: when it is full, the owner unused the longest
// gives way to a new one, so made-up tokens can't lock new devices out.
import { APP_HEADERS, newOwner } from "../testSupport";
import { createMonitoringApp } from "./app";
import { Monitor } from "./monitor";

const APP_ID = "app.varnel.test";
const MAX_OWNERS = 3;

let monitor: Monitor;
/** The hosts that a check tried to reach, in order. */
let probed: string[];
let app: ReturnType<typeof createMonitoringApp>;
beforeEach(() => {
  probed = [];
  monitor = new Monitor({
    scheduleMs: 60000,
    schedulerEnabled: false,
    features: { monitoring: [], notifications: ["android-fcm-push-v1"] },
    pushConfigured: true,
    // Every host refuses: no check leaves the machine.
    probe: {
      resolveOwn: (host) => {
        probed.push(host);
        return "refused";
      },
    },
    maxOwners: MAX_OWNERS,
  });
  app = createMonitoringApp({ monitor, demo: null, controls: false, allowOrigin: () => false });
});
afterEach(() => monitor.stop());

async function send(owner: string, method: string, path: string, body?: unknown) {
  const res = await app.request(path, {
    method,
    headers: {
      ...APP_HEADERS,
      "X-Scan-Owner": owner,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const register = (owner: string, fcmToken = `fcm-${owner.slice(0, 8)}`) =>
  send(owner, "POST", "/api/notification-devices", {
    platform: "android",
    fcmToken,
    appId: APP_ID,
    environment: "production",
  });
const deviceCount = async (owner: string) =>
  (await send(owner, "GET", "/api/notification-devices")).body.devices.length;

it("makes room for a new owner by letting go of the one whose last request is the oldest", async () => {
  const [a, b, c, d] = [newOwner(), newOwner(), newOwner(), newOwner()];
  for (const owner of [a, b, c]) expect((await register(owner)).status).toBe(201);
  // A request of any kind counts as use: a is now the most recent, b the least.
  await send(a, "GET", "/api/monitoring-targets");

  expect((await register(d)).status).toBe(201);
  expect(await deviceCount(b)).toBe(0);
  for (const owner of [a, c, d]) expect(await deviceCount(owner)).toBe(1);
});

it("after a flood of made-up owners a new device still registers, and a device in use keeps its records", async () => {
  const inUse = newOwner();
  await register(inUse);
  for (let i = 0; i < 40; i++) {
    expect((await register(newOwner())).status).toBe(201);
    // The device in use keeps asking, as the app does at every start and screen.
    if (i % 2 === 0) await send(inUse, "GET", "/api/monitoring-cert-summary");
  }
  const newcomer = newOwner();
  expect((await register(newcomer)).status).toBe(201);
  expect(await deviceCount(newcomer)).toBe(1);
  expect(await deviceCount(inUse)).toBe(1);
});

it("an owner that gives way takes its targets out of the checks", async () => {
  const idle = newOwner();
  const created = await send(idle, "POST", "/api/monitoring-targets", {
    url: "https://idle.example",
    kind: "cert",
    cadence: "daily",
    appId: APP_ID,
  });
  expect(created.status).toBe(201);
  await monitor.sweep();
  const checksOfIdle = () => probed.filter((h) => h === "idle.example").length;
  const checked = checksOfIdle();
  expect(checked).toBeGreaterThan(0);
  for (let i = 0; i < MAX_OWNERS; i++) await register(newOwner());

  expect((await send(idle, "GET", "/api/monitoring-targets")).body.targets).toEqual([]);
  await monitor.sweep();
  expect(checksOfIdle()).toBe(checked);
});
