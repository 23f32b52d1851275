// Opens the photo editor over a plain home page, with a photo written into the app's file
// system, so the browser tests can drive the editor besides the home page's road.
// `window.__pe` gives the tests the editor's state, the fixtures and file helpers.
import React from "react";
import { device } from "../../src/platform/device";
import { FileSystem } from "../../src/platform/fs";
import { registerNativeHalves } from "../../src/platform/native";
import { setSimSetting } from "../../src/platform/native/settings";
import { LoadingLayer, Navigator, NavigatorView, PageRoute, runApp, State, StatefulWidget, StatelessWidget, ToastLayer, toastStore } from "../../src/toolkit";
import { main, updateScreenMetrics } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { ImageEditor, type ImageEditorState } from "../../src/imageeditor/image_editor/ImageEditor";
import { AppConfigBean, BackgroundBean, StickerBean } from "../../src/http/bean/AppConfigBean";
import { SpUtils } from "../../src/utils/SpUtils";
import { ImageGallerySaver } from "../../src/platform/gallery";
import { saveWork } from "../../src/imageeditor/save/save_work";
import { decodeImage, encodeJpeg, encodePng, flattenImage, renderImage, resizeImage, wrapImage } from "../../src/platform/image_codec";

registerNativeHalves();

type Kind = "quad" | "noise" | [number, number, number];

async function photoBytes(kind: Kind, w: number, h: number, alpha = false): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext("2d")!;
  if (kind === "noise") {
    const img = ctx.createImageData(w, h);
    const d = img.data;
    for (let y = 0, i = 0; y < h; y++) {
      for (let x = 0; x < w; x++, i += 4) {
        d[i] = (x * 255) / w;
        d[i + 1] = (y * 255) / h;
        d[i + 2] = 128 + 100 * Math.sin((x + y) / 37);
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
  if (alpha) ctx.clearRect(0, 0, w / 4, h / 4);
  const blob = await c.convertToBlob({ type: "image/png" });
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

let current: ImageEditorState | null = null;

class TestEditor extends ImageEditor {
  override createState(): ImageEditorState {
    const s = super.createState();
    current = s;
    return s;
  }
}

const state = () => (current && current.mounted ? current : null);

interface OpenOptions {
  kind?: Kind;
  w?: number;
  h?: number;
  /** The size the library reports (defaults to w x h). */
  reportW?: number;
  reportH?: number;
  alpha?: boolean;
  quality?: string;
  saveToAlbum?: boolean;
  /** The stand-in's sticker and background catalogue. */
  catalogue?: boolean;
}

const saverCalls: Array<{ size: number; quality: number; name: string; jpeg: boolean }> = [];
const realSave = ImageGallerySaver.saveImage.bind(ImageGallerySaver);
ImageGallerySaver.saveImage = async (bytes, opts) => {
  saverCalls.push({ size: bytes.length, quality: opts.quality, name: opts.name, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 });
  return realSave(bytes, opts);
};

async function open(o: OpenOptions = {}): Promise<string> {
  await FileSystem.ready();
  await SpUtils.getInstance().whenLoaded();
  if (o.quality !== undefined) SpUtils.getInstance().setString("quality", o.quality);
  if (o.saveToAlbum !== undefined) SpUtils.getInstance().setBool("save_path", o.saveToAlbum);
  updateScreenMetrics();
  main.collagePath = FileSystem.applicationSupportDirectory + "/Orlavine/";
  await FileSystem.createDirectory(main.collagePath);
  // the stand-in's catalogue on this origin, plus a class whose pictures do not exist
  main.appConfigBean = o.catalogue
    ? new AppConfigBean(
        `${location.origin}/baseapi/static/`,
        [new StickerBean("1", "形状", ".png", 6, "sticker/shape", ""), new StickerBean("9", "缺失", ".png", 2, "sticker/missing", "")],
        [new BackgroundBean("图案", ".png", 6, "bg/pattern")],
      )
    : undefined;
  const w = o.w ?? 300;
  const h = o.h ?? 400;
  await FileSystem.createDirectory(photoDir());
  const path = `${photoDir()}/photo.png`;
  await FileSystem.writeBytes(path, await photoBytes(o.kind ?? "quad", w, h, o.alpha));
  void Navigator.push(new PageRoute(() => new TestEditor(path, o.reportH ?? h, o.reportW ?? w, main.collagePath, CanvasLauncher.instance), { name: "ImageEditor" }));
  return path;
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

async function capture(ratio: number) {
  const png = await state()!.screenshotController.capture(ratio);
  last = await decode(png);
  return { width: last.width, height: last.height };
}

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

async function list(dir: string): Promise<string[]> {
  try {
    return (await FileSystem.list(dir)).filter((e) => !e.isDirectory).map((e) => e.path).sort();
  } catch {
    return [];
  }
}

/** Compares the last capture with a PNG screenshot (base64) of the same size; transparent capture pixels show the page colour. */
async function compareWith(base64: string) {
  const bin = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const shot = await decode(bin);
  const cap = last!;
  // a fractional canvas edge may round to one device pixel more or less in the screenshot
  if (Math.abs(shot.width - cap.width) > 1 || Math.abs(shot.height - cap.height) > 1) return { sameSize: false, shot: [shot.width, shot.height], cap: [cap.width, cap.height] };
  const W = Math.min(shot.width, cap.width);
  const H = Math.min(shot.height, cap.height);
  let sum = 0;
  let over = 0;
  const n = W * H;
  const page = [245, 246, 250];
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
      if (m > 48) over++;
    }
  }
  return { sameSize: true, meanDiff: sum / (n * 3), overFraction: over / n };
}

/** Every kind of edit, applied through the editor's own actions. */
async function editAll() {
  const s = state()!;
  s.rotateRight();
  s.openAdjustPanel();
  s.onAdjustSliderChanged(40);
  s.onAdjustItemTap(2);
  s.onAdjustSliderChanged(60);
  s.onAdjustItemTap(3);
  s.onAdjustSliderChanged(30);
  s.onAdjustItemTap(4);
  s.onAdjustSliderChanged(-30);
  s.confirmAdjustPanel();
  s.openFilterPanel();
  s.onFilterTap(1);
  s.confirmFilterPanel();
  s.openTextPanel();
  s.onTextChanged("基准 bench");
  s.confirmTextPanel();
  s.openStickerPanel();
  s.onStickerTap("assets/images/sticker_icon.png");
  s.confirmStickerPanel();
  s.openBrushPanel();
  const { Point } = await import("../../src/imageeditor/widget/SignatureController");
  for (let i = 0; i < 40; i++) s.painterController.addPoint(new Point({ dx: 20 + i * 7, dy: 200 + (i % 5) * 9 }, 1));
  s.painterController.pushHistory();
  s.confirmBrushPanel();
  s.deselectAllStickers();
  await new Promise((r) => setTimeout(r, 400));
  await s.prepareCapture();
}

/** The whole save as the editor runs it, with a gallery that answers at once. */
async function benchSave() {
  const s = state()!;
  await s.prepareCapture();
  const t0 = performance.now();
  const r = await saveWork({ ...s.saveParams(), capture: () => s.screenshotController.captureCanvas(s.pixelRatio), saver: async () => true, onSaved: () => {} });
  const ms = performance.now() - t0;
  if (r.file) await FileSystem.delete(r.file);
  return { ms, ok: r.ok };
}

/** The browser's bare work on the same pixels: PNG encode, then decode, resize and JPEG encode of the copy. */
async function benchBaseline() {
  const s = state()!;
  const canvas = await s.screenshotController.captureCanvas(s.pixelRatio);
  const size = s.saveParams().gallerySize({ width: canvas.width, height: canvas.height });
  const t0 = performance.now();
  const png = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), "image/png"));
  const bmp = await createImageBitmap(png);
  const out = new OffscreenCanvas(size.width, size.height);
  const ctx = out.getContext("2d")!;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(bmp, 0, 0, size.width, size.height);
  const jpeg = await out.convertToBlob({ type: "image/jpeg", quality: 1 });
  const ms = performance.now() - t0;
  bmp.close();
  const res = { ms, capture: [canvas.width, canvas.height], copy: [size.width, size.height], pngBytes: png.size, jpegBytes: jpeg.size };
  canvas.width = canvas.height = 0;
  return res;
}

