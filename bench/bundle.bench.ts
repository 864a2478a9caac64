// What the app ships, against a bare expo-router app built in the same run from the same
// node_modules: the production web export's JavaScript that the page loads at start (raw and
// gzip; the chunks fetched later, such as the other languages' catalogs, are printed beside it)
// and the Android export's Hermes bytecode. The app is built as a store build without a crash-reporting DSN would be.
// Besides the ratios, the app's bundles are read through their source maps for what must not be
// in them: the crash reporter's SDK, the gesture and animation libraries, icon fonts other than
// the one family used, the schema library whose few pieces the readers have as their own.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

const ROOT = path.resolve(__dirname, "..");
const TARGET = 1.6;
const BUILD_TIMEOUT_MS = 8 * 60_000;

// One scratch folder, at the same place on every run, so that the bundler's cache for the bare
// app stays warm between runs; the exports are made afresh each time.
const SCRATCH = path.join(os.tmpdir(), "varnel-bundle-bench");
const BARE = path.join(SCRATCH, "bare-app");
const OUT = path.join(SCRATCH, "out");

type Platform = "web" | "android";

// ---- The bare app --------------------------------------------------------------------------

/** The smallest router app with the app's shape: a root stack over two tabs of plain text. */
function bareAppFiles(): Record<string, string> {
  const ours = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8"));
  const same = [
    "expo",
    "expo-router",
    "@expo/metro-runtime",
    "expo-constants",
    "expo-linking",
    "react",
    "react-dom",
    "react-native",
    "react-native-web",
    "react-native-screens",
    "react-native-safe-area-context",
  ];
  const dependencies = Object.fromEntries(same.map((name) => [name, ours.dependencies[name]]));
  const screen = (title: string) =>
    [
      'import { Text, View } from "react-native";',
      "",
      `export default function ${title}() {`,
      "  return (",
      "    <View>",
      `      <Text>${title}</Text>`,
      "    </View>",
      "  );",
      "}",
      "",
    ].join("\n");
  return {
    "package.json": JSON.stringify(
      { name: "bare-router-app", version: "1.0.0", private: true, main: "expo-router/entry", dependencies },
      null,
      2,
    ),
    "app.json": JSON.stringify(
      {
        expo: {
          name: "Bare",
          slug: "bare",
          scheme: "bare",
          web: { bundler: "metro", output: "single" },
          plugins: ["expo-router"],
        },
      },
      null,
      2,
    ),
    // node_modules is a link to the project's; the bundler must be allowed to read its real path.
    "metro.config.js": [
      'const fs = require("fs");',
      'const path = require("path");',
      'const { getDefaultConfig } = require("expo/metro-config");',
      "",
      "const config = getDefaultConfig(__dirname);",
      'config.watchFolders = [fs.realpathSync(path.join(__dirname, "node_modules"))];',
      "module.exports = config;",
      "",
    ].join("\n"),
    "app/_layout.js": [
      'import { Stack } from "expo-router";',
      "",
      "export default function RootLayout() {",
      "  return <Stack screenOptions={{ headerShown: false }} />;",
      "}",
      "",
    ].join("\n"),
    "app/(tabs)/_layout.js": [
      'import { Tabs } from "expo-router";',
      "",
      "export default function TabsLayout() {",
      "  return (",
      "    <Tabs>",
      '      <Tabs.Screen name="index" options={{ title: "One" }} />',
      '      <Tabs.Screen name="two" options={{ title: "Two" }} />',
      "    </Tabs>",
      "  );",
      "}",
      "",
    ].join("\n"),
    "app/(tabs)/index.js": screen("One"),
    "app/(tabs)/two.js": screen("Two"),
  };
}

