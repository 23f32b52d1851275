// Pixels for the test pages: photos drawn from a few known patterns, image bytes decoded, and
// captures sampled and compared with screenshots. Browser APIs only, nothing of the app.

export type Rgb = [number, number, number];

/** "quad": red, green / blue, yellow quadrants; "noise": a photo-like gradient; or one plain colour. */
export type PhotoKind = "quad" | "noise" | Rgb;

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The gradient of a "noise" photo: red across, green down, a blue wave, with seeded grain. */
export interface NoiseOptions {
  seed: number;
  /** Grain strength (0: none). */
  grain: number;
  /** The blue wave's period divisor. */
  wave: number;
  /** The red and green at the far edges (255 by default). */
  red?: number;
  green?: number;
}

/** The collage and long-image pages' photo-like gradient: strong grain, a long wave. */
export const grainyNoise = (seed: number): NoiseOptions => ({ seed, grain: 0.2, wave: 97 });

export function paintNoise(ctx: Ctx2D, w: number, h: number, o: NoiseOptions): void {
  const red = o.red ?? 255;
  const green = o.green ?? 255;
  const img = ctx.createImageData(w, h);
  const d = img.data;
  let seed = o.seed;
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const n = (seed >>> 24) - 128;
      d[i] = (x * red) / w + n * o.grain;
      d[i + 1] = (y * green) / h + n * o.grain;
      d[i + 2] = 128 + 100 * Math.sin((x + y) / o.wave) + n * o.grain;
      d[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
}

/** Paints a "quad" or plain-colour photo (a "noise" one goes through `paintNoise`). */
export function paintPlainOrQuad(ctx: Ctx2D, kind: "quad" | Rgb, w: number, h: number): void {
  if (kind === "quad") {
    const q: [string, number, number][] = [
      ["rgb(255,0,0)", 0, 0],
      ["rgb(0,255,0)", w / 2, 0],
      ["rgb(0,0,255)", 0, h / 2],
      ["rgb(255,255,0)", w / 2, h / 2],
    ];
    for (const [col, x, y] of q) {
      ctx.fillStyle = col;
      ctx.fillRect(x, y, w / 2, h / 2);
    }
  } else {
    ctx.fillStyle = `rgb(${kind.join(",")})`;
    ctx.fillRect(0, 0, w, h);
  }
}

/** Paints any photo kind, a "noise" one with the given gradient. */
export function paintPhoto(ctx: Ctx2D, kind: PhotoKind, w: number, h: number, noise: NoiseOptions): void {
  if (kind === "noise") paintNoise(ctx, w, h, noise);
  else paintPlainOrQuad(ctx, kind, w, h);
}

/** A canvas's file bytes: PNG, or as a camera stores a photo (JPEG at 0.92). */
async function canvasBytes(c: OffscreenCanvas, jpeg = false): Promise<Uint8Array> {
  const blob = await c.convertToBlob(jpeg ? { type: "image/jpeg", quality: 0.92 } : { type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A w x h photo drawn by `draw`, as file bytes. */
export function drawnPhoto(w: number, h: number, draw: (ctx: OffscreenCanvasRenderingContext2D) => void, jpeg = false): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  draw(c.getContext("2d")!);
  return canvasBytes(c, jpeg);
}

/** Decodes image file bytes into their pixels. */
export async function decodePixels(bytes: Uint8Array): Promise<ImageData> {
  const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(bmp, 0, 0);
  bmp.close();
  return ctx.getImageData(0, 0, c.width, c.height);
}

/** RGBA of an image at fractions of its size. */
export function samplesAtFractions(img: ImageData, points: [number, number][]): number[][] {
  return points.map(([fx, fy]) => {
    const x = Math.min(img.width - 1, Math.round(fx * (img.width - 1)));
    const y = Math.min(img.height - 1, Math.round(fy * (img.height - 1)));
    const i = (y * img.width + x) * 4;
    return Array.from(img.data.slice(i, i + 4));
  });
}

/** RGBA of an image at pixels. */
export function samplesAtPixels(img: ImageData, points: [number, number][]): number[][] {
  return points.map(([x, y]) => {
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return Array.from(img.data.slice(i, i + 4));
  });
}

export interface CompareOptions {
  /** The colour under the capture's transparent parts on screen. */
  page: Rgb;
  /** How many device pixels the sizes may differ by (a fractional canvas edge may round either way). */
  sizeSlack?: number;
}

/**
 * Compares a capture with a screenshot of the same region: the mean channel difference, the
 * share of pixels off by more than 48 in a channel (and where they lie, by 60-pixel tiles), the
 * worst difference.
 */
export function compareCapture(cap: ImageData, shot: ImageData, o: CompareOptions) {
  const slack = o.sizeSlack ?? 0;
  if (Math.abs(shot.width - cap.width) > slack || Math.abs(shot.height - cap.height) > slack) {
    return { sameSize: false, shot: [shot.width, shot.height], cap: [cap.width, cap.height] };
  }
  const W = Math.min(shot.width, cap.width);
  const H = Math.min(shot.height, cap.height);
  let sum = 0;
  let over = 0;
  let worst = 0;
  const where: Record<string, number> = {};
  const n = W * H;
  const page = o.page;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * cap.width + x) * 4;
      const j = (y * shot.width + x) * 4;
      let m = 0;
      const a = cap.data[i + 3]! / 255;
      for (let k = 0; k < 3; k++) {
        const d = Math.abs(cap.data[i + k]! * a + page[k]! * (1 - a) - shot.data[j + k]!);
        sum += d;
        if (d > m) m = d;
      }
      if (m > 48) {
        over++;
        const key = `${Math.floor(x / 60)},${Math.floor(y / 60)}`;
        where[key] = (where[key] ?? 0) + 1;
      }
      if (m > worst) worst = m;
    }
  }
  return { sameSize: true, meanDiff: sum / (n * 3), overFraction: over / n, worst, where };
}