/** The codec on known pixels. */
async function codecCheck() {
  const px = async (img: { source: CanvasImageSource | OffscreenCanvas | ImageBitmap; width: number; height: number }) => {
    const c = new OffscreenCanvas(img.width, img.height);
    const x = c.getContext("2d")!;
    x.drawImage(img.source as CanvasImageSource, 0, 0);
    return Array.from(x.getImageData(0, 0, img.width, img.height).data);
  };
  const errName = async (f: () => unknown) => {
    try {
      await f();
      return null;
    } catch (e) {
      return (e as Error).name;
    }
  };
  // 4 x 2: the left half red, the right half blue, the bottom row a little darker
  const src = new OffscreenCanvas(4, 2);
  const sx = src.getContext("2d")!;
  sx.fillStyle = "rgb(255,0,0)";
  sx.fillRect(0, 0, 2, 1);
  sx.fillStyle = "rgb(0,0,255)";
  sx.fillRect(2, 0, 2, 1);
  sx.fillStyle = "rgb(200,0,0)";
  sx.fillRect(0, 1, 2, 1);
  sx.fillStyle = "rgb(0,0,200)";
  sx.fillRect(2, 1, 2, 1);
  const png = await encodePng({ source: src });
  const decoded = await decodeImage(png);
  const half = resizeImage(decoded, 2, 0);
  const same = renderImage(decoded, { width: 4, height: 2 });
  const clear = new OffscreenCanvas(2, 2);
  const flat = flattenImage(wrapImage(clear), 0xff102030);
  const big = new OffscreenCanvas(64, 64);
  const bx = big.getContext("2d")!;
  for (let i = 0; i < 64; i++) {
    bx.fillStyle = `hsl(${i * 37},80%,50%)`;
    bx.fillRect((i % 8) * 8, Math.floor(i / 8) * 8, 8, 8);
  }
  const q100 = await encodeJpeg({ source: big }, 100);
  const q10 = await encodeJpeg({ source: big }, 10);
  return {
    decodedSize: [decoded.width, decoded.height],
    halfSize: [half.width, half.height],
    halfPixels: await px(half),
    samePixels: (await px(same)).join() === (await px(decoded)).join(),
    flatPixel: (await px(flat)).slice(0, 4),
    jpegSoi: [q100[0], q100[1]],
    smallerAtLowQuality: q10.length < q100.length,
    garbage: await errName(() => decodeImage(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))),
    tooLarge: await errName(() => renderImage(decoded, { width: 70_000, height: 1 })),
  };
}

Object.assign(window, {
  __pe: {
    codecCheck,
    editAll,
    benchSave,
    benchBaseline,
    open,
    state,
    capture,
    fileInfo,
    list,
    compareWith,
    saverCalls,
    routes: () => Navigator.routes.map((r) => r.name ?? (r.opaque ? "page" : "dialog")),
    pressBack: () => device.pressBack(),
    toast: () => toastStore.current?.message ?? null,
    setSim: (k: string, v: unknown) => setSimSetting(k, v as never),
    fs: FileSystem,
    main,
    galleryDir: "/storage/emulated/0/Pictures",
  },
});

runApp(new Root());
document.body.dataset.ready = "1";
