// The bulk add of the watch list controller, against a local monitoring service.
import type { ServerResponse } from "node:http";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { ADD_MANY_CONCURRENCY, WatchListController } from "@/logic/controller";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply, type Handler, type ReceivedRequest } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

const TARGETS = "/api/monitoring-targets";

/** Every created target is named after its watch: "https://a.test" gets "t:a". */
const created: Handler = (req, res) => {
  const url = String(JSON.parse(req.body).url);
  reply(res, 201, { target: { id: `t:${url.replace("https://", "").replace(".test", "")}` } });
};

let create: Handler = created;
beforeEach(() => {
  forgetRunState();
  service.reset();
  create = created;
  service.handle((req: ReceivedRequest, res: ServerResponse) => {
    if (req.method === "POST" && req.path === TARGETS) return create(req, res);
    if (req.method === "DELETE" && req.path.startsWith(`${TARGETS}/`)) return reply(res, 204);
    reply(res, 404);
  });
});

const posts = () => service.calls.filter((c) => c.method === "POST" && c.path === TARGETS);
const postedUrls = () => posts().map((p) => JSON.parse(p.body).url as string);
const deleted = () =>
  service.calls.filter((c) => c.method === "DELETE").map((c) => c.path.slice(TARGETS.length + 1));
const watchWrites = () => fakes.keyValue.callsOf("setItem").filter(([key]) => key === WATCHES_KEY).length;
const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");

const w = (id: string, overrides: Partial<Watch> = {}) => aWatch({ id, domain: `${id}.test`, ...overrides });

/** POSTs held until released one by one; counts how many were open at once. */
function heldRegistrations() {
  const waiting: (() => void)[] = [];
  let open = 0;
  let most = 0;
  const handler: Handler = async (req, res) => {
    open += 1;
    most = Math.max(most, open);
    await new Promise<void>((resolve) => waiting.push(resolve));
    open -= 1;
    created(req, res);
  };
  return { handler, waiting, most: () => most };
}

async function eventually(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error("the condition never came true");
}

