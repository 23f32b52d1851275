/**
 * A large JPEG encoded in horizontal bands on workers and joined into one file (see
 * jpeg_bands.ts): for a picture resized by the nearest pixel from a smaller one, as the long
 * image's gallery copy is (some 35 million pixels from 1.6 million), each worker draws and
 * encodes only its bands, one after the other, and writes each again with the shared codes
 * while it encodes the next.
 *
 *   const jpeg = await encodeJpegInBands(snapshot, 1920, 18106, 0xfff5f6fa); // null: not worth it here
 */
import { joinJpeg, sharedTables, type ParsedJpeg, type SharedTables } from "./jpeg_bands";
import type { JpegBandAnswer, JpegBandJob, JpegWriteJob } from "./jpeg_band.worker";
import { bandWorkerCount } from "./png_workers";
import { WorkerSet, type WorkerKeeper } from "./worker_set";

/**
 * Below this many pixels one encode on one worker makes the copy: too little for the workers'
 * start and the join to pay. With its copy (9 million pixels at "普通", 35 at "超高清") in
 * bands, a long image's save takes 0.4 to 0.6 of the time one encode of each file takes.
 */
export const MIN_JPEG_BAND_PIXELS = 4_000_000;
/** Bands are whole rows of blocks: 16 rows covers every chroma subsampling an encoder picks. */
const BAND_ROW_STEP = 16;
/**
 * Bands of about this many pixels or fewer, as many on each worker, at least one and at most
 * four: a worker's canvas then holds a fraction of its share of the copy at a time (a
 * 35-million-pixel copy's peak some 30 MB lower than with three bands a worker, for the same
 * time), and a smaller copy is not cut into bands whose start costs more than their encode.
 */
const BAND_PIXELS = 1_100_000;
const BANDS_PER_WORKER = 4;

/** How a picture is cut into bands, and how many workers share them. */
interface JpegBandPlan {
  width: number;
  height: number;
  jobs: Array<{ y0: number; rows: number }>;
  workers: number;
}

/** The bands of a width x height JPEG; null when it is too small for bands to pay or the engine has no workers. */
function planJpegBands(width: number, height: number): JpegBandPlan | null {
  const count = bandWorkerCount();
  if (count < 2 || width * height < MIN_JPEG_BAND_PIXELS || typeof OffscreenCanvas === "undefined") return null;
  // as many bands on every worker: each takes job i mod n, and one with a band more than the others
  // would end the copy alone
  const bandCount = Math.min(count * BANDS_PER_WORKER, Math.ceil((width * height) / BAND_PIXELS / count) * count);
  const step = Math.ceil(height / bandCount / BAND_ROW_STEP) * BAND_ROW_STEP;
  const jobs: Array<{ y0: number; rows: number }> = [];
  for (let y0 = 0; y0 < height; y0 += step) jobs.push({ y0, rows: Math.min(step, height - y0) });
  return { width, height, jobs, workers: Math.min(count, jobs.length) };
}

/** Band workers started ahead of the picture they will encode, for its size. */
export interface StartedJpegBands {
  readonly plan: JpegBandPlan;
  readonly set: WorkerSet;
  readonly keeper: WorkerKeeper | null;
}

function startWorkers(count: number, keeper: WorkerKeeper | null): WorkerSet {
  return new WorkerSet(() => new Worker(new URL("./jpeg_band.worker.ts", import.meta.url), { type: "module" }), count, keeper);
}

/**
 * The band workers of a width x height JPEG, started now (their start, and their first canvas,
 * then run beside whatever comes first: a save's waits and paint), or taken idle from `keeper`
 * where it holds some; null where the picture would not be encoded in bands, or no worker can
 * start. `encodeJpegInBands` ends them, or gives them back to `keeper`.
 */
