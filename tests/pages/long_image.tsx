// Opens the long-image editor over a plain home page, with photos written into the app's file
// system, so the browser tests can drive the editor before (and besides) the home page's road.
// `window.__l` gives the tests the editor's state, the photo fixtures and the gallery's calls.
import React from "react";
import { device } from "../../src/platform/device";
import { FileSystem } from "../../src/platform/fs";
import { ImageGallerySaver } from "../../src/platform/gallery";
import { registerNativeHalves } from "../../src/platform/native";
import { setSimSetting } from "../../src/platform/native/settings";
import { LoadingLayer, Navigator, NavigatorView, PageRoute, runApp, State, StatefulWidget, StatelessWidget, ToastLayer, toastStore } from "../../src/toolkit";
import { main, updateScreenMetrics } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { MosaicImageBean } from "../../src/imageeditor/model/MosaicImageBean";
import { LongImageMosaic, type LongImageMosaicState } from "../../src/imageeditor/long_image_mosaic/LongImageMosaic";
import { longImageEditorPage } from "../../src/view/piceditpage/editor_routes";
import { SpUtils } from "../../src/utils/SpUtils";

registerNativeHalves();

type RGB = [number, number, number];

/** A plain colour as PNG, or with `noise` a photo-like gradient with grain as JPEG (for the benchmark). */
async function photoBytes(color: RGB, w: number, h: number, noise = false): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext("2d")!;
  if (noise) {
    const img = ctx.createImageData(w, h);
    const d = img.data;
    let seed = 12345 + w + color[0];
    for (let y = 0, i = 0; y < h; y++) {
      for (let x = 0; x < w; x++, i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const n = (seed >>> 24) - 128;
        d[i] = (x * color[0]) / w + n * 0.2;
        d[i + 1] = (y * color[1]) / h + n * 0.2;
        d[i + 2] = 128 + 100 * Math.sin((x + y) / 97) + n * 0.2;
        d[i + 3] = 255;
      }
    }
    ctx.putImageData(img, 0, 0);
  } else {
    ctx.fillStyle = `rgb(${color.join(",")})`;
    ctx.fillRect(0, 0, w, h);
  }
  const blob = await c.convertToBlob(noise ? { type: "image/jpeg", quality: 0.92 } : { type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

const photoDir = () => FileSystem.applicationSupportDirectory + "/test_photos";

class Home extends StatefulWidget {
  createState() {
    return new HomeState();
  }
}
class HomeState extends State<Home> {
  build() {
    return <div data-page="TestHome" style={{ padding: 20 }}>home</div>;
  }
}

class Root extends StatelessWidget {
  build() {
    return (
      <div style={{ position: "absolute", inset: 0 }}>
        <ToastLayer>
          <LoadingLayer>
            <NavigatorView initialRoute={() => new PageRoute(() => new Home())} />
          </LoadingLayer>
        </ToastLayer>
      </div>
    );
  }
}

let current: LongImageMosaicState | null = null;

function state(): LongImageMosaicState | null {
  return current && current.mounted ? current : null;
}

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
  color: RGB;
  title: string;
  time: number;
  w?: number;
  h?: number;
  noise?: boolean;
}

async function open(opts: { photos: PhotoSpec[]; quality?: string; saveToAlbum?: boolean }): Promise<void> {
  await FileSystem.ready();
  await SpUtils.getInstance().whenLoaded();
  if (opts.quality !== undefined) SpUtils.getInstance().setString("quality", opts.quality);
  if (opts.saveToAlbum !== undefined) SpUtils.getInstance().setBool("save_path", opts.saveToAlbum);
  updateScreenMetrics();
  main.collagePath = FileSystem.applicationSupportDirectory + "/Orlavine/";
  await FileSystem.createDirectory(main.collagePath);
  await FileSystem.createDirectory(photoDir());
  const beans: MosaicImageBean[] = [];
  for (let i = 0; i < opts.photos.length; i++) {
    const p = opts.photos[i]!;
    const path = `${photoDir()}/p${i}.png`;
    await FileSystem.writeBytes(path, await photoBytes(p.color, p.w ?? 400, p.h ?? 300, p.noise));
    beans.push(new MosaicImageBean(path, p.title, p.time));
  }
  const page = longImageEditorPage(beans, main.collagePath, CanvasLauncher.instance) as LongImageMosaic;
  // keep a handle on the state for the tests
  const make = page.createState.bind(page);
  page.createState = () => (current = make());
  void Navigator.push(new PageRoute(() => page, { name: "LongImageMosaic" }));
}

async function decode(bytes: Uint8Array): Promise<ImageData> {
  const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(bmp, 0, 0);
  bmp.close();
  return ctx.getImageData(0, 0, c.width, c.height);
}

let last: ImageData | null = null;

/** Captures the canvas at a ratio as a save does (same painter); keeps its pixels. */
async function capture(ratio: number) {
  const png = await state()!.screenshotController.capture(ratio);
  last = await decode(png);
  return { width: last.width, height: last.height };
}

/** RGBA of the last capture at fractions of its size. */
function samples(points: [number, number][]): number[][] {
  const img = last!;
  return points.map(([fx, fy]) => {
    const x = Math.min(img.width - 1, Math.round(fx * (img.width - 1)));
    const y = Math.min(img.height - 1, Math.round(fy * (img.height - 1)));
    const i = (y * img.width + x) * 4;
    return Array.from(img.data.slice(i, i + 4));
  });
}

/** A stored image file: its format signature, size and the RGBA at fractions of its size. */
async function fileInfo(path: string, points: [number, number][] = []) {
  const bytes = await FileSystem.readBytes(path);
  last = await decode(bytes);
  return { png: bytes[0] === 0x89 && bytes[1] === 0x50, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: last.width, height: last.height, samples: samples(points) };
}

/** Compares the last capture with a PNG screenshot (base64) of the same size. */
async function compareWith(base64: string) {
  const shot = await decode(Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0)));
  const cap = last!;
  if (shot.width !== cap.width || shot.height !== cap.height) return { sameSize: false, shot: [shot.width, shot.height], cap: [cap.width, cap.height] };
  let sum = 0;
  let over = 0;
  const n = cap.width * cap.height;
  for (let i = 0; i < cap.data.length; i += 4) {
    let m = 0;
    // the capture's transparent parts show the page colour on screen
    const a = cap.data[i + 3]! / 255;
    const page = [245, 246, 250];
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(cap.data[i + k]! * a + page[k]! * (1 - a) - shot.data[i + k]!);
      sum += d;
      if (d > m) m = d;
    }
    if (m > 48) over++;
  }
  return { sameSize: true, meanDiff: sum / (n * 3), overFraction: over / n };
}

