/**
 * A six-photo vertical long image saved as the save button saves it: a capture at ratio 7 of the
 * 58.3 x 551 strip (409 x 3857), its PNG works file and a 1920 x 18106 JPEG gallery copy at
 * "超高清", six 4000 x 3000 photos in the cells, against the browser's bare work on the same
 * pixels in the same run (PNG encode of the capture, the nearest-pixel resize to the copy's size,
 * the JPEG encode). The first save after opening is printed apart, every run and the spread
 * beside each median; also the capture's paint alone, the writing of the files and the renderer
 * memory (as bench/collage_save.ts measures it) with the editor open and at the peak of a save.
 * Run: npx tsx bench/long_image_save.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { figure, openBenchPage, rendererMemory, saveLines } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 5);

const bench = await openBenchPage(["long_image"]);
try {
  const { page } = bench;
  const colors = [
    [255, 80, 60],
    [60, 255, 80],
    [80, 60, 255],
    [255, 200, 40],
    [40, 220, 230],
    [200, 60, 220],
  ];
  const photos = colors.map((color, i) => ({ color, title: `${i}.jpg`, time: i, w: 4000, h: 3000, noise: true }));
  const openEditor = async (reuse: boolean) => {
    await page.evaluate(([ps, r]) => (window as any).__l.open({ photos: ps, quality: "超高清", saveToAlbum: true, reuse: r }), [photos, reuse] as const);
    await page.waitForFunction(() => document.querySelectorAll(".stitch-cell canvas[data-photo-shown]").length >= 6, null, { timeout: 120_000 });
    await page.evaluate(() => (window as any).__l.state().photos.ready());
  };
  console.log("writing six 4000 x 3000 photos ...");
  await openEditor(false);
  // the editor is measured on a fresh page: making the photos leaves nothing in it
  await bench.reload();
  const mem = await rendererMemory(bench);
  const idle = await mem.settled();
  console.log("opening the editor ...");
  await openEditor(true);
  const open = await mem.settled();
  await page.evaluate(() => (window as any).__l.recordSaves(false));
  const saves: number[] = [];
  const bares: number[] = [];
  const paints: number[] = [];
  const writes: number[] = [];
  const decodes: number[] = [];
  let mb = 0;
  let size = { width: 0, height: 0 };
  for (let i = 0; i < RUNS; i++) {
    saves.push((await mem.save(() => page.evaluate(() => (window as any).__l.timedSave()))).ms);
    const p = await page.evaluate(() => (window as any).__l.paintOnly(7));
    paints.push(p.ms);
    size = { width: p.width, height: p.height };
    const copyH = Math.floor((1920 * size.height) / size.width);
    bares.push((await page.evaluate(([h]) => (window as any).__l.bareWork(7, 1920, h), [copyH])).ms);
    const w = await page.evaluate(([h]) => (window as any).__l.writeOnly(7, 1920, h), [copyH]);
    writes.push(w.ms);
    decodes.push(w.decodeMs);
    mb = w.mb;
  }
  const copyH = Math.floor((1920 * size.height) / size.width);
  console.log(`six-photo vertical long image saved at ratio 7 (${size.width} x ${size.height} capture, 1920 x ${copyH} JPEG copy)`);
  for (const line of saveLines("the long-image save:", saves, bares)) console.log(line);
  console.log(`  of which the capture's paint:           ${figure(paints)}`);
  console.log(`  of which writing the ${mb.toFixed(1)} MB of files:  ${figure(writes)}`);
  console.log(`  a full decode of the copy (not part of the save): ${figure(decodes)}`);
  console.log(`  renderer memory: no editor ${idle.toFixed(0)} MB; the long image open ${open.toFixed(0)} MB; at the peak of a save ${mem.highest.toFixed(0)} MB`);
} finally {
  await bench.close();
}