export function startJpegBandWorkers(width: number, height: number, keeper: WorkerKeeper | null = null): StartedJpegBands | null {
  const plan = planJpegBands(width, height);
  if (!plan) return null;
  try {
    return { plan, set: startWorkers(plan.workers, keeper), keeper };
  } catch {
    return null;
  }
}

/**
 * The JPEG of `source` resized to width x height by the nearest pixel and flattened onto
 * `background`, at `quality` (0 to 1); null when the picture is too small for bands to pay or
 * the engine has no workers. `started`: workers started for it (for another size they are
 * given back and others started); they end with the encode, or go back to the keeper they came
 * from when every band was answered. Throws when a band fails or the bands do not fit together.
 */
export async function encodeJpegInBands(source: ImageBitmap, width: number, height: number, background: number, quality = 1, started?: StartedJpegBands | null): Promise<Uint8Array | null> {
  const fits = started && started.plan.width === width && started.plan.height === height;
  if (started && !fits) started.set.close();
  const plan = fits ? started.plan : planJpegBands(width, height);
  if (!plan) return null;
  const { jobs, workers } = plan;
  const sy = height / source.height;
  const set = fits ? started.set : startWorkers(workers, started?.keeper ?? null);
  type Head = Extract<JpegBandAnswer, { kind: "band" }>;
  const heads: Array<Promise<Head>> = [];
  const encode = (i: number) => {
    const b = jobs[i]!;
    // each band gets the source rows it samples, a row more at each end
    // (each band's rows are cut from the source only shortly before its worker takes it)
    heads[i] = set.run<Head>(i, async () => {
      const s0 = Math.max(0, Math.floor(b.y0 / sy) - 1);
      const s1 = Math.min(source.height, Math.ceil((b.y0 + b.rows) / sy) + 1);
      const image = await createImageBitmap(source, 0, s0, source.width, s1 - s0);
      const message: JpegBandJob = { kind: "band", id: i, image, dy: s0 * sy - b.y0, dh: (s1 - s0) * sy, width, rows: b.rows, background, quality };
      return { message, transfer: [image] };
    });
    heads[i]!.catch(() => undefined);
  };
  // the codes are fitted to the first band answered (every other symbol given a code too), so
  // that every band is written again as soon as it is encoded: fitted to a band of each worker,
  // they made the file no smaller (the bands' codes differ little), and a worker the device
  // holds back held all the others' writes back with it
  let shared: Promise<{ tables: SharedTables; first: Head }> | null = null;
  const tables = () =>
    (shared ??= Promise.any(heads.slice(0, workers)).then((first) => ({ tables: sharedTables([first.counts], jobs.length > 1), first })));
  const scans: Array<Promise<Uint8Array>> = [];
  const write = (i: number) => {
    scans[i] = set
      .run<Extract<JpegBandAnswer, { kind: "write" }>>(i, async () => {
        const [{ tables: t, first: h0 }, h] = await Promise.all([tables(), heads[i]!]);
        if (h.key !== h0.key) throw new Error("the JPEG bands were encoded with different tables");
        const mcuHeight = h0.head.frame.mcuHeight;
        if (i < jobs.length - 1 && h.head.frame.height % mcuHeight !== 0) throw new Error("a JPEG band is not whole rows of blocks");
        const message: JpegWriteJob = { kind: "write", id: i, tables: t, firstRow: jobs[i]!.y0 / mcuHeight, last: i + workers >= jobs.length };
        return { message };
      })
      .then((a) => a.scan);
  };
  // each worker encodes its next band before it writes the one before (while the codes of the
  // first bands are fitted, it is not idle)
  for (let i = 0; i < jobs.length + workers; i++) {
    if (i < jobs.length) encode(i);
    if (i >= workers) write(i - workers);
  }
  try {
    const all = await Promise.all(scans);
    return joinJpeg((await heads[0]!).head as Pick<ParsedJpeg, "frame" | "kept" | "sof">, height, (await tables()).tables, all);
  } finally {
    set.close();
  }
}
