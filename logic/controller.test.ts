/*
 * Runs a WatchListController against a fake monitoring service and in-memory fakes of storage and
 * HTTP, then compares three views: the requests that the service received, the raw stored data,
 * and what the controller shows. A test seeds the store, picks the service's answers per route,
 * calls the controller, and reads those views back. Many answers are held or counted by their
 * handler, because much of what is checked is order: what is stored before, during and after a
 * request. The service and the fakes are shared between tests, so each test starts from the
 * defaults set before it and adds its own failures.
 */
import type { ServerResponse } from "node:http";
import {
  ensureEventsMigrated,
  forgetEventStoreStart,
  getEventsForWatch,
  loadEvents,
} from "@/core/eventStore";
import { ISSUED_CERTS_INDEX_KEY, issuedCertsKey, saveIssuedCerts } from "@/core/issuedCertsStore";
import type { CertEvent, Watch } from "@/core/types";
import { removeWatch, updateWatch, WATCHES_KEY } from "@/core/watchStore";
import { WatchListController } from "@/logic/controller";
import { REGISTRATION_CONCURRENCY, TARGET_ID_BATCH } from "@/logic/registration";
import { fakes } from "@/platform/testing/fakes";
import { FEATURES, forgetRunState, getMonitoringFeatures } from "@/service/connection";
import type { TargetStatus } from "@/service/summary";
import { aWatch, anEvent } from "@/testing/factories";
import { storedEvents, storeEvents } from "@/testing/storedEvents";
import { reply, type Handler, type ReceivedRequest } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";

// ---- A monitoring service with targets and a summary ---------------------------------------

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  // The run state is dropped before the service is set up again, so that features learned in one
  // test do not carry over into the next.
  forgetRunState();
  service.reset();
  service.offer(FEATURES.watchlistSummary);
  // With no routes given, creation answers 201, deletion 204, and the summary reports no targets.
  // A test overrides this by installing its own handler.
  service.handle(monitoring({}));
});

const TARGETS = "/api/monitoring-targets";
const SUMMARY = "/api/monitoring-cert-summary";

/** Every created target is named after its watch: "https://a.test" gets "t:a". */
const created: Handler = (req, res) => {
  const url = String(JSON.parse(req.body).url);
  // The id depends on the domain alone, so a repeated creation for one watch gives the same id.
  // Tests that must tell two attempts apart number their ids instead.
  reply(res, 201, { target: { id: `t:${url.replace("https://", "").replace(".test", "")}` } });
};

/**
 * Builds one handler for the whole service. A route left out falls back to its successful default,
 * so a test names only the answer it is about.
 */
function monitoring(routes: { create?: Handler; remove?: Handler; summary?: Handler }): Handler {
  return (req, res) => {
    if (req.method === "POST" && req.path === TARGETS) return (routes.create ?? created)(req, res);
    // The trailing slash matters: a DELETE needs something after it to match, and one on the bare
    // collection path falls through to 404. The id stays percent-encoded in the path, so "t:a" is
    // seen as "t%3Aa".
    if (req.method === "DELETE" && req.path.startsWith(`${TARGETS}/`))
      return (routes.remove ?? ((_, r) => reply(r, 204)))(req, res);
    if (req.method === "GET" && req.path === SUMMARY) return (routes.summary ?? summaryOf({}))(req, res);
    // Unexpected paths get 404 here, which a creation would take as a refusal, so the method and
    // path checks above have to match the client's requests exactly.
    reply(res, 404);
  };
}

/** A summary answer that reports each target id with the given state. */
function summaryOf(states: Record<string, string>): Handler {
  // For example, { "t:a": "ok" } becomes { targets: [{ id: "t:a", status: { state: "ok" } }] }.
  // The other status fields are left out on purpose, and status() below holds what they turn into.
  return (_, res) =>
    reply(res, 200, { targets: Object.entries(states).map(([id, state]) => ({ id, status: { state } })) });
}

/** The status that the client makes of a reported target with only a state. */
function status(state: string): TargetStatus {
  // The nulls and the empty list are part of the expectation: toEqual treats a missing field and
  // an undefined one alike, but not a null one.
  return { state, severity: null, changeTitle: null, nextCheckAt: null, events: [] };
}

/** A handler held until `open()`; then it answers as `then` does. */
function gated(then: Handler) {
  // The promise's executor runs synchronously, so open is assigned before gated returns; the "!"
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const handler: Handler = async (req: ReceivedRequest, res: ServerResponse) => {
    // A resolved promise stays resolved. One open() therefore releases every request waiting here,
    // and requests that arrive later pass straight through.
    await opened;
    await then(req, res);
  };
  // The handler may be installed long before open is called. A test that never calls open leaves
  // its requests unanswered.
  return { handler, open };
}

/**
 * Written as functions because the calls grow during a test; each use counts afresh. These see
 * only requests that reached the service, so offline cases need creationsSent instead.
 */
const posts = () => service.calls.filter((c) => c.method === "POST" && c.path === TARGETS);
const deletes = () => service.calls.filter((c) => c.method === "DELETE");
/**
 * Counts writes of the watch list alone. Writes under other keys, such as certificate lists, do
 * not disturb the number.
 */
const watchWrites = () => fakes.keyValue.callsOf("setItem").filter(([key]) => key === WATCHES_KEY).length;
/** Creation requests sent, also those that never reached the service. */
const creationsSent = () =>
  fakes.http.requests.filter((r) => r.method === "POST" && r.url.endsWith(TARGETS)).length;
const summaryRequestsSent = () => fakes.http.requests.filter((r) => r.url.endsWith(SUMMARY)).length;

// ---- Stores and waiting --------------------------------------------------------------------

function seed(watches: Watch[], events: CertEvent[] = []): void {
  // Puts the list straight into the fake's data instead of calling setItem, so seeding neither
  // counts as a write nor trips a failure set up for writes.
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
  storeEvents(...events);
}

function storedWatches(): Watch[] {
  // Reads the raw stored JSON rather than asking the watch store, so the tests see what was really
  // written. An absent key counts as an empty list.
  return JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");
}

function stored(id: string): Watch | undefined {
  return storedWatches().find((w) => w.id === id);
}

/** Lets every pending step that waits on no I/O run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Waits for I/O until the condition holds (the local server answers within a few turns). */
async function eventually(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs nothing.
  // Otherwise there are up to 400 waits of 5 ms, about two seconds at the least, before giving up.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  // Tests the condition once more, because the loop also ends when its tries run out. Throwing
  // here makes the test fail at the wait and not at some later expectation.
  if (!condition()) throw new Error("the condition never came true");
}

/** A controller with a count of its change notifications. */
function observed(): { controller: WatchListController; changes: () => number } {
  const controller = new WatchListController();
  let count = 0;
  // Subscribes before the caller can start a load, so the first notification is counted too.
  controller.subscribe(() => {
    count += 1;
  });
  // changes is a function because a plain number would be copied here and stay 0.
  return { controller, changes: () => count };
}

