// One horizontal band of a large JPEG (see jpeg_bands.ts): drawn from its part of the picture,
// encoded by the engine, its codes' weights told; then, with the codes all bands share, written again.
import { argbCss } from "../image_codec";
import { bandKey, parseJpeg, releaseScratch, rewriteScan, sharedTables, tableWeights, type ParsedJpeg, type SharedTables, type SymbolCounts } from "./jpeg_bands";
import { handOverABuffer } from "./hand_over";

export interface JpegBandJob {
  kind: "band";
  id: number;
  /** The rows of the picture this band shows, drawn at (0, dy) with size width x dh, by the nearest pixel. */
  image: ImageBitmap;
  dy: number;
  dh: number;
  width: number;
  rows: number;
  /** What transparent pixels are flattened onto (32-bit ARGB). */
  background: number;
  /** 0 to 1. */
  quality: number;
}

export interface JpegWriteJob {
  kind: "write";
  id: number;
  tables: SharedTables;
  firstRow: number;
  /** The worker's last band of this picture: what it holds for the next band goes with the answer. */
  last: boolean;
}

export type JpegBandAnswer =
  | { id: number; ok: true; kind: "band"; counts: SymbolCounts; key: string; head: Pick<ParsedJpeg, "frame" | "kept" | "sof"> }
  | { id: number; ok: true; kind: "write"; scan: Uint8Array; spent: ArrayBuffer[] }
  | { id: number; ok: false; error: string };

const bands = new Map<number, ParsedJpeg>();
/**
 * A fresh worker's first rewrite runs mostly before the engine has optimised it, several times
 * slower than the rest (most of all on a busy device, where the optimising compiler's own
 * thread waits its turn): a sixteenth of the first band is written once with its own codes
 * while the other bands are still being encoded, and thrown away (more only moves the time
 * before the join instead of saving it).
 */
const WARM_SHARE = 16;
let warmed = false;
/**
 * The band's canvas, kept for the worker's next band of the same size: a worker's first canvas
 * takes up to 40 ms to get its pixels (while the others start theirs), a kept one nothing. It
 * goes after the worker's last band of a picture, and so does every buffer the worker still
 * holds, handed to the page with the answer: a worker kept idle between saves collects no
 * garbage, and would keep them all.
 */
let kept: OffscreenCanvas | null = null;
// that first canvas is made as the worker starts, which may be well before its first band
{
  const first = new OffscreenCanvas(1, 1);
  const ctx = first.getContext("2d")!;
  ctx.fillRect(0, 0, 1, 1);
  ctx.getImageData(0, 0, 1, 1);
}

const post = (a: JpegBandAnswer, transfer: Transferable[] = []) => (self as unknown as Worker).postMessage(a, transfer);

// the page hands over a job while the one before still runs: they are taken one after the other
let queue: Promise<void> = handOverABuffer();
self.onmessage = (ev: MessageEvent<JpegBandJob | JpegWriteJob>) => {
  queue = queue.then(() => take(ev.data));
};

async function take(job: JpegBandJob | JpegWriteJob): Promise<void> {
  try {
    if (job.kind === "band") {
      if (!kept || kept.width !== job.width || kept.height !== job.rows) kept = new OffscreenCanvas(job.width, job.rows);
      const canvas = kept;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = argbCss(job.background);
      ctx.fillRect(0, 0, job.width, job.rows);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(job.image, 0, job.dy, job.width, job.dh);
      job.image.close();
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: job.quality });
      const jpeg = parseJpeg(new Uint8Array(await blob.arrayBuffer()));
      bands.set(job.id, jpeg);
      const counts = tableWeights(jpeg);
      post({ id: job.id, ok: true, kind: "band", counts, key: bandKey(jpeg), head: { frame: jpeg.frame, kept: jpeg.kept.map((k) => k.slice()), sof: jpeg.sof.slice() } });
      if (!warmed) {
        warmed = true;
        try {
          rewriteScan(jpeg, sharedTables([counts]), 0, Math.ceil(jpeg.frame.mcuRows / WARM_SHARE));
        } catch {
          // only a warm-up: the real rewrite tells what is wrong
        }
      }
    } else {
      const jpeg = bands.get(job.id);
      if (!jpeg) throw new Error("no such band");
      bands.delete(job.id);
      const scan = rewriteScan(jpeg, job.tables, job.firstRow);
      const spent = [jpeg.scan.buffer as ArrayBuffer];
      if (job.last) {
        spent.push(...releaseScratch());
        if (kept) kept.width = kept.height = 0;
        kept = null;
      }
      post({ id: job.id, ok: true, kind: "write", scan, spent }, [scan.buffer, ...spent]);
    }
  } catch (e) {
    post({ id: job.id, ok: false, error: String((e as Error)?.message ?? e) });
  }
}
