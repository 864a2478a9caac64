// The app's pure rules on the phone's engine. The table of cases (scripts/hermes-rules/cases.ts)
// is bundled with its rules into one script, which runs under the Hermes VM and under Node; a
// case fails when an engine's answer differs from the expected one, so an engine difference in
// time parsing, day counts, bands or display texts fails the run.
//
//   tsx scripts/hermes-rules.ts [CASES_FILE] [--json]
//
// Device facilities (platform/) are replaced by their in-memory fakes, or by stand-ins that throw
// when a rule touches them: the rules in the table must not need one. Anything else that is bundled (react-native, a
// native library imported outside platform/) fails the bundling.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { build, type Plugin } from "esbuild";
import { transformSync } from "@babel/core";

const ROOT = resolve(__dirname, "..");
export const HERMES = join(ROOT, "node_modules/hermes-engine-cli/linux64-bin/hermes");
export const DEFAULT_CASES = join(__dirname, "hermes-rules/cases.ts");
/** Time zones the cases run in: no rule may depend on the device's zone. */
export const ZONES = ["UTC", "America/St_Johns", "Asia/Kathmandu"];

// Runs every case and prints one JSON line each. Values JSON can't hold (undefined, NaN, -0,
// infinities) are written as tagged texts, object keys in sorted order and every character
// beyond ASCII as an escape (engines write lone surrogates differently), so that answers compare
// exactly.
const RUNNER = String.raw`
import "GLOBALS";
import { CASES, NOW } from "CASES";
const out = typeof print === "function" ? print : (text) => console.log(text);
const realNow = Date.now;
function encode(value) {
  return JSON.stringify(value === undefined ? "<undefined>" : value, (key, v) => {
    if (v === undefined) return "<undefined>";
    if (typeof v === "number" && (Object.is(v, -0) || !Number.isFinite(v))) return "<" + (Object.is(v, -0) ? "-0" : String(v)) + ">";
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      const sorted = {};
      for (const k of Object.keys(v).sort()) sorted[k] = v[k];
      return sorted;
    }
    return v;
  }).replace(/[^\x20-\x7e]/g, (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"));
}
Date.now = () => NOW;
for (const c of CASES) {
  let got;
  try { got = encode(c.run()); } catch (e) { got = "threw " + (e && e.message ? e.message : String(e)); }
  out(JSON.stringify({ name: c.name, got, expected: encode(c.expected) }));
}
Date.now = realNow;
`;

// Device facilities (platform/, where every native library is wrapped) are their in-memory fakes
// of platform/testing, as under jest: some modules read one when they load (the app's version for
// the client headers). A facility without a fake gets a stand-in module with the same export names, each a stand-in value that can be imported and passed around but throws
// when a rule reads a value from it.
const STANDIN = `
const fail = (what) => { throw new Error("a pure rule used the device facility " + what); };
function standIn(path) {
  return new Proxy(() => {}, {
    get(target, key) {
      if (key === Symbol.toPrimitive || key === "toString" || key === "valueOf" || key === "then") return () => fail(path);
      return standIn(path + "." + String(key));
    },
    apply() { return standIn(path + "()"); },
  });
}
`;

/** The names that a platform module exports (values only: types need no stand-in). */
export function exportedNames(source: string): string[] {
  const names = new Set<string>();
  for (const m of source.matchAll(
    /^export\s+(?:async\s+)?(?:function\*?|const|let|var|class)\s+([A-Za-z_$][\w$]*)/gm,
  )) {
    names.add(m[1]);
  }
  for (const m of source.matchAll(/^export\s*\{([^}]*)\}/gm)) {
    for (const part of m[1].split(",")) {
      const spec = part.trim();
      if (spec === "" || spec.startsWith("type ")) continue;
      names.add(
        spec
          .split(/\s+as\s+/)
          .pop()!
          .trim(),
      );
    }
  }
  return [...names];
}

const PLATFORM = /^@\/platform\//;

const standIns: Plugin = {
  name: "device-stand-ins",
  setup(b) {
    b.onResolve({ filter: PLATFORM }, (args) => {
      const fake = join(ROOT, "platform/testing", `${args.path.slice("@/platform/".length)}.ts`);
      if (existsSync(fake)) return { path: fake };
      return { path: join(ROOT, `${args.path.slice(2)}.ts`), namespace: "stand-in" };
    });
    b.onLoad({ filter: /.*/, namespace: "stand-in" }, (args) => {
      const name = `@/${relative(ROOT, args.path).replace(/\.ts$/, "")}`;
      const exports = exportedNames(readFileSync(args.path, "utf8"))
        .map((e) => `export const ${e} = standIn(${JSON.stringify(`${name}.${e}`)});`)
        .join("\n");
      return { contents: `${STANDIN}\n${exports}\n`, loader: "js" };
    });
  },
};

// The app's message macros (`msg`, `plural`) become catalog look-ups at build time, as the app's
// bundler does with them: the app's files that use one go through Babel with the macro plugin.
const MACRO_USE = /from "@lingui\/[a-z]+\/macro"/;
const messageMacros: Plugin = {
  name: "message-macros",
  setup(b) {
    b.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes("/node_modules/")) return undefined;
      const source = readFileSync(args.path, "utf8");
      if (!MACRO_USE.test(source)) return undefined;
      const tsx = args.path.endsWith(".tsx");
      const out = transformSync(source, {
        filename: args.path,
        babelrc: false,
        configFile: false,
        plugins: [["@babel/plugin-syntax-typescript", { isTSX: tsx }], "@lingui/babel-plugin-lingui-macro"],
      });
      return { contents: out?.code ?? "", loader: tsx ? "tsx" : "ts" };
    });
  },
};

