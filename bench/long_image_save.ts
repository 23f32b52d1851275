/**
 * A six-photo vertical long image saved as the save button saves it: a capture at ratio 7 of the
 * 58.3 x 551 strip (409 x 3857), its PNG works file and a 1920 x 18106 JPEG gallery copy at
 * "超高清", six 4000 x 3000 photos in the cells, against the browser's bare work on the same
 * pixels in the same run (PNG encode of the capture, the nearest-pixel resize to the copy's size,
 * the JPEG encode). Also prints the capture's paint alone.
 * Run: npx tsx bench/long_image_save.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { median, openBenchPage, runs } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 3);

const bench = await openBenchPage(["long_image"]);
try {
  const { page } = bench;
  console.log("writing six 4000 x 3000 photos and opening the editor ...");
  const colors = [
    [255, 80, 60],
    [60, 255, 80],
    [80, 60, 255],
    [255, 200, 40],
    [40, 220, 230],
    [200, 60, 220],
  ];
  await page.evaluate(
    (cs) =>
      (window as any).__l.open({
        photos: cs.map((color, i) => ({ color, title: `${i}.jpg`, time: i, w: 4000, h: 3000, noise: true })),
        quality: "超高清",
        saveToAlbum: true,
      }),
    colors,
  );
  await page.waitForFunction(() => document.querySelectorAll(".stitch-cell img").length >= 6, null, { timeout: 120_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => (window as any).__l.recordSaves(false));
  const saves: number[] = [];
  const bares: number[] = [];
  const paints: number[] = [];
  const writes: number[] = [];
  const decodes: number[] = [];
  let mb = 0;
  let size = { width: 0, height: 0 };
  for (let i = 0; i < RUNS; i++) {
    const s = await page.evaluate(() => (window as any).__l.timedSave());
    if (!s.ok) throw new Error("the save failed");
    saves.push(s.ms);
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
  const save = median(saves);
  const bare = median(bares);
  const copyH = Math.floor((1920 * size.height) / size.width);
  console.log(`six-photo vertical long image saved at ratio 7 (${size.width} x ${size.height} capture, 1920 x ${copyH} JPEG copy)`);
  console.log(`  the long-image save:                    ${save.toFixed(0)} ms   runs: ${runs(saves)}`);
  console.log(`  bare PNG + resize + JPEG, same pixels:  ${bare.toFixed(0)} ms   runs: ${runs(bares)}`);
  console.log(`  ratio save / bare work:                 ${(save / bare).toFixed(2)}   (aim 1.3 or less)`);
  console.log(`  of which the capture's paint:           ${median(paints).toFixed(0)} ms   runs: ${runs(paints)}`);
  console.log(`  of which writing the ${mb.toFixed(1)} MB of files:   ${median(writes).toFixed(0)} ms   runs: ${runs(writes)}`);
  console.log(`  a full decode of the copy (the gallery reads its size so): ${median(decodes).toFixed(0)} ms   runs: ${runs(decodes)}`);
} finally {
  await bench.close();
}
