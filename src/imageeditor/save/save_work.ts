/**
 * The save of an editor's canvas, shared by the photo editor, the collage and the long image.
 *
 * Usage, from an editor's save button (after it has deselected its layers), with the editor's
 * profile of `save_profile.ts` (work type, page colour, pauses, gallery-size rule, quality):
 *
 *   void saveWork(saveParams(PHOTO_SAVE, this, this.widget.directory, { cropType, canvasWidth, canvasHeight, square }));
 *
 * Steps: the overlay "保存中..." → optional wait → `saving` set → capture → byte check → works
 * file (PNG data under "<stamp>.jpg") and, at the same time, the gallery copy (resized by the
 * editor's rule, flattened onto the page colour, JPEG at quality 100) → the gallery saver with
 * the preset's quality (only `true` counts as success) or, without the gallery copy, the
 * works-folder check → "保存成功" and the edit-finish page in the editor's place (through the
 * page openers), then the overlay closes. Any failure or thrown error ends in "保存失败" with
 * `saving` cleared, the bars back and no works file of the attempt left behind. When only the
 * finish page cannot be opened, the work stays saved and the editor usable again, with
 * "打开预览失败,作品已保存".
 *
 * The editors' profiles are in `save_profile.ts`, their size rules in `gallery_size.ts`, the
 * presets in `quality.ts`.
 */
import { FileSystem, type PartWrite } from "../../platform/fs";
import { encodeJpegInBands, startJpegBandWorkers, type StartedJpegBands } from "../../platform/encoders/jpeg_workers";
import { pngBandCount, startPngBands, startPngBandWorkers, warmPngBandWorkers, type PngBandStream } from "../../platform/encoders/png_workers";
import { concatBytes } from "../../platform/encoders/png_bands";
import { WorkerSet, type WorkerKeeper } from "../../platform/encoders/worker_set";
import { ImageGallerySaver } from "../../platform/gallery";
import { argbCss, decodeImage, encodeJpeg, encodePng, newSurface, renderImage, resizeTarget, wrapImage, type CodecImage } from "../../platform/image_codec";
import type { CaptureBands, CaptureBandSink, CaptureController } from "../../toolkit/capture";
import { LoadingOverlay, showToast } from "../../toolkit/overlays";
import type { ValueNotifier } from "../../toolkit/notifier";
import { currentFileStamp, nextFileStamp } from "../../utils/DateUtil";
import { main } from "../../main_state";
import { openers, type WorkType } from "../../page_openers";
import type { GallerySizeRule } from "./gallery_size";
import type { GalleryCopyAnswer, GalleryCopyRequest } from "./gallery_copy.worker";

export const SAVING_MESSAGE = "保存中...";
export const SAVE_OK = "保存成功";
export const SAVE_FAILED = "保存失败";
/** The work is saved, but the page after the save could not be opened. */
export const FINISH_PAGE_FAILED = "打开预览失败,作品已保存";

/** What a capture answers: the painted canvas (no PNG round trip for the copy), PNG bytes, or nothing. */
export type CaptureOutcome = HTMLCanvasElement | OffscreenCanvas | Uint8Array | null | undefined;

export interface GallerySaver {
  (bytes: Uint8Array, opts: { quality: number; name: string }): Promise<unknown>;
}

/** The file operations the save uses. */
export interface WorksFiles {
  createDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** A file of the folder written in parts, named at its commit; null (or absent) where it must be written whole. */
  begin?(dir: string): Promise<PartWrite | null>;
}

