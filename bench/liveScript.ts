// A stand-in for the monitoring service's live-certificate endpoint that answers from a script per
// domain, and for the Certificate Transparency search, which finds nothing unless a domain is
// given a log (its certificates at a moment, each as a precertificate and a certificate). As the
// real search does, it matches the identity asked as a substring of the logged names ("%." before
// it: the names beneath it), so an answer for a registrable domain holds the certificates of every
// name logged beneath it. It runs on 127.0.0.1
// and reads the time from the clock it is given, so a simulated clock decides which certificate a
// domain presents. The day count it sends is rounded up from the script's expiry, as the service
// does.
import { createServer, type Server, type ServerResponse } from "node:http";

const DAY_MS = 86400000;

export interface ScriptedCert {
  serial: string;
  /** Start of validity, milliseconds since the epoch. */
  validFrom: number;
  /** Expiry, milliseconds since the epoch. */
  expiry: number;
  issuer?: string;
  /** The issuer's organisation in the CT log; absent: "Scripted Trust". */
  organisation?: string;
  /** The serial as the CT log writes it; absent: `serial` in lower case. */
  logSerial?: string;
}

/** What a domain presents at a moment: a certificate, a failing service ("down"), or no answer ("hang"). */
export type Presented = ScriptedCert | "down" | "hang";

export type Script = (nowMs: number) => Presented;

/** The certificates that the CT log holds for a domain at a moment. */
export type CtLogScript = (nowMs: number) => readonly ScriptedCert[];

export interface LiveScriptOptions {
  /** The clock the scripts are read against. */
  now: () => number;
  /** Every answer waits this long (milliseconds). */
  delayMs?: number;
  /** The search's answers wait this long instead ("never": they never come). */
  ctDelayMs?: number | "never";
}

export interface LiveScriptServer {
  url: string;
  /** Sets the script of a domain; a domain without one gets 404. */
  script(domain: string, script: Script): void;
  /** Every domain presents this from now on, whatever its script (null: the scripts again). */
  override(presented: Presented | null): void;
  /** Requests to the live endpoint so far. */
  readonly liveRequests: number;
  /** Requests to the search so far. */
  readonly searchRequests: number;
  /** Sets the CT log of a domain; a domain without one has nothing logged. */
  ctLog(domain: string, log: CtLogScript): void;
  /** Sets how long the search's answers wait from now on ("never": no answer). */
  ctDelay(ms: number | "never"): void;
  /** The times (on the clock given) of the CT looks asked of each domain: searches with exclude=expired. */
  readonly ctLooks: Map<string, number[]>;
  close(): Promise<void>;
}

/** The live answer for a certificate at `nowMs`, as the service sends it. */
export function liveAnswer(cert: ScriptedCert, nowMs: number): unknown {
  return {
    certificate: {
      available: true,
      serialNumber: cert.serial,
      issuer: cert.issuer ?? "Scripted CA",
      validFrom: new Date(cert.validFrom).toISOString(),
      validTo: new Date(cert.expiry).toISOString(),
      daysRemaining: Math.ceil((cert.expiry - nowMs) / DAY_MS) + 0,
    },
  };
}

/** A name part's value as the log writes it: in double quotes when it holds a comma. */
const quoted = (value: string) => (value.includes(",") ? `"${value}"` : value);

/** A CT search entry for a logged certificate: times in UTC without a zone, as the service writes them. */
function ctEntry(domain: string, cert: ScriptedCert): unknown {
  const ct = (ms: number) => new Date(ms).toISOString().slice(0, 19);
  return {
    issuer_name: `C=XX, O=${quoted(cert.organisation ?? "Scripted Trust")}, CN=${cert.issuer ?? "Scripted CA"}`,
    name_value: domain,
    serial_number: cert.logSerial ?? cert.serial.toLowerCase(),
    not_before: ct(cert.validFrom),
    not_after: ct(cert.expiry),
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

export async function startLiveScript(options: LiveScriptOptions): Promise<LiveScriptServer> {
  const scripts = new Map<string, Script>();
  let forced: Presented | null = null;
  let liveRequests = 0;
  let searchRequests = 0;
  const logs = new Map<string, CtLogScript>();
  const ctLooks = new Map<string, number[]>();
  const open = new Set<ServerResponse>();
  let ctDelayMs = options.ctDelayMs;

  /** The address of a request to the search; null for any other request. */
  const searchOf = (path: string): URL | null => {
    const url = new URL(path, "http://127.0.0.1");
    return url.pathname === "/" && url.searchParams.has("identity") ? url : null;
  };

  /** Whether a logged name is found by the identity asked: a substring, or beneath it after "%.". */
  const found = (name: string, identity: string): boolean =>
    identity.startsWith("%.") ? name.endsWith(identity.slice(1)) : name.includes(identity);

  const answer = (path: string, res: ServerResponse): void => {
    const url = new URL(path, "http://127.0.0.1");
    if (url.pathname === "/api/certificates/live") {
      liveRequests += 1;
      const domain = (url.searchParams.get("url") ?? "").replace(/^https:\/\//, "");
      const script = scripts.get(domain);
      const presented = forced ?? (script ? script(options.now()) : null);
      if (presented === "hang") return;
      if (presented === null) return send(res, 404, {});
      if (presented === "down") return send(res, 502, { error: "upstream unreachable" });
      return send(res, 200, liveAnswer(presented, options.now()));
    }
    if (url.pathname === "/" && url.searchParams.has("identity")) {
      if (forced === "hang") return;
      const identity = url.searchParams.get("identity") ?? "";
      const nowMs = options.now();
      const excludeExpired = url.searchParams.get("exclude") === "expired";
      const asked = identity.toLowerCase();
      const entries = [...logs].flatMap(([domain, log]) =>
        found(domain.toLowerCase(), asked)
          ? log(nowMs)
              .filter((c) => !excludeExpired || c.expiry > nowMs)
              .flatMap((c) => [ctEntry(domain, c), ctEntry(domain, c)])
          : [],
      );
      return send(res, 200, entries);
    }
    send(res, 404, {});
  };

  const server: Server = createServer((req, res) => {
    open.add(res);
    res.on("close", () => open.delete(res));
    req.resume();
    req.on("end", () => {
      const path = req.url ?? "/";
      const search = searchOf(path);
      // A search is counted when it comes, whether it is answered or not.
      if (search) {
        searchRequests += 1;
        const identity = search.searchParams.get("identity") ?? "";
        if (search.searchParams.get("exclude") === "expired")
          ctLooks.set(identity, [...(ctLooks.get(identity) ?? []), options.now()]);
      }
      const delay = search && ctDelayMs !== undefined ? ctDelayMs : options.delayMs;
      if (delay === "never") return;
      if (delay) setTimeout(() => answer(path, res), delay);
      else answer(path, res);
    });
  });
  server.keepAliveTimeout = 60000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    script: (domain, script) => {
      scripts.set(domain, script);
    },
    override: (presented) => {
      forced = presented;
    },
    get liveRequests() {
      return liveRequests;
    },
    get searchRequests() {
      return searchRequests;
    },
    ctLog: (domain, log) => {
      logs.set(domain, log);
    },
    ctDelay: (ms) => {
      ctDelayMs = ms;
    },
    ctLooks,
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((res) => res.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
