// Opens the photo editor over a plain home page, with a photo written into the app's file
// system, so the browser tests can drive the editor besides the home page's road.
// `window.__pe` gives the tests the editor's state, the fixtures and file helpers.
import { FileSystem } from "../../src/platform/fs";
import { registerNativeHalves } from "../../src/platform/native";
import { Navigator, PageRoute } from "../../src/toolkit";
import { main } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { ImageEditor, type ImageEditorState } from "../../src/imageeditor/image_editor/ImageEditor";
import { AppConfigBean, BackgroundBean, StickerBean } from "../../src/http/bean/AppConfigBean";
import { ImageGallerySaver } from "../../src/platform/gallery";
import { saveWork } from "../../src/imageeditor/save/save_work";
import { decodeImage, encodeJpeg, encodePng, flattenImage, renderImage, resizeImage, wrapImage } from "../../src/platform/image_codec";
import { listFiles, pageControls, photoFile, prepareEditor, readImageFile, runTestHome, saveBench, StateHandle } from "./editor_page_kit";
import { compareCapture, decodePixels, decodeShot, drawnPhoto, paintPhoto, samplesAtFractions, type PhotoKind } from "./pixels";

registerNativeHalves();

/** A PNG photo; "noise" here a smooth gradient without grain; `alpha` clears its top-left sixteenth. */
/** JPEG bytes with an EXIF block that gives the orientation (1 to 8), put right after the start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // "Exif", a big-endian TIFF header and one IFD entry: tag 0x0112, SHORT, 1, the orientation
  const app1 = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

async function photoBytes(kind: PhotoKind, w: number, h: number, alpha = false, jpeg = false, orientation = 0): Promise<Uint8Array> {
  const bytes = await drawnPhoto(
    w,
    h,
    (ctx) => {
      paintPhoto(ctx, kind, w, h, { seed: 0, grain: 0, wave: 37 });
      if (alpha) ctx.clearRect(0, 0, w / 4, h / 4);
    },
    jpeg || orientation > 0,
  );
  return orientation > 0 ? withOrientation(bytes, orientation) : bytes;
}

const editor = new StateHandle<ImageEditorState>();
const state = editor.get;

interface OpenOptions {
  kind?: PhotoKind;
  w?: number;
  h?: number;
  /** The size the library reports (defaults to w x h). */
  reportW?: number;
  reportH?: number;
  alpha?: boolean;
  /** Stored as a camera stores a photo (JPEG) instead of PNG. */
  jpeg?: boolean;
  /** A JPEG whose EXIF orientation (1 to 8) turns the stored w x h picture. */
  orientation?: number;
  quality?: string;
  saveToAlbum?: boolean;
  /** The stand-in's sticker and background catalogue. */
  catalogue?: boolean;
  /** The photo file an earlier page wrote is used as it is. */
  reuse?: boolean;
}

const saverCalls: Array<{ size: number; quality: number; name: string; jpeg: boolean }> = [];
const realSave = ImageGallerySaver.saveImage.bind(ImageGallerySaver);
ImageGallerySaver.saveImage = async (bytes, opts) => {
  saverCalls.push({ size: bytes.length, quality: opts.quality, name: opts.name, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 });
  return realSave(bytes, opts);
};

async function open(o: OpenOptions = {}): Promise<string> {
  await prepareEditor(o);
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
  const path = await photoFile("photo.png", () => photoBytes(o.kind ?? "quad", w, h, o.alpha, o.jpeg, o.orientation), o.reuse);
  void Navigator.push(
    new PageRoute(() => editor.track(new ImageEditor(path, o.reportH ?? h, o.reportW ?? w, main.collagePath, CanvasLauncher.instance)), { name: "ImageEditor" }),
  );
  return path;
}

let last: ImageData | null = null;

async function capture(ratio: number) {
  const png = await state()!.screenshotController.capture(ratio);
  last = await decodePixels(png);
  return { width: last.width, height: last.height };
}

/** RGBA of the last capture at fractions of its size. */
function samples(points: [number, number][]): number[][] {
  return samplesAtFractions(last!, points);
}

async function fileInfo(path: string, points: [number, number][] = []) {
  return (await readImageFile(path, points)).info;
}

/** Compares the last capture with a PNG screenshot (base64) of the same size; transparent capture pixels show the page colour. */
async function compareWith(base64: string) {
  return compareCapture(last!, await decodeShot(base64), { page: [245, 246, 250], sizeSlack: 1 });
}

/** Every kind of edit, applied through the editor's own actions. */
async function editAll() {
  const s = state()!;
  s.rotateRight();
  s.adjustPanel.open();
  s.adjustPanel.onAdjustSliderChanged(40);
  s.adjustPanel.onAdjustItemTap(2);
  s.adjustPanel.onAdjustSliderChanged(60);
  s.adjustPanel.onAdjustItemTap(3);
  s.adjustPanel.onAdjustSliderChanged(30);
  s.adjustPanel.onAdjustItemTap(4);
  s.adjustPanel.onAdjustSliderChanged(-30);
  s.adjustPanel.confirm();
  s.filterPanel.open();
  s.filterPanel.onFilterTap(1);
  s.filterPanel.confirm();
  s.textPanel.open();
  s.textPanel.onTextChanged("基准 bench");
  void s.textPanel.confirm();
  s.stickerPanel.open();
  s.stickerPanel.onStickerTap("assets/images/sticker_icon.png");
  s.stickerPanel.confirm();
  s.brushPanel.open();
  const { Point } = await import("../../src/imageeditor/widget/SignatureController");
  for (let i = 0; i < 40; i++) s.painterController.addPoint(new Point({ dx: 20 + i * 7, dy: 200 + (i % 5) * 9 }, 1));
  s.painterController.pushHistory();
  s.brushPanel.confirm();
  s.deselectAllStickers();
  await new Promise((r) => setTimeout(r, 400));
  await s.prepareCapture();
}

/** The browser's bare work on the same pixels: PNG encode, then decode, resize and JPEG encode of the copy. */
async function baseline(canvas: HTMLCanvasElement, size: { width: number; height: number }): Promise<{ ms: number }> {
  const t0 = performance.now();
  const png = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), "image/png"));
  const bmp = await createImageBitmap(png);
  const out = new OffscreenCanvas(size.width, size.height);
  const ctx = out.getContext("2d")!;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(bmp, 0, 0, size.width, size.height);
  await out.convertToBlob({ type: "image/jpeg", quality: 1 });
  const ms = performance.now() - t0;
  bmp.close();
  return { ms };
}

/** The photo editor's save as the save button runs it, its bare work and its all-core work, for the benchmark. */
const bench = saveBench({
  controller: () => state()!.screenshotController,
  pixelRatio: () => state()!.savePrefs.pixelRatio,
  save: async (o) => {
    const s = state()!;
    // what the save button does before the save: the layers deselected
    if (s.texts.length) s.deselectAllTexts();
    if (s.stickers.length) s.deselectAllStickers();
    return saveWork({ ...s.saveParams(), ...o });
  },
  copySize: (c) => state()!.saveParams().gallerySize(c),
  nearest: true,
  pageColor: "#f5f6fa",
  bare: baseline,
});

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
    ...bench,
    open,
    state,
    capture,
    samples,
    fileInfo,
    list: listFiles,
    compareWith,
    saverCalls,
    ...pageControls(),
    galleryDir: "/storage/emulated/0/Pictures",
  },
});

runTestHome();
