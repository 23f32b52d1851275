/**
 * The PNG encode of a large canvas in horizontal bands on workers (one band each, deflated at
 * the same time; see png_bands.ts for how the bands make one valid file).
 *
 *   const png = await encodePngInBands(canvas); // null where it cannot run: encode natively then
 *
 * A canvas that is painted band by band can hand each band over as soon as it is painted, so
 * that its deflate runs while the next band is painted:
 *
 *   const stream = startPngBands(width, height);  // null: not worth it, or not possible here
 *   for (const [i, [top, rows]] of stream.rows.entries()) { paint(top, rows); await stream.painted(i, canvas); }
 *   const png = await stream.finish();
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

/** The PNG encode of one picture whose bands are handed over one by one, top first. */
export class PngBandStream {
  /** The bands, top first: [first row, row count]. */
  readonly rows: ReadonlyArray<readonly [number, number]>;
  private readonly set: WorkerSet;
  private readonly bands: Array<Promise<Extract<BandAnswer, { ok: true }>> | null>;
  private closed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    workers: number,
  ) {
    this.rows = bandRows(height, workers);
    this.bands = this.rows.map(() => null);
    this.set = new WorkerSet(() => new Worker(new URL("./png_band.worker.ts", import.meta.url), { type: "module" }), this.rows.length);
  }

  /**
   * Takes band `index` from the canvas (a copy of its rows and of the row above, which the band
   * before has painted): the canvas may be drawn on or freed once this returns. Answers once the
   * copy is made and on its way to the band's worker.
   */
  painted(index: number, canvas: Canvas2D): Promise<void> {
    if (this.closed) throw new Error("the encode has ended");
    const [y0, n] = this.rows[index]!;
    if (this.bands[index]) throw new Error(`band ${index} was handed over twice`);
    if (canvas.width !== this.width || canvas.height < y0 + n) throw new Error("the canvas is not the picture's size");
    const withAbove = y0 > 0;
    const top = withAbove ? y0 - 1 : y0;
    const h = n + (withAbove ? 1 : 0);
    // the bands as bitmaps where the workers can read them (a copy here, the rest there), else as bytes
    const pixels: Promise<ArrayBuffer | ImageBitmap> =
      typeof createImageBitmap === "function" && typeof OffscreenCanvas !== "undefined"
        ? createImageBitmap(canvas, 0, top, this.width, h)
        : Promise.resolve((canvas as HTMLCanvasElement).getContext("2d")!.getImageData(0, top, this.width, h).data.buffer as ArrayBuffer);
    const job = { width: this.width, rows: n, withAbove, first: index === 0, last: index === this.rows.length - 1 };
    const band = this.set.run<Extract<BandAnswer, { ok: true }>>(index, async () => {
      const px = await pixels;
      const message: BandJob = { ...job, id: index, pixels: px };
      return { message, transfer: [px] };
    });
    // a failure is answered by finish; until then it must not count as unhandled
    band.catch(() => undefined);
    pixels.catch(() => undefined);
    this.bands[index] = band;
    // a turn of the event loop after the copy: the workers' start and their messages wait for one
    return pixels.then(
      () => new Promise((r) => setTimeout(r, 0)),
      () => undefined,
    );
  }

  /** The PNG bytes, once every band has been handed over and deflated; the workers end with it. */
  async finish(): Promise<Uint8Array> {
    try {
      if (this.closed) throw new Error("the encode has ended");
      const missing = this.bands.findIndex((b) => b === null);
      if (missing >= 0) throw new Error(`band ${missing} was never handed over`);
      const bands = await Promise.all(this.bands as Array<Promise<Extract<BandAnswer, { ok: true }>>>);
      return assemblePng(this.width, this.height, bands.map(({ chunks, adler, length }): EncodedBand => ({ chunks, adler, length })));
    } finally {
      this.close();
    }
  }

  /** Ends the workers; bands not yet deflated are dropped. */
  close(): void {
    this.closed = true;
    this.set.close();
  }
}

/** A band stream for a picture of this size; null when that is not worth it (a small picture) or not possible here (no workers). */
export function startPngBands(width: number, height: number): PngBandStream | null {
  const count = bandWorkerCount();
  if (count < 2 || width * height < MIN_BAND_PIXELS) return null;
  try {
    return new PngBandStream(width, height, count);
  } catch (e) {
    console.log("no PNG band worker could be started; the engine encodes the PNG", e);
    return null;
  }
}

/**
 * The PNG bytes of a canvas's pixels, encoded in bands on workers; null when that is not worth
 * it (a small canvas) or not possible here (no workers). The pixels are read once: each band
 * copied here, its straight (not premultiplied) bytes read on its worker, as the engine's own
 * encoder stores them.
 */
export async function encodePngInBands(canvas: Canvas2D, onPixelsRead?: () => void): Promise<Uint8Array | null> {
  if (!(canvas as HTMLCanvasElement).getContext("2d")) return null;
  const stream = startPngBands(canvas.width, canvas.height);
  if (!stream) return null;
  try {
    stream.rows.forEach((_, i) => void stream.painted(i, canvas));
  } catch (e) {
    stream.close();
    throw e;
  }
  // the bitmaps are copies taken as they were asked for: the canvas may go now
  onPixelsRead?.();
  return stream.finish();
}
