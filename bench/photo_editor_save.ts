/**
 * The photo editor's whole save at ratio 9 ("超高清") of a 4000 x 3000 photo with every kind of
 * edit (turn, the four adjustments, a tint, a text, a sticker, a stroke): capture, works file,
 * and the gallery copy (resize, flatten, JPEG encode), with a gallery that answers at once;
 * against the browser's bare work on the same pixels (PNG encode of the capture, then decode,
 * resize and JPEG encode of the copy), in one run.
 * Run: npx tsx bench/photo_editor_save.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { median, openBenchPage, runs } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 3);

// the photo editor's test page alone
const bench = await openBenchPage(["photo_editor"]);
try {
  const { page } = bench;
  await page.evaluate(() => (window as any).__pe.open({ w: 4000, h: 3000, kind: "noise", quality: "超高清", saveToAlbum: true }));
  await page.locator(".photo-pan-zoom img").first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => Math.abs(document.querySelector(".editor-canvas")!.getBoundingClientRect().width - 340) < 0.5);
  await page.evaluate(() => (window as any).__pe.editAll());
  const saves: number[] = [];
  const bases: number[] = [];
  let info: any = null;
  for (let i = 0; i < RUNS; i++) {
    const s = await page.evaluate(() => (window as any).__pe.benchSave());
    if (!s.ok) throw new Error("the save failed");
    saves.push(s.ms);
    info = await page.evaluate(() => (window as any).__pe.benchBaseline());
    bases.push(info.ms);
  }
  const save = median(saves);
  const base = median(bases);
  console.log(`photo editor save at ratio 9 (capture ${info.capture.join(" x ")}, PNG ${(info.pngBytes / 1e6).toFixed(1)} MB; gallery copy ${info.copy.join(" x ")})`);
  console.log(`  whole save (capture, works file, copy):      ${save.toFixed(0)} ms   runs: ${runs(saves)}`);
  console.log(`  bare work (PNG encode, decode, resize, JPEG): ${base.toFixed(0)} ms   runs: ${runs(bases)}`);
  console.log(`  ratio save / bare work:                       ${(save / base).toFixed(2)}   (goal 1.3 or less)`);
} finally {
  await bench.close();
}
