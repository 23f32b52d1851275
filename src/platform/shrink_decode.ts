/*
 * Pictures decoded and shrunk without leaving pixels behind in the engine. Chromium's smooth
 * resizes (createImageBitmap's resizeQuality "medium" or "high", a smooth drawImage) keep
 * scaled copies or mipmaps of their source in its image cache, in memory that stays long after
 * the source and the result are closed. These shrink in plain bilinear halvings instead, each an
 * average of two by two pixels, and a last step of at most half. A JPEG is decoded at the
 * engine's reduced sizes where it offers them (eighths of the full size, by WebCodecs'
 * `ImageDecoder`), so that its whole picture is never held for a small use.
 *
 *   const b = await shrinkBitmap(decoded, 400, 300);   // a new bitmap; `decoded` stays open
 *   const c = await decodeShrunk(blob, { width: 400 });  // the file at 400 across, its aspect kept
 */
import { jpegOrientation, orientedImageSize } from "./image_codec";

/** The engine's reduced JPEG decodes are eighths of the full size. */
const JPEG_SCALES = 8;

/** A copy of `from` shrunk to `width` x `height` (or copied as it is when it is no larger). */
export async function shrinkBitmap(from: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
  if (width >= from.width && height >= from.height) return createImageBitmap(from);
  let src = from;
  try {
    while (src.width >= 2 * width && src.height >= 2 * height) {
      const half = await createImageBitmap(src, {
        resizeWidth: Math.max(width, Math.ceil(src.width / 2)),
        resizeHeight: Math.max(height, Math.ceil(src.height / 2)),
        resizeQuality: "low",
      });
      if (src !== from) src.close();
      src = half;
    }
    if (src.width === width && src.height === height && src !== from) return src;
    const out = await createImageBitmap(src, { resizeWidth: width, resizeHeight: height, resizeQuality: "low" });
    if (src !== from) src.close();
    return out;
  } catch (e) {
    if (src !== from) src.close();
    throw e;
  }
}

/** Takes `from` (closing it) to `width` x `height`. */
async function shrinkAndClose(from: ImageBitmap, width: number, height: number): Promise<ImageBitmap> {
  if (from.width === width && from.height === height) return from;
  try {
    return await shrinkBitmap(from, width, height);
  } finally {
    from.close();
  }
}

/** What a file's decodes need to know of it: its size as shown and as stored, and whether it is a JPEG. */
export interface PictureShape {
  jpeg: boolean;
  /** As shown (its EXIF orientation applied). */
  width: number;
  height: number;
  /** As stored. */
  codedWidth: number;
  codedHeight: number;
}

/** The shape of a picture file from its first bytes (its header); null when they tell nothing. */
export function pictureShape(head: Uint8Array): PictureShape | null {
  const size = orientedImageSize(head);
  if (!size) return null;
  const turned = jpegOrientation(head) >= 5;
  return {
    jpeg: head[0] === 0xff && head[1] === 0xd8,
    ...size,
    codedWidth: turned ? size.height : size.width,
    codedHeight: turned ? size.width : size.height,
  };
}

/** Eighths of the full size the engine's reduced decode takes to cover `width` across; 8 or more: none smaller. */
function eighths(shape: PictureShape, width: number): number {
  return Math.ceil((JPEG_SCALES * width) / shape.width - 1e-9);
}

/** The pixels, in bytes, a decode of `shape` at `width` x `height` holds at its peak. */
export function decodePeakBytes(shape: PictureShape, width: number, height: number): number {
  const m = eighths(shape, width);
  const out = 4 * width * height;
  if (shape.jpeg && m < JPEG_SCALES && typeof ImageDecoder !== "undefined") {
    // the reduced decode twice (its frame and the bitmap made of it), and the result
    return 2 * 4 * Math.ceil((shape.codedWidth * m) / JPEG_SCALES) * Math.ceil((shape.codedHeight * m) / JPEG_SCALES) + out;
  }
  return 4 * shape.width * shape.height + (width < shape.width ? out : 0);
}

/**
 * The JPEG decoded at the engine's smallest reduced size that covers `width` x `height` (as
 * shown), then shrunk to it; null where the engine offers no such decode. The EXIF orientation
 * is applied as the engine's own decode applies it.
 */
async function reducedJpeg(blob: Blob, shape: PictureShape, width: number, height: number): Promise<ImageBitmap | null> {
  if (typeof ImageDecoder === "undefined") return null;
  const m = eighths(shape, width);
  if (m >= JPEG_SCALES) return null;
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  let bmp: ImageBitmap;
  try {
    // the engine takes the largest of its sizes within the one asked for
    decoder = new ImageDecoder({
      data: blob.stream(),
      type: "image/jpeg",
      desiredWidth: Math.ceil((shape.codedWidth * m) / JPEG_SCALES),
      desiredHeight: Math.ceil((shape.codedHeight * m) / JPEG_SCALES),
    });
    frame = (await decoder.decode()).image;
    bmp = await createImageBitmap(frame);
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
  if (bmp.width < width || bmp.height < height) {
    bmp.close();
    return null;
  }
  return shrinkAndClose(bmp, width, height);
}

/**
 * The picture file decoded at `width` x `height` as shown (the whole picture when that is its
 * full size): a JPEG at a reduced size where the engine offers one, any file else whole and
 * then shrunk. `shape` is what its header says, when known.
 */
export async function decodeAtSize(blob: Blob, shape: PictureShape | null, width: number, height: number): Promise<ImageBitmap> {
  if (shape && width < shape.width && shape.jpeg) {
    const reduced = await reducedJpeg(blob, shape, width, height);
    if (reduced) return reduced;
  }
  const whole = await createImageBitmap(blob);
  return shrinkAndClose(whole, Math.min(width, whole.width), Math.min(height, whole.height));
}

/**
 * The picture file decoded at a width (or a height) with its aspect kept, rounded as the
 * engine rounds a resize given one side; its whole size when that is no larger.
 */
export async function decodeShrunk(blob: Blob, to: { width?: number; height?: number }): Promise<ImageBitmap> {
  const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer());
  const shape = pictureShape(head);
  if (shape) {
    const size = fitSide(shape.width, shape.height, to);
    return decodeAtSize(blob, shape, size.width, size.height);
  }
  const whole = await createImageBitmap(blob);
  const size = fitSide(whole.width, whole.height, to);
  return shrinkAndClose(whole, size.width, size.height);
}

/** The size of a `w` x `h` picture brought to a width (or a height) with its aspect; never larger than it is. */
export function fitSide(w: number, h: number, to: { width?: number; height?: number }): { width: number; height: number } {
  if (to.width && to.width < w) return { width: Math.round(to.width), height: Math.max(1, Math.round((to.width * h) / w)) };
  if (!to.width && to.height && to.height < h) return { width: Math.max(1, Math.round((to.height * w) / h)), height: Math.round(to.height) };
  return { width: w, height: h };
}
