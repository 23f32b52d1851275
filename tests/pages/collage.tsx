// Opens the collage editor over a plain home page, with photos written into the app's file
// system, so the browser tests can drive the editor before (and besides) the home page's road.
// `window.__c` gives the tests the editor's state and the photo fixtures.
import React from "react";
import { device } from "../../src/platform/device";
import { FileSystem } from "../../src/platform/fs";
import { registerNativeHalves } from "../../src/platform/native";
import { setSimSetting } from "../../src/platform/native/settings";
import { LoadingLayer, Navigator, NavigatorView, PageRoute, runApp, State, StatefulWidget, StatelessWidget, ToastLayer, toastStore } from "../../src/toolkit";
import { main, updateScreenMetrics } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { ImageMosaic, type ImageMosaicState } from "../../src/imageeditor/image_mosaic/ImageMosaic";
import { SpUtils } from "../../src/utils/SpUtils";
import { modulateMatrix, svgMatrixValues } from "../../src/toolkit/color_filter";
import { AppConfigBean } from "../../src/http/bean/AppConfigBean";
import { runMosaicSave } from "../../src/imageeditor/image_mosaic/mosaic_save";
import { captureRegionCanvas } from "../../src/imageeditor/save/save_work";

registerNativeHalves();

/** Photo kinds: "quad" red, green / blue, yellow quadrants; "noise" a photo-like gradient with grain; or one plain colour. */
type Kind = "quad" | "noise" | [number, number, number];

