/**
 * What a browser benchmark needs around it: its test pages built on their own (so that nothing
 * else under construction can break the run), served on loopback, and Chromium in a phone-sized
 * context. A module of the benchmarks, not one of them (bench/run.mjs runs the files in bench/).
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";

export const root = resolve(import.meta.dirname, "../..");

export function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; install it or set CHROMIUM_PATH`);
  return p;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
};

export interface BenchPage {
  page: Page;
  browser: Browser;
  close(): Promise<void>;
}

export interface BenchPageOptions {
  /** Scripts run in the page before its own (as playwright's addInitScript takes them). */
  initScripts?: Array<string | (() => void)>;
  /** What tells that the page is ready; by default `body[data-ready=1]`. */
  ready?: (page: Page) => Promise<unknown>;
  /** The window (a 360 x 740 phone by default) and its pixel ratio (3). */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** A touch screen, so that touch gestures scroll (none by default). */
  hasTouch?: boolean;
}

/**
 * Builds `pages` (names of tests/pages/NAME.html) into `dist-bench-NAME` of the first, serves
 * them, and opens the first in a 360 x 740 phone at pixel ratio 3, waiting until it is ready.
 */
export async function openBenchPage(pages: string[], opts: BenchPageOptions = {}): Promise<BenchPage> {
  const dist = join(root, `dist-bench-${pages[0]}`);
  console.log("building the bench page ...");
  await build({
    configFile: false,
    root,
    logLevel: "error",
    build: {
      outDir: dist,
      emptyOutDir: true,
      target: "es2022",
      chunkSizeWarningLimit: 5000,
      rollupOptions: { input: Object.fromEntries(pages.map((n) => [n, join(root, `tests/pages/${n}.html`)])) },
    },
  });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    res.end(readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const close = async () => {
    await browser.close();
    server.close();
  };
  try {
    const context = await browser.newContext({
      viewport: opts.viewport ?? { width: 360, height: 740 },
      deviceScaleFactor: opts.deviceScaleFactor ?? 3,
      hasTouch: opts.hasTouch ?? false,
    });
    for (const script of opts.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/tests/pages/${pages[0]}.html`);
    await (opts.ready ? opts.ready(page) : page.waitForFunction(() => document.body.dataset.ready === "1"));
    return { page, browser, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The middle value. */
export function median(a: number[]): number {
  return [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
}

/** Every run's figure in whole ms, for the printout. */
export function runs(a: number[]): string {
  return a.map((v) => v.toFixed(0)).join(", ");
}
