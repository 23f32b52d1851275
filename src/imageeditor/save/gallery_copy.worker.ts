// The gallery copy's resize and JPEG encode, off the page's thread: the page meanwhile encodes
// the works file's PNG. The engine's encoder on the same pixels as on the page, so the same bytes.
import { encodeJpeg, renderImage, wrapImage, type CodecImage } from "../../platform/image_codec";

export interface GalleryCopyRequest {
  image: ImageBitmap;
  /** The copy's size (0 for one side keeps the aspect; both 0: the image is the copy, encoded as it is). */
  width: number;
  height: number;
  /** What transparent pixels are flattened onto; null: the image is already flat. */
  background: number | null;
}

export type GalleryCopyAnswer = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

/**
 * The copy as it came, handed to a canvas of its own without drawing it again (the bitmap is
 * the canvas's from then on); null where the engine cannot.
 */
function wholeCanvas(image: ImageBitmap): CodecImage | null {
  if (typeof OffscreenCanvas === "undefined") return null;
  const c = new OffscreenCanvas(image.width, image.height);
  const ctx = c.getContext("bitmaprenderer");
  if (!ctx) return null;
  ctx.transferFromImageBitmap(image);
  return { ...wrapImage(c), close: () => void (c.width = c.height = 0) };
}

self.onmessage = async (ev: MessageEvent<GalleryCopyRequest>) => {
  const { image, width, height, background } = ev.data;
  const img = wrapImage(image);
  try {
    const out = width || height || background != null ? renderImage(img, { width, height, sampling: "nearest", background }) : wholeCanvas(image);
    try {
      const bytes = await encodeJpeg(out ?? img, 100);
      (self as unknown as Worker).postMessage({ ok: true, bytes } satisfies GalleryCopyAnswer, [bytes.buffer]);
    } finally {
      out?.close();
    }
  } catch (e) {
    (self as unknown as Worker).postMessage({ ok: false, error: String((e as Error)?.message ?? e) } satisfies GalleryCopyAnswer);
  } finally {
    img.close();
  }
};
