/**
 * A six-photo collage saved as the save button saves it, at each of the three qualities ("普通"
 * ratio 5, "高清" ratio 7, "超高清" ratio 9: up to a 3060 x 4080 capture of the 340-wide 3:4
 * canvas and a JPEG gallery copy of 960, 1280 or 1920 on its long side), six 4000 x 3000 photos
 * in the cells. Each save is measured from the start of its capture's paint to its end (the
 * 200 ms before the capture and the capture's own delay are printed apart), the gallery
 * answering at once; beside each save, on the same pixels, the browser's single-thread bare work
 * (PNG encode of the capture, the resize to the copy's size, the JPEG encode) and the same work
 * by the engine's encoders on every core at once (the paint, the capture cut into the save's
 * bands each encoded to PNG on a worker of its own with the copy's JPEG beside them, the write).
 * The editor is opened afresh for each quality (its first save is printed apart), quiet and
 * again with every core but one kept busy by this process.
 *
 * Also the renderer memory (resident size of the page's renderer process): with no editor open,
 * with the collage open, at the peak of a save, and what the collage keeps once closed (beyond
 * pages of files, which the system can drop and read again; with no editor and after the close
 * alike read once the page has been left alone for a while, as the engine gives back part of a
 * closed editor's memory in steps over a minute, the first settled reading after the close
 * printed beside it): first a round of the app alone (opened at "超高清", saved, closed) before
 * anything of the bench's own runs in the page, since the bare and the all-core work leave
 * engine caches of their own; then after the measured saves with that work beside them, after
 * five more openings and closings (which must leave it where that closing left it), and both
 * again after the engine has given back its caches (told that memory is critically short),
 * beside the page's own script heap and DOM counts: what stays beyond those is the engine's, not
 * the app's. The photos are made on a page of their own first, so that their making leaves
 * nothing in the measured one.
 * Run: npx tsx bench/collage_save.ts   (RUNS=5; needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { LEFT_ALONE_MS, openBenchPage, rendererMemory } from "./lib/bench_page";
import { BusyCores, fixedCostLines, qualityLines, QUALITIES, measureQuality, ownSaves, saveMemoryLine, type Goal, type Quality } from "./lib/save_bench";

const RUNS = Number(process.env.RUNS || 5);
const PHOTOS = Array.from({ length: 6 }, () => ({ kind: "noise", w: 4000, h: 3000 }));
const RATIO: Record<Quality, number> = { 普通: 5, 高清: 7, 超高清: 9 };
const GOAL: Record<Quality, Goal> = { 普通: { must: 0.85, aim: 0.7 }, 高清: { must: 0.8, aim: 0.65 }, 超高清: { must: 0.75, aim: 0.6 } };

// the collage test page alone, so that nothing else under construction can break the run
const bench = await openBenchPage(["collage"]);
const busy = new BusyCores();
try {
  const { page } = bench;
  console.log("writing six 4000 x 3000 photos ...");
  await page.evaluate(async (ps) => {
    for (let i = 0; i < ps.length; i++) await (window as any).__c.writePhoto(`p${i}`, ps[i]!.kind, ps[i]!.w, ps[i]!.h);
  }, PHOTOS);
  await bench.reload();
  const mem = await rendererMemory(bench);
  const idle = await mem.leftAlone();
  const idleFiles = await mem.fileBacked();
  const idleHeld = await mem.held();

  const openEditor = async (quality: Quality) => {
    await page.evaluate(([ps, q]) => (window as any).__c.open({ photos: ps, quality: q, saveToAlbum: true, reuse: true }), [PHOTOS, quality] as const);
    await page.waitForFunction(() => document.querySelectorAll(".mosaic-cell .cell-photo canvas[data-photo-shown]").length >= 6, null, { timeout: 120_000 });
    await page.evaluate(() => (window as any).__c.state().photos.ready());
  };
  const closeEditor = async () => {
    await page.evaluate(() => (window as any).__c.closeEditor());
    await page.waitForFunction(() => (window as any).__c.routes().length === 1);
  };
  const save = () => mem.save(() => page.evaluate(() => (window as any).__c.timedSave()));

  // what the collage itself keeps once closed: a round of the app alone (an opening, the saves, the
  // close) before anything of the bench's own has run in the page; the bare and the all-core work
  // measured beside the saves leave the engine's caches of their own behind
  const { open, peak: alonePeak } = await ownSaves(mem, RUNS, () => openEditor("超高清"), save);
  await closeEditor();
  const closedSoon = await mem.settled();
  const closedAlone = await mem.leftAlone();
  const closedFiles = await mem.fileBacked();
  const closedHeld = await mem.held();

  const lines: string[] = [];
  const points: Array<{ mp: number; saves: number[]; bares: number[] }> = [];
  const editor = { open: openEditor, close: closeEditor, save };
  for (const q of QUALITIES) {
    const { quiet, loaded } = await measureQuality(page, "__c", RUNS, busy, q, editor);
    lines.push(...qualityLines(q, RATIO[q], quiet, loaded, GOAL[q], busy.count));
    points.push({ mp: (quiet.capture[0] * quiet.capture[1]) / 1e6, saves: quiet.saves, bares: quiet.bares });
  }
  const closed = await mem.settled();
  for (let i = 0; i < 5; i++) {
    await openEditor("超高清");
    await closeEditor();
  }
  const cycled = await mem.settled();
  // once told that memory is short, the page did not finish opening the editor again: so this
  // comes last, and the page before any editor is measured so on a fresh page of its own
  const cycledPurged = await mem.purged();
  const url = page.url();
  await page.context().close();
  const freshContext = await bench.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 });
  const fresh = await freshContext.newPage();
  await fresh.goto(url);
  await fresh.waitForFunction(() => document.body.dataset.ready === "1");
  const idlePurged = await (await rendererMemory({ page: fresh, browser: bench.browser })).purged();

  console.log("six-photo collage, six 4000 x 3000 photos, saved at each quality");
  for (const line of lines) console.log(line);
  for (const line of fixedCostLines(points)) console.log(line);
  console.log(saveMemoryLine("the collage", idle, open, RUNS, alonePeak, mem.highest));
  console.log(
    `  renderer memory after closing it:       ${closedAlone.toFixed(0)} MB once left alone ${LEFT_ALONE_MS / 1000} s, ${closedSoon.toFixed(0)} MB once first settled ` +
      `(opened, saved ${RUNS} times and closed, before the bench's own work ran in the page)`,
  );
  // pages of files (the engine's program, fonts) that the editor first used stay resident but are
  // not held: the system drops them when it needs the room and reads them again when used
  const keptFiles = closedFiles - idleFiles;
  const keptHeld = closedAlone - idle - keptFiles;
  console.log(
    `  kept after closing it:                  ${keptHeld.toFixed(0)} MB held   (must 20, aim 0)${keptHeld > 20 ? "   NOT MET" : ""}; ` +
      `beside it ${keptFiles.toFixed(0)} MB pages of the engine's program and font files the editor first used (${(closedAlone - idle).toFixed(0)} MB resident in all); ` +
      `once first settled ${(closedSoon - idle - keptFiles).toFixed(0)} MB held`,
  );
  console.log(
    `  after the measured saves, with the bare and the all-core work beside them: closed ${closed.toFixed(0)} MB, after five more openings and closings ${cycled.toFixed(0)} MB (${(closed - idle).toFixed(0)} and ${(cycled - idle).toFixed(0)} MB above the page before, the reference work's leftovers included)`,
  );
  console.log(
    `  the same, both after the engine gave back its caches (memory pressure): a fresh page with no editor ${idlePurged.toFixed(0)} MB, ` +
      `after the six closings ${cycledPurged.toFixed(0)} MB; kept ${(cycledPurged - idlePurged).toFixed(0)} MB (the reference work's leftovers included)`,
  );
  console.log(
    `  the page's own objects, no editor / closed: script heap ${idleHeld.heapMb.toFixed(1)} / ${closedHeld.heapMb.toFixed(1)} MB, ` +
      `DOM nodes ${idleHeld.nodes} / ${closedHeld.nodes}, listeners ${idleHeld.listeners} / ${closedHeld.listeners}, documents ${idleHeld.documents} / ${closedHeld.documents}`,
  );
} finally {
  await busy.stop();
  await bench.close();
}
