import {
  fetchCertInfo,
  fetchCertInfoFromCtLog,
  fetchLiveCertInfo,
  parseLiveCertResponse,
  toIsoExpiry,
} from "@/checking/lookup";
import { config } from "@/core/config";
import { DAY_MS, HOUR_MS } from "@/core/time";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState } from "@/service/connection";
import { hang, reply, startLocalServer, pointServicesAt, type LocalServer } from "@/testing/localServer";

const NOW = Date.UTC(2026, 0, 15, 12);
const LIVE_PATH = "/api/certificates/live";

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

const originalCtName = config.ctServiceName;
beforeEach(() => {
  forgetRunState();
  server.requests.length = 0;
  pointServicesAt(server.url);
  Object.assign(config, { ctServiceName: originalCtName });
  jest.spyOn(Date, "now").mockReturnValue(NOW);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

interface Answers {
  live?: [number, unknown];
  ct?: [number, unknown];
}

/** The live endpoint and the CT search answer as given; anything unset answers 404. */
function answer({ live = [404, {}], ct = [404, ""] }: Answers): void {
  server.handle((req, res) => {
    const [status, body] = req.path.startsWith(LIVE_PATH) ? live : ct;
    reply(res, status, body);
  });
}

const liveBody = (certificate: Record<string, unknown>) => ({ certificate, scannedAt: "x" });

const LIVE_CERT = {
  available: true,
  issuer: "Live CA",
  validTo: "2026-03-01T00:00:00+02:00",
  daysRemaining: 45,
  serialNumber: "0a:1b:2c",
};

function ctEntry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name_value: "example.com\nwww.example.com",
    not_after: "2026-02-14T12:00:00",
    issuer_name: "C=US, O=Test Authority, CN=Test CA R1",
    serial_number: "0a1b2c",
    ...overrides,
  };
}

describe("parseLiveCertResponse", () => {
  const result = {
    serialNumber: "0a:1b:2c",
    validTo: LIVE_CERT.validTo,
    daysRemaining: 45,
    issuer: "Live CA",
  };

  it("gives the four values, allowing keys beyond the declared ones", () => {
    expect(parseLiveCertResponse({ ...liveBody({ ...LIVE_CERT, extra: [1] }), other: null })).toEqual(result);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ["absent available counts as available", { available: undefined }, result],
    ["issuer absent", { issuer: undefined }, { ...result, issuer: undefined }],
    ["issuer empty", { issuer: "" }, { ...result, issuer: "" }],
    ["0 days remaining", { daysRemaining: 0 }, { ...result, daysRemaining: 0 }],
    ["negative days remaining", { daysRemaining: -3 }, { ...result, daysRemaining: -3 }],
    ["available false", { available: false }, null],
    ["empty serialNumber", { serialNumber: "" }, null],
    ["no serialNumber", { serialNumber: undefined }, null],
    ["empty validTo", { validTo: "" }, null],
    ["no daysRemaining", { daysRemaining: undefined }, null],
    ["issuer null", { issuer: null }, null],
    ["available null", { available: null }, null],
    ["daysRemaining null", { daysRemaining: null }, null],
    ["daysRemaining as text", { daysRemaining: "45" }, null],
    ["serialNumber as number", { serialNumber: 42 }, null],
    ["available as text", { available: "true" }, null],
  ])("%s", (_, change, expected) => {
    const cert = JSON.parse(JSON.stringify({ ...LIVE_CERT, ...change }));
    const parsed = parseLiveCertResponse(liveBody(cert));
    expect(parsed).toEqual(expected);
    if (parsed && change.issuer === undefined && "issuer" in change) expect("issuer" in parsed).toBe(false);
  });

  it.each<[string, unknown]>([
    ["no certificate", { status: "ok" }],
    ["certificate null", { certificate: null }],
    ["certificate a list", { certificate: [LIVE_CERT] }],
    ["certificate a text", { certificate: "yes" }],
    ["the body a list", [liveBody(LIVE_CERT)]],
    ["the body null", null],
    ["the body a number", 7],
  ])("gives nothing for %s", (_, body) => {
    expect(parseLiveCertResponse(body)).toBeNull();
  });

  it("never throws, even on a value whose fields can't be read", () => {
    const hostile = Object.defineProperty({}, "certificate", {
      enumerable: true,
      get() {
        throw new Error("no");
      },
    });
    expect(parseLiveCertResponse(hostile)).toBeNull();
  });
});

