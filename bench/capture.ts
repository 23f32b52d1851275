/**
 * Capture at ratio 9 of a 340 x 453 canvas region holding a 4000 x 3000 photo with all four
 * adjustments and a tint (the export painter plus the PNG encode the save uses for its works
 * file), against the browser's bare PNG encode of a canvas of the same output size and pixels,
 * in one run. Two captures are timed: the save's (the colour stages run when the adjustment was
 * committed, as the editors do) and the first capture after an adjustment changed (the stages
 * run inside the capture, as when the save comes at once). Every run and the spread are printed.
 * Run: npx tsx bench/capture.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { figure, median, openBenchPage } from "./lib/bench_page";

const RUNS = Number(process.env.RUNS || 5);

const { page, close } = await openBenchPage(["painter"]);
try {
  await page.evaluate(() =>
    (window as any).__p.setup({
      width: 340,
      height: 453,
      photo: "noise",
      photoWidth: 4000,
      photoHeight: 3000,
      tint: 0xffd5f0ff,
      adjust: { brightness: 0.3, contrast: 0.15, hue: 0.4, saturation: 0.25 },
    }),
  );
  const filters = await page.evaluate(() => (window as any).__p.canvasSupportsSvgFilters());
  const p = (fn: string, arg?: unknown) => page.evaluate(([f, a]) => (window as any).__p[f as string](a), [fn, arg] as const);
  const caps: number[] = [];
  const colds: number[] = [];
  const bases: number[] = [];
  const stages: number[] = [];
  const paints: number[] = [];
  let size = "";
  for (let i = 0; i < RUNS; i++) {
    await p("stage", null);
    const cold = await p("capture", 9);
    colds.push(cold.ms);
    await p("stage", null);
    const st = await p("stage", 9);
    if (!st.kept) throw new Error("the staged photo was not kept");
    stages.push(st.ms);
    paints.push((await p("paintOnly", 9)).ms);
    const c = await p("capture", 9);
    const b = await p("encodeBaseline");
    caps.push(c.ms);
    bases.push(b.ms);
    size = `${c.pngWidth} x ${c.pngHeight}, ${(c.bytes / 1e6).toFixed(1)} MB`;
  }
  const cap = median(caps);
  const cold = median(colds);
  const base = median(bases);
  console.log(`capture at ratio 9 (${size}; colour stages via ${filters ? "canvas SVG filters" : "per-pixel pass"})`);
  console.log(`  save's capture (paint + PNG encode):  ${figure(caps)}`);
  console.log(`  bare PNG encode, same pixels:         ${figure(bases)}`);
  console.log(`  ratio capture / bare encode:          ${(cap / base).toFixed(2)}   (aim 1.2 or less)`);
  console.log(`  of which the paint alone:             ${figure(paints)}`);
  console.log(`  colour stages at commit (not in the save): ${figure(stages)}`);
  console.log(`  first capture after an adjustment:    ${figure(colds)}   ratio ${(cold / base).toFixed(2)}   (must 1.3, aim 1.2)`);
} finally {
  await close();
}
