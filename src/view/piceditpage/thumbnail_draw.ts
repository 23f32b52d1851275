/*
 * How a thumbnail is made from a photo file, the same on a worker and on the page: the file
 * decoded at its decode size. The page then shows it cropped to fill its box, with the corners
 * of the part on show cut out of the picture itself (so that a grid of them needs no clipping
 * per tile).
 */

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

export function decodeOptions(r: Pick<ThumbRequest, "decodeWidth" | "decodeHeight">): ImageBitmapOptions {
  const opts: ImageBitmapOptions = { resizeQuality: "medium" };
  if (r.decodeWidth) opts.resizeWidth = Math.round(r.decodeWidth);
  else if (r.decodeHeight) opts.resizeHeight = Math.round(r.decodeHeight);
  return opts;
}

/** Decodes the request's file at its decode size. */
export async function decodeThumbnail(r: ThumbRequest): Promise<ImageBitmap> {
  if (r.data.size === 0) throw new Error("no data");
  return createImageBitmap(r.data, decodeOptions(r));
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