describe("toIsoExpiry", () => {
  it.each([
    ["ISO with a zone", "2026-03-01T14:30:00+02:00", "2026-03-01T12:30:00.000Z"],
    ["ISO in UTC", "2026-03-01T12:30:00.250Z", "2026-03-01T12:30:00.250Z"],
    ["two spaces before a one-digit day", "Mar  1 12:00:00 2026 GMT", "2026-03-01T12:00:00.000Z"],
    ["a two-digit day", "Dec 25 08:09:10 2026 GMT", "2026-12-25T08:09:10.000Z"],
    ["month and zone in any case", "mAR 10 01:02:03 2026 gmt", "2026-03-10T01:02:03.000Z"],
    ["day 31 of a 30-day month", "Jun 31 00:00:00 2026 GMT", "2026-07-01T00:00:00.000Z"],
    ["hour 24", "Dec 31 24:00:00 2026 GMT", "2027-01-01T00:00:00.000Z"],
    ["29 February of a common year", "Feb 29 00:00:00 2027 GMT", "2027-03-01T00:00:00.000Z"],
    ["a year below 100", "Feb 29 00:00:00 0044 GMT", "0044-02-29T00:00:00.000Z"],
  ])("reads %s", (_, text, iso) => {
    expect(toIsoExpiry(text, 99)).toBe(iso);
  });

  it.each([
    ["an unknown month", "Foo  1 12:00:00 2026 GMT"],
    ["minutes without seconds", "Mar  1 12:00 2026 GMT"],
    ["a leading space", " Mar  1 12:00:00 2026 GMT"],
    ["text after GMT", "Mar  1 12:00:00 2026 GMT+1"],
    ["another zone", "Mar  1 12:00:00 2026 UTC"],
    ["a two-digit year", "Mar  1 12:00:00 26 GMT"],
    ["words", "soon"],
    ["the empty text", ""],
  ])("falls back to now plus the days for %s", (_, text) => {
    expect(toIsoExpiry(text, 10)).toBe(new Date(NOW + 10 * DAY_MS).toISOString());
    expect(toIsoExpiry(text, -2)).toBe(new Date(NOW - 2 * DAY_MS).toISOString());
  });
});

