/*
 * How a thumbnail is made from a photo file, the same on a worker and on the page: decoded at
 * its decode size, cropped to fill its box, its corners cut out of the picture itself (so that
 * a grid of them needs no clipping per tile), at no more pixels than the screen shows or the
 * decode holds.
 */

export interface ThumbRequest {
  data: Blob;
  /** Decode width in pixels (or height, when given instead). */
  decodeWidth?: number;
  decodeHeight?: number;
  /** The box the thumbnail fills, in CSS pixels; null when not laid out yet (the picture's own aspect). */
  box: { width: number; height: number } | null;
  /** Corner radius in CSS pixels. */
  radius: number;
  devicePixelRatio: number;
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

/** The part of the decoded picture that fills the box, and the size it is drawn at. */
export function coverLayout(
  bmp: { width: number; height: number },
  box: { width: number; height: number } | null,
  dpr: number,
): { sx: number; sy: number; sw: number; sh: number; w: number; h: number; scale: number } {
  const boxW = box && box.width > 0 && box.height > 0 ? box.width : bmp.width;
  const boxH = box && box.width > 0 && box.height > 0 ? box.height : bmp.height;
  const fit = Math.min(bmp.width / boxW, bmp.height / boxH);
  const sw = boxW * fit;
  const sh = boxH * fit;
  // never more pixels than the screen shows, nor than the decode holds
  const k = Math.min(1, (boxW * dpr) / sw);
  const w = Math.max(1, Math.round(sw * k));
  const h = Math.max(1, Math.round(sh * k));
  return { sx: (bmp.width - sw) / 2, sy: (bmp.height - sh) / 2, sw, sh, w, h, scale: w / boxW };
}

/** Decodes the request's file and draws its thumbnail; the answer is ready to show as it is. */
export async function makeThumbnail(r: ThumbRequest): Promise<ImageBitmap> {
  if (r.data.size === 0) throw new Error("no data");
  const bmp = await createImageBitmap(r.data, decodeOptions(r));
  try {
    const l = coverLayout(bmp, r.box, r.devicePixelRatio);
    const c = new OffscreenCanvas(l.w, l.h);
    const ctx = c.getContext("2d")!;
    if (r.radius > 0) {
      ctx.beginPath();
      ctx.roundRect(0, 0, l.w, l.h, r.radius * l.scale);
      ctx.clip();
    }
    ctx.drawImage(bmp, l.sx, l.sy, l.sw, l.sh, 0, 0, l.w, l.h);
    return c.transferToImageBitmap();
  } finally {
    bmp.close();
  }
}
