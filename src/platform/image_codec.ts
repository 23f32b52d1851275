/**
 * The image codec: decode any format the browser engine decodes, resize (0 for one side keeps
 * the aspect), flatten transparent pixels onto a colour, encode JPEG at a quality.
 *
 * Pictures are held as canvases or bitmaps, never as plain pixel arrays, so a 12 MP picture
 * costs one GPU-friendly surface. The engine's canvas limits are explicit: a size it cannot hold
 * is refused with `ImageTooLargeError` before anything is allocated.
 *
 *   const img = await decodeImage(pngBytes);                 // ImageDecodeError when not a picture
 *   const out = renderImage(img, { width: 960, height: 0, sampling: "nearest", background: 0xffffffff });
 *   const jpeg = await encodeJpeg(out, 100);
 *   img.close(); out.close();
 */

import { encodePngInBands } from "./encoders/png_workers";

/** What a picture can be drawn from. */
export type CodecSource = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/** A decoded or produced picture. `close` frees its pixels; it is not drawable afterwards. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
  readonly source: CodecSource;
  close(): void;
}

export class ImageCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageCodecError";
  }
}

/** The bytes are not a picture the engine decodes. */
export class ImageDecodeError extends ImageCodecError {
  constructor(message: string) {
    super(message);
    this.name = "ImageDecodeError";
  }
}

export interface CanvasLimits {
  /** Largest width or height of a canvas, pixels. */
  maxSide: number;
  /** Largest number of pixels of a canvas. */
  maxArea: number;
}

/** A picture of this size does not fit the engine's canvases. */
export class ImageTooLargeError extends ImageCodecError {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly limits: CanvasLimits,
  ) {
    super(`a picture of ${width} x ${height} px exceeds this engine's limits (${limits.maxSide} px a side, ${limits.maxArea} px)`);
    this.name = "ImageTooLargeError";
  }
}

/** The canvas limits of an engine, from its user agent (Chromium's unless WebKit or Gecko). */
export function engineLimits(userAgent: string = typeof navigator !== "undefined" ? navigator.userAgent : ""): CanvasLimits {
  const webkit = /AppleWebKit/.test(userAgent) && !/Chrome|Chromium|Edg\//.test(userAgent);
  if (webkit) return { maxSide: 16_384, maxArea: 16_777_216 };
  if (/Firefox\//.test(userAgent)) return { maxSide: 32_767, maxArea: 472_907_776 };
  return { maxSide: 65_535, maxArea: 268_435_456 };
}

/** Throws `ImageTooLargeError` unless a width x height canvas fits the limits; also refuses empty or broken sizes. */
export function checkImageSize(width: number, height: number, limits: CanvasLimits = engineLimits()): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new ImageCodecError(`bad picture size ${width} x ${height}`);
  }
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxArea) {
    throw new ImageTooLargeError(width, height, limits);
  }
}

/**
 * The size a resize to (width, height) gives a picture of srcW x srcH: a side of 0 (or less)
 * follows the other side with the picture's aspect (rounded, at least 1); both 0 keep the size.
 * Non-integer targets keep their integer part.
 */
export function resizeTarget(srcW: number, srcH: number, width: number, height: number): { width: number; height: number } {
  let w = Math.trunc(width > 0 ? width : 0);
  let h = Math.trunc(height > 0 ? height : 0);
  if (w <= 0 && h <= 0) return { width: srcW, height: srcH };
  if (w <= 0) w = Math.max(1, Math.round((h * srcW) / srcH));
  if (h <= 0) h = Math.max(1, Math.round((w * srcH) / srcW));
  return { width: w, height: h };
}

function hasOffscreen(): boolean {
  return typeof OffscreenCanvas !== "undefined";
}

/** A new canvas of a size the engine can hold. */
export function newSurface(width: number, height: number, limits?: CanvasLimits): HTMLCanvasElement | OffscreenCanvas {
  checkImageSize(width, height, limits);
  let c: HTMLCanvasElement | OffscreenCanvas;
  if (hasOffscreen()) c = new OffscreenCanvas(width, height);
  else {
    c = document.createElement("canvas");
    c.width = width;
    c.height = height;
  }
  if (c.width !== width || c.height !== height) throw new ImageTooLargeError(width, height, limits ?? engineLimits());
  return c;
}

function context2d(c: HTMLCanvasElement | OffscreenCanvas, width: number, height: number): CanvasRenderingContext2D {
  const ctx = c.getContext("2d") as CanvasRenderingContext2D | null;
  // an engine out of memory answers no context instead of throwing
  if (!ctx) throw new ImageTooLargeError(width, height, engineLimits());
  return ctx;
}

/** Wraps a canvas or bitmap the caller already holds; `close` frees it. */
export function wrapImage(source: CodecSource): CodecImage {
  let closed = false;
  return {
    width: source.width,
    height: source.height,
    source,
    close() {
      if (closed) return;
      closed = true;
      if ("close" in source && typeof (source as ImageBitmap).close === "function") (source as ImageBitmap).close();
      else {
        (source as HTMLCanvasElement).width = 0;
        (source as HTMLCanvasElement).height = 0;
      }
    },
  };
}

