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
import { browserUi, fileBackedMb, rssMb } from "../../tests/e2e/process_memory";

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
  /** Loads the page again (whatever was made in it goes) and waits until it is ready. */
  reload(): Promise<void>;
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
  // no spare renderer process standing by: the renderer processes are then the page's own
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--disable-features=SpareRendererForSitePerProcess"] });
  const close = async () => {
    await browser.close();
    server.close();
  };
  try {
    const context = await browser.newContext({
      viewport: opts.viewport ?? { width: 360, height: 740 },
      deviceScaleFactor: opts.deviceScaleFactor ?? 3,
    });
    for (const script of opts.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    const ready = () => (opts.ready ? opts.ready(page) : page.waitForFunction(() => document.body.dataset.ready === "1"));
    await page.goto(`http://127.0.0.1:${port}/tests/pages/${pages[0]}.html`);
    await ready();
    const reload = async () => {
      await page.reload();
      await ready();
    };
    return { page, browser, reload, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The middle value. */
export function median(a: number[]): number {
  return [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
}

/** The lowest and the highest value, for the printout: "799-901". */
export function spread(a: number[], digits = 0): string {
  return `${Math.min(...a).toFixed(digits)}-${Math.max(...a).toFixed(digits)}`;
}

/** Every run's figure and their spread, for the printout: "812 ms   runs: 901, 812, 799   spread 799-901". */
export function figure(a: number[]): string {
  return `${median(a).toFixed(0)} ms   runs: ${a.map((v) => v.toFixed(0)).join(", ")}   spread ${spread(a)}`;
}

/** The lines of a save benchmark: every save, the first apart, the ones after it, against the bare work. */
export function saveLines(name: string, saves: number[], bares: number[]): string[] {
  const must = "(must 1.3, aim 1.0)";
  const bare = median(bares);
  const later = saves.slice(1);
  return [
    `  ${name.padEnd(39)}${figure(saves)}`,
    `  the first save after opening:          ${saves[0]!.toFixed(0)} ms   ratio ${(saves[0]! / bare).toFixed(2)}   ${must}`,
    `  the saves after it:                    ${figure(later)}   ratio ${(median(later) / bare).toFixed(2)}`,
    `  bare PNG + resize + JPEG, same pixels: ${figure(bares)}`,
    `  ratio save / bare work:                ${(median(saves) / bare).toFixed(2)}   ${must}`,
  ];
}

/** How long a page is left alone before what stays in its memory is read (`leftAlone`). */
export const LEFT_ALONE_MS = 90_000;

/**
 * The renderer memory of a benchmark's page: the resident size of the renderer process that
 * runs the page (its pictures, canvases and workers live there), and its peak while something
 * runs. The browser's own interface runs in a renderer of its own, which is left out, and so is
 * the GPU process: with the GPU off it only composes the screen (about 80 MB, the same before,
 * during and after a save).
 */
export async function rendererMemory(bench: Pick<BenchPage, "page" | "browser">) {
  const cdp = await bench.browser.newBrowserCDPSession();
  const pageCdp = await bench.page.context().newCDPSession(bench.page);
  const pids = async (): Promise<number[]> => {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
    return info.processInfo.filter((p) => p.type === "renderer" && !browserUi(p.id)).map((p) => p.id);
  };
  const now = (known: number[]) => known.reduce((s, p) => s + rssMb(p), 0);
  let highest = 0;
  return {
    /**
     * The memory once it has settled: a garbage collection and a reading every 250 ms until
     * three seconds of readings lie within 2 MB (what the engine frees late, it frees within
     * seconds), or 30 s have passed. A collection at every reading: a page that has just closed
     * still runs its leaving transition at the first, and an idle page may not collect again
     * for a long while.
     */
    async settled(): Promise<number> {
      const known = await pids();
      const readings: number[] = [];
      const end = Date.now() + 30_000;
      for (;;) {
        await pageCdp.send("HeapProfiler.collectGarbage");
        await new Promise((r) => setTimeout(r, 250));
        readings.push(now(known));
        const last = readings.slice(-12);
        if ((last.length === 12 && Math.max(...last) - Math.min(...last) <= 2) || Date.now() > end) return last.at(-1)!;
      }
    },
    /**
     * `settled()` after the engine has been told memory is critically short: it then gives back
     * what it keeps only to be quick (its image, font and glyph caches, its allocators' free
     * pages, the script heap's spare room); what is left is held by live objects or code.
     */
    async purged(): Promise<number> {
      await pageCdp.send("Memory.simulatePressureNotification", { level: "critical" });
      await pageCdp.send("Memory.forciblyPurgeJavaScriptMemory");
      return this.settled();
    },
    /**
     * `settled()` after the page has been left alone for `ms`. What a closed editor used, the
     * engine gives back in steps on timers of its own (its allocators' per-thread caches and
     * objects it frees late), seen 10, 30 and 70 s after a close: a plateau seconds after it is
     * not yet what stays.
     */
    async leftAlone(ms = LEFT_ALONE_MS): Promise<number> {
      await new Promise((r) => setTimeout(r, ms));
      return this.settled();
    },
    /** Of the memory now, the part that is pages of files (the engine's program, fonts), as `fileBackedMb`. */
    async fileBacked(): Promise<number> {
      return (await pids()).reduce((s, p) => s + fileBackedMb(p), 0);
    },
    /** What the page's own objects hold: its script heap in use (MB, after a garbage collection) and its DOM counters. */
    async held(): Promise<{ heapMb: number; nodes: number; documents: number; listeners: number }> {
      await pageCdp.send("HeapProfiler.collectGarbage");
      const heap = (await pageCdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      const dom = (await pageCdp.send("Memory.getDOMCounters")) as { documents: number; nodes: number; jsEventListeners: number };
      return { heapMb: heap.usedSize / 2 ** 20, nodes: dom.nodes, documents: dom.documents, listeners: dom.jsEventListeners };
    },
    /** Runs `work` and answers its result with the highest memory seen meanwhile. */
    async peak<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
      const known = await pids();
      let top = now(known);
      const timer = setInterval(() => (top = Math.max(top, now(known))), 20);
      try {
        const result = await work();
        top = Math.max(top, now(known));
        highest = Math.max(highest, top);
        return { result, peak: top };
      } finally {
        clearInterval(timer);
      }
    },
    /** Runs one save under `peak`; a save that answers not ok stops the benchmark. */
    async save<T extends { ok: boolean }>(work: () => Promise<T>): Promise<T> {
      const { result } = await this.peak(work);
      if (!result.ok) throw new Error("the save failed");
      return result;
    },
    /** The highest memory any `peak` has seen. */
    get highest(): number {
      return highest;
    },
  };
}

