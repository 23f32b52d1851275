/**
 * The stand-in under a flood, against a baseline in the same run: a request refused for a
 * 90-block device-header key against a normal request; a normal request sent among 20 such
 * requests against one sent alone; a login (which waits for its write to the database file)
 * against a request that writes nothing; a write (a login, an SMS code) with the database at the
 * stand-in's capacities (100,000 users, 200,000 tokens) against the same write on an empty
 * database, and after 20 feedback reports of 3.9 MB against before them; and the memory of the
 * process while a client pipelines 1,000 requests for a 1 MB file and reads no reply, against
 * its memory before.
 * Run: npx tsx bench/standin.ts   (RUNS=n for more runs)
 */
import { constants, publicEncrypt, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { laneOf, startServer, staticFiles } from "../server/app";
import { backend, CAPACITY, type Backend } from "../server/backend/backend";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "../server/backend/keys";
import { TestClient } from "../server/test_client";

const RUNS = Number(process.env.RUNS || 5);
const tmp = (p: string) => mkdtempSync(join(tmpdir(), p));
const keyDir = tmp("bench-keys-");
const keys = loadOrCreateKeyPair(keyDir);
const dist = tmp("bench-dist-");
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "assets", "big-AbCd1234.js"), Buffer.alloc(1 << 20, 97));

console.log = ((log) => (...a: unknown[]) => (String(a[0]).startsWith("stand-in") ? undefined : log(...a)))(console.log);
const b = await backend({ keyDir, dataDir: tmp("bench-data-"), perClient: { authLogins: { points: 1e9, seconds: 3600 } } });
const s = await startServer([b.handler, staticFiles(dist)], 0, "127.0.0.1", { logRequests: false });
const header = buildTimeDeviceHeader(keys.publicPem, "official");
const c = new TestClient("127.0.0.1", s.port, { deviceInfo: header });

const block = () => publicEncrypt({ key: keys.publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from("abcdefghijklmnop"));
const ninety = () => JSON.stringify({ ...JSON.parse(header), aesEncryptKey: Buffer.concat(Array.from({ length: 90 }, block)).toString("base64") });
const init = (h = header) => c.post("/baseapi/open/app/v1/config/init", { appPkg: "p", appVersionCode: "1" }, { deviceInfo: h });
let logins = 0;
const login = () => c.post("/baseapi/open/app/v1/velmora/authLogin", { authType: 2, data: JSON.stringify({ state: "s", code: `wx-code-b${logins}.${logins++}` }), authModeType: 2 });

/** Milliseconds a call of `fn` takes, over `n` calls one after another. */
async function each(n: number, fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return (performance.now() - t) / n;
}

async function measure(what: string, run: () => Promise<number>, unit = "ms"): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const f = (x: number) => x.toFixed(unit === "ms" ? 2 : 0);
  console.log(`  ${what}: first ${f(runs[0])} ${unit}; then ${runs.slice(1).map(f).join(", ")} ${unit}`);
}

