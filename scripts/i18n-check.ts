// The message catalogs, held to the code: `lingui extract` into a scratch copy of the catalogs
// must give the committed .po files (no text added, changed or left over without its catalog
// entry), `lingui compile --strict` must find every language's translation of every text, and its
// output must be the committed compiled catalogs (which the tests and the app's export read).
//
//   npm run i18n:check
//
// The repository is left as it is. To bring the catalogs up to date: `npm run i18n:extract`, fill
// in the new entries of each language's messages.po, then `npm run i18n:compile`.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(__dirname, "..");
const LOCALES = join(ROOT, "core/locale/locales");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(join(ROOT, "lingui.config.js")) as { locales: string[]; catalogs: { path: string }[] };

/** A .po file without its creation date, which every extraction writes anew. */
function comparable(text: string): string {
  return text.replace(/^"POT-Creation-Date: .*\\n"\n/m, "");
}

function run(args: string[], configFile: string): { ok: boolean; output: string } {
  const result = spawnSync("npx", ["lingui", ...args, "--config", configFile], {
    cwd: ROOT,
    encoding: "utf8",
  });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

function main(): number {
  const scratch = mkdtempSync(join(tmpdir(), "varnel-i18n-"));
  try {
    const copy = join(scratch, "locales");
    cpSync(LOCALES, copy, { recursive: true });
    const configFile = join(scratch, "lingui.config.js");
    writeFileSync(
      configFile,
      `const base = require(${JSON.stringify(join(ROOT, "lingui.config.js"))});\n` +
        `module.exports = { ...base, rootDir: ${JSON.stringify(ROOT)}, catalogs: base.catalogs.map((c) => ({ ...c, ` +
        `path: ${JSON.stringify(join(copy, "{locale}/messages"))} })) };\n`,
    );
    const problems: string[] = [];

    const extract = run(["extract", "--clean"], configFile);
    if (!extract.ok) problems.push(`lingui extract failed:\n${extract.output}`);
    for (const locale of config.locales) {
      const committed = readFileSync(join(LOCALES, locale, "messages.po"), "utf8");
      const extracted = readFileSync(join(copy, locale, "messages.po"), "utf8");
      if (comparable(committed) !== comparable(extracted)) {
        problems.push(`${locale}/messages.po is not what the code's texts give: run npm run i18n:extract`);
      }
    }

    const compile = run(["compile", "--typescript", "--strict"], configFile);
    if (!compile.ok)
      problems.push(`lingui compile --strict failed (a translation is missing):\n${compile.output}`);
    else {
      for (const locale of config.locales) {
        const file = join(locale, "messages.ts");
        const committed = existsSync(join(LOCALES, file)) ? readFileSync(join(LOCALES, file), "utf8") : "";
        if (committed !== readFileSync(join(copy, file), "utf8")) {
          problems.push(`${file} is not the compiled ${locale}/messages.po: run npm run i18n:compile`);
        }
      }
    }

    if (problems.length > 0) {
      problems.forEach((p) => console.error(`✗ ${p}`));
      return 1;
    }
    console.log(`✓ the catalogs of ${config.locales.length} languages match the code, every text translated`);
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

process.exitCode = main();
