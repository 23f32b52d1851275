/**
 * The pen board while a finger draws over a board that already holds many strokes: the time of
 * a frame that paints only around its new point against a frame that repaints every stroke, in
 * one run. Run: npx tsx bench/pen.ts   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
 */
import { openBenchPage } from "./lib/bench_page";

const FRAMES = Number(process.env.FRAMES || 120);

const { page, close } = await openBenchPage(["pen"]);
try {
  const time = (strokes: number, how: string) =>
    page.evaluate(([s, f, h]) => (window as any).__pen.timeFrames(s, f, h), [strokes, FRAMES, how] as const) as Promise<{ ms: number; points: number }>;
  console.log(`pen board 340 x 453 at ratio 3, ${FRAMES} frames of one new point each`);
  for (const strokes of [10, 50]) {
    await time(strokes, "frame"); // warm-up
    const inc = await time(strokes, "frame");
    const whole = await time(strokes, "whole");
    console.log(
      `  over ${strokes} strokes (${inc.points} points): ${(inc.ms / FRAMES).toFixed(2)} ms a frame painting the new segment, ` +
        `${(whole.ms / FRAMES).toFixed(2)} ms repainting every stroke (${(whole.ms / inc.ms).toFixed(1)} x)`,
    );
  }
} finally {
  await close();
}
