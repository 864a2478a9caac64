// The old event list is moved into the event database at every kind of start, before a sweep.
import { EVENTS_KEY, ensureEventsMigrated, forgetEventStoreStart, loadEvents } from "@/core/eventStore";
import { fakes } from "@/platform/testing/fakes";
import { anEvent } from "@/testing/factories";
import { storedEvents } from "@/testing/storedEvents";
import { runSweep } from "./sweep";
import { defineAppTasks } from "./startup";

const legacy = [anEvent({ id: "newer", detectedAt: "2026-02-02T00:00:00.000Z" }), anEvent({ id: "older" })];

beforeEach(() => {
  forgetEventStoreStart();
  fakes.keyValue.data.set(EVENTS_KEY, JSON.stringify(legacy));
});

it("the app's start moves the old list, and event reads wait for it", async () => {
  defineAppTasks();
  await expect(loadEvents()).resolves.toEqual(legacy);
  expect(fakes.keyValue.data.has(EVENTS_KEY)).toBe(false);
});

it("a sweep started by the system moves the old list before it runs", async () => {
  await runSweep();
  expect(storedEvents()).toEqual(legacy);
  expect(fakes.keyValue.data.has(EVENTS_KEY)).toBe(false);
});

it("a start whose move fails leaves the old list for the next start, and the sweep still runs", async () => {
  fakes.eventDatabase.failOnce("importLegacy");
  await expect(runSweep()).resolves.not.toBe("failed");
  expect(fakes.keyValue.data.get(EVENTS_KEY)).toBe(JSON.stringify(legacy));
  forgetEventStoreStart();
  await ensureEventsMigrated();
  expect(storedEvents()).toEqual(legacy);
});