/** A service without the summary: a load starts no status request that could outlive its test. */
async function withoutSummary(): Promise<void> {
  // Replaces the offer made before each test with an empty one. The features are then asked for at
  // once, so that they are settled before the load under test begins.
  service.offer();
  await getMonitoringFeatures();
}

/**
 * The domain follows from the id, which is what lets tests expect the target "t:n3" for the watch
 * "n3". Overrides come last and may replace either field.
 */
const w = (id: string, overrides: Partial<Watch> = {}) => aWatch({ id, domain: `${id}.test`, ...overrides });

// ---- load ----------------------------------------------------------------------------------

describe("load", () => {
  it("registers only watches without the key serverTargetId, with their domain alone", async () => {
    // The policy is set to show that it is not sent: the request body expected below has no policy
    // field. Registration through add and register does send it.
    const fresh = w("a", { policy: "strict" });
    // A null is a stored decision and differs from a missing key: the service was asked before and
    // gave no target, so load does not ask again.
    const failedBefore = w("b", { serverTargetId: null });
    const registered = w("c", { serverTargetId: "t:c" });
    seed([fresh, failedBefore, registered]);
    const { controller } = observed();

    await controller.load();

    expect(posts().map((p) => JSON.parse(p.body))).toEqual([
      { url: "https://a.test", kind: "cert", cadence: "daily", appId: "app.varnel.test" },
    ]);
    expect(storedWatches()).toEqual([{ ...fresh, serverTargetId: "t:a" }, failedBefore, registered]);
    expect(controller.watches).toEqual(storedWatches());

    // The count covers both loads, so 1 means that the second one found the stored id and sent
    // nothing.
    await controller.load();
    expect(posts()).toHaveLength(1);
  });

  it("never uses, registers or rewrites stored elements that are not readable watches", async () => {
    // Two of these elements come close to being watches: one has an id without a domain, the other
    // a domain without an id. Neither half is enough to be used.
    const junk = [null, {}, { id: "x" }, 1, [], { domain: "y.test" }];
    fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([...junk, w("a")]));
    const { controller } = observed();

    await controller.load();
    // "x" is the id of one of the unreadable elements, so clearing or removing by that id must not
    // match it either.
    await controller.clearAlert("x");
    await controller.remove("x");

    expect(posts().map((p) => JSON.parse(p.body).url)).toEqual(["https://a.test"]);
    expect(controller.watches.map((watch) => watch.id)).toEqual(["a"]);
    // Compares the raw list, so the unreadable elements must survive in place and unchanged even
    // though the list was rewritten to store the target id of "a".
    expect(JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) as string)).toEqual([
      ...junk,
      { ...w("a"), serverTargetId: "t:a" },
    ]);
  });

  it.each([400, 403, 404, 409, 422])(
    "stores null when the service refuses the target with %i, and later loads leave the watch alone",
    async (status) => {
      seed([w("a")]);
      service.handle(monitoring({ create: (_, res) => reply(res, status, { error: "no" }) }));
      const { controller } = observed();

      await controller.load();
      // Checks for a null value under a present key. A missing key would mean "not asked yet" and
      // bring the watch back at the next load.
      expect(stored("a")).toHaveProperty("serverTargetId", null);

      service.handle(monitoring({}));
      await controller.load();
      // A fresh controller has no memory of the refusal, so the watch can only be left alone
      // because of the null in the store.
      await new WatchListController().load();
      expect(posts()).toHaveLength(1);
    },
  );

  it.each<[string, Handler | "offline"]>([
    ["no connection", "offline"],
    ["status 500", (_, res) => reply(res, 500)],
    ["status 503", (_, res) => reply(res, 503, { target: { id: "t:x" } })],
    ["status 408", (_, res) => reply(res, 408)],
    ["status 429", (_, res) => reply(res, 429)],
    ["a dropped connection", (_, res) => void res.destroy()],
    ["a success without an id", (_, res) => reply(res, 200, "<html>Sign in to the Wi-Fi</html>")],
  ])("leaves the watch unregistered after %s, and the next load registers it", async (_, answer) => {
    // The second watch already has a target. It takes no part in the registration and gives the
    // list something besides the failing watch.
    seed([w("a"), w("b", { serverTargetId: "t:b" })]);
    // Offline is simulated in the HTTP fake, so the request never gets to the service. The other
    // cases are answers, or a dropped connection, from the service itself.
    if (answer === "offline") fakes.http.fail("request");
    else service.handle(monitoring({ create: answer }));
    const { controller } = observed();

    await controller.load();
    // The key must be absent, not null. These failures say nothing about the watch itself, so it
    // has to stay eligible. That holds for the 503 carrying an id and the 200 without one as well.
    expect(stored("a")).not.toHaveProperty("serverTargetId");
    expect(controller.watches[0]).not.toHaveProperty("serverTargetId");

    // Clears both kinds of trouble whichever case ran, so the next load meets a working service.
    fakes.http.clearFailures();
    service.handle(monitoring({}));
    await new WatchListController().load();
    expect(stored("a")).toHaveProperty("serverTargetId", "t:a");
  });

  it.each<[string, Handler | "offline"]>([
    ["status 503", (_, res) => reply(res, 503)],
    ["status 429", (_, res) => reply(res, 429)],
    ["no connection", "offline"],
  ])(
    "starts no further registration once one meets %s, and leaves the rest for a later load",
    async (_, answer) => {
      // Ten watches leave some to skip, provided that the concurrency limit is below ten.
      const list = Array.from({ length: 10 }, (_, i) => w(`n${i}`));
      seed(list);
      await withoutSummary();
      if (answer === "offline") fakes.http.fail("request");
      else service.handle(monitoring({ create: answer }));

      await new WatchListController().load();

      // The first ones start together; none starts after an answer came back unreached.
      expect(creationsSent()).toBeGreaterThan(0);
      // Counts requests sent rather than received, since the offline case has none at the service.
      // Registrations already under way may still fail, which is why the bound is the limit and
      // not 1.
      expect(creationsSent()).toBeLessThanOrEqual(REGISTRATION_CONCURRENCY);
      // The whole list is unchanged: no ids, but no nulls either, so the load below may still
      // register all ten.
      expect(storedWatches()).toEqual(list);

      fakes.http.clearFailures();
      service.handle(monitoring({}));
      await new WatchListController().load();
      expect(storedWatches().map((x) => x.serverTargetId)).toEqual(list.map((x) => `t:${x.id}`));
    },
  );

  it("registers a few at a time, never more than its limit at once", async () => {
    const list = Array.from({ length: 10 }, (_, i) => w(`n${i}`));
    seed(list);
    await withoutSummary();
    let open = 0;
    let most = 0;
    // Holds one resolver per waiting creation. The test answers them by hand, which keeps requests
    // open long enough to overlap.
    const release: (() => void)[] = [];
    service.handle(
      monitoring({
        create: async (req, res) => {
          // open rises when a creation arrives and falls when it is released, and most keeps the
          // highest value seen. The peak is therefore measured at the service, whatever the client
          // believes.
          open += 1;
          most = Math.max(most, open);
          await new Promise<void>((resolve) => release.push(resolve));
          open -= 1;
          created(req, res);
        },
      }),
    );
    const loading = new WatchListController().load();

    // Answers one creation per turn, oldest first. The loop has to wait for a waiting request each
    // time, because new ones start only as earlier ones are answered.
    for (let answered = 0; answered < list.length; answered++) {
      await eventually(() => release.length > 0);
      // Gives other pending steps a chance to run before the release.
      await settle();
      release.shift()?.();
    }
    await loading;

    // Exact equality checks two things: the limit was never exceeded, and it was actually reached,
    // so the registrations did not simply run one after another.
    expect(most).toBe(REGISTRATION_CONCURRENCY);
    // Both sides are sorted because parallel requests may arrive in any order. The stored list
    // compared next must keep its order.
    expect(
      posts()
        .map((p) => JSON.parse(p.body).url)
        .sort(),
    ).toEqual(list.map((x) => `https://${x.domain}`).sort());
    expect(storedWatches().map((x) => x.serverTargetId)).toEqual(list.map((x) => `t:${x.id}`));
  });

  it("shows the stored list before the backfill ends, and completes before the status arrives", async () => {
    const list = [w("a"), w("b", { serverTargetId: "t:b" })];
    seed(list);
    // Two separate gates hold the two later phases of a load, registration and status, so the
    // state between them can be looked at.
    const registration = gated(created);
    const summary = gated(summaryOf({ "t:a": "ok", "t:b": "needs_attention" }));
    service.handle(monitoring({ create: registration.handler, summary: summary.handler }));
    const { controller } = observed();

    const loading = controller.load();
    await eventually(() => posts().length === 1);
    // The creation request has arrived but is still unanswered, and the controller already shows
    // the list as stored, without a target for "a".
    expect(controller.watches).toEqual(list);

    registration.open();
    // This await finishes while the summary is still held. If load waited for the status, the test
    // would hang here.
    await loading;
    expect(controller.watches[0]).toHaveProperty("serverTargetId", "t:a");
    expect(controller.serverStatus).toEqual({});

    summary.open();
    await eventually(() => Object.keys(controller.serverStatus).length > 0);
    // The status of "a" is present although its target was created during this same load, so the
    // summary is matched against the ids after registration.
    expect(controller.serverStatus).toEqual({ a: status("ok"), b: status("needs_attention") });
  });

  it("notifies on every replacement of the list, also when its content is the same", async () => {
    seed([w("a", { serverTargetId: "t:a" })]);
    // Without the summary no status update can notify, which leaves the list replacements as the
    // thing being counted.
    service.offer();
    await getMonitoringFeatures();
    const { controller, changes } = observed();

    await controller.load();
    const first = controller.watches;
    await controller.load();
    await settle();

    expect(changes()).toBe(2);
    expect(controller.watches).toEqual(first);
    // Same content but a new array. A subscriber that compares by identity therefore sees each
    // load as a change.
    expect(controller.watches).not.toBe(first);
  });

  it("ends at a failed write of target ids: the first list stays, the targets are taken back, no further registration starts, no status is asked", async () => {
    // Three batches, so that plenty of watches are still waiting when the first write fails.
    const list = Array.from({ length: 3 * TARGET_ID_BATCH }, (_, i) => w(`n${i}`));
    seed(list);
    // Fails every write from the start. Seeding is not affected, because it does not go through
    // setItem.
    fakes.keyValue.fail("setItem", "disk full");
    // The registrations after the first batch are answered once its write has been tried.
    let asked = 0;
    service.handle(
      monitoring({
        create: async (req, res) => {
          // The first batch is answered at once so that its ids can be written. Later creations
          // wait until that write has been tried, plus 20 ms for the failure to be dealt with,
          // which exposes a run that keeps starting registrations.
          if (++asked > TARGET_ID_BATCH) {
            await eventually(() => fakes.keyValue.callsOf("setItem").length > 0);
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          created(req, res);
        },
      }),
    );
    const { controller, changes } = observed();

    // The error comes out of load itself, unlike an unreachable service, which load gets through
    // without rejecting.
    await expect(controller.load()).rejects.toThrow("disk full");
    await settle();

    // The first batch's write failed: what was under way then finished, nothing more started.
    expect(posts().length).toBeGreaterThanOrEqual(TARGET_ID_BATCH);
    // The write is tried after a full batch, when at most REGISTRATION_CONCURRENCY further
    // requests can be under way. Anything above that sum would have been started after the
    // failure.
    expect(posts().length).toBeLessThanOrEqual(TARGET_ID_BATCH + REGISTRATION_CONCURRENCY);
    // Each target made must have been deleted again, since no stored watch names it. The slice
    // drops the collection path and its slash, then decoding turns "t%3An0" back into "t:n0".
    expect(
      deletes()
        .map((d) => decodeURIComponent(d.path.slice(TARGETS.length + 1)))
        .sort(),
    ).toEqual(
      posts()
        .map((p) => `t:${JSON.parse(p.body).url.replace("https://", "").replace(".test", "")}`)
        .sort(),
    );
    expect(storedWatches()).toEqual(list);
    expect(controller.watches).toEqual(list);
    // One notification for the first list and none after it: the failed load does not replace the
    // list a second time.
    expect(changes()).toBe(1);
    expect(summaryRequestsSent()).toBe(0);
  });

  it("keeps the batches stored before a failed write, and takes back at the service only the targets it could not store", async () => {
    const list = Array.from({ length: 4 * TARGET_ID_BATCH }, (_, i) => w(`n${i}`));
    seed(list);
    await withoutSummary();
    // The first write of target ids goes through; every later one fails.
    fakes.keyValue.fail("setItem", "disk full", Infinity, 1);
    const controller = new WatchListController();

    await expect(controller.load()).rejects.toThrow("disk full");
    await settle();

    const targetOf = (p: { body: string }) =>
      `t:${JSON.parse(p.body).url.replace("https://", "").replace(".test", "")}`;
    const made = posts().map(targetOf).sort();
    // Takes only real string ids. Watches that were never registered have no value here and are
    // dropped by the empty array.
    const kept = storedWatches()
      .flatMap((x) => (typeof x.serverTargetId === "string" ? [x.serverTargetId] : []))
      .sort();
    const taken = deletes()
      .map((d) => decodeURIComponent(d.path.slice(TARGETS.length + 1)))
      .sort();
    // Exactly the one batch whose write went through. The later failure does not undo it.
    expect(kept).toHaveLength(TARGET_ID_BATCH);
    // No further registration started after the failed write; what was under way then finished.
    expect(made.length).toBeLessThanOrEqual(2 * TARGET_ID_BATCH + REGISTRATION_CONCURRENCY);
    // Each target made is either named by its stored watch or deleted again, never both.
    expect([...kept, ...taken].sort()).toEqual(made);
    // Needed beside the sum above: a target both kept and deleted would leave a stored watch
    // pointing at something the service no longer has.
    expect(taken.filter((t) => kept.includes(t))).toEqual([]);
    // The rest stay unregistered, for the next load.
    expect(storedWatches().filter((x) => x.serverTargetId === undefined)).toHaveLength(
      list.length - TARGET_ID_BATCH,
    );
  });

  it("stores the target ids a batch at a time as they arrive, so a run ended half-way leaves at most a batch unstored", async () => {
    const list = Array.from({ length: 2 * TARGET_ID_BATCH + 5 }, (_, i) => w(`n${i}`));
    seed(list);
    await withoutSummary();
    // Creations are counted on arrival: two full batches and 2 more are answered, and the last 3
    // are held. That leaves 2 answered ids that do not fill a batch.
    const stopAt = 2 * TARGET_ID_BATCH + 2;
    const held = gated(created);
    let answered = 0;
    service.handle(
      monitoring({ create: (req, res) => (++answered > stopAt ? held.handler : created)(req, res) }),
    );

    // Were the app ended while the last registrations wait, this is what would be left.
    const loading = new WatchListController().load();
    const withTarget = () => storedWatches().filter((x) => typeof x.serverTargetId === "string");
    // Waits for all requests to arrive, including the 3 held ones, so the concurrency limit has to
    // allow at least three at once for this to come true.
    await eventually(() => posts().length === list.length && withTarget().length >= 2 * TARGET_ID_BATCH);
    // Leaves time for a further write to show itself; without the pause, an early write of the
    // incomplete batch could be missed.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const withId = withTarget();
    expect(withId).toHaveLength(2 * TARGET_ID_BATCH);
    // Here the difference is 2, the ids that would be lost if the app ended now. The rule allows
    // up to one batch.
    expect(stopAt - withId.length).toBeLessThanOrEqual(TARGET_ID_BATCH);
    held.open();
    await loading;
    expect(storedWatches().every((x) => x.serverTargetId === `t:${x.id}`)).toBe(true);
    // One write of the list a batch, not one a watch.
    expect(watchWrites()).toBe(3);
  });

  it("deletes the new target of a watch removed, or registered elsewhere, while it was being registered", async () => {
    seed([w("a"), w("b"), w("c")]);
    service.handle(
      monitoring({
        create: async (req, res) => {
          const url = JSON.parse(req.body).url;
          // These changes run inside the handler before it answers, so they land after the load
          // has picked its watches and before it learns the new ids.
          if (url === "https://a.test") await removeWatch("a");
          if (url === "https://b.test") await updateWatch(w("b", { serverTargetId: "t:elsewhere" }));
          created(req, res);
        },
      }),
    );

    await new WatchListController().load();

    // "a" does not come back, and "b" keeps the id given elsewhere. Storing a new id must look at
    // the watch as it is now, not as it was when the request was sent.
    expect(storedWatches().map((x) => [x.id, x.serverTargetId])).toEqual([
      ["b", "t:elsewhere"],
      ["c", "t:c"],
    ]);
    // Both new targets have no watch that names them, so both are deleted. "t:c" is in use and
    // stays.
    expect(
      deletes()
        .map((d) => decodeURIComponent(d.path.slice(TARGETS.length + 1)))
        .sort(),
    ).toEqual(["t:a", "t:b"]);
  });

  it("keeps a change written to the watch while it was being registered", async () => {
    seed([w("a")]);
    service.handle(
      monitoring({
        create: async (req, res) => {
          // The write goes to the same stored watch that is about to receive its id. Saving the
          // copy read at the start of the load would undo both fields.
          await updateWatch({ ...w("a"), checkIntervalHours: 6, hasAlert: true });
          created(req, res);
        },
      }),
    );

    await new WatchListController().load();

    expect(stored("a")).toMatchObject({ serverTargetId: "t:a", checkIntervalHours: 6, hasAlert: true });
  });

  it("registers each watch once when loads overlap, in one controller and across controllers", async () => {
    seed([w("a"), w("b")]);
    await withoutSummary();
    const registration = gated(created);
    service.handle(monitoring({ create: registration.handler }));
    const one = new WatchListController();
    const two = new WatchListController();

    // Covers both overlaps: two loads of one controller and a load of another. None is awaited, so
    // they all run while the creations are held.
    const loads = [one.load(), two.load(), one.load()];
    await eventually(() => posts().length === 2);
    // Two requests are expected; the pause gives a third, duplicate one time to arrive before the
    // gate opens.
    await new Promise((resolve) => setTimeout(resolve, 20));
    registration.open();
    await Promise.all(loads);

    expect(
      posts()
        .map((p) => JSON.parse(p.body).url)
        .sort(),
    ).toEqual(["https://a.test", "https://b.test"]);
    expect(storedWatches().map((s) => s.serverTargetId)).toEqual(["t:a", "t:b"]);
    // The second controller must show the ids as well, even if another load did the registering.
    expect(two.watches).toEqual(storedWatches());
  });
});