/** How many pixels of the last capture lie within `tol` of a colour. */
function count(rgb: RGB, tol = 8): number {
  const d = last!.data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3]! > 250 && Math.abs(d[i]! - rgb[0]) <= tol && Math.abs(d[i + 1]! - rgb[1]) <= tol && Math.abs(d[i + 2]! - rgb[2]) <= tol) n++;
  }
  return n;
}

async function list(dir: string): Promise<string[]> {
  try {
    return (await FileSystem.list(dir)).filter((e) => !e.isDirectory).map((e) => e.path).sort();
  } catch {
    return [];
  }
}

/** One save as the save button runs it (no finish page), timed in ms. */
async function timedSave(): Promise<{ ms: number; ok: boolean }> {
  const s = state()!;
  const t0 = performance.now();
  const out = await s.onSaveTap({ onSaved: () => {} })!;
  return { ms: performance.now() - t0, ok: out.ok };
}

/**
 * The browser's bare work on the same pixels: the capture's PNG encode, the resize to the
 * copy's size onto the page colour and the JPEG encode, timed in ms (the capture itself is not).
 */
async function bareWork(ratio: number, copyW: number, copyH: number): Promise<{ ms: number }> {
  const src = await state()!.screenshotController.captureCanvas(ratio);
  const t0 = performance.now();
  const png = await new Promise<Blob | null>((r) => src.toBlob(r, "image/png"));
  const small = document.createElement("canvas");
  small.width = copyW;
  small.height = copyH;
  const ctx = small.getContext("2d")!;
  ctx.fillStyle = "#F5F6FA";
  ctx.fillRect(0, 0, copyW, copyH);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(src, 0, 0, copyW, copyH);
  const jpg = await new Promise<Blob | null>((r) => small.toBlob(r, "image/jpeg", 1));
  const ms = performance.now() - t0;
  src.width = src.height = 0;
  small.width = small.height = 0;
  if (!png || !jpg) throw new Error("the browser could not encode");
  return { ms };
}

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
    timedSave,
    recordSaves: (on: boolean) => (recordSaves = on),
    bareWork,
    paintOnly,
    writeOnly,
    capture,
    samples,
    count,
    fileInfo,
    compareWith,
    list,
    gallerySaves,
    titles: () => state()!.editImage.map((b) => b.title),
    routes: () => Navigator.routes.map((r) => r.name ?? (r.opaque ? "page" : "dialog")),
    pressBack: () => device.pressBack(),
    toast: () => toastStore.current?.message ?? null,
    setSim: (k: string, v: unknown) => setSimSetting(k, v as never),
    fs: FileSystem,
    main,
  },
});

runApp(new Root());
document.body.dataset.ready = "1";