export interface SaveWorkParams {
  /**
   * Captures the canvas region (its own delay included); `bands`, handed on to the capture
   * controller, lets the works file's encode start while the capture is painted.
   */
  capture: (bands?: CaptureBands) => Promise<CaptureOutcome>;
  /** The output folder; its path ends with a separator. */
  outDir: string;
  /** The works folder; `main.collagePath` when absent. */
  worksDir?: string;
  saveToAlbum: boolean;
  /** The quality handed to the gallery saver. */
  jpegQuality: number;
  /** The editor's resize rule of the gallery copy. */
  gallerySize: GallerySizeRule;
  /** Band workers kept between the editor's saves (its capture controller's): the works file's, and the gallery copy's. */
  bandWorkers?: WorkerKeeper;
  copyBandWorkers?: WorkerKeeper;
  /**
   * The size the capture will have, as the save starts: the gallery copy's workers are then
   * started before the capture (a large copy's bands have theirs ready when it ends).
   */
  captureSize?: () => { width: number; height: number };
  /** 32-bit ARGB colour the copy's transparent pixels are flattened onto: the page colour the screen shows there. */
  pageColor: number;
  panelController: { saving: ValueNotifier<boolean>; showBars(): void };
  /** A wait between the overlay and the capture (the collage's 200 ms). */
  delayBeforeCaptureMs?: number;
  /** The work type of the edit-finish page that takes the editor's place. */
  workType: WorkType;
  /** Runs on success, after the toast and before the overlay closes: the finish page of `workType` when absent. */
  onSaved?: (file: string) => void | Promise<void>;
  /** Stand-ins for tests. */
  saver?: GallerySaver;
  files?: WorksFiles;
  encodeCopy?: typeof encodeForGallery;
  stamp?: () => string;
}

export interface SaveOutcome {
  ok: boolean;
  /** The works file (also on failure, where it no longer exists). */
  file: string | null;
  error?: unknown;
}

const defaultSaver: GallerySaver = (bytes, opts) => ImageGallerySaver.saveImage(bytes, opts);

const defaultFiles: WorksFiles = {
  createDirectory: (p) => FileSystem.createDirectory(p),
  writeBytes: (p, b) => FileSystem.writeBytes(p, b),
  copy: (a, b) => FileSystem.copy(a, b),
  exists: (p) => FileSystem.exists(p),
  delete: (p) => FileSystem.delete(p),
  begin: (d) => FileSystem.beginWrite(d),
};

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The least wait before a capture that hides the band workers' warm-up. */
const WARM_BEFORE_MS = 100;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** A canvas of a capture region at a pixel ratio after a delay (the frame that hides the chrome lands first). */
export async function captureRegionCanvas(controller: CaptureController, pixelRatio: number, delayMs = 20, bands?: CaptureBands): Promise<HTMLCanvasElement> {
  await sleep(delayMs);
  return controller.captureCanvas(pixelRatio, bands);
}

/**
 * The JPEG bytes of the gallery copy of a capture: resized by `rule` sampling the nearest pixel,
 * flattened onto `pageColor`, encoded at quality 100.
 */
export async function encodeForGallery(capture: Uint8Array | CodecImage, rule: GallerySizeRule, pageColor: number): Promise<Uint8Array> {
  const img = capture instanceof Uint8Array ? await decodeImage(capture) : capture;
  try {
    const size = rule({ width: img.width, height: img.height });
    const out = renderImage(img, { width: size.width, height: size.height, sampling: "nearest", background: pageColor });
    try {
      return await encodeJpeg(out, 100);
    } finally {
      out.close();
    }
  } finally {
    if (img !== capture) img.close();
  }
}

/**
 * `encodeForGallery` of a painted canvas with its JPEG encode on a worker thread, so that it
 * runs beside the works file's PNG encode instead of sharing the page's thread with it. A copy
 * smaller than the capture is resized here first (a quick nearest-pixel draw), so only the
 * copy's pixels go to the worker, never a snapshot of the whole capture; a larger copy (a long
 * image's) is resized there. The same codec calls either way, so the same bytes. Where the
 * engine has no worker or the worker cannot do it, the copy is made here.
 */
export async function encodeCanvasForGallery(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  rule: GallerySizeRule,
  pageColor: number,
  started?: WorkerSet | null,
  startedBands?: StartedJpegBands | null,
): Promise<Uint8Array> {
  try {
    return await galleryCopy(canvas, rule, pageColor, started ?? null, startedBands ?? null);
  } finally {
    started?.close();
    startedBands?.set.close();
  }
}

/** The gallery copy's worker, started ahead of the capture it will encode (its start then overlaps the paint); null where none can start. */
function startGalleryCopyWorker(): WorkerSet | null {
  if (typeof Worker === "undefined" || typeof createImageBitmap !== "function") return null;
  try {
    return new WorkerSet(() => new Worker(new URL("./gallery_copy.worker.ts", import.meta.url), { type: "module" }), 1);
  } catch {
    return null;
  }
}

