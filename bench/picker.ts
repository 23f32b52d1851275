/**
 * The multi-photo picker on a library of 2,000 photos (1200 x 900 JPEGs), in two parts, each
 * against a baseline measured in the same run:
 *
 * 1. First screen: the time from the tap to the first screen of thumbnails drawn (every tile
 *    inside the grid's view drawn, the first page of 32 complete), with the picker's fixed waits
 *    before its first load (500 ms pull-down wait, 100 ms first-page delay) and without them,
 *    against the browser's bare decode of the same thumbnails at their decode size
 *    (createImageBitmap with a resize to 246 pixels wide, all at once, from bytes already in
 *    memory).
 * 2. Scrolling: the display's frame times while the grid of 332 photos scrolls (a smooth wheel
 *    scroll of 2,500 px at 1,500 px/s, frames taken from the browser's trace: the intervals
 *    between the frames the display compositor drew during the scroll), against a plain page's
 *    grid of the same tiles (the same thumbnails in canvases, four columns, no app and no phone
 *    frame) in the same place. In a phone-sized window, and in a desktop window where the phone
 *    stands in its frame (radius and shadow); there the picker also runs with the frame's radius
 *    and shadow taken away, which prints what they cost. The first scroll of the picker decodes
 *    its thumbnails as they come into view; the later ones find them drawn.
 *
 * Each part runs on a quiet machine and again while other work runs (busy threads beside the
 * browser). Every run is printed, the first apart, with the median and the spread.
 * Run: npx tsx bench/picker.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 * RUNS (5) sets the runs per figure; LOAD_THREADS (half the cores) the busy threads; PARTS
 * ("first,scroll") the parts.
 */
import { cpus } from "node:os";
import { Worker } from "node:worker_threads";
import type { Page } from "playwright-core";
import { median, openBenchPage, spread, type BenchPage } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 5);
const LOAD_THREADS = Number(process.env.LOAD_THREADS || Math.max(2, Math.floor(cpus().length / 2)));
const PHOTOS = 2000;
const SCROLL_TILES = 332;
const MULTI = '[data-page="SelectMultiplePhotoPage"]';
const PARTS = (process.env.PARTS || "first,scroll").split(",");
const FIRST_SCREEN = { must: 1.5, aim: 1.2 };
const FRAMES = { must: 1.25, aim: 1.0 };

