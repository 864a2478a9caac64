import * as fc from "fast-check";
import type { Watch } from "@/core/types";
import {
  addUnwatched,
  addWatch,
  addWatches,
  changeWatch,
  changeWatches,
  loadWatch,
  loadWatches,
  readWatch,
  removeWatch,
  updateWatch,
  WATCHES_KEY,
} from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { readWarningDays } from "@/core/warningDays";
import { aWatch, aWatchWithEveryField } from "@/testing/factories";

const kv = fakes.keyValue;

function store(watches: unknown): void {
  kv.data.set(WATCHES_KEY, typeof watches === "string" ? watches : JSON.stringify(watches));
}

function stored(): Record<string, unknown>[] {
  return JSON.parse(kv.data.get(WATCHES_KEY) as string);
}

const writes = () => kv.callsOf("setItem").length;

const a = aWatch({ id: "1-a", domain: "a.example" });
const b = aWatch({ id: "2-b", domain: "b.example" });
const c = aWatch({ id: "3-c", domain: "c.example" });

describe("loadWatches", () => {
  it("gives [] when nothing is stored, and the first addWatch writes a list of one", async () => {
    await expect(loadWatches()).resolves.toEqual([]);
    await addWatch(a);
    expect(stored()).toEqual([a]);
  });

  it.each([
    ["the empty text", ""],
    ["an empty array", "[]"],
    ["text that is not JSON", "[{"],
    ["a JSON object", "{}"],
    ["JSON null", "null"],
    ["a JSON number", "5"],
  ])("gives [] for %s", async (_, text) => {
    store(text);
    await expect(loadWatches()).resolves.toEqual([]);
  });

  it("gives [] when the read fails", async () => {
    store([a]);
    kv.failOnce("getItem");
    await expect(loadWatches()).resolves.toEqual([]);
  });

  it("gives the stored list in stored order", async () => {
    store([b, a]);
    await expect(loadWatches()).resolves.toEqual([b, a]);
  });
});

describe("loadWatch", () => {
  it.each([
    ["the stored watch with the id", [b, a], "1-a", a],
    ["null for an id that is not stored", [b, a], "9-z", null],
    ["null when nothing is stored", "", "1-a", null],
    ["null for an id held only by an element that can't be read", [{ id: "1-a" }, b], "1-a", null],
  ])("gives %s", async (_, list, id, expected) => {
    store(list);
    await expect(loadWatch(id)).resolves.toEqual(expected);
  });
});

describe("serverTargetId keeps absent, null and text apart through every write", () => {
  const absent = aWatch({ id: "1-absent" });
  const failed = aWatch({ id: "2-null", serverTargetId: null });
  const registered = aWatch({ id: "3-text", serverTargetId: "t-9" });

  it("through add, update, change and remove", async () => {
    await addWatch(registered);
    await addWatch(failed);
    await addWatch(absent);
    await updateWatch({ ...absent, hasAlert: true });
    await changeWatch(failed.id, (w) => ({ ...w, hasAlert: true }));
    await removeWatch("not-stored");

    const [x, y, z] = stored();
    expect("serverTargetId" in x).toBe(false);
    expect(y).toHaveProperty("serverTargetId", null);
    expect(z).toHaveProperty("serverTargetId", "t-9");

    const loaded = await loadWatches();
    expect("serverTargetId" in loaded[0]).toBe(false);
    expect(loaded[1].serverTargetId).toBeNull();
  });

  it("a stored watch without lastWarnedThreshold reads exactly like one with null", async () => {
    const { lastWarnedThreshold: _, ...withoutKey } = a;
    store([withoutKey]);
    const [loaded] = await loadWatches();
    expect(loaded).toEqual({ ...a, lastWarnedThreshold: null });
  });
});