/** A screenshot sent by a test as PNG base64, decoded. */
export function decodeShot(base64: string): Promise<ImageData> {
  return decodePixels(Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0)));
}

/**
 * The browser's bare work on a capture's pixels, timed in ms (the capture itself is not): PNG
 * encode, the resize to the copy's size onto the page colour (`nearest`: without smoothing), JPEG encode.
 */
export async function bareSaveWork(src: HTMLCanvasElement, copyW: number, copyH: number, nearest: boolean): Promise<{ ms: number }> {
  const t0 = performance.now();
  const png = await new Promise<Blob | null>((r) => src.toBlob(r, "image/png"));
  const small = document.createElement("canvas");
  small.width = copyW;
  small.height = copyH;
  const ctx = small.getContext("2d")!;
  ctx.fillStyle = "#F5F6FA";
  ctx.fillRect(0, 0, copyW, copyH);
  if (nearest) ctx.imageSmoothingEnabled = false;
  ctx.drawImage(src, 0, 0, copyW, copyH);
  const jpg = await new Promise<Blob | null>((r) => small.toBlob(r, "image/jpeg", 1));
  const ms = performance.now() - t0;
  src.width = src.height = 0;
  small.width = small.height = 0;
  if (!png || !jpg) throw new Error("the browser could not encode");
  return { ms };
}

/** The copy of a save, as the all-core work makes it: its size, its sampling, and in how many bands the engine encodes it. */
export interface AllCoreCopy {
  width: number;
  height: number;
  nearest: boolean;
  /** Bands of the copy's JPEG (1: one encode). */
  bands: number;
  background: string;
}

/**
 * The same work as a save's, done by the browser's own encoders on every core at once: the
 * capture's pixels cut into the save's bands, each band encoded to PNG by the engine on a worker
 * of its own, the copy's JPEG the same way (in its bands, each drawn from its source rows), all
 * started together; then the PNG bands' bytes written as one file. The workers are started and
 * ready before the clock starts. Answers the encodes' and the write's times in ms.
 */
export async function allCoreWork(
  src: HTMLCanvasElement,
  rows: ReadonlyArray<readonly [number, number]>,
  copy: AllCoreCopy | null,
  write: (bytes: Uint8Array) => Promise<void>,
): Promise<{ encodeMs: number; writeMs: number; bytes: number }> {
  const copyJobs: Array<{ y0: number; rows: number }> = [];
  if (copy) {
    const step = Math.ceil(copy.height / copy.bands / 16) * 16;
    for (let y0 = 0; y0 < copy.height; y0 += step) copyJobs.push({ y0, rows: Math.min(step, copy.height - y0) });
  }
  const workers = Array.from({ length: rows.length + copyJobs.length }, () => new Worker(new URL("./engine_encode.worker.ts", import.meta.url), { type: "module" }));
  try {
    const ask = (w: Worker, msg: unknown, transfer: Transferable[] = []) =>
      new Promise<any>((res, rej) => {
        w.onmessage = (ev) => (ev.data === "ready" || ev.data.ok ? res(ev.data) : rej(new Error(ev.data.error)));
        w.onerror = (ev) => rej(new Error(ev.message));
        w.postMessage(msg, transfer);
      });
    await Promise.all(workers.map((w) => ask(w, "ping")));
    const t0 = performance.now();
    const pngs = rows.map(async ([y0, n], i) => {
      const image = await createImageBitmap(src, 0, y0, src.width, n);
      return (await ask(workers[i]!, { id: i, image, type: "image/png" }, [image])).bytes as ArrayBuffer;
    });
    const jpegs = copyJobs.map(async (b, i) => {
      const c = copy!;
      let image: ImageBitmap;
      let dy = 0;
      let dh = b.rows;
      if (copyJobs.length === 1) {
        image = await createImageBitmap(src, { resizeWidth: c.width, resizeHeight: c.height, resizeQuality: c.nearest ? "pixelated" : "low" });
      } else {
        // each band gets the source rows it samples, a row more at each end
        const sy = c.height / src.height;
        const s0 = Math.max(0, Math.floor(b.y0 / sy) - 1);
        const s1 = Math.min(src.height, Math.ceil((b.y0 + b.rows) / sy) + 1);
        image = await createImageBitmap(src, 0, s0, src.width, s1 - s0);
        dy = s0 * sy - b.y0;
        dh = (s1 - s0) * sy;
      }
      const job = { id: i, image, type: "image/jpeg", quality: 1, width: c.width, height: b.rows, dy, dh, nearest: c.nearest, background: c.background };
      return (await ask(workers[rows.length + i]!, job, [image])).bytes as ArrayBuffer;
    });
    const [bands] = await Promise.all([Promise.all(pngs), Promise.all(jpegs)]);
    const encodeMs = performance.now() - t0;
    const all = new Uint8Array(bands.reduce((s, b) => s + b.byteLength, 0));
    let o = 0;
    for (const b of bands) {
      all.set(new Uint8Array(b), o);
      o += b.byteLength;
    }
    const t1 = performance.now();
    await write(all);
    return { encodeMs, writeMs: performance.now() - t1, bytes: all.length };
  } finally {
    for (const w of workers) w.terminate();
  }
}
