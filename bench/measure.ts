// Side-by-side timing with tinybench: a case and its floor (a plain operation that the case cannot
// beat, or the same work at a smaller size) are measured in alternating rounds of one run, and the
// ratio of their medians is printed. A figure with a target fails the run when it misses it.
import { Bench } from "tinybench";

export interface Ratio {
  name: string;
  caseMs: number;
  floorMs: number;
  ratio: number;
  /** The most that the ratio may be; none: printed only. */
  target?: number;
  /** What the two figures count, when not milliseconds (e.g. "writes"): printed whole. */
  unit?: string;
}

type Work = () => unknown | Promise<unknown>;

export interface CompareOptions {
  /** Alternating rounds of case and floor; the figures are the medians over all of them. */
  rounds?: number;
  /** Timed runs of each per round. */
  iterations?: number;
  /** Timed runs of the floor per round, when a short floor needs more of them than the case. */
  floorIterations?: number;
  target?: number;
  /**
   * How the rounds are summed up: their median (the default), or their fastest, for long runs
   * where the machine's other work can only ever add time.
   */
  statistic?: "median" | "min";
  /** Untimed preparation before every timed run of the case, and of the floor. */
  beforeCase?: Work;
  beforeFloor?: Work;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median milliseconds of `iterations` timed runs of `work`, each after its untimed `before`. */
async function timed(work: Work, iterations: number, before?: Work): Promise<number> {
  const bench = new Bench({
    iterations,
    time: 0,
    warmup: false,
    throws: true,
    // The React Native test environment rounds performance.now(); Node's clock does not.
    timestampProvider: "hrtimeNow",
  });
  // Each timed run starts from a collected heap when the run exposes the collector
  // (`node --expose-gc`), so one run's garbage is not charged to the next.
  const collect = (globalThis as { gc?: () => void }).gc;
  const beforeEach = async () => {
    if (before) await before();
    collect?.();
  };
  bench.add("run", async () => void (await work()), { beforeEach });
  await bench.run();
  const result = bench.tasks[0].result;
  if (result.state !== "completed") throw new Error(`a timed run did not complete (${result.state})`);
  return result.latency.p50;
}

/** Milliseconds per run of the case and of its floor in one round. */
async function round(subject: Work, floor: Work, options: CompareOptions): Promise<[number, number]> {
  const iterations = options.iterations ?? 1;
  const caseMs = await timed(subject, iterations, options.beforeCase);
  const floorMs = await timed(floor, options.floorIterations ?? iterations, options.beforeFloor);
  return [caseMs, floorMs];
}

export async function compare(
  name: string,
  subject: Work,
  floor: Work,
  options: CompareOptions | number = {},
): Promise<Ratio> {
  const opts = typeof options === "number" ? { rounds: options } : options;
  const rounds = opts.rounds ?? 9;
  // One untimed pass of each: module loading and the engine's first compilation stay out.
  await opts.beforeCase?.();
  await subject();
  await opts.beforeFloor?.();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const [caseMs, floorMs] = await round(subject, floor, opts);
    a.push(caseMs);
    b.push(floorMs);
  }
  const sum = opts.statistic === "min" ? (values: number[]) => Math.min(...values) : median;
  const caseMs = sum(a);
  const floorMs = sum(b);
  return { name, caseMs, floorMs, ratio: caseMs / floorMs, target: opts.target };
}

/** Whether the figure is within its target (always, without one). */
export const meets = (r: Ratio): boolean => r.target === undefined || r.ratio <= r.target;

/** Prints the figures, then fails when any of them misses its target. */
export function report(results: Ratio[], title = ""): void {
  const lines = results.map((r) => {
    const unit = r.unit ?? "ms";
    const value = (n: number) => n.toFixed(r.unit === undefined ? 3 : 0).padStart(10);
    return `${meets(r) ? "  " : "✗ "}${r.name.padEnd(64)} ${value(r.caseMs)} ${unit}  floor ${value(
      r.floorMs,
    )} ${unit}  ratio ${r.ratio.toFixed(2)}${r.target === undefined ? "" : ` (target ≤ ${r.target})`}`;
  });
  process.stdout.write(`\n${title ? `${title}\n` : ""}${lines.join("\n")}\n\n`);
  for (const r of results) expect(Number.isFinite(r.ratio)).toBe(true);
  const missed = results.filter((r) => !meets(r));
  if (missed.length > 0) {
    throw new Error(
      `Missed targets:\n${missed.map((r) => `${r.name}: ratio ${r.ratio.toFixed(2)} > ${r.target}`).join("\n")}`,
    );
  }
}

/**
 * Simulates only the wall clock (`Date`), for benchmarks that move the day on between sweeps: the
 * sockets, the timers and the sweep's monotonic clock stay real, so its time budgets are real.
 */
export function fakeDateOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      "hrtime",
      "nextTick",
      "performance",
      "queueMicrotask",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
      "setImmediate",
      "clearImmediate",
      "setInterval",
      "clearInterval",
      "setTimeout",
      "clearTimeout",
    ],
  });
}
