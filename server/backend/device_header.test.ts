/*
 * Sends device headers to a running backend and calls KeyUnwrapper directly, measuring RSA work by
 * the rsaOps counter. The HTTP tests share one backend, so they read the counter first and check
 * the difference. The unwrapper tests make their own instance, whose counter starts at 0. One key
 * pair serves both groups: its public half encrypts the blocks, its private half opens them.
 */
import { constants, publicEncrypt, randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import forge from "node-forge";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type StandIn } from "../app";
import { backend, type Backend } from "./backend";
import { KeyUnwrapper, UnwrapBusy } from "./device_header";
import { buildTimeDeviceHeader, loadOrCreateKeyPair } from "./keys";

const keyDir = mkdtempSync(join(tmpdir(), "standin-keys-"));
/**
 * Made while the module loads, not in beforeAll, because the it.each table below already encrypts
 * blocks while the tests are being collected.
 */
const keys = loadOrCreateKeyPair(keyDir);
const privateKey = forge.pki.privateKeyFromPem(keys.privatePem) as forge.pki.rsa.PrivateKey;
let b: Backend;
let s: StandIn;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  b = await backend({ keyDir, dataDir: mkdtempSync(join(tmpdir(), "standin-data-")) });
  s = await startServer([b.handler], 0, "127.0.0.1", { logRequests: false });
});
afterAll(async () => {
  await s.close();
  await b.close();
  vi.restoreAllMocks();
});

/** A header as a fresh app start makes it: its key needs one RSA decryption to open. */
const freshHeader = () => buildTimeDeviceHeader(keys.publicPem, "official");