/** Writes the bare app (only files whose text changed, so the bundler's cache stays valid). */
function writeBareApp(): void {
  for (const [name, text] of Object.entries(bareAppFiles())) {
    const file = path.join(BARE, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (!fs.existsSync(file) || fs.readFileSync(file, "utf8") !== text) fs.writeFileSync(file, text);
  }
  const link = path.join(BARE, "node_modules");
  const target = path.join(ROOT, "node_modules");
  let current: string | null = null;
  try {
    current = fs.readlinkSync(link);
  } catch {
    // Not there yet.
  }
  if (current !== target) {
    fs.rmSync(link, { force: true, recursive: true });
    fs.symlinkSync(target, link, "dir");
  }
}

// ---- Building ------------------------------------------------------------------------------

/**
 * The environment of a build: a production build with the production settings. The test run's
 * own settings (NODE_ENV=test, the tests' EXPO_PUBLIC_ addresses) must not reach the bundler, and
 * the CLI must not ask anything or reach the network.
 */
function buildEnv(): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (
      name.startsWith("EXPO_PUBLIC_") ||
      name.startsWith("JEST_") ||
      name === "NODE_ENV" ||
      name === "BABEL_ENV"
    ) {
      continue;
    }
    env[name] = value;
  }
  return {
    ...env,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_NO_TYPESCRIPT_SETUP: "1",
    ["EXPO_PUBLIC_CRASH_REPORTING_DSN"]: "",
  };
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: buildEnv() as NodeJS.ProcessEnv,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    const timer = setTimeout(() => child.kill("SIGTERM"), BUILD_TIMEOUT_MS);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(" ")} in ${cwd} ended with ${code ?? signal}:\n${output}`));
    });
  });
}

/** `expo export` of one platform, with source maps, under the lock that every export takes. */
async function exportBundle(project: string, platform: Platform, outDir: string): Promise<number> {
  fs.rmSync(outDir, { force: true, recursive: true });
  const cli = path.join(ROOT, "node_modules", "expo", "bin", "cli");
  const args = [
    process.execPath,
    cli,
    "export",
    "--platform",
    platform,
    "--output-dir",
    outDir,
    "--source-maps",
  ];
  const started = Date.now();
  if (fs.existsSync("/usr/bin/flock")) await run("/usr/bin/flock", ["/tmp/e2e.lock", ...args], project);
  else await run(args[0], args.slice(1), project);
  return Date.now() - started;
}

// ---- Reading an export ---------------------------------------------------------------------

interface Bundle {
  raw: number;
  gzip: number;
  /** Bytes of output by package (or by the app's top folder), from the source maps. */
  byPackage: Map<string, number>;
  /** Every source the bundle was built from. */
  sources: string[];
}

function filesIn(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
}

const VLQ = new Map(
  [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].map((c, i) => [c, i]),
);

/** Decodes one segment of a source map's mappings into its numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = VLQ.get(char);
    if (digit === undefined) throw new Error(`bad source map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (at >= 0) {
    const parts = source.slice(at + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const relative = source.replace(/^\/+/, "");
  // The languages' code and catalogs apart from the rest of core/, to follow what they cost.
  const locale = /(?:^|\/)core\/locale\/(locales\/([^/]+)\/)?/.exec(relative);
  if (locale) return locale[2] ? `(app) core/locale/locales/${locale[2]}` : "(app) core/locale";
  const top = relative.split("/")[0];
  return `(app) ${top || source}`;
}

/** How many output bytes (or, for bytecode, offsets) each source's package accounts for. */
function attribute(mapFile: string, byPackage: Map<string, number>, sources: string[]): void {
  const map = JSON.parse(fs.readFileSync(mapFile, "utf8")) as { sources: string[]; mappings: string };
  sources.push(...map.sources);
  let sourceIndex = 0;
  for (const line of map.mappings.split(";")) {
    let column = 0;
    let previous: { column: number; source: number } | null = null;
    for (const segment of line.split(",")) {
      if (segment === "") continue;
      const [dColumn, dSource] = decodeSegment(segment);
      column += dColumn;
      if (previous) {
        const name = packageOf(map.sources[previous.source] ?? "?");
        byPackage.set(name, (byPackage.get(name) ?? 0) + column - previous.column);
      }
      if (dSource !== undefined) {
        sourceIndex += dSource;
        previous = { column, source: sourceIndex };
      } else {
        previous = null;
      }
      // The remaining fields (line, column, name in the source) are not needed here.
    }
  }
}

/** The names of the scripts that the web export's page loads at start. */
function startScripts(outDir: string): Set<string> {
  const html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  return new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1])));
}

/** The export's bundles of a platform; on the web `which` picks those loaded at start or all. */
function readBundle(outDir: string, platform: Platform, which: "start" | "all" = "all"): Bundle {
  const dir = path.join(outDir, "_expo", "static", "js", platform);
  const suffix = platform === "web" ? ".js" : ".hbc";
  const atStart = which === "start" ? startScripts(outDir) : null;
  const files = filesIn(dir, suffix).filter((f) => !atStart || atStart.has(path.basename(f)));
  if (files.length === 0) throw new Error(`no ${suffix} bundle in ${dir}`);
  const bundle: Bundle = { raw: 0, gzip: 0, byPackage: new Map(), sources: [] };
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    bundle.raw += bytes.length;
    bundle.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    if (fs.existsSync(`${file}.map`)) attribute(`${file}.map`, bundle.byPackage, bundle.sources);
  }
  return bundle;
}

function assetBytes(outDir: string): number {
  const dir = path.join(outDir, "assets");
  let total = 0;
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else total += fs.statSync(p).size;
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return total;
}

