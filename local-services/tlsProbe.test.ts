import https from "node:https";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { issueLeafCertificate, makeCertificateAuthority } from "./pki";
import { isPublicAddress, parseTargetUrl, parseTlsTime, probeCertificate } from "./tlsProbe";

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

describe("parseTargetUrl", () => {
  it.each([
    ["https://example.com", { host: "example.com", port: 443 }],
    ["https://Example.COM:8443/some/path?q=1#f", { host: "example.com", port: 8443 }],
    ["https://[::1]:9000", { host: "::1", port: 9000 }],
  ])("takes the host and port of %s", (url, expected) => {
    expect(parseTargetUrl(url)).toEqual({ ok: true, ...expected });
  });

  it.each([
    "http://example.com",
    "example.com",
    "https://",
    "file:///etc/passwd",
    `https://${"a".repeat(2050)}.com`,
  ])("refuses %s", (url) => {
    expect(parseTargetUrl(url).ok).toBe(false);
  });
});

describe("isPublicAddress", () => {
  it.each([
    ["93.184.216.34", true],
    ["2606:4700::1111", true],
    ["127.0.0.1", false],
    ["10.1.2.3", false],
    ["172.20.0.1", false],
    ["192.168.1.10", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:93.184.216.34", true],
    ["fd00::1", false],
    ["fe80::1", false],
    ["not an address", false],
    // IPv6 forms that carry a loopback or link-local IPv4 address.
    ["::7f00:1", false],
    ["::127.0.0.1", false],
    ["::ffff:0:7f00:1", false],
    ["::a9fe:a9fe", false],
    ["::5db8:d822", false],
    ["64:ff9b::a9fe:a9fe", false],
    ["64:ff9b:1::a9fe:a9fe", false],
    ["2002:7f00:1::1", false],
    // 2001::/23 (IETF protocol assignments, Teredo and benchmarking among them) and documentation.
    ["2001::1", false],
    ["2001:0:4136:e378:8000:63bf:3fff:fdd2", false],
    ["2001:2::1", false],
    ["2001:1ff:ffff::1", false],
    ["2001:db8::1", false],
    ["3fff::1", false],
    // Just outside 2001::/23: an ordinary allocation.
    ["2001:200::1", true],
    ["2a00:1450:4001:80b::200e", true],
    // Unallocated space and other special ranges.
    ["4000::1", false],
    ["100::1", false],
    ["ff02::1", false],
    ["fec0::1", false],
    ["::", false],
    ["255.255.255.255", false],
    ["192.0.2.1", false],
    ["198.18.0.1", false],
    ["224.0.0.1", false],
    ["240.0.0.1", false],
    ["8.8.8.8", true],
  ])("%s: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe("parseTlsTime", () => {
  it("reads the TLS stack's form, one-digit days included", () => {
    expect(parseTlsTime("Mar  3 06:02:00 2027 GMT")).toBe(Date.UTC(2027, 2, 3, 6, 2, 0));
    expect(parseTlsTime("Dec 28 23:59:59 2026 GMT")).toBe(Date.UTC(2026, 11, 28, 23, 59, 59));
    expect(parseTlsTime("2027-03-03")).toBeNaN();
  });
});

describe("probeCertificate", () => {
  let server: https.Server;
  let port: number;
  let lastSni: string | undefined;
  beforeAll(async () => {
    const ca = await makeCertificateAuthority("Probe Test CA");
    const leaf = await issueLeafCertificate({ host: "probe.varnel.test", validDays: 30, issuer: ca });
    server = https.createServer({
      key: leaf.privateKeyPem,
      cert: leaf.chainPem,
      SNICallback: (name, done) => {
        lastSni = name;
        done(null, undefined);
      },
    });
    server.on("tlsClientError", () => undefined);
    port = await listen(server);
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it("refuses a name that resolves to a private address without connecting", async () => {
    let connected = false;
    server.once("connection", () => (connected = true));
    const result = await probeCertificate(
      { host: "intranet.example", port },
      { lookup: async () => ["127.0.0.1"], allowPrivateAddresses: false },
    );
    expect(result).toMatchObject({ ok: false, reason: "address_not_allowed" });
    expect(connected).toBe(false);
  });

  it("refuses a name with one private address among public ones", async () => {
    const result = await probeCertificate(
      { host: "mixed.example", port },
      { lookup: async () => ["93.184.216.34", "10.0.0.5"] },
    );
    expect(result).toMatchObject({ ok: false, reason: "address_not_allowed" });
  });

  it("reads the certificate when private addresses are allowed, sending the name as SNI", async () => {
    lastSni = undefined;
    const result = await probeCertificate(
      { host: "probe.varnel.test", port },
      { lookup: async () => ["127.0.0.1"], allowPrivateAddresses: true },
    );
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.certificate).toMatchObject({
      issuer: "Probe Test CA",
      subject: "probe.varnel.test",
      trusted: false,
      selfSigned: false,
      hostnameMatches: true,
    });
    expect(Math.ceil((result.certificate.validToMs - Date.now()) / 86400000)).toBe(30);
    expect(lastSni).toBe("probe.varnel.test");
  });

  it("gives up at the time limit on a server that never completes the handshake", async () => {
    const held = new Set<net.Socket>();
    const silent = net.createServer((socket) => held.add(socket));
    const silentPort = await listen(silent);
    try {
      const result = await probeCertificate(
        { host: "127.0.0.1", port: silentPort },
        { timeoutMs: 200, allowPrivateAddresses: true },
      );
      expect(result).toMatchObject({ ok: false, reason: "timeout" });
    } finally {
      held.forEach((socket) => socket.destroy());
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });

  it("reports a refused connection and a name that does not resolve", async () => {
    const closed = net.createServer();
    const closedPort = await listen(closed);
    await new Promise<void>((r) => closed.close(() => r()));
    expect(
      await probeCertificate({ host: "127.0.0.1", port: closedPort }, { allowPrivateAddresses: true }),
    ).toMatchObject({
      ok: false,
      reason: "refused",
    });
    expect(
      await probeCertificate({ host: "x.invalid", port: 443 }, { lookup: async () => [] }),
    ).toMatchObject({
      ok: false,
      reason: "unresolved",
    });
  });
});
