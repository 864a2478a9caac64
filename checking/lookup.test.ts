import * as fc from "fast-check";
import {
  createLookupSession,
  fetchCertInfo,
  fetchCertInfoFromCtLog,
  fetchCertValidFrom,
  fetchLiveCertInfo,
  issuerText,
  LOOKUP_TIMEOUT_MS,
  parseLiveCertResponse,
  readCtAnswer,
  readCtValidFrom,
  toIsoExpiry,
  UNKNOWN_ISSUER,
} from "@/checking/lookup";
import { config } from "@/core/config";
import { activateLanguageNow } from "@/core/locale/i18n";
import { DAY_MS, HOUR_MS, parseTime } from "@/core/time";
import { HttpAbortedError, HttpBodyTooLargeError } from "@/platform/http";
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
    not_before: "2025-11-16T12:00:00",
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
      validFrom: null,
      source: "live",
    });
  });

  it.each([
    ["absent", undefined, "Unknown"],
    ["empty", "", "Unknown"],
    ["blank", " \t ", "Unknown"],
    ["named", " Live CA ", " Live CA "],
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
    answer({ ct: [200, [ctEntry({ name_value: "a b&c.example" })]] });
    await fetchCertInfoFromCtLog("a b&c.example");
    const [req] = server.requests;
    expect(req.path).toBe("/?identity=a%20b%26c.example&output=json");
    const sent = Object.keys(req.headers);
    expect(sent.filter((h) => h.startsWith("x-"))).toEqual([]);
    expect(fakes.secureStore.calls).toHaveLength(0);
    expect(fakes.http.requests[0].headers).toBeUndefined();
  });

  it.each([
    ["a name of other scripts", "Bücher.de", "xn--bcher-kva.de"],
    ["a port", "shop.example.com:8443", "shop.example.com"],
    ["both", "shop.bücher.de:8443", "shop.xn--bcher-kva.de"],
    ["full-width letters and a trailing dot", "ＳＨＯＰ．example.com.", "shop.example.com"],
    ["an xn-- form in capitals", "XN--BCHER-KVA.DE", "xn--bcher-kva.de"],
  ])(
    "asks for the name the log knows, for %s, and matches its entries against it",
    async (_, domain, name) => {
      answer({ ct: [200, [ctEntry({ serial_number: "found", name_value: `other.example\n${name}` })]] });
      await expect(fetchCertInfoFromCtLog(domain)).resolves.toMatchObject({ serial: "found" });
      expect(server.requests.map((r) => r.path)).toEqual([`/?identity=${name}&output=json`]);
    },
  );

  it("matches that name exactly: a logged name in other letter case, or in its Unicode form, is not it", async () => {
    answer({ ct: [200, [ctEntry({ name_value: "XN--BCHER-KVA.DE\nbücher.de" })]] });
    await expect(fetchCertInfoFromCtLog("bücher.de:8443")).rejects.toThrow(
      new Error("No certificates found for bücher.de:8443"),
    );
  });

  it("gives the chosen entry: not_after as received, days rounded up, issuer's CN, serial as received", async () => {
    answer({ ct: [200, [ctEntry()]] });
    await expect(fetchCertInfoFromCtLog("example.com")).resolves.toEqual({
      serial: "0a1b2c",
      expiry: "2026-02-14T12:00:00",
      issuer: "Test CA R1",
      daysUntilExpiry: 30,
      validFrom: "2025-11-16T12:00:00.000Z",
      source: "ct",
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
    ["[{}]", [{}]],
    ["[1]", [1]],
    ["entries that are lists, texts and null", [[ctEntry()], "example.com", null]],
    [
      "only another domain's certificates",
      [ctEntry({ common_name: "other.example", name_value: "other.example" })],
    ],
    [
      "a name that contains the domain",
      [ctEntry({ common_name: "", name_value: "example.com.evil\nwww.example.com" })],
    ],
    [
      "covering entries without a readable not_after",
      [
        ctEntry({ not_after: "someday" }),
        ctEntry({ not_after: undefined }),
        ctEntry({ not_after: 1767225600000 }),
        ctEntry({ not_after: null }),
      ],
    ],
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
      ["a wildcard over the name itself", "*.www.shop.example", false],
      ["the name in other letter case", "WWW.SHOP.EXAMPLE", false],
      ["a name that only contains it", "www.shop.example.evil", false],
      ["the name with a space", "www.shop.example ", false],
    ])("an entry naming %s counts: %p", async (_, names, counts) => {
      answer({
        ct: [
          200,
          [
            ctEntry({
              serial_number: "other",
              common_name: "unrelated.example",
              name_value: "unrelated.example",
              not_after: future(80),
            }),
            ctEntry({ serial_number: "candidate", name_value: names, not_after: future(10) }),
          ],
        ],
      });
      const outcome = fetchCertInfoFromCtLog(domain);
      if (counts) await expect(outcome).resolves.toMatchObject({ serial: "candidate" });
      else await expect(outcome).rejects.toThrow(new Error(`No certificates found for ${domain}`));
    });

    it("only the names of name_value count: a common name alone covers nothing", async () => {
      expect(
        await chosenSerial([
          ctEntry({ serial_number: "by-name-value", name_value: domain, not_after: future(10) }),
          ctEntry({
            serial_number: "by-common-name",
            common_name: domain,
            name_value: "",
            not_after: future(20),
          }),
          ctEntry({
            serial_number: "without-names",
            common_name: domain,
            name_value: undefined,
            not_after: future(30),
          }),
        ]),
      ).toBe("by-name-value");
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
          ctEntry({ serial_number: "no-names", common_name: null, name_value: null, not_after: future(90) }),
          ctEntry({
            serial_number: "someone-else",
            common_name: "x.example",
            name_value: "x.example",
            not_after: future(99),
          }),
        ]),
      ).toBe("first-latest");
    });

    it("when every match has expired, takes the one that expired last, never another name's", async () => {
      answer({
        ct: [
          200,
          [
            ctEntry({ serial_number: "mine-long-ago", name_value: domain, not_after: past(400) }),
            ctEntry({ serial_number: "mine-expired", name_value: domain, not_after: past(40) }),
            ctEntry({ serial_number: "someone-else", name_value: "x.example", not_after: future(30) }),
            ctEntry({ serial_number: "mine-unreadable", name_value: domain, not_after: "someday" }),
          ],
        ],
      });
      const info = await fetchCertInfoFromCtLog(domain);
      expect(info.serial).toBe("mine-expired");
      expect(info.daysUntilExpiry).toBe(-40);
    });

    it("a mixed answer: only the covering entries with a readable expiry are weighed", async () => {
      expect(
        await chosenSerial([
          1 as never,
          {} as never,
          ctEntry({ serial_number: "unreadable", name_value: domain, not_after: "2026-13-01T00:00:00" }),
          ctEntry({ serial_number: "wildcard", name_value: "*.shop.example", not_after: future(5) }),
          ctEntry({ serial_number: "too-deep", name_value: "*.example", not_after: future(300) }),
          null as never,
          ctEntry({ serial_number: "exact", name_value: `a.example\n${domain}`, not_after: future(4) }),
        ]),
      ).toBe("wildcard");
    });
  });

  it.each<[string, unknown, string]>([
    ["the first CN", "C=US, O=Org, CN=R3", "R3"],
    ["spaces included, up to the next comma", "CN=My Issuing CA 2, O=Org", "My Issuing CA 2"],
    ["skipping a CN= with nothing after it", "CN=,O=Org,CN=Real CA", "Real CA"],
    ["the whole name without CN=", "O=Org, OU=Certs", "O=Org, OU=Certs"],
    ["lower-case cn= is no CN", "cn=lower, O=Org", "cn=lower, O=Org"],
    ["the empty text: Unknown", "", "Unknown"],
    ["a blank text: Unknown", "   ", "Unknown"],
    ["a blank CN: Unknown", "CN= , O=Org", "Unknown"],
    // Quotes and "+" in name parts are honoured.
    ["a quoted CN holding a comma", 'C=US, CN="Foo, Inc. TLS CA"', "Foo, Inc. TLS CA"],
    ["a CN= inside a quoted value is none", 'OU="Unit, CN=Fake", CN=Real CA', "Real CA"],
    ["a CN of a name part of several attributes", "C=US, CN=Foo CA + O=Foo Inc", "Foo CA"],
    ["an escaped comma in a CN", "CN=Foo\\, Inc. CA, O=Org", "Foo, Inc. CA"],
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

describe("the size of an answer", () => {
  const MIB = 1024 * 1024;
  /** A JSON body of about `bytes` bytes: the value with a long padding field, sent without a length. */
  function padded(
    value: Record<string, unknown>,
    bytes: number,
  ): (res: import("node:http").ServerResponse) => void {
    const text = JSON.stringify({ ...value, padding: "x".repeat(bytes) });
    return (res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      for (let i = 0; i < text.length; i += 256 * 1024) res.write(text.slice(i, i + 256 * 1024));
      res.end();
    };
  }

  it("a live answer over 1 MiB gives nothing, and the CT search decides", async () => {
    server.handle((req, res) => {
      if (req.path.startsWith(LIVE_PATH)) padded(liveBody(LIVE_CERT), MIB)(res);
      else reply(res, 200, [ctEntry()]);
    });
    await expect(fetchLiveCertInfo("example.com")).resolves.toBeNull();
    await expect(fetchCertInfo("example.com")).resolves.toMatchObject({ issuer: "Test CA R1" });
  });

  it("a live answer under 1 MiB is read", async () => {
    server.handle((_, res) => padded(liveBody(LIVE_CERT), MIB - 4096)(res));
    await expect(fetchLiveCertInfo("example.com")).resolves.toMatchObject({ issuer: "Live CA" });
  });

  it.each([
    ["over 20 MiB fails the lookup with the cap's message", 20 * MIB, false],
    ["of 19 MiB is read", 19 * MIB, true],
  ])("a CT answer %s", async (_, bytes, read) => {
    server.handle((req, res) => {
      if (req.path.startsWith(LIVE_PATH)) return reply(res, 404, {});
      const entries = JSON.stringify([ctEntry()]);
      const text = `${entries.slice(0, -1)},${JSON.stringify("x".repeat(bytes))}]`;
      res.writeHead(200, { "Content-Type": "application/json" });
      for (let i = 0; i < text.length; i += 1024 * 1024) res.write(text.slice(i, i + 1024 * 1024));
      res.end();
    });
    const outcome = fetchCertInfo("example.com");
    if (read) await expect(outcome).resolves.toMatchObject({ serial: "0a1b2c" });
    else await expect(outcome).rejects.toThrow(new HttpBodyTooLargeError(20 * MIB));
  });

  it("the cap's failure keeps its kind and reads in the active language", async () => {
    server.handle((req, res) => {
      if (req.path.startsWith(LIVE_PATH)) return reply(res, 404, {});
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(["x".repeat(20 * MIB + 1)]));
    });
    activateLanguageNow("de");
    try {
      const error = await fetchCertInfo("example.com").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpBodyTooLargeError);
      expect((error as Error).message).toBe("Die Antwort war größer als 20 MiB.");
    } finally {
      activateLanguageNow(null);
    }
  });
});

