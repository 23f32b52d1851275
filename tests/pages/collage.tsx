// Opens the collage editor over a plain home page, with photos written into the app's file
// system, so the browser tests can drive the editor before (and besides) the home page's road.
// `window.__c` gives the tests the editor's state and the photo fixtures.
import { FileSystem } from "../../src/platform/fs";
import { registerNativeHalves } from "../../src/platform/native";
import { Navigator, PageRoute } from "../../src/toolkit";
import { main } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { ImageMosaic, type ImageMosaicState } from "../../src/imageeditor/image_mosaic/ImageMosaic";
import { modulateMatrix, svgMatrixValues } from "../../src/toolkit/color_filter";
import { AppConfigBean } from "../../src/http/bean/AppConfigBean";
import { runMosaicSave } from "../../src/imageeditor/image_mosaic/mosaic_save";
import { mosaicGallerySize } from "../../src/imageeditor/save/gallery_size";
import { PAGE_COLOR } from "../../src/imageeditor/save/save_profile";
import { encodeCanvasForGallery } from "../../src/imageeditor/save/save_work";
import { GALLERY_DIR, ImageGallerySaver } from "../../src/platform/gallery";
import { pngBandPlan } from "../../src/platform/encoders/png_workers";
import { listFiles, pageControls, photoFile, prepareEditor, readImageFile, runTestHome, saveBench, StateHandle } from "./editor_page_kit";
import { bareSaveWork, compareCapture, decodePixels, decodeShot, drawnPhoto, grainyNoise, paintPhoto, samplesAtPixels, type PhotoKind } from "./pixels";

registerNativeHalves();

/** Writes a photo into the app's file system; answers its path. A grained photo is stored as a camera would store it. */
async function writePhoto(name: string, kind: PhotoKind, w = 400, h = 300, reuse = false): Promise<string> {
  return photoFile(`${name}.png`, () => drawnPhoto(w, h, (ctx) => paintPhoto(ctx, kind, w, h, grainyNoise(12345 + w)), kind === "noise"), reuse);
}

const editor = new StateHandle<ImageMosaicState>();
const state = editor.get;

async function open(opts: {
  photos: Array<{ kind: PhotoKind; w?: number; h?: number }>;
  quality?: string;
  saveToAlbum?: boolean;
  /** An app configuration to open with (host, sticker and background classes). */
  config?: { host: string; stickers: unknown[]; bg: unknown[] };
  /** The photo files an earlier page wrote under the same names are used as they are. */
  reuse?: boolean;
}): Promise<string[]> {
  await prepareEditor(opts);
  if (opts.config) main.appConfigBean = AppConfigBean.fromJson(opts.config as never);
  const files: string[] = [];
  for (let i = 0; i < opts.photos.length; i++) {
    const p = opts.photos[i]!;
    files.push(await writePhoto(`p${i}`, p.kind, p.w, p.h, opts.reuse));
  }
  void Navigator.push(new PageRoute(() => editor.track(new ImageMosaic(files, main.collagePath, CanvasLauncher.instance)), { name: "ImageMosaic" }));
  return files;
}

let last: ImageData | null = null;

/** Captures the editor's canvas at a ratio as a save does (same painter); keeps its pixels. */
async function capture(ratio: number) {
  const png = await state()!.screenshotController.capture(ratio);
  last = await decodePixels(png);
  const dv = new DataView(png.buffer, png.byteOffset);
  return { width: dv.getUint32(16), height: dv.getUint32(20) };
}

/** A stored image file: its format signature, size and the RGBA at fractions of its size. */
async function fileInfo(path: string, points: [number, number][] = []) {
  return (await readImageFile(path, points)).info;
}

/** Compares the last capture with a PNG screenshot (base64) of the same size. */
async function compareWith(base64: string) {
  return compareCapture(last!, await decodeShot(base64), { page: [245, 246, 250] });
}

/** RGBA of the last capture at output pixels. */
function samples(points: [number, number][]): number[][] {
  return samplesAtPixels(last!, points);
}

/** The collage's save as the save button runs it, its bare work and its all-core work, for the benchmark. */
const bench = saveBench({
  controller: () => state()!.screenshotController,
  pixelRatio: () => state()!.savePrefs.pixelRatio,
  save: (o) => runMosaicSave(state()!, o),
  copySize: (c) => {
    const s = state()!;
    return mosaicGallerySize(s.savePrefs.longSide, s.canvasWidth, s.canvasHeight)(c);
  },
  nearest: false,
  pageColor: "#" + (PAGE_COLOR & 0xffffff).toString(16).padStart(6, "0"),
  bare: (canvas, copy) => bareSaveWork(canvas, copy.width, copy.height, false),
});