// ---- status refresh ------------------------------------------------------------------------

describe("status refresh", () => {
  it("keys the reported statuses by watch id, for watches with a non-empty target id the server reports", async () => {
    seed([
      w("a", { serverTargetId: "t:a" }),
      w("b", { serverTargetId: "" }),
      w("c", { serverTargetId: null }),
      w("d", { serverTargetId: "t:gone" }),
    ]);
    // The service also reports an empty id and an id that no watch has. The first must not be
    // matched with the empty target id of "b", and the second must produce no entry.
    service.handle(monitoring({ summary: summaryOf({ "t:a": "ok", "": "ok", "t:other": "ok" }) }));
    const { controller } = observed();

    await controller.load();
    await eventually(() => summaryRequestsSent() === 1 && Object.keys(controller.serverStatus).length > 0);

    expect(controller.serverStatus).toEqual({ a: status("ok") });
  });

  it("drops the entry of a watch whose target the server no longer reports", async () => {
    seed([w("a", { serverTargetId: "t:a" }), w("b", { serverTargetId: "t:b" })]);
    service.handle(monitoring({ summary: summaryOf({ "t:a": "ok", "t:b": "ok" }) }));
    const { controller } = observed();
    await controller.load();
    await eventually(() => Object.keys(controller.serverStatus).length === 2);

    service.handle(monitoring({ summary: summaryOf({ "t:b": "needs_attention" }) }));
    await controller.load();
    // Going from two entries to one shows that a refresh replaces the whole map; merging would
    // have kept the old entry of "a".
    await eventually(() => Object.keys(controller.serverStatus).length === 1);

    expect(controller.serverStatus).toEqual({ b: status("needs_attention") });
  });

  it("stays empty when the service does not offer the summary, and sends no summary request", async () => {
    seed([w("a", { serverTargetId: "t:a" })]);
    service.offer();
    await getMonitoringFeatures();
    const { controller, changes } = observed();

    await controller.load();
    await settle();

    expect(controller.serverStatus).toEqual({});
    expect(summaryRequestsSent()).toBe(0);
    expect(changes()).toBe(1);
  });

  it("keeps the previous status when a later refresh gives nothing", async () => {
    seed([w("a", { serverTargetId: "t:a" })]);
    service.handle(monitoring({ summary: summaryOf({ "t:a": "ok" }) }));
    const { controller, changes } = observed();
    await controller.load();
    await eventually(() => Object.keys(controller.serverStatus).length === 1);
    // Kept as a reference to the object itself, because the check below is about identity and not
    // just equal content.
    const before = controller.serverStatus;

    // Requests fail from here on. The watch already has a target, so the load itself does not
    // depend on the service.
    fakes.http.fail("request");
    await controller.load();
    await settle();

    // Two requests sent proves that the second refresh was tried and failed, and was not merely
    // skipped.
    expect(summaryRequestsSent()).toBe(2);
    expect(controller.serverStatus).toBe(before);
    // Two notifications from the first load, for its list and its status, and one from the second
    // for its list alone.
    expect(changes()).toBe(3);
  });

  it("lets the refresh that completes last stand when two overlap", async () => {
    seed([w("a", { serverTargetId: "t:a" })]);
    const slow = gated(summaryOf({ "t:a": "from the first" }));
    let asked = 0;
    service.handle(
      monitoring({
        summary: (req, res) =>
          (++asked === 1 ? slow.handler : summaryOf({ "t:a": "from the second" }))(req, res),
      }),
    );
    const { controller } = observed();

    await controller.load();
    await eventually(() => asked === 1);
    // The second load starts while the first one's refresh is still waiting, which is possible
    // because load does not wait for the status.
    await controller.load();
    await eventually(() => controller.serverStatus.a?.state === "from the second");
    slow.open();
    // The older request finishes last and overwrites the newer result. Completion order decides,
    // not the order of asking.
    await eventually(() => controller.serverStatus.a?.state === "from the first");
  });
});

