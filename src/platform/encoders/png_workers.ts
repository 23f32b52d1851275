/**
 * The PNG encode of a large canvas in horizontal bands on workers (see png_bands.ts for how the
 * bands make one valid file).
 *
 *   const png = await encodePngInBands(canvas); // null where it cannot run: encode natively then
 *
 * A canvas that is painted band by band can hand each band over as soon as it is painted, so
 * that its deflate runs while the next band is painted; the bytes can be taken in order as the
 * bands are done, so that the file's write runs beside the encode:
 *
 *   const workers = startPngBandWorkers();          // ahead of the paint: they start meanwhile
 *   const stream = startPngBands(width, height, workers); // null: not worth it, or not possible here
 *   for (const [i, [top, rows]] of stream.rows.entries()) { paint(top, rows); stream.painted(i, canvas); }
 *   await stream.pipe((bytes) => file.write(bytes));  // or: const png = await stream.finish();
 *
 * Each band is taken by the first worker free for it. A picture of up to `FEW_BUFFERS_FROM`
 * bytes is cut into as many bands as workers: every band costs the page a read-back of its rows,
 * so more, smaller bands spent more than they saved, also with every other core busy. A larger
 * one is cut into a few bands a worker, each read into one of a few buffers of the stream's
 * where the page can (band_pixels.ts), as many as the workers and one: a band is painted once a
 * buffer is free for it (once the bytes of the band that had it are written), so that a few
 * bands' pixels are held at once rather than the whole picture's.
 *
 * The workers can be kept between encodes (`bandWorkerKeeper`, which the capture controller of
 * an editor holds while its region is shown): a fresh worker's deflate runs its first band
 * before the engine has optimised it, at about half the speed. A worker deflates each band in the
 * place of its pixels and hands that buffer back with its answer, so that an idle one holds no
 * more than its code and small tables, and a band's deflate takes no memory of its own.
 */
import { bandReadsLearnt, learnBandReads, readBandRows } from "./band_pixels";
import { bandRows, pngHead, pngTail, concatBytes, type EncodedBand } from "./png_bands";
import type { BandAnswer, BandJob, WarmJob } from "./png_band.worker";
import { WorkerKeeper, WorkerPool } from "./worker_set";

/** Band workers (of either encoder) kept between encodes, as many as an encode uses. */
export function bandWorkerKeeper(): WorkerKeeper {
  return new WorkerKeeper(Math.max(1, bandWorkerCount()));
}

/**
 * Has each worker of `pool` that was just started (not kept from an earlier encode) deflate a
 * few synthetic bands before its first job: it then deflates its first band at the speed of its
 * later ones, about twice that of a cold start. The warm-up takes 20 to 30 ms of each worker,
 * so it is for an encode that starts well after its workers (a collage's save, 300 ms).
 */
export function warmPngBandWorkers(pool: WorkerPool): void {
  const warm: WarmJob = { kind: "warm" };
  pool.postToFresh(warm);
}

/**
 * Below this many pixels the engine's own encode is as quick as starting the bands. Above it the
 * bands also keep the encode off the page's thread, where the engine's PNG encoder runs: a long
 * image's capture (1.6 million pixels with six photos) encoded there held up the answers of its
 * copy's JPEG bands by 30 ms and more.
 */
export const MIN_BAND_PIXELS = 1_000_000;
/**
 * Each band is this many times as high as the one above it, where there are as many as workers.
 * A band's deflate on its worker takes about ten times its paint and read-back on the page, so
 * with equal bands the last one's deflate only started once the whole paint had ended; bands
 * that shrink down the picture end at about the same time.
 */
const BAND_TAPER = 0.9;
/**
 * Pictures of this many bytes of RGBA and more are read a band at a time into a few buffers of
 * the stream's. Those reads take the page about two and a half times as long as getImageData
 * (the bitmap, then its copy), for three times as many bands: on the photo editor's 7-million-
 * pixel capture beside busy cores they made the save 1.5 times the all-core work against 1.1,
 * while the picture's pixels at once fit the memory a save may take. Measured on the collage's
 * 12.5-million-pixel capture on eight workers, three bands a worker in their buffers held 373 MB
 * at the peak of the save against 405 MB, in a save 25 ms longer.
 */
