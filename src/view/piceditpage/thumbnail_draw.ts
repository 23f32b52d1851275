/*
 * How a thumbnail is made from a photo file, the same on a worker and on the page: the file
 * decoded at its decode size. The page then shows it cropped to fill its box, with the corners
 * of the part on show cut out of the picture itself (so that a grid of them needs no clipping
 * per tile).
 */

import { decodeShrunk } from "../../platform/shrink_decode";

export interface ThumbRequest {
  data: Blob;
  /** Decode width in pixels (or height, when given instead). */
  decodeWidth?: number;
  decodeHeight?: number;
}

/** A request as a worker takes it, and its answer. */
export interface ThumbJob extends ThumbRequest {
  id: number;
}
export type ThumbAnswer = { id: number; ok: true; bitmap: ImageBitmap } | { id: number; ok: false; error: string };

/**
 * Decodes the request's file at its decode size (never enlarged), a JPEG at the engine's
 * reduced size, without the engine's smooth resize: that would keep a scaled copy of every
 * photo shown in its image cache.
 */
export async function decodeThumbnail(r: ThumbRequest): Promise<ImageBitmap> {
  if (r.data.size === 0) throw new Error("no data");
  return decodeShrunk(r.data, { width: r.decodeWidth, height: r.decodeHeight });
}

/**
 * The part of a decoded picture that a box shows when the picture fills it, cropped (as
 * `object-fit: cover` shows it), and the picture's pixels per CSS pixel of the box.
 */
export function coverCrop(
  bmp: { width: number; height: number },
  box: { width: number; height: number },
): { sx: number; sy: number; sw: number; sh: number; scale: number } {
  const fit = Math.min(bmp.width / box.width, bmp.height / box.height);
  const sw = box.width * fit;
  const sh = box.height * fit;
  return { sx: (bmp.width - sw) / 2, sy: (bmp.height - sh) / 2, sw, sh, scale: fit };
}
