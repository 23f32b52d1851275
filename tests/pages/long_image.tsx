// Opens the long-image editor over a plain home page, with photos written into the app's file
// system, so the browser tests can drive the editor before (and besides) the home page's road.
// `window.__l` gives the tests the editor's state, the photo fixtures and the gallery's calls.
import { FileSystem } from "../../src/platform/fs";
import { ImageGallerySaver } from "../../src/platform/gallery";
import { registerNativeHalves } from "../../src/platform/native";
import { Navigator, PageRoute } from "../../src/toolkit";
import { main } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { MosaicImageBean } from "../../src/imageeditor/model/MosaicImageBean";
import type { LongImageMosaic, LongImageMosaicState } from "../../src/imageeditor/long_image_mosaic/LongImageMosaic";
import { longImageEditorPage } from "../../src/view/piceditpage/editor_routes";
import { listFiles, pageControls, photoFile, prepareEditor, readImageFile, runTestHome, saveBench, StateHandle } from "./editor_page_kit";
import { longImageGallerySize } from "../../src/imageeditor/save/gallery_size";
import { Axis } from "../../src/imageeditor/long_image_mosaic/stitch";
import { PAGE_COLOR } from "../../src/imageeditor/save/save_profile";
import { LONG_IMAGE_PIXEL_RATIO } from "../../src/imageeditor/save/quality";
import { bareSaveWork, compareCapture, decodePixels, decodeShot, drawnPhoto, grainyNoise, paintNoise, paintPlainOrQuad, samplesAtFractions, type Rgb } from "./pixels";

registerNativeHalves();

/** A plain colour as PNG, or with `noise` a photo-like gradient with grain as JPEG (for the benchmark). */
function photoBytes(color: Rgb, w: number, h: number, noise = false): Promise<Uint8Array> {
  return drawnPhoto(
    w,
    h,
    (ctx) => (noise ? paintNoise(ctx, w, h, { ...grainyNoise(12345 + w + color[0]), red: color[0], green: color[1] }) : paintPlainOrQuad(ctx, color, w, h)),
    noise,
  );
}

const editor = new StateHandle<LongImageMosaicState>();
const state = editor.get;

/** Every call the gallery saver got: its quality and name, and the JPEG's size. */
const gallerySaves: Array<{ quality: number; name: string; width: number; height: number }> = [];
const realSave = ImageGallerySaver.saveImage.bind(ImageGallerySaver);
/** Off for the benchmark: the decode that measures each copy is not part of a save. */
let recordSaves = true;
ImageGallerySaver.saveImage = async (bytes, opts) => {
  if (recordSaves) {
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
    gallerySaves.push({ quality: opts.quality, name: opts.name, width: bmp.width, height: bmp.height });
    bmp.close();
  }
  return realSave(bytes, opts);
};

interface PhotoSpec {
  color: Rgb;
  title: string;
  time: number;
  w?: number;
  h?: number;
  noise?: boolean;
}

async function open(opts: { photos: PhotoSpec[]; quality?: string; saveToAlbum?: boolean; reuse?: boolean }): Promise<void> {
  await prepareEditor(opts);
  const beans: MosaicImageBean[] = [];
  for (let i = 0; i < opts.photos.length; i++) {
    const p = opts.photos[i]!;
    const path = await photoFile(`p${i}.png`, () => photoBytes(p.color, p.w ?? 400, p.h ?? 300, p.noise), opts.reuse);
    beans.push(new MosaicImageBean(path, p.title, p.time));
  }
  // keep a handle on the state for the tests
  const page = editor.track((await longImageEditorPage(beans, main.collagePath, CanvasLauncher.instance)) as LongImageMosaic);
  void Navigator.push(new PageRoute(() => page, { name: "LongImageMosaic" }));
}

let last: ImageData | null = null;

/** Captures the canvas at a ratio as a save does (same painter); keeps its pixels. */
async function capture(ratio: number) {
  const png = await state()!.screenshotController.capture(ratio);
  last = await decodePixels(png);
  return { width: last.width, height: last.height };
}

