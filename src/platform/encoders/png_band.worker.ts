// Filters and deflates one horizontal band of a PNG (see png_bands.ts); the page joins the bands.
import { encodeBand } from "./png_bands";
import { handOverABuffer } from "./hand_over";

export interface BandJob {
  id: number;
  /** The band's rows: straight RGBA bytes. */
  pixels: ArrayBuffer;
  /** The last row of the band above (straight RGBA); null for the top band. */
  above: ArrayBuffer | null;
  width: number;
  rows: number;
  first: boolean;
  last: boolean;
}

/** Runs the filter and the deflate over a few synthetic bands, answering nothing (see `warmPngBandWorkers`). */
export interface WarmJob {
  kind: "warm";
}

export type BandAnswer =
  | { id: number; ok: true; chunks: Uint8Array; adler: number; length: number; /** The band's pixels, where the chunks are not in them. */ pixels?: ArrayBuffer }
  | { id: number; ok: false; error: string };

/** Three bands of 32 rows of 1024 noisy pixels, in each of the shapes a band comes in. */
function warm(): void {
  const width = 1024;
  const rows = 32;
  const px = new Uint8Array(width * (rows + 1) * 4);
  let seed = 12345;
  for (let i = 0; i < px.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    px[i] = (i & 3) === 3 ? 255 : (seed >>> 24) & 0xf0;
  }
  const row = width * 4;
  encodeBand({ pixels: px, above: null, width, rows, first: true, last: false });
  encodeBand({ pixels: px.subarray(row), above: px.subarray(0, row), width, rows, first: false, last: false });
  encodeBand({ pixels: px.subarray(row), above: px.subarray(0, row), width, rows, first: false, last: true });
}

// the jobs (the warm-up first) wait until a buffer was handed over (see hand_over.ts), then are
// taken in order; a job that throws fails the worker, as it did before it waited
const ready = handOverABuffer();
self.onmessage = (ev: MessageEvent<BandJob | WarmJob>) => void ready.then(() => take(ev.data)).catch((e) => reportError(e));

function take(job: BandJob | WarmJob): void {
  if ("kind" in job) return warm();
  try {
    const band = encodeBand({
      pixels: new Uint8Array(job.pixels),
      above: job.above ? new Uint8Array(job.above) : null,
      width: job.width,
      rows: job.rows,
      first: job.first,
      last: job.last,
      inPlace: true,
    });
    // the pixels go back too, where the chunks did not take their place (the page reads another
    // band into them): a worker kept idle between saves would otherwise hold them until its heap
    // is next collected, which an idle worker may not do for long
    const inPlace = band.chunks.buffer === job.pixels;
    const answer: BandAnswer = { id: job.id, ok: true, ...band, ...(inPlace ? {} : { pixels: job.pixels }) };
    const transfer = inPlace ? [job.pixels] : [band.chunks.buffer as ArrayBuffer, job.pixels];
    (self as unknown as Worker).postMessage(answer, transfer);
  } catch (e) {
    const answer: BandAnswer = { id: job.id, ok: false, error: String((e as Error)?.message ?? e) };
    (self as unknown as Worker).postMessage(answer);
  }
}
