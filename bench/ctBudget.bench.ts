// The CT looks against the sweep's time budget: the real sweep over the platform fakes, a clock
// moved an hour between runs, and a local CT search that answers in 300 ms, in 3 s, or never.
// Two sets of 200 watches, each due for a CT look and none for a check:
// - grouped: 200 hosts under 20 registrable domains with listed suffixes (10 of `site{k}.com`, 10
//   of `shop{k}.co.uk`, each with its apex and 9 names beneath it);
// - distinct: 200 hosts under 200 registrable domains, one each.
// For every set and answer time it prints the CT requests made, the runs until every watch has had
// its look, and each run's end against the budget. It fails when a run passes the budget, when an
// answered set's watches don't all get their look within a day of hourly runs, or when the grouped
// set needs more requests than it has registrable domains (one answer for a registrable domain
// holds its apex's certificates too, so the apex takes no request of its own).
import { runSweep, SWEEP_END_BUDGET_MS } from "@/checking/sweep";
import { forgetEventStoreStart } from "@/core/eventStore";
import { parseTime } from "@/core/time";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes, resetFakes } from "@/platform/testing/fakes";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import { pointServicesAt } from "@/testing/localServer";
import { startLiveScript, type LiveScriptServer, type ScriptedCert } from "./liveScript";
import { fakeDateOnly } from "./measure";

const HOUR = 3600000;
const DAY = 24 * HOUR;
const T0 = Date.UTC(2027, 0, 4);

/** The run must be over by then: the system gives a background run about 30 seconds. */
const ENDS_BEFORE_MS = 25000;
/** A day of hourly runs: every watch must have had its look within it. */
const MOST_RUNS = 24;
/** Runs made against a search that never answers: no look can succeed, the budget must hold. */
const SILENT_RUNS = 2;

/** Every host presents this certificate, the one its watch holds, and the log holds it: no events. */
const CERT: ScriptedCert = { serial: "0C1D2E3F4A5B", validFrom: T0 - 30 * DAY, expiry: T0 + 300 * DAY };

interface WatchSet {
  name: string;
  domains: string[];
  /** How many registrable domains the hosts are under. */
  registrable: number;
  grouped: boolean;
}

function groupedSet(): WatchSet {
  const bases = [
    ...Array.from({ length: 10 }, (_, k) => `site${k}.com`),
    ...Array.from({ length: 10 }, (_, k) => `shop${k}.co.uk`),
  ];
  const domains = bases.flatMap((base) => [
    base,
    ...Array.from({ length: 9 }, (_, j) => `h${j + 1}.${base}`),
  ]);
  return { name: "200 watches under 20 registrable domains", domains, registrable: 20, grouped: true };
}

function distinctSet(): WatchSet {
  const domains = Array.from({ length: 200 }, (_, k) => (k % 2 === 0 ? `solo${k}.com` : `solo${k}.co.uk`));
  return { name: "200 watches under 200 registrable domains", domains, registrable: 200, grouped: false };
}

/** A daily watch checked an hour ago (no check due) and looked at in the CT log 25 hours ago. */
function watchOf(domain: string, i: number): Watch {
  return {
    id: `${T0}-c${i}`,
    domain,
    addedAt: new Date(T0 - 30 * DAY).toISOString(),
    lastCheckedAt: new Date(T0 - HOUR).toISOString(),
    certSerial: CERT.serial,
    certExpiry: new Date(CERT.expiry).toISOString(),
    certValidFrom: new Date(CERT.validFrom).toISOString(),
    certIssuer: "Scripted CA",
    daysUntilExpiry: Math.ceil((CERT.expiry - T0) / DAY),
    hasAlert: false,
    checkIntervalHours: 24,
    policy: null,
    lastWarnedThreshold: null,
    recentSerials: [CERT.serial],
    warningSchedule: "standard",
    ctCheckedAt: new Date(T0 - 25 * HOUR).toISOString(),
    ctIssuers: ["Scripted Trust"],
  };
}

const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");

let simNow = T0;
let server: LiveScriptServer;