// ---- add, update -----------------------------------------------------------------------------

describe("add", () => {
  it("stores the watch first, registers it with its domain and policy, stores the target id, reloads", async () => {
    seed([w("old", { serverTargetId: "t:old" })]);
    let storedWhenRegistered: Watch | undefined;
    service.handle(
      monitoring({
        create: (req, res) => {
          // Reads the store while the creation is being handled. If the watch were stored only
          // after the answer, this would be undefined.
          storedWhenRegistered = stored("new");
          created(req, res);
        },
      }),
    );
    const { controller, changes } = observed();
    const watch = w("new", { policy: "renewal-watch" });

    await controller.add(watch);

    expect(storedWhenRegistered).toEqual(watch);
    expect(JSON.parse(posts()[0].body)).toMatchObject({ url: "https://new.test", policy: "renewal-watch" });
    // The new watch comes first in the list, ahead of the older one.
    expect(storedWatches().map((s) => [s.id, s.serverTargetId])).toEqual([
      ["new", "t:new"],
      ["old", "t:old"],
    ]);
    expect(controller.watches).toEqual(storedWatches());
    expect(changes()).toBeGreaterThan(0);
    // add ends with a load, which would register the watch a second time if its id were not stored
    // by then.
    expect(posts()).toHaveLength(1);
  });

  it("stores null when the service refuses the target", async () => {
    service.handle(monitoring({ create: (_, res) => reply(res, 400, { error: "bad url" }) }));
    const controller = new WatchListController();

    await controller.add(w("new"));

    expect(stored("new")).toHaveProperty("serverTargetId", null);
    expect(controller.watches).toHaveLength(1);
  });

  it("leaves the watch unregistered when the service can't be reached, for the next load to register", async () => {
    fakes.http.fail("request");
    const controller = new WatchListController();

    // An unreachable service does not make add fail: the watch is stored and registration is left
    // open.
    await controller.add(w("new"));

    expect(stored("new")).toBeDefined();
    expect(stored("new")).not.toHaveProperty("serverTargetId");
    fakes.http.clearFailures();
    await controller.load();
    expect(stored("new")).toHaveProperty("serverTargetId", "t:new");
  });

  it.each<[string, Handler | "offline"]>([
    ["no connection", "offline"],
    ["status 503", (_, res) => reply(res, 503)],
  ])(
    "asks the service once when it meets %s: its reload registers neither the watch nor the others left unregistered",
    async (_, answer) => {
      // "old1" and "old2" are also unregistered, so an ordinary reload would try them as well and
      // send more requests to a service that has just failed.
      seed([w("old1"), w("old2"), w("done", { serverTargetId: "t:done" })]);
      if (answer === "offline") fakes.http.fail("request");
      else service.handle(monitoring({ create: answer }));
      const controller = new WatchListController();

      await controller.add(w("new"));

      // One request in total, the one for "new". It is counted at the sender, so the offline
      // attempt is included.
      expect(creationsSent()).toBe(1);
      expect(storedWatches().map((x) => [x.id, x.serverTargetId])).toEqual([
        ["new", undefined],
        ["old1", undefined],
        ["old2", undefined],
        ["done", "t:done"],
      ]);
      expect(controller.watches).toEqual(storedWatches());

      fakes.http.clearFailures();
      service.handle(monitoring({}));
      await controller.load();
      // The restraint lasts only for the reload inside add. An explicit load afterwards registers
      // the three that are waiting.
      expect(storedWatches().map((x) => x.serverTargetId)).toEqual(["t:new", "t:old1", "t:old2", "t:done"]);
    },
  );

  it("fails without registering when the watch can't be stored", async () => {
    // The first write in add is the watch itself, so that is the one that fails. Everything after
    // it, including the notification, must not happen.
    fakes.keyValue.failOnce("setItem", "disk full");
    const { controller, changes } = observed();

    await expect(controller.add(w("new"))).rejects.toThrow("disk full");

    expect(storedWatches()).toEqual([]);
    expect(posts()).toHaveLength(0);
    expect(changes()).toBe(0);
  });

  it("adds the watch when its target id can't be stored: the target is taken back, the watch left unregistered until a later load", async () => {
    // Each creation gets its own id, "t1", "t2" and so on, so an attempt in the reload can be told
    // apart from the first.
    let n = 0;
    service.handle(
      monitoring({
        create: (_, res) => {
          // Every write from here on fails: the target id's, and the reload's backfill too.
          fakes.keyValue.fail("setItem", "disk full");
          reply(res, 201, { target: { id: `t${++n}` } });
        },
      }),
    );
    const controller = new WatchListController();

    // Resolves although the id could not be stored, since the watch itself is saved. The failure
    // is looked for in the crash reports below.
    await expect(controller.add(w("new"))).resolves.toBeUndefined();

    expect(stored("new")).toBeDefined();
    expect(stored("new")).not.toHaveProperty("serverTargetId");
    // Every target made for the watch was deleted again: none is left that no watch names.
    expect(posts().length).toBeGreaterThan(0);
    // Pairs the deletions with the creations in order: the first created is "t1", so the first
    // deleted path must end in "t1". However many attempts were made, none is left over.
    expect(deletes().map((d) => d.path)).toEqual(posts().map((_, i) => `${TARGETS}/t${i + 1}`));
    expect(fakes.crashReporting.captured.length).toBeGreaterThan(0);

    fakes.keyValue.clearFailures();
    service.handle(monitoring({}));
    await controller.load();
    expect(stored("new")).toHaveProperty("serverTargetId", "t:new");
    expect(controller.watches.map((x) => x.serverTargetId)).toEqual(["t:new"]);
  });

  it("registers again at once, in its own reload, when only the target id's write failed", async () => {
    let n = 0;
    service.handle(
      monitoring({
        create: (_, res) => {
          // Set up inside the handler, after the watch's own write has gone through, so the single
          // failure hits the write of the id. The second creation passes with n at 1.
          if (n === 0) fakes.keyValue.failOnce("setItem", "disk full");
          reply(res, 201, { target: { id: `t${++n}` } });
        },
      }),
    );
    const controller = new WatchListController();

    await controller.add(w("new"));

    // Only "t1" is taken back. The reload then finds the watch without an id and registers it as
    // "t2", which is stored.
    expect(deletes().map((d) => d.path)).toEqual([`${TARGETS}/t1`]);
    expect(stored("new")).toHaveProperty("serverTargetId", "t2");
    expect(controller.watches.map((x) => x.serverTargetId)).toEqual(["t2"]);
  });

  it("keeps a change written to the watch while it was being registered", async () => {
    service.handle(
      monitoring({
        create: async (req, res) => {
          // This overwrites the watch that add has just stored. The id must be put onto this
          // version, so that the check time survives.
          await updateWatch({ ...w("new"), lastCheckedAt: "2026-01-02T00:00:00.000Z" });
          created(req, res);
        },
      }),
    );

    await new WatchListController().add(w("new"));

    expect(stored("new")).toMatchObject({
      serverTargetId: "t:new",
      lastCheckedAt: "2026-01-02T00:00:00.000Z",
    });
  });
});

