// Filters and deflates one horizontal band of a PNG (see png_bands.ts); the page joins the bands.
import { encodeBand } from "./png_bands";

export interface BandJob {
  id: number;
  /** The band's rows, preceded by the row above when `withAbove`: straight RGBA bytes. */
  pixels: ArrayBuffer;
  width: number;
  rows: number;
  withAbove: boolean;
  first: boolean;
  last: boolean;
}

export type BandAnswer =
  | { id: number; ok: true; chunks: Uint8Array; adler: number; length: number }
  | { id: number; ok: false; error: string };

self.onmessage = (ev: MessageEvent<BandJob>) => {
  const job = ev.data;
  try {
    const all = new Uint8Array(job.pixels);
    const rowBytes = job.width * 4;
    const band = encodeBand({
      pixels: job.withAbove ? all.subarray(rowBytes) : all,
      above: job.withAbove ? all.subarray(0, rowBytes) : null,
      width: job.width,
      rows: job.rows,
      first: job.first,
      last: job.last,
    });
    const answer: BandAnswer = { id: job.id, ok: true, ...band };
    // the pixels go too (the page drops them): a worker kept idle between saves would otherwise
    // hold them until its heap is next collected, which an idle worker may not do for long
    (self as unknown as Worker).postMessage(answer, [band.chunks.buffer, job.pixels]);
  } catch (e) {
    const answer: BandAnswer = { id: job.id, ok: false, error: String((e as Error)?.message ?? e) };
    (self as unknown as Worker).postMessage(answer);
  }
};