beforeAll(async () => {
  server = await startLiveScript({ now: () => simNow });
  for (const set of [groupedSet(), distinctSet()]) {
    for (const domain of set.domains) {
      server.script(domain, () => CERT);
      server.ctLog(domain, () => [CERT]);
    }
  }
});

afterAll(async () => {
  jest.useRealTimers();
  await server.close();
  process.stdout.write(`\nThe CT looks against the sweep's budget (hourly runs)\n${lines.join("\n")}\n\n`);
});

const lines: string[] = [];
let misses: string[] = [];
beforeEach(() => {
  misses = [];
});

function line(ok: boolean, text: string, miss?: string): void {
  lines.push(`${ok ? "  " : "✗ "}${text}`);
  if (!ok) misses.push(miss ?? text.trim());
}

interface Outcome {
  requests: number;
  /** The runs until every watch had its look; null when some never had. */
  runsToAll: number | null;
  looked: number;
  runMs: number[];
}

/** Hourly runs of the sweep from T0 until every watch has had its look, or `most` runs. */
async function simulate(set: WatchSet, answerMs: number | "never", most: number): Promise<Outcome> {
  resetFakes();
  forgetRunState();
  forgetEventStoreStart();
  pointServicesAt(server.url);
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "ef".repeat(24));
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(set.domains.map(watchOf)));
  server.ctDelay(answerMs);
  const before = server.searchRequests;
  const runMs: number[] = [];
  let runsToAll: number | null = null;
  let looked = 0;
  fakeDateOnly();
  try {
    for (let run = 1; run <= most; run++) {
      simNow = T0 + (run - 1) * HOUR;
      jest.setSystemTime(simNow);
      const started = process.hrtime.bigint();
      const result = await runSweep();
      runMs.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (result === "failed") throw new Error(`the sweep failed at run ${run}`);
      looked = storedWatches().filter((w) => (parseTime(w.ctCheckedAt) ?? 0) >= T0).length;
      if (looked === set.domains.length) {
        runsToAll = run;
        break;
      }
    }
  } finally {
    jest.useRealTimers();
    server.ctDelay(0);
  }
  return { requests: server.searchRequests - before, runsToAll, looked, runMs };
}

const ANSWERS: [string, number | "never"][] = [
  ["answers in 300 ms", 300],
  ["answers in 3 s", 3000],
  ["never answers", "never"],
];

describe.each([groupedSet(), distinctSet()])("$name", (set) => {
  test.each(ANSWERS)(
    "the CT search %s",
    async (label, answerMs) => {
      const answered = answerMs !== "never";
      const outcome = await simulate(set, answerMs, answered ? MOST_RUNS : SILENT_RUNS);
      lines.push(`${set.name}, the CT search ${label}:`);
      const { requests, runsToAll, looked, runMs } = outcome;
      if (answered) {
        line(
          runsToAll !== null,
          `    runs until every watch had its look: ${runsToAll ?? `not within ${MOST_RUNS} (${looked} of ${set.domains.length} looked)`} (target ≤ ${MOST_RUNS})`,
        );
      } else {
        lines.push(`    watches looked at after ${runMs.length} runs: ${looked} of ${set.domains.length}`);
      }
      const limit = set.grouped && answered ? set.registrable : null;
      line(
        limit === null || requests <= limit,
        `    CT requests made: ${requests}${limit === null ? "" : ` (target ≤ ${limit}, one per registrable domain)`}`,
      );
      const over = runMs.flatMap((ms, i) => (ms > ENDS_BEFORE_MS ? [i + 1] : []));
      line(
        over.length === 0,
        `    each run's end: ${runMs.map((ms) => ms.toFixed(0)).join(", ")} ms (target ≤ ${ENDS_BEFORE_MS} ms; the run's deadline: ${SWEEP_END_BUDGET_MS} ms)${over.length === 0 ? "" : `; over: run ${over.join(", ")}`}`,
      );
      expect(misses).toEqual([]);
    },
    900000,
  );
});