async function galleryCopy(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  rule: GallerySizeRule,
  pageColor: number,
  started: WorkerSet | null,
  startedBands: StartedJpegBands | null,
): Promise<Uint8Array> {
  const whole = (): CodecImage => ({ ...wrapImage(canvas), close() {} });
  if (typeof Worker === "undefined" || typeof createImageBitmap !== "function") return encodeForGallery(whole(), rule, pageColor);
  // the rule runs once (it may log), the size goes to the worker
  const size = rule({ width: canvas.width, height: canvas.height });
  const here = () => encodeForGallery(whole(), () => size, pageColor);
  const target = resizeTarget(canvas.width, canvas.height, size.width, size.height);
  const shrinks = target.width * target.height <= canvas.width * canvas.height;
  let req: GalleryCopyRequest;
  try {
    if (shrinks) {
      const copy = renderImage(whole(), { width: size.width, height: size.height, sampling: "nearest", background: pageColor });
      const image = await bitmapOf(copy.source as HTMLCanvasElement | OffscreenCanvas);
      copy.close();
      req = { image, width: 0, height: 0, background: null };
    } else {
      // the snapshot is taken here and now: the capture may be freed before it is used
      const image = await createImageBitmap(canvas);
      try {
        // a copy this large is encoded in bands on workers, each drawing only its own rows
        const banded = await encodeJpegInBands(image, target.width, target.height, pageColor, 1, startedBands);
        if (banded) {
          image.close();
          return banded;
        }
      } catch (e) {
        console.log("the gallery copy could not be encoded in bands; one worker encodes it", e);
      }
      req = { image, width: size.width, height: size.height, background: pageColor };
    }
  } catch {
    return here();
  }
  return encodeOnCopyWorker(req, started, here);
}

/** The bitmap of a copy drawn on a canvas: handed over where the engine can (the canvas is then blank), else a snapshot. */
function bitmapOf(c: HTMLCanvasElement | OffscreenCanvas): Promise<ImageBitmap> {
  return typeof OffscreenCanvas !== "undefined" && c instanceof OffscreenCanvas ? Promise.resolve(c.transferToImageBitmap()) : createImageBitmap(c);
}

/** `req` encoded on `started`'s worker, or on one started now; by `here` where no worker can do it. */
async function encodeOnCopyWorker(req: GalleryCopyRequest, started: WorkerSet | null, here: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const set = started ?? startGalleryCopyWorker();
  try {
    if (!set) return await here();
    try {
      return (await set.run<GalleryCopyAnswer>(0, () => ({ message: req, transfer: [req.image] }))).bytes;
    } catch (e) {
      console.log("the gallery copy could not be made off the page's thread", e);
      return await here();
    }
  } finally {
    set?.close();
    req.image.close();
  }
}

/**
 * The gallery copy of a capture painted in bands, drawn from each band as it is painted (the
 * capture is then never held whole): the capture resized to `size` sampling the nearest pixel,
 * on `background`, as `encodeForGallery` draws it from a whole capture.
 */
class BandedCopy {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  private readonly ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

  constructor(
    private readonly capture: { width: number; height: number },
    size: { width: number; height: number },
    background: number,
  ) {
    this.canvas = newSurface(size.width, size.height);
    const ctx = this.canvas.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error(`no canvas of ${size.width} x ${size.height} for the gallery copy`);
    ctx.fillStyle = argbCss(background);
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = false;
    this.ctx = ctx;
  }

  /**
   * Draws the copy's rows whose nearest capture row is one of the rows [top, top + n), from
   * `band`, whose row 0 is the capture's row `originRow` and which holds a row more on either
   * side (where a sample at the band's edge may round to).
   */
  draw(band: HTMLCanvasElement | OffscreenCanvas, top: number, n: number, originRow: number): void {
    const { width: W, height: H } = this.capture;
    const { width: w, height: h } = this.canvas;
    // copy row j samples capture row floor((j + 0.5) H / h): the first copy row sampling row y or below
    const first = (y: number) => Math.min(h, Math.max(0, Math.ceil((y * h) / H - 0.5)));
    const j0 = first(top);
    const j1 = first(top + n);
    if (j1 <= j0) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, j0, w, j1 - j0);
    ctx.clip();
    ctx.setTransform(w / W, 0, 0, h / H, 0, (originRow * h) / H);
    ctx.drawImage(band, 0, 0);
    ctx.restore();
    // drawn now, not when the copy is next read: until then the copy would hold a snapshot of the
    // band's canvas, which the next band's paint would then have to copy whole
    ctx.getImageData(0, j0, 1, 1);
  }

  close(): void {
    this.canvas.width = this.canvas.height = 0;
  }
}

