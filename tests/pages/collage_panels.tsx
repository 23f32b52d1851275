// Opens the collage editor with plain-coloured photos written into the app's file system, for
// the browser tests of its panels. `window.__cp` gives the tests the editor's state, a capture
// as the save paints it, the works folder and the device's back key.
import { registerNativeHalves } from "../../src/platform/native";
import { Navigator, PageRoute } from "../../src/toolkit";
import { main } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { ImageMosaic, type ImageMosaicState } from "../../src/imageeditor/image_mosaic/ImageMosaic";
import { AppConfigBean, BackgroundBean, StickerBean } from "../../src/http/bean/AppConfigBean";
import { listFiles, pageControls, prepareEditor, readImageFile, runTestHome, StateHandle, writePhotoFile } from "./editor_page_kit";
import { compareCapture, decodePixels, decodeShot, drawnPhoto, paintPlainOrQuad, type Rgb } from "./pixels";

registerNativeHalves();

const editor = new StateHandle<ImageMosaicState>();
const state = editor.get;

/** Opens the editor on photos of plain colours; with `catalogue` the stand-in's sticker and background classes. */
async function open(o: { colors: Rgb[]; catalogue?: boolean }): Promise<string[]> {
  await prepareEditor();
  main.appConfigBean = o.catalogue
    ? new AppConfigBean(
        `${location.origin}/baseapi/static/`,
        [new StickerBean("1", "形状", ".png", 6, "sticker/shape", ""), new StickerBean("2", "表情", ".png", 6, "sticker/face", "")],
        [new BackgroundBean("图案", ".png", 6, "bg/pattern")],
      )
    : undefined;
  const files: string[] = [];
  for (let i = 0; i < o.colors.length; i++) {
    const rgb = o.colors[i]!;
    files.push(await writePhotoFile(`panel${i}.png`, await drawnPhoto(300, 400, (ctx) => paintPlainOrQuad(ctx, rgb, 300, 400))));
  }
  void Navigator.push(new PageRoute(() => editor.track(new ImageMosaic(files, main.collagePath, CanvasLauncher.instance)), { name: "ImageMosaic" }));
  return files;
}

/** The pixels the last capture or loaded work holds. */
let last: ImageData | null = null;

/** Captures the canvas at a ratio with the save's painter; answers its size. */
async function capture(ratio: number): Promise<{ width: number; height: number }> {
  last = await decodePixels(await state()!.screenshotController.capture(ratio));
  return { width: last.width, height: last.height };
}

/** Decodes a works file in place of the last capture; answers its size. */
async function loadWork(path: string): Promise<{ width: number; height: number }> {
  last = (await readImageFile(path)).img;
  return { width: last.width, height: last.height };
}

/** RGBA of the last picture at canvas (logical) points, scaled by its ratio. */
function samples(points: [number, number][], ratio: number): number[][] {
  const img = last!;
  return points.map(([x, y]) => {
    const px = Math.min(img.width - 1, Math.round(x * ratio));
    const py = Math.min(img.height - 1, Math.round(y * ratio));
    const i = (py * img.width + px) * 4;
    return Array.from(img.data.slice(i, i + 4));
  });
}

/** How many opaque pixels of the last picture lie within a tolerance of a colour. */
function countColor(rgb: Rgb, tol = 24): number {
  let n = 0;
  const d = last!.data;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3]! > 200 && Math.abs(d[i]! - rgb[0]) <= tol && Math.abs(d[i + 1]! - rgb[1]) <= tol && Math.abs(d[i + 2]! - rgb[2]) <= tol) n++;
  }
  return n;
}

/** Compares the last capture with a PNG screenshot (base64) of the canvas. */
async function compareWith(base64: string) {
  return compareCapture(last!, await decodeShot(base64), { page: [245, 246, 250] });
}

Object.assign(window, {
  __cp: {
    ...pageControls(),
    open,
    state,
    capture,
    loadWork,
    samples,
    countColor,
    compareWith,
    works: () => listFiles(main.collagePath),
  },
});

runTestHome();
