/**
 * A six-photo collage saved at capture ratio 9 ("超高清": a 3060 x 4080 capture of the 340-wide
 * 3:4 canvas and a 1440 x 1920 JPEG gallery copy), six 4000 x 3000 photos in the cells, against
 * the browser's bare work on the same pixels in the same run (PNG encode of the capture, the
 * resize to the copy's size, the JPEG encode). The first save after opening is printed apart (it
 * is the usual one: one save per collage), every run and the spread beside each median.
 *
 * Also the renderer memory (resident size of the browser's renderer and GPU processes): with no
 * editor open, with the collage open, at the peak of a save, after closing it, and after five
 * more openings and closings (which must leave it where the first closing left it). The photos
 * are made on a page of their own first, so that their making leaves nothing in the measured one.
 * Run: npx tsx bench/collage_save.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { figure, openBenchPage, rendererMemory, saveLines } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 5);
const PHOTOS = Array.from({ length: 6 }, () => ({ kind: "noise", w: 4000, h: 3000 }));

// the collage test page alone, so that nothing else under construction can break the run
const bench = await openBenchPage(["collage"]);
try {
  const { page } = bench;
  console.log("writing six 4000 x 3000 photos ...");
  await page.evaluate(async (ps) => {
    for (let i = 0; i < ps.length; i++) await (window as any).__c.writePhoto(`p${i}`, ps[i]!.kind, ps[i]!.w, ps[i]!.h);
  }, PHOTOS);
  await bench.reload();
  const mem = await rendererMemory(bench);
  const idle = await mem.settled();

  const openEditor = async () => {
    await page.evaluate((ps) => (window as any).__c.open({ photos: ps, quality: "超高清", saveToAlbum: true, reuse: true }), PHOTOS);
    await page.waitForFunction(() => document.querySelectorAll(".mosaic-cell .cell-photo canvas[data-photo-shown]").length >= 6, null, { timeout: 120_000 });
    await page.evaluate(() => (window as any).__c.state().photos.ready());
  };
  const closeEditor = async () => {
    await page.evaluate(() => (window as any).__c.closeEditor());
    await page.waitForFunction(() => (window as any).__c.routes().length === 1);
  };

  console.log("opening the editor ...");
  await openEditor();
  const open = await mem.settled();

  const paints: number[] = [];
  const writes: number[] = [];
  let pngMb = 0;
  const saves: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    saves.push((await mem.save(() => page.evaluate(() => (window as any).__c.timedSave()))).ms);
    bares.push((await page.evaluate(() => (window as any).__c.bareWork(9, 1440, 1920))).ms);
    paints.push((await page.evaluate(() => (window as any).__c.paintOnly(9))).ms);
    const w = await page.evaluate(() => (window as any).__c.writeOnly(9));
    writes.push(w.ms);
    pngMb = w.mb;
  }

  await closeEditor();
  const closed = await mem.settled();
  for (let i = 0; i < 5; i++) {
    await openEditor();
    await closeEditor();
  }
  const cycled = await mem.settled();

  console.log("six-photo collage saved at ratio 9 (3060 x 4080 capture, 1440 x 1920 JPEG copy)");
  for (const line of saveLines("the collage save:", saves, bares)) console.log(line);
  console.log(`  of which the capture's paint:           ${figure(paints)}`);
  console.log(`  of which writing the ${pngMb.toFixed(1)} MB works file: ${figure(writes)}`);
  console.log(
    `  renderer memory: no editor ${idle.toFixed(0)} MB; the collage open ${open.toFixed(0)} MB; at the peak of a save ${mem.highest.toFixed(0)} MB   (must 600, aim 400)`,
  );
  console.log(`  renderer memory after closing it:       ${closed.toFixed(0)} MB; after five more openings and closings ${cycled.toFixed(0)} MB`);
} finally {
  await bench.close();
}
