// The gallery copy's resize and JPEG encode, off the page's thread: the page meanwhile encodes
// the works file's PNG. The same codec calls as on the page, so the same bytes.
import { encodeJpeg, renderImage, wrapImage } from "../../platform/image_codec";

export interface GalleryCopyRequest {
  image: ImageBitmap;
  width: number;
  height: number;
  background: number;
}

export type GalleryCopyAnswer = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

self.onmessage = async (ev: MessageEvent<GalleryCopyRequest>) => {
  const { image, width, height, background } = ev.data;
  const img = wrapImage(image);
  try {
    const out = renderImage(img, { width, height, sampling: "nearest", background });
    try {
      const bytes = await encodeJpeg(out, 100);
      (self as unknown as Worker).postMessage({ ok: true, bytes } satisfies GalleryCopyAnswer, [bytes.buffer]);
    } finally {
      out.close();
    }
  } catch (e) {
    (self as unknown as Worker).postMessage({ ok: false, error: String((e as Error)?.message ?? e) } satisfies GalleryCopyAnswer);
  } finally {
    img.close();
  }
};