const FEW_BUFFERS_FROM = 32 * 2 ** 20;
/** Bands a worker for a picture read into a few buffers: the first are deflated and written, and their buffers serve again, while the paint goes on. */
const BANDS_A_WORKER = 3;
/** Workers beyond eight gain nothing measurable, and a phone has eight cores. */
const MAX_WORKERS = 8;
/**
 * Bands of at least this many pixels: a smaller picture is cut into fewer bands, on as many
 * workers (a long image's 1.6 million pixels into three), each of which costs its memory while
 * the copy's bands want the cores.
 */
const MIN_PIXELS_A_BAND = 400_000;

/** How many band workers this engine gets: its cores less one for the page, 2 to 8; 0 without workers. */
export function bandWorkerCount(cores = typeof navigator !== "undefined" ? navigator.hardwareConcurrency : 0): number {
  if (typeof Worker === "undefined") return 0;
  const n = Math.floor(cores || 4) - 1;
  return n < 2 ? 0 : Math.min(MAX_WORKERS, n);
}

/** How many bands, each on a worker of its own, a PNG of this size is encoded in; 0 where the engine encodes it whole. */
export function pngBandCount(width: number, height: number): number {
  const count = bandWorkerCount();
  if (count < 2 || width * height < MIN_BAND_PIXELS) return 0;
  return Math.max(2, Math.min(count, Math.floor((width * height) / MIN_PIXELS_A_BAND)));
}

/**
 * The band workers, started now for an encode to come (their start then runs beside whatever
 * comes first: a save's waits and paint); null where there are none to start.
 */
export function startPngBandWorkers(count = bandWorkerCount(), keeper: WorkerKeeper | null = null): WorkerPool | null {
  if (count < 2) return null;
  // learnt meanwhile, for the bands to come
  void learnBandReads();
  try {
    return new WorkerPool(() => new Worker(new URL("./png_band.worker.ts", import.meta.url), { type: "module" }), count, keeper);
  } catch (e) {
    console.log("no PNG band worker could be started; the engine encodes the PNG", e);
    return null;
  }
}

type Canvas2D = HTMLCanvasElement | OffscreenCanvas;
type Band = Extract<BandAnswer, { ok: true }>;

/** Reads a band's straight rows into a buffer of the stream's (see band_pixels.ts). */
export interface BandReader {
  read(canvas: Canvas2D, top: number, rows: number, into: Uint8Array): Promise<void>;
}

/** The reader of this page, once it has learnt to read bands into buffers of its own (`learnBandReads`); null until then or where it cannot. */
function pageBandReader(): BandReader | null {
  return bandReadsLearnt() ? { read: readBandRows } : null;
}

/** Whether a picture of this size is read into a few buffers of its stream's (see `FEW_BUFFERS_FROM`). */
function fewBuffers(width: number, height: number): boolean {
  return width * height * 4 >= FEW_BUFFERS_FROM;
}

/** The bands of `height` rows on `workers` workers, top first: a few equal ones a worker where read into a few buffers (`few`), else one a worker, tapering. */
function bandPlan(height: number, workers: number, few: boolean): Array<[number, number]> {
  return few ? bandRows(height, workers * BANDS_A_WORKER) : bandRows(height, workers, BAND_TAPER);
}

/** The PNG encode of one picture whose bands are handed over one by one, top first. */
export class PngBandStream {
  /** The bands, top first: [first row, row count]. */
  readonly rows: ReadonlyArray<readonly [number, number]>;
  /** Each band's rows are copied as it is handed over: a capture may paint it on a canvas a band high. */
  readonly bandsOnly = true;
  private readonly slots: Array<{ band: Promise<Band>; handed: boolean; set(b: Promise<Band>): void; fail(e: unknown): void }>;
  /** The last row of the band handed over last (straight RGBA), for the band after it. */
  private lastRow: ArrayBuffer | null = null;
  private closed = false;
  /** The band buffers (with a reader): their size, those free, how many were made, the bands waiting for one. */
  private readonly bufferBytes: number;
  private readonly free: ArrayBuffer[] = [];
  private made = 0;
  private readonly waiting: Array<{ take(b: ArrayBuffer): void; fail(e: unknown): void }> = [];
  /** Whether the bands' bytes are taken as they are done (`pipe`), so that their buffers come back. */
  private piping = false;
  private readonly reader: BandReader | null;

