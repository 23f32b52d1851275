// Mounts a canvas region (photo view, pen layers, texts, stickers) from explicit numbers, with
// its capture controller, so the browser tests can compare the screen with the export painter.
import React from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { CaptureController, CaptureRegion, setCanvasFilterSupportForTesting, canvasSupportsSvgFilters } from "../../src/toolkit";
import { PhotoViewDom, paintScene, layerBitmaps, stickerPictureRect, layoutTextLayer, prepareStagedPhoto, releaseStagedPhoto, hasStagedPhoto, type AdjustValues, type CanvasScene } from "../../src/imageeditor/export";
import { FloatTextModel } from "../../src/imageeditor/model/FloatTextModel";
import { FloatStickerModel } from "../../src/imageeditor/model/FloatStickerModel";
import { SignatureController, Point } from "../../src/imageeditor/widget/SignatureController";
import { FrozenPenLayer } from "../../src/imageeditor/widget/Signature";
import { FloatTextWidget } from "../../src/imageeditor/widget/FloatTextWidget";
import { setStickerViewState, stickerFrameInset, stickerLayer } from "../../src/imageeditor/widget/layer_geometry";
import { bandReadsLearnt } from "../../src/platform/encoders/band_pixels";
import { bandWorkerCount, encodePngInBands, pngBandPlan } from "../../src/platform/encoders/png_workers";
import { compareCapture, decodePixels, decodeShot, grainyNoise, paintPhoto, samplesAtPixels, type Rgb } from "./pixels";

export interface SetupOptions {
  width: number;
  height: number;
  /** "quad": red, green / blue, yellow quadrants; "noise": a photo-like gradient with grain; or one plain colour. */
  photo: "quad" | "noise" | Rgb;
  photoWidth?: number;
  photoHeight?: number;
  quarterTurns?: number;
  flipAngle?: number;
  tint?: number;
  adjust?: AdjustValues;
  scale?: number;
  position?: { dx: number; dy: number };
  backgroundColor?: number;
  cornerRadius?: number;
  pens?: { color: number; width: number; strokes: [number, number][][] }[];
  texts?: { text: string; left: number; top: number; fontSize: number; color: number }[];
  stickers?: { left: number; top: number; size: number; angle: number; flipped: boolean }[];
}

async function makePicture(w: number, h: number, draw: (ctx: CanvasRenderingContext2D) => void): Promise<{ bitmap: ImageBitmap; url: string }> {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  draw(c.getContext("2d")!);
  const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), "image/png"));
  return { bitmap: await createImageBitmap(blob), url: URL.createObjectURL(blob) };
}

function photo(kind: SetupOptions["photo"], w: number, h: number) {
  return makePicture(w, h, (ctx) => paintPhoto(ctx, kind, w, h, grainyNoise(12345)));
}

/** A sticker picture that shows its flip and turn: magenta left half, cyan right half, black top band. */
function stickerPicture() {
  return makePicture(120, 80, (ctx) => {
    ctx.fillStyle = "rgb(255,0,255)";
    ctx.fillRect(0, 0, 60, 80);
    ctx.fillStyle = "rgb(0,255,255)";
    ctx.fillRect(60, 0, 60, 80);
    ctx.fillStyle = "rgb(0,0,0)";
    ctx.fillRect(0, 0, 120, 16);
  });
}

/** The sticker box as the sticker view lays it out, unselected. */
function StickerDom(props: { m: FloatStickerModel; size: number; angle: number; src: string }) {
  const d = props.size;
  return (
    <div style={{ position: "absolute", left: props.m.left, top: props.m.top, width: d, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ width: 0.6 * d, height: stickerLayer.sliderAreaHeight }} />
      <div style={{ position: "relative", width: d, height: d, flex: "none", transform: `rotate(${props.angle}rad)` }}>
        <div
          style={{
            position: "absolute",
            inset: stickerFrameInset(d),
            boxSizing: "border-box",
            padding: stickerLayer.framePadding,
            transform: props.m.flipped ? "scaleX(-1)" : undefined,
          }}
        >
          <img src={props.src} alt="" style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }} />
        </div>
      </div>
    </div>
  );
}