/** Busy threads beside the browser while `fn` runs ("other work"). */
async function underLoad<T>(threads: number, fn: () => Promise<T>): Promise<T> {
  const workers = Array.from({ length: threads }, () => new Worker("for (;;) {}", { eval: true }));
  try {
    return await fn();
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

function verdict(ratios: number[], t: { must: number; aim: number }): string {
  // as printed, to two places
  const r2 = ratios.map((r) => Math.round(r * 100) / 100);
  const must = r2.filter((r) => r <= t.must).length;
  const aim = r2.filter((r) => r <= t.aim).length;
  return `must ${t.must} x: ${must} of ${ratios.length} runs; aim ${t.aim} x: ${aim} of ${ratios.length}`;
}

/** Prints one figure: every run, the first apart, the median and the spread. */
function report(label: string, values: number[], unit: string, digits = 0): void {
  const later = values.slice(1);
  console.log(
    `  ${label}: ${values.map((v) => v.toFixed(digits)).join(", ")} ${unit}; first ${values[0]!.toFixed(digits)}, ` +
      (later.length ? `later median ${median(later).toFixed(digits)} (spread ${spread(later, digits)})` : "no later runs"),
  );
}

function ratioLine(label: string, ratios: number[], t: { must: number; aim: number }): void {
  console.log(`  ${label}: ${ratios.map((r) => r.toFixed(2)).join(", ")}; first ${ratios[0]!.toFixed(2)}, median ${median(ratios).toFixed(2)}, spread ${spread(ratios, 2)}; ${verdict(ratios, t)}`);
}

// ---- part 1: the first screen ----

/**
 * From the call to the first screen: every tile in the grid's view drawn, the first page complete.
 * The end is the moment the last of those tiles was drawn (its canvas marked), not the frame
 * that found it.
 */
async function firstScreen(page: Page, open: "waits" | "no waits"): Promise<{ ms: number; titles: string[] }> {
  const r = await page.evaluate(async (how) => {
    const d = (window as any).__device;
    const drawnAt = new Map<Element, number>();
    const marks = new MutationObserver((list) => {
      const now = performance.now();
      for (const m of list) if ((m.target as Element).getAttribute("data-thumb") === "loaded") drawnAt.set(m.target as Element, now);
    });
    marks.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["data-thumb"] });
    const t0 = performance.now();
    if (how === "waits") [...document.querySelectorAll("button")].find((b) => b.textContent === "open multi 1")!.click();
    else d.openMultiWithoutWaits(1);
    return await new Promise<{ ms: number; titles: string[] }>((resolve) => {
      const tick = () => {
        const pageEl = document.querySelector('[data-page="SelectMultiplePhotoPage"]');
        const scroller = pageEl?.querySelector(".refresh-scroller");
        const grid = pageEl?.querySelector(".photo-grid");
        if (scroller && grid && Number(grid.getAttribute("data-count")) >= 32) {
          const view = scroller.getBoundingClientRect();
          const onScreen = [...grid.querySelectorAll<HTMLElement>(".photo-tile")].filter((t) => {
            const b = t.getBoundingClientRect();
            return b.bottom > view.top && b.top < view.bottom;
          });
          const canvases = onScreen.map((t) => t.querySelector("canvas")!);
          if (onScreen.length && canvases.every((c) => c.getAttribute("data-thumb") === "loaded" && drawnAt.has(c))) {
            marks.disconnect();
            return resolve({ ms: Math.max(...canvases.map((c) => drawnAt.get(c)!)) - t0, titles: onScreen.map((t) => t.getAttribute("aria-label")!) });
          }
        }
        requestAnimationFrame(tick);
      };
      tick();
    });
  }, open);
  await page.evaluate(() => (window as any).__device.pressBack());
  await page.locator(MULTI).waitFor({ state: "detached" });
  return r;
}

/** The same thumbnails decoded bare, from bytes already in memory. */
function bareDecode(page: Page, titles: string[]): Promise<number> {
  return page.evaluate(async (titles) => {
    const d = (window as any).__device;
    const recs = (await d.photos.records()) as Array<{ title: string; path: string }>;
    const byTitle = new Map(recs.map((x) => [x.title, x.path]));
    const blobs = await Promise.all(titles.map(async (t) => new Blob([await d.fs.readBytes(byTitle.get(t)!)])));
    const t0 = performance.now();
    const bmps = await Promise.all(blobs.map((bl) => createImageBitmap(bl, { resizeWidth: 246, resizeQuality: "medium" })));
    const ms = performance.now() - t0;
    for (const x of bmps) x.close();
    return ms;
  }, titles);
}

/**
 * One run: the picker with its waits once, then three trials of the bare decode and the picker
 * without its waits, interleaved, each figure the median of its three (the machine's other work
 * comes and goes within a run; the pairs share it).
 */
async function firstScreenPart(page: Page, label: string): Promise<void> {
  const withWaits: number[] = [];
  const without: number[] = [];
  const bare: number[] = [];
  let tiles = 0;
  for (let run = 0; run < RUNS; run++) {
    withWaits.push((await firstScreen(page, "waits")).ms);
    const w: number[] = [];
    const b: number[] = [];
    for (let k = 0; k < 3; k++) {
      const r = await firstScreen(page, "no waits");
      w.push(r.ms);
      tiles = r.titles.length;
      b.push(await bareDecode(page, r.titles));
    }
    without.push(median(w));
    bare.push(median(b));
  }
  console.log(`first screen, ${label}: ${tiles} thumbnails at 246 px wide, ${RUNS} runs (each the median of three trials)`);
  report("multi picker with its fixed waits (600 ms)", withWaits, "ms");
  report("multi picker without them              ", without, "ms");
  report("bare decode of the same thumbnails     ", bare, "ms");
  ratioLine("ratio without the waits / bare", without.map((v, i) => v / bare[i]!), FIRST_SCREEN);
  console.log(`  ratio with the waits / bare   : ${withWaits.map((v, i) => (v / bare[i]!).toFixed(2)).join(", ")}`);
}

