// The build-time rewrite of the Public Suffix List's data (compactData.js), run over the files of
// tldts that the bundler picks: the phone's (the package's "main", the whole library in one file)
// and the web's data module. The rewritten code must give every value of the original exactly,
// hold only ASCII and no numeric array literal, and tldts must answer the same over it.
import fs from "node:fs";
import path from "node:path";
import { loadOptions, transformSync } from "@babel/core";
import * as tldts from "tldts";
import { registrableDomainOf } from "@/checking/ctGroups";

const ROOT = path.join(__dirname, "../..");
const PLUGIN = path.join(__dirname, "compactData.js");
const FILES = {
  phone: require.resolve("tldts/dist/cjs/index.js"),
  web: require.resolve("tldts/dist/es6/src/data/trie.js"),
};
type Build = keyof typeof FILES;
const DATA_NAMES = [
  "nodeFlags",
  "edgeStart",
  "edgeLength",
  "edgeChild",
  "labelText",
  "rulesRoot",
  "exceptionsRoot",
];

/** A build's file, with the plugin applied or not, as CommonJS that can be run here. */
function code(build: Build, compact: boolean): string {
  const plugins = [
    ...(compact ? [PLUGIN] : []),
    ...(build === "web" ? ["@babel/plugin-transform-modules-commonjs"] : []),
  ];
  const result = transformSync(fs.readFileSync(FILES[build], "utf8"), {
    babelrc: false,
    configFile: false,
    filename: FILES[build],
    plugins,
  });
  if (!result?.code) throw new Error("Babel gave no output");
  return result.code;
}

/** The exports of CommonJS code, run in this realm (so its typed arrays are ours). */
function run(source: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  new Function("exports", "module", source)(module.exports, module);
  return module.exports;
}

/** The list's data in a build's code: the phone's file keeps it in module-level constants. */
function dataOf(build: Build, source: string): Record<string, unknown> {
  if (build === "web") return run(source);
  return run(`${source}\nmodule.exports = { ${DATA_NAMES.join(", ")} };`);
}

describe.each<Build>(["phone", "web"])("the rewritten data (%s build)", (build) => {
  const compact = code(build, true);

  it("is ASCII and has no numeric array literal left", () => {
    // Comments aside (the bundler drops them): the phone's file has some in other scripts.
    const withoutComments = transformSync(compact, {
      babelrc: false,
      configFile: false,
      comments: false,
    })!.code!;
    expect(/[^\x00-\x7f]/.test(withoutComments)).toBe(false);
    expect(compact).not.toMatch(/Uint(8|16|32)Array\(\[/);
    expect(compact).toContain("decodeURIComponent(");
    expect(compact.length).toBeLessThan(code(build, false).length - 30_000);
  });

  it("gives every value of the original exactly", () => {
    const original = dataOf(build, code(build, false));
    const decoded = dataOf(build, compact);
    expect(Object.keys(decoded).sort()).toEqual([...DATA_NAMES].sort());
    for (const [name, value] of Object.entries(original)) {
      const got = decoded[name];
      if (ArrayBuffer.isView(value)) {
        const want = value as unknown as ArrayLike<number>;
        const have = got as ArrayLike<number>;
        expect([name, have.constructor, have.length]).toEqual([name, want.constructor, want.length]);
        let differing = 0;
        for (let i = 0; i < want.length; i++) if (have[i] !== want[i]) differing++;
        expect([name, differing]).toEqual([name, 0]);
      } else {
        expect([name, got]).toEqual([name, value]);
      }
    }
    // The data is what the list's lookups read: four arrays, and labels with characters outside
    // ASCII among them.
    expect(Object.values(original).filter((v) => ArrayBuffer.isView(v))).toHaveLength(4);
    expect(/[^\x00-\x7f]/.test(String(original.labelText))).toBe(true);
  });
});

describe("tldts over the rewritten data (the phone's file)", () => {
  const hosts: [string, string | null][] = [
    ["site7.com", "site7.com"],
    ["h3.site7.com", "site7.com"],
    ["shop1.co.uk", "shop1.co.uk"],
    ["a.shop1.co.uk", "shop1.co.uk"],
    ["a.github.io", "a.github.io"],
    ["www.b.github.io", "b.github.io"],
    ["bücher.de", "bücher.de"],
    ["xn--bcher-kva.de", "xn--bcher-kva.de"],
    ["www.пример.рф", "пример.рф"],
    ["a.b.c.kawasaki.jp", "b.c.kawasaki.jp"],
    ["city.kawasaki.jp", "city.kawasaki.jp"],
    ["www.ck", "www.ck"],
    ["a.b.ck", "a.b.ck"],
    ["x.test", null],
    ["co.uk", null],
    ["io", null],
    ["1.2.3.4", null],
  ];

  let compact: { getDomain: typeof tldts.getDomain; registrableDomainOf: typeof registrableDomainOf };
  beforeAll(() => {
    const library = run(code("phone", true));
    jest.isolateModules(() => {
      jest.doMock("tldts", () => library);
      compact = {
        getDomain: library.getDomain as typeof tldts.getDomain,
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        registrableDomainOf: require("@/checking/ctGroups").registrableDomainOf,
      };
    });
    expect(compact.registrableDomainOf).not.toBe(registrableDomainOf);
  });

  it.each(hosts)("%s: the same domain and the same group (%s)", (host, group) => {
    const options = { allowPrivateDomains: true };
    expect(compact.getDomain(host, options)).toBe(tldts.getDomain(host, options));
    expect(compact.registrableDomainOf(host)).toBe(registrableDomainOf(host));
    expect(compact.registrableDomainOf(host)).toBe(group);
  });
});

describe("the project's Babel configuration", () => {
  // The names of the plugins that Babel runs over a file (the rewrite's is "compact-data").
  const plugins = (filename: string) => {
    const options = loadOptions({ cwd: ROOT, root: ROOT, filename }) as { plugins: { key: string }[] } | null;
    return (options?.plugins ?? []).map((p) => p.key);
  };

  it("rewrites the files of tldts that the bundler picks, and nothing else", () => {
    expect(plugins(FILES.phone)).toContain("compact-data");
    expect(plugins(FILES.web)).toContain("compact-data");
    expect(plugins(require.resolve("tldts/dist/es6/index.js"))).not.toContain("compact-data");
    expect(plugins(path.join(ROOT, "checking/ctGroups.ts"))).not.toContain("compact-data");
  });
});
