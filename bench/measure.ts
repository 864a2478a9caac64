// Side-by-side timing: each case is run in alternating rounds with its floor (a plain operation
// that the case cannot beat), and the ratio of their medians is printed.

export interface Ratio {
  name: string;
  caseMs: number;
  floorMs: number;
  ratio: number;
}

async function time(fn: () => unknown | Promise<unknown>): Promise<number> {
  // The React Native test environment rounds performance.now(); Node's clock does not.
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function compare(
  name: string,
  subject: () => unknown | Promise<unknown>,
  floor: () => unknown | Promise<unknown>,
  rounds = 9,
): Promise<Ratio> {
  await subject();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    a.push(await time(subject));
    b.push(await time(floor));
  }
  const caseMs = median(a);
  const floorMs = median(b);
  return { name, caseMs, floorMs, ratio: caseMs / floorMs };
}

export function report(results: Ratio[]): void {
  const lines = results.map(
    (r) =>
      `${r.name.padEnd(58)} ${r.caseMs.toFixed(2).padStart(9)} ms  floor ${r.floorMs
        .toFixed(2)
        .padStart(9)} ms  ratio ${r.ratio.toFixed(2)}`,
  );
  process.stdout.write(`\n${lines.join("\n")}\n\n`);
}
