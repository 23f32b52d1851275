/**
 * The stand-in under a flood, against a baseline in the same run: a request refused for a
 * 90-block device-header key against a normal request; a normal request sent among 20 such
 * requests against one sent alone; a login (which waits for its write to the database file)
 * against a request that writes nothing; and the memory of the process while a client pipelines
 * 1,000 requests for a 1 MB file and reads no reply, against its memory before.
 * Run: npx tsx bench/standin.ts   (RUNS=n for more runs)
 */
import { constants, publicEncrypt } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { laneOf, startServer, staticFiles } from "../server/app";
import { backend } from "../server/backend/backend";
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

try {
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
