import { DAY_MS } from "@/core/time";
import { addWatch, loadWatches } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { aCertInfo } from "@/testing/factories";
import { storedEvents } from "@/testing/storedEvents";
import { addLookedUpWatch } from "./addWatch";

// The controller's add, as far as this sequence sees it: the watch is stored.
const controller = { add: addWatch };

const expiringIn = (days: number) =>
  aCertInfo({ expiry: new Date(Date.now() + days * DAY_MS).toISOString(), daysUntilExpiry: days });

describe("addLookedUpWatch", () => {
  it("stores a watch with no warning due, and records and posts nothing", async () => {
    const { watch, event } = await addLookedUpWatch(controller, "far.example", expiringIn(60));
    expect(event).toBeNull();
    expect((await loadWatches()).map((w) => w.id)).toEqual([watch.id]);
    expect(storedEvents()).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
  });

  it("records the initial event of a warning due and posts it with the watch's ids", async () => {
    const { watch, event } = await addLookedUpWatch(controller, "near.example", expiringIn(3));
    expect(event).not.toBeNull();
    expect(storedEvents()).toEqual([event]);
    expect(fakes.notifications.posted.map((n) => n.data)).toEqual([
      { watchId: watch.id, eventId: event!.id },
    ]);
    expect((await loadWatches())[0].lastWarnedThreshold).toBe(watch.lastWarnedThreshold);
    expect(watch.lastWarnedThreshold).not.toBeNull();
  });

  it("keeps the add when the event can't be recorded: nothing posted, the warning not yet announced", async () => {
    fakes.eventDatabase.failOnce("append", "database full");
    const { watch, event } = await addLookedUpWatch(controller, "near.example", expiringIn(3));
    expect(event).not.toBeNull();
    expect(storedEvents()).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
    const [stored] = await loadWatches();
    expect(stored.id).toBe(watch.id);
    expect(stored.lastWarnedThreshold).toBeNull();
  });

  it("keeps the add and the event when the notification can't be posted", async () => {
    fakes.notifications.failOnce("post", "no channel");
    const { event } = await addLookedUpWatch(controller, "near.example", expiringIn(3));
    expect(event).not.toBeNull();
    expect(storedEvents()).toEqual([event]);
    expect(await loadWatches()).toHaveLength(1);
  });

  it("fails when the watch can't be stored, and records nothing", async () => {
    fakes.keyValue.failOnce("setItem", "disk full");
    await expect(addLookedUpWatch(controller, "near.example", expiringIn(3))).rejects.toThrow();
    expect(storedEvents()).toEqual([]);
    expect(fakes.notifications.posted).toEqual([]);
  });
});
