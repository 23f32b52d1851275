// Opens the collage editor with plain-coloured photos written into the app's file system, for
// the browser tests of its panels. `window.__cp` gives the tests the editor's state, a capture
// as the save paints it, and the device's back key.
import React from "react";
import { device } from "../../src/platform/device";
import { FileSystem } from "../../src/platform/fs";
import { registerNativeHalves } from "../../src/platform/native";
import { LoadingLayer, Navigator, NavigatorView, PageRoute, runApp, State, StatefulWidget, StatelessWidget, ToastLayer, toastStore } from "../../src/toolkit";
import { main, updateScreenMetrics } from "../../src/main_state";
import { CanvasLauncher } from "../../src/imageeditor/model/CanvasLauncher";
import { ImageMosaic, type ImageMosaicState } from "../../src/imageeditor/image_mosaic/ImageMosaic";
import { SpUtils } from "../../src/utils/SpUtils";
import { AppConfigBean, BackgroundBean, StickerBean } from "../../src/http/bean/AppConfigBean";

registerNativeHalves();

async function photoBytes(rgb: [number, number, number], w: number, h: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext("2d")!;
  ctx.fillStyle = `rgb(${rgb.join(",")})`;
  ctx.fillRect(0, 0, w, h);
  const blob = await c.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

class Home extends StatefulWidget {
  createState() {
    return new HomeState();
  }
}
class HomeState extends State<Home> {
  build() {
    return <div data-page="TestHome">home</div>;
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

class TestMosaic extends ImageMosaic {
  override createState(): ImageMosaicState {
    const s = super.createState();
    current = s;
    return s;
  }
}

const state = () => (current && current.mounted ? current : null);

/** Opens the editor on photos of plain colours; with `catalogue` the stand-in's sticker and background classes. */
async function open(o: { colors: [number, number, number][]; catalogue?: boolean }): Promise<string[]> {
  await FileSystem.ready();
  await SpUtils.getInstance().whenLoaded();
  updateScreenMetrics();
  main.appConfigBean = o.catalogue
    ? new AppConfigBean(
        `${location.origin}/baseapi/static/`,
        [new StickerBean("1", "形状", ".png", 6, "sticker/shape", ""), new StickerBean("2", "表情", ".png", 6, "sticker/face", "")],
        [new BackgroundBean("图案", ".png", 6, "bg/pattern")],
      )
    : undefined;
  main.collagePath = FileSystem.applicationSupportDirectory + "/Orlavine/";
  await FileSystem.createDirectory(main.collagePath);
  const dir = FileSystem.applicationSupportDirectory + "/panel_photos";
  await FileSystem.createDirectory(dir);
  const files: string[] = [];
  for (let i = 0; i < o.colors.length; i++) {
    const path = `${dir}/c${i}.png`;
    await FileSystem.writeBytes(path, await photoBytes(o.colors[i]!, 300, 400));
    files.push(path);
  }
  void Navigator.push(new PageRoute(() => new TestMosaic(files, main.collagePath, CanvasLauncher.instance), { name: "ImageMosaic" }));
  return files;
}

let last: ImageData | null = null;

/** Captures the canvas at a ratio with the save's painter; answers its size. */
async function capture(ratio: number): Promise<{ width: number; height: number }> {
  const png = await state()!.screenshotController.capture(ratio);
  const bmp = await createImageBitmap(new Blob([png as BlobPart]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(bmp, 0, 0);
  bmp.close();
  last = ctx.getImageData(0, 0, c.width, c.height);
  return { width: c.width, height: c.height };
}

/** RGBA of the last capture at canvas (logical) points, scaled by the capture's ratio. */
function samples(points: [number, number][], ratio: number): number[][] {
  return points.map(([x, y]) => {
    const px = Math.min(last!.width - 1, Math.round(x * ratio));
    const py = Math.min(last!.height - 1, Math.round(y * ratio));
    const i = (py * last!.width + px) * 4;
    return Array.from(last!.data.slice(i, i + 4));
  });
}

/** Counts the pixels of the last capture within a tolerance of a colour. */
function countColor(rgb: [number, number, number], tol = 24): number {
  let n = 0;
  const d = last!.data;
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3]! > 200 && Math.abs(d[i]! - rgb[0]) <= tol && Math.abs(d[i + 1]! - rgb[1]) <= tol && Math.abs(d[i + 2]! - rgb[2]) <= tol) n++;
  }
  return n;
}

/** Compares the last capture with a PNG screenshot (base64) of the canvas: the mean and the share of pixels off by more than 48. */
async function compareWith(base64: string) {
  const bin = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const bmp = await createImageBitmap(new Blob([bin as BlobPart]));
  const c = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = c.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(bmp, 0, 0);
  bmp.close();
  const shot = ctx.getImageData(0, 0, c.width, c.height);
  const cap = last!;
  if (shot.width !== cap.width || shot.height !== cap.height) return { sameSize: false, shot: [shot.width, shot.height], cap: [cap.width, cap.height] };
  const page = [245, 246, 250];
  let sum = 0;
  let over = 0;
  for (let i = 0; i < cap.data.length; i += 4) {
    // the capture's transparent parts show the page colour on screen
    const a = cap.data[i + 3]! / 255;
    let m = 0;
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(cap.data[i + k]! * a + page[k]! * (1 - a) - shot.data[i + k]!);
      sum += d;
      if (d > m) m = d;
    }
    if (m > 48) over++;
  }
  const n = cap.width * cap.height;
  return { sameSize: true, meanDiff: sum / (n * 3), overFraction: over / n };
}

Object.assign(window, {
  __cp: {
    open,
    state,
    capture,
    samples,
    countColor,
    compareWith,
    pressBack: () => device.pressBack(),
    toast: () => toastStore.current?.message ?? null,
    routes: () => Navigator.routes.map((r) => r.name ?? (r.opaque ? "page" : "dialog")),
  },
});

runApp(new Root());
document.body.dataset.ready = "1";
