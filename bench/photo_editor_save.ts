/**
 * The photo editor's whole save at ratio 9 ("超高清") of a 4000 x 3000 photo with every kind of
 * edit (turn, the four adjustments, a tint, a text, a sticker, a stroke): capture, works file,
 * and the gallery copy (resize, flatten, JPEG encode), with a gallery that answers at once;
 * against the browser's bare work on the same pixels (PNG encode of the capture, then decode,
 * resize and JPEG encode of the copy), in one run. The first save is printed apart, every run
 * and the spread beside each median, and the renderer memory (as bench/collage_save.ts measures
 * it) with the editor open and at the peak of a save.
 * Run: npx tsx bench/photo_editor_save.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { figure, median, openBenchPage, rendererMemory } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 5);

// the photo editor's test page alone
const bench = await openBenchPage(["photo_editor"]);
try {
  const { page } = bench;
  const openEditor = async (reuse: boolean) => {
    await page.evaluate((r) => (window as any).__pe.open({ w: 4000, h: 3000, kind: "noise", quality: "超高清", saveToAlbum: true, reuse: r }), reuse);
    await page.locator(".photo-pan-zoom canvas[data-photo-shown]").first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().width - 340) < 0.5);
    await page.evaluate(() => (window as any).__pe.state().photos.ready());
  };
  await openEditor(false);
  // the editor is measured on a fresh page: making the photo leaves nothing in it
  await bench.reload();
  const mem = await rendererMemory(bench);
  const idle = await mem.settled();
  await openEditor(true);
  await page.evaluate(() => (window as any).__pe.editAll());
  const open = await mem.settled();
  const saves: number[] = [];
  const bases: number[] = [];
  let info: any = null;
  for (let i = 0; i < RUNS; i++) {
    saves.push((await mem.save(() => page.evaluate(() => (window as any).__pe.benchSave()))).ms);
    info = await page.evaluate(() => (window as any).__pe.benchBaseline());
    bases.push(info.ms);
  }
  const save = median(saves);
  const base = median(bases);
  console.log(`photo editor save at ratio 9 (capture ${info.capture.join(" x ")}, PNG ${(info.pngBytes / 1e6).toFixed(1)} MB; gallery copy ${info.copy.join(" x ")})`);
  console.log(`  whole save (capture, works file, copy):       ${figure(saves)}`);
  console.log(`  the first save after the edits:               ${saves[0]!.toFixed(0)} ms   ratio ${(saves[0]! / base).toFixed(2)}`);
  console.log(`  bare work (PNG encode, decode, resize, JPEG): ${figure(bases)}`);
  console.log(`  ratio save / bare work:                       ${(save / base).toFixed(2)}   (must 1.3)`);
  console.log(`  renderer memory: no editor ${idle.toFixed(0)} MB; the photo editor open ${open.toFixed(0)} MB; at the peak of a save ${mem.highest.toFixed(0)} MB`);
} finally {
  await bench.close();
}
