import * as fc from "fast-check";
import { readEventRecord, readLegacyEventList } from "@/core/eventRecord";
import {
  EVENTS_KEY,
  PENDING_EVENT_REMOVALS_KEY,
  loadEvents,
  migrateLegacyEvents,
  removeEventsForWatch,
  retryPendingEventRemovals,
} from "@/core/eventStore";
import { CERT_EVENT_TYPES } from "@/core/types";
import { fakes, resetFakes } from "@/platform/testing/fakes";
import { anEvent } from "@/testing/factories";
import { storeEvents, storedEvents } from "@/testing/storedEvents";

// Events and near-events: the values that the readers must tell apart, beside any JSON at all.
const field = fc.oneof(fc.jsonValue(), fc.string(), fc.constantFrom(...CERT_EVENT_TYPES));
const nearEvent = fc
  .record(
    {
      id: field,
      watchId: field,
      domain: field,
      detectedAt: field,
      eventType: field,
      daysUntilExpiry: field,
      oldSerial: field,
      newIssuer: field,
    },
    { requiredKeys: [] },
  )
  .map((partial) => ({ ...anEvent(), ...partial }));
const element = fc.oneof(fc.jsonValue(), nearEvent, fc.constant(anEvent()));

describe("readEventRecord", () => {
  it("never throws, and gives null or an event whose every field has its type", () => {
    fc.assert(
      fc.property(element, (value) => {
        const event = readEventRecord(value);
        if (event === null) return;
        expect(typeof event.id).toBe("string");
        expect(typeof event.watchId).toBe("string");
        expect(typeof event.domain).toBe("string");
        expect(typeof event.detectedAt).toBe("string");
        expect(CERT_EVENT_TYPES).toContain(event.eventType);
        expect(event.daysUntilExpiry === null || Number.isFinite(event.daysUntilExpiry)).toBe(true);
        for (const key of [
          "oldSerial",
          "newSerial",
          "oldIssuer",
          "newIssuer",
          "oldExpiry",
          "newExpiry",
        ] as const) {
          expect(event[key] === null || typeof event[key] === "string").toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("gives a stored event back as it was", () => {
    const event = anEvent({ eventType: "renewed", daysUntilExpiry: null, oldIssuer: null });
    expect(readEventRecord(JSON.parse(JSON.stringify(event)))).toEqual(event);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a CT event keeps its certificate's start of validity",
      { eventType: "renewal_not_installed", newValidFrom: "2026-01-29T12:00:00.000Z" },
      { eventType: "renewal_not_installed", newValidFrom: "2026-01-29T12:00:00.000Z" },
    ],
    [
      "a recovery keeps the start of its run, null included",
      { eventType: "recovered", unreachableSince: null, newValidFrom: null },
      { eventType: "recovered", unreachableSince: null, newValidFrom: null },
    ],
    [
      "values of another type leave them out",
      { eventType: "new_issuer", newValidFrom: 5, unreachableSince: { at: "x" } },
      { eventType: "new_issuer" },
    ],
    ["an older event has neither", { eventType: "renewed" }, { eventType: "renewed" }],
  ])("%s", (_, stored, expected) => {
    const event = readEventRecord({ ...anEvent(), ...stored });
    expect(event).toEqual({ ...anEvent(), ...expected });
  });
});

describe("events of an older shape", () => {
  const full = anEvent({ id: "e1", watchId: "w1", eventType: "renewed" });
  const without = (...keys: (keyof typeof full)[]) =>
    Object.fromEntries(Object.entries(full).filter(([key]) => !keys.includes(key as keyof typeof full)));

  it.each([
    ["without issuers and expiries", ["oldIssuer", "newIssuer", "oldExpiry", "newExpiry"]],
    ["without a day count and serials", ["daysUntilExpiry", "oldSerial", "newSerial"]],
  ] as const)("an event %s moves from the old list and reads with those fields null", async (_, keys) => {
    resetFakes();
    const old = without(...keys);
    fakes.keyValue.data.set(EVENTS_KEY, JSON.stringify([old]));

    await migrateLegacyEvents();

    expect(await loadEvents()).toEqual([{ ...full, ...Object.fromEntries(keys.map((k) => [k, null])) }]);
    expect(fakes.eventDatabase.unreadableRows).toEqual([]);
  });

  it("an event without a domain or a time reads with the empty text, listed after the timed ones", async () => {
    resetFakes();
    const timed = anEvent({ id: "timed", watchId: "w1" });
    fakes.keyValue.data.set(EVENTS_KEY, JSON.stringify([without("domain", "detectedAt"), timed]));

    await migrateLegacyEvents();

    expect(await loadEvents()).toEqual([timed, { ...full, domain: "", detectedAt: "" }]);
  });
});

describe("the old event list", () => {
  const stored = fc.oneof(
    fc.json(),
    fc.string(),
    fc.array(element).map((list) => JSON.stringify(list)),
  );

  it("reading it never throws", () => {
    fc.assert(
      fc.property(fc.oneof(stored, fc.constant(null)), (text) => {
        readLegacyEventList(text);
      }),
    );
  });

  it("moving it loses nothing: every element goes in as it was, or the stored text is left as it is", async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        resetFakes();
        fakes.keyValue.data.set(EVENTS_KEY, text);

        await migrateLegacyEvents();

        const db = fakes.eventDatabase;
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        if (!Array.isArray(parsed)) {
          if (text !== "") expect(fakes.keyValue.data.get(EVENTS_KEY)).toBe(text);
          expect(db.rows).toEqual([]);
          expect(db.unreadableRows).toEqual([]);
          return;
        }
        expect(fakes.keyValue.data.has(EVENTS_KEY)).toBe(false);
        const readable = parsed.filter((e) => readEventRecord(e) !== null);
        const unreadable = parsed.filter((e) => readEventRecord(e) === null);
        // Compared as JSON text: a stored -0 reads back as 0, which is the same JSON value.
        expect(db.rows.map((r) => r.json)).toEqual(readable.map((e) => JSON.stringify(e)).reverse());
        expect(db.unreadableRows).toEqual(unreadable.map((e) => JSON.stringify(e)).reverse());
        expect(await loadEvents()).toHaveLength(readable.length);
      }),
      { numRuns: 300 },
    );
  });
});

describe("the record of pending event removals", () => {
  const ids = fc.array(fc.oneof(fc.string(), fc.jsonValue()), { maxLength: 6 });
  const stored = fc.oneof(
    fc.json(),
    fc.string(),
    ids.map((list) => JSON.stringify(list)),
  );
  const parse = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };

  it("never fails a retry or a removal; a record that isn't a list stays as it was, one that is keeps what isn't a watch id", async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        resetFakes();
        fakes.keyValue.data.set(PENDING_EVENT_REMOVALS_KEY, text);
        // An empty entry is an empty record, as a missing one is.
        const parsed = text === "" ? [] : parse(text);
        const pendingIds = Array.isArray(parsed)
          ? parsed.filter((id): id is string => typeof id === "string")
          : [];
        // One event of a watch that is pending, one of the watch removed now, one of a watch kept.
        const kept = anEvent({ id: "kept", watchId: "kept-watch" });
        storeEvents(
          ...pendingIds
            .filter((id) => id !== kept.watchId)
            .slice(0, 1)
            .map((watchId) => anEvent({ id: "pending", watchId })),
          anEvent({ id: "removed", watchId: "removed-watch" }),
          kept,
        );

        await retryPendingEventRemovals();
        await removeEventsForWatch("removed-watch");

        const after = fakes.keyValue.data.get(PENDING_EVENT_REMOVALS_KEY);
        if (!Array.isArray(parsed)) {
          expect(after).toBe(text);
        } else {
          // Compared as JSON text: a stored -0 reads back as 0, which is the same JSON value.
          const left = JSON.stringify(parse(after ?? "[]"));
          expect(left).toBe(JSON.stringify(parsed.filter((id) => typeof id !== "string")));
        }
        const remaining = storedEvents().map((e) => e.id);
        expect(remaining).not.toContain("removed");
        if (Array.isArray(parsed)) expect(remaining).not.toContain("pending");
        expect(remaining).toContain("kept");
      }),
      { numRuns: 200 },
    );
  });
});