const root = createRoot(document.getElementById("root")!);
const controller = new CaptureController();
let scene: CanvasScene = {};
let last: ImageData | null = null;

async function setup(o: SetupOptions): Promise<{ x: number; y: number; width: number; height: number }> {
  const pw = o.photoWidth ?? 400;
  const ph = o.photoHeight ?? 300;
  const pic = await photo(o.photo, pw, ph);
  const sp = o.stickers?.length ? await stickerPicture() : null;
  if (sp) layerBitmaps.put(sp.url, sp.bitmap);
  const pens = (o.pens ?? []).map((pen, k) => {
    const c = new SignatureController(pen.color, pen.width);
    pen.strokes.forEach((s, i) => {
      for (const [x, y] of s) c.addPoint(new Point({ dx: x, dy: y }, 1000 * k + i + 1));
      c.pushHistory();
    });
    return c;
  });
  const texts = (o.texts ?? []).map(
    (t) => new FloatTextModel({ text: t.text, left: t.left, top: t.top, selected: false, style: { fontSize: t.fontSize, color: t.color } }),
  );
  const stickers = (o.stickers ?? []).map((s) => {
    const m = new FloatStickerModel({ sticker: sp!.url, flipped: s.flipped, left: s.left, top: s.top, selected: false });
    setStickerViewState(m, { displaySize: s.size, angle: s.angle });
    return m;
  });
  const spec = {
    width: o.width,
    height: o.height,
    image: pic.bitmap,
    quarterTurns: o.quarterTurns,
    flipAngle: o.flipAngle,
    tint: o.tint,
    adjust: o.adjust,
    scale: o.scale,
    position: o.position,
    backgroundColor: o.backgroundColor,
    cornerRadius: o.cornerRadius,
  };
  scene = { photos: [spec], pens, texts, stickers };
  flushSync(() =>
    root.render(
      <CaptureRegion
        key={Math.random()}
        controller={controller}
        width={o.width}
        height={o.height}
        paint={(ctx, info) => paintScene(ctx, scene, info)}
        style={{ overflow: "hidden" }}
        className="region"
      >
        <PhotoViewDom {...spec} src={pic.url} imageWidth={pw} imageHeight={ph} />
        {pens.map((c, i) => (
          <div key={i} style={{ position: "absolute", inset: 0 }}>
            {new FrozenPenLayer(c).toElement()}
          </div>
        ))}
        <div style={{ position: "absolute", inset: 0 }}>
          {texts.map((m, i) => (
            <div key={i} style={{ position: "absolute", left: m.left, top: m.top }}>
              {new FloatTextWidget(m, () => {}).toElement()}
            </div>
          ))}
        </div>
        <div style={{ position: "absolute", inset: 0 }}>
          {stickers.map((m, i) => (
            <StickerDom key={i} m={m} size={o.stickers![i]!.size} angle={o.stickers![i]!.angle} src={sp!.url} />
          ))}
        </div>
      </CaptureRegion>,
    ),
  );
  await Promise.all([...document.images].map((im) => im.decode().catch(() => undefined)));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const r = document.querySelector(".region")!.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

/** Captures at `ratio`; answers the PNG's size (read from its header) and keeps its pixels for sampling. */
async function capture(ratio: number, opts: { pixelPass?: boolean } = {}) {
  setCanvasFilterSupportForTesting(opts.pixelPass ? false : null);
  const t0 = performance.now();
  const png = await controller.capture(ratio);
  const ms = performance.now() - t0;
  setCanvasFilterSupportForTesting(null);
  const dv = new DataView(png.buffer, png.byteOffset);
  const signature = Array.from(png.slice(0, 8));
  const bmp = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  const c = document.createElement("canvas");
  c.width = bmp.width;
  c.height = bmp.height;
  const ctx = c.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(bmp, 0, 0);
  last = ctx.getImageData(0, 0, c.width, c.height);
  return { pngWidth: dv.getUint32(16), pngHeight: dv.getUint32(20), signature, bytes: png.length, ms };
}

/** Runs the photo's colour stages ahead of a capture at `ratio` (as an editor does when an adjustment is committed), or forgets them. */
async function stage(ratio: number | null): Promise<{ ms: number; kept: boolean }> {
  const spec = scene.photos![0]!;
  const t0 = performance.now();
  if (ratio === null) releaseStagedPhoto(spec.image);
  else await prepareStagedPhoto(spec, ratio);
  return { ms: performance.now() - t0, kept: ratio !== null && hasStagedPhoto(spec, ratio) };
}

/** Whether a capture at `ratio` would find the photo's colour stages done, without running them. */
function staged(ratio: number): boolean {
  return hasStagedPhoto(scene.photos![0]!, ratio);
}

/** Times the paint of a capture alone (no encode), the drawing forced through by reading a pixel. */
async function paintOnly(ratio: number): Promise<{ ms: number }> {
  const t0 = performance.now();
  const c = await controller.captureCanvas(ratio);
  c.getContext("2d")!.getImageData(0, 0, 1, 1);
  const ms = performance.now() - t0;
  c.width = c.height = 0;
  return { ms };
}

/** Changes the photo view's numbers in place (the same photo object), as an editor's state does. */
function update(o: Partial<Pick<SetupOptions, "adjust" | "tint" | "position" | "scale" | "quarterTurns">>): void {
  Object.assign(scene.photos![0]!, o);
}

/** RGBA of the last capture at output pixels. */
function samples(points: [number, number][]): number[][] {
  return samplesAtPixels(last!, points);
}

/** Compares the last capture with a PNG screenshot (base64) of the same size; the capture's transparent parts show the white page on screen. */
async function compareWith(base64: string) {
  return compareCapture(last!, await decodeShot(base64), { page: [255, 255, 255] });
}

/** How the last capture's RGBA differs from a PNG's (base64): the share of pixels that differ at all, the worst channel difference. */
async function differsFrom(base64: string): Promise<{ sameSize: boolean; share: number; worst: number }> {
  const other = await decodeShot(base64);
  const a = last!.data;
  const b = other.data;
  if (other.width !== last!.width || other.height !== last!.height) return { sameSize: false, share: 1, worst: 255 };
  let differing = 0;
  let worst = 0;
  for (let i = 0; i < a.length; i += 4) {
    let m = 0;
    for (let k = 0; k < 4; k++) m = Math.max(m, Math.abs(a[i + k]! - b[i + k]!));
    if (m > 0) differing++;
    worst = Math.max(worst, m);
  }
  return { sameSize: true, share: differing / (a.length / 4), worst };
}

/** Times the browser's own PNG encode of the last capture's pixels, with nothing else. */
async function encodeBaseline(): Promise<{ ms: number; bytes: number }> {
  const c = document.createElement("canvas");
  c.width = last!.width;
  c.height = last!.height;
  c.getContext("2d")!.putImageData(last!, 0, 0);
  const t0 = performance.now();
  const blob = await new Promise<Blob | null>((res) => c.toBlob(res, "image/png"));
  const ms = performance.now() - t0;
  c.width = c.height = 0;
  return { ms, bytes: blob?.size ?? 0 };
}

/** The last capture as PNG base64 (for looking at a failure). */
function lastPngBase64(): string {
  const c = document.createElement("canvas");
  c.width = last!.width;
  c.height = last!.height;
  c.getContext("2d")!.putImageData(last!, 0, 0);
  return c.toDataURL("image/png").split(",")[1]!;
}

/** The straight RGBA rows a PNG holds: its IDAT chunks inflated, each row's "Up" filter undone. */
async function pngRows(png: Uint8Array): Promise<{ width: number; height: number; rgba: Uint8Array; filters: number[] }> {
  const dv = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = dv.getUint32(16);
  const height = dv.getUint32(20);
  const idat: Uint8Array[] = [];
  for (let o = 8; o < png.length; ) {
    const len = dv.getUint32(o);
    if (String.fromCharCode(...png.subarray(o + 4, o + 8)) === "IDAT") idat.push(png.subarray(o + 8, o + 8 + len));
    o += 12 + len;
  }
  const raw = new Uint8Array(await new Response(new Blob(idat as BlobPart[]).stream().pipeThrough(new DecompressionStream("deflate"))).arrayBuffer());
  const rb = width * 4;
  const rgba = new Uint8Array(rb * height);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    const f = raw[y * (rb + 1)]!;
    filters.push(f);
    for (let x = 0; x < rb; x++) {
      const v = raw[y * (rb + 1) + 1 + x]!;
      rgba[y * rb + x] = f === 2 && y > 0 ? (v + rgba[(y - 1) * rb + x]!) & 255 : v;
    }
  }
  return { width, height, rgba, filters };
}

