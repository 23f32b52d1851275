/**
 * The pixel size of image bytes: decoded by the browser where there is one (orientation
 * applied, which also proves the bytes decode), else read from the PNG or JPEG header.
 */
import { probeImageSize } from "../image_codec";

export interface ImageInfo {
  width: number;
  height: number;
  /** "image/jpeg", "image/png", ... as sniffed from the bytes; "" when unknown. */
  mime: string;
}

export function sniffMime(b: Uint8Array): string {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return "image/png";
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return "image/gif";
  if (b.length >= 12 && b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45)
    return "image/webp";
  if (b.length >= 2 && b[0] === 0x42 && b[1] === 0x4d) return "image/bmp";
  return "";
}

/** Reads width and height from the header of the bytes; null when they are no image format known or cut short. */
export function headerSize(b: Uint8Array): { width: number; height: number } | null {
  const s = probeImageSize(b);
  return s && s.width > 0 && s.height > 0 ? s : null;
}

/** The decoded size of image bytes; throws when they are not an image this engine decodes. */
export async function imageInfo(bytes: Uint8Array): Promise<ImageInfo> {
  const mime = sniffMime(bytes);
  if (typeof createImageBitmap === "function" && typeof Blob !== "undefined") {
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart], mime ? { type: mime } : {}));
    try {
      return { width: bmp.width, height: bmp.height, mime };
    } finally {
      bmp.close();
    }
  }
  const s = headerSize(bytes);
  if (!s) throw new Error("not a decodable image");
  return { ...s, mime };
}