  /**
   * Encodes on `pool`'s workers, which end with the encode; each band read by `reader` into a few
   * buffers (by default this page's, once learnt, for a picture of `FEW_BUFFERS_FROM` bytes or
   * more), or by getImageData where there is none.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly pool: WorkerPool,
    reader?: BandReader,
  ) {
    const few = reader !== undefined || fewBuffers(width, height);
    this.reader = reader ?? (few ? pageBandReader() : null);
    this.rows = bandPlan(height, pool.size, few);
    this.bufferBytes = Math.max(...this.rows.map(([, n]) => n)) * width * 4;
    this.slots = this.rows.map(() => {
      let set!: (b: Promise<Band>) => void;
      let fail!: (e: unknown) => void;
      const band = new Promise<Band>((resolve, reject) => {
        set = resolve as (b: Promise<Band>) => void;
        fail = reject;
      });
      // a failure is answered by finish or pipe; until then it must not count as unhandled
      band.catch(() => undefined);
      return { band, handed: false, set, fail };
    });
  }

  /** How many band buffers were made so far. */
  get buffersMade(): number {
    return this.made;
  }

  /**
   * A free band buffer; a new one while fewer than the workers and one were made, or while the
   * bytes are not taken as they come (their buffers would never come back); else the next one
   * given back.
   */
  private buffer(): Promise<ArrayBuffer> {
    const free = this.free.pop();
    if (free) return Promise.resolve(free);
    if (!this.piping || this.made < this.pool.size + 1) {
      this.made++;
      return Promise.resolve(new ArrayBuffer(this.bufferBytes));
    }
    return new Promise<ArrayBuffer>((take, fail) => this.waiting.push({ take, fail }));
  }

  /** A band buffer back from its worker, its bytes written. */
  private giveBack(b: ArrayBuffer | undefined): void {
    if (!this.reader || !b || b.byteLength !== this.bufferBytes) return;
    const next = this.waiting.shift();
    if (next) next.take(b);
    else this.free.push(b);
  }

  /**
   * A band's `rows` rows from `top` of `canvas`, straight: into a buffer of the stream's with a
   * reader (once one is free), else by getImageData. The band's straight bytes are read here,
   * where the canvas lives: a bitmap of it handed over instead could only be read on the worker
   * once this page's paint had ended, which kept every band's deflate waiting for the last band's
   * paint.
   */
  private async read(canvas: Canvas2D, top: number, rows: number): Promise<ArrayBuffer> {
    if (!this.reader) {
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
      return ctx.getImageData(0, top, this.width, rows).data.buffer as ArrayBuffer;
    }
    const pixels = await this.buffer();
    if (this.closed) throw new Error("the encode has ended");
    await this.reader.read(canvas, top, rows, new Uint8Array(pixels, 0, rows * this.width * 4));
    if (this.closed) throw new Error("the encode has ended");
    return pixels;
  }

  /**
   * Takes band `index` from `canvas`, whose row 0 is the picture's row `originRow` (0 where the
   * canvas holds the whole picture; at or above the band's top on a canvas a band high): a copy of
   * its rows. The canvas may be drawn on or freed once the answer has resolved (with a reader, it
   * resolves once a buffer was free for the band). Bands are handed over top first.
   */
  async painted(index: number, canvas: Canvas2D, originRow = 0): Promise<void> {
    if (this.closed) throw new Error("the encode has ended");
    const [y0, n] = this.rows[index]!;
    const slot = this.slots[index]!;
    if (slot.handed) throw new Error(`band ${index} was handed over twice`);
    if (index > 0 && !this.slots[index - 1]!.handed) throw new Error(`band ${index} was handed over before band ${index - 1}`);
    if (canvas.width !== this.width || originRow > y0 || canvas.height < y0 + n - originRow) throw new Error("the canvas does not hold the band's rows");
    slot.handed = true;
    try {
      const bytes = n * this.width * 4;
      const pixels = await this.read(canvas, y0 - originRow, n);
      // the "Up" filter of the next band's first row needs this band's last one, which its canvas
      // may no longer hold by then
      const above = this.lastRow;
      const last = index === this.rows.length - 1;
      this.lastRow = last ? null : (pixels.slice(bytes - this.width * 4, bytes) as ArrayBuffer);
      const job = { width: this.width, rows: n, first: index === 0, last };
      const band = this.pool.run<Band>(() => {
        const message: BandJob = { ...job, id: index, pixels, above };
        return { message, transfer: above ? [pixels, above] : [pixels] };
      });
      band.catch(() => undefined);
      slot.set(band);
    } catch (e) {
      slot.fail(e);
      throw e;
    }
  }

