/*
 * Checks how `staticFiles` picks between a file and its precompressed copies. A small build folder
 * is written with known bytes, a server with that one handler is started on it, and `fetchRaw`
 * reads replies exactly as they were sent. The constants `SCRIPT`, `BR` and `GZ` are both what is
 * put on disk and what replies are compared with, so a copy compressed afresh with other bytes
 * would fail.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, staticFiles, type StandIn } from "./app";

const dist = join(mkdtempSync(join(tmpdir(), "standin-encodings-")), "dist");
/**
 * 33 bytes repeated 200 times make 6600, which shrink a great deal, so the plain and compressed
 * bodies are easy to tell apart by length.
 */
const SCRIPT = Buffer.from("export const greeting = 'hello';\n".repeat(200));
const BR = brotliCompressSync(SCRIPT);
const GZ = gzipSync(SCRIPT);
let s: StandIn;

beforeAll(async () => {
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dist, "assets", "main-AbCd1234.js"), SCRIPT);
  writeFileSync(join(dist, "assets", "main-AbCd1234.js.br"), BR);
  writeFileSync(join(dist, "assets", "main-AbCd1234.js.gz"), GZ);
  // a file the build kept only a gzip copy of
  writeFileSync(join(dist, "assets", "small-AbCd1234.css"), "a{}");
  writeFileSync(join(dist, "assets", "small-AbCd1234.css.gz"), gzipSync("a{}"));
  s = await startServer([staticFiles(dist)], 0, "127.0.0.1", { logRequests: false });
});
afterAll(() => s.close());

/** A request with exactly the given Accept-Encoding (none when undefined), its reply undecoded. */
function fetchRaw(path: string, acceptEncoding?: string, method = "GET"): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // `node:http` is used because `fetch` adds an Accept-Encoding of its own and decodes the reply,
  // which would hide the very choice under test.
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    const req = request({ host: "127.0.0.1", port: s.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // The chunks stay a Buffer, since compressed bytes would not survive being turned into text.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the build's compressed copies", () => {
  // Each row gives a label, the header sent, the encoding expected and the bytes expected;
  // undefined means no such header. Brotli wins when nothing ranks it lower, as with `*`, but with
  // `br;q=0.5, gzip;q=0.9` the higher 0.9 decides for gzip, and q=0 rules an encoding out.
  it.each([
    ["no Accept-Encoding", undefined, undefined, SCRIPT],
    ["identity only", "identity", undefined, SCRIPT],
    ["gzip and deflate (a browser over plain HTTP)", "gzip, deflate", "gzip", GZ],
    ["gzip, deflate, br, zstd (a browser over HTTPS)", "gzip, deflate, br, zstd", "br", BR],
    ["br refused with q=0", "br;q=0, gzip", "gzip", GZ],
    ["both refused", "br;q=0, gzip;q=0", undefined, SCRIPT],
    ["gzip rated above br", "br;q=0.5, gzip;q=0.9", "gzip", GZ],
    ["anything", "*", "br", BR],
    ["only an encoding the build did not make", "zstd", undefined, SCRIPT],
    ["an upper-case name", "GZIP", "gzip", GZ],
  ])("with %s, a script goes out as %s", async (_what, accept, encoding, body) => {
    const r = await fetchRaw("/assets/main-AbCd1234.js", accept);
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Required even when the plain script goes out: without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(r.headers["vary"]).toBe("Accept-Encoding");
    expect(r.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The length is that of the bytes sent, 6600 for the plain script and the copy's own size
    // otherwise.
    expect(Number(r.headers["content-length"])).toBe(body.length);
    expect(r.body.equals(body)).toBe(true);
    // and the hashed file keeps its long caching in every encoding
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("a file with only a gzip copy goes out as gzip or as it is, never as brotli", async () => {
    // There is no brotli copy, and gzip was not offered by the client, so the plain file is what
    // remains.
    expect((await fetchRaw("/assets/small-AbCd1234.css", "br")).headers["content-encoding"]).toBeUndefined();
    const gz = await fetchRaw("/assets/small-AbCd1234.css", "br, gzip");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gz.headers["content-type"]).toBe("text/css; charset=utf-8");
  });

  it("a file the build made no copies of goes out as it is, without Vary", async () => {
    const r = await fetchRaw("/index.html", "gzip, deflate, br");
    expect(r.headers["content-encoding"]).toBeUndefined();
    // With a single form of the file the reply does not depend on Accept-Encoding, so caches need
    // not keep it apart.
    expect(r.headers["vary"]).toBeUndefined();
    expect(r.body.toString()).toContain("<title>app</title>");
  });

  it("HEAD answers the same headers as GET, without a body", async () => {
    const r = await fetchRaw("/assets/main-AbCd1234.js", "gzip", "HEAD");
    expect(r.headers["content-encoding"]).toBe("gzip");
    // The length announced is the gzip copy's, although no body follows.
    expect(Number(r.headers["content-length"])).toBe(GZ.length);
    expect(r.body.length).toBe(0);
  });

  it("a copy asked for by its own name goes out as a plain file, undecoded by the client", async () => {
    // The client accepts brotli, yet the reply must not be labelled as such: the `.br` file is
    // itself the thing asked for, and a Content-Encoding header would make a browser unpack it.
    const r = await fetchRaw("/assets/main-AbCd1234.js.br", "gzip, br");
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.headers["content-type"]).toBe("application/octet-stream");
    expect(r.body.equals(BR)).toBe(true);
  });
});
