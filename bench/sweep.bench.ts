// The background sweep against the window that the phone gives a background run, each figure
// measured beside its floor in the same run:
// 1. 200 due watches, every lookup answered after 300 ms: the sweep against the same lookups made
//    as plain HTTP calls 6 at a time, and against the sweep's own start budget;
// 2. 200 due watches, a service that never answers: the run ends within its end budget, and every
//    watch whose check was abandoned stays due, with no "unreachable" recorded for it;
// 3. 800 due watches, no events, lookups answered at once: the sweep against the app's own lookups
//    at the sweep's concurrency.
// The run fails when a target is missed.
import { isDue } from "@/checking/due";
import { fetchCertInfo } from "@/checking/lookup";
import { runSweep, SWEEP_CONCURRENCY, SWEEP_END_BUDGET_MS, SWEEP_START_BUDGET_MS } from "@/checking/sweep";
import { forgetEventStoreStart, loadEvents } from "@/core/eventStore";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { fakes, resetFakes } from "@/platform/testing/fakes";
import { OWNER_TOKEN_KEY, forgetRunState } from "@/service/connection";
import { pointServicesAt } from "@/testing/localServer";
import { compare, meets, type Ratio } from "./measure";
import { startLiveScript, type LiveScriptServer, type ScriptedCert } from "./liveScript";

const HOUR = 3600000;
const DAY = 24 * HOUR;

type NodeFetch = (input: string) => Promise<{ text(): Promise<string> }>;
const nodeFetch = (globalThis as unknown as { __nodeFetch: NodeFetch }).__nodeFetch;

const domainOf = (i: number) => `w${i}.sweep.test`;

/** Every domain presents the same long-lived certificate, the one its watch holds: no events. */
const CERT: ScriptedCert = {
  serial: "0B1C2D3E4F5A",
  validFrom: Date.now() - 30 * DAY,
  expiry: Date.now() + 300 * DAY,
};

/** `count` daily watches, each last checked 25 hours ago: all due. */
function dueWatches(count: number): Watch[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    id: `${now}-w${i}`,
    domain: domainOf(i),
    addedAt: new Date(now - 30 * DAY).toISOString(),
    lastCheckedAt: new Date(now - 25 * HOUR).toISOString(),
    certSerial: CERT.serial,
    certExpiry: new Date(CERT.expiry).toISOString(),
    certIssuer: "Scripted CA",
    daysUntilExpiry: Math.ceil((CERT.expiry - now) / DAY),
    hasAlert: false,
    checkIntervalHours: 24,
    policy: null,
    lastWarnedThreshold: null,
    recentSerials: [CERT.serial],
    warningSchedule: "standard",
    certValidFrom: new Date(CERT.validFrom).toISOString(),
    // Looked at in the CT log an hour ago: the run's CT looks, which follow the checks, have
    // nothing to do, and the figures are those of the checks.
    ctCheckedAt: new Date(now - HOUR).toISOString(),
  }));
}

function seed(server: LiveScriptServer, watches: readonly Watch[]): void {
  resetFakes();
  forgetRunState();
  forgetEventStoreStart();
  pointServicesAt(server.url);
  fakes.secureStore.data.set(OWNER_TOKEN_KEY, "cd".repeat(24));
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(watches));
}

const storedWatches = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");

/** Runs `work` on every item, at most `limit` at a time. */
async function pool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function liveUrl(server: LiveScriptServer, domain: string): string {
  return `${server.url}/api/certificates/live?url=${encodeURIComponent(`https://${domain}`)}`;
}

/** The plain HTTP form of the lookups: one GET of the live endpoint per domain, its body read as JSON. */
const plainLookups = (server: LiveScriptServer, domains: readonly string[], limit: number) =>
  pool(domains, limit, async (d) => JSON.parse(await (await nodeFetch(liveUrl(server, d))).text()));

/** Milliseconds that one run of `work` takes. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const lines: string[] = [];
/** The targets missed by the test that is running. */
let misses: string[] = [];
beforeEach(() => {
  misses = [];
});

/** The run must be over by then: the system gives a background run about 30 seconds. */
const ENDS_BEFORE_MS = 25000;

function figure(r: Ratio): void {
  const ok = meets(r);
  lines.push(
    `${ok ? "  " : "✗ "}${r.name.padEnd(72)} ${r.caseMs.toFixed(0).padStart(7)} ms  floor ${r.floorMs
      .toFixed(0)
      .padStart(
        7,
      )} ms  ratio ${r.ratio.toFixed(2)}${r.target === undefined ? "" : ` (target ≤ ${r.target})`}`,
  );
  if (!ok) misses.push(`${r.name}: ratio ${r.ratio.toFixed(2)} > ${r.target}`);
}