/** Decodes bytes of any format the engine decodes (PNG, JPEG, GIF, WebP, BMP, ICO, AVIF, ...). */
export async function decodeImage(data: Uint8Array | ArrayBuffer | Blob, limits?: CanvasLimits): Promise<CodecImage> {
  if (!(data instanceof Blob)) {
    const size = probeImageSize(data instanceof Uint8Array ? data : new Uint8Array(data));
    if (size && size.width > 0 && size.height > 0) checkImageSize(size.width, size.height, limits);
  }
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  if (blob.size === 0) throw new ImageDecodeError("no bytes to decode");
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(blob);
  } catch (e) {
    throw new ImageDecodeError(`the bytes are not a picture this engine decodes (${(e as Error)?.message ?? e})`);
  }
  if (!(bmp.width > 0 && bmp.height > 0)) {
    bmp.close();
    throw new ImageDecodeError("the picture has no pixels");
  }
  return wrapImage(bmp);
}

export interface RenderOptions {
  /** Target width and height; 0 keeps the aspect from the other side, both 0 keep the size. */
  width?: number;
  height?: number;
  /** "nearest" samples the nearest source pixel; "smooth" filters (high quality). Default "nearest". */
  sampling?: "nearest" | "smooth";
  /** 32-bit ARGB colour under the picture: transparent pixels are flattened onto it. */
  background?: number | null;
  limits?: CanvasLimits;
}

/** A 32-bit ARGB colour as a CSS colour. */
export function argbCss(c: number): string {
  const v = c >>> 0;
  return `rgba(${(v >>> 16) & 255},${(v >>> 8) & 255},${v & 255},${((v >>> 24) & 255) / 255})`;
}

/**
 * Draws a picture into a new one of the target size in one pass: resized and flattened onto
 * the background colour when given. The source stays open.
 */
export function renderImage(img: { width: number; height: number; source: CodecSource }, opts: RenderOptions = {}): CodecImage {
  const t = resizeTarget(img.width, img.height, opts.width ?? 0, opts.height ?? 0);
  const c = newSurface(t.width, t.height, opts.limits);
  const ctx = context2d(c, t.width, t.height);
  if (opts.background != null) {
    ctx.fillStyle = argbCss(opts.background);
    ctx.fillRect(0, 0, t.width, t.height);
  }
  const same = t.width === img.width && t.height === img.height;
  ctx.imageSmoothingEnabled = !same && opts.sampling === "smooth";
  if (ctx.imageSmoothingEnabled) ctx.imageSmoothingQuality = "high";
  ctx.drawImage(img.source as CanvasImageSource, 0, 0, t.width, t.height);
  return wrapImage(c);
}

/** Resizes a picture (0 for one side keeps the aspect), sampling the nearest source pixel. */
export function resizeImage(img: CodecImage, width: number, height: number, limits?: CanvasLimits): CodecImage {
  return renderImage(img, { width, height, sampling: "nearest", limits });
}

/** The picture with its transparent pixels composed onto a colour (32-bit ARGB). */
export function flattenImage(img: CodecImage, color: number): CodecImage {
  return renderImage(img, { background: color });
}

async function toBlob(c: CodecSource, type: string, quality?: number): Promise<Blob> {
  let surface: HTMLCanvasElement | OffscreenCanvas;
  if (typeof ImageBitmap !== "undefined" && c instanceof ImageBitmap) {
    surface = newSurface(c.width, c.height);
    context2d(surface, c.width, c.height).drawImage(c, 0, 0);
  } else surface = c as HTMLCanvasElement | OffscreenCanvas;
  let blob: Blob | null;
  if (hasOffscreen() && surface instanceof OffscreenCanvas) {
    blob = await surface.convertToBlob({ type, quality });
  } else {
    blob = await new Promise<Blob | null>((res) => (surface as HTMLCanvasElement).toBlob(res, type, quality));
  }
  if (surface !== c) surface.width = surface.height = 0;
  if (!blob || blob.size === 0) throw new ImageCodecError(`the ${c.width} x ${c.height} picture could not be encoded as ${type}`);
  return blob;
}

/**
 * JPEG bytes of a picture at a quality of 0 to 100. JPEG has no alpha: transparent pixels come
 * out black unless the picture was flattened first (see `renderImage`'s background).
 */
export async function encodeJpeg(img: { source: CodecSource }, quality = 100): Promise<Uint8Array> {
  const q = Math.min(100, Math.max(0, Number.isFinite(quality) ? quality : 100)) / 100;
  return new Uint8Array(await (await toBlob(img.source, "image/jpeg", q)).arrayBuffer());
}

