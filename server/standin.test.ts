import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { StandIn } from "./app";
import { rawGet, rawRequest, statusOf } from "./raw_socket";
import { buildStandIn } from "./standin";

/**
 * The build sits one level down, so that the file written beside it is exactly what a path
 * climbing out of `dist` would reach.
 */
const dist = join(mkdtempSync(join(tmpdir(), "standin-")), "dist");
mkdirSync(dist);
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
writeFileSync(join(dist, "..", "outside-the-build.txt"), "OUTSIDE");

/**
 * Each entry is a path and its request options, a plain GET when there are none. The order
 * matters: the configuration test takes its body from `HOOKS[3]`.
 */
const HOOKS: Array<[string, RequestInit?]> = [
  ["/__standin/sms?phone=13800138000"],
  ["/__standin/requests"],
  ["/__standin/devices"],
  ["/__standin/configtask", { method: "POST", body: JSON.stringify({ did: "d", body: { closeall: 1 } }) }],
  ["/__standin/revoke-token", { method: "POST", body: JSON.stringify({ token: "t" }) }],
];

let plain: StandIn;
let forTests: StandIn;
beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const dataDir = () => mkdtempSync(join(tmpdir(), "standin-data-"));
  // Each instance needs a data folder of its own, as the lock lets one database at a time be open
  // in a folder.
  plain = await buildStandIn({ distDir: dist, dataDir: dataDir() });
  forTests = await buildStandIn({ distDir: dist, dataDir: dataDir(), testHooks: true });
});
afterAll(async () => {
  await Promise.all([plain.close(), forTests.close()]);
  vi.restoreAllMocks();
});

describe("the stand-in's test hooks", () => {
  it.each(HOOKS)("%s is not there when the stand-in was not started for tests", async (path, init) => {
    const r = await fetch(plain.url + path, init);
    expect(r.status).toBe(404);
    expect(await r.text()).toBe("not found");
  });

  it("keeps no log of requests when not started for tests, and the app is served", async () => {
    const r = await fetch(`${plain.url}/`, { headers: { Authorization: "Bearer secret" } });
    expect(await r.text()).toContain("<title>app</title>");
    expect(plain.requests).toEqual([]);
  });

  it("configuration overrides do not apply when not started for tests", async () => {
    await fetch(`${plain.url}/__standin/configtask`, HOOKS[3][1]);
    const cfg = await (await fetch(`${plain.url}/configtaskv2.json?did=d`)).text();
    // An override would be answered as exactly this text, `{"closeall":1}`, so anything else shows
    // that `hookGate` stopped the POST before `configTask` stored it.
    expect(cfg).not.toBe(JSON.stringify({ closeall: 1 }));
  });

  // The SMS reader is left out because no code was sent to that number here, so there is none to
  // read.
  it.each(HOOKS.filter(([p]) => !p.startsWith("/__standin/sms")))("%s answers when started for tests", async (path, init) => {
    expect((await fetch(forTests.url + path, init)).status).toBe(200);
  });

  it("logs requests when started for tests", async () => {
    await fetch(`${forTests.url}/index.html`);
    expect(forTests.requests.some((r) => r.path === "/index.html")).toBe(true);
  });
});

describe("the composed stand-in over a raw socket", () => {
  // Shows the server is still serving: the page comes from the last handler in the chain, the
  // configuration from one near its start.
  async function answers(s: StandIn) {
    const page = await rawRequest(s.port, rawGet("/"));
    expect(statusOf(page)).toBe(200);
    expect(page).toContain("<title>app</title>");
    const cfg = await rawRequest(s.port, rawGet("/configtaskv2.json"));
    expect(statusOf(cfg)).toBe(200);
  }

  it("a bad Host, an aborted body and a traversal path each get their answer while it goes on serving", async () => {
    for (const s of [plain, forTests]) {
      expect(statusOf(await rawRequest(s.port, rawGet("/", "evil host")))).toBe(400);
      await answers(s);
      // The header promises 500 bytes, 11 are sent, and the client leaves 50 ms later with the
      // server still waiting for the rest. The reply is not looked at; what counts is that
      // `answers` passes afterwards.
      await rawRequest(
        s.port,
        "POST /baseapi/open/app/v1/velmora/feedback/reportFeedbackRecord HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{\"content\":",
        { abortAfterWrite: true },
      );
      await answers(s);
      // `fetch` would resolve the dot segments before sending, so these go out raw. The last one
      // decodes to `/assets/../../outside-the-build.txt`: one step up leaves `assets`, the next
      // leaves the build.
      for (const p of ["/../outside-the-build.txt", "/%2e%2e/outside-the-build.txt", "/..%2foutside-the-build.txt", "/assets/%2e%2e%2f..%2foutside-the-build.txt"]) {
        const r = await rawRequest(s.port, rawGet(p));
        expect([400, 403, 404]).toContain(statusOf(r));
        expect(r).not.toContain("OUTSIDE");
      }
      await answers(s);
    }
  });
});

describe("a damaged database file", () => {
  let whole: Buffer;
  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "standin-data-"));
    const s = await buildStandIn({ distDir: dist, dataDir });
    // Closing folds the write-ahead log into the main file, so the bytes read next are a whole
    // database by themselves.
    await s.close();
    whole = readFileSync(join(dataDir, "standin.db"));
  });

  /** Starts the stand-in as `npm start` does (without the build) on `dataDir`; answers how it ended. */
  function start(dataDir: string): Promise<{ status: number | null; stdout: string; stderr: string }> {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d: Buffer) => (stdout += d.toString()));
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
    // `close` comes after both output streams have ended, whereas `exit` may come while text is
    // still unread.
    return new Promise((resolve) => child.once("close", (status) => resolve({ status, stdout, stderr })));
  }

  // The bytes are made by functions because this table is built before `beforeAll` has filled
  // `whole`.
  it.each<[string, () => Buffer]>([
    ["random bytes", () => randomBytes(64 * 1024)],
    ["a database cut short", () => whole.subarray(0, Math.floor(whole.length / 2))],
  ])("of %s stops the start with one line naming it, is left as it was, and leaves no lock", async (_what, damaged) => {
    const dataDir = mkdtempSync(join(tmpdir(), "standin-data-"));
    const file = join(dataDir, "standin.db");
    const bytes = damaged();
    writeFileSync(file, bytes);
    const r = await start(dataDir);
    expect(r.status).toBe(1);
    expect(r.stdout).toBe("");
    const lines = r.stderr.trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    // Compared as plain text, since a path may hold characters special to a pattern. What follows
    // the bracket is the engine's own wording and is left open.
    expect(lines[0]!.startsWith(`stand-in: ${file} cannot be read as a database (`)).toBe(true);
    expect(lines[0]).toMatch(/\); move it aside to start afresh$/);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    // Neither the lock nor a `-wal`, `-shm` or `-journal` file made during the failed open may
    // remain.
    expect(readdirSync(dataDir)).toEqual(["standin.db"]);
  });
});