describe("register", () => {
  it("registers a watch whose registration failed, with its domain and policy, and stores the new id", async () => {
    // A null is what load leaves alone; register is the way to try such a watch again.
    seed([w("a", { serverTargetId: null, policy: "strict", lastCheckedAt: "2026-01-01T00:00:00.000Z" })]);

    await expect(new WatchListController().register("a")).resolves.toBe("t:a");

    expect(JSON.parse(posts()[0].body)).toMatchObject({ url: "https://a.test", policy: "strict" });
    // The earlier check time is kept, so only the target id changes on the stored watch.
    expect(stored("a")).toMatchObject({ serverTargetId: "t:a", lastCheckedAt: "2026-01-01T00:00:00.000Z" });
  });

  it("stores the id on the watch as stored when the service answers, keeping what was written meanwhile", async () => {
    // Starts at 24 hours so that the 6 written during the request can be recognised afterwards.
    seed([w("a", { serverTargetId: null, checkIntervalHours: 24 })]);
    service.handle(
      monitoring({
        create: async (req, res) => {
          // A background check and an interval change land while the service is being asked.
          await updateWatch(
            w("a", {
              serverTargetId: null,
              checkIntervalHours: 6,
              lastCheckedAt: "2026-01-02T00:00:00.000Z",
            }),
          );
          created(req, res);
        },
      }),
    );

    await expect(new WatchListController().register("a")).resolves.toBe("t:a");

    expect(stored("a")).toMatchObject({
      serverTargetId: "t:a",
      checkIntervalHours: 6,
      lastCheckedAt: "2026-01-02T00:00:00.000Z",
    });
  });

  it("gives null and keeps null when the service again gives no target", async () => {
    seed([w("a", { serverTargetId: null })]);
    service.handle(monitoring({ create: (_, res) => reply(res, 503) }));

    // A 503 gives null here and not an error, and the stored null stays. The watch therefore does
    // not become one that load registers by itself.
    await expect(new WatchListController().register("a")).resolves.toBeNull();

    expect(posts()).toHaveLength(1);
    expect(stored("a")).toHaveProperty("serverTargetId", null);
  });

  // The two cases differ in the result: an existing id is handed back, while a missing watch gives
  // null. Neither sends a request or changes the list.
  it.each([
    ["has a target already", [w("a", { serverTargetId: "t:old" })], "t:old"],
    ["is no longer stored", [w("b", { serverTargetId: null })], null],
  ])("registers nothing for a watch that %s", async (_, watches, expected) => {
    seed(watches);

    await expect(new WatchListController().register("a")).resolves.toBe(expected);

    expect(posts()).toHaveLength(0);
    expect(storedWatches()).toEqual(watches);
  });

  it("deletes the new target again and fails when its id can't be stored", async () => {
    seed([w("a", { serverTargetId: null })]);
    service.handle(
      monitoring({
        create: (req, res) => {
          // The failure is armed while the creation is being handled, so the target already exists
          // at the service when its id fails to be written.
          fakes.keyValue.failOnce("setItem", "disk full");
          created(req, res);
        },
      }),
    );

    await expect(new WatchListController().register("a")).rejects.toThrow("disk full");

    // The colon is percent-encoded in the path, so "t:a" is deleted as "t%3Aa". Without this
    // deletion the target would stay with no watch naming it.
    expect(deletes().map((d) => d.path)).toEqual([`${TARGETS}/t%3Aa`]);
    expect(stored("a")).toHaveProperty("serverTargetId", null);
  });
});