export interface PngOptions {
  /** false: the engine's own encoder, never the bands. */
  inBands?: boolean;
  /**
   * Called once the encode has taken the picture's pixels, so that the caller may free it
   * before the encode ends. After that call, a failure of the bands is not retried with the
   * engine's encoder: the encode fails.
   */
  onPixelsRead?: () => void;
}

/**
 * PNG bytes of a picture. A large canvas is encoded in bands on workers (several times quicker
 * on a phone's cores); where that cannot run, or fails before its pixels are freed, the engine
 * encodes it.
 */
export async function encodePng(img: { source: CodecSource }, opts: PngOptions = {}): Promise<Uint8Array> {
  const src = img.source;
  if (opts.inBands !== false && !(typeof ImageBitmap !== "undefined" && src instanceof ImageBitmap)) {
    let read = false;
    try {
      const png = await encodePngInBands(src as HTMLCanvasElement | OffscreenCanvas, () => {
        read = true;
        opts.onPixelsRead?.();
      });
      if (png) return png;
    } catch (e) {
      if (read) throw e;
      console.log("the PNG could not be encoded in bands; the engine encodes it", e);
    }
  }
  const blob = toBlob(src, "image/png");
  // the engine's encoder has its own copy of the pixels once it has started
  opts.onPixelsRead?.();
  return new Uint8Array(await (await blob).arrayBuffer());
}

/** The picture's size from the header of PNG, JPEG, GIF, WebP or BMP bytes, without decoding; null when unknown. */
export function probeImageSize(b: Uint8Array): { width: number; height: number } | null {
  const u32 = (o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
  const u16 = (o: number) => (b[o] << 8) | b[o + 1];
  const le16 = (o: number) => b[o] | (b[o + 1] << 8);
  const le32 = (o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: u32(16), height: u32(20) };
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { width: le16(6), height: le16(8) };
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return { width: le32(18), height: Math.abs(le32(22) | 0) };
  if (b.length >= 30 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) {
    const kind = String.fromCharCode(b[12], b[13], b[14], b[15]);
    if (kind === "VP8X") return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
    if (kind === "VP8L") {
      const v = le32(21);
      return { width: 1 + (v & 0x3fff), height: 1 + ((v >>> 14) & 0x3fff) };
    }
    if (kind === "VP8 ") return { width: le16(26) & 0x3fff, height: le16(28) & 0x3fff };
    return null;
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let o = 2;
    while (o + 9 < b.length) {
      if (b[o] !== 0xff) return null;
      const m = b[o + 1];
      if (m === 0xff) {
        o++;
        continue;
      }
      const len = u16(o + 2);
      // start-of-frame markers (not DHT 0xc4, JPG 0xc8, DAC 0xcc)
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { width: u16(o + 7), height: u16(o + 5) };
      o += 2 + len;
    }
    return null;
  }
  return null;
}

/**
 * The EXIF orientation (1 to 8) of JPEG bytes, from their APP1 segment; 1 when they carry none.
 * Orientations 5 to 8 turn the picture a quarter, so that it shows with width and height swapped.
 */
export function jpegOrientation(b: Uint8Array): number {
  if (!(b.length >= 4 && b[0] === 0xff && b[1] === 0xd8)) return 1;
  let o = 2;
  while (o + 4 <= b.length && b[o] === 0xff) {
    const m = b[o + 1]!;
    // the picture data starts: no EXIF before it
    if (m === 0xda || m === 0xd9) return 1;
    const len = (b[o + 2]! << 8) | b[o + 3]!;
    if (m === 0xe1 && len >= 16 && o + 2 + len <= b.length && String.fromCharCode(...b.subarray(o + 4, o + 8)) === "Exif" && b[o + 8] === 0 && b[o + 9] === 0) {
      const t = o + 10;
      const le = b[t] === 0x49 && b[t + 1] === 0x49;
      if (!le && !(b[t] === 0x4d && b[t + 1] === 0x4d)) return 1;
      const u16 = (i: number) => (le ? b[i]! | (b[i + 1]! << 8) : (b[i]! << 8) | b[i + 1]!);
      const u32 = (i: number) => (le ? (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0 : ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0);
      const ifd = t + u32(t + 4);
      const end = o + 2 + len;
      if (ifd + 2 > end) return 1;
      const n = u16(ifd);
      for (let k = 0; k < n; k++) {
        const e = ifd + 2 + 12 * k;
        if (e + 12 > end) return 1;
        if (u16(e) === 0x0112) {
          const v = u16(e + 8);
          return v >= 1 && v <= 8 ? v : 1;
        }
      }
      return 1;
    }
    o += 2 + len;
  }
  return 1;
}

/**
 * The size a picture shows at, from its header: `probeImageSize` with a JPEG's EXIF
 * orientation applied (as the engine's decode applies it); null when unknown.
 */
export function orientedImageSize(b: Uint8Array): { width: number; height: number } | null {
  const s = probeImageSize(b);
  if (!s || !(s.width > 0 && s.height > 0)) return null;
  return jpegOrientation(b) >= 5 ? { width: s.height, height: s.width } : s;
}
