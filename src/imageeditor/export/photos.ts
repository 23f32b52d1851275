/**
 * The photos an editor shows, each decoded once at the size its largest use needs: a photo's
 * views (a cell, the photo editor's canvas, a filter thumbnail) each say how many pixels across
 * they need (their drawn width at the screen's pixel ratio, or at the capture's when the
 * capture paints them), and the photo holds one decode of the file at the smallest size of a
 * fixed ladder (eighth-octave steps down from the full size) that covers them all. The screen
 * shows a copy of that decode scaled to its own size (`PhotoCanvas`); the capture draws the
 * decode itself. A larger need decodes the file again at the larger step (the old decode stays
 * drawn until then); a need that has fallen two steps lets a smaller decode take its place.
 *
 * A decode holds more than its result for a moment: the engine decodes a file whole before it
 * resizes it. A JPEG is decoded at the engine's reduced sizes where it offers them (eighths of
 * the full size, by WebCodecs' `ImageDecoder`), the smallest that covers the need, and brought
 * to the need from there; other files are decoded whole. Decodes run side by side only while
 * the pixels they hold together stay within a budget: one full-size decode of a camera's 48 MP
 * photo at a time.
 *
 *   const photos = new EditorPhotos();
 *   const p = await photos.open(path);          // the file read, its size from its header
 *   p.need(view, 1728);                         // a view's need in pixels across; p.release(view)
 *   await photos.ready();                        // before a capture: every decode asked for is done
 *   p.image                                      // the decode the capture draws (null until there)
 *   photos.dispose();                            // the editor closes: every decode is freed
 */
import { FileSystem } from "../../platform/fs";
import { decodeAtSize, decodePeakBytes, pictureShape, type PictureShape } from "../../platform/shrink_decode";
import { releaseStagedPhoto } from "./photo_painter";

/** Steps of the decode ladder per octave. */
const STEPS_PER_OCTAVE = 8;
/** How many steps a need must fall below the decode before a smaller decode replaces it. */
const SHRINK_STEPS = 2;
/** Needs that change within this time (a pinch) are answered together. */
const SETTLE_MS = 120;
/** Decodes at a time, at most. */
const DECODES_AT_ONCE = 2;
/** The pixels, in bytes, that the decodes running side by side may hold at their peaks together. */
const DECODE_BUDGET = 256 * 2 ** 20;


/** The decode width for a need: the ladder's smallest step at or above it, at most the full width. */
export function decodeWidth(need: number, fullWidth: number): number {
  if (!(need > 0) || need >= fullWidth) return fullWidth;
  const k = Math.floor(-STEPS_PER_OCTAVE * Math.log2(need / fullWidth) + 1e-9);
  return Math.min(fullWidth, Math.max(1, Math.ceil(fullWidth * 2 ** (-k / STEPS_PER_OCTAVE) - 1e-9)));
}

let decoding = 0;
let holding = 0;
const waiting: Array<{ bytes: number; go: () => void }> = [];

function mayStart(bytes: number): boolean {
  return decoding === 0 || (decoding < DECODES_AT_ONCE && holding + bytes <= DECODE_BUDGET);
}

/** Runs a decode that holds `bytes` of pixels at its peak, once the budget has room for it. */
async function limited<T>(bytes: number, work: () => Promise<T>): Promise<T> {
  if (waiting.length > 0 || !mayStart(bytes)) {
    // counted when its turn is given
    await new Promise<void>((go) => waiting.push({ bytes, go }));
  } else {
    decoding++;
    holding += bytes;
  }
  try {
    return await work();
  } finally {
    decoding--;
    holding -= bytes;
    // in their order: a large decode is not passed by smaller ones for ever
    while (waiting.length > 0 && mayStart(waiting[0]!.bytes)) {
      const next = waiting.shift()!;
      decoding++;
      holding += next.bytes;
      next.go();
    }
  }
}

/** Decodes the file at `want` x `h` as shown (the whole file when `want` is its full width), within the budget. */
function decodeAt(blob: Blob, shape: PictureShape, want: number, h: number): Promise<ImageBitmap> {
  return limited(decodePeakBytes(shape, want, h), () => decodeAtSize(blob, shape, want, h));
}

/** One photo file: its size as shown (orientation applied) and its decode. */
export class EditorPhoto {
  private readonly needs = new Map<object, number>();
  private decoded: ImageBitmap | null = null;
  /** The decode is of the whole file, unscaled: no larger one exists. */
  private whole = false;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  /** Set when a decode failed: the file is not a picture this engine decodes. */
  error: unknown = null;

  constructor(
    readonly path: string,
    private readonly blob: Blob,
    /** The photo's full size, orientation applied: the units its views' pan and zoom count in. */
    readonly width: number,
    readonly height: number,
    private readonly shape: PictureShape = { jpeg: false, width, height, codedWidth: width, codedHeight: height },
  ) {}

  /** The decode the capture draws (and the screen's copies come from); null until the first is done. */
  get image(): ImageBitmap | null {
    return this.decoded;
  }

