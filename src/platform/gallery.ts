/*
 * The device gallery: saves JPEG bytes into the gallery album "Pictures", where the photo
 * library then lists them. As a phone's saver does, it stores what it is handed compressed at the
 * quality it is handed: other formats are encoded as JPEG, JPEG bytes re-encoded; only JPEG bytes
 * handed at quality 100 are kept as they are.
 *
 * Setting (simSetting key) that drives it:
 *
 *   gallerySave   "ok" | "fail"   "fail": every save answers false and stores nothing ("ok")
 */
import { FileSystem } from "./fs";
import { headerSize, imageInfo, sniffMime } from "./photos/image_info";
import { GALLERY_ALBUM, SHARED_ROOT, library } from "./photos/library";
import { simSetting } from "./native/settings";

/** Where the saved pictures' files live. */
export const GALLERY_DIR = `${SHARED_ROOT}/Pictures`;

/**
 * Characters a file name never keeps: the C0 and C1 controls, and the marks that turn or
 * isolate the direction of text (with them a name shows reversed, "photo\u202Egpj.exe" as
 * "photoexe.jpg").
 */
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A file name of the caller's name: no folders, no control characters, never empty. */
export function safeFileName(name: string, fallback: string): string {
  const base = name
    .replace(UNSAFE_IN_NAME, "")
    .replace(/[\\/:*?"<>|]/g, "_")
    .replace(/^\.+/, "")
    .trim()
    .slice(0, 120);
  return base || fallback;
}

async function toJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  if (sniffMime(bytes) === "image/jpeg" && quality >= 100) return bytes;
  if (typeof OffscreenCanvas === "undefined" || typeof createImageBitmap !== "function")
    throw new Error("no JPEG encoder on this engine");
  const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const ctx = c.getContext("2d")!;
    // JPEG has no alpha: flatten on white as the gallery shows it
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(bmp, 0, 0);
    const blob = await c.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bmp.close();
  }
}

async function freePath(base: string): Promise<string> {
  let p = `${GALLERY_DIR}/${base}.jpg`;
  for (let k = 1; await FileSystem.exists(p); k++) p = `${GALLERY_DIR}/${base}_${k}.jpg`;
  return p;
}

export const ImageGallerySaver = {
  /**
   * Saves the image into "Pictures" under the name (".jpg" added), at the quality (1 to 100).
   * Answers true once it is saved and listed by the photo library, false on any failure; never throws.
   */
  async saveImage(bytes: Uint8Array, opts: { quality: number; name: string }): Promise<boolean> {
    try {
      if (simSetting<string>("gallerySave", "ok") === "fail") return false;
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) return false;
      const quality = Math.min(100, Math.max(1, Math.round(Number(opts?.quality) || 100)));
      // the editors hand over their own JPEG encodes: the header tells the size without a second decode
      const info = (sniffMime(bytes) === "image/jpeg" && headerSize(bytes)) || (await imageInfo(bytes));
      const jpeg = await toJpeg(bytes, quality);
      const base = safeFileName(String(opts?.name ?? "").replace(/\.jpe?g$/i, ""), `IMG_${Date.now()}`);
      await library.ready();
      await FileSystem.createDirectory(GALLERY_DIR);
      const path = await freePath(base);
      await FileSystem.writeBytes(path, jpeg);
      const now = Math.floor(Date.now() / 1000);
      try {
        await library.addRecords([
          {
            id: library.newId(),
            albumId: GALLERY_ALBUM.id,
            title: path.slice(GALLERY_DIR.length + 1),
            width: info.width,
            height: info.height,
            createTime: now,
            modifiedTime: now,
            path,
          },
        ]);
      } catch (e) {
        // not listed, not saved: no file is left behind
        await FileSystem.delete(path).catch(() => undefined);
        throw e;
      }
      return true;
    } catch (e) {
      console.log("ImageGallerySaver: save failed", e);
      return false;
    }
  },
};