describe("update", () => {
  it("replaces the stored watch whole, then reloads", async () => {
    seed([w("a", { serverTargetId: "t:a" }), w("b", { serverTargetId: "t:b" })]);
    const controller = new WatchListController();
    const changed = w("a", { serverTargetId: "t:a", checkIntervalHours: 1 });

    await controller.update(changed);

    expect(storedWatches()[0]).toEqual(changed);
    expect(controller.watches).toEqual(storedWatches());
  });

  it("fails without reloading when the write fails", async () => {
    seed([w("a", { serverTargetId: "t:a" })]);
    fakes.keyValue.failOnce("setItem", "disk full");
    const { controller, changes } = observed();

    await expect(controller.update(w("a", { checkIntervalHours: 1 }))).rejects.toThrow("disk full");
    // No notification means no reload took place, so the controller goes on showing what it had.
    expect(changes()).toBe(0);
  });
});

// ---- remove --------------------------------------------------------------------------------

describe("remove", () => {
  // Two events belong to "a" and one to "b". After "a" is removed, events[1] is the one expected
  // to remain.
  const events = [
    anEvent({ watchId: "a" }),
    anEvent({ watchId: "b" }),
    anEvent({ watchId: "a", eventType: "renewed" }),
  ];

  it("deletes the target while the watch is still stored, then the watch, then its events, then reloads", async () => {
    // The id contains a slash on purpose. Unencoded, it would split the path into two segments, so
    // the request must carry "t%2Fa".
    seed([w("a", { serverTargetId: "t/a" }), w("b", { serverTargetId: "t:b" })], events);
    let stillStored: boolean | undefined;
    service.handle(
      monitoring({
        remove: (_, res) => {
          // Looks at the store at the moment of deletion. The stored watch is what names the
          // target, so it must still be there.
          stillStored = stored("a") !== undefined;
          // Answers 404 to show that a target already gone at the service does not stop the rest
          // of the removal.
          reply(res, 404);
        },
      }),
    );
    const controller = new WatchListController();

    await controller.remove("a");

    expect(deletes().map((d) => d.path)).toEqual([`${TARGETS}/t%2Fa`]);
    expect(stillStored).toBe(true);
    expect(storedWatches().map((s) => s.id)).toEqual(["b"]);
    expect(storedEvents()).toEqual([events[1]]);
    expect(controller.watches).toEqual(storedWatches());
  });

  it("removes the list of the watch's certificates last read from the CT log, and no other's", async () => {
    seed([w("a"), w("b")]);
    // Only the presence of the keys matters in this test, so an empty object is enough as content.
    fakes.keyValue.data.set(issuedCertsKey("a"), "{}");
    fakes.keyValue.data.set(issuedCertsKey("b"), "{}");

    await new WatchListController().remove("a");

    expect(fakes.keyValue.data.has(issuedCertsKey("a"))).toBe(false);
    expect(fakes.keyValue.data.has(issuedCertsKey("b"))).toBe(true);
  });

  it("removes at its next load a list that a CT look saved while the watch was being removed", async () => {
    seed([w("a"), w("b")]);
    const record = { readAt: "2026-02-01T00:00:00.000Z", total: 0, certs: [] };
    // Uses the store's own save rather than raw data, because the list's entry in the index is
    // part of what is checked at the end.
    await saveIssuedCerts("b", record);
    const controller = new WatchListController();
    await controller.remove("a");
    // The look under way saves its list after the removal.
    await saveIssuedCerts("a", record);

    // "a" is no longer among the stored watches, so this load drops its late list, while the list
    // of "b", which is still watched, stays.
    await controller.load();

    expect(fakes.keyValue.data.has(issuedCertsKey("a"))).toBe(false);
    expect(fakes.keyValue.data.has(issuedCertsKey("b"))).toBe(true);
    // The index has to lose the entry too, so that it goes on naming just the lists that exist.
    expect(JSON.parse(fakes.keyValue.data.get(ISSUED_CERTS_INDEX_KEY)!)).toEqual(["b"]);
  });

  it("removes no list at a load while the watch list can't be read", async () => {
    await saveIssuedCerts("a", { readAt: "2026-02-01T00:00:00.000Z", total: 0, certs: [] });
    // A lone brace is not valid JSON. An unreadable list must not be taken for an empty one, or
    // the certificate lists of all watches would look left over.
    fakes.keyValue.data.set(WATCHES_KEY, "{");
    await new WatchListController().load();
    expect(fakes.keyValue.data.has(issuedCertsKey("a"))).toBe(true);
  });

  it.each([
    ["absent", {}],
    ["null", { serverTargetId: null }],
    ["empty", { serverTargetId: "" }],
  ])("deletes no target when serverTargetId is %s", async (_, overrides: Partial<Watch>) => {
    seed([w("a", overrides)], events);

    await new WatchListController().remove("a");

    // None of the three values names a target. An empty id in particular must not turn into a
    // DELETE on the bare collection path.
    expect(deletes()).toHaveLength(0);
    expect(storedWatches()).toEqual([]);
  });

  it("of an id that is no longer stored deletes no target, still clears its events, and reloads", async () => {
    seed([w("b", { serverTargetId: "t:b" })], events);
    const { controller, changes } = observed();

    await controller.remove("a");

    expect(deletes()).toHaveLength(0);
    // Events are cleared by the id passed in, without needing the watch itself, so leftovers of an
    // earlier removal go as well.
    expect(storedEvents()).toEqual([events[1]]);
    expect(changes()).toBeGreaterThan(0);
    expect(controller.watches.map((s) => s.id)).toEqual(["b"]);
  });

  it("keeps the watch and its events when the watch can't be removed from the store", async () => {
    seed([w("a", { serverTargetId: "t:a" })], events);
    fakes.keyValue.failOnce("setItem", "disk full");
    const { controller, changes } = observed();

    await expect(controller.remove("a")).rejects.toThrow("disk full");

    // The deletion at the service comes before the write that fails, so one request is seen even
    // though the watch stays.
    expect(deletes()).toHaveLength(1);
    expect(stored("a")).toHaveProperty("serverTargetId", "t:a");
    // Events go after the watch, so a failure at the watch leaves them untouched.
    expect(storedEvents()).toEqual(events);
    expect(changes()).toBe(0);
  });

  it.each<[string, () => void]>([
    ["their delete fails", () => fakes.eventDatabase.failOnce("removeWatch", "database is locked")],
    ["the event database fails altogether", () => fakes.eventDatabase.fail("removeWatch")],
  ])("completes and reloads when %s; the events stay hidden and go at the next start", async (_, spoil) => {
    seed([w("a", { serverTargetId: "t:a" }), w("b")], events);
    // Runs after seeding, so the events are in place before their database starts to fail.
    spoil();
    const { controller, changes } = observed();

    await controller.remove("a");

    expect(storedWatches().map((s) => s.id)).toEqual(["b"]);
    expect(deletes()).toHaveLength(1);
    expect(changes()).toBeGreaterThan(0);
    expect(controller.watches.map((s) => s.id)).toEqual(["b"]);
    // Reading already leaves out the events of "a", although their rows could not be deleted.
    expect(await loadEvents()).toEqual([events[1]]);
    expect(await getEventsForWatch("a")).toEqual([]);

    fakes.eventDatabase.clearFailures();
    // Makes the event store go through its start again, as a new run of the app would. With the
    // database working, the removal still pending is carried out then.
    forgetEventStoreStart();
    await ensureEventsMigrated();
    expect(storedEvents()).toEqual([events[1]]);
  });

  it("completes and reports it when neither the events nor their pending removal can be written", async () => {
    seed([w("a"), w("b")], events);
    fakes.keyValue.fail("setItem", "disk full", 1, 1); // the watch's removal goes through, the pending record not
    fakes.eventDatabase.failOnce("removeWatch", "database is locked");
    const controller = new WatchListController();

    await controller.remove("a");

    expect(storedWatches().map((s) => s.id)).toEqual(["b"]);
    expect(controller.watches.map((s) => s.id)).toEqual(["b"]);
    // The report carries the database error, not the "disk full" of the pending record, and it is
    // the only one. The removal itself still completes.
    expect(fakes.crashReporting.captured).toEqual([new Error("database is locked")]);
  });

  it("waits for a registration of the watch under way, so its new target is deleted too", async () => {
    const registration = gated(created);
    service.handle(monitoring({ create: registration.handler }));
    const controller = new WatchListController();

    const adding = controller.add(w("new"));
    await eventually(() => posts().length === 1);
    // Called while the creation is unanswered. At this point the stored watch has no target id, so
    // a removal that did not wait would have nothing to delete at the service.
    const removing = controller.remove("new");
    registration.open();
    // Both are awaited together because remove depends on add's registration; awaiting remove
    // before opening the gate would hang.
    await Promise.all([adding, removing]);

    // The id deleted is the one handed out after remove was called, which shows that remove read
    // the watch after the registration had ended.
    expect(deletes().map((d) => d.path)).toEqual([`${TARGETS}/t%3Anew`]);
    expect(storedWatches()).toEqual([]);
  });
});

