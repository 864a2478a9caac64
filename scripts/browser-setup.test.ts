// The browser tests' set-up, run by bash with a PATH of stand-in programs: `id` says who runs it,
// `apt-get` notes how it was called and, when told to, "installs" a chromium onto that PATH.
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SCRIPT = join(__dirname, "browser-setup.sh");
const BASH = ["/bin/bash", "/usr/bin/bash"].find((p) => existsSync(p)) ?? "bash";
const CHMOD = ["/bin/chmod", "/usr/bin/chmod"].find((p) => existsSync(p)) ?? "chmod";

interface Machine {
  /** The user id that `id -u` gives. */
  uid: number;
  /** Programs on PATH from the start. */
  present?: string[];
  /** What the stand-in `apt-get` does: none (not on PATH), install chromium, or fail. */
  aptGet?: "installs" | "fails" | "installs nothing";
  env?: Record<string, string>;
}

function program(dir: string, name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!${BASH}\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

function run(machine: Machine) {
  const bin = mkdtempSync(join(tmpdir(), "browser-setup-"));
  const log = join(bin, "apt-get.log");
  program(bin, "id", `echo ${machine.uid}`);
  for (const name of machine.present ?? []) program(bin, name, "exit 0");
  if (machine.aptGet) {
    const install =
      machine.aptGet === "installs"
        ? `printf '#!${BASH}\\nexit 0\\n' > "${bin}/chromium"; ${CHMOD} 755 "${bin}/chromium"`
        : machine.aptGet === "fails"
          ? "exit 100"
          : "true";
    program(
      bin,
      "apt-get",
      `echo "$DEBIAN_FRONTEND $*" >> "${log}"\nif [ "$1" = install ]; then ${install}; fi`,
    );
  }
  const result = spawnSync(BASH, [SCRIPT], {
    env: { NODE_ENV: "test", PATH: bin, ...machine.env },
    encoding: "utf8",
  });
  const calls = existsSync(log)
    ? readFileSync(log, "utf8")
        .split("\n")
        .filter((line) => line !== "")
    : [];
  return { status: result.status, out: result.stdout, err: result.stderr, calls, bin };
}

describe("the browser tests' set-up", () => {
  it.each(["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"])(
    "uses a %s on PATH and installs nothing",
    (name) => {
      const r = run({ uid: 0, present: [name], aptGet: "installs" });
      expect(r.status).toBe(0);
      expect(r.out).toContain(`Chromium for the browser tests: ${join(r.bin, name)}`);
      expect(r.calls).toEqual([]);
    },
  );

  it("installs Debian's chromium with apt-get when it runs as root and none is there", () => {
    const r = run({ uid: 0, aptGet: "installs" });
    expect(r.status).toBe(0);
    expect(r.calls).toEqual([" update", "noninteractive install -y chromium"]);
    expect(r.out).toContain(`Chromium for the browser tests: ${join(r.bin, "chromium")}`);
  });

  it.each<[string, Machine, string]>([
    ["it is not root", { uid: 1000, aptGet: "installs" }, "needs root"],
    ["there is no apt-get", { uid: 0 }, "no apt-get"],
    ["apt-get fails", { uid: 0, aptGet: "fails" }, "apt-get could not install it"],
    ["apt-get installs no browser", { uid: 0, aptGet: "installs nothing" }, "no browser of those names"],
  ])("stops with a message naming the package when %s", (_, machine, why) => {
    const r = run(machine);
    expect(r.status).toBe(1);
    expect(r.err).toContain(why);
    expect(r.err).toContain('Install the package "chromium" (on Debian: apt-get install -y chromium');
    if (machine.uid !== 0) expect(r.calls).toEqual([]);
  });

  it("takes CHROMIUM_PATH when it names a runnable file, and stops when it does not", () => {
    const dir = mkdtempSync(join(tmpdir(), "browser-setup-own-"));
    const own = program(dir, "my-chromium", "exit 0");
    const good = run({ uid: 1000, env: { CHROMIUM_PATH: ` ${own} ` } });
    expect(good.status).toBe(0);
    expect(good.out).toContain(`Chromium for the browser tests: ${own}`);

    const bad = run({ uid: 0, aptGet: "installs", env: { CHROMIUM_PATH: join(dir, "missing") } });
    expect(bad.status).toBe(1);
    expect(bad.err).toContain(`CHROMIUM_PATH is set to "${join(dir, "missing")}"`);
    expect(bad.calls).toEqual([]);
  });
});