describe("an issuer as it is drawn", () => {
  afterEach(() => activateLanguageNow(null));

  it.each([
    ["en", UNKNOWN_ISSUER, "Unknown"],
    ["de", UNKNOWN_ISSUER, "Unbekannt"],
    ["ar", UNKNOWN_ISSUER, "غير معروفة"],
    ["de", "Let's Encrypt", "Let's Encrypt"],
    ["de", "unknown", "unknown"],
  ] as const)("in %s, the stored issuer %p is drawn as %p", (language, stored, drawn) => {
    activateLanguageNow(language);
    expect(issuerText(stored)).toBe(drawn);
  });
});

describe("start of validity", () => {
  it.each<[string, unknown, string | null]>([
    ["ISO with a zone, written in UTC", "2025-12-01T02:00:00+02:00", "2025-12-01T00:00:00.000Z"],
    ["ISO in UTC", "2025-12-01T00:00:00.000Z", "2025-12-01T00:00:00.000Z"],
    ["not a time", "soon", null],
    ["the month-day form that validTo may take", "Dec  1 00:00:00 2025 GMT", "2025-12-01T00:00:00.000Z"],
    ["a list holding a time", ["Dec  1 00:00:00 2025 GMT"], null],
    ["a number", 1764547200000, null],
    ["null", null, null],
    ["absent", undefined, null],
  ])(
    "a live validFrom that is %s gives %p, and the answer is taken either way",
    async (_, validFrom, expected) => {
      answer({ live: [200, liveBody({ ...LIVE_CERT, validFrom })] });
      const info = await fetchLiveCertInfo("example.com");
      expect(info).toMatchObject({ serial: "0a:1b:2c", validFrom: expected });
    },
  );

  it.each<[string, unknown, string | null]>([
    ["a CT not_before", "2025-11-16T12:00:00", "2025-11-16T12:00:00.000Z"],
    ["an unreadable not_before", "Nov 16", null],
    ["no not_before", undefined, null],
  ])("%s of the chosen entry gives %p", async (_, notBefore, expected) => {
    answer({ ct: [200, [ctEntry({ not_before: notBefore })]] });
    expect((await fetchCertInfo("example.com")).validFrom).toBe(expected);
  });
});

