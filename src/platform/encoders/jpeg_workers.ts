/**
 * A large JPEG encoded in horizontal bands on workers and joined into one file (see
 * jpeg_bands.ts): for a picture resized by the nearest pixel from a smaller one, as the long
 * image's gallery copy is (some 35 million pixels from 1.6 million), each worker draws and
 * encodes only its bands, one after the other.
 *
 *   const jpeg = await encodeJpegInBands(snapshot, 1920, 18106, 0xfff5f6fa); // null: not worth it here
 */
import { joinJpeg, sharedTables, type ParsedJpeg } from "./jpeg_bands";
import type { JpegBandAnswer, JpegBandJob, JpegWriteJob } from "./jpeg_band.worker";
import { bandWorkerCount } from "./png_workers";
import { WorkerSet } from "./worker_set";

/**
 * Below this many pixels one encode on one worker is quicker: the bands' joining re-codes every
 * band in script, which costs more than it saves on a copy of 9 or 15 million pixels (a long
 * image's at "普通" and "高清"), most of all on a busy device.
 */
export const MIN_JPEG_BAND_PIXELS = 16_000_000;
/** Bands are whole rows of blocks: 16 rows covers every chroma subsampling an encoder picks. */
const BAND_ROW_STEP = 16;
/**
 * Each worker encodes this many bands one after the other: its canvas then holds a fraction of
 * its share of the copy at a time, which keeps a 35-million-pixel copy's peak well down for the
 * same work.
 */
const BANDS_PER_WORKER = 3;

/**
 * The JPEG of `source` resized to width x height by the nearest pixel and flattened onto
 * `background`, at `quality` (0 to 1); null when the picture is too small for bands to pay or
 * the engine has no workers. Throws when a band fails or the bands do not fit together.
 */
export async function encodeJpegInBands(source: ImageBitmap, width: number, height: number, background: number, quality = 1): Promise<Uint8Array | null> {
  const count = bandWorkerCount();
  if (count < 2 || width * height < MIN_JPEG_BAND_PIXELS || typeof OffscreenCanvas === "undefined") return null;
  const step = Math.ceil(height / (count * BANDS_PER_WORKER) / BAND_ROW_STEP) * BAND_ROW_STEP;
  const sy = height / source.height;
  const jobs: Array<{ y0: number; rows: number }> = [];
  for (let y0 = 0; y0 < height; y0 += step) jobs.push({ y0, rows: Math.min(step, height - y0) });
  const set = new WorkerSet(() => new Worker(new URL("./jpeg_band.worker.ts", import.meta.url), { type: "module" }), Math.min(count, jobs.length));
  try {
    // each band gets the source rows it samples, a row more at each end
    // (each band's rows are cut from the source only when its worker is ready for it)
    const heads = await Promise.all(
      jobs.map((b, i) =>
        set.run<Extract<JpegBandAnswer, { kind: "band" }>>(i, async () => {
          const s0 = Math.max(0, Math.floor(b.y0 / sy) - 1);
          const s1 = Math.min(source.height, Math.ceil((b.y0 + b.rows) / sy) + 1);
          const image = await createImageBitmap(source, 0, s0, source.width, s1 - s0);
          const message: JpegBandJob = { kind: "band", id: i, image, dy: s0 * sy - b.y0, dh: (s1 - s0) * sy, width, rows: b.rows, background, quality };
          return { message, transfer: [image] };
        }),
      ),
    );
    const first = heads[0]!.head as Pick<ParsedJpeg, "frame" | "kept" | "sof">;
    heads.forEach((h, i) => {
      if (h.key !== heads[0]!.key) throw new Error("the JPEG bands were encoded with different tables");
      if (i < heads.length - 1 && h.head.frame.height % h.head.frame.mcuHeight !== 0) throw new Error("a JPEG band is not whole rows of blocks");
    });
    const tables = sharedTables(heads.map((h) => h.counts));
    let row = 0;
    const scans = await Promise.all(
      heads.map((h, i) => {
        const firstRow = row;
        row += h.head.frame.mcuRows;
        const message: JpegWriteJob = { kind: "write", id: i, tables, firstRow };
        return set.run<Extract<JpegBandAnswer, { kind: "write" }>>(i, () => ({ message })).then((a) => a.scan);
      }),
    );
    return joinJpeg(first, height, tables, scans);
  } finally {
    set.close();
  }
}
