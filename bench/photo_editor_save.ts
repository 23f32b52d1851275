/**
 * The photo editor's save as the save button saves it, at each of the three qualities ("普通"
 * ratio 5, "高清" ratio 7, "超高清" ratio 9), of a 4000 x 3000 photo with every kind of edit
 * (turn, the four adjustments, a tint, a text, a sticker, a stroke): capture, works file and the
 * gallery copy, the gallery answering at once. Each save is measured from the start of its
 * capture's paint to its end (the capture's own delay is printed apart); beside each save, on
 * the same pixels, the browser's single-thread bare work (PNG encode of the capture, then
 * decode, resize and JPEG encode of the copy) and the same work by the engine's encoders on
 * every core at once (as bench/collage_save.ts). The editor is opened and edited afresh for each
 * quality (its first save after the edits is printed apart), quiet and again with every core but
 * one kept busy by this process; also the renderer memory (as bench/collage_save.ts measures it)
 * with the editor open and at the peak of a save: of a round of the app's own saves at "超高清"
 * before any of the bench's own work has run in the page, and of the later saves beside it.
 * Run: npx tsx bench/photo_editor_save.ts   (RUNS=5; needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { openBenchPage, rendererMemory } from "./lib/bench_page";
import { BusyCores, fixedCostLines, qualityLines, QUALITIES, measureQuality, ownSaves, saveMemoryLine, type Goal, type Quality } from "./lib/save_bench";

const RUNS = Number(process.env.RUNS || 5);
const RATIO: Record<Quality, number> = { 普通: 5, 高清: 7, 超高清: 9 };
const GOAL: Goal = { must: 0.85, aim: 0.7 };

// the photo editor's test page alone
const bench = await openBenchPage(["photo_editor"]);
const busy = new BusyCores();
try {
  const { page } = bench;
  const openEditor = async (quality: Quality, reuse: boolean) => {
    await page.evaluate(([q, r]) => (window as any).__pe.open({ w: 4000, h: 3000, kind: "noise", quality: q, saveToAlbum: true, reuse: r }), [quality, reuse] as const);
    await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().width - 340) < 0.5);
    await page.evaluate(() => (window as any).__pe.state().photos.ready());
    await page.evaluate(() => (window as any).__pe.editAll());
  };
  const closeEditor = async () => {
    await page.evaluate(() => (window as any).__pe.closeEditor());
    await page.waitForFunction(() => (window as any).__pe.routes().length === 1);
  };
  await openEditor("超高清", false);
  // the editor is measured on a fresh page: making the photo leaves nothing in it
  await bench.reload();
  const mem = await rendererMemory(bench);
  const idle = await mem.settled();
  const save = () => mem.save(() => page.evaluate(() => (window as any).__pe.timedSave()));
  // the app's own saves first, before any of the bench's own work has run in the page
  const { open, peak: alonePeak } = await ownSaves(mem, RUNS, () => openEditor("超高清", true), save);
  await closeEditor();
  const lines: string[] = [];
  const points: Array<{ mp: number; saves: number[]; bares: number[] }> = [];
  const editor = {
    open: (q: Quality) => openEditor(q, true),
    close: closeEditor,
    save,
  };
  for (const q of QUALITIES) {
    const { quiet, loaded } = await measureQuality(page, "__pe", RUNS, busy, q, editor);
    lines.push(...qualityLines(q, RATIO[q], quiet, loaded, GOAL, busy.count));
    points.push({ mp: (quiet.capture[0] * quiet.capture[1]) / 1e6, saves: quiet.saves, bares: quiet.bares });
  }
  console.log("photo editor, a 4000 x 3000 photo with every kind of edit, saved at each quality");
  for (const line of lines) console.log(line);
  for (const line of fixedCostLines(points)) console.log(line);
  console.log(saveMemoryLine("the edited photo", idle, open, RUNS, alonePeak, mem.highest));
} finally {
  await busy.stop();
  await bench.close();
}