describe("fetchCertValidFrom", () => {
  const entries = [
    ctEntry({ serial_number: "aa01", not_before: "2025-01-01T00:00:00" }),
    ctEntry({ serial_number: "0a1b2c", not_before: "not a time" }),
    ctEntry({ serial_number: "0a1b2c", not_before: "2025-11-16T12:00:00" }),
    ctEntry({
      serial_number: "bb02",
      name_value: "other.example",
      common_name: "other.example",
      not_before: "2024-01-01T00:00:00",
    }),
  ];

  it.each<[string, string, string | null]>([
    [
      "the first readable not_before of the same serial, however it is spelled",
      "0A:1B:2C",
      "2025-11-16T12:00:00.000Z",
    ],
    ["the serial as the search writes it", "0a1b2c", "2025-11-16T12:00:00.000Z"],
    // The service writes it without the leading zero; the search with a "00" before a high byte.
    ["the serial without its leading zero", "A:1B:2C", "2025-11-16T12:00:00.000Z"],
    ["the serial with one more leading zero", "00:AA:01", "2025-01-01T00:00:00.000Z"],
    ["null for a serial that no entry has", "ff:ff", null],
    ["null for a serial that only another domain's entry has", "BB:02", null],
    ["null for the empty serial", "", null],
  ])("gives %s", async (_, serial, expected) => {
    answer({ ct: [200, entries] });
    await expect(fetchCertValidFrom("example.com", serial)).resolves.toBe(expected);
  });

  it("asks the CT search for the domain, and not the live endpoint", async () => {
    answer({ ct: [200, entries] });
    await fetchCertValidFrom("example.com", "aa01");
    expect(server.requests.map((r) => r.path)).toEqual(["/?identity=example.com&output=json"]);
  });

  it("asks for and matches the name the log knows: ASCII, no port", async () => {
    answer({
      ct: [
        200,
        [
          ctEntry({
            serial_number: "aa01",
            name_value: "xn--bcher-kva.de",
            not_before: "2025-01-01T00:00:00",
          }),
        ],
      ],
    });
    await expect(fetchCertValidFrom("Bücher.de:8443", "AA:01")).resolves.toBe("2025-01-01T00:00:00.000Z");
    expect(server.requests.map((r) => r.path)).toEqual(["/?identity=xn--bcher-kva.de&output=json"]);
  });

  it.each<[string, () => void]>([
    ["an unsuccessful status", () => answer({ ct: [500, entries] })],
    ["a body that is not JSON", () => answer({ ct: [200, "<html>"] })],
    ["an object", () => answer({ ct: [200, { entries }] })],
    ["no connection", () => pointServicesAt(server.url, "http://127.0.0.1:9")],
  ])("gives null, never failing, for %s", async (_, arrange) => {
    arrange();
    await expect(fetchCertValidFrom("example.com", "0a1b2c")).resolves.toBeNull();
  });

  it("gives null at once when abandoned", async () => {
    server.handle(hang);
    const controller = new AbortController();
    const outcome = fetchCertValidFrom("example.com", "0a1b2c", { signal: controller.signal });
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    controller.abort();
    await expect(outcome).resolves.toBeNull();
  });
});