  /** The PNG bytes, once every band has been handed over and deflated; the workers end with it. */
  async finish(): Promise<Uint8Array> {
    try {
      const missing = this.slots.findIndex((s) => !s.handed);
      if (missing >= 0) throw new Error(`band ${missing} was never handed over`);
      const bands = await Promise.all(this.slots.map((s) => s.band));
      const parts: EncodedBand[] = bands.map(({ chunks, adler, length }) => ({ chunks, adler, length }));
      return concatBytes([pngHead(this.width, this.height), ...parts.map((b) => b.chunks), pngTail(this.width, this.height, parts)]);
    } finally {
      this.close();
    }
  }

  /**
   * The PNG's bytes handed to `write` in order, each band's as soon as it and those above it are
   * deflated, one write at a time: a write costs about as much for its bytes in one part as in
   * several, and a band's bytes joined to others first would be held twice meanwhile. It may be
   * called before the bands are handed over, and must be with a reader, whose band buffers come
   * back once their bytes are written. Answers the file's length once the last is written; the
   * workers end with it.
   */
  async pipe(write: (bytes: Uint8Array) => Promise<void>): Promise<number> {
    if (this.closed) throw new Error("the encode has ended");
    this.piping = true;
    try {
      const kept: Array<Pick<EncodedBand, "adler" | "length">> = [];
      let length = 0;
      const put = (bytes: Uint8Array) => {
        length += bytes.length;
        return write(bytes);
      };
      await put(pngHead(this.width, this.height));
      for (let i = 0; i < this.slots.length; i++) {
        const band = await this.slots[i]!.band;
        kept.push({ adler: band.adler, length: band.length });
        // the stream holds the band's bytes no longer than their write
        this.slots[i]!.band = Promise.resolve({ ...band, chunks: new Uint8Array(0), pixels: undefined });
        // the workers' part is done once the last band is in
        if (i === this.slots.length - 1) this.pool.close();
        await put(band.chunks);
        // the band's buffer (where its bytes were deflated in place, or its pixels beside them) serves another band
        this.giveBack(band.chunks.buffer as ArrayBuffer);
        this.giveBack(band.pixels);
      }
      await put(pngTail(this.width, this.height, kept));
      return length;
    } finally {
      this.close();
    }
  }

  /** Ends the workers; bands not yet deflated are dropped, and bands not yet handed over fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pool.close();
    const ended = new Error("the encode has ended");
    for (const s of this.slots) if (!s.handed) s.fail(ended);
    for (const w of this.waiting.splice(0)) w.fail(ended);
  }
}

/** The bands a save's PNG of this size is painted in, top first: [first row, row count]; one band where the engine encodes it whole. */
export function pngBandPlan(width: number, height: number): Array<[number, number]> {
  const count = pngBandCount(width, height);
  return count ? bandPlan(height, count, fewBuffers(width, height)) : [[0, height]];
}

/**
 * A band stream for a picture of this size on `workers` (started ahead for it; they end with the
 * stream), or on workers started now when absent; null when that is not worth it (a small
 * picture) or not possible here (no workers, or none could start).
 */
export function startPngBands(width: number, height: number, workers?: WorkerPool | null): PngBandStream | null {
  const count = pngBandCount(width, height);
  if (count === 0) return null;
  const pool = workers === undefined ? startPngBandWorkers(count) : workers;
  if (!pool || pool.size < 2) return null;
  return new PngBandStream(width, height, pool);
}

/**
 * The PNG bytes of a canvas's pixels, encoded in bands on workers; null when that is not worth
 * it (a small canvas) or not possible here (no workers). The pixels are read once: each band's
 * straight (not premultiplied) bytes, as the engine's own encoder stores them.
 */
export async function encodePngInBands(canvas: Canvas2D, onPixelsRead?: () => void): Promise<Uint8Array | null> {
  if (!(canvas as HTMLCanvasElement).getContext("2d")) return null;
  await learnBandReads();
  const stream = startPngBands(canvas.width, canvas.height);
  if (!stream) return null;
  try {
    for (let i = 0; i < stream.rows.length; i++) await stream.painted(i, canvas);
  } catch (e) {
    stream.close();
    throw e;
  }
  // the bands' bytes are copies: the canvas may go now
  onPixelsRead?.();
  return stream.finish();
}
