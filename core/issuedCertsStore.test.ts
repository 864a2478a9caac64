import * as fc from "fast-check";
import { fakes } from "@/platform/testing/fakes";
import {
  ISSUED_CERTS_KEPT,
  issuedCertsKey,
  loadIssuedCerts,
  readIssuedCertsRecord,
  removeIssuedCerts,
  saveIssuedCerts,
  type IssuedCert,
} from "./issuedCertsStore";

const cert = (serial: string): IssuedCert => ({
  serial,
  notBefore: "2026-01-01T00:00:00.000Z",
  notAfter: "2026-04-01T00:00:00.000Z",
  issuer: "R11",
  organisation: "Let's Encrypt",
});

describe("the list of a watch's certificates last read from the CT log", () => {
  it("keeps the 20 newest and the count of all, under the watch's own key, and goes with removal", async () => {
    const certs = Array.from({ length: 25 }, (_, i) => cert(`0${i}`));
    await saveIssuedCerts("w1", { readAt: "2026-02-01T00:00:00.000Z", total: 25, certs });
    expect(fakes.keyValue.data.has("vl:issued_certs:w1_v1")).toBe(true);
    const read = await loadIssuedCerts("w1");
    expect(read?.certs).toHaveLength(ISSUED_CERTS_KEPT);
    expect(read).toMatchObject({ readAt: "2026-02-01T00:00:00.000Z", total: 25 });
    expect(await loadIssuedCerts("w2")).toBeNull();
    await removeIssuedCerts("w1");
    expect(await loadIssuedCerts("w1")).toBeNull();
  });

  it.each<[string, unknown]>([
    ["not JSON", "{"],
    ["no time of reading", JSON.stringify({ certs: [] })],
    ["certificates that are no list", JSON.stringify({ readAt: "2026-02-01T00:00:00.000Z", certs: {} })],
  ])("reads as none when it is %s", async (_, text) => {
    fakes.keyValue.data.set(issuedCertsKey("w1"), text as string);
    expect(await loadIssuedCerts("w1")).toBeNull();
  });

  it("leaves out a certificate that can't be read, and counts at least those kept", () => {
    const record = readIssuedCertsRecord({
      readAt: "2026-02-01T00:00:00.000Z",
      total: -3,
      certs: [cert("01"), { ...cert("02"), notAfter: "soon" }, null, { ...cert("03"), organisation: 5 }],
    });
    expect(record?.certs.map((c) => [c.serial, c.organisation])).toEqual([
      ["01", "Let's Encrypt"],
      ["03", "R11"],
    ]);
    expect(record?.total).toBe(2);
  });

  it("reads any JSON without throwing, as none or as a record of readable certificates", () => {
    const field = fc.oneof(fc.jsonValue(), fc.constantFrom("2026-01-01T00:00:00.000Z", "0a", 3, -1, null));
    const nearCert = fc.record(
      { serial: field, notBefore: field, notAfter: field, issuer: field, organisation: field },
      { requiredKeys: [] },
    );
    const nearRecord = fc.record(
      { readAt: field, total: field, certs: fc.oneof(field, fc.array(fc.oneof(nearCert, field))) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearRecord), (value) => {
        const record = readIssuedCertsRecord(value);
        if (record === null) return;
        expect(record.certs.length).toBeLessThanOrEqual(ISSUED_CERTS_KEPT);
        expect(record.total).toBeGreaterThanOrEqual(record.certs.length);
        for (const c of record.certs)
          for (const key of ["serial", "notBefore", "notAfter", "issuer", "organisation"] as const)
            expect(typeof c[key]).toBe("string");
      }),
      { numRuns: 500 },
    );
  });

  it("reads nothing and fails nothing when the store can't be read", async () => {
    fakes.keyValue.failOnce("getItem");
    await expect(loadIssuedCerts("w1")).resolves.toBeNull();
  });
});