describe("a lookup session", () => {
  const livePaths = () => server.requests.filter((r) => r.path.startsWith(LIVE_PATH)).length;

  /** The live endpoint never answers; the CT search answers at once. */
  function liveHangs(): void {
    server.handle((req, res) => {
      if (!req.path.startsWith(LIVE_PATH)) reply(res, 200, [ctEntry()]);
    });
  }

  /** Runs one lookup, letting the live endpoint's time limit pass when it is asked. */
  async function lookUpPastTheLiveLimit(options: Parameters<typeof fetchCertInfo>[1]) {
    const before = server.requests.length;
    const outcome = fetchCertInfo("example.com", options);
    while (server.requests.length === before) await new Promise((r) => setImmediate(r));
    if (server.requests.at(-1)!.path.startsWith(LIVE_PATH))
      await jest.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS);
    return outcome;
  }

  beforeEach(() => {
    jest.restoreAllMocks();
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"], now: NOW });
  });

  it("after two live time-outs, the session's later lookups go straight to the CT search", async () => {
    liveHangs();
    const session = createLookupSession();
    for (let i = 0; i < 4; i++) {
      await expect(lookUpPastTheLiveLimit({ session })).resolves.toMatchObject({ serial: "0a1b2c" });
    }
    expect(livePaths()).toBe(2);
  });

  it("another session, and a lookup without one, still ask the live endpoint", async () => {
    liveHangs();
    const spent = createLookupSession();
    await lookUpPastTheLiveLimit({ session: spent });
    await lookUpPastTheLiveLimit({ session: spent });
    await lookUpPastTheLiveLimit({ session: createLookupSession() });
    await lookUpPastTheLiveLimit(undefined);
    expect(livePaths()).toBe(4);
  });

  it.each<[string, () => void]>([
    ["unsuccessful statuses", () => answer({ live: [500, {}], ct: [200, [ctEntry()]] })],
    [
      "answers of the wrong shape",
      () => answer({ live: [200, liveBody({ issuer: null })], ct: [200, [ctEntry()]] }),
    ],
  ])("live %s are no time-outs: the live endpoint is asked every time", async (_, arrange) => {
    arrange();
    const session = createLookupSession();
    for (let i = 0; i < 3; i++) await fetchCertInfo("example.com", { session });
    expect(livePaths()).toBe(3);
  });
});

