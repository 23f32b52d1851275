/**
 * Opening the multi-photo picker on a library of 2,000 photos (1200 x 900 JPEGs): the time
 * from the tap to the first screen of thumbnails drawn, against the browser's bare decode of
 * the same thumbnails at their display size (createImageBitmap with a resize to 246 pixels
 * wide, all at once, from bytes already in memory), in one run. The picker's own fixed waits
 * before its first load (500 ms pull-down wait, 100 ms first-page delay) are part of its time
 * and printed apart.
 * Run: npx tsx bench/picker.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { median, openBenchPage } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 5);
const PHOTOS = 2000;
const FIXED_WAITS_MS = 600;

const bench = await openBenchPage(["pickers"], {
  initScripts: [
    // the functions below run in the page; tsx names them with a helper the page must have
    "window.__name = (f) => f",
    () => localStorage.setItem("sim.settings", JSON.stringify({ photoSamples: "none" })),
  ],
  ready: (page) => page.locator('[data-page="StartPage"]').waitFor({ timeout: 30_000 }),
});
try {
  const { page } = bench;
  console.log(`making a library of ${PHOTOS} photos ...`);
  await page.evaluate(
    (n) => (window as any).__device.photos.addFixtureAlbum("Bench", n, { files: 120, width: 1200, height: 900 }),
    PHOTOS,
  );

  const picker: number[] = [];
  const bare: number[] = [];
  let tiles = 0;
  for (let run = 0; run < RUNS; run++) {
    // tap to first screen: every tile inside the grid's view drawn, the first page complete
    const r = await page.evaluate(async () => {
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "open multi 1")!;
      const t0 = performance.now();
      button.click();
      return await new Promise<{ ms: number; paths: string[] }>((resolve) => {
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
            if (onScreen.length && onScreen.every((t) => t.querySelector("canvas")?.getAttribute("data-thumb") === "loaded")) {
              return resolve({ ms: performance.now() - t0, paths: onScreen.map((t) => t.getAttribute("aria-label")!) });
            }
          }
          requestAnimationFrame(tick);
        };
        tick();
      });
    });
    picker.push(r.ms);
    tiles = r.paths.length;
    // the same thumbnails, decoded bare
    const b = await page.evaluate(async (titles) => {
      const d = (window as any).__device;
      const recs = (await d.photos.records()) as Array<{ title: string; path: string }>;
      const byTitle = new Map(recs.map((x) => [x.title, x.path]));
      const blobs = await Promise.all(titles.map(async (t) => new Blob([await d.fs.readBytes(byTitle.get(t)!)])));
      const t0 = performance.now();
      const bmps = await Promise.all(blobs.map((bl) => createImageBitmap(bl, { resizeWidth: 246, resizeQuality: "medium" })));
      const ms = performance.now() - t0;
      for (const x of bmps) x.close();
      return ms;
    }, r.paths);
    bare.push(b);
    await page.evaluate(() => (window as any).__device.pressBack());
    await page.locator('[data-page="SelectMultiplePhotoPage"]').waitFor({ state: "detached" });
  }
  const p = median(picker);
  const q = median(bare);
  console.log(`library: ${PHOTOS} photos of 1200 x 900; first screen: ${tiles} thumbnails at 246 px wide; ${RUNS} runs, medians`);
  console.log(`multi picker, tap to first screen of thumbnails: ${p.toFixed(0)} ms (of which ${FIXED_WAITS_MS} ms fixed waits before its first load; ${(p - FIXED_WAITS_MS).toFixed(0)} ms without them)`);
  console.log(`bare decode of the same thumbnails:              ${q.toFixed(0)} ms`);
  console.log(`ratio: ${(p / q).toFixed(1)} x (without the fixed waits: ${((p - FIXED_WAITS_MS) / q).toFixed(1)} x)`);
} finally {
  await bench.close();
}
