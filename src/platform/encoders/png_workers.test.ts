import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { encodeBand } from "./png_bands";
import type { BandAnswer, BandJob } from "./png_band.worker";
import { PngBandStream, type BandReader } from "./png_workers";
import { WorkerPool } from "./worker_set";

/** A w x h RGBA picture: a gradient with seeded noise, flat stretches and some transparent pixels. */
function picture(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  let s = 3;
  for (let i = 0; i < w * h; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    const x = i % w;
    const y = Math.floor(i / w);
    const flat = (y >> 3) % 3 === 0;
    px[i * 4] = flat ? 40 : (x * 255) / w;
    px[i * 4 + 1] = flat ? 90 : (y * 255) / h;
    px[i * 4 + 2] = flat ? 200 : s >>> 24;
    px[i * 4 + 3] = i % 23 === 0 ? 0 : 255;
  }
  return px;
}

/** The canvas the capture paints: only its rows' bytes, as getImageData answers them. */
function canvasOf(px: Uint8Array, width: number, height: number) {
  return {
    width,
    height,
    getContext: () => ({
      getImageData: (_x: number, y: number, w: number, h: number) => ({ data: px.slice(y * w * 4, (y + h) * w * 4) }),
    }),
  } as unknown as HTMLCanvasElement;
}

/** A band worker as png_band.worker.ts runs, after a random few milliseconds; `failing` answers every band with a failure. */
function bandWorker(failing = false) {
  const w = {
    onmessage: null as ((ev: { data: BandAnswer }) => void) | null,
    onerror: null,
    onmessageerror: null,
    queue: Promise.resolve(),
    postMessage(m: BandJob) {
      w.queue = w.queue
        .then(() => new Promise((r) => setTimeout(r, Math.random() * 4)))
        .then(() => {
          if (failing) return w.onmessage?.({ data: { id: m.id, ok: false, error: "out of memory" } });
          const band = encodeBand({ pixels: new Uint8Array(m.pixels), above: m.above ? new Uint8Array(m.above) : null, width: m.width, rows: m.rows, first: m.first, last: m.last, inPlace: true });
          const inPlace = band.chunks.buffer === m.pixels;
          w.onmessage?.({ data: { id: m.id, ok: true, ...band, ...(inPlace ? {} : { pixels: m.pixels }) } });
        });
    },
    terminate() {},
  };
  return w as unknown as Worker;
}

const decode = (png: Uint8Array) => PNG.sync.read(Buffer.from(png));

describe("PngBandStream", () => {
  it.each([
    ["written as the bands are done", 3, 101, 77, true, false],
    ["joined at the end", 3, 101, 77, false, false],
    ["with more workers than rows", 8, 40, 5, true, false],
    ["painted on a canvas one band high", 3, 101, 77, true, true],
  ])("holds the picture's pixels %s (%i workers, %i x %i)", async (_n, workers, w, h, piped, oneBand) => {
    const px = picture(w, h);
    const stream = new PngBandStream(w, h, new WorkerPool(() => bandWorker(), workers));
    // the bands cover every row once, top first
    expect(stream.rows.reduce((n, [, k]) => n + k, 0)).toBe(h);
    const canvas = canvasOf(px, w, h);
    for (let i = 0; i < stream.rows.length; i++) {
      const [top, n] = stream.rows[i]!;
      // a band-high canvas holds only the band's own rows: the row above comes from the band before
      if (oneBand) await stream.painted(i, canvasOf(px.slice(top * w * 4, (top + n) * w * 4), w, n), top);
      else await stream.painted(i, canvas);
    }
    let png: Uint8Array;
    if (piped) {
      const parts: Uint8Array[] = [];
      const length = await stream.pipe(async (b) => void parts.push(b.slice()));
      png = Buffer.concat(parts);
      expect(png.length).toBe(length);
    } else png = await stream.finish();
    const img = decode(png);
    expect([img.width, img.height]).toEqual([w, h]);
    expect(Buffer.compare(img.data, Buffer.from(px))).toBe(0);
  });

  it("fails its file when a band fails, and when a band was never handed over", async () => {
    const px = picture(64, 40);
    const failing = new PngBandStream(64, 40, new WorkerPool(() => bandWorker(true), 2));
    for (let i = 0; i < failing.rows.length; i++) await failing.painted(i, canvasOf(px, 64, 40));
    await expect(failing.pipe(async () => {})).rejects.toThrow("out of memory");
    const partial = new PngBandStream(64, 40, new WorkerPool(() => bandWorker(), 2));
    await partial.painted(0, canvasOf(px, 64, 40));
    await expect(partial.finish()).rejects.toThrow("band 1 was never handed over");
    const early = new PngBandStream(64, 40, new WorkerPool(() => bandWorker(), 2));
    await expect(early.painted(1, canvasOf(px, 64, 40))).rejects.toThrow("before band 0");
    await expect(early.painted(0, canvasOf(px.slice(0, 64 * 4 * 3), 64, 3))).rejects.toThrow("does not hold the band's rows");
    early.close();
    // a write begun before the paint ends once the paint fails (the stream is closed)
    const cut = new PngBandStream(64, 40, new WorkerPool(() => bandWorker(), 2));
    const piped = cut.pipe(async () => {});
    await cut.painted(0, canvasOf(px, 64, 40));
    cut.close();
    await expect(piped).rejects.toThrow("has ended");
  });
  describe("with its bands read into buffers of its own", () => {
    /** A reader of `px` as the page's reads it: the rows, straight, into the buffer handed to it, after a while. */
    function readerOf(px: Uint8Array, width: number, into: Set<ArrayBufferLike>): BandReader {
      return {
        read: async (_canvas, top, rows, out) => {
          into.add(out.buffer);
          await new Promise((r) => setTimeout(r, Math.random() * 2));
          out.set(px.subarray(top * width * 4, (top + rows) * width * 4));
        },
      };
    }

    it.each([
      // 9 bands on 4 buffers
      ["written as they are done, a few buffers serving every band", 3, 101, 77, true],
      ["joined at the end", 3, 101, 77, false],
      ["with more workers than rows", 8, 40, 5, true],
    ])("holds the picture's pixels %s (%i workers, %i x %i)", async (_n, workers, w, h, piped) => {
      const px = picture(w, h);
      const buffers = new Set<ArrayBufferLike>();
      const stream = new PngBandStream(w, h, new WorkerPool(() => bandWorker(), workers), readerOf(px, w, buffers));
      expect(stream.rows.reduce((n, [, k]) => n + k, 0)).toBe(h);
      const parts: Uint8Array[] = [];
      // the file is written from the first band on: the buffers come back as their bytes are
      const written = piped ? stream.pipe(async (b) => void parts.push(b.slice())) : null;
      for (let i = 0; i < stream.rows.length; i++) await stream.painted(i, canvasOf(px, w, h));
      const png = written ? (await written, Buffer.concat(parts)) : await stream.finish();
      const img = decode(png);
      expect(Buffer.compare(img.data, Buffer.from(px))).toBe(0);
      expect(buffers.size).toBe(stream.buffersMade);
      if (piped) expect(stream.buffersMade).toBeLessThanOrEqual(Math.min(stream.rows.length, workers + 1));
      else expect(stream.buffersMade).toBe(stream.rows.length);
    });
  });
});
