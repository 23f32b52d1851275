/*
 * Checks the compressed copies in the build directory on disk, then as a browser receives them.
 * The first test decodes the .br and .gz files and compares them with their originals. The second
 * opens the app on a fresh phone, records the matching requests of page and service worker, reads
 * back the precache, and compares the bodies with the built files. It needs a finished build, and
 * its listener must be attached before the page is opened.
 */
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();
const dist = join(process.cwd(), process.env.DIST_DIR || "dist");
/**
 * Anchored at the end, so app.js matches but app.js.br does not, and the copies never enter the
 * list of originals.
 */
const COMPRESSED = /\.(?:js|mjs|css|wasm)$/;
/**
 * Turns a URL path back into a file: percent escapes are decoded, and join keeps a leading slash
 * beneath the build directory.
 */
const built = (urlPath: string) => readFileSync(join(dist, decodeURIComponent(urlPath)));

// The list below is read while tests are collected, so a missing assets directory fails here,
// before a test has run.
describe("the build's compressed copies of its scripts, styles and WebAssembly", () => {
  // the bundle's files, and the service worker's script, written after them
  const files = [...readdirSync(join(dist, "assets")).filter((f) => COMPRESSED.test(f)).map((f) => `assets/${f}`), "sw.js"];

  it("every copy decodes to the file it stands beside, and every file worth it has both", () => {
    expect(files.some((f) => f.endsWith(".wasm"))).toBe(true);
    expect(existsSync(join(dist, "sw.js"))).toBe(true);
    expect(files.some((f) => f.endsWith(".css"))).toBe(true);
    let copies = 0;
    for (const f of files) {
      const original = readFileSync(join(dist, f));
      for (const [suffix, decode] of [
        [".br", brotliDecompressSync],
        [".gz", gunzipSync],
      ] as const) {
        const copy = join(dist, f + suffix);
        // a file too small to shrink keeps no copy
        if (!existsSync(copy)) {
          // Either suffix may be absent, but only for an original under 1000 bytes; a larger one
          // without its copy fails here.
          expect(original.length, `${f}${suffix}`).toBeLessThan(1000);
          continue;
        }
        copies++;
        const packed = readFileSync(copy);
        expect(packed.length, `${f}${suffix}`).toBeLessThan(original.length);
        expect(decode(packed).equals(original), `${f}${suffix}`).toBe(true);
      }
    }
    // A file has at most two copies, so a total above the number of files cannot be reached with
    // one suffix alone: 10 files need at least 11 copies.
    expect(copies).toBeGreaterThan(files.length);
  });

  it("a fresh phone gets them compressed, the page and the service worker's precache alike, and the kept copies match the build and its revisions", async () => {
    const { context, page } = await newPhone(browser());
    try {
      const fetched: Promise<{ path: string; encoding: string | null; body: Buffer; fromWorker: boolean } | null>[] = [];
      // Listens on the context, not the page, so that the service worker's own requests are seen
      // as well.
      context.on("requestfinished", (r: Request) => {
        const path = new URL(r.url()).pathname;
        if (!COMPRESSED.test(path)) return;
        // The promise is stored at once and awaited later, as the event does not wait for its
        // listener. A response whose body can no longer be read becomes null.
        fetched.push(
          (async () => {
            const res = await r.response();
            if (!res) return null;
            return { path, encoding: await res.headerValue("content-encoding"), body: await res.body(), fromWorker: r.serviceWorker() !== null };
          })().catch(() => null),
        );
      });
      await page.goto(appUrl());
      await page.locator(".app-root").waitFor({ timeout: 15_000 });
      // Workbox fills the precache during installation, so an activated controller means that the
      // cache is ready to be read.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, { timeout: 60_000 });

      // every precached file as the cache keeps it (the engine has decoded it on arrival)
      const kept: Array<{ url: string; body: string; encoding: string | null }> = await page.evaluate(async () => {
        const toBase64 = (b: ArrayBuffer) => {
          let s = "";
          const u = new Uint8Array(b);
          // Converts in blocks of 32768 bytes, because spreading a whole file into one call could
          // exceed the engine's limit on arguments.
          for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode(...u.subarray(i, i + 0x8000));
          return btoa(s);
        };
        const out = [];
        for (const name of await caches.keys()) {
          if (!name.includes("precache")) continue;
          const cache = await caches.open(name);
          for (const req of await cache.keys()) {
            const res = (await cache.match(req))!;
            out.push({ url: req.url, body: toBase64(await res.arrayBuffer()), encoding: res.headers.get("content-encoding") });
          }
        }
        return out;
      });
      const keptFiles = kept.filter((k) => COMPRESSED.test(new URL(k.url).pathname));
      expect(keptFiles.some((k) => k.url.endsWith(".wasm"))).toBe(true);
      for (const k of kept) {
        // The revision sits in the query of the cache key; using pathname leaves it out when the
        // built file is looked up.
        const url = new URL(k.url);
        const body = Buffer.from(k.body, "base64");
        expect(body.equals(built(url.pathname)), url.pathname).toBe(true);
        // a file without a hash in its name is kept under the revision the build gave it
        const revision = url.searchParams.get("__WB_REVISION__");
        // The revision is compared as the MD5 of the content, so a stale body kept under a new
        // revision is caught.
        if (revision) expect(createHash("md5").update(body).digest("hex"), url.pathname).toBe(revision);
      }
      for (const k of keptFiles) {
        const path = new URL(k.url).pathname;
        // The kept body is already decoded, but its header still tells which encoding it arrived
        // in.
        if (existsSync(join(dist, path + ".br"))) expect(k.encoding, path).toBe("br");
      }

      const got = (await Promise.all(fetched)).filter((x) => x !== null);
      const byWorker = got.filter((g) => g.fromWorker);
      // Both groups must have entries, otherwise the loop below could pass without having checked
      // the page or the worker.
      expect(got.filter((g) => !g.fromWorker).length).toBeGreaterThan(0);
      expect(byWorker.length).toBeGreaterThan(0);
      for (const g of got) {
        // what the engine read is the built file, whichever way it travelled
        expect(g.body.equals(built(g.path)), g.path).toBe(true);
        if (existsSync(join(dist, g.path + ".br"))) expect(g.encoding, g.path).toBe("br");
      }
    } finally {
      // Runs after a failed check too, so the phone's context is not left open for later tests.
      await context.close();
    }
  });
});
