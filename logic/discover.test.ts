/*
 * Runs the discovery functions against a local HTTP server that answers in place of the CT log,
 * following a domain from the typed text through the search to the names handed to the import. One
 * server serves the whole run; each search test installs its own handler before it calls
 * `findSubdomains`, then checks the result and, where it matters, the request sent or the stored
 * rate limit. The domain parsing, hand-over and watch list tests call their functions directly and
 * need no answer from it.
 */
import { fakes } from "@/platform/testing/fakes";
import { OWNER_TOKEN_KEY } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { hang, pointServicesAt, reply, startLocalServer, type LocalServer } from "@/testing/localServer";
import { CT_RATE_LIMITED_KEY, ctRateLimited } from "@/checking/ctLooks";
import { handedOverImport } from "./backupActions";
import { discoveryDomain, findSubdomains, handOverPickedNames, watchedNames } from "./discover";

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before each test, because tests read `requests[0]` and wait on the array's length.
  server.requests.length = 0;
  pointServicesAt(server.url);
});
// Runs even when a test fails, so a faked clock can't stall the tests after it.
afterEach(() => jest.useRealTimers());

const entry = (name_value: string) => ({ name_value, common_name: "", not_after: "2027-01-04T00:00:00" });

describe("the domain to look beneath", () => {
  // A valid port is dropped, but 99999 is above the highest port, 65535, and makes the whole text
  // unreadable.
  it.each<[string, string | null]>([
    ["example.com", "example.com"],
    ["  https://Shop.Example.com/cart ", "shop.example.com"],
    ["example.com:8443", "example.com"],
    ["bücher.de", "xn--bcher-kva.de"],
    ["xn--bcher-kva.de", "xn--bcher-kva.de"],
    ["XN--BCHER-KVA.DE", "xn--bcher-kva.de"],
    ["ＥＸＡＭＰＬＥ．ｃｏｍ", "example.com"],
    ["example。com", "example.com"],
    ["example.com.", null],
    ["localhost", null],
    ["example.com:99999", null],
    ["*.example.com", null],
    ["someone@example.com", null],
    ["https://", null],
  ])("%j gives %j", (text, domain) => {
    expect(discoveryDomain(text)).toBe(domain);
  });
});

