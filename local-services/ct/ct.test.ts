/*
 * Exercises the certificate search over real HTTP, then its name-matching rule directly with a
 * table of names. The first suite shares one running set of services, whose certificate log and
 * failure mode outlive a single test. Renewing or mis-issuing adds entries that stay, so the tests
 * that count entries exactly rely on no earlier test having added to their host. The test that
 * changes the failure mode puts it back, and the one that stops the services while a request hangs
 * starts a set of its own.
 */
import { startStandIns, setCtBehaviourAt, type StandIns } from "../start";
import { misIssueAt } from "../control";
import { coversIdentity } from "./app";

let s: StandIns;
beforeAll(async () => {
  s = await startStandIns({ schedulerEnabled: false });
});
afterAll(() => s.stop());

/**
 * The identity is encoded so that the "%" of "%.example.com" reaches the server as text. The extra
 * part is appended as it is and so must start with "&". A failing status does not throw, but the
 * body must still be JSON.
 */
async function search(identity: string, extra = ""): Promise<{ status: number; body: any }> {
  const res = await fetch(`${s.ctUrl}/?identity=${encodeURIComponent(identity)}&output=json${extra}`);
  return { status: res.status, body: await res.json() };
}

/**
 * One entry carries all names of its certificate, separated by line breaks. Splitting, removing
 * duplicates and sorting makes the result independent of the order of entries and of how often a
 * name was logged.
 */
const namesOf = (body: { name_value: string }[]) =>
  [...new Set(body.flatMap((e) => e.name_value.toLowerCase().split("\n")))].sort();

