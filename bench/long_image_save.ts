/**
 * A six-photo vertical long image saved as the save button saves it, at each of the three
 * qualities: a capture at ratio 7 (whatever the quality) of the 58.3 x 551 strip (409 x 3857),
 * its PNG works file and a JPEG gallery copy 960, 1280 or 1920 across (up to 1920 x 18106), six
 * 4000 x 3000 photos in the cells. Each save is measured from the start of its capture's paint
 * to its end (the capture's own delay is printed apart), the gallery answering at once; beside
 * each save, on the same pixels, the browser's single-thread bare work (PNG encode of the
 * capture, the nearest-pixel resize to the copy's size, the JPEG encode) and the same work by
 * the engine's encoders on every core at once (as bench/collage_save.ts). The editor is opened
 * afresh for each quality (its first save is printed apart), quiet and again with every core
 * but one kept busy by this process; also the renderer memory (as bench/collage_save.ts
 * measures it) with the editor open and at the peak of a save: of a round of the app's own
 * saves at "超高清" before any of the bench's own work has run in the page, and of the later
 * saves beside it.
 * Run: npx tsx bench/long_image_save.ts   (RUNS=5; needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { openBenchPage, rendererMemory } from "./lib/bench_page";
import { BusyCores, qualityLines, QUALITIES, measureQuality, ownSaves, saveMemoryLine, type Goal, type Quality } from "./lib/save_bench";

const RUNS = Number(process.env.RUNS || 5);
const GOAL: Goal = { must: 0.85, aim: 0.7 };

const bench = await openBenchPage(["long_image"]);
const busy = new BusyCores();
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
  const openEditor = async (quality: Quality, reuse: boolean) => {
    await page.evaluate(([ps, q, r]) => (window as any).__l.open({ photos: ps, quality: q, saveToAlbum: true, reuse: r }), [photos, quality, reuse] as const);
    await page.waitForFunction(() => document.querySelectorAll(".stitch-cell canvas[data-photo-shown]").length >= 6, null, { timeout: 120_000 });
    await page.evaluate(() => (window as any).__l.state().photos.ready());
  };
  const closeEditor = async () => {
    await page.evaluate(() => (window as any).__l.closeEditor());
    await page.waitForFunction(() => (window as any).__l.routes().length === 1);
  };
  console.log("writing six 4000 x 3000 photos ...");
  await openEditor("超高清", false);
  // the editor is measured on a fresh page: making the photos leaves nothing in it
  await bench.reload();
  const mem = await rendererMemory(bench);
  const idle = await mem.settled();
  await page.evaluate(() => (window as any).__l.recordSaves(false));
  const save = () => mem.save(() => page.evaluate(() => (window as any).__l.timedSave()));
  // the app's own saves first, before any of the bench's own work has run in the page
  const { open, peak: alonePeak } = await ownSaves(mem, RUNS, () => openEditor("超高清", true), save);
  await closeEditor();
  const lines: string[] = [];
  const editor = {
    open: (q: Quality) => openEditor(q, true),
    close: closeEditor,
    save,
  };
  for (const q of QUALITIES) {
    const { quiet, loaded } = await measureQuality(page, "__l", RUNS, busy, q, editor);
    lines.push(...qualityLines(q, 7, quiet, loaded, GOAL, busy.count));
  }
  console.log("six-photo vertical long image, six 4000 x 3000 photos, saved at each quality");
  for (const line of lines) console.log(line);
  console.log(saveMemoryLine("the long image", idle, open, RUNS, alonePeak, mem.highest));
} finally {
  await busy.stop();
  await bench.close();
}
