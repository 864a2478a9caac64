import { addEvent, EVENTS_KEY, getEventsForWatch, loadEvents, removeEventsForWatch } from "@/core/eventStore";
import { fakes } from "@/platform/testing/fakes";
import { anEvent } from "@/testing/factories";

const kv = fakes.keyValue;

function store(value: unknown): void {
  kv.data.set(EVENTS_KEY, typeof value === "string" ? value : JSON.stringify(value));
}

const storedIds = () => (JSON.parse(kv.data.get(EVENTS_KEY) as string) as { id: string }[]).map((e) => e.id);

const e1 = anEvent({ id: "e1", watchId: "w1", eventType: "expiring_soon" });
const e2 = anEvent({ id: "e2", watchId: "w2", eventType: "renewed" });
const e3 = anEvent({ id: "e3", watchId: "w1", eventType: "issuer_changed" });
const e4 = anEvent({ id: "e4", watchId: "w3", eventType: "unreachable" });
const e5 = anEvent({ id: "e5", watchId: "w1", eventType: "expired" });

describe("loadEvents", () => {
  it.each([
    ["nothing stored", undefined],
    ["the empty text", ""],
    ["text that is not JSON", "not json"],
    ["JSON that is not a list", '{"id":"e1"}'],
  ])("gives [] for %s", async (_, text) => {
    if (text !== undefined) store(text);
    await expect(loadEvents()).resolves.toEqual([]);
  });

  it("gives [] when the read fails", async () => {
    store([e1]);
    kv.failOnce("getItem");
    await expect(loadEvents()).resolves.toEqual([]);
  });

  it("loads an event of kind issuer_changed like any other", async () => {
    store([e3, e1]);
    await expect(loadEvents()).resolves.toEqual([e3, e1]);
  });
});

describe("addEvent", () => {
  it("puts events in front; two adds started together both land, the second queued first", async () => {
    store([e1]);
    await Promise.all([addEvent(e2), addEvent(e3)]);
    expect(storedIds()).toEqual(["e3", "e2", "e1"]);
  });

  it("a failed write rejects and the next queued add still runs", async () => {
    kv.failOnce("setItem", "disk full");
    const failing = addEvent(e1);
    const next = addEvent(e2);
    await expect(failing).rejects.toThrow("disk full");
    await next;
    expect(storedIds()).toEqual(["e2"]);
  });
});

describe("getEventsForWatch", () => {
  it("gives the events of one watch in stored order, also after other watches' events come and go", async () => {
    store([e5, e4, e3, e2, e1]);
    await removeEventsForWatch("w2");
    await addEvent(anEvent({ id: "e6", watchId: "w4" }));
    expect((await getEventsForWatch("w1")).map((e) => e.id)).toEqual(["e5", "e3", "e1"]);
    await expect(getEventsForWatch("nobody")).resolves.toEqual([]);
  });
});

describe("removeEventsForWatch", () => {
  it("removes every event of the watch, whatever its kind, and keeps the others in order", async () => {
    store([e5, e4, e3, e2, e1]);
    await removeEventsForWatch("w1");
    expect(storedIds()).toEqual(["e4", "e2"]);
  });
});

describe.each([
  ["the read fails", () => kv.failOnce("getItem")],
  ["the stored text is not JSON", () => store("[{")],
  ["the stored JSON is not a list", () => store({})],
])("when %s, a change fails and writes nothing", (_, arrange) => {
  it.each<[string, () => Promise<void>]>([
    ["addEvent", () => addEvent(e1)],
    ["removeEventsForWatch", () => removeEventsForWatch("w1")],
  ])("%s", async (__, change) => {
    arrange();
    const before = kv.data.get(EVENTS_KEY);
    await expect(change()).rejects.toBeInstanceOf(Error);
    expect(kv.callsOf("setItem")).toHaveLength(0);
    expect(kv.data.get(EVENTS_KEY)).toBe(before);
  });
});