function limit(name: string, ms: number, budgetMs: number, budgetName: string): void {
  const ok = ms <= budgetMs;
  lines.push(
    `${ok ? "  " : "✗ "}${name.padEnd(72)} ${ms.toFixed(0).padStart(7)} ms  target ≤ ${budgetMs} ms (${budgetName})`,
  );
  if (!ok) misses.push(`${name}: ${ms.toFixed(0)} ms > ${budgetMs} ms (${budgetName})`);
}

function check(name: string, ok: boolean, detail: string): void {
  lines.push(`${ok ? "  " : "✗ "}${name.padEnd(72)} ${detail}`);
  if (!ok) misses.push(`${name}: ${detail}`);
}

afterAll(() => {
  process.stdout.write(
    `\nBackground sweep (${SWEEP_CONCURRENCY} lookups at a time)\n${lines.join("\n")}\n\n`,
  );
});

test("200 due watches, each lookup answered after 300 ms", async () => {
  const server = await startLiveScript({ now: Date.now, delayMs: 300 });
  try {
    const watches = dueWatches(200);
    watches.forEach((w) => server.script(w.domain, () => CERT));
    const domains = watches.map((w) => w.domain);
    const r = await compare(
      "sweep of 200 due watches, lookups answered after 300 ms, vs 6 at a time",
      () => runSweep(),
      () => plainLookups(server, domains, 6),
      { rounds: 1, target: 1.5, beforeCase: () => seed(server, dueWatches(200)) },
    );
    // The floor leaves the stores alone: they hold what the last sweep wrote.
    const unchecked = storedWatches().filter((w) => isDue(w)).length;
    figure(r);
    limit("the same sweep against the start budget", r.caseMs, SWEEP_START_BUDGET_MS, "the start budget");
    check("every one of the 200 watches checked", unchecked === 0, `${unchecked} left due`);
  } finally {
    await server.close();
  }
  expect(misses).toEqual([]);
}, 180000);

test("200 due watches, a service that never answers", async () => {
  const server = await startLiveScript({ now: Date.now });
  try {
    const watches = dueWatches(200);
    server.override("hang");
    seed(server, watches);
    let result: unknown;
    const sweepMs = await timed(async () => {
      result = await runSweep();
    });
    // A watch whose check was abandoned keeps its last check, stays due and has no event; a watch
    // whose check ran to its end (both lookups timed out) has its "unreachable".
    const events = await loadEvents();
    const stored = new Map(storedWatches().map((w) => [w.id, w]));
    let reached = 0;
    const wrong: string[] = [];
    for (const w of watches) {
      const now = stored.get(w.id);
      const own = events.filter((e) => e.watchId === w.id);
      if (now?.lastCheckedAt === w.lastCheckedAt) {
        if (!isDue(now) || own.length > 0) wrong.push(w.id);
      } else {
        reached += 1;
        if (own.length !== 1 || own[0].eventType !== "unreachable") wrong.push(w.id);
      }
    }
    limit(
      "sweep of 200 due watches, the service never answers",
      sweepMs,
      ENDS_BEFORE_MS,
      `ends before ${ENDS_BEFORE_MS} ms (its deadline: ${SWEEP_END_BUDGET_MS} ms)`,
    );
    check(
      "every watch not reached stays due, no event for it",
      wrong.length === 0,
      `${reached} reached, ${watches.length - reached} left due; ${wrong.length} wrong; result ${String(result)}`,
    );
    check(
      "no notification for an abandoned check",
      fakes.notifications.posted.length === reached,
      `${fakes.notifications.posted.length} posted`,
    );
  } finally {
    server.override(null);
    await server.close();
  }
  expect(misses).toEqual([]);
}, 120000);

test("800 due watches, no events, lookups answered at once", async () => {
  const server = await startLiveScript({ now: Date.now });
  try {
    const watches = dueWatches(800);
    watches.forEach((w) => server.script(w.domain, () => CERT));
    const domains = watches.map((w) => w.domain);
    // The lookups leave the watch list alone: after the figure it holds what the last sweep wrote.
    const r = await compare(
      `sweep of 800 due watches, no events, vs the lookups ${SWEEP_CONCURRENCY} at a time`,
      () => runSweep(),
      () => pool(domains, SWEEP_CONCURRENCY, (d) => fetchCertInfo(d)),
      { rounds: 5, target: 2, beforeCase: () => seed(server, dueWatches(800)) },
    );
    const unchecked = storedWatches().filter((w) => isDue(w)).length;
    const posted = fakes.notifications.posted.length;
    figure(r);
    figure(
      await compare(
        `(the app's lookups vs the same as plain HTTP calls, ${SWEEP_CONCURRENCY} at a time)`,
        () => pool(domains, SWEEP_CONCURRENCY, (d) => fetchCertInfo(d)),
        () => plainLookups(server, domains, SWEEP_CONCURRENCY),
        { rounds: 3 },
      ),
    );
    check(
      "every one of the 800 watches checked, nothing posted",
      unchecked === 0 && posted === 0,
      `${unchecked} left due, ${posted} posted`,
    );
  } finally {
    await server.close();
  }
  expect(misses).toEqual([]);
}, 180000);
