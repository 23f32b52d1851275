/**
 * The scripts a first run loads before the consent dialog shows: the app built as `npm start`
 * builds it, served by the stand-in, opened in a fresh phone (nothing cached, no service worker
 * yet) until the dialog is visible; every script the page fetched by then counted, as sent
 * (transferred, in the encoding the stand-in chose for it) and as the engine reads it (decoded),
 * chunk by chunk. However the code is split later, whatever the page loads before the dialog is
 * counted. The service worker's background
 * download of the app for offline use starts once the page has loaded; it is printed apart, as
 * it is no script of the start.
 * Run: npx tsx bench/start_scripts.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Request } from "playwright-core";
import { build } from "vite";
import { buildStandIn } from "../server/standin";
import { chromiumPath, median, root } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 3);
/** kB before the dialog: as the engine reads the scripts, and as they travel (compressed). */
const TARGET = { must: 350, aim: 250 };
const TRANSFER_TARGET = { must: 110, aim: 90 };

const dist = join(root, "dist-bench-start");
console.log("building the app ...");
await build({ configFile: join(root, "vite.config.ts"), root, logLevel: "error", build: { outDir: dist, emptyOutDir: true } });
const dataDir = mkdtempSync(join(tmpdir(), "bench-start-"));
const standIn = await buildStandIn({ distDir: dist, dataDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });

interface Loaded {
  path: string;
  transferred: number;
  decoded: number;
  /** The Content-Encoding it came in, "identity" when none. */
  encoding: string;
  at: number;
  fromWorker: boolean;
}

const kb = (n: number) => (n / 1000).toFixed(1);

try {
  const pageJs: number[] = [];
  const pageJsDecoded: number[] = [];
  let chunks: Loaded[] = [];
  let workerBytes = 0;
  let workerDecoded = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, hasTouch: true });
    const page = await context.newPage();
    const loaded: Promise<Loaded | null>[] = [];
    const onFinished = (r: Request) => {
      const path = new URL(r.url()).pathname;
      loaded.push(
        (async () => {
          const res = await r.response();
          const type = res?.headers()["content-type"] ?? "";
          if (!res || !(/javascript/.test(type) || path.endsWith(".js"))) return null;
          const sizes = await r.sizes();
          const body = await res.body().catch(() => Buffer.alloc(0));
          const encoding = res.headers()["content-encoding"] ?? "identity";
          return { path, transferred: sizes.responseBodySize + sizes.responseHeadersSize, decoded: body.length, encoding, at: Date.now(), fromWorker: r.serviceWorker() !== null };
        })(),
      );
    };
    context.on("requestfinished", onFinished);
    await page.goto(`${standIn.url}/`);
    await page.locator(".consent-dialog").waitFor({ state: "visible", timeout: 30_000 });
    const shownAt = Date.now();
    context.off("requestfinished", onFinished);
    const all = (await Promise.all(loaded)).filter((x): x is Loaded => x !== null && x.at <= shownAt + 50);
    const mine = all.filter((x) => !x.fromWorker);
    pageJs.push(mine.reduce((s, x) => s + x.transferred, 0));
    pageJsDecoded.push(mine.reduce((s, x) => s + x.decoded, 0));
    if (run === 0) {
      chunks = mine;
      workerBytes = all.filter((x) => x.fromWorker).reduce((s, x) => s + x.transferred, 0);
      workerDecoded = all.filter((x) => x.fromWorker).reduce((s, x) => s + x.decoded, 0);
    }
    await context.close();
  }
  console.log(`scripts loaded before the consent dialog shows, a first run, ${RUNS} runs:`);
  console.log(`  transferred: ${pageJs.map(kb).join(", ")} kB; first ${kb(pageJs[0]!)}, median ${kb(median(pageJs))} kB`);
  console.log(`  decoded:     ${pageJsDecoded.map(kb).join(", ")} kB; first ${kb(pageJsDecoded[0]!)}, median ${kb(median(pageJsDecoded))} kB`);
  console.log(`  in ${chunks.length} script file(s), first run:`);
  for (const c of chunks.sort((a, b) => b.decoded - a.decoded)) console.log(`    ${c.path}: ${kb(c.transferred)} kB transferred (${c.encoding}), ${kb(c.decoded)} kB decoded`);
  const met = (runs: number[], t: number) => runs.filter((v) => v / 1000 <= t).length;
  const against = (runs: number[], t: { must: number; aim: number }) =>
    `must ${t.must} kB: ${met(runs, t.must)} of ${RUNS} runs; aim ${t.aim} kB: ${met(runs, t.aim)} of ${RUNS}`;
  console.log(`  transferred: ${against(pageJs, TRANSFER_TARGET)}`);
  console.log(`  decoded:     ${against(pageJsDecoded, TARGET)}`);
  if (workerBytes) console.log(`  apart: the service worker's download of scripts for offline use by then: ${kb(workerBytes)} kB transferred, ${kb(workerDecoded)} kB decoded`);
} finally {
  await browser.close();
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