/** What the app's bundle must not carry, read from the sources it was built from. */
function unwanted(sources: string[]): string[] {
  const found = new Set<string>();
  for (const source of sources) {
    const name = packageOf(source);
    if (name.startsWith("@sentry/") || name.startsWith("@sentry-internal/")) found.add(name);
    if (name === "react-native-reanimated" || name === "react-native-gesture-handler") found.add(name);
    // The response readers have their own light shape check (service/shape.ts).
    if (name === "valibot") found.add(name);
    const font = /vector-icons\/.*\/Fonts\/([^/.]+)\.ttf$/.exec(source);
    if (font && font[1] !== "Ionicons") found.add(`the ${font[1]} icon font`);
  }
  return [...found].sort();
}

// ---- The figures ---------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function largest(bundle: Bundle, count: number): string {
  return [...bundle.byPackage]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => `    ${kb(bytes).padStart(10)}  ${name}`)
    .join("\n");
}

test(
  "the app's bundles against a bare expo-router app's",
  async () => {
    fs.mkdirSync(OUT, { recursive: true });
    writeBareApp();

    const builds: string[] = [];
    const build = async (name: string, project: string, platform: Platform) => {
      const outDir = path.join(OUT, `${name}-${platform}`);
      const ms = await exportBundle(project, platform, outDir);
      builds.push(`${name} ${platform} ${(ms / 1000).toFixed(0)} s`);
      return outDir;
    };
    const appWeb = await build("app", ROOT, "web");
    const bareWeb = await build("bare", BARE, "web");
    const appAndroid = await build("app", ROOT, "android");
    const bareAndroid = await build("bare", BARE, "android");

    const app = { web: readBundle(appWeb, "web", "start"), android: readBundle(appAndroid, "android") };
    const bare = { web: readBundle(bareWeb, "web", "start"), android: readBundle(bareAndroid, "android") };
    const appWebAll = readBundle(appWeb, "web", "all");
    const bareWebAll = readBundle(bareWeb, "web", "all");

    const rows = [
      { name: "web JavaScript at start, raw", app: app.web.raw, bare: bare.web.raw, target: TARGET },
      { name: "web JavaScript at start, gzip", app: app.web.gzip, bare: bare.web.gzip, target: TARGET },
      { name: "web JavaScript in all, raw", app: appWebAll.raw, bare: bareWebAll.raw, target: null },
      { name: "Android Hermes bytecode", app: app.android.raw, bare: bare.android.raw, target: TARGET },
      {
        name: "Android assets (fonts, images)",
        app: assetBytes(appAndroid),
        bare: assetBytes(bareAndroid),
        target: null,
      },
    ];
    const missed: string[] = [];
    const lines = rows.map((row) => {
      const ratio = row.app / row.bare;
      if (row.target !== null && !(ratio <= row.target))
        missed.push(`${row.name}: ${ratio.toFixed(2)}× > ${row.target}×`);
      const target = row.target === null ? "(no target)" : `target <= ${row.target}`;
      return `${row.name.padEnd(32)} app ${kb(row.app).padStart(10)}  bare ${kb(row.bare).padStart(10)}  ratio ${ratio.toFixed(2)}  ${target}`;
    });
    process.stdout.write(
      [
        "",
        "Bundle sizes, production builds without a crash-reporting DSN, side by side in one run",
        ...lines,
        `builds (with any wait for the build lock): ${builds.join(", ")}`,
        "largest packages in the app's web JavaScript at start:",
        largest(app.web, 12),
        "largest packages in the app's Hermes bytecode (by bytecode offsets in its source map):",
        largest(app.android, 10),
        "",
      ].join("\n") + "\n",
    );

    expect({ web: unwanted(app.web.sources), android: unwanted(app.android.sources) }).toEqual({
      web: [],
      android: [],
    });
    // On the web only English (the first frame's language) is in the start bundle; each other
    // language's catalog is a chunk of its own, fetched when it is chosen.
    const catalogs = (sources: string[]) =>
      [
        ...new Set(sources.map((s) => /core\/locale\/locales\/([^/]+)\//.exec(s)?.[1]).filter(Boolean)),
      ].sort();
    expect(catalogs(app.web.sources)).toEqual(["en"]);
    expect(catalogs(appWebAll.sources)).toEqual(["ar", "de", "en", "es", "fr", "ja", "pt-BR"]);
    expect(filesIn(path.join(appWeb, "_expo", "static", "js", "web"), ".js").length).toBeGreaterThanOrEqual(
      7,
    );
    // The Public Suffix List (tldts) serves the background sweep alone, which a browser never runs:
    // on the web it is in a chunk of its own, fetched when a sweep has CT looks to group.
    const holds = (sources: string[]) => sources.some((s) => packageOf(s) === "tldts");
    expect({
      webAtStart: holds(app.web.sources),
      webInAll: holds(appWebAll.sources),
      android: holds(app.android.sources),
    }).toEqual({ webAtStart: false, webInAll: true, android: true });
    expect(missed).toEqual([]);
  },
  20 * 60_000,
);