describe("abandoning a lookup", () => {
  it.each([
    ["while the live endpoint is asked", LIVE_PATH],
    ["while the CT search is asked", "/?identity="],
  ])("%s, it fails at once and asks nothing more", async (_, hangingPath) => {
    server.handle((req, res) => {
      if (req.path.startsWith(hangingPath)) return;
      if (req.path.startsWith(LIVE_PATH)) reply(res, 404, {});
      else reply(res, 200, [ctEntry()]);
    });
    const controller = new AbortController();
    const outcome = fetchCertInfo("example.com", { signal: controller.signal });
    while (!server.requests.some((r) => r.path.startsWith(hangingPath)))
      await new Promise((r) => setImmediate(r));
    const asked = server.requests.length;
    controller.abort();
    await expect(outcome).rejects.toBeInstanceOf(HttpAbortedError);
    expect(server.requests.length).toBe(asked);
  });

  it("a signal fired before the lookup sends nothing", async () => {
    answer({ live: [200, liveBody(LIVE_CERT)] });
    await expect(fetchCertInfo("example.com", { signal: AbortSignal.abort() })).rejects.toBeInstanceOf(
      HttpAbortedError,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe("the readers take any JSON value", () => {
  const names = fc.constantFrom(
    "example.com",
    "*.example.com",
    "www.example.com",
    "*.com",
    "other.example",
    "",
  );
  const entry = fc.record(
    {
      common_name: fc.oneof(names, fc.jsonValue()),
      name_value: fc.oneof(
        fc.array(names).map((n) => n.join("\n")),
        fc.jsonValue(),
      ),
      not_before: fc.oneof(
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        fc.jsonValue(),
      ),
      not_after: fc.oneof(
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 19)),
        fc.jsonValue(),
      ),
      issuer_name: fc.oneof(fc.constant("C=US, CN=R3"), fc.jsonValue()),
      serial_number: fc.oneof(fc.constantFrom("0a1b", "0A:1B", "ff"), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const answerValue = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(entry, fc.jsonValue())));

  it("parseLiveCertResponse never throws and gives nothing or a complete result", () => {
    const live = fc.oneof(
      fc.jsonValue(),
      fc.record({
        certificate: fc.dictionary(fc.constantFrom(...Object.keys(LIVE_CERT), "validFrom"), fc.jsonValue()),
      }),
    );
    fc.assert(
      fc.property(live, (value) => {
        const parsed = parseLiveCertResponse(value);
        if (parsed === null) return;
        expect(typeof parsed.serialNumber).toBe("string");
        expect(parsed.serialNumber).not.toBe("");
        expect(typeof parsed.daysRemaining).toBe("number");
        if (parsed.validFrom !== undefined) expect(parseTime(parsed.validFrom)).not.toBeNull();
      }),
      { numRuns: 500 },
    );
  });

  it("readCtAnswer never throws and gives nothing or a covering entry's readable expiry", () => {
    fc.assert(
      fc.property(answerValue, (value) => {
        const info = readCtAnswer(value, "www.example.com", NOW);
        if (info === null) return;
        expect(parseTime(info.expiry)).not.toBeNull();
        expect(typeof info.daysUntilExpiry).toBe("number");
        expect(info.issuer.trim()).not.toBe("");
        const covering = (value as Record<string, unknown>[]).filter((e) => {
          const all = typeof e?.name_value === "string" ? e.name_value.split("\n") : [];
          return all.includes("www.example.com") || all.includes("*.example.com");
        });
        expect(covering.map((e) => e.not_after)).toContain(info.expiry);
      }),
      { numRuns: 500 },
    );
  });

  it("readCtValidFrom never throws and gives null or a time", () => {
    fc.assert(
      fc.property(answerValue, fc.string(), (value, serial) => {
        const validFrom = readCtValidFrom(value, "www.example.com", serial);
        if (validFrom !== null) expect(parseTime(validFrom)).not.toBeNull();
      }),
      { numRuns: 500 },
    );
  });
});