describe("addMany", () => {
  it("stores the watches in front in one write, registers each with its policy, stores the ids in one write", async () => {
    const old = w("old", { serverTargetId: "t:old" });
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([old]));
    const controller = new WatchListController();
    const many = ["a", "b", "c", "d", "e", "f"].map((id) => w(id, { policy: id === "b" ? "strict" : null }));

    await controller.addMany(many);

    expect(watchWrites()).toBe(2);
    expect(storedWatches()).toEqual([...many.map((m) => ({ ...m, serverTargetId: `t:${m.id}` })), old]);
    expect(controller.watches).toEqual(storedWatches());
    expect(postedUrls().sort()).toEqual(many.map((m) => `https://${m.domain}`).sort());
    expect(posts().find((p) => p.body.includes("b.test"))?.body).toContain('"strict"');
  });

  it("registers a few at a time and tells how many are done", async () => {
    const held = heldRegistrations();
    create = held.handler;
    const done: [number, number][] = [];
    const many = Array.from({ length: 9 }, (_, i) => w(`n${i}`));

    const adding = new WatchListController().addMany(many, {
      onRegistered: (n, total) => done.push([n, total]),
    });
    for (let released = 0; released < many.length; released++) {
      await eventually(() => held.waiting.length > 0);
      held.waiting.shift()?.();
    }
    await adding;

    expect(held.most()).toBe(ADD_MANY_CONCURRENCY);
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [n, 9]));
  });

  it("once stopped, starts no registration and leaves the rest unregistered, also by its reload", async () => {
    const held = heldRegistrations();
    create = held.handler;
    let stop = false;
    const many = Array.from({ length: 8 }, (_, i) => w(`s${i}`));
    const controller = new WatchListController();

    const adding = controller.addMany(many, { stopped: () => stop });
    await eventually(() => held.waiting.length === ADD_MANY_CONCURRENCY);
    stop = true;
    held.waiting.splice(0).forEach((release) => release());
    await adding;

    expect(posts()).toHaveLength(ADD_MANY_CONCURRENCY);
    const stored = storedWatches();
    expect(stored).toHaveLength(8);
    expect(stored.filter((s) => s.serverTargetId !== undefined)).toHaveLength(ADD_MANY_CONCURRENCY);
    expect(controller.watches).toEqual(stored);
  });

  it("stores null only for a lasting refusal; a watch whose service could not be reached stays for the next load", async () => {
    create = (req, res) => {
      const url = String(JSON.parse(req.body).url);
      if (url === "https://refused.test") return reply(res, 422, { error: "bad url" });
      if (url === "https://busy.test") return reply(res, 429, {});
      if (url === "https://down.test") return reply(res, 503, {});
      created(req, res);
    };
    const controller = new WatchListController();

    await controller.addMany([w("a"), w("refused"), w("busy"), w("down")]);

    const byId = new Map(storedWatches().map((s) => [s.id, s]));
    expect(byId.get("a")).toHaveProperty("serverTargetId", "t:a");
    expect(byId.get("refused")).toHaveProperty("serverTargetId", null);
    expect(byId.get("busy")).not.toHaveProperty("serverTargetId");
    expect(byId.get("down")).not.toHaveProperty("serverTargetId");
  });

  it("starts no further registration once the service answers 503, nor in its reload; a later load registers them all", async () => {
    const old = w("old");
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([old]));
    create = (_, res) => reply(res, 503);
    const many = Array.from({ length: 8 }, (_, i) => w(`u${i}`));
    const controller = new WatchListController();

    await controller.addMany(many);

    expect(posts().length).toBeGreaterThan(0);
    expect(posts().length).toBeLessThanOrEqual(ADD_MANY_CONCURRENCY);
    expect(storedWatches()).toEqual([...many, old]);
    expect(controller.watches).toEqual(storedWatches());

    create = created;
    await controller.load();
    expect(storedWatches().map((s) => s.serverTargetId)).toEqual([...many, old].map((m) => `t:${m.id}`));
  });

  it("fails when the watches can't be stored, and registers none", async () => {
    fakes.keyValue.failOnce("setItem", "disk full");
    await expect(new WatchListController().addMany([w("a"), w("b")])).rejects.toThrow("disk full");
    expect(posts()).toHaveLength(0);
    expect(fakes.keyValue.data.has(WATCHES_KEY)).toBe(false);
  });

  it("keeps the watches when their ids can't be stored, and deletes the targets again", async () => {
    let registrations = 0;
    create = (req, res) => {
      // The first write after the two registrations is the ids' write.
      registrations += 1;
      if (registrations === 2) fakes.keyValue.failOnce("setItem", "disk full");
      created(req, res);
    };
    const controller = new WatchListController();
    await controller.addMany([w("a"), w("b")]);

    expect(deleted().map(decodeURIComponent).sort()).toEqual(["t:a", "t:b"]);
    expect(fakes.crashReporting.callsOf("captureException")).toHaveLength(1);
    // Still added; the reload registers them again, one after another.
    expect(storedWatches().map((s) => [s.domain, s.serverTargetId])).toEqual([
      ["a.test", "t:a"],
      ["b.test", "t:b"],
    ]);
    expect(registrations).toBe(4);
  });

  it("is not registered a second time by a load that overlaps it", async () => {
    const held = heldRegistrations();
    create = held.handler;
    const many = [w("a"), w("b")];
    const adding = new WatchListController().addMany(many);
    await eventually(() => held.waiting.length === 2);

    const loading = new WatchListController().load();
    await new Promise((resolve) => setTimeout(resolve, 20));
    held.waiting.splice(0).forEach((release) => release());
    await Promise.all([adding, loading]);

    expect(postedUrls().sort()).toEqual(["https://a.test", "https://b.test"]);
    expect(storedWatches().map((s) => s.serverTargetId)).toEqual(["t:a", "t:b"]);
  });
});