/**
 * The capture at the save's ratio painted in the bands a save paints it in, as straight RGBA
 * (what the works file must hold): its size and the SHA-256 of its bytes.
 */
async function captureDigest(): Promise<{ width: number; height: number; sha256: string }> {
  const s = state()!;
  let data = new Uint8ClampedArray(0);
  let size = { width: 0, height: 0 };
  const whole = await s.screenshotController.captureCanvas(s.savePrefs.pixelRatio, (w, h) => {
    const rows = pngBandPlan(w, h);
    size = { width: w, height: h };
    data = new Uint8ClampedArray(w * h * 4);
    return {
      rows,
      bandsOnly: rows.length > 1,
      painted: (i, canvas, origin) => {
        const [top, n] = rows[i]!;
        data.set(canvas.getContext("2d")!.getImageData(0, top - origin, w, n).data, top * w * 4);
      },
      close: () => {},
    };
  });
  whole.width = whole.height = 0;
  const { width, height } = size;
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
  return { width, height, sha256: Array.from(hash, (b) => b.toString(16).padStart(2, "0")).join("") };
}

/**
 * A gallery copy of `size` made of a stored works file as the save made its copies before they
 * were drawn band by band (from the whole picture at once), handed to the gallery at `quality`
 * under the name "reference": the path of the gallery's file.
 */
async function wholeCopyOf(path: string, size: { width: number; height: number }, quality: number): Promise<string> {
  const picture = await createImageBitmap(new Blob([(await FileSystem.readBytes(path)) as BlobPart]), { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  const canvas = document.createElement("canvas");
  canvas.width = picture.width;
  canvas.height = picture.height;
  canvas.getContext("2d")!.drawImage(picture, 0, 0);
  picture.close();
  const copy = await encodeCanvasForGallery(canvas, () => size, PAGE_COLOR);
  if (!(await ImageGallerySaver.saveImage(copy, { quality, name: "reference" }))) throw new Error("the gallery refused the copy");
  return (await listFiles(GALLERY_DIR)).find((f) => f.endsWith("/reference.jpg"))!;
}

/** A stored file's bytes, base64. */
async function fileBase64(path: string): Promise<string> {
  const bytes = await FileSystem.readBytes(path);
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Whether every cell shows its tint fully (its 150 ms blend has ended). */
function tintsSettled(): boolean {
  const s = state();
  if (!s) return false;
  return s.cellRects().every((r) => {
    const cell = (r.group === 1 ? s.firstCells : s.secondCells)[r.index]!;
    const el = document.querySelector(`.mosaic-cell[data-key="${r.key}"] [data-color-matrix]`);
    if (cell.filterColor === 0xffffffff) return el === null;
    return el?.getAttribute("data-color-matrix") === svgMatrixValues(modulateMatrix(cell.filterColor));
  });
}

/** The capture's paint alone at a ratio, in ms. */
async function paintOnly(ratio: number): Promise<{ ms: number }> {
  const t0 = performance.now();
  const c = await state()!.screenshotController.captureCanvas(ratio);
  const ms = performance.now() - t0;
  c.width = c.height = 0;
  return { ms };
}

/** Writing a capture's PNG into the works folder, alone, in ms (the file is removed again). */
async function writeOnly(ratio: number): Promise<{ ms: number; mb: number }> {
  const c = await state()!.screenshotController.captureCanvas(ratio);
  const png = new Uint8Array(await (await new Promise<Blob | null>((r) => c.toBlob(r, "image/png")))!.arrayBuffer());
  c.width = c.height = 0;
  const path = main.collagePath + "bench-write.jpg";
  const t0 = performance.now();
  await FileSystem.writeBytes(path, png);
  const ms = performance.now() - t0;
  await FileSystem.delete(path);
  return { ms, mb: png.length / 1e6 };
}

Object.assign(window, {
  __c: {
    ...bench,
    paintOnly,
    tintsSettled,
    captureDigest,
    fileBase64,
    wholeCopyOf,
    writeOnly,
    capture,
    fileInfo,
    list: listFiles,
    compareWith,
    samples,
    open,
    writePhoto,
    state,
    ...pageControls(),
  },
});

runTestHome();