describe("fetchLiveCertInfo", () => {
  it("asks the live endpoint with the whole https URL encoded, the client headers and the owner token", async () => {
    answer({ live: [200, liveBody(LIVE_CERT)] });
    await fetchLiveCertInfo("bücher.example");
    const [req] = server.requests;
    expect(req.method).toBe("GET");
    expect(req.path).toBe(`${LIVE_PATH}?url=https%3A%2F%2Fb%C3%BCcher.example`);
    expect(req.headers["x-norvix-client"]).toBe("varnel-ios");
    expect(req.headers["x-norvix-client-channel"]).toBe("app-store");
    expect(req.headers["x-scan-owner"]).toMatch(/^[0-9a-f]{48}$/);
    expect(req.headers["x-scan-owner"]).toBe(fakes.secureStore.data.get("vl_scan_owner_token_v2"));
  });

  it("gives the certificate: expiry in UTC with milliseconds, the service's day count as sent", async () => {
    answer({ live: [200, liveBody({ ...LIVE_CERT, daysRemaining: 3 })] });
    await expect(fetchLiveCertInfo("example.com")).resolves.toEqual({
      serial: "0a:1b:2c",
      expiry: "2026-02-28T22:00:00.000Z",
      issuer: "Live CA",
      daysUntilExpiry: 3,
    });
  });

  it.each([
    ["absent", undefined, "Unknown"],
    ["empty", "", ""],
  ])("an issuer that is %s gives %p", async (_, issuer, expected) => {
    answer({ live: [200, liveBody({ ...LIVE_CERT, issuer })] });
    expect((await fetchLiveCertInfo("example.com"))?.issuer).toBe(expected);
  });

  it.each<[string, number, unknown]>([
    ["status 404", 404, liveBody(LIVE_CERT)],
    ["status 500", 500, liveBody(LIVE_CERT)],
    ["a body that is not JSON", 200, "<html>oops</html>"],
    ["an unavailable certificate", 200, liveBody({ ...LIVE_CERT, available: false })],
    ["a wrong shape", 200, liveBody({ ...LIVE_CERT, issuer: null })],
  ])("gives nothing for %s", async (_, status, body) => {
    answer({ live: [status, body] });
    await expect(fetchLiveCertInfo("example.com")).resolves.toBeNull();
  });

  it("gives nothing, sending nothing, when no owner token can be made", async () => {
    answer({ live: [200, liveBody(LIVE_CERT)] });
    fakes.random.fail("bytes");
    await expect(fetchLiveCertInfo("example.com")).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it("gives nothing when there is no connection", async () => {
    pointServicesAt("http://127.0.0.1:9");
    await expect(fetchLiveCertInfo("example.com")).resolves.toBeNull();
  });
});

describe("fetchCertInfoFromCtLog", () => {
  it("queries by identity with JSON output, with no client headers and no owner token", async () => {
    answer({ ct: [200, [ctEntry()]] });
    await fetchCertInfoFromCtLog("a b&c.example");
    const [req] = server.requests;
    expect(req.path).toBe("/?identity=a%20b%26c.example&output=json");
    const sent = Object.keys(req.headers);
    expect(sent.filter((h) => h.startsWith("x-"))).toEqual([]);
    expect(fakes.secureStore.calls).toHaveLength(0);
    expect(fakes.http.requests[0].headers).toBeUndefined();
  });

  it("gives the chosen entry: not_after as received, days rounded up, issuer's CN, serial as received", async () => {
    answer({ ct: [200, [ctEntry()]] });
    await expect(fetchCertInfoFromCtLog("example.com")).resolves.toEqual({
      serial: "0a1b2c",
      expiry: "2026-02-14T12:00:00",
      issuer: "Test CA R1",
      daysUntilExpiry: 30,
    });
  });

  it.each([
    ["a few hours ahead", NOW + 5 * HOUR_MS, 1],
    ["a few hours past", NOW - 5 * HOUR_MS, 0],
    ["exactly 2 days ahead", NOW + 2 * DAY_MS, 2],
    ["just over 2 days past", NOW - 2 * DAY_MS - 1000, -2],
  ])("an expiry %s counts %p days", async (_, expiryMs, days) => {
    answer({ ct: [200, [ctEntry({ not_after: new Date(expiryMs).toISOString() })]] });
    expect((await fetchCertInfoFromCtLog("example.com")).daysUntilExpiry).toBe(days);
  });

  it("fails with the service's name and the status, read from the settings at call time", async () => {
    Object.assign(config, { ctServiceName: "CT Search" });
    answer({ ct: [503, "busy"] });
    await expect(fetchCertInfoFromCtLog("example.com")).rejects.toThrow(new Error("CT Search returned 503"));
  });

  it.each<[string, unknown]>([
    ["an empty array", []],
    ["an object", { entries: [ctEntry()] }],
    ["JSON null", null],
  ])("fails with no certificates found for %s", async (_, body) => {
    answer({ ct: [200, JSON.stringify(body)] });
    await expect(fetchCertInfoFromCtLog("example.com")).rejects.toThrow(
      new Error("No certificates found for example.com"),
    );
  });

  it("fails with the JSON reader's message for a body that is not JSON", async () => {
    answer({ ct: [200, "<html>rate limited</html>"] });
    const error = await fetchCertInfoFromCtLog("example.com").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toMatch(/No certificates|returned/);
  });

  describe("choosing the entry", () => {
    const domain = "www.shop.example";
    const future = (days: number) => new Date(NOW + days * DAY_MS).toISOString();
    const past = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

    async function chosenSerial(entries: Record<string, unknown>[]): Promise<string | null> {
      answer({ ct: [200, entries] });
      return (await fetchCertInfoFromCtLog(domain)).serial;
    }

    it.each([
      ["the name itself", "other.example\nwww.shop.example", true],
      ["the wildcard over its last two labels", "*.shop.example", true],
      ["a wildcard over its last label alone", "*.example", false],
      ["the name in other letter case", "WWW.SHOP.EXAMPLE", false],
      ["a name that only contains it", "www.shop.example.evil", false],
    ])("an entry naming %s matches: %p", async (_, names, matches) => {
      const serial = await chosenSerial([
        ctEntry({ serial_number: "other", name_value: "unrelated.example", not_after: future(80) }),
        ctEntry({ serial_number: "candidate", name_value: names, not_after: future(10) }),
      ]);
      expect(serial).toBe(matches ? "candidate" : "other");
    });

    it("for a domain without a dot, the wildcard form is '*.' alone", async () => {
      answer({
        ct: [
          200,
          [
            ctEntry({ serial_number: "other", name_value: "x", not_after: future(80) }),
            ctEntry({ serial_number: "bare", name_value: "*.", not_after: future(10) }),
          ],
        ],
      });
      expect((await fetchCertInfoFromCtLog("localhost")).serial).toBe("bare");
    });

    it("takes the latest current match; of equal expiries the first in the answer", async () => {
      expect(
        await chosenSerial([
          ctEntry({ serial_number: "older", name_value: domain, not_after: future(20) }),
          ctEntry({ serial_number: "first-latest", name_value: domain, not_after: future(60) }),
          ctEntry({ serial_number: "second-latest", name_value: domain, not_after: future(60) }),
          ctEntry({ serial_number: "expired", name_value: domain, not_after: past(1) }),
          ctEntry({ serial_number: "no-names", name_value: null, not_after: future(90) }),
        ]),
      ).toBe("first-latest");
    });

    it("when every match has expired, falls back to the latest of all entries, even of another name", async () => {
      answer({
        ct: [
          200,
          [
            ctEntry({ serial_number: "mine-expired", name_value: domain, not_after: past(40) }),
            ctEntry({ serial_number: "someone-else", name_value: "x.example", not_after: past(3) }),
          ],
        ],
      });
      const info = await fetchCertInfoFromCtLog(domain);
      expect(info.serial).toBe("someone-else");
      expect(info.daysUntilExpiry).toBe(-3);
    });

    it("in the fallback, entries whose not_after is not a valid time come last", async () => {
      expect(
        await chosenSerial([
          ctEntry({ serial_number: "unreadable", not_after: "someday" }),
          ctEntry({ serial_number: "missing", not_after: undefined }),
          ctEntry({ serial_number: "readable", not_after: past(100) }),
        ]),
      ).toBe("readable");
    });

    it("an entry that is not an object matches nothing and does not break the choice", async () => {
      expect(
        await chosenSerial([null as never, ctEntry({ serial_number: "real", not_after: past(2) })]),
      ).toBe("real");
    });

    it("an expiry that is not a valid time is kept as received, with no day count", async () => {
      answer({ ct: [200, [ctEntry({ not_after: "someday" })]] });
      const info = await fetchCertInfoFromCtLog("example.com");
      expect(info).toMatchObject({ expiry: "someday", daysUntilExpiry: null });
    });
  });

  it.each<[string, unknown, string]>([
    ["the first CN", "C=US, O=Org, CN=R3", "R3"],
    ["spaces included, up to the next comma", "CN=My Issuing CA 2, O=Org", "My Issuing CA 2"],
    ["skipping a CN= with nothing after it", "CN=,O=Org,CN=Real CA", "Real CA"],
    ["the whole name without CN=", "O=Org, OU=Certs", "O=Org, OU=Certs"],
    ["lower-case cn= is no CN", "cn=lower, O=Org", "cn=lower, O=Org"],
    ["the empty text", "", ""],
    ["Unknown when absent", undefined, "Unknown"],
    ["Unknown when null", null, "Unknown"],
  ])("issuer: %s", async (_, issuerName, expected) => {
    answer({ ct: [200, [ctEntry({ issuer_name: issuerName })]] });
    expect((await fetchCertInfoFromCtLog("example.com")).issuer).toBe(expected);
  });

  it("serial is null when the entry has none", async () => {
    answer({ ct: [200, [ctEntry({ serial_number: undefined })]] });
    expect((await fetchCertInfoFromCtLog("example.com")).serial).toBeNull();
  });
});

describe("fetchCertInfo", () => {
  it("takes the live answer and does not ask the search", async () => {
    answer({ live: [200, liveBody(LIVE_CERT)], ct: [200, [ctEntry()]] });
    expect((await fetchCertInfo("example.com")).issuer).toBe("Live CA");
    expect(server.requests.map((r) => r.path.startsWith(LIVE_PATH))).toEqual([true]);
  });

  it.each<[string, [number, unknown]]>([
    ["available false", [200, liveBody({ ...LIVE_CERT, available: false })]],
    ["no certificate", [200, { status: "none" }]],
    ["a null key", [200, liveBody({ ...LIVE_CERT, validTo: null })]],
    ["status 404", [404, {}]],
    ["status 500", [500, {}]],
  ])("lets the search decide after a live answer with %s", async (_, live) => {
    answer({ live, ct: [200, [ctEntry()]] });
    await expect(fetchCertInfo("example.com")).resolves.toMatchObject({
      issuer: "Test CA R1",
      serial: "0a1b2c",
    });
  });

  it("live 0 days is a result of its own", async () => {
    answer({ live: [200, liveBody({ ...LIVE_CERT, daysRemaining: 0 })], ct: [200, [ctEntry()]] });
    expect((await fetchCertInfo("example.com")).daysUntilExpiry).toBe(0);
  });

  it("fails with the search's message when both give nothing", async () => {
    answer({ live: [500, {}], ct: [502, ""] });
    await expect(fetchCertInfo("example.com")).rejects.toThrow(new Error("crt.sh returned 502"));
  });

  it("waits 15 seconds for each service, then fails with the time limit's message", async () => {
    jest.restoreAllMocks();
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    server.handle(hang);
    const untilRequests = async (n: number) => {
      while (server.requests.length < n) await new Promise((r) => setImmediate(r));
    };
    const outcome = fetchCertInfo("example.com").then(
      () => "resolved",
      (e: Error) => e.message,
    );

    await untilRequests(1);
    await jest.advanceTimersByTimeAsync(14999);
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await untilRequests(2);
    expect(server.requests[1].path).toBe("/?identity=example.com&output=json");

    await jest.advanceTimersByTimeAsync(14999);
    await new Promise((r) => setImmediate(r));
    let settled = false;
    void outcome.then(() => (settled = true));
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("The request took longer than 15 seconds.");
  });
});
