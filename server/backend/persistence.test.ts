/*
 * Starts the backend on a data folder, makes changes over HTTP, stops it by a clean close or a
 * SIGKILL, and starts another on the same folder to see what was kept. `standIn` ties a backend, a
 * server and a client together for one run, and a run has to be over before the next can take its
 * folder. The database tests also reach past HTTP, to the SQLite handle, the files on disk and
 * `DbFile` itself. Runs in this process share one key folder, one device header and one faked
 * clock.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "../app";
import { DbFile } from "../db_file";
import { inBatches, TestClient } from "../test_client";
import { backend, type BackendOptions } from "./backend";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "./keys";

/**
 * Each backend started here, the child process's included, is given this folder, so the one
 * `header` made from its public key serves them all.
 */
const keyDir = mkdtempSync(join(tmpdir(), "standin-keys-"));
const API = "/baseapi/open/app/v1/velmora";
const APP = "/baseapi/app/v1/velmora";
const newDataDir = () => mkdtempSync(join(tmpdir(), "standin-data-"));
let header: string;

beforeAll(() => {
  // Only `Date` is faked: real timers keep sockets and waits working, while the time stands still
  // until `setSystemTime` moves it. The child spawned below is a process of its own and keeps the
  // real clock.
  vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_000 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  header = buildTimeDeviceHeader(loadOrCreateKeyPair(keyDir).publicPem, "official");
});
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function standIn(dataDir: string, opts: Partial<BackendOptions> = {}) {
  const b = await backend({ keyDir, dataDir, ...opts });
  const server = await startServer([b.handler], 0, "127.0.0.1", { logRequests: false });
  const c = new TestClient("127.0.0.1", server.port, { deviceInfo: header });
  return {
    c,
    b,
    // The backend goes last, since its handler may be in use until the server is down. Its close
    // has to finish before a restart: the lock file names this very process, which is alive, so
    // `DbFile.open` would refuse the folder.
    close: async () => {
      c.close();
      await server.close();
      await b.close();
    },
  };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const wxLogin = (c: TestClient, code: string) => c.post(`${API}/authLogin`, { authType: 2, data: JSON.stringify({ state: "s", code }), authModeType: 2 });

describe("a restart of the stand-in", () => {
  it("keeps logins, points, lockouts and limits", async () => {
    const dataDir = newDataDir();
    // Two reports an hour are allowed, so the third is refused. The second run gets the same
    // limits.
    const opts = { perClient: { feedback: { points: 2, seconds: 3600 } } };
    const first = await standIn(dataDir, opts);
    const phone = "13812340000";
    const locked = "13812349999";
    let token: string;
    let userId: number;
    let wx: { token: string; data: { userId: number } };
    try {
      const { c } = first;
      await c.post(`${API}/sendSmsCode`, { phoneNumber: phone });
      const login = (await c.post(`${API}/phoneLogin`, { phoneNumber: phone, smsCode: (await c.get(`/__standin/sms?phone=${phone}`)).body.code })).body;
      ({ token } = login);
      userId = login.data.userId;
      const list = (await c.post(`${APP}/pointsSign/list`, { appPkg: "p", appVersionCode: "1" }, bearer(token))).body;
      expect((await c.post(`${APP}/pointsSign/completeSign`, { pointsSignId: list.data.pointsSignId }, bearer(token))).body.data.completionPoints).toBe(10);
      wx = (await wxLogin(c, "wx-code-carol.1")).body;
      // Ten wrong codes for one number, five after each `sendSmsCode`. Nothing else moves the
      // faked clock, so it is pushed on 60,000 ms after each round, and the second code is asked
      // for a minute after the first.
      for (let round = 0; round < 2; round++) {
        await c.post(`${API}/sendSmsCode`, { phoneNumber: locked });
        for (let i = 0; i < 5; i++) await c.post(`${API}/phoneLogin`, { phoneNumber: locked, smsCode: "abcdef" });
        vi.setSystemTime(Date.now() + 60_000);
      }
      for (let i = 0; i < 2; i++) expect((await c.post(`${API}/feedback/reportFeedbackRecord`, { content: `n${i}` })).body.code).toBe(200);
      expect((await c.post(`${API}/feedback/reportFeedbackRecord`, { content: "n2" })).body.code).toBe(429);
    } finally {
      await first.close();
    }

    const second = await standIn(dataDir, opts);
    try {
      const { c } = second;
      expect((await c.get(`${APP}/user/getUserInfo`, bearer(token))).body).toMatchObject({ code: 200, data: { userId } });
      expect((await c.get(`${APP}/pointsUser/info`, bearer(token))).body.data.points).toBe(10);
      expect((await c.get(`${APP}/user/getUserInfo`, bearer(wx.token))).body.data.userId).toBe(wx.data.userId);
      expect((await wxLogin(c, "wx-code-carol.1")).body.msg).toBe("授权码已使用");
      await c.post(`${API}/sendSmsCode`, { phoneNumber: locked });
      const right = (await c.get(`/__standin/sms?phone=${locked}`)).body.code;
      // The code sent is the right one, so the refusal has to come from the failures counted
      // before the restart.
      expect((await c.post(`${API}/phoneLogin`, { phoneNumber: locked, smsCode: right })).body.msg).toBe("验证码错误次数过多，请明天再试");
      // With a count held in memory alone, this would be the first report of a new run and get
      // 200. The clock has not moved since the earlier reports, so their 3600 seconds are not
      // over.
      expect((await c.post(`${API}/feedback/reportFeedbackRecord`, { content: "n3" })).body.code).toBe(429);
      // a new account gets an id of its own, not one given before
      const dave = (await wxLogin(c, "wx-code-dave.1")).body;
      expect(dave.data.userId).toBeGreaterThan(wx.data.userId);
    } finally {
      await second.close();
    }
  });

  it("every login answered before the process was killed mid-flood is there after it", async () => {
    const dataDir = newDataDir();
    // A script passed with `-e` has no file of its own to resolve imports from, so each module is
    // named by an absolute file URL, quoted to stand as a literal in the source.
    const mod = (f: string) => JSON.stringify(pathToFileURL(join(import.meta.dirname, f)).href);
    const script = `
      const { backend } = await import(${mod("backend.ts")});
      const { startServer } = await import(${mod("../app.ts")});
      const b = await backend({ keyDir: ${JSON.stringify(keyDir)}, dataDir: ${JSON.stringify(dataDir)},
        perClient: { authLogins: { points: 100000, seconds: 3600 } } });
      const s = await startServer([b.handler], 0, "127.0.0.1", { logRequests: false });
      console.log("port " + s.port);`;
    // A separate process, because SIGKILL has to end it with no chance to close the database or
    // remove its lock.
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { stdio: ["ignore", "pipe", "inherit"] });
    const exited = new Promise((r) => child.once("exit", r));
    const port = await new Promise<number>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (d: Buffer) => {
        out += d.toString();
        const m = /port (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // Once the port is found the promise is settled, so the exit that follows the kill no longer
      // rejects anything.
      child.once("exit", () => reject(new Error("the stand-in did not start: " + out)));
    });
    const c = new TestClient("127.0.0.1", port, { deviceInfo: header });
    const answered: Array<{ token: string; userId: number }> = [];
    try {
      await inBatches(400, 16, async (i) => {
        // Requests cut off by the kill become null and are passed over. A login answered with 200
        // is one the database must still hold.
        const r = await wxLogin(c, `wx-code-user${i}.1`).catch(() => null);
        if (r?.body.code !== 200) return;
        answered.push({ token: r.body.token, userId: r.body.data.userId });
        if (answered.length === 60) child.kill("SIGKILL");
      });
    } finally {
      c.close();
      child.kill("SIGKILL");
      // The lock left behind names the child. Once that has exited, `takeLock` finds no live
      // process under the id, removes the file and takes the folder at its second attempt.
      await exited;
    }
    // Replies already on their way at the kill can push the count above 60.
    expect(answered.length).toBeGreaterThanOrEqual(60);

    const after = await standIn(dataDir);
    try {
      for (const a of answered) {
        expect((await after.c.get(`${APP}/user/getUserInfo`, bearer(a.token))).body).toMatchObject({ code: 200, data: { userId: a.userId } });
      }
    } finally {
      await after.close();
    }
  });
});

