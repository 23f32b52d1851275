import { networkFetch } from "../../platform/network";
import { imageSrc, isHttp } from "../widget/asset";

/** A decoded picture the painters can draw. */
export type PainterImage = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

export function imageSize(img: PainterImage): { width: number; height: number } {
  if (typeof HTMLImageElement !== "undefined" && img instanceof HTMLImageElement) {
    return { width: img.naturalWidth, height: img.naturalHeight };
  }
  return { width: img.width, height: img.height };
}

/** Decodes image bytes into a bitmap. */
export async function decodeBitmap(data: Blob | ArrayBuffer | Uint8Array): Promise<ImageBitmap> {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  return createImageBitmap(blob);
}

/**
 * Decoded pictures by address (app images and same-origin or fetched network images), so a
 * capture draws from the same bitmaps the screen shows rather than from the page.
 */
export class BitmapCache {
  private readonly done = new Map<string, PainterImage>();
  private readonly pending = new Map<string, Promise<PainterImage>>();

  constructor(private readonly fetcher: (url: string) => Promise<Blob> = defaultFetch) {}

  get(address: string): PainterImage | undefined {
    return this.done.get(address);
  }

  put(address: string, img: PainterImage): void {
    this.done.set(address, img);
  }

  load(address: string): Promise<PainterImage> {
    const have = this.done.get(address);
    if (have) return Promise.resolve(have);
    let p = this.pending.get(address);
    if (!p) {
      p = this.fetcher(imageSrc(address))
        .then((b) => createImageBitmap(b))
        .then((bmp) => {
          this.done.set(address, bmp);
          return bmp as PainterImage;
        })
        .finally(() => this.pending.delete(address));
      this.pending.set(address, p);
    }
    return p;
  }

  /** Loads every address; the ones that fail stay absent (their layers draw nothing). */
  async loadAll(addresses: Iterable<string>): Promise<void> {
    await Promise.all([...new Set(addresses)].map((a) => this.load(a).catch(() => undefined)));
  }
}

async function defaultFetch(url: string): Promise<Blob> {
  // a network address needs the network; the app's own pictures come with it
  const r = isHttp(url) ? await networkFetch(url) : await fetch(url);
  if (!r.ok) throw new Error(`image ${url}: HTTP ${r.status}`);
  return r.blob();
}

/** The process-wide cache of layer pictures. */
export const layerBitmaps = new BitmapCache();