describe("changes", () => {
  it("addWatch puts the new watch in front; two adds started together both land, the second first", async () => {
    store([a]);
    await Promise.all([addWatch(b), addWatch(c)]);
    expect(stored().map((w) => w.id)).toEqual(["3-c", "2-b", "1-a"]);
  });

  it("updateWatch replaces the watch with the same id whole, fields not merged", async () => {
    store([b, { ...a, serverTargetId: "t-1", extra: "kept?" }]);
    const replacement = aWatch({ id: a.id, domain: a.domain, hasAlert: true });
    await updateWatch(replacement);
    expect(stored()).toEqual([b, replacement]);
  });

  it("updateWatch of an id that is not stored leaves the list as it was", async () => {
    store([b, a]);
    await updateWatch(aWatch({ id: "9-missing" }));
    expect(stored()).toEqual([b, a]);
  });

  it("removeWatch keeps the others in their order", async () => {
    store([c, b, a]);
    await removeWatch(b.id);
    expect(stored()).toEqual([c, a]);
  });

  it("a failed write fails the change with the store's failure, and the next queued change still runs", async () => {
    store([a]);
    kv.failOnce("setItem", "disk full");
    const failing = addWatch(b);
    const next = addWatch(c);
    await expect(failing).rejects.toThrow("disk full");
    await next;
    expect(stored().map((w) => w.id)).toEqual(["3-c", "1-a"]);
  });

  describe.each([
    ["the read fails", () => kv.failOnce("getItem", "read failed")],
    ["the stored text is not JSON", () => store("[{broken")],
    ["the stored JSON is not a list", () => store({ watches: [] })],
  ])("when %s, a change fails and writes nothing", (_, arrange) => {
    it.each<[string, () => Promise<unknown>]>([
      ["addWatch", () => addWatch(b)],
      ["updateWatch", () => updateWatch(a)],
      ["removeWatch", () => removeWatch(a.id)],
      ["changeWatch", () => changeWatch(a.id, (w) => w)],
    ])("%s", async (__, change) => {
      arrange();
      const before = kv.data.get(WATCHES_KEY);
      await expect(change()).rejects.toBeInstanceOf(Error);
      expect(writes()).toBe(0);
      expect(kv.data.get(WATCHES_KEY)).toBe(before);
    });
  });
});

describe("a stored text that is not JSON", () => {
  it("fails a change with a message naming the list, never quoting the stored text", async () => {
    store("secret-intranet.example is here");
    const failure = await addWatch(b).catch((e: unknown) => e as Error);
    expect(failure).toEqual(new Error("The stored watch list is not JSON."));
  });
});

describe("changeWatch", () => {
  it("applies the change to the watch as stored now and resolves to the written watch", async () => {
    store([b, { ...a, checkIntervalHours: 6 }]);
    const written = await changeWatch(a.id, (w) => ({ ...w, hasAlert: true }));
    expect(written).toEqual({ ...a, checkIntervalHours: 6, hasAlert: true });
    expect(stored()).toEqual([b, written]);
  });

  it("resolves to null and writes nothing when the watch is not stored", async () => {
    store([b]);
    await expect(changeWatch(a.id, (w) => ({ ...w, hasAlert: true }))).resolves.toBeNull();
    expect(writes()).toBe(0);
  });

  it("loses no update when changes of one watch overlap", async () => {
    store([a]);
    await Promise.all([
      changeWatch(a.id, (w) => ({ ...w, checkIntervalHours: 1 })),
      changeWatch(a.id, (w) => ({ ...w, hasAlert: true })),
      changeWatch(a.id, (w): Watch => ({ ...w, serverTargetId: "t-2" })),
    ]);
    const [w] = await loadWatches();
    expect(w).toEqual({ ...a, checkIntervalHours: 1, hasAlert: true, serverTargetId: "t-2" });
  });
});

describe("elements that are not readable watches", () => {
  // Not objects, objects without a text id or domain: never used, never matched, kept as stored.
  const unreadable: unknown[] = [
    null,
    1,
    "x",
    [],
    {},
    { id: "x" },
    { domain: "d.example" },
    { id: 7, domain: "n" },
  ];

  it("are skipped by every reader", async () => {
    store([...unreadable, a, null, b]);
    await expect(loadWatches()).resolves.toEqual([a, b]);
  });

  it("are kept as they are, in their places, by every writer", async () => {
    store([null, a, { id: "x" }, b, 1]);
    await changeWatch(a.id, (w) => ({ ...w, hasAlert: true }));
    await updateWatch({ ...b, checkIntervalHours: 6 });
    await removeWatch("x");
    await addWatch(c);
    expect(stored()).toEqual([
      c,
      null,
      { ...a, hasAlert: true },
      { id: "x" },
      { ...b, checkIntervalHours: 6 },
      1,
    ]);
  });

  it("two stored watches without an id never match a change, so neither overwrites the other", async () => {
    const { id: _a, ...noIdA } = a;
    const { id: _b, ...noIdB } = b;
    store([noIdA, noIdB]);
    await changeWatch(undefined as unknown as string, (w) => ({ ...w, hasAlert: true }));
    await updateWatch({ ...a, id: undefined as unknown as string });
    await removeWatch(undefined as unknown as string);
    expect(stored()).toEqual([noIdA, noIdB]);
  });
});