/** The JPEG bytes of a copy drawn whole (`BandedCopy`), encoded on `started`'s worker where there is one; the copy's canvas goes with it. */
async function encodeDrawnCopy(copy: BandedCopy, started: WorkerSet | null): Promise<Uint8Array> {
  try {
    if (typeof createImageBitmap !== "function") return await encodeJpeg({ source: copy.canvas }, 100);
    const image = await bitmapOf(copy.canvas);
    copy.close();
    // a bitmap the worker never got is encoded here
    return await encodeOnCopyWorker({ image, width: 0, height: 0, background: null }, started, () => {
      if (image.width === 0) throw new Error("the gallery copy went to a worker that failed");
      return encodeJpeg({ source: image }, 100);
    });
  } finally {
    copy.close();
    started?.close();
  }
}

interface PlannedCopy {
  capture: { width: number; height: number };
  /** What the rule answers for the capture, and the copy's pixel size it gives. */
  size: { width: number; height: number };
  target: { width: number; height: number };
}

/** The capture's size as the save starts; null when not known. */
function plannedCapture(p: SaveWorkParams): { width: number; height: number } | null {
  try {
    return p.captureSize?.() ?? null;
  } catch {
    // the region is gone: the capture finds that out in its turn
    return null;
  }
}

/** The copy's size for the capture's; null when not known. */
function plannedCopy(p: SaveWorkParams, capture: { width: number; height: number } | null): PlannedCopy | null {
  if (!capture) return null;
  try {
    const size = p.gallerySize(capture);
    return { capture, size, target: resizeTarget(capture.width, capture.height, size.width, size.height) };
  } catch {
    // the rule refuses the copy: the save finds that out in its turn
    return null;
  }
}

