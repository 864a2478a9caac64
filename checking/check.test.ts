import { checkCert, withValidFrom } from "@/checking/check";
import { initialCriticalEvent } from "@/checking/checkEvents";
import { warningBand } from "@/checking/warningBands";
import { loadEvents } from "@/core/eventStore";
import { SETTINGS_KEY } from "@/core/settingsStore";
import { DAY_MS, HOUR_MS, toIso } from "@/core/time";
import type { CertEvent, Watch } from "@/core/types";
import { changeWatch, loadWatches, removeWatch, updateWatch, WATCHES_KEY } from "@/core/watchStore";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { storedEvents } from "@/testing/storedEvents";
import {
  reply,
  startLocalServer,
  pointServicesAt,
  type Handler,
  type LocalServer,
} from "@/testing/localServer";

const T0 = Date.UTC(2026, 0, 1);
let now = T0;

describe("with an injected clock", () => {
  beforeEach(() => {
    now = T0;
    jest.spyOn(Date, "now").mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  describe("checkCert", () => {
    const EXPIRY = "2026-03-01T00:00:00.000Z";
    const LATER = "2026-06-01T00:00:00.000Z";

    interface Live {
      serialNumber?: string;
      validTo?: string;
      daysRemaining: number;
      issuer?: string;
    }
    /** The live answer; null: the live endpoint and the CT search both fail. */
    let live: Live | null;
    /** Runs while the live endpoint is being asked, before it answers. */
    let duringLookup: (() => Promise<void>) | null;

    const liveEndpoint: Handler = async (req, res) => {
      if (!req.path.startsWith("/api/certificates/live")) return reply(res, 503, "down");
      if (duringLookup) await duringLookup();
      if (!live) return reply(res, 500, {});
      reply(res, 200, {
        certificate: { serialNumber: "0a:1b:2c", validTo: EXPIRY, issuer: "Live CA", ...live },
      });
    };

    let server: LocalServer;
    beforeAll(async () => {
      server = await startLocalServer();
    });
    afterAll(() => server.close());

    beforeEach(() => {
      server.handle(liveEndpoint);
      pointServicesAt(server.url);
      forgetRunState();
      live = null;
      duringLookup = null;
    });

    function store(watches: Watch[]): void {
      fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
    }

    async function checkStored(watch: Watch): Promise<{ event: CertEvent | null; after: Watch }> {
      const event = await checkCert(watch);
      const after = (await loadWatches()).find((w) => w.id === watch.id) as Watch;
      return { event, after };
    }

    const watched = (fields: Partial<Watch> = {}) =>
      aWatch({ id: "1-w", certSerial: "0a:1b:2c", certExpiry: EXPIRY, certIssuer: "Live CA", ...fields });

    it("a failed lookup records unreachable, moves lastCheckedAt and leaves the certificate fields", async () => {
      const watch = watched({
        daysUntilExpiry: 12,
        lastWarnedThreshold: 14,
        hasAlert: false,
        serverTargetId: "t1",
      });
      store([watch]);
      now = T0 + 3 * HOUR_MS;
      const { event, after } = await checkStored(watch);
      expect(after).toEqual({
        ...watch,
        lastCheckedAt: toIso(now),
        hasAlert: true,
        unreachableAnnouncedAt: toIso(now),
        unreachableRunSince: toIso(now),
        unreachableRunPosted: true,
      });
      expect(event).toEqual({
        id: `${now}-1-w`,
        watchId: "1-w",
        domain: "example.com",
        detectedAt: toIso(now),
        eventType: "unreachable",
        daysUntilExpiry: null,
        oldSerial: "0a:1b:2c",
        newSerial: null,
        oldIssuer: "Live CA",
        newIssuer: null,
        oldExpiry: EXPIRY,
        newExpiry: null,
      });
      expect(storedEvents()).toEqual([event]);
    });

    it("each failed check records another unreachable", async () => {
      const watch = watched();
      store([watch]);
      await checkCert(watch);
      now += HOUR_MS;
      await checkCert((await loadWatches())[0]);
      expect(storedEvents().map((e) => e.eventType)).toEqual(["unreachable", "unreachable"]);
    });

    it.each<[string, Partial<Watch>, Live, CertEvent["eventType"] | null, boolean, number | null]>([
      ["a first band", { lastWarnedThreshold: null }, { daysRemaining: 25 }, "expiring_soon", true, 30],
      [
        "a band lower than the last",
        { lastWarnedThreshold: 14 },
        { daysRemaining: 7 },
        "expiring_soon",
        true,
        7,
      ],
      ["the same band again", { lastWarnedThreshold: 14 }, { daysRemaining: 10 }, null, false, 14],
      ["a higher band (no renewal)", { lastWarnedThreshold: 7 }, { daysRemaining: 20 }, null, false, 7],
      ["above every band", { lastWarnedThreshold: null }, { daysRemaining: 31 }, null, false, null],
      ["expiry", { lastWarnedThreshold: 1 }, { daysRemaining: 0 }, "expired", true, 1],
      [
        "a renewal",
        { lastWarnedThreshold: 7 },
        { serialNumber: "FF01", validTo: LATER, daysRemaining: 90 },
        "renewed",
        false,
        null,
      ],
      [
        "a renewal into the bands",
        { lastWarnedThreshold: 1 },
        { serialNumber: "FF01", validTo: LATER, daysRemaining: 20 },
        "renewed",
        false,
        null,
      ],
      [
        "a renewal to an expired certificate",
        { lastWarnedThreshold: 7 },
        { serialNumber: "FF01", validTo: LATER, daysRemaining: 0 },
        "expired",
        true,
        7,
      ],
      [
        "the same serial written otherwise, later expiry",
        { lastWarnedThreshold: 14 },
        { serialNumber: "0A1B2C", validTo: LATER, daysRemaining: 10 },
        null,
        false,
        14,
      ],
      [
        "another serial with the same expiry",
        { lastWarnedThreshold: 14 },
        { serialNumber: "FF01", validTo: EXPIRY, daysRemaining: 7 },
        "expiring_soon",
        true,
        7,
      ],
      [
        "another serial with an earlier expiry",
        { lastWarnedThreshold: 14 },
        { serialNumber: "FF01", validTo: "2026-02-01T00:00:00.000Z", daysRemaining: 10 },
        null,
        false,
        14,
      ],
      [
        "another serial when none was stored",
        { certSerial: "", lastWarnedThreshold: 7 },
        { serialNumber: "FF01", validTo: LATER, daysRemaining: 20 },
        null,
        false,
        7,
      ],
    ])("%s", async (_, fields, answer, kind, alert, threshold) => {
      const watch = watched({ hasAlert: !alert, ...fields });
      store([watch]);
      live = answer;
      const { event, after } = await checkStored(watch);
      expect(event?.eventType ?? null).toBe(kind);
      expect(after.hasAlert).toBe(alert);
      expect(after.lastWarnedThreshold).toBe(threshold);
      expect(after).toMatchObject({
        lastCheckedAt: toIso(now),
        certSerial: answer.serialNumber ?? "0a:1b:2c",
        certExpiry: answer.validTo ?? EXPIRY,
        certIssuer: "Live CA",
        daysUntilExpiry: answer.daysRemaining,
      });
      expect(storedEvents()).toEqual(event ? [event] : []);
    });

    it("an event carries the watch's old certificate and the lookup's new one", async () => {
      const watch = watched({ certIssuer: "Old CA" });
      store([watch]);
      live = {
        serialNumber: "FF01",
        validTo: "2026-06-01T02:00:00+02:00",
        daysRemaining: 90,
        issuer: "New CA",
      };
      expect(await checkCert(watch)).toMatchObject({
        eventType: "renewed",
        daysUntilExpiry: 90,
        oldSerial: "0a:1b:2c",
        newSerial: "FF01",
        oldIssuer: "Old CA",
        newIssuer: "New CA",
        oldExpiry: EXPIRY,
        newExpiry: LATER,
      });
    });

    it("a successful check that records nothing clears the mark of an earlier unreachable", async () => {
      // Without the word that the host answers again, the check has nothing to record.
      fakes.keyValue.data.set(SETTINGS_KEY, JSON.stringify({ notifyRecovered: false }));
      const watch = watched({ lastWarnedThreshold: 30 });
      store([watch]);
      await checkCert(watch);
      expect((await loadWatches())[0].hasAlert).toBe(true);
      live = { daysRemaining: 25 };
      const { event, after } = await checkStored((await loadWatches())[0]);
      expect(event).toBeNull();
      expect(after.hasAlert).toBe(false);
    });

    it("a successful check after an unreachable that was told records that the host answers again", async () => {
      const watch = watched({ lastWarnedThreshold: 30 });
      store([watch]);
      await checkCert(watch);
      now += 2 * HOUR_MS;
      live = { daysRemaining: 25 };
      const { event, after } = await checkStored((await loadWatches())[0]);
      expect(event).toMatchObject({ eventType: "recovered", unreachableSince: toIso(now - 2 * HOUR_MS) });
      expect(storedEvents().map((e) => e.eventType)).toEqual(["recovered", "unreachable"]);
      expect(after.hasAlert).toBe(false);
      expect(after.unreachableRunPosted).toBeUndefined();
    });

    it("a watch stored without lastWarnedThreshold is judged as one holding null", async () => {
      const { lastWarnedThreshold: _, ...withoutKey } = watched();
      store([withoutKey as Watch]);
      live = { daysRemaining: 14 };
      const { event, after } = await checkStored(withoutKey as Watch);
      expect(event?.eventType).toBe("expiring_soon");
      expect(after.lastWarnedThreshold).toBe(14);
    });

    it("a search entry whose expiry can't be read is no certificate: the check is unreachable, the fields stay", async () => {
      const watch = watched({ daysUntilExpiry: 40 });
      store([watch]);
      server.handle((req, res) =>
        req.path.startsWith("/api/")
          ? reply(res, 404, {})
          : reply(res, 200, [{ name_value: "example.com", not_after: "not a time", serial_number: "FF01" }]),
      );
      const { event, after } = await checkStored(watch);
      expect(event?.eventType).toBe("unreachable");
      expect(after).toMatchObject({ daysUntilExpiry: 40, certExpiry: EXPIRY, certSerial: "0a:1b:2c" });
    });

    describe("when the live endpoint gives nothing and the CT search answers", () => {
      // The served certificate: 90 days, from 2025-12-01 to EXPIRY; 59 days left at T0.
      const START = "2025-12-01T00:00:00.000Z";
      const ct = (iso: string) => iso.slice(0, 19);
      const logged = (serial: string, from: string, to: string) => ({
        name_value: "example.com",
        issuer_name: "C=US, O=Log CA, CN=Log CA R1",
        serial_number: serial,
        not_before: ct(from),
        not_after: ct(to),
      });
      const servedEntry = logged("0a1b2c", START, EXPIRY);
      const renewalEntry = logged("00d4b2", "2026-01-30T00:00:00.000Z", "2026-04-30T00:00:00.000Z");
      const twinEntry = logged("0a1b2d", "2025-12-01T00:00:05.000Z", "2026-03-01T00:00:05.000Z");

      it.each<[string, Partial<Watch>, unknown[], CertEvent["eventType"] | null, Partial<Watch>]>([
        [
          "the renewal found not installed: no renewal, the stored certificate, the pending renewal and the mute stay",
          { pendingRenewalSerial: "D4B2", mutedUntilRenewal: true },
          [servedEntry, renewalEntry],
          null,
          {
            certSerial: "0a:1b:2c",
            certExpiry: EXPIRY,
            pendingRenewalSerial: "D4B2",
            mutedUntilRenewal: true,
          },
        ],
        [
          "the twin of a dual-key host: no renewal, the stored certificate stays",
          {},
          [servedEntry, twinEntry],
          null,
          { certSerial: "0a:1b:2c", certExpiry: EXPIRY, recentSerials: ["0A1B2C"] },
        ],
        [
          "a renewal no look found, issued 60 days into the served one: renewed",
          {},
          [servedEntry, renewalEntry],
          "renewed",
          { certSerial: "00d4b2", certExpiry: "2026-04-30T00:00:00", recentSerials: ["00D4B2", "0A1B2C"] },
        ],
      ])("%s", async (_, fields, entries, kind, after) => {
        const watch = watched({ certValidFrom: START, recentSerials: ["0A1B2C"], ...fields });
        store([watch]);
        server.handle((req, res) =>
          req.path.startsWith("/api/") ? reply(res, 404, {}) : reply(res, 200, entries),
        );
        const { event, after: stored } = await checkStored(watch);
        expect(event?.eventType ?? null).toBe(kind);
        expect(stored).toMatchObject({ ...after, certSource: "ct", lastCheckedAt: toIso(now) });
      });

      it.each<[string, string, string]>([
        ["kept as the log wrote it, answered by the host", "00d4b2", "D4:B2"],
        ["kept as the host wrote it, answered by the log", "D4:B2", "00d4b2"],
      ])(
        "the same certificate's start is kept whichever form its serial is in: %s",
        async (_, kept, answered) => {
          const watch = watched({ certSerial: kept, certValidFrom: START });
          const info = { serial: answered, expiry: EXPIRY, issuer: "Live CA", daysUntilExpiry: 59 };
          expect(await withValidFrom(watch, info)).toMatchObject({ validFrom: START });
          // Another certificate's start is not known: on fixed days it is not looked up.
          expect(await withValidFrom(watch, { ...info, serial: "D4:B3" })).not.toHaveProperty("validFrom");
        },
      );

      it("the renewal found not installed, installed later: renewed once, through the host", async () => {
        const watch = watched({
          certValidFrom: START,
          pendingRenewalSerial: "D4B2",
          mutedUntilRenewal: true,
        });
        store([watch]);
        server.handle((req, res) =>
          req.path.startsWith("/api/") ? reply(res, 404, {}) : reply(res, 200, [servedEntry, renewalEntry]),
        );
        expect(await checkCert(watch)).toBeNull();
        server.handle(liveEndpoint);
        live = { serialNumber: "D4:B2", validTo: "2026-04-30T00:00:00.000Z", daysRemaining: 119 };
        const kinds: (string | null)[] = [];
        for (let i = 0; i < 2; i++) {
          now += DAY_MS;
          kinds.push((await checkCert((await loadWatches())[0]))?.eventType ?? null);
        }
        expect(kinds).toEqual(["renewed", null]);
        const after = (await loadWatches())[0];
        expect(after).toMatchObject({
          certSerial: "D4:B2",
          pendingRenewalSerial: null,
          recentSerials: ["D4B2", "0A1B2C"],
        });
        expect(after.mutedUntilRenewal).toBeUndefined();
      });
    });

    it("follows a certificate from 45 days through the bands, expiry and renewal", async () => {
      // The add: 45 days left, so no band is announced yet and no event is made.
      let watch = watched({ daysUntilExpiry: 45, lastWarnedThreshold: warningBand(45) });
      expect(initialCriticalEvent(watch)).toBeNull();
      store([watch]);

      const first = { serialNumber: "0a:1b:2c", validTo: EXPIRY };
      const second = { serialNumber: "7F:00:AA", validTo: LATER };
      const life: [Partial<Live>, number, CertEvent["eventType"] | null, number | null, boolean][] = [
        [first, 44, null, null, false],
        [first, 30, "expiring_soon", 30, true],
        [first, 29, null, 30, false],
        [first, 15, null, 30, false],
        [first, 14, "expiring_soon", 14, true],
        [first, 8, null, 14, false],
        [first, 7, "expiring_soon", 7, true],
        [first, 2, null, 7, false],
        [first, 1, "expiring_soon", 1, true],
        [first, 0, "expired", 1, true],
        [first, -1, "expired", 1, true],
        [second, 90, "renewed", null, false],
        [second, 31, null, null, false],
        [second, 30, "expiring_soon", 30, true],
      ];
      const seen: unknown[] = [];
      for (const [cert, days, , ,] of life) {
        now += DAY_MS;
        live = { ...cert, daysRemaining: days };
        const event = await checkCert(watch);
        watch = (await loadWatches())[0];
        seen.push([cert, days, event?.eventType ?? null, watch.lastWarnedThreshold, watch.hasAlert]);
      }
      expect(seen).toEqual(life);
      expect((await loadEvents()).length).toBe(life.filter(([, , kind]) => kind).length);
    });

    it("keeps a change made to the stored watch while the lookup ran; old fields come from the given watch", async () => {
      const watch = watched({ checkIntervalHours: 24, lastWarnedThreshold: null });
      store([watch]);
      live = { daysRemaining: 20 };
      duringLookup = async () => {
        await updateWatch({
          ...watch,
          checkIntervalHours: 1,
          certIssuer: "Changed meanwhile",
          serverTargetId: "t-7",
        });
      };
      const { event, after } = await checkStored(watch);
      expect(after).toMatchObject({
        checkIntervalHours: 1,
        serverTargetId: "t-7",
        certIssuer: "Live CA",
        daysUntilExpiry: 20,
        lastWarnedThreshold: 30,
        hasAlert: true,
      });
      expect(event?.oldIssuer).toBe("Live CA");
    });

    it("a failed lookup also keeps a change made meanwhile", async () => {
      const watch = watched();
      store([watch]);
      duringLookup = () =>
        changeWatch(watch.id, (w) => ({ ...w, checkIntervalHours: 6 })).then(() => undefined);
      const { after } = await checkStored(watch);
      expect(after).toMatchObject({ checkIntervalHours: 6, hasAlert: true, lastCheckedAt: toIso(now) });
    });

    it("a watch removed while the lookup ran is not written back and gets no event", async () => {
      const watch = watched();
      store([watch]);
      duringLookup = () => removeWatch(watch.id);
      await expect(checkCert(watch)).resolves.toBeNull();
      expect(await loadWatches()).toEqual([]);
      expect(storedEvents()).toEqual([]);
    });

    it("a watch removed between the check's watch write and its event write gets no event", async () => {
      const watch = watched();
      store([watch]);
      const setItem = fakes.keyValue.setItem.bind(fakes.keyValue);
      let removal: Promise<void> | null = null;
      jest.spyOn(fakes.keyValue, "setItem").mockImplementation(async (key, value) => {
        await setItem(key, value);
        if (key === WATCHES_KEY && removal === null) removal = removeWatch(watch.id);
      });
      await expect(checkCert(watch)).resolves.toBeNull();
      await removal;
      expect(await loadWatches()).toEqual([]);
      expect(storedEvents()).toEqual([]);
    });

    it("a failed watch write fails the check and records no event", async () => {
      const watch = watched();
      store([watch]);
      fakes.keyValue.fail("setItem", "storage full");
      await expect(checkCert(watch)).rejects.toThrow("storage full");
      fakes.keyValue.clearFailures();
      expect(fakes.keyValue.callsOf("setItem").map(([key]) => key)).toEqual([WATCHES_KEY]);
      expect(await loadWatches()).toEqual([watch]);
      expect(storedEvents()).toEqual([]);
    });

    it("a failed event write fails the check and puts back what it changed, so the next check finds the event", async () => {
      const watch = watched({ lastWarnedThreshold: null });
      store([watch]);
      live = { daysRemaining: 10 };
      fakes.eventDatabase.fail("append", "event list full");
      await expect(checkCert(watch)).rejects.toThrow("event list full");
      expect((await loadWatches())[0]).toEqual({ ...watch, lastCheckedAt: toIso(now) });
      expect(storedEvents()).toEqual([]);

      fakes.eventDatabase.clearFailures();
      now += HOUR_MS;
      const again = await checkCert((await loadWatches())[0]);
      expect(again?.eventType).toBe("expiring_soon");
      expect(storedEvents()).toEqual([again]);
    });

    it("a put-back restores the watch as stored before the check's write, not the check's older copy", async () => {
      // The check was handed a copy with the alert mark; the user opened the watch during the lookup.
      const watch = watched({ lastWarnedThreshold: null, hasAlert: true });
      store([watch]);
      live = { daysRemaining: 10 };
      duringLookup = () => changeWatch(watch.id, (w) => ({ ...w, hasAlert: false })).then(() => undefined);
      fakes.eventDatabase.fail("append", "event list full");
      await expect(checkCert(watch)).rejects.toThrow("event list full");
      expect((await loadWatches())[0]).toEqual({ ...watch, hasAlert: false, lastCheckedAt: toIso(now) });
    });
  });
});