// ---- clearAlert, check ---------------------------------------------------------------------

describe("clearAlert", () => {
  it("clears the stored mark only, keeping the list the controller shows until the next load", async () => {
    seed([w("a", { hasAlert: true }), w("b", { hasAlert: true })]);
    const { controller, changes } = observed();
    await controller.load();
    const before = controller.watches;
    const changesBefore = changes();

    await controller.clearAlert("a");

    expect(stored("a")).toHaveProperty("hasAlert", false);
    expect(stored("b")).toHaveProperty("hasAlert", true);
    // The very same array: clearing the mark neither reloads nor edits the list being shown, so
    // its entry for "a" still carries the alert.
    expect(controller.watches).toBe(before);
    expect(changes()).toBe(changesBefore);
  });

  it.each([
    ["a watch without an alert", [w("a", { hasAlert: false })]],
    ["an id that is not stored", [w("b", { hasAlert: true })]],
  ])("writes nothing for %s", async (_, list: Watch[]) => {
    seed(list);
    await new WatchListController().clearAlert("a");
    // Not even an identical list is written back when there is nothing to clear.
    expect(fakes.keyValue.callsOf("setItem")).toEqual([]);
  });

  it("keeps a change written after it read the list", async () => {
    seed([w("a", { hasAlert: true })]);

    // Neither call is awaited before the other starts, so the update is issued while the clearing
    // is still under way.
    const clearing = new WatchListController().clearAlert("a");
    const checked = updateWatch(w("a", { hasAlert: true, lastCheckedAt: "2026-01-02T00:00:00.000Z" }));
    await Promise.all([clearing, checked]);

    // The update itself carries hasAlert true, yet the mark ends up false and the check time is
    // kept. Neither write may work from an outdated copy of the list.
    expect(stored("a")).toMatchObject({ hasAlert: false, lastCheckedAt: "2026-01-02T00:00:00.000Z" });
  });

  it("passes on a failed write", async () => {
    seed([w("a", { hasAlert: true })]);
    fakes.keyValue.failOnce("setItem", "disk full");
    await expect(new WatchListController().clearAlert("a")).rejects.toThrow("disk full");
  });
});