/**
 * Paints the region at `ratio` in one go, then captures it as the save does (large enough, it is
 * painted band by band, each band encoded as it is painted), the photo's colour stages run by
 * each; answers the PNG's row filters, how many bytes of its rows differ from the one-go paint
 * and by how much at most.
 */
async function bandedAgainstWhole(ratio: number) {
  const image = scene.photos![0]!.image;
  releaseStagedPhoto(image);
  const whole = await controller.captureCanvas(ratio);
  const want = whole.getContext("2d")!.getImageData(0, 0, whole.width, whole.height).data;
  whole.width = whole.height = 0;
  releaseStagedPhoto(image);
  const rows = await pngRows(await controller.capture(ratio));
  return {
    size: [rows.width, rows.height],
    filters: [...new Set(rows.filters)],
    mismatches: rows.rgba.reduce((n, v, i) => n + (v !== want[i] ? 1 : 0), 0),
    // premultiplied, as the canvas holds them: the straight colour of a faint edge pixel moves far
    // for a step of its premultiplied value (at alpha 3, by 85)
    worst: rows.rgba.reduce((m, v, i) => {
      const a = i - (i & 3) + 3;
      const d = (i & 3) === 3 ? Math.abs(v - want[i]!) : Math.abs((v * rows.rgba[a]!) / 255 - (want[i]! * want[a]!) / 255);
      return Math.max(m, d);
    }, 0),
  };
}

