/*
 * Runs the shell script test_machine.sh in a child bash whose PATH is one temporary folder, and
 * checks its exit status, its output and the commands it tried to run. Each test describes a
 * machine as a plain object; `run` turns that into links to a few real tools plus small fake
 * commands, starts the script and returns what happened. The fake apt-get appends to a log in the
 * same folder, so installs are read from that log and none takes place on the host.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const SCRIPT = join(import.meta.dirname, "test_machine.sh");

/**
 * A flag left out means the machine lacks that thing, except `fcList`: fc-list is there unless the
 * value is exactly false.
 */
interface Machine {
  uid: number;
  sudo?: boolean;
  chromium?: boolean;
  fcList?: boolean;
  font?: boolean;
  aptFails?: boolean;
  env?: Record<string, string>;
}

/**
 * Runs the set-up script on a pretend machine: a PATH of the few real tools it uses and
 * stand-ins for id, sudo, apt-get, fc-list and chromium that write down how they were called.
 */
function run(m: Machine) {
  const bin = mkdtempSync(join(tmpdir(), "machine-"));
  const log = join(bin, "calls.log");
  writeFileSync(log, "");
  for (const tool of ["bash", "dirname", "grep", "mktemp", "rm", "cat", "env"]) {
    // The tools are looked up on the host's PATH, since the script itself later sees nothing but
    // `bin`.
    const found = spawnSync("bash", ["-c", `command -v ${tool}`], { encoding: "utf8" }).stdout.trim();
    symlinkSync(found, join(bin, tool));
  }
  const fake = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!${join(bin, "bash")}\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  fake("id", `echo ${m.uid}`);
  // The backslash leaves `SUDOED` for the shell to expand when apt-get is called, while the log
  // path is filled in here. The fake sudo sets that variable but does not change what id prints,
  // so a sudo call by user 1000 is logged as "as 1000 (sudo)".
  fake("apt-get", `echo "apt-get $* as $(id -u)\${SUDOED:+ (sudo)}" >> ${log}; ${m.aptFails ? "echo 'E: no such package' >&2; exit 100" : "exit 0"}`);
  if (m.sudo) fake("sudo", `SUDOED=1 exec "$@"`);
  if (m.chromium) fake("chromium", "exit 0");
  if (m.fcList !== false) fake("fc-list", m.font ? `echo "Noto Sans CJK SC"` : "exit 0");
  const r = spawnSync(join(bin, "bash"), [SCRIPT], { encoding: "utf8", env: { PATH: bin, ...m.env } });
  // An empty log splits into one empty string; the filter drops it, so no calls gives [].
  return { status: r.status, stdout: r.stdout, stderr: r.stderr, calls: readFileSync(log, "utf8").trim().split("\n").filter(Boolean) };
}

describe("the test machine's set-up", () => {
  // The third case has no chromium on the PATH: the variable names the set-up script, simply a
  // file that exists, and that has to be enough.
  it.each([
    ["as root", { uid: 0, chromium: true, font: true }],
    ["as a user", { uid: 1000, chromium: true, font: true }],
    ["with CHROMIUM_PATH naming Chromium", { uid: 1000, font: true, env: { CHROMIUM_PATH: SCRIPT } }],
  ])("with everything there (%s) says nothing and installs nothing", (_what, m) => {
    const r = run(m);
    expect(r).toMatchObject({ status: 0, stdout: "", stderr: "", calls: [] });
  });

  it.each([
    [
      "as root: apt-get itself",
      { uid: 0 },
      "Installing for the browser tests: chromium fonts-noto-cjk (apt-get)",
      ["apt-get update -qq as 0", "apt-get install -y -qq chromium fonts-noto-cjk as 0"],
    ],
    [
      "as a user: through sudo",
      { uid: 1000, sudo: true, chromium: true },
      "Installing for the browser tests: fonts-noto-cjk (apt-get, through sudo)",
      ["apt-get update -qq as 1000 (sudo)", "apt-get install -y -qq fonts-noto-cjk as 1000 (sudo)"],
    ],
    [
      "without fontconfig",
      { uid: 0, chromium: true, fcList: false },
      "Installing for the browser tests: fontconfig fonts-noto-cjk (apt-get)",
      ["apt-get update -qq as 0", "apt-get install -y -qq fontconfig fonts-noto-cjk as 0"],
    ],
    [
      "with a CHROMIUM_PATH that names nothing",
      { uid: 0, font: true, env: { CHROMIUM_PATH: "/nowhere/chromium" } },
      "Installing for the browser tests: chromium (apt-get)",
      ["apt-get update -qq as 0", "apt-get install -y -qq chromium as 0"],
    ],
  ])("installs what is missing %s, and says what", (_what, m, said, calls) => {
    const r = run(m);
    expect(r.status).toBe(0);
    expect(r.stdout.trim()).toBe(said);
    expect(r.calls).toEqual(calls);
  });

  it("as a user without sudo, says what to run as root and installs nothing", () => {
    const r = run({ uid: 1000, font: true });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain("For the browser tests, install chromium: as root, run apt-get update && apt-get install chromium");
    expect(r.calls).toEqual([]);
  });

  it("when apt-get fails, shows its words and fails", () => {
    const r = run({ uid: 0, font: true, aptFails: true });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain("E: no such package");
    expect(r.stderr).toContain("Installing chromium failed.");
  });
});