describe("check", () => {
  it("gives the unreachable event of a domain that can't be reached, and leaves the controller's values alone", async () => {
    const watch = w("a", { serverTargetId: "t:a" });
    seed([watch]);
    const { controller, changes } = observed();

    const { event, notify } = await controller.check(watch);

    expect(event).toMatchObject({ watchId: "a", eventType: "unreachable", daysUntilExpiry: null });
    expect(notify).toBe(true);
    expect(storedEvents()).toEqual([event]);
    // The store gets the event and the alert mark, while the controller, which never loaded, keeps
    // its empty list and notifies nobody. Showing the result takes a separate load.
    expect(stored("a")).toHaveProperty("hasAlert", true);
    expect(changes()).toBe(0);
    expect(controller.watches).toEqual([]);
  });

  it("gives null when the check records no event", async () => {
    const watch = w("a", { serverTargetId: "t:a" });
    // The watch is passed in but not stored, as when it is removed while its check is running.
    seed([]);
    // A watch that is no longer stored is not written, and no event is recorded for it.
    await expect(new WatchListController().check(watch)).resolves.toEqual({ event: null, notify: false });
  });
});

// ---- dispose -------------------------------------------------------------------------------

describe("dispose", () => {
  it("drops results that arrive afterwards, while the work itself completes", async () => {
    seed([w("a")]);
    const registration = gated(created);
    service.handle(monitoring({ create: registration.handler, summary: summaryOf({ "t:a": "ok" }) }));
    const { controller, changes } = observed();

    const loading = controller.load();
    await eventually(() => posts().length === 1);
    // Taken after the first list has been shown and before dispose, so the later comparison is
    // against what was visible at that moment.
    const shown = controller.watches;
    controller.dispose();
    // Opened only after dispose, so the registration's result comes back to a controller that has
    // already been disposed of.
    registration.open();
    await loading;

    // The id is stored all the same. Dispose stops what the controller shows, not the work already
    // begun, so the new target is still named by its watch.
    expect(stored("a")).toHaveProperty("serverTargetId", "t:a");
    expect(controller.watches).toBe(shown);
    expect(changes()).toBe(1);

    // A live controller's refresh answers after the disposed one would have.
    const live = new WatchListController();
    // Nothing signals that an update was dropped, so a second controller's full round trip serves
    // as the measure of time passed.
    await live.load();
    await eventually(() => Object.keys(live.serverStatus).length === 1);
    expect(controller.serverStatus).toEqual({});
  });

  it("drops a status refresh that answers after it", async () => {
    seed([w("a", { serverTargetId: "t:a" })]);
    const summary = gated(summaryOf({ "t:a": "ok" }));
    let asked = 0;
    service.handle(
      monitoring({
        // Holds the first summary request, made by the controller to be disposed of, and answers
        // the later one at once for the live controller.
        summary: (req, res) => (++asked === 1 ? summary.handler : summaryOf({ "t:a": "ok" }))(req, res),
      }),
    );
    const { controller, changes } = observed();

    await controller.load();
    // Makes sure that the refresh is really under way. Disposing earlier might test a refresh that
    // never started.
    await eventually(() => asked === 1);
    controller.dispose();
    summary.open();

    const live = new WatchListController();
    await live.load();
    await eventually(() => Object.keys(live.serverStatus).length === 1);
    expect(controller.serverStatus).toEqual({});
    // The single notification is that of the list from before dispose; the late status adds none.
    expect(changes()).toBe(1);
  });
});
