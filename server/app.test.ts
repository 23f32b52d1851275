import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { rawGet, rawRequest, statusOf } from "./raw_socket";
import { laneOf, MAX_LOGGED_REQUESTS, pushBounded, requestUrl, send, setBounded, startServer, staticFiles, type StandIn } from "./app";

const raw = rawRequest;
const status = statusOf;
const get = rawGet;

const root = mkdtempSync(join(tmpdir(), "standin-static-"));
const dist = join(root, "dist");
let s: StandIn;
/**
 * Bodies that reached the /echo handler. The handler and the tests share this one array, so a test
 * empties it in place before counting.
 */
const seen: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dist, "assets", "main-AbCd1234.js"), "console.log(1)");
  // Lies beside `dist`, not in it: the file that the path tests below must never get back.
  writeFileSync(join(root, "secret.txt"), "TOP-SECRET");
  s = await startServer([
    ({ url, body, res }) => {
      if (url.pathname === "/echo") {
        seen.push(body);
        return send(res, 200, `got ${body.length}`);
      }
      // The throw rejects the server's `serve` promise, whose catch logs it and answers 500 as no
      // headers were sent yet. Returning false instead hands a request on to the file handler.
      if (url.pathname === "/boom") throw new Error("handler fault");
      return false;
    },
    staticFiles(dist),
  ]);
});
afterAll(async () => {
  await s.close();
  vi.restoreAllMocks();
});

async function stillServing(): Promise<void> {
  const r = await raw(s.port, get("/index.html"));
  expect(status(r)).toBe(200);
  expect(r).toContain("<title>app</title>");
}

describe("the stand-in under bad requests, over a raw socket", () => {
  it.each([
    ["a Host with a blank", get("/", "bad host")],
    ["a Host with a path", get("/", "127.0.0.1/../x")],
    ["a Host with user info", get("/", "user@127.0.0.1")],
    ["a Host with a port out of shape", get("/", "127.0.0.1:80:80")],
    ["two Host headers", "GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n"],
    ["a target that is no path", get("index.html")],
    ["an absolute target with a broken host", get("http://[::1/x")],
    ["a request line the parser cannot read", "GET /\x01 HTTP/1.1\r\nHost: a\r\n\r\n"],
    ["a header line without a colon", "GET / HTTP/1.1\r\nHost: a\r\nbroken header\r\n\r\n"],
  ])("%s gets 400 and the server goes on", async (_what, req) => {
    // The last two rows fail in Node's own HTTP parser and are answered by the clientError
    // listener; the rows above them parse, or are turned down by Node or by `requestUrl`.
    expect(status(await raw(s.port, req))).toBe(400);
    await stillServing();
  });

  it("a client that leaves mid-body ends that request only", async () => {
    seen.length = 0;
    // Announces 1000 bytes but sends 11, so reading the body fails and the handler is not called.
    // That is why `seen` holds only "hello" at the end.
    await raw(s.port, "POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: 1000\r\n\r\nonly-a-part", { abortAfterWrite: true });
    await stillServing();
    const r = await raw(s.port, "POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nConnection: close\r\n\r\nhello");
    expect(r).toContain("got 5");
    expect(seen).toEqual(["hello"]);
  });

  it("a body over the limit gets 413", async () => {
    // Ten bytes above the 4 MiB limit. The check is "greater than", so exactly 4,194,304 bytes
    // would still be accepted.
    const big = Buffer.alloc(4 * 1024 * 1024 + 10, 97);
    const r = await raw(s.port, Buffer.concat([Buffer.from(`POST /echo HTTP/1.1\r\nHost: a\r\nContent-Length: ${big.length}\r\n\r\n`), big]));
    expect(status(r)).toBe(413);
    await stillServing();
  });

  it("a failing handler answers 500 and the server goes on", async () => {
    expect(status(await raw(s.port, get("/boom")))).toBe(500);
    await stillServing();
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/secret.txt%00.html",
    "/%c0%ae%c0%ae/secret.txt",
    "//secret.txt",
    "/assets/../../secret.txt",
  ])("the build's file server does not leave its folder for %s", async (path) => {
    const r = await raw(s.port, get(path));
    // The status depends on where a path is stopped. Plain and %2e dot segments are resolved by
    // URL parsing, leaving /secret.txt, which the build lacks: 404. "..%2f" is decoded later and
    // leads out of the folder: 403. A backslash, a NUL or bytes that are not UTF-8 give 400.
    expect([400, 403, 404]).toContain(status(r));
    expect(r).not.toContain("TOP-SECRET");
    await stillServing();
  });

  it("serves the build's hashed files for long caching and the rest unstored", async () => {
    const hashed = await raw(s.port, get("/assets/main-AbCd1234.js"));
    expect(status(hashed)).toBe(200);
    expect(hashed).toMatch(/cache-control: public, max-age=31536000, immutable/i);
    // The path has no extension and names no file, so the handler falls back to index.html. A
    // missing path with an extension would get 404.
    const page = await raw(s.port, get("/some/route"));
    expect(page).toContain("<title>app</title>");
    expect(page).toMatch(/cache-control: no-store/i);
  });
});