describe("the CT search stand-in", () => {
  it("answers a name beneath a wildcard certificate with that certificate", async () => {
    const { status, body } = await search("api.wild.varnel.test");
    expect(status).toBe(200);
    expect(body).toHaveLength(2);
    for (const entry of body) {
      expect(entry.name_value.split("\n")).toEqual(["*.wild.varnel.test", "wild.varnel.test"]);
      expect(entry.issuer_name).toMatch(/CN=Demo Trust TLS CA \d$/);
      expect(entry.serial_number).toMatch(/^[0-9a-f]+$/);
      // ISO 8601 without a zone, as the search service writes it.
      expect(entry.not_after).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    }
    // One current certificate and one that has lapsed.
    const now = Date.now();
    // The times carry no zone, and Date.parse would read them as local time. The added "Z" makes
    // them UTC, so the outcome does not depend on the machine's time zone.
    const lapsed = body.filter((e: { not_after: string }) => Date.parse(`${e.not_after}Z`) < now);
    expect(lapsed).toHaveLength(1);
  });

  it("answers from the demo hosts' certificates, keeping earlier ones after a renewal", async () => {
    const before = await search("renewing.varnel.test");
    const current = s.demoHostInfo().find((h) => h.name === "renewing")!.certificate;
    expect(before.body.map((e: { serial_number: string }) => e.serial_number)).toEqual([
      current.serialNumber.toLowerCase(),
    ]);
    expect(before.body[0]).toMatchObject({
      name_value: "renewing.varnel.test",
      issuer_name: "C=XX, O=Varnel Demo PKI, CN=Varnel Demo RSA CA 1",
      not_after: current.validTo.slice(0, 19),
    });

    const renewed = await s.renewDemoHost("renewing");
    const after = await search("renewing.varnel.test");
    // Entries are sorted by descending id, so the renewal comes first and the earlier certificate
    // stays behind it.
    expect(after.body.map((e: { serial_number: string }) => e.serial_number)).toEqual([
      renewed.certificate.serialNumber.toLowerCase(),
      current.serialNumber.toLowerCase(),
    ]);
  });

  it('answers "%." before a domain with the names beneath it, never the domain alone', async () => {
    const { status, body } = await search("%.wild.varnel.test");
    expect(status).toBe(200);
    expect(body).toHaveLength(2);
    // The bare "eu.varnel.test" appears because a matched entry lists every name of its
    // certificate, including those that did not match themselves.
    expect(namesOf(await search("%.eu.varnel.test").then((r) => r.body))).toEqual([
      "api.eu.varnel.test",
      "eu.varnel.test",
    ]);
    // The domain's own certificate names nothing beneath it.
    expect((await search("%.legacy.varnel.test")).body).toEqual([]);
    // Not a name that merely ends in the same text.
    expect((await search("%.arnel.test")).body).toEqual([]);
  });

  it('leaves out the lapsed certificates with "exclude=expired", and only then', async () => {
    const all = await search("%.varnel.test");
    const current = await search("%.varnel.test", "&exclude=expired");
    const now = Date.now();
    const lapsed = (e: { not_after: string }) => Date.parse(`${e.not_after}Z`) <= now;
    // Guards the next checks: without lapsed certificates in the full answer, leaving them out
    // would prove nothing.
    expect(all.body.filter(lapsed).length).toBeGreaterThanOrEqual(3);
    expect(current.body.filter(lapsed)).toEqual([]);
    // Comparing with the full answer minus its lapsed entries shows that the filter drops nothing
    // else and keeps the order.
    expect(current.body).toEqual(all.body.filter((e: { not_after: string }) => !lapsed(e)));
    // The expired demo host and the lapsed log-only names are gone; current ones stay.
    const names = namesOf(current.body);
    expect(names).not.toContain("expired.varnel.test");
    expect(names).not.toContain("old.varnel.test");
    expect(names).toEqual(
      expect.arrayContaining(["healthy.varnel.test", "legacy.varnel.test", "*.shop.varnel.test"]),
    );
    // Also for a plain identity.
    expect((await search("expired.varnel.test", "&exclude=expired")).body).toEqual([]);
    // Shows that the empty answer above comes from the filter, not from a host the log does not
    // know.
    expect((await search("expired.varnel.test")).body).toHaveLength(1);
  });

  it("logs a renewal of the stale host that it does not present, and another issuer's certificate for rogue on request", async () => {
    const stale = s.demoHostInfo().find((h) => h.name === "stale")!.certificate;
    expect(stale.daysRemaining).toBe(12);
    const logged = (await search("stale.varnel.test", "&exclude=expired")).body;
    expect(logged).toHaveLength(2);
    // The presented certificate is second because the unpresented renewal has the higher id.
    expect(logged[1].serial_number).toBe(stale.serialNumber.toLowerCase());
    const ageDays = (Date.now() - Date.parse(`${logged[0].not_before}Z`)) / 86400000;
    expect(Math.round(ageDays)).toBe(3);
    expect(Date.parse(`${logged[0].not_after}Z`)).toBeGreaterThan(Date.parse(stale.validTo));

    expect((await search("rogue.varnel.test")).body).toHaveLength(1);
    await misIssueAt(s.monitorUrl, "rogue");
    const rogue = (await search("rogue.varnel.test")).body;
    expect(rogue).toHaveLength(2);
    expect(rogue[0].issuer_name).toBe("C=XX, O=Unfamiliar Trust Ltd, CN=Unfamiliar Trust CA 1");
    expect(Date.now() - Date.parse(`${rogue[0].not_before}Z`)).toBeLessThan(60000);
  });

  it("logs the dual host's twin beside the certificate it presents, issued 5 seconds after it", async () => {
    const dual = s.demoHostInfo().find((h) => h.name === "dual")!.certificate;
    expect(dual.daysRemaining).toBe(20);
    const logged = (await search("dual.varnel.test", "&exclude=expired")).body;
    expect(logged).toHaveLength(2);
    const [twin, served] = logged;
    expect(served.serial_number).toBe(dual.serialNumber.toLowerCase());
    expect(twin.serial_number).not.toBe(served.serial_number);
    // Seconds from the presented certificate to its twin; positive when the twin's time is later.
    const apart = (field: "not_before" | "not_after") =>
      (Date.parse(`${twin[field]}Z`) - Date.parse(`${served[field]}Z`)) / 1000;
    // Entry times are cut to whole seconds, which can shift a difference by up to one: a gap of
    // 5.4 seconds reads as 5 or 6.
    expect(apart("not_before")).toBeGreaterThanOrEqual(4);
    expect(apart("not_before")).toBeLessThanOrEqual(6);
    expect(apart("not_after")).toBeGreaterThanOrEqual(4);
    expect(apart("not_after")).toBeLessThanOrEqual(6);
  });

  it("knows a refusing host's certificate but not a self-signed one", async () => {
    expect((await search("refused.varnel.test")).body).toHaveLength(1);
    expect((await search("selfsigned.varnel.test")).body).toEqual([]);
    expect((await search("nowhere.example")).body).toEqual([]);
  });

  // The first two rows fail the identity check, by a missing key and by an empty value. The third
  // passes it and fails on the output format.
  it.each([
    ["no identity", "/?output=json"],
    ["an empty identity", "/?identity=&output=json"],
    ["another output", "/?identity=a.test&output=html"],
  ])("refuses %s with a 400 JSON error", async (_, path) => {
    const res = await fetch(s.ctUrl + path);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe("invalid_request");
  });

  it("lets the web build read its answers", async () => {
    const res = await fetch(`${s.ctUrl}/?identity=healthy.varnel.test&output=json`, {
      headers: { Origin: "http://localhost:8081" },
    });
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
  });

  it("fails with a chosen status on request, and recovers", async () => {
    await setCtBehaviourAt(s.ctUrl, { mode: "error", status: 502 });
    try {
      expect((await search("healthy.varnel.test")).status).toBe(502);
    } finally {
      // The mode lasts until it is set again, so a failed expectation without this step would make
      // the later searches answer 502 too.
      await setCtBehaviourAt(s.ctUrl, { mode: "normal" });
    }
    expect((await search("healthy.varnel.test")).status).toBe(200);
  });

  it("hangs on request until it is stopped", async () => {
    const other = await startStandIns({
      demo: false,
      schedulerEnabled: false,
      ctBehaviour: { mode: "hang" },
    });
    // Both outcomes become plain values, so a connection dropped during the stop does not surface
    // as an unhandled rejection.
    const pending = fetch(`${other.ctUrl}/?identity=a.test&output=json`).then(
      (r) => r.status,
      () => "dropped",
    );
    // The timer bounds the wait: if no answer has come after 300 ms, "waiting" wins the race.
    const first = await Promise.race([pending, new Promise((r) => setTimeout(() => r("waiting"), 300))]);
    expect(first).toBe("waiting");
    await other.stop();
    // Stopping answers or drops the hanging request rather than waiting on it.
    expect([503, "dropped"]).toContain(await pending);
  });
});

describe("coversIdentity", () => {
  // A wildcard stands for one label: "a.b.example.com" has the parent "b.example.com", which is
  // not "example.com". "localhost" has an empty parent, which must not match the empty rest of
  // "*.". "myexample.com" fails because the compared ending is ".example.com", dot included.
  it.each([
    [["example.com"], "example.com", true],
    [["EXAMPLE.com"], "example.com", true],
    [["*.example.com"], "www.example.com", true],
    [["*.example.com"], "a.b.example.com", false],
    [["*.com"], "example.com", true],
    [["www.example.com"], "example.com", true],
    [["example.com"], "www.example.com", false],
    [["*."], "localhost", false],
    [["other.org"], "example.com", false],
    [["www.example.com"], "%.example.com", true],
    [["*.example.com"], "%.example.com", true],
    [["WWW.Example.com"], "%.EXAMPLE.com", true],
    [["example.com"], "%.example.com", false],
    [["myexample.com"], "%.example.com", false],
    [["a.example.com"], "%.", false],
  ])("%j covers %s: %s", (names, identity, expected) => {
    expect(coversIdentity(names, identity)).toBe(expected);
  });
});
