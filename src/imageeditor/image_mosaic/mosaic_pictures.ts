import { FileSystem } from "../../platform/fs";

/** A picked photo: the screen shows it by `url`; the capture draws `full`, once it is decoded. */
export interface MosaicPicture {
  url: string;
  image: HTMLImageElement;
  width: number;
  height: number;
  /** The photo decoded at full size for the capture, made in the background when it is first shown. */
  full: Promise<ImageBitmap | HTMLImageElement>;
}

/**
 * Draws a full-size photo once, shrunk as the capture shrinks it, into a throwaway canvas: the
 * engine's first shrinking draw of a large picture costs far more than the later ones, and this
 * way that first draw is paid in the background, not by the first save.
 */
function warmForCapture(image: ImageBitmap | HTMLImageElement): void {
  if (typeof OffscreenCanvas === "undefined" || !(image.width > 0)) return;
  try {
    const ctx = new OffscreenCanvas(2, 2).getContext("2d");
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(image, 0, 0, 2, 2);
    // a canvas records its drawing and runs it when read
    ctx.getImageData(0, 0, 1, 1);
  } catch {
    // a closed picture or no memory for it: the capture pays the draw itself
  }
}

/**
 * The collage's pictures by file path, each file read once. The screen shows an image element
 * (which the engine may decode at the size it is shown); the capture needs the full pixels, so a
 * full-size decode of each photo is made once, off the main thread, as soon as it is shown, and
 * kept for every later save: the save itself never waits for a decode of a large photo.
 */
export class MosaicPictures {
  private readonly done = new Map<string, MosaicPicture>();
  private readonly pending = new Map<string, Promise<MosaicPicture>>();

  constructor(private readonly read: (path: string) => Promise<Uint8Array> = (p) => FileSystem.readBytes(p)) {}

  get(path: string): MosaicPicture | undefined {
    return this.done.get(path);
  }

  load(path: string): Promise<MosaicPicture> {
    const have = this.done.get(path);
    if (have) return Promise.resolve(have);
    let p = this.pending.get(path);
    if (!p) {
      p = (async () => {
        const bytes = await this.read(path);
        const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        const image = new Image();
        image.decoding = "async";
        image.src = url;
        try {
          await image.decode();
        } catch (e) {
          URL.revokeObjectURL(url);
          throw e;
        }
        const blob = new Blob([bytes as BlobPart]);
        const full: Promise<ImageBitmap | HTMLImageElement> =
          typeof createImageBitmap === "function" ? createImageBitmap(blob).catch(() => image) : Promise.resolve(image);
        void full.then((b) => setTimeout(() => warmForCapture(b), 0));
        const pic = { url, image, width: image.naturalWidth, height: image.naturalHeight, full };
        this.done.set(path, pic);
        return pic;
      })().finally(() => this.pending.delete(path));
      this.pending.set(path, p);
    }
    return p;
  }

  /** Lets go of every decoded picture. */
  dispose(): void {
    for (const p of this.done.values()) {
      URL.revokeObjectURL(p.url);
      void p.full.then((b) => {
        if (typeof ImageBitmap !== "undefined" && b instanceof ImageBitmap) b.close();
      });
    }
    this.done.clear();
  }
}