/**
 * Encodes a capture at `ratio` in bands (as the save encodes the works file) and answers how it
 * compares with the captured pixels: the PNG's rows against the canvas's straight RGBA, and its
 * decode against the decode of the engine's own PNG of the same canvas.
 */
async function pngInBands(ratio: number) {
  const canvas = await controller.captureCanvas(ratio);
  const want = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
  const png = await encodePngInBands(canvas);
  const native = new Uint8Array(await (await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/png"))).arrayBuffer());
  // the page reads the bands into a few buffers of the encode's own (a few bands a worker)
  const reads = { learnt: bandReadsLearnt(), bands: pngBandPlan(canvas.width, canvas.height).length, workers: bandWorkerCount() };
  const out = { width: canvas.width, height: canvas.height, banded: png !== null, ...reads, rowMismatches: -1, decodeMismatches: -1, filters: [] as number[], partlyTransparent: 0 };
  canvas.width = canvas.height = 0;
  if (!png) return out;
  const rows = await pngRows(png);
  out.filters = [...new Set(rows.filters)];
  out.rowMismatches = rows.rgba.reduce((n, v, i) => n + (v !== want[i] ? 1 : 0), 0);
  for (let i = 3; i < want.length; i += 4) if (want[i]! > 0 && want[i]! < 255) out.partlyTransparent++;
  const [a, b] = [await decodePixels(png), await decodePixels(native)];
  out.decodeMismatches = a.data.reduce((n, v, i) => n + (v !== b.data[i] ? 1 : 0), 0);
  return out;
}

(window as any).__p = {
  pngInBands, bandedAgainstWhole, setup, capture, stage, staged, update, paintOnly, samples, compareWith, differsFrom, lastPngBase64, encodeBaseline, layoutTextLayer, texts: () => scene.texts, canvasSupportsSvgFilters, stickerPictureRect };
document.body.dataset.ready = "1";