describe("fields of the wrong type", () => {
  it("read as the field's default and are written in the right type at the next change", async () => {
    const raw = {
      ...a,
      checkIntervalHours: "24",
      hasAlert: "true",
      daysUntilExpiry: "12",
      lastWarnedThreshold: 401,
      policy: "lenient",
      certIssuer: "",
      certSerial: 42,
      serverTargetId: 9,
      recentSerials: ["AA", 3, "BB"],
      warningSchedule: "monthly",
    };
    store([raw]);
    const [loaded] = await loadWatches();
    expect(loaded).toEqual({
      ...a,
      checkIntervalHours: 24,
      hasAlert: false,
      daysUntilExpiry: null,
      lastWarnedThreshold: null,
      policy: null,
      certIssuer: null,
      certSerial: null,
      recentSerials: ["AA", "BB"],
    });
    expect("serverTargetId" in loaded).toBe(false);
    expect(stored()[0]).toEqual(raw);

    await changeWatch(a.id, (w) => ({ ...w, lastCheckedAt: "2026-01-02T00:00:00.000Z" }));
    expect(stored()[0]).toEqual({ ...loaded, lastCheckedAt: "2026-01-02T00:00:00.000Z" });
  });

  it.each<[string, Record<string, unknown>, Partial<Watch>]>([
    [
      "custom days, kept falling",
      { warningSchedule: "custom", warningDays: [3, 60, 21], lastWarnedThreshold: 21 },
      { warningSchedule: "custom", warningDays: [60, 21, 3], lastWarnedThreshold: 21 },
    ],
    ["days repeated", { warningDays: [7, 7] }, { warningDays: null }],
    ["more than six days", { warningDays: [1, 2, 3, 4, 5, 6, 7] }, { warningDays: null }],
    ["a day out of range or not whole", { warningDays: [0, 2.5, 401] }, { warningDays: null }],
    ["days as text", { warningDays: "60, 21, 3" }, { warningDays: null }],
    [
      "mute, recovery and CT-look fields",
      {
        mutedUntil: "2026-01-02T00:00:00.000Z",
        mutedUntilRenewal: true,
        unreachableRunPosted: true,
        expiredRunPosted: false,
        certSource: "ct",
        ctCheckedAt: null,
        ctAttemptAt: "2026-01-01T00:00:00.000Z",
        ctIssuers: ["Let's Encrypt", "", 7, "Let's Encrypt", "DigiCert Inc"],
        pendingRenewalSerial: "0abc",
      },
      {
        mutedUntil: "2026-01-02T00:00:00.000Z",
        mutedUntilRenewal: true,
        unreachableRunPosted: true,
        expiredRunPosted: false,
        certSource: "ct",
        ctCheckedAt: null,
        ctAttemptAt: "2026-01-01T00:00:00.000Z",
        ctIssuers: ["Let's Encrypt", "DigiCert Inc"],
        pendingRenewalSerial: "0abc",
      },
    ],
    [
      "those fields of the wrong type stay absent",
      {
        mutedUntil: 5,
        mutedUntilRenewal: "yes",
        unreachableRunPosted: 1,
        expiredRunPosted: "no",
        certSource: "dns",
        ctIssuers: "x",
        ctCheckedAt: 1767225600000,
        ctAttemptAt: true,
        pendingRenewalSerial: 42,
        ctAlert: "true",
      },
      {},
    ],
    ["a CT alert mark", { ctAlert: true, certSource: "live" }, { ctAlert: true, certSource: "live" }],
    ["a stored null list of days stays null", { warningDays: null }, { warningDays: null }],
    [
      "the organisations of the last CT look, without a bound",
      { ctLookIssuers: [...Array.from({ length: 14 }, (_, i) => `CA ${i}`), "", 3, "CA 0"] },
      { ctLookIssuers: Array.from({ length: 14 }, (_, i) => `CA ${i}`) },
    ],
    [
      "the renewals seen, the 20 most recent, and an answer too large",
      { ctSeenRenewals: Array.from({ length: 22 }, (_, i) => `B${i}`), ctAttemptTooLarge: true },
      { ctSeenRenewals: Array.from({ length: 20 }, (_, i) => `B${i}`), ctAttemptTooLarge: true },
    ],
    [
      "those CT fields of the wrong type stay absent",
      { ctLookIssuers: "DigiCert Inc", ctSeenRenewals: { BB: true }, ctAttemptTooLarge: "yes" },
      {},
    ],
    [
      "more than ten issuers keep the ten most recent",
      { ctIssuers: Array.from({ length: 12 }, (_, i) => `CA ${i}`) },
      { ctIssuers: Array.from({ length: 10 }, (_, i) => `CA ${i}`) },
    ],
  ])("%s", (_, fields, expected) => {
    expect(readWatch({ ...a, ...fields })).toEqual({ ...a, ...expected });
  });

  it("gives back, through its stored JSON, a watch with every field filled", () => {
    const watch = aWatchWithEveryField();
    expect(readWatch(JSON.parse(JSON.stringify(watch)))).toEqual(watch);
  });

  it("reads any JSON value without throwing, and a readable watch keeps its id and domain", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const watch = readWatch(value);
        if (watch === null) return;
        const raw = value as Record<string, unknown>;
        expect(watch.id).toBe(raw.id);
        expect(watch.domain).toBe(raw.domain);
        expect([1, 6, 24]).toContain(watch.checkIntervalHours);
      }),
    );
  });

  it("reads every field of a near-watch with its type, or leaves an optional one out", () => {
    const field = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(
        true,
        false,
        null,
        "",
        " ",
        "live",
        "ct",
        "custom",
        21,
        401,
        "2026-01-01T00:00:00.000Z",
      ),
      fc.array(fc.oneof(fc.integer({ min: -1, max: 401 }), fc.string({ maxLength: 3 })), { maxLength: 12 }),
    );
    const keys = Object.keys(aWatchWithEveryField()).filter((key) => key !== "id" && key !== "domain");
    const nearWatch = fc
      .record(Object.fromEntries(keys.map((key) => [key, field])), { requiredKeys: [] })
      .map((fields) => ({ id: "1-a", domain: "a.example", ...fields }));
    const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === "string";
    const flag = (v: unknown) => v === undefined || typeof v === "boolean";
    fc.assert(
      fc.property(nearWatch, (value) => {
        const watch = readWatch(value)!;
        const threshold = watch.lastWarnedThreshold;
        expect(
          threshold === null || (Number.isInteger(threshold) && threshold >= 1 && threshold <= 400),
        ).toBe(true);
        for (const key of [
          "mutedUntil",
          "ctCheckedAt",
          "ctAttemptAt",
          "pendingRenewalSerial",
          "unreachableRunSince",
          "expiredRunSince",
        ] as const)
          expect(textOrNull(watch[key])).toBe(true);
        for (const key of [
          "unreachableRunPosted",
          "expiredRunPosted",
          "mutedUntilRenewal",
          "ctAlert",
        ] as const)
          expect(flag(watch[key])).toBe(true);
        expect([undefined, "live", "ct"]).toContain(watch.certSource);
        expect([undefined, "standard", "lifetime", "custom"]).toContain(watch.warningSchedule);
        if (watch.warningDays !== undefined && watch.warningDays !== null)
          expect(readWarningDays(watch.warningDays)).toEqual(watch.warningDays);
        if (watch.ctIssuers !== undefined) {
          expect(watch.ctIssuers.length).toBeLessThanOrEqual(10);
          expect(new Set(watch.ctIssuers).size).toBe(watch.ctIssuers.length);
          expect(watch.ctIssuers.every((s) => typeof s === "string" && s.trim() !== "")).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("any stored JSON: reads never throw and a change writes back every element it did not change", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue(), { maxLength: 6 }), async (list) => {
        store([...list, a]);
        await expect(loadWatches()).resolves.toContainEqual(a);
        await changeWatch(a.id, (w) => ({ ...w, hasAlert: true }));
        const after = stored();
        expect(after.slice(0, list.length)).toEqual(JSON.parse(JSON.stringify(list)));
      }),
      { numRuns: 50 },
    );
  });
});