/** Runs one save; see the top of this file. Never throws. */
export async function saveWork(p: SaveWorkParams): Promise<SaveOutcome> {
  const files = p.files ?? defaultFiles;
  const saver = p.saver ?? defaultSaver;
  let file: string | null = null;
  // only a file this attempt created is removed on failure, never an older work of the same name
  let created = false;
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  // the works file's bands are encoded as the capture paints them, on workers started now: their
  // start runs beside the save's waits and the paint, and their bytes are written to the works
  // file as they come, from the first band on (their buffers then serve the bands to come)
  // (the works file's bytes, or the file itself already written under a hidden name)
  type Encoded = { bytes: Uint8Array } | { out: PartWrite };
  const banded: { stream: PngBandStream | null; encoded: Promise<Encoded> | null; writeFailed: boolean } = { stream: null, encoded: null, writeFailed: false };
  // a capture in bands whose gallery copy is smaller than it is painted a band at a time, the copy
  // drawn from each band as it is painted: the whole capture is then never held at once
  let drawnCopy: BandedCopy | null = null;
  const capture = plannedCapture(p);
  // (as many as its bands, where its size is known: none for a capture too small for bands)
  const bandCount = capture ? pngBandCount(capture.width, capture.height) : undefined;
  const workers = bandCount === 0 ? null : startPngBandWorkers(bandCount, p.bandWorkers ?? null);
  // a save that waits long before its paint (the collage's) warms its fresh workers meanwhile
  if (workers && (p.delayBeforeCaptureMs ?? 0) >= WARM_BEFORE_MS) warmPngBandWorkers(workers);
  // the copy's size, known before the capture where its size is (the rule is asked once, as it
  // may log): a copy larger than the capture (drawn in bands on workers where it is large
  // enough) gets its band workers now
  const planned = p.saveToAlbum && !p.encodeCopy ? plannedCopy(p, capture) : null;
  const enlarged = planned && planned.target.width * planned.target.height > planned.capture.width * planned.capture.height;
  const copyBands = enlarged ? startJpegBandWorkers(planned.target.width, planned.target.height, p.copyBandWorkers ?? null) : null;
  // any other copy gets its own worker now (a copy in bands has one started only if its bands fail)
  const copyWorker = p.saveToAlbum && !p.encodeCopy && !copyBands ? startGalleryCopyWorker() : null;
  const gallerySize: GallerySizeRule = planned ? (c) => (c.width === planned.capture.width && c.height === planned.capture.height ? planned.size : p.gallerySize(c)) : p.gallerySize;
  // the works file written as its bands are deflated, and the one of them that took its name
  let opened: Promise<PartWrite | null> = Promise.resolve(null);
  let named: PartWrite | null = null;
  LoadingOverlay.show(SAVING_MESSAGE);

  const fail = async (error?: unknown): Promise<SaveOutcome> => {
    if (error !== undefined) console.log("save failed", error);
    if (file && created) {
      try {
        if (await files.exists(file)) await files.delete(file);
      } catch (e) {
        console.log("the works file of the failed save could not be removed", e);
      }
    }
    p.panelController.saving.value = false;
    p.panelController.showBars();
    showToast(SAVE_FAILED);
    LoadingOverlay.dismiss();
    return { ok: false, file, error };
  };

  try {
    // the folder is made, and the works file opened under a hidden name for the bands to be
    // written to, from the start: the first file an opened editor writes can take the engine
    // 300 ms to open, which the wait before the capture then covers
    const folder = files.createDirectory(p.outDir);
    folder.catch(() => undefined);
    opened = folder.then(() => (files.begin ? files.begin(p.outDir) : null));
    opened.catch(() => undefined);
    if (p.delayBeforeCaptureMs) await sleep(p.delayBeforeCaptureMs);
    p.panelController.saving.value = true;
    let outcome: CaptureOutcome;
    try {
      outcome = await p.capture((w, h) => {
        const stream = (banded.stream = startPngBands(w, h, workers));
        // a capture too small for bands: the workers go at once, before the paint
        if (!stream) {
          workers?.close();
          return null;
        }
        banded.encoded = (async (): Promise<Encoded> => {
          // the bands' bytes are taken as they come from the first band on, also while the file
          // is still being opened: their buffers then come back, and the paint waits for one
          // rather than holding every band painted meanwhile
          // (where there is no file to write them into as they come, they are joined at the
          // end: copied, as their buffers serve the bands after them)
          const held: Uint8Array[] = [];
          try {
            await stream.pipe(async (b) => {
              const out = await opened;
              if (!out) return void held.push(b.slice());
              await out.write(b).catch((e) => {
                banded.writeFailed = true;
                throw e;
              });
            });
          } catch (e) {
            await (await opened.catch(() => null))?.abort();
            throw e;
          }
          const out = await opened;
          return out ? { out } : { bytes: concatBytes(held) };
        })();
        banded.encoded.catch(() => undefined);
        const planSure = planned !== null && !enlarged && planned.capture.width === w && planned.capture.height === h;
        if (p.saveToAlbum && planSure && !p.encodeCopy) {
          try {
            drawnCopy = new BandedCopy({ width: w, height: h }, planned.target, p.pageColor);
          } catch (e) {
            console.log("the gallery copy cannot be drawn band by band; it is made from the whole capture", e);
          }
        }
        const copy = drawnCopy;
        const sink: CaptureBandSink = {
          rows: stream.rows,
          bandsOnly: !p.saveToAlbum || copy !== null,
          painted: async (i, canvas, originRow) => {
            copy?.draw(canvas, stream.rows[i]![0], stream.rows[i]![1], originRow);
            // a failed encode fails the works file's write, not the capture: the copy is still
            // drawn, and the works file is captured again for the engine's encoder
            await stream.painted(i, canvas, originRow).catch(() => undefined);
          },
          close: () => stream.close(),
        };
        return sink;
      });
    } catch (e) {
      return await fail(e);
    }
    if (outcome == null || (outcome instanceof Uint8Array && outcome.length === 0)) return await fail("the capture gave no bytes");

    let png: Promise<Encoded>;
    let jpeg: Promise<Uint8Array> | null = null;
    if (outcome instanceof Uint8Array) {
      png = Promise.resolve({ bytes: outcome });
      if (p.saveToAlbum) jpeg = (p.encodeCopy ?? encodeForGallery)(outcome, gallerySize, p.pageColor);
    } else {
      canvas = outcome;
      const c = canvas;
      // the copy is made from the painted pixels themselves (the same pixels the PNG holds, without
      // decoding it again), while the works file is encoded and written
      const drawn: BandedCopy | null = drawnCopy;
      drawnCopy = null;
      if (p.saveToAlbum)
        jpeg = p.encodeCopy
          ? p.encodeCopy({ ...wrapImage(c), close() {} }, gallerySize, p.pageColor)
          : drawn
            ? encodeDrawnCopy(drawn, copyWorker)
            : encodeCanvasForGallery(c, gallerySize, p.pageColor, copyWorker, copyBands);
      // the capture's memory goes as soon as both encodes have its pixels (the copy took them above)
      const free = () => {
        if (!p.encodeCopy) c.width = c.height = 0;
      };
      let encoded: Promise<Encoded>;
      if (banded.encoded) {
        // every band's pixels were copied as it was painted
        free();
        encoded = banded.encoded;
      } else encoded = encodePng({ source: c }, { onPixelsRead: free }).then((bytes) => ({ bytes }));
      png = encoded.catch(async (e): Promise<Encoded> => {
        // the file could not be written: the save fails, as a whole write would
        if (banded.writeFailed) throw e;
        // the bands failed after the capture was freed: captured again, for the engine's encoder
        console.log("the works file could not be encoded in bands; capturing again", e);
        const again = await p.capture();
        if (again instanceof Uint8Array || again == null) return { bytes: again ?? new Uint8Array(0) };
        try {
          return { bytes: await encodePng({ source: again }, { inBands: false }) };
        } finally {
          again.width = again.height = 0;
        }
      });
    }
    jpeg?.catch(() => undefined);

    const encodedFile = await png;
    if ("bytes" in encodedFile && (!encodedFile.bytes || encodedFile.bytes.length === 0)) return await fail("the capture gave no bytes");
    let stamp = (p.stamp ?? currentFileStamp)();
    // a work saved earlier in the same second keeps its file: this one takes the next free second
    // (in the works folder as well, where it is copied without the gallery), and its gallery copy
    // the same name
    const worksTarget = (st: string) => (p.worksDir ?? main.collagePath) + st + ".jpg";
    const taken = async (st: string) =>
      (await files.exists(p.outDir + st + ".jpg")) || (!p.saveToAlbum && worksTarget(st) !== p.outDir + st + ".jpg" && (await files.exists(worksTarget(st))));
    while (await taken(stamp)) stamp = nextFileStamp(stamp);
    file = p.outDir + stamp + ".jpg";
    await folder;
    created = !(await files.exists(file));
    if ("out" in encodedFile) {
      named = encodedFile.out;
      await encodedFile.out.commit(file);
    } else await files.writeBytes(file, encodedFile.bytes);

    if (p.saveToAlbum) {
      const jpg = await jpeg!;
      if (canvas) canvas.width = canvas.height = 0;
      const answer = await saver(jpg, { quality: p.jpegQuality, name: stamp });
      if (answer !== true) return await fail(`the gallery saver answered ${String(answer)}`);
    } else {
      const name = baseName(file);
      const target = (p.worksDir ?? main.collagePath) + name;
      console.log("save fileName：" + name);
      if (target !== file) await files.copy(file, target);
      if (!(await files.exists(target))) return await fail(`no works file at ${target}`);
    }
    showToast(SAVE_OK);
    try {
      await (p.onSaved ?? ((f: string) => openers.finishPage(f, p.workType)))(file);
    } catch (e) {
      // the work is saved; only the way on failed: the editor comes back so the user can go on or leave
      console.log("the page after the save could not be opened", e);
      p.panelController.saving.value = false;
      p.panelController.showBars();
      showToast(FINISH_PAGE_FAILED);
    } finally {
      LoadingOverlay.dismiss();
    }
    return { ok: true, file };
  } catch (e) {
    return await fail(e);
  } finally {
    if (canvas) canvas.width = canvas.height = 0;
    // the band workers end with the encode; a save that failed before it, or whose capture gave
    // bytes rather than a canvas or was too small for bands, ends them here
    banded.stream?.close();
    (drawnCopy as BandedCopy | null)?.close();
    workers?.close();
    copyWorker?.close();
    copyBands?.set.close();
    // a works file begun but not named (the save failed meanwhile, or took another way) is dropped
    void opened.then((out) => (out && out !== named ? out.abort() : undefined)).catch(() => undefined);
  }
}