async function photoBytes(kind: Kind, w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext("2d")!;
  if (kind === "noise") {
    const img = ctx.createImageData(w, h);
    const d = img.data;
    let seed = 12345 + w;
    for (let y = 0, i = 0; y < h; y++) {
      for (let x = 0; x < w; x++, i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const n = (seed >>> 24) - 128;
        d[i] = (x * 255) / w + n * 0.2;
        d[i + 1] = (y * 255) / h + n * 0.2;
        d[i + 2] = 128 + 100 * Math.sin((x + y) / 97) + n * 0.2;
        d[i + 3] = 255;
      }
    }
    ctx.putImageData(img, 0, 0);
  } else if (kind === "quad") {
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
  // a grained photo is stored as a camera would store it
  const blob = await c.convertToBlob(kind === "noise" ? { type: "image/jpeg", quality: 0.92 } : { type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

const photoDir = () => FileSystem.applicationSupportDirectory + "/test_photos";

/** Writes a photo into the app's file system; answers its path. */
async function writePhoto(name: string, kind: Kind, w = 400, h = 300): Promise<string> {
  await FileSystem.createDirectory(photoDir());
  const path = `${photoDir()}/${name}.png`;
  await FileSystem.writeBytes(path, await photoBytes(kind, w, h));
  return path;
}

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

let current: ImageMosaicState | null = null;

/** The editor page, keeping a handle on its state for the tests. */
class TestMosaic extends ImageMosaic {
  override createState(): ImageMosaicState {
    const s = super.createState();
    current = s;
    return s;
  }
}

function state(): ImageMosaicState | null {
  return current && current.mounted ? current : null;
}

async function open(opts: {
  photos: Array<{ kind: Kind; w?: number; h?: number }>;
  quality?: string;
  saveToAlbum?: boolean;
  /** An app configuration to open with (host, sticker and background classes). */
  config?: { host: string; stickers: unknown[]; bg: unknown[] };
}): Promise<string[]> {
  await FileSystem.ready();
  await SpUtils.getInstance().whenLoaded();
  if (opts.quality !== undefined) SpUtils.getInstance().setString("quality", opts.quality);
  if (opts.saveToAlbum !== undefined) SpUtils.getInstance().setBool("save_path", opts.saveToAlbum);
  if (opts.config) main.appConfigBean = AppConfigBean.fromJson(opts.config as never);
  updateScreenMetrics();
  main.collagePath = FileSystem.applicationSupportDirectory + "/Orlavine/";
  await FileSystem.createDirectory(main.collagePath);
  const files: string[] = [];
  for (let i = 0; i < opts.photos.length; i++) {
    const p = opts.photos[i]!;
    files.push(await writePhoto(`p${i}`, p.kind, p.w, p.h));
  }
  void Navigator.push(new PageRoute(() => new TestMosaic(files, main.collagePath, CanvasLauncher.instance), { name: "ImageMosaic" }));
  return files;
}

let last: ImageData | null = null;

async function decode(bytes: Uint8Array): Promise<ImageData> {
  const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(bmp, 0, 0);
  bmp.close();
  return ctx.getImageData(0, 0, c.width, c.height);
}

/** Captures the editor's canvas at a ratio as a save does (same painter); keeps its pixels. */
async function capture(ratio: number) {
  const png = await state()!.screenshotController.capture(ratio);
  last = await decode(png);
  const dv = new DataView(png.buffer, png.byteOffset);
  return { width: dv.getUint32(16), height: dv.getUint32(20) };
}

/** A stored image file: its format signature, size and the RGBA at fractions of its size. */
async function fileInfo(path: string, points: [number, number][] = []) {
  const bytes = await FileSystem.readBytes(path);
  const img = await decode(bytes);
  const at = ([fx, fy]: [number, number]) => {
    const x = Math.min(img.width - 1, Math.round(fx * (img.width - 1)));
    const y = Math.min(img.height - 1, Math.round(fy * (img.height - 1)));
    const i = (y * img.width + x) * 4;
    return Array.from(img.data.slice(i, i + 4));
  };
  return { png: bytes[0] === 0x89 && bytes[1] === 0x50, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: img.width, height: img.height, samples: points.map(at) };
}

/** Every file in a folder, or none when it does not exist. */
async function list(dir: string): Promise<string[]> {
  try {
    return (await FileSystem.list(dir)).filter((e) => !e.isDirectory).map((e) => e.path).sort();
  } catch {
    return [];
  }
}

/** Compares the last capture with a PNG screenshot (base64) of the same size. */
async function compareWith(base64: string) {
  const bin = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const shot = await decode(bin);
  const cap = last!;
  if (shot.width !== cap.width || shot.height !== cap.height) return { sameSize: false, shot: [shot.width, shot.height], cap: [cap.width, cap.height] };
  let sum = 0;
  let over = 0;
  const overAt: Record<string, number> = {};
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
    if (m > 48) {
      over++;
      const px = (i / 4) % cap.width;
      const py = Math.floor(i / 4 / cap.width);
      const key = `${Math.floor(px / 60)},${Math.floor(py / 60)}`;
      overAt[key] = (overAt[key] ?? 0) + 1;
    }
  }
  return { sameSize: true, meanDiff: sum / (n * 3), overFraction: over / n, where: overAt };
}

/** RGBA of the last capture at output pixels. */
function samples(points: [number, number][]): number[][] {
  return points.map(([x, y]) => {
    const i = (Math.round(y) * last!.width + Math.round(x)) * 4;
    return Array.from(last!.data.slice(i, i + 4));
  });
}

/**
 * Runs the collage save as the save button does, but stays in the editor afterwards and
 * captures without the save's deliberate pauses (for timing it); answers its time in ms.
 */
async function timedSave(): Promise<{ ms: number; ok: boolean }> {
  const s = state()!;
  const t0 = performance.now();
  const out = await runMosaicSave(s, {
    delayBeforeCaptureMs: 0,
    capture: () => captureRegionCanvas(s.screenshotController, s.pixelRatio, 0),
    onSaved: () => {},
  });
  return { ms: performance.now() - t0, ok: out.ok };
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

/** The browser's bare work on a collage's pixels: PNG encode, resize to the copy's size, JPEG encode. */
async function bareWork(ratio: number, copyW: number, copyH: number): Promise<{ ms: number }> {
  const s = state()!;
  const src = await s.screenshotController.captureCanvas(ratio);
  const t0 = performance.now();
  const png = await new Promise<Blob | null>((r) => src.toBlob(r, "image/png"));
  const small = document.createElement("canvas");
  small.width = copyW;
  small.height = copyH;
  const ctx = small.getContext("2d")!;
  ctx.fillStyle = "#F5F6FA";
  ctx.fillRect(0, 0, copyW, copyH);
  ctx.drawImage(src, 0, 0, copyW, copyH);
  const jpg = await new Promise<Blob | null>((r) => small.toBlob(r, "image/jpeg", 1));
  const ms = performance.now() - t0;
  src.width = src.height = 0;
  small.width = small.height = 0;
  if (!png || !jpg) throw new Error("the browser could not encode");
  return { ms };
}

Object.assign(window, {
  __c: {
    timedSave,
    bareWork,
    paintOnly,
    tintsSettled,
    writeOnly,
    capture,
    fileInfo,
    list,
    compareWith,
    samples,
    open,
    writePhoto,
    state,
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