/** A block that the private key decrypts to a 16-character key. */
const keyBlock = () => publicEncrypt({ key: keys.publicPem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from("abcdefghijklmnop"));

/** A fresh header whose key field is replaced by `key`. */
function withKey(key: string): string {
  // Overwriting a member after the spread keeps its place, so aesEncryptKey stays first;
  // readEnvelope refuses members in another order.
  const env = JSON.parse(freshHeader());
  return JSON.stringify({ ...env, aesEncryptKey: key });
}

function init(header: string): Promise<Response> {
  return fetch(`${s.url}/baseapi/open/app/v1/config/init`, {
    method: "POST",
    headers: { deviceInfo: header, "Content-Type": "application/json" },
    body: JSON.stringify({ appPkg: "p", appVersionCode: "1" }),
  });
}

/**
 * A 1024-bit key gives 128-byte blocks: 172 Base64 characters, the last of them one "=". Several
 * malformed keys below are cut from this text.
 */
const one = keyBlock().toString("base64");
/** A key field of 90 blocks, each a valid encryption of a key (a new one each call). */
const ninety = () => Buffer.concat(Array.from({ length: 90 }, keyBlock)).toString("base64");

describe("the device header's key field", () => {
  // The 127-byte row is also 172 characters long but ends in two "=", so a check of the length
  // alone would let it through. The URL-alphabet row forces in a "-" even when the block holds no
  // "+" or "/".
  it.each([
    ["90 valid blocks", ninety()],
    ["two blocks", Buffer.concat([keyBlock(), keyBlock()]).toString("base64")],
    ["a block short of a character", one.slice(1)],
    ["a character more", one + "A"],
    ["no padding", one.slice(0, -1) + "A"],
    ["the URL alphabet", one.replace(/[+/]/g, "-").replace(/^[^-]{3}/, "a-b")],
    ["a line break inside", one.slice(0, 76) + "\n" + one.slice(77)],
    ["a block of 127 bytes", randomBytes(127).toString("base64").padEnd(172, "=")],
  ])("%s: refused before any RSA", async (_what, key) => {
    const before = b.unwrapper.rsaOps;
    const r = await init(withKey(key));
    expect(r.status).toBe(400);
    expect((await r.json()).code).toBe(403);
    expect(b.unwrapper.rsaOps).toBe(before);
  });

  it("20 requests with a 90-block key cost no RSA, and a normal request among them is answered", async () => {
    const before = b.unwrapper.rsaOps;
    const bad = Array.from({ length: 20 }, () => init(withKey(ninety())));
    const normal = init(freshHeader());
    const replies = await Promise.all([...bad, normal]);
    expect(replies.slice(0, 20).map((r) => r.status)).toEqual(Array(20).fill(400));
    expect(replies[20].status).toBe(200);
    expect((await replies[20].json()).code).toBe(200);
    // the normal request's key is the only one opened
    expect(b.unwrapper.rsaOps).toBe(before + 1);
  });

  it("an app's header is opened once, however many requests carry it at once or later", async () => {
    const h = freshHeader();
    const before = b.unwrapper.rsaOps;
    // Requests that arrive while the block is being opened get the same pending promise and add
    // nothing to the client's waiting count; the five later ones find the key in the cache.
    expect((await Promise.all(Array.from({ length: 10 }, () => init(h)))).map((r) => r.status)).toEqual(Array(10).fill(200));
    for (let i = 0; i < 5; i++) expect((await init(h)).status).toBe(200);
    expect(b.unwrapper.rsaOps).toBe(before + 1);
  });

  it("a key that does not open is refused, and refused again without RSA", async () => {
    // 128 random bytes have the right form, so the first try costs one decryption. Its null result
    // is cached too, which refuses the next two.
    const garbage = randomBytes(128).toString("base64");
    const before = b.unwrapper.rsaOps;
    for (let i = 0; i < 3; i++) expect((await init(withKey(garbage))).status).toBe(400);
    expect(b.unwrapper.rsaOps).toBe(before + 1);
  });
});

describe("the key unwrapper", () => {
  // PKCS#1 v1.5 padding is random, so each block differs although the key inside is the same, and
  // the cache cannot merge them.
  const blocks = (n: number) => Array.from({ length: n }, () => keyBlock().toString("base64"));

  it("keeps a client to two keys at a time and serves another client's key after them, one per turn", async () => {
    const u = new KeyUnwrapper(privateKey, { perClient: 2 });
    const order: string[] = [];
    // a0 and a1 fill the client's two places; a2 to a19 are rejected at once. Errors become plain
    // results so that Promise.all does not fail on the first.
    const a = blocks(20).map((blk, i) =>
      u.unwrap("10.0.0.1", blk).then(
        (k) => (order.push(`a${i}`), k),
        (e) => e,
      ),
    );
    const other = u.unwrap("10.0.0.2", blocks(1)[0]).then((k) => (order.push("b"), k));
    // between two decryptions the event loop turns: other work is not held up behind them
    const seen: number[] = [];
    // Must start after the unwrap calls: their setImmediate is then first in each turn, and the
    // watcher sees the count after each decryption.
    const watched = new Promise<void>((done) => {
      const watch = () => {
        seen.push(u.rsaOps);
        if (u.rsaOps < 3) setImmediate(watch);
        else done();
      };
      setImmediate(watch);
    });
    const results = await Promise.all(a);
    expect(results.slice(0, 2)).toEqual(["abcdefghijklmnop", "abcdefghijklmnop"]);
    expect(results.slice(2).every((r) => r instanceof UnwrapBusy)).toBe(true);
    expect(await other).toBe("abcdefghijklmnop");
    expect(order).toEqual(["a0", "a1", "b"]);
    expect(u.rsaOps).toBe(3);
    await watched;
    expect(seen).toEqual([1, 2, 3]);
    // once its keys are open the client may send more
    await expect(u.unwrap("10.0.0.1", blocks(1)[0])).resolves.toBe("abcdefghijklmnop");
  });

  it("keeps the latest keys only, within its size", async () => {
    const u = new KeyUnwrapper(privateKey, { cacheSize: 2 });
    const [x, y, z] = blocks(3);
    // Awaited one by one, so that a repeated x is answered by the cache and moves to its end, not
    // by a pending promise.
    for (const blk of [x, y, x, z, x]) await u.unwrap("c", blk);
    // x was used last each time, so z pushed y out; x, z stay
    expect(u.rsaOps).toBe(3);
    await u.unwrap("c", y);
    expect(u.rsaOps).toBe(4);
  });
});
