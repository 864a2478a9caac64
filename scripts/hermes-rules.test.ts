// The pure rules on the phone's engine (the Hermes VM) and on Node, and the runner's own ability
// to tell an engine difference from agreement.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import type { CaseResult } from "./hermes-rules";

const ROOT = join(__dirname, "..");

function run(casesFile?: string): { status: number | null; total: number; failed: CaseResult[] } {
  const args = ["scripts/hermes-rules.ts", ...(casesFile ? [casesFile] : []), "--json"];
  const r = spawnSync(join(ROOT, "node_modules/.bin/tsx"), args, { cwd: ROOT, encoding: "utf8" });
  if (r.stdout.trim() === "") throw new Error(`the runner printed nothing:\n${r.stderr}`);
  return { status: r.status, ...(JSON.parse(r.stdout) as { total: number; failed: CaseResult[] }) };
}

describe("the pure rules on Hermes", () => {
  it("give the expected answer for every case, on Hermes and Node, in every time zone", () => {
    const { status, total, failed } = run();
    expect(failed).toEqual([]);
    expect(total).toBeGreaterThan(0);
    expect(status).toBe(0);
  });

  it("fail the run on an answer only one engine gives, and on a wrong expectation", () => {
    const { status, failed } = run("scripts/hermes-rules/fixtures/differences.ts");
    expect(status).toBe(1);
    const byName = new Map(failed.map((f) => [f.name, f]));
    expect([...byName.keys()].sort()).toEqual([
      "Date.parse of a month-name date",
      "a wrong expectation",
      "minus zero kept apart",
    ]);
    // V8 reads the month-name date, Hermes does not: only the Hermes answers differ.
    const parse = byName.get("Date.parse of a month-name date")!;
    for (const [engine, got] of Object.entries(parse.got)) {
      expect([engine, got]).toEqual([engine, engine.startsWith("hermes") ? '"<NaN>"' : "1781481600000"]);
    }
    expect(new Set(Object.values(byName.get("minus zero kept apart")!.got))).toEqual(new Set(['"<-0>"']));
  });

  it("fail the run on a case that an engine leaves unanswered", () => {
    const { status, failed } = run("scripts/hermes-rules/fixtures/unanswered.ts");
    expect(status).toBe(1);
    expect(failed.map((f) => [f.name, f.got["hermes UTC"], f.got["node UTC"]])).toEqual([
      ["a case only Node runs", "<no answer>", "2"],
    ]);
  });
});