/** Every run's value, its median and its spread (the largest over the smallest). */
function summary(runs: number[]): string {
  const sorted = [...runs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `${runs.map((v) => v.toFixed(2)).join(", ")} ms (median ${median.toFixed(2)}, spread ${(sorted.at(-1)! / sorted[0]!).toFixed(2)}x)`;
}

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;

/** A backend of its own on a fresh data folder, and a client of it from an address of its own. */
async function ownBackend(address: string) {
  const own = await backend({ keyDir, dataDir: tmp("bench-data-"), perClient: { authLogins: { points: 1e9, seconds: 3600 }, smsCodes: { points: 1e9, seconds: 3600 } } });
  const server = await startServer([own.handler], 0, "127.0.0.1", { logRequests: false });
  const client = new TestClient(address, server.port, { deviceInfo: header });
  let n = 0;
  return {
    b: own,
    login: () => client.post("/baseapi/open/app/v1/velmora/authLogin", { authType: 2, data: JSON.stringify({ state: "s", code: `wx-code-w${n}.${n++}` }), authModeType: 2 }),
    sms: () => client.post("/baseapi/open/app/v1/velmora/sendSmsCode", { phoneNumber: String(13000000000 + n++) }),
    feedback: (body: unknown) => client.post("/baseapi/open/app/v1/velmora/feedback/reportFeedbackRecord", body),
    close: async () => {
      client.close();
      await server.close();
      await own.close();
    },
  };
}

/** Fills `b`'s stores to `users` users and `tokens` live tokens, as logins would. */
function fill(b: Backend, users: number, tokens: number): void {
  const when = new Date().toISOString().replace("T", " ").slice(0, 19);
  const expires = Date.now() + 30 * 86_400_000;
  b.db.transaction(() => {
    for (let i = 0; i < users; i++) {
      b.db.run("INSERT INTO users (account, nickName, avatar, pointsUserId, createTime) VALUES (?, ?, ?, ?, ?)", [`wx:filled${i}`, `微信用户filled${i}`, "avatar.png", "P" + randomBytes(6).toString("hex"), when]);
    }
    const first = b.db.get<{ id: number }>("SELECT MIN(id) AS id FROM users")!.id;
    for (let i = 0; i < tokens; i++) b.db.run("INSERT INTO tokens (hash, userId, expires) VALUES (?, ?, ?)", [randomBytes(32).toString("hex"), first + (i % users), expires]);
  });
}

try {
  {
    // the writes measured are the last the full stores take: they end at the capacities
    const perRun = 20;
    const room = RUNS * perRun;
    const empty = await ownBackend("127.0.0.21");
    const full = await ownBackend("127.0.0.22");
    const t0 = performance.now();
    fill(full.b, CAPACITY.users - room, CAPACITY.tokens - room);
    const fillMs = performance.now() - t0;
    full.b.db.db.pragma("wal_checkpoint(TRUNCATE)");
    const size = statSync(full.b.db.file).size + statSync(full.b.db.file + "-wal").size;
    console.log(`database at the capacities (${CAPACITY.users} users, ${CAPACITY.tokens} tokens; ${(size / 1e6).toFixed(1)} MB, filled in ${(fillMs / 1000).toFixed(1)} s)`);
    for (const [what, pick] of [
      ["WeChat login of a new account", (x: typeof empty) => x.login],
      ["SMS code request", (x: typeof empty) => x.sms],
    ] as const) {
      const onEmpty: number[] = [];
      const onFull: number[] = [];
      // taken in turns, so that what else the machine does weighs on both alike
      for (let i = 0; i < RUNS; i++) {
        onEmpty.push(await each(perRun, pick(empty)));
        onFull.push(await each(perRun, pick(full)));
      }
      console.log(`  ${what}, empty database: ${summary(onEmpty)}`);
      console.log(`  ${what}, at the capacities: ${summary(onFull)}`);
      console.log(`  ${what}: at the capacities / empty = ${(median(onFull) / median(onEmpty)).toFixed(2)}x (at most 3x)`);
    }
    const users = full.b.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users")!.n;
    const live = full.b.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM tokens WHERE expires > ?", [Date.now()])!.n;
    console.log(`  (the full database ended with ${users} users and ${live} live tokens)`);

    // one client's feedback flood, then the other clients' writes
    const before: number[] = [];
    for (let i = 0; i < RUNS; i++) before.push(await each(20, empty.sms));
    const half = "x".repeat(1_950_000);
    const sizeBefore = statSync(empty.b.db.file).size + statSync(empty.b.db.file + "-wal").size;
    for (let i = 0; i < 20; i++) await empty.feedback({ content: "a report of ten characters", deviceModel: half, [`member${i}`]: half });
    const sizeAfter = statSync(empty.b.db.file).size + statSync(empty.b.db.file + "-wal").size;
    const after: number[] = [];
    for (let i = 0; i < RUNS; i++) after.push(await each(20, empty.sms));
    console.log("20 feedback reports of 3.9 MB from one client");
    console.log(`  database grew by ${((sizeAfter - sizeBefore) / 1e6).toFixed(2)} MB`);
    console.log(`  SMS code request, before them: ${summary(before)}`);
    console.log(`  SMS code request, after them: ${summary(after)}`);
    console.log(`  after / before = ${(median(after) / median(before)).toFixed(2)}x`);

    await full.close();
    const t1 = performance.now();
    const reopened = await backend({ keyDir, dataDir: join(full.b.db.file, "..") });
    console.log(`a start on the database at the capacities (read through once): ${(performance.now() - t1).toFixed(0)} ms`);
    await reopened.close();
    await empty.close();
  }

  const bad = ninety();
  console.log("device header");
  await measure("normal request (key opened before)", () => each(50, () => init()));
  await measure("request with a 90-block key, refused", () => each(50, () => init(bad)));
  const amongBad = async (n: number) => {
    const flood = Array.from({ length: n }, () => init(ninety()));
    const t = performance.now();
    await init(buildTimeDeviceHeader(keys.publicPem, "official"));
    const ms = performance.now() - t;
    await Promise.all(flood);
    return ms;
  };
  await measure("request with a new key, alone", () => amongBad(0));
  await measure("request with a new key among 20 with 90-block keys", () => amongBad(20));

  console.log("database file");
  await measure("request that writes nothing", () => each(50, () => init()));
  await measure("WeChat login, answered once written", () => each(50, login));

  console.log("a client that pipelines 1,000 requests for a 1 MB file and reads no reply");
  const sockets: Socket[] = [];
  s.server.on("connection", (sock) => sockets.push(sock));
  await measure(
    "memory the process grew by",
    async () => {
      global.gc?.();
      const before = process.memoryUsage().rss;
      const client = connect(s.port, "127.0.0.1");
      client.pause();
      client.write("GET /assets/big-AbCd1234.js HTTP/1.1\r\nHost: a\r\n\r\n".repeat(1000));
      await new Promise<void>((done) => {
        const check = () => {
          const sock = sockets.at(-1);
          if (sock && sock.writableNeedDrain && sock.isPaused() && (laneOf(sock)?.queued ?? 0) > 0) done();
          else setTimeout(check, 20);
        };
        check();
      });
      const grown = (process.memoryUsage().rss - before) / 1e6;
      client.destroy();
      return grown;
    },
    "MB",
  );
  console.log(`  (${logins} logins written; RSA decryptions: ${b.unwrapper.rsaOps})`);
} finally {
  c.close();
  await s.close();
  await b.close();
}