describe("the database file", () => {
  it("a write that fails answers no success and leaves the file as it was; the next write carries the change", async () => {
    const dataDir = newDataDir();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const t = await standIn(dataDir);
    let token: string;
    try {
      const before = readFileSync(join(dataDir, "standin.db"));
      // In write-ahead-log mode a commit goes to the `-wal` file and reaches the main file at a
      // checkpoint, so the main file alone would not show a stray write.
      const wal = () => readFileSync(join(dataDir, "standin.db-wal"));
      const walBefore = wal();
      // the engine refuses every write from here, as a full disk would
      t.b.db.db.pragma("query_only = ON");
      const refused = await wxLogin(t.c, "wx-code-erin.1");
      expect(refused.status).toBe(500);
      expect(readFileSync(join(dataDir, "standin.db")).equals(before)).toBe(true);
      expect(wal().equals(walBefore)).toBe(true);
      t.b.db.db.pragma("query_only = OFF");
      // A second code, so that `wx-code-erin.1` stays free for the check after the restart.
      const ok = (await wxLogin(t.c, "wx-code-erin.2")).body;
      expect(ok.code).toBe(200);
      token = ok.token;
    } finally {
      await t.close();
    }
    const again = await standIn(dataDir);
    try {
      expect((await again.c.get(`${APP}/user/getUserInfo`, bearer(token))).body.code).toBe(200);
      // nothing of the refused login was kept: its code was never used
      expect((await wxLogin(again.c, "wx-code-erin.1")).body.code).toBe(200);
    } finally {
      await again.close();
    }
  });

  it("what a crash left half written is not read, and is cleared away", async () => {
    const dataDir = newDataDir();
    const t = await standIn(dataDir);
    const token = (await wxLogin(t.c, "wx-code-fay.1")).body.token;
    await t.close();
    const torn = join(dataDir, "standin.db.4242.tmp");
    // The name fits the pattern `DbFile.open` sweeps, "standin.db." up to ".tmp". With 100 bytes
    // of the real file in it, it could not stand in for the database that holds this login.
    writeFileSync(torn, readFileSync(join(dataDir, "standin.db")).subarray(0, 100));
    const again = await standIn(dataDir);
    try {
      expect(existsSync(torn)).toBe(false);
      expect((await again.c.get(`${APP}/user/getUserInfo`, bearer(token))).body.code).toBe(200);
    } finally {
      await again.close();
    }
  });

  it("one process at a time owns a data folder", async () => {
    const dataDir = newDataDir();
    const db = await DbFile.open(dataDir, "standin.db");
    try {
      // Both opens come from this process: the lock holds its own id, which is alive, and that is
      // enough to refuse.
      await expect(DbFile.open(dataDir, "standin.db")).rejects.toThrow(/in use by process \d+/);
    } finally {
      await db.close();
    }
    // a lock left by a process that has ended does not keep the folder
    writeFileSync(join(dataDir, "standin.db.lock"), "999999999");
    // Both attempts of `takeLock` are used: the first meets the existing file, finds no such
    // process and removes it, the second writes the lock anew.
    await (await DbFile.open(dataDir, "standin.db")).close();
  });
});