// ---- part 2: scrolling ----

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  args?: { frame_reporter?: { scroll_state?: string } };
}

/** Intervals in ms between the frames the display drew while the scroll ran. */
function frameIntervals(trace: Buffer): number[] {
  const raw = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const scrolling = events.filter((e) => e.name === "PipelineReporter" && e.args?.frame_reporter?.scroll_state && e.args.frame_reporter.scroll_state !== "SCROLL_NONE");
  const draws = events.filter((e) => e.name === "Display::DrawAndSwap" && e.ph !== "E").map((e) => e.ts);
  const from = scrolling.length ? Math.min(...scrolling.map((e) => e.ts)) : -Infinity;
  const to = scrolling.length ? Math.max(...scrolling.map((e) => e.ts)) : Infinity;
  const ts = draws.filter((t) => t >= from && t <= to).sort((a, b) => a - b);
  return ts.slice(1).map((t, i) => (t - ts[i]!) / 1000);
}

/** One smooth scroll down the box at `selector`, from its top; the median frame interval. */
async function scrollFrames(bench: BenchPage, page: Page, selector: string): Promise<number> {
  const box = page.locator(selector);
  await box.evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(500);
  const r = (await box.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await bench.browser.startTracing(page, { categories: ["viz", "cc", "benchmark", "disabled-by-default-devtools.timeline.frame"] });
  await cdp.send("Input.synthesizeScrollGesture", { x: r.x + r.width / 2, y: r.y + r.height / 2, yDistance: -2500, speed: 1500, gestureSourceType: "mouse" });
  const trace = await bench.browser.stopTracing();
  await cdp.detach();
  const scrolled = await box.evaluate((el) => el.scrollTop);
  if (scrolled < 2000) throw new Error(`the grid scrolled only ${scrolled} px`);
  const d = frameIntervals(trace);
  if (d.length < 10) throw new Error(`only ${d.length} frames in the trace`);
  return median(d);
}

/** The picker open on the big album with `tiles` photos in its grid; answers their paths. */
async function pickerWithTiles(page: Page, tiles: number): Promise<string[]> {
  await page.evaluate(() => (window as any).__device.openMultiWithoutWaits(1));
  const count = () => page.evaluate(() => Number(document.querySelector(".photo-grid")?.getAttribute("data-count") ?? 0));
  await page.waitForFunction(() => Number(document.querySelector(".photo-grid")?.getAttribute("data-count")) >= 32);
  while ((await count()) < tiles) {
    const n = await count();
    const scroller = page.locator(`${MULTI} .refresh-scroller`);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForFunction((n) => Number(document.querySelector(".photo-grid")!.getAttribute("data-count")) > n, n, { timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector(`[data-page="SelectMultiplePhotoPage"] .refresh-scroller`)?.getAttribute("data-load") === "idle");
  }
  return page.evaluate(async (tiles) => {
    const d = (window as any).__device;
    const recs = (await d.photos.records()) as Array<{ title: string; path: string }>;
    const byTitle = new Map(recs.map((x) => [x.title, x.path]));
    const names = [...document.querySelectorAll(".photo-tile")].slice(0, tiles).map((t) => t.getAttribute("aria-label")!);
    return names.map((n) => byTitle.get(n)!);
  }, tiles);
}

interface Window {
  label: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** Also run the picker with the phone frame's radius and shadow taken away. */
  frameless: boolean;
}

const WINDOWS: Window[] = [
  { label: "phone window, 360 x 740 at ratio 3", viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, frameless: false },
  { label: "desktop window, 1280 x 800 at ratio 1, the phone in its frame", viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, frameless: true },
];

async function openPickers(w: Window): Promise<BenchPage> {
  return openBenchPage(["pickers", "plain_grid"], {
    viewport: w.viewport,
    deviceScaleFactor: w.deviceScaleFactor,
    initScripts: [
      // the functions below run in the page; tsx names them with a helper the page must have
      "window.__name = (f) => f",
      () => localStorage.setItem("sim.settings", JSON.stringify({ photoSamples: "none" })),
    ],
    ready: (page) => page.locator('[data-page="StartPage"]').waitFor({ timeout: 30_000 }),
  });
}

async function makeLibrary(page: Page): Promise<void> {
  await page.evaluate(
    (n) => (window as any).__device.photos.addFixtureAlbum("Bench", n, { files: 120, width: 1200, height: 900 }),
    PHOTOS,
  );
}

async function scrollPart(w: Window, load: number): Promise<void> {
  const bench = await openPickers(w);
  try {
    const { page } = bench;
    await makeLibrary(page);
    const paths = await pickerWithTiles(page, SCROLL_TILES);
    const rect = (await page.locator(`${MULTI} .refresh-scroller`).boundingBox())!;
    const plain = await page.context().newPage();
    await plain.goto(page.url().replace("pickers.html", "plain_grid.html"));
    await plain.evaluate((o) => (window as any).plainGrid(o), { paths, rect });
    const frameless = `#phone-screen { border-radius: 0 !important; box-shadow: none !important; }`;
    const measure = async () => {
      const picker: number[] = [];
      const bare: number[] = [];
      const noFrame: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.bringToFront();
        picker.push(await scrollFrames(bench, page, `${MULTI} .refresh-scroller`));
        if (w.frameless) {
          const tag = await page.addStyleTag({ content: frameless });
          noFrame.push(await scrollFrames(bench, page, `${MULTI} .refresh-scroller`));
          await tag.evaluate((t) => (t as Element).remove());
        }
        await plain.bringToFront();
        bare.push(await scrollFrames(bench, plain, ".plain-scroller"));
      }
      return { picker, bare, noFrame };
    };
    const r = load ? await underLoad(load, measure) : await measure();
    console.log(`scrolling, ${w.label}, ${load ? `while ${load} busy threads run` : "quiet"}: ${SCROLL_TILES} tiles, median frame interval of each scroll, ${RUNS} runs`);
    report("picker grid                  ", r.picker, "ms", 1);
    if (w.frameless) report("picker grid, frame flattened ", r.noFrame, "ms", 1);
    report("plain page's grid            ", r.bare, "ms", 1);
    ratioLine("ratio picker / plain", r.picker.map((v, i) => v / r.bare[i]!), FRAMES);
    if (w.frameless) {
      const cost = r.picker.map((v, i) => v - r.noFrame[i]!);
      console.log(`  the phone frame's radius and shadow cost: ${cost.map((c) => c.toFixed(1)).join(", ")} ms a frame (median ${median(cost).toFixed(1)})`);
    }
  } finally {
    await bench.close();
  }
}

// ---- the run ----

if (PARTS.includes("first")) {
  const bench = await openPickers(WINDOWS[0]!);
  try {
    console.log(`making a library of ${PHOTOS} photos ...`);
    await makeLibrary(bench.page);
    await firstScreenPart(bench.page, "quiet");
    await underLoad(LOAD_THREADS, () => firstScreenPart(bench.page, `while ${LOAD_THREADS} busy threads run`));
  } finally {
    await bench.close();
  }
}
for (const w of PARTS.includes("scroll") ? WINDOWS : []) {
  await scrollPart(w, 0);
  await scrollPart(w, LOAD_THREADS);
}
