/**
 * The PNG encode of a large canvas in horizontal bands on workers (one band each, deflated at
 * the same time; see png_bands.ts for how the bands make one valid file).
 *
 *   const png = await encodePngInBands(canvas); // null where it cannot run: encode natively then
 *
 * The workers live only for the encode that needs them: kept between saves, their heaps would
 * hold a save's worth of memory while the editor is merely open, for a gain (the start of eight
 * small workers) of a few tens of milliseconds.
 */
import { assemblePng, bandRows, type EncodedBand } from "./png_bands";
import type { BandAnswer, BandJob } from "./png_band.worker";
import { WorkerSet } from "./worker_set";

/** Below this many pixels the engine's own encode is as quick as starting the bands. */
export const MIN_BAND_PIXELS = 2_000_000;
/** Workers beyond eight gain nothing measurable, and a phone has eight cores. */
const MAX_WORKERS = 8;

/** How many band workers this engine gets: its cores less one for the page, 2 to 8; 0 without workers. */
export function bandWorkerCount(cores = typeof navigator !== "undefined" ? navigator.hardwareConcurrency : 0): number {
  if (typeof Worker === "undefined") return 0;
  const n = Math.floor(cores || 4) - 1;
  return n < 2 ? 0 : Math.min(MAX_WORKERS, n);
}

type Canvas2D = HTMLCanvasElement | OffscreenCanvas;

/**
 * The PNG bytes of a canvas's pixels, encoded in bands on workers; null when that is not worth
 * it (a small canvas) or not possible here (no workers). The pixels are read once: each band
 * copied here, its straight (not premultiplied) bytes read on its worker, as the engine's own
 * encoder stores them.
 */
export async function encodePngInBands(canvas: Canvas2D, onPixelsRead?: () => void): Promise<Uint8Array | null> {
  const { width, height } = canvas;
  const count = bandWorkerCount();
  if (count < 2 || width * height < MIN_BAND_PIXELS) return null;
  const ctx = (canvas as HTMLCanvasElement).getContext("2d") as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  const rows = bandRows(height, count);
  // the bands as bitmaps where the workers can read them (a copy here, the rest there), else as bytes
  const asBitmaps = typeof createImageBitmap === "function" && typeof OffscreenCanvas !== "undefined";
  const pending = rows.map(([y0, n], i) => {
    const withAbove = y0 > 0;
    const top = withAbove ? y0 - 1 : y0;
    const h = n + (withAbove ? 1 : 0);
    const pixels: Promise<ArrayBuffer | ImageBitmap> = asBitmaps
      ? createImageBitmap(canvas, 0, top, width, h)
      : Promise.resolve(ctx.getImageData(0, top, width, h).data.buffer as ArrayBuffer);
    return { pixels, width, rows: n, withAbove, first: i === 0, last: i === rows.length - 1 };
  });
  // the bitmaps are copies taken as they were asked for: the canvas may go now
  onPixelsRead?.();
  const set = new WorkerSet(() => new Worker(new URL("./png_band.worker.ts", import.meta.url), { type: "module" }), pending.length);
  try {
    const bands = await Promise.all(
      pending.map((j, i) =>
        set.run<Extract<BandAnswer, { ok: true }>>(i, async () => {
          const pixels = await j.pixels;
          const message: BandJob = { ...j, id: i, pixels };
          return { message, transfer: [pixels] };
        }),
      ),
    );
    return assemblePng(width, height, bands.map(({ chunks, adler, length }): EncodedBand => ({ chunks, adler, length })));
  } finally {
    set.close();
  }
}
