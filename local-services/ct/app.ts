// The Certificate Transparency search stand-in: GET /?identity={domain}&output=json answers with
// every logged certificate that covers the domain (an exact name, a wildcard over it, or a name
// beneath it; with "%." before the domain, only the names beneath it), newest first, in the
// search service's entry form; "&exclude=expired" leaves out the lapsed ones. It answers from the demo hosts'
// certificate log and from a fixture file, and can be told to fail with a status or to hang.
import { Hono } from "hono";
import * as v from "valibot";
import type { LoggedCertificate } from "../demoHosts";
import { installCommon, jsonError, readBody } from "../http";
import fixtureFile from "./fixtures.json";

export type CtBehaviour = { mode: "normal" } | { mode: "error"; status?: number } | { mode: "hang" };

/** One answer entry, in the search service's field names. */
export interface CtEntry {
  issuer_ca_id: number;
  issuer_name: string;
  common_name: string;
  name_value: string;
  id: number;
  entry_timestamp: string;
  not_before: string;
  not_after: string;
  serial_number: string;
}

const FixtureEntry = v.object({
  names: v.pipe(v.array(v.string()), v.minLength(1)),
  commonName: v.string(),
  issuerName: v.string(),
  serialNumber: v.string(),
  notBeforeDays: v.number(),
  notAfterDays: v.number(),
});
const FixtureFile = v.object({ entries: v.array(FixtureEntry) });

const DAY_MS = 86400000;

/** The fixture file's certificates, their times counted from `now`. */
export function fixtureCertificates(now: number = Date.now(), file: unknown = fixtureFile): LoggedCertificate[] {
  const parsed = v.parse(FixtureFile, file);
  return parsed.entries.map((e, i) => ({
    id: 1 + i,
    names: e.names,
    commonName: e.commonName,
    issuerName: e.issuerName,
    serialNumber: e.serialNumber.toLowerCase(),
    notBefore: new Date(now + e.notBeforeDays * DAY_MS),
    notAfter: new Date(now + e.notAfterDays * DAY_MS),
    loggedAt: new Date(now + e.notBeforeDays * DAY_MS),
  }));
}

/**
 * Whether a certificate's names cover a searched identity (letter case aside). An identity that
 * starts with "%." asks for the names beneath the rest (a wildcard over it included), as the
 * search service reads its "%" as "any text".
 */
export function coversIdentity(names: readonly string[], identity: string): boolean {
  if (identity.startsWith("%.")) {
    const base = identity.slice(2).toLowerCase().replace(/\.$/, "");
    return base !== "" && names.some((raw) => raw.toLowerCase().endsWith(`.${base}`));
  }
  const id = identity.toLowerCase().replace(/\.$/, "");
  const dot = id.indexOf(".");
  const parent = dot >= 0 ? id.slice(dot + 1) : "";
  return names.some((raw) => {
    const name = raw.toLowerCase();
    return name === id || (name.startsWith("*.") && name.slice(2) === parent && parent !== "") || name.endsWith(`.${id}`);
  });
}

// The search service writes times without a zone (UTC) and without milliseconds.
const ctTime = (d: Date) => d.toISOString().slice(0, 19);

const issuerIds = new Map<string, number>();
function issuerId(name: string): number {
  let id = issuerIds.get(name);
  if (id === undefined) {
    id = 100 + issuerIds.size;
    issuerIds.set(name, id);
  }
  return id;
}

export function toCtEntry(c: LoggedCertificate): CtEntry {
  return {
    issuer_ca_id: issuerId(c.issuerName),
    issuer_name: c.issuerName,
    common_name: c.commonName,
    name_value: c.names.join("\n"),
    id: c.id,
    entry_timestamp: c.loggedAt.toISOString().slice(0, 23),
    not_before: ctTime(c.notBefore),
    not_after: ctTime(c.notAfter),
    serial_number: c.serialNumber,
  };
}

const BehaviourBody = v.variant("mode", [
  v.object({ mode: v.literal("normal") }),
  v.object({
    mode: v.literal("error"),
    status: v.optional(v.pipe(v.number(), v.integer(), v.minValue(400), v.maxValue(599))),
  }),
  v.object({ mode: v.literal("hang") }),
]);

export interface CtApp {
  app: Hono;
  setBehaviour(behaviour: CtBehaviour): void;
  /** Answers every hanging request (with 503), so stopping never waits on them. */
  release(): void;
}

export function createCtApp(options: {
  certificates: () => readonly LoggedCertificate[];
  behaviour?: CtBehaviour;
  controls: boolean;
  allowOrigin: (origin: string) => boolean;
}): CtApp {
  const app = new Hono();
  installCommon(app, options.allowOrigin);
  let behaviour: CtBehaviour = options.behaviour ?? { mode: "normal" };
  const hanging = new Set<(r: Response) => void>();

  app.get("/", (c) => {
    const identities = c.req.queries("identity") ?? [];
    if (identities.length !== 1 || identities[0].trim() === "" || identities[0].length > 253) {
      return jsonError(c, 400, "invalid_request", 'The query key "identity" must name one domain (at most 253 characters).');
    }
    if (c.req.query("output") !== "json") {
      return jsonError(c, 400, "invalid_request", 'This search answers only "output=json".');
    }
    if (behaviour.mode === "error") {
      return jsonError(c, (behaviour.status ?? 503) as 503, "search_failed", "The search is failing on request.");
    }
    if (behaviour.mode === "hang") {
      return new Promise<Response>((resolve) => hanging.add(resolve));
    }
    const identity = identities[0].trim();
    // "exclude=expired" leaves out the certificates past their expiry, as the search service does.
    const now = Date.now();
    const excludeExpired = c.req.query("exclude") === "expired";
    const entries = options
      .certificates()
      .filter((cert) => coversIdentity(cert.names, identity))
      .filter((cert) => !excludeExpired || cert.notAfter.getTime() > now)
      .sort((a, b) => b.id - a.id)
      .map(toCtEntry);
    return c.json(entries);
  });

  if (options.controls) {
    app.post("/demo/behaviour", async (c) => {
      const body = await readBody(c, BehaviourBody);
      if (!body.ok) return body.response;
      behaviour = body.value;
      return c.json({ behaviour });
    });
  }

  return {
    app,
    setBehaviour: (b) => {
      behaviour = b;
    },
    release: () => {
      for (const resolve of hanging) resolve(new Response(null, { status: 503 }));
      hanging.clear();
    },
  };
}