/** RGBA of the last capture at fractions of its size. */
function samples(points: [number, number][]): number[][] {
  return samplesAtFractions(last!, points);
}

/** A stored image file: its format signature, size and the RGBA at fractions of its size (its pixels become the last capture's). */
async function fileInfo(path: string, points: [number, number][] = []) {
  const file = await readImageFile(path, points);
  last = file.img;
  return file.info;
}

/** Compares the last capture with a PNG screenshot (base64) of the same size. */
async function compareWith(base64: string) {
  return compareCapture(last!, await decodeShot(base64), { page: [245, 246, 250] });
}

/** How many pixels of the last capture lie within `tol` of a colour. */
function count(rgb: Rgb, tol = 8): number {
  const d = last!.data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3]! > 250 && Math.abs(d[i]! - rgb[0]) <= tol && Math.abs(d[i + 1]! - rgb[1]) <= tol && Math.abs(d[i + 2]! - rgb[2]) <= tol) n++;
  }
  return n;
}

/** The long image's save as the save button runs it, its bare work and its all-core work, for the benchmark. */
const bench = saveBench({
  controller: () => state()!.screenshotController,
  pixelRatio: () => LONG_IMAGE_PIXEL_RATIO,
  save: (o) => state()!.onSaveTap(o)!,
  copySize: (c) => longImageGallerySize(state()!.direction === Axis.horizontal, state()!.savePrefs.longSide)(c),
  nearest: true,
  pageColor: "#" + (PAGE_COLOR & 0xffffff).toString(16).padStart(6, "0"),
  bare: (canvas, copy) => bareSaveWork(canvas, copy.width, copy.height, true),
});

/** Writing the save's two files alone (the capture's PNG and a copy-sized JPEG), in ms; both are removed again. */
async function writeOnly(ratio: number, copyW: number, copyH: number): Promise<{ ms: number; mb: number; decodeMs: number }> {
  const src = await state()!.screenshotController.captureCanvas(ratio);
  const png = new Uint8Array(await (await new Promise<Blob | null>((r) => src.toBlob(r, "image/png")))!.arrayBuffer());
  const small = document.createElement("canvas");
  small.width = copyW;
  small.height = copyH;
  small.getContext("2d")!.drawImage(src, 0, 0, copyW, copyH);
  const jpg = new Uint8Array(await (await new Promise<Blob | null>((r) => small.toBlob(r, "image/jpeg", 1)))!.arrayBuffer());
  src.width = src.height = small.width = small.height = 0;
  const a = main.collagePath + "bench-write.png";
  const b = main.collagePath + "bench-write.jpg";
  const t0 = performance.now();
  await FileSystem.writeBytes(a, png);
  await FileSystem.writeBytes(b, jpg);
  const ms = performance.now() - t0;
  await FileSystem.delete(a);
  await FileSystem.delete(b);
  // what a full decode of the copy costs (the gallery's size probe decodes it)
  const t1 = performance.now();
  (await createImageBitmap(new Blob([jpg as BlobPart], { type: "image/jpeg" }))).close();
  return { ms, mb: (png.length + jpg.length) / 1e6, decodeMs: performance.now() - t1 };
}

/** The capture's paint alone at a ratio, in ms. */
async function paintOnly(ratio: number): Promise<{ ms: number; width: number; height: number }> {
  const t0 = performance.now();
  const c = await state()!.screenshotController.captureCanvas(ratio);
  const ms = performance.now() - t0;
  const size = { width: c.width, height: c.height };
  c.width = c.height = 0;
  return { ms, ...size };
}

Object.assign(window, {
  __l: {
    open,
    state,
    ...bench,
    recordSaves: (on: boolean) => (recordSaves = on),
    paintOnly,
    writeOnly,
    capture,
    samples,
    count,
    fileInfo,
    compareWith,
    list: listFiles,
    gallerySaves,
    titles: () => state()!.editImage.map((b) => b.title),
    ...pageControls(),
  },
});

runTestHome();
