/**
 * A six-photo collage saved at capture ratio 9 ("超高清": a 3060 x 4080 capture of the 340-wide
 * 3:4 canvas and a 1440 x 1920 JPEG gallery copy), six 4000 x 3000 photos in the cells, against
 * the browser's bare work on the same pixels in the same run (PNG encode of the capture, the
 * resize to the copy's size, the JPEG encode). The first save after opening is printed apart (it
 * is the usual one: one save per collage). Also prints the page's peak memory during the save
 * (resident size of the browser's renderer processes); the editor holds each photo's full-size
 * decode once, made in the background when the photo is first shown, for all its saves.
 * Run: npx tsx bench/collage_save.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { readFileSync } from "node:fs";
import { median, openBenchPage, runs } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 3);

/** Resident size in MB of a process, from /proc. */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

// the collage test page alone, so that nothing else under construction can break the run
const bench = await openBenchPage(["collage"]);
try {
  const { page, browser } = bench;
  console.log("writing six 4000 x 3000 photos and opening the editor ...");
  await page.evaluate(() =>
    (window as any).__c.open({ photos: Array.from({ length: 6 }, () => ({ kind: "noise", w: 4000, h: 3000 })), quality: "超高清", saveToAlbum: true }),
  );
  await page.waitForFunction(() => document.querySelectorAll(".mosaic-cell .cell-photo img").length >= 6, null, { timeout: 120_000 });
  await page.waitForTimeout(500);
  const cdp = await browser.newBrowserCDPSession();
  const renderers = async (): Promise<number[]> => {
    const info = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
    return info.processInfo.filter((p) => p.type === "renderer" || p.type === "gpu").map((p) => p.id);
  };
  const pids = await renderers();
  const memNow = () => pids.reduce((s, p) => s + rssMb(p), 0);

  const paints: number[] = [];
  const writes: number[] = [];
  let pngMb = 0;
  const saves: number[] = [];
  const bares: number[] = [];
  let before = 0;
  let peak = 0;
  for (let i = 0; i < RUNS; i++) {
    before = memNow();
    let top = before;
    const timer = setInterval(() => (top = Math.max(top, memNow())), 20);
    const s = await page.evaluate(() => (window as any).__c.timedSave());
    clearInterval(timer);
    peak = Math.max(peak, top - before);
    if (!s.ok) throw new Error("the save failed");
    saves.push(s.ms);
    bares.push((await page.evaluate(() => (window as any).__c.bareWork(9, 1440, 1920))).ms);
    paints.push((await page.evaluate(() => (window as any).__c.paintOnly(9))).ms);
    const w = await page.evaluate(() => (window as any).__c.writeOnly(9));
    writes.push(w.ms);
    pngMb = w.mb;
  }
  const save = median(saves);
  const bare = median(bares);
  console.log("six-photo collage saved at ratio 9 (3060 x 4080 capture, 1440 x 1920 JPEG copy)");
  console.log(`  the collage save:                      ${save.toFixed(0)} ms   runs: ${runs(saves)}`);
  console.log(`  the first save after opening:          ${saves[0]!.toFixed(0)} ms   ratio ${(saves[0]! / bare).toFixed(2)}`);
  console.log(`  bare PNG + resize + JPEG, same pixels:  ${bare.toFixed(0)} ms   runs: ${runs(bares)}`);
  console.log(`  ratio save / bare work:                 ${(save / bare).toFixed(2)}   (aim 1.3 or less)`);
  console.log(`  of which the capture's paint:           ${median(paints).toFixed(0)} ms   runs: ${runs(paints)}`);
  console.log(`  of which writing the ${pngMb.toFixed(1)} MB works file: ${median(writes).toFixed(0)} ms   runs: ${runs(writes)}`);
  console.log(`  renderer memory before the save:        ${before.toFixed(0)} MB; peak rise during a save: ${peak.toFixed(0)} MB`);
} finally {
  await bench.close();
}