describe("request addresses", () => {
  it.each([
    ["/a?b=1", "127.0.0.1:8080", "http://127.0.0.1:8080/a?b=1"],
    ["//x/y", "h", "http://h//x/y"],
    ["/p", undefined, "http://localhost/p"],
    ["/p", "[::1]:3000", "http://[::1]:3000/p"],
    ["http://other.example/q", "h", "http://other.example/q"],
  ])("%s with Host %s is %s", (target, host, href) => {
    expect(requestUrl(target, host)?.href).toBe(href);
  });

  // An empty Host is not replaced by "localhost", which stands in only for an absent one; it fails
  // the host pattern instead. The array stands for a repeated header.
  it.each([["x", "h"], ["/", "a b"], ["/", ""], ["*", "h"], ["/", ["a", "b"]]])("%j with Host %j is refused", (target, host) => {
    expect(requestUrl(target, host as string)).toBeNull();
  });
});

describe("bounded stores", () => {
  it("a bounded list keeps the latest entries", () => {
    const l: number[] = [];
    for (let i = 0; i < 10; i++) pushBounded(l, i, 3);
    expect(l).toEqual([7, 8, 9]);
  });

  it("a bounded map drops its oldest keys, a key set again counting as new", () => {
    const m = new Map<string, number>();
    for (const k of ["a", "b", "c"]) setBounded(m, k, 1, 3);
    // Setting "a" again deletes it first, giving b, c, a. Adding "d" makes four keys, so "b", now
    // the oldest, goes.
    setBounded(m, "a", 2, 3);
    setBounded(m, "d", 1, 3);
    expect([...m.keys()]).toEqual(["c", "a", "d"]);
  });

  it("the request log keeps the latest requests only", async () => {
    const t = await startServer([({ res }) => send(res, 200, "ok")]);
    try {
      // Pushes past the bound directly, leaving 2005 entries. The one request that follows makes
      // 2006, and its bounded push must cut six at once.
      for (let i = 0; i < MAX_LOGGED_REQUESTS + 5; i++) t.requests.push({ method: "GET", path: "/old", query: "", headers: {}, body: "", at: 0 });
      await fetch(`${t.url}/new`);
      expect(t.requests).toHaveLength(MAX_LOGGED_REQUESTS);
      expect(t.requests.at(-1)!.path).toBe("/new");
    } finally {
      await t.close();
    }
  });
});

describe("a client that pipelines requests and never reads the replies", () => {
  it("is no longer read: its requests wait unserved until it takes the replies, and others are served", async () => {
    const reply = Buffer.alloc(1 << 20, 97);
    let served = 0;
    const t = await startServer([({ url, res }) => (url.pathname === "/big" ? (served++, send(res, 200, reply)) : send(res, 200, "ok"))]);
    const sockets: Socket[] = [];
    t.server.on("connection", (sock) => sockets.push(sock));
    // 200 requests of 30 bytes are about 6 kB, little enough to arrive together, while their
    // replies come to 200 MiB, far more than the connection's buffers take.
    const n = 200;
    const client = connect(t.port, "127.0.0.1");
    try {
      client.pause();
      client.write("GET /big HTTP/1.1\r\nHost: a\r\n\r\n".repeat(n));
      // the replies fill what the connection holds; the server stops there and reads no more
      await vi.waitFor(
        () => {
          // The first connection is the pipelining client's; the /other request opens a later one.
          // The three conditions together mean that a reply is stuck, reading has stopped and
          // requests are waiting.
          const sock = sockets[0];
          expect(sock?.writableNeedDrain).toBe(true);
          expect(sock.isPaused()).toBe(true);
          expect(laneOf(sock)?.queued).toBeGreaterThan(0);
        },
        { timeout: 30_000, interval: 20 },
      );
      expect(status(await raw(t.port, get("/other")))).toBe(200);
      const held = served;
      expect(held).toBeLessThan(n / 4);
      // `held` includes the request whose reply is stuck, so the rest, n - held, are exactly those
      // queued in the lane.
      expect(laneOf(sockets[0])?.queued).toBe(n - held);
      // once the client reads, every request is answered in turn
      let got = 0;
      client.on("data", (c: Buffer) => (got += c.length));
      client.resume();
      // `got` counts the response headers too, so it ends above the 200 MiB of bodies; hence "at
      // least" and not an exact match.
      await vi.waitFor(() => expect(got).toBeGreaterThanOrEqual(n * reply.length), { timeout: 60_000, interval: 50 });
      expect(served).toBe(n);
    } finally {
      client.destroy();
      await t.close();
    }
  });
});