describe("batched changes", () => {
  it("addWatches puts the watches in front, in their order, in one write", async () => {
    store([a]);
    await addWatches([c, b]);
    expect(stored().map((w) => w.id)).toEqual(["3-c", "2-b", "1-a"]);
    expect(writes()).toBe(1);
  });

  it("changeWatches changes several watches as stored now in one write, and skips ids not stored", async () => {
    store([c, { ...b, checkIntervalHours: 6 }, a]);
    const written = await changeWatches(
      new Map([
        [a.id, (w: Watch) => ({ ...w, hasAlert: true })],
        [b.id, (w: Watch) => ({ ...w, hasAlert: true })],
        ["9-gone", (w: Watch) => w],
      ]),
    );
    expect([...written.keys()].sort()).toEqual([a.id, b.id]);
    expect(stored()).toEqual([c, { ...b, checkIntervalHours: 6, hasAlert: true }, { ...a, hasAlert: true }]);
    expect(writes()).toBe(1);
  });

  it("addUnwatched stores, in one write, only the domains not watched, and gives a taken id a new one", async () => {
    const junk = { id: "x" };
    store([junk, a]);
    const renamed = (w: Watch, attempt: number) => ({ ...w, id: `${w.id}-${attempt}` });

    const result = await addUnwatched(
      [
        aWatch({ id: "5-new", domain: "new.example" }),
        aWatch({ id: "6-dup", domain: "a.example" }),
        aWatch({ id: "1-a", domain: "taken-id.example" }),
        aWatch({ id: "7-twice", domain: "new.example" }),
        aWatch({ id: "1-a-0", domain: "again.example" }),
      ],
      renamed,
    );

    expect(result.map((w) => w && [w.id, w.domain])).toEqual([
      ["5-new", "new.example"],
      null,
      ["1-a-0", "taken-id.example"],
      null,
      ["1-a-0-0", "again.example"],
    ]);
    expect(stored().map((w) => w.id)).toEqual(["5-new", "1-a-0", "1-a-0-0", "x", "1-a"]);
    expect(stored()[3]).toEqual(junk);
    expect(writes()).toBe(1);
  });

  it("addUnwatched counts a host as watched in any of its forms, and leaves the stored domain as it is", async () => {
    const old = aWatch({ id: "1-old", domain: "xn--bcher-kva.de" });
    store([old]);
    const result = await addUnwatched(
      [
        aWatch({ id: "5-a", domain: "bücher.de" }),
        aWatch({ id: "6-b", domain: "example.com" }),
        aWatch({ id: "7-c", domain: "ＥＸＡＭＰＬＥ.ｃｏｍ" }),
        aWatch({ id: "8-d", domain: "bücher.de:8443" }),
      ],
      (w) => w,
    );
    expect(result.map((w) => w?.id ?? null)).toEqual([null, "6-b", null, "8-d"]);
    expect(stored().map((w) => w.domain)).toEqual(["example.com", "bücher.de:8443", "xn--bcher-kva.de"]);
  });

  it("addUnwatched writes nothing when every domain is watched, and two that run together store a domain once", async () => {
    store([a]);
    await expect(addUnwatched([aWatch({ id: "8-a", domain: "a.example" })], (w) => w)).resolves.toEqual([
      null,
    ]);
    expect(writes()).toBe(0);

    const one = addUnwatched([b], (w) => ({ ...w, id: `${w.id}-again` }));
    const two = addUnwatched([b], (w) => ({ ...w, id: `${w.id}-again` }));
    const results = await Promise.all([one, two]);
    expect(results.map((r) => r[0]?.id ?? null)).toEqual(["2-b", null]);
    expect(stored().map((w) => w.domain)).toEqual(["b.example", "a.example"]);
  });
});