  /** A view needs `pixels` across (its drawn width times the highest pixel ratio it is drawn at). */
  need(view: object, pixels: number): void {
    if (this.closed) return;
    const v = Math.max(1, Math.ceil(pixels));
    if (this.needs.get(view) === v) return;
    this.needs.set(view, v);
    this.schedule();
  }

  release(view: object): void {
    if (this.needs.delete(view)) this.schedule();
  }

  /** Called when a new decode is there (the screen's copies follow it), or when decoding failed (`error`). */
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The decode width the needs ask for now; 0 when nothing shows the photo. */
  wantedWidth(): number {
    let need = 0;
    for (const v of this.needs.values()) need = Math.max(need, v);
    return need > 0 ? decodeWidth(need, this.width) : 0;
  }

  /** Whether the decode held serves the wanted width: as wide, and not two steps wider. */
  private fits(want: number): boolean {
    const have = this.decoded?.width ?? 0;
    if (want === 0) return have === 0;
    if (have < want) return this.whole;
    return have <= Math.ceil(want * 2 ** ((SHRINK_STEPS - 0.5) / STEPS_PER_OCTAVE));
  }

  private schedule(): void {
    if (this.timer !== null || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.update();
    }, SETTLE_MS);
  }

  /** Brings the decode to what the needs ask for; answers when it is there. */
  async update(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    while (this.running) await this.running;
    if (this.closed || this.error) return;
    const want = this.wantedWidth();
    if (this.fits(want)) return;
    if (want === 0) {
      // nothing shows the photo any more: its pixels go (the file's bytes stay for a later need)
      this.replace(null);
      return;
    }
    this.running = (async () => {
      try {
        const h = Math.max(1, Math.round((want * this.height) / this.width));
        const bmp = await decodeAt(this.blob, this.shape, want, h);
        if (this.closed) bmp.close();
        else this.replace(bmp, want >= this.width);
      } catch (e) {
        this.error = e;
        console.log("图片解码失败", this.path, e);
        for (const fn of [...this.listeners]) fn();
      } finally {
        this.running = null;
      }
    })();
    await this.running;
    // needs that changed meanwhile are answered in a later round
    if (!this.fits(this.wantedWidth())) this.schedule();
  }

  private replace(next: ImageBitmap | null, whole = false): void {
    const old = this.decoded;
    this.decoded = next;
    this.whole = whole;
    if (old) {
      releaseStagedPhoto(old);
      old.close();
    }
    for (const fn of [...this.listeners]) fn();
  }

  /** Whether every need is met (or can never be). */
  get settled(): boolean {
    return this.closed || this.error !== null || (this.timer === null && this.running === null && this.fits(this.wantedWidth()));
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.needs.clear();
    this.listeners.clear();
    this.replace(null);
  }
}

/** An editor's photos by file path, each file read once. */
export class EditorPhotos {
  private readonly done = new Map<string, EditorPhoto>();
  private readonly pending = new Map<string, Promise<EditorPhoto>>();
  private disposed = false;

  constructor(private readonly read: (path: string) => Promise<Uint8Array> = (p) => FileSystem.readBytes(p)) {}

  get(path: string): EditorPhoto | undefined {
    return this.done.get(path);
  }

  /** The photo of a file: read once, sized from its header (or, where the header tells nothing, from a first decode). */
  open(path: string): Promise<EditorPhoto> {
    const have = this.done.get(path);
    if (have) return Promise.resolve(have);
    let p = this.pending.get(path);
    if (!p) {
      p = (async () => {
        const bytes = await this.read(path);
        const blob = new Blob([bytes as BlobPart]);
        let shape = pictureShape(bytes);
        if (!shape) {
          // nothing known of its size: it may hold the whole budget
          const bmp = await limited(DECODE_BUDGET, () => createImageBitmap(blob));
          shape = { jpeg: false, width: bmp.width, height: bmp.height, codedWidth: bmp.width, codedHeight: bmp.height };
          bmp.close();
        }
        if (this.disposed) throw new Error("the editor has closed");
        const photo = new EditorPhoto(path, blob, shape.width, shape.height, shape);
        this.done.set(path, photo);
        return photo;
      })().finally(() => this.pending.delete(path));
      this.pending.set(path, p);
    }
    return p;
  }

  /**
   * A photo as a capture draws it: its decode and full size, null while it has none; throws when
   * the photo cannot be read, since no save succeeds without one of its photos.
   */
  async forCapture(path: string): Promise<{ image: ImageBitmap; width: number; height: number } | null> {
    const photo = await this.open(path);
    if (photo.error) throw new Error(`the photo ${path} cannot be decoded`);
    return photo.image ? { image: photo.image, width: photo.width, height: photo.height } : null;
  }

  /** Answers when every photo's decode meets its needs: what a capture waits for before it paints. */
  async ready(): Promise<void> {
    await Promise.all([...this.pending.values()].map((p) => p.catch(() => undefined)));
    for (let round = 0; round < 4; round++) {
      const open = [...this.done.values()].filter((p) => !p.settled);
      if (open.length === 0) return;
      await Promise.all(open.map((p) => p.update()));
    }
  }

  /** Frees every decode; the set is not used again. */
  dispose(): void {
    this.disposed = true;
    for (const p of this.done.values()) p.close();
    this.done.clear();
  }
}
