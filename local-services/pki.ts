// Certificates for the demo hosts, made at start. Keys come from node:crypto (fast, native);
// node-forge builds and signs the X.509 certificates. Keys are made once per process and reused
// by every certificate authority and host of that process, so starting the stand-ins many times
// (as the tests do) stays cheap. A renewal issues a new certificate with a new serial number.
import { generateKeyPair, randomBytes } from "node:crypto";
import forge from "node-forge";

export const DAY_MS = 86400000;

interface KeyPair {
  privateKeyPem: string;
  publicKeyPem: string;
}

function makeKeyPair(): Promise<KeyPair> {
  return new Promise((resolve, reject) => {
    generateKeyPair(
      "rsa",
      {
        modulusLength: 2048,
        publicKeyEncoding: { type: "spki", format: "pem" },
        privateKeyEncoding: { type: "pkcs8", format: "pem" },
      },
      (error, publicKeyPem, privateKeyPem) =>
        error ? reject(error) : resolve({ publicKeyPem, privateKeyPem }),
    );
  });
}

const keyCache = new Map<string, Promise<KeyPair>>();

/** One key pair per purpose and process. */
function keyFor(purpose: string): Promise<KeyPair> {
  let pending = keyCache.get(purpose);
  if (!pending) {
    pending = makeKeyPair();
    keyCache.set(purpose, pending);
    pending.catch(() => keyCache.delete(purpose));
  }
  return pending;
}

/** A positive serial number of 16 random bytes, as upper-case hexadecimal without a leading zero. */
export function newSerialNumber(): string {
  const bytes = randomBytes(16);
  // First byte in 0x10..0x7f: positive as an ASN.1 integer, and two hex digits without a zero.
  bytes[0] = 0x10 + (bytes[0] % 0x70);
  return bytes.toString("hex").toUpperCase();
}

export interface NameAttribute {
  shortName: "C" | "O" | "OU" | "CN";
  value: string;
}

/** A distinguished name as a search service shows it: "C=XX, O=…, CN=…". */
export function formatName(attributes: readonly NameAttribute[]): string {
  return attributes.map((a) => `${a.shortName}=${a.value}`).join(", ");
}

export interface CertificateAuthority {
  commonName: string;
  subject: NameAttribute[];
  certificatePem: string;
  privateKeyPem: string;
}

export interface IssuedCertificate {
  /** Upper-case hexadecimal, as a TLS client reports it. */
  serialNumber: string;
  commonName: string;
  names: string[];
  notBefore: Date;
  notAfter: Date;
  issuedAt: Date;
  subject: NameAttribute[];
  issuer: NameAttribute[];
  selfSigned: boolean;
  /** The leaf, followed by its issuer unless self-signed: what the TLS server presents. */
  chainPem: string;
  privateKeyPem: string;
}

function toForgeAttributes(attributes: readonly NameAttribute[]): forge.pki.CertificateField[] {
  return attributes.map((a) => ({ shortName: a.shortName, value: a.value }));
}

/** X.509 times have whole seconds; dropping the milliseconds keeps the day counts honest. */
function wholeSeconds(ms: number): Date {
  return new Date(Math.floor(ms / 1000) * 1000);
}

function buildCertificate(input: {
  serialNumber: string;
  subject: NameAttribute[];
  issuer: NameAttribute[];
  notBefore: Date;
  notAfter: Date;
  publicKeyPem: string;
  signingKeyPem: string;
  isCa: boolean;
  names: string[];
}): string {
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(input.publicKeyPem);
  cert.serialNumber = input.serialNumber.toLowerCase();
  cert.validity.notBefore = input.notBefore;
  cert.validity.notAfter = input.notAfter;
  cert.setSubject(toForgeAttributes(input.subject));
  cert.setIssuer(toForgeAttributes(input.issuer));
  const extensions: object[] = [{ name: "basicConstraints", cA: input.isCa, critical: true }];
  if (input.isCa) {
    extensions.push({ name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true });
  } else {
    extensions.push(
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames: input.names.map((value) => ({ type: 2, value })) },
    );
  }
  cert.setExtensions(extensions);
  cert.sign(forge.pki.privateKeyFromPem(input.signingKeyPem), forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

const DEMO_ORGANISATION = "Varnel Demo PKI";

/** A certificate authority of the demo, named by its common name; valid for ten years. */
export async function makeCertificateAuthority(
  commonName: string,
  organisation: string = DEMO_ORGANISATION,
): Promise<CertificateAuthority> {
  const keys = await keyFor(`ca:${commonName}`);
  const subject: NameAttribute[] = [
    { shortName: "C", value: "XX" },
    { shortName: "O", value: organisation },
    { shortName: "CN", value: commonName },
  ];
  const now = Date.now();
  const certificatePem = buildCertificate({
    serialNumber: newSerialNumber(),
    subject,
    issuer: subject,
    notBefore: wholeSeconds(now - 365 * DAY_MS),
    notAfter: wholeSeconds(now + 3650 * DAY_MS),
    publicKeyPem: keys.publicKeyPem,
    signingKeyPem: keys.privateKeyPem,
    isCa: true,
    names: [],
  });
  return { commonName, subject, certificatePem, privateKeyPem: keys.privateKeyPem };
}

export interface LeafRequest {
  host: string;
  /** Days from now to the expiry; 0 or less gives a certificate that has expired. */
  validDays: number;
  /** The issuing authority, or null for a self-signed certificate. */
  issuer: CertificateAuthority | null;
  now?: number;
  /** Days from now to the start of validity (negative: in the past); by default an hour ago. */
  validFromDays?: number;
}

/** A server certificate for one host name. */
export async function issueLeafCertificate(request: LeafRequest): Promise<IssuedCertificate> {
  const keys = await keyFor("leaf");
  const now = request.now ?? Date.now();
  const notAfter = wholeSeconds(now + request.validDays * DAY_MS);
  // An expired certificate was valid for 90 days before it lapsed; a current one began an hour ago.
  const notBefore = wholeSeconds(
    request.validFromDays !== undefined
      ? now + request.validFromDays * DAY_MS
      : request.validDays > 0
        ? now - 3600000
        : notAfter.getTime() - 90 * DAY_MS,
  );
  const selfSigned = request.issuer === null;
  const subject: NameAttribute[] = selfSigned
    ? [
        { shortName: "O", value: "Self-signed demo" },
        { shortName: "CN", value: request.host },
      ]
    : [{ shortName: "CN", value: request.host }];
  const issuer = request.issuer ? request.issuer.subject : subject;
  const serialNumber = newSerialNumber();
  const leafPem = buildCertificate({
    serialNumber,
    subject,
    issuer,
    notBefore,
    notAfter,
    publicKeyPem: keys.publicKeyPem,
    signingKeyPem: request.issuer ? request.issuer.privateKeyPem : keys.privateKeyPem,
    isCa: false,
    names: [request.host],
  });
  return {
    serialNumber,
    commonName: request.host,
    names: [request.host],
    notBefore,
    notAfter,
    issuedAt: new Date(now),
    subject,
    issuer,
    selfSigned,
    chainPem: request.issuer ? leafPem + request.issuer.certificatePem : leafPem,
    privateKeyPem: keys.privateKeyPem,
  };
}