describe("finding the names beneath a domain", () => {
  it("asks for the current certificates beneath it, without the app's headers, and reads them", async () => {
    server.handle((_, res) =>
      reply(res, 200, [
        entry("www.example.com\n*.shop.example.com"),
        entry("WWW.example.com\nmyexample.com"),
      ]),
    );
    // A device with an owner token, which the monitoring service's requests carry.
    fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ab".repeat(24));
    const found = await findSubdomains("example.com");
    // `%25` is the URL-encoded `%` of the search pattern `%.example.com`.
    expect(server.requests.map((r) => r.path)).toEqual([
      "/?identity=%25.example.com&output=json&exclude=expired",
    ]);
    expect(server.requests[0].headers["x-scan-owner"]).toBeUndefined();
    expect(server.requests[0].headers["x-norvix-client"]).toBeUndefined();
    expect(found).toMatchObject({
      kind: "found",
      domain: "example.com",
      found: {
        names: [{ name: "www.example.com" }],
        total: 1,
        wildcards: [{ name: "*.shop.example.com", base: "shop.example.com", baseFound: false }],
      },
    });
  });

  // The first row does hold names, but one has the domain in the middle and the other is a mail
  // address.
  it.each<[string, number, unknown]>([
    ["no name under the domain", 200, [entry("example.com.evil.test\nhostmaster@example.com")]],
    ["an empty answer", 200, []],
  ])("says there is none for %s", async (_, status, body) => {
    server.handle((__, res) => reply(res, status, body));
    await expect(findSubdomains("example.com")).resolves.toEqual({ kind: "none", domain: "example.com" });
  });

  // The last two rows answer 200: the body must also parse as JSON and be a list.
  it.each<[string, number, unknown]>([
    ["a rate limit", 429, { error: "slow down" }],
    ["a failing service", 503, ""],
    ["a bad gateway", 502, "<html>"],
    ["an answer that is no JSON", 200, "<html>busy</html>"],
    ["an answer that is no list", 200, { entries: [] }],
  ])("says the search is unavailable for %s", async (_, status, body) => {
    server.handle((__, res) => reply(res, status, body));
    await expect(findSubdomains("example.com")).resolves.toEqual({
      kind: "unavailable",
      domain: "example.com",
    });
  });

  it("starts the CT looks' hour of rest on a 429, and on no other failure", async () => {
    // The 503 goes first, since a mark left by the 429 would hide whether the 503 set one.
    server.handle((__, res) => reply(res, 503, ""));
    await findSubdomains("example.com");
    expect(fakes.keyValue.data.has(CT_RATE_LIMITED_KEY)).toBe(false);

    server.handle((__, res) => reply(res, 429, { error: "slow down" }));
    const before = Date.now();
    await expect(findSubdomains("example.com")).resolves.toEqual({
      kind: "unavailable",
      domain: "example.com",
    });
    expect(await ctRateLimited(Date.now())).toBe(true);
    // The rest starts when the 429 is noted, slightly after `before`; the extra second covers that
    // gap.
    expect(await ctRateLimited(before + 60 * 60 * 1000 + 1000)).toBe(false);
  });

  // The filler alone is 20 MiB, so the entry and brackets around it push the answer just over the
  // limit.
  it.each([
    ["over 20 MiB is no answer", 20 * 1024 * 1024, { kind: "unavailable", domain: "example.com" }],
    ["of 19 MiB is read", 19 * 1024 * 1024, { kind: "found", domain: "example.com" }],
  ])("an answer %s", async (_, bytes, expected) => {
    server.handle((__, res) => {
      const text = `[${JSON.stringify(entry("www.example.com"))},${JSON.stringify("x".repeat(bytes))}]`;
      res.writeHead(200, { "Content-Type": "application/json" });
      for (let i = 0; i < text.length; i += 1024 * 1024) res.write(text.slice(i, i + 1024 * 1024));
      res.end();
    });
    await expect(findSubdomains("example.com")).resolves.toMatchObject(expected);
  });

  it("gives up after 15 seconds", async () => {
    // These three stay real because the local server's traffic and the polling loops below need
    // the event loop to turn.
    jest.useFakeTimers({ doNotFake: ["setImmediate", "nextTick", "queueMicrotask"] });
    server.handle(hang);
    let outcome: unknown = "waiting";
    void findSubdomains("example.com").then((d) => (outcome = d));
    // The clock moves only once the request has arrived, so the time-out hits a search that is
    // under way.
    while (server.requests.length < 1) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(14999);
    expect(outcome).toBe("waiting");
    await jest.advanceTimersByTimeAsync(1);
    // The outcome may settle some turns after the timer fires, so it is polled for.
    while (outcome === "waiting") await new Promise((r) => setImmediate(r));
    expect(outcome).toEqual({ kind: "unavailable", domain: "example.com" });
  });
});

describe("the names picked", () => {
  it("go to the import as plain domains", () => {
    handOverPickedNames(["a.example.com", "b.example.com"]);
    expect(handedOverImport()).toEqual({
      kind: "domains",
      domains: ["a.example.com", "b.example.com"],
      unreadable: [],
    });
  });

  it("are matched against the watch list in the CT log's form too", () => {
    const watched = watchedNames([
      aWatch({ domain: "shop.bücher.de" }),
      aWatch({ domain: "www.example.com" }),
      // Stored in other forms, as earlier versions kept a typed domain.
      aWatch({ domain: "xn--caf-dma.fr" }),
      aWatch({ domain: "ｍａｉｌ.example.com" }),
      aWatch({ domain: "api.example.com:8443" }),
    ]);
    expect(watched.has("shop.xn--bcher-kva.de")).toBe(true);
    expect(watched.has("www.example.com")).toBe(true);
    expect(watched.has("xn--caf-dma.fr")).toBe(true);
    expect(watched.has("mail.example.com")).toBe(true);
    expect(watched.has("example.com")).toBe(false);
    expect(watched.has("api.example.com")).toBe(false);
  });

  it("go to the import in the form the add screen stores", () => {
    // The reverse of the lookup form: the log's `xn--bcher-kva.de` is handed over as `bücher.de`.
    handOverPickedNames(["xn--bcher-kva.de", "shop.example.com"]);
    expect(handedOverImport()).toEqual({
      kind: "domains",
      domains: ["bücher.de", "shop.example.com"],
      unreadable: [],
    });
  });
});