/** The bundle of the runner with the cases and the rules they import, for an ES2017 engine. */
export async function bundleCases(casesFile: string): Promise<string> {
  const result = await build({
    stdin: {
      contents: RUNNER.replace(
        '"GLOBALS"',
        JSON.stringify(join(__dirname, "hermes-rules/phone-globals.ts")),
      ).replace('"CASES"', JSON.stringify(resolve(casesFile))),
      resolveDir: ROOT,
      loader: "js",
    },
    bundle: true,
    format: "iife",
    // ES2016: the VM here runs generators but not async functions, which the app's bundler
    // lowers for the phone too.
    target: "es2016",
    // Regular expressions are kept as written (the app's bundler leaves them too), so that
    // unused ones are dropped with the code around them.
    supported: {
      "regexp-unicode-property-escapes": true,
      "regexp-named-capture-groups": true,
      "regexp-lookbehind-assertions": true,
      "regexp-dot-all-flag": true,
      "regexp-sticky-and-unicode-flags": true,
      "regexp-match-indices": true,
    },
    platform: "neutral",
    mainFields: ["module", "main"],
    tsconfig: join(ROOT, "tsconfig.json"),
    define: { "process.env.NODE_ENV": '"production"', "process.env": "{}" },
    // The phone's modules where a file has one (the plural rules' polyfill, all the catalogs).
    resolveExtensions: [".native.ts", ".native.tsx", ".ts", ".tsx", ".mjs", ".js", ".json"],
    plugins: [standIns, messageMacros],
    write: false,
    logLevel: "silent",
  });
  // Classes are lowered by Babel, as the app's bundler does for the phone: esbuild can't, and
  // this VM has no class syntax.
  const lowered = transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ["@babel/plugin-transform-classes"],
  });
  if (!lowered?.code) throw new Error("Babel gave no output");
  return lowered.code;
}

export interface CaseResult {
  name: string;
  expected: string;
  /** Each engine and zone's answer, by "engine zone". */
  got: Record<string, string>;
}

function runEngine(
  command: string,
  args: string[],
  zone: string,
): Map<string, { got: string; expected: string }> {
  const run = spawnSync(command, args, {
    encoding: "utf8",
    env: { NODE_ENV: "production", PATH: process.env.PATH ?? "", TZ: zone },
  });
  if (run.status !== 0) throw new Error(`${command} failed in ${zone}:\n${run.stderr}${run.stdout}`);
  const lines = run.stdout.split("\n").filter((l) => l.trim() !== "");
  return new Map(
    lines.map((l) => {
      const r = JSON.parse(l) as { name: string; got: string; expected: string };
      return [r.name, r];
    }),
  );
}

/** Runs the cases under Hermes and Node in every zone; gives each case's answers. */
export async function runCases(casesFile: string = DEFAULT_CASES): Promise<CaseResult[]> {
  const dir = mkdtempSync(join(tmpdir(), "hermes-rules-"));
  try {
    const file = join(dir, "rules.js");
    writeFileSync(file, await bundleCases(casesFile));
    const runs: [string, Map<string, { got: string; expected: string }>][] = [];
    for (const zone of ZONES) {
      runs.push([`hermes ${zone}`, runEngine(HERMES, [file], zone)]);
      runs.push([`node ${zone}`, runEngine(process.execPath, [file], zone)]);
    }
    // Every case that any engine answered: one that an engine leaves out is a failure too.
    const names = [...new Set(runs.flatMap(([, results]) => [...results.keys()]))];
    return names.map((name) => ({
      name,
      expected: runs.find(([, results]) => results.has(name))![1].get(name)!.expected,
      got: Object.fromEntries(
        runs.map(([engine, results]) => [engine, results.get(name)?.got ?? "<no answer>"]),
      ),
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The cases where some engine or zone gave another answer than the expected one. */
export function failures(results: readonly CaseResult[]): CaseResult[] {
  return results.filter((r) => Object.values(r.got).some((g) => g !== r.expected));
}

async function main(args: string[]): Promise<number> {
  const casesFile = args.find((a) => !a.startsWith("--")) ?? DEFAULT_CASES;
  const results = await runCases(casesFile);
  const failed = failures(results);
  if (args.includes("--json")) {
    console.log(JSON.stringify({ total: results.length, failed }));
  } else {
    for (const f of failed) {
      console.error(`✗ ${f.name}\n    expected ${f.expected}`);
      for (const [engine, got] of Object.entries(f.got))
        if (got !== f.expected) console.error(`    ${engine}: ${got}`);
    }
    console.log(
      failed.length === 0
        ? `✓ ${results.length} cases of the pure rules agree on Hermes and Node in ${ZONES.length} time zones`
        : `✗ ${failed.length} of ${results.length} cases differ`,
    );
  }
  return failed.length === 0 && results.length > 0 ? 0 : 1;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
