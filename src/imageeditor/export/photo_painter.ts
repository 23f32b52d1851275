import {
  applyMatrixToPixels,
  canvasSupportsSvgFilters,
  documentChainFilterId,
  isIdentityMatrix,
  modulateMatrix,
  type Matrix20,
} from "../../toolkit/color_filter";
import { normalizeQuarterTurns, quarterTurnedChildSize } from "../../toolkit/transforms";
import { ColorFilterGenerator } from "../../utils/ColorFilterGenerator";
import { argbToCss } from "../model/TextStyle";
import type { Offset } from "../model/geometry";
import { imageSize, type PainterImage } from "./images";

export interface AdjustValues {
  brightness: number;
  contrast: number;
  hue: number;
  saturation: number;
}

/**
 * One photo view as the editors show it: a box (a photo editor's canvas, a collage cell, a
 * long-image cell) holding a panned and zoomed photo, turned by quarter turns with its
 * background, mirrored about its horizontal axis without it, tinted and colour-adjusted.
 */
export interface PhotoViewSpec {
  /** The box, in the painter's coordinates (logical pixels). */
  left?: number;
  top?: number;
  width: number;
  height: number;
  /** Rounded corners of the box's clip. */
  cornerRadius?: number;
  /** Clockwise quarter turns of the view with its background; odd turns swap the view's width and height. */
  quarterTurns?: number;
  /** Rotation about the horizontal axis (0 or π); the background is not mirrored. */
  flipAngle?: number;
  /** Drawn to cover the (turned) view, behind the photo. */
  background?: PainterImage | null;
  /** A plain colour behind the photo (32-bit ARGB); under `background` when both are given. */
  backgroundColor?: number | null;
  image: PainterImage;
  /**
   * The photo's full size, in the pixels `scale` counts: the image may be a decode of it at
   * another size (drawn over the same rectangle). Absent: the image's own size.
   */
  imageWidth?: number;
  imageHeight?: number;
  /** Logical pixels per photo pixel; absent: the scale at which the photo covers the view. */
  scale?: number;
  /** The photo's centre from the view's centre, in the view's own (unturned) frame. */
  position?: Offset;
  /** Multiplied onto the photo (modulate), after the adjust filters. */
  tint?: number | null;
  adjust?: AdjustValues | null;
}

/** The scale at which a photo covers a box. */
export function coverScale(boxW: number, boxH: number, imgW: number, imgH: number): number {
  return Math.max(boxW / imgW, boxH / imgH);
}

/** The scale at which a photo fits inside a box. */
export function containScale(boxW: number, boxH: number, imgW: number, imgH: number): number {
  return Math.min(boxW / imgW, boxH / imgH);
}

/**
 * The colour stages of a photo view in the order its pixels pass them: contrast, hue,
 * saturation, brightness, then the tint. Stages that change nothing are left out.
 */
export function photoFilterChain(spec: Pick<PhotoViewSpec, "adjust" | "tint">): Matrix20[] {
  const out: Matrix20[] = [];
  const a = spec.adjust;
  if (a) out.push(...ColorFilterGenerator.adjustChain(a.brightness, a.contrast, a.hue, a.saturation));
  if (spec.tint != null && spec.tint !== 0xffffffff) out.push(modulateMatrix(spec.tint));
  return out.filter((m) => !isIdentityMatrix(m));
}

function newCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
}

/** A rectangle of whole pixels, its right and bottom edges excluded. */
interface PixelRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function isEmpty(r: PixelRect): boolean {
  return r.x1 <= r.x0 || r.y1 <= r.y0;
}

function contains(outer: PixelRect, inner: PixelRect): boolean {
  return inner.x0 >= outer.x0 && inner.y0 >= outer.y0 && inner.x1 <= outer.x1 && inner.y1 <= outer.y1;
}

/**
 * Runs a region of a canvas's pixels through colour stages, each clamped to 8 bits before the
 * next, as nested SVG filters do on screen (the per-pixel pass, where the canvas takes no SVG
 * filters).
 */
function applyColorStagesToPixels(ctx: CanvasRenderingContext2D, r: PixelRect, stages: readonly Matrix20[]): void {
  const w = r.x1 - r.x0;
  // row bands keep the copy small on large captures
  const band = Math.max(1, Math.floor((4 * 1024 * 1024) / Math.max(1, w * 4)));
  for (let y = r.y0; y < r.y1; y += band) {
    const h = Math.min(band, r.y1 - y);
    const img = ctx.getImageData(r.x0, y, w, h);
    for (const m of stages) applyMatrixToPixels(img.data, m);
    ctx.putImageData(img, r.x0, y);
  }
}

// ---- colour-staged photo layers, kept until they change ----

/**
 * A photo view's photo, panned, zoomed and run through its colour stages, at output
 * resolution in the view's own frame: what the capture composes. The stages run after the
 * resampling, as the screen's filters run on the drawn photo. A capture painted band by band
 * stages only the part of the layer its band shows, on a canvas of its own (`pending`, moved
 * into the layer when the layer is next used, outside the capture), so the layer may be partly
 * staged: `done` is the part that is (a rectangle), kept for the next capture.
 */
interface StagedLayer {
  key: string;
  canvas: HTMLCanvasElement;
  done: PixelRect | null;
  pending: Array<{ r: PixelRect; piece: HTMLCanvasElement }>;
}

const stagedLayers = new WeakMap<object, StagedLayer>();

interface LayerPlan {
  key: string;
  stages: Matrix20[];
  pw: number;
  ph: number;
  iw: number;
  ih: number;
  /** The photo's rectangle in the view's frame. */
  x: number;
  y: number;
  dw: number;
  dh: number;
  smoothing: ImageSmoothingQuality;
}

/** The photo's full size (what its scale counts in) and the drawn image's own pixels across. */
function photoSizes(spec: PhotoViewSpec): { width: number; height: number; pixelsAcross: number } {
  const own = imageSize(spec.image);
  const width = spec.imageWidth ?? own.width;
  const height = spec.imageHeight ?? own.height;
  return { width, height, pixelsAcross: own.width };
}

function layerPlan(spec: PhotoViewSpec, pixelRatio: number): LayerPlan | null {
  const img = photoSizes(spec);
  if (!(spec.width > 0 && spec.height > 0 && img.width > 0 && img.height > 0 && img.pixelsAcross > 0)) return null;
  const inner = quarterTurnedChildSize(normalizeQuarterTurns(spec.quarterTurns ?? 0), spec.width, spec.height);
  const iw = inner.width;
  const ih = inner.height;
  const pw = Math.max(1, Math.round(iw * pixelRatio));
  const ph = Math.max(1, Math.round(ih * pixelRatio));
  const s = spec.scale ?? coverScale(iw, ih, img.width, img.height);
  const dw = img.width * s;
  const dh = img.height * s;
  const x = iw / 2 + (spec.position?.dx ?? 0) - dw / 2;
  const y = ih / 2 + (spec.position?.dy ?? 0) - dh / 2;
  const stages = photoFilterChain(spec);
  // output pixels per pixel of the drawn image
  const smoothing = smoothingFor((dw * pixelRatio) / img.pixelsAcross);
  // the pipeline is part of the key: the two give the same pixels, but each must stay testable
  const pipeline = canvasSupportsSvgFilters() ? "svg" : "px";
  const key = [pipeline, img.width, img.height, img.pixelsAcross, pw, ph, iw, ih, x, y, dw, dh, smoothing, ...stages.map((m) => m.join(","))].join("|");
  return { key, stages, pw, ph, iw, ih, x, y, dw, dh, smoothing };
}

/**
 * Stages one region `r` of a layer (in layer pixels) into `lctx`, whose pixel (0, 0) is the
 * layer's pixel (ox, oy): the photo resampled into it and run through the stages, nothing drawn
 * outside it.
 */
function stageRegion(lctx: CanvasRenderingContext2D, image: PainterImage, plan: LayerPlan, r: PixelRect, ox = 0, oy = 0): void {
  lctx.save();
  lctx.beginPath();
  lctx.rect(r.x0 - ox, r.y0 - oy, r.x1 - r.x0, r.y1 - r.y0);
  lctx.clip();
  lctx.setTransform(plan.pw / plan.iw, 0, 0, plan.ph / plan.ih, -ox, -oy);
  lctx.imageSmoothingEnabled = true;
  lctx.imageSmoothingQuality = plan.smoothing;
  const svg = canvasSupportsSvgFilters();
  // resampled and filtered in one pass: the filter runs on the drawn pixels (within the clip)
  if (svg) lctx.filter = `url(#${documentChainFilterId(plan.stages)})`;
  lctx.drawImage(image, plan.x, plan.y, plan.dw, plan.dh);
  lctx.restore();
  if (!svg) applyColorStagesToPixels(lctx, { x0: r.x0 - ox, y0: r.y0 - oy, x1: r.x1 - ox, y1: r.y1 - oy }, plan.stages);
}

/** Region `r` of a layer staged into a canvas of its own (its pixel (0, 0) is the layer's (r.x0, r.y0)). */
function stagedPiece(image: PainterImage, plan: LayerPlan, r: PixelRect): HTMLCanvasElement {
  const piece = newCanvas(r.x1 - r.x0, r.y1 - r.y0);
  stageRegion(piece.getContext("2d")!, image, plan, r, r.x0, r.y0);
  return piece;
}

/** The rectangle around two. */
function around(a: PixelRect, b: PixelRect): PixelRect {
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

/** Whether two rectangles together cover exactly the rectangle around them (strips of one width or height that touch or overlap). */
function formRectangle(a: PixelRect, b: PixelRect): boolean {
  return (a.x0 === b.x0 && a.x1 === b.x1 && a.y0 <= b.y1 && b.y0 <= a.y1) || (a.y0 === b.y0 && a.y1 === b.y1 && a.x0 <= b.x1 && b.x0 <= a.x1);
}

/**
 * Keeps a staged piece (region `r` of the layer) in the layer: beside the staged part it extends
 * it, else it replaces it, so that the staged part stays one rectangle.
 */
function keepPiece(layer: StagedLayer, piece: HTMLCanvasElement, r: PixelRect): void {
  const lctx = layer.canvas.getContext("2d")!;
  const d = layer.done;
  const beside = !!d && formRectangle(d, r);
  if (d && !beside) lctx.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
  // where the piece overlaps the staged part, both hold the same pixels: replaced, not drawn over
  lctx.clearRect(r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0);
  lctx.drawImage(piece, r.x0, r.y0);
  layer.done = d && beside ? around(d, r) : r;
}

/** Stages the whole layer where it is not staged yet (the staged part is one rectangle). */
function stageWhole(image: PainterImage, plan: LayerPlan, layer: StagedLayer): void {
  const all = wholeLayer(plan);
  const d = layer.done;
  if (d && contains(d, all)) return;
  const lctx = layer.canvas.getContext("2d")!;
  let rest: PixelRect[];
  if (d && d.x0 === 0 && d.x1 === all.x1) rest = [{ ...all, y1: d.y0 }, { ...all, y0: d.y1 }];
  else if (d && d.y0 === 0 && d.y1 === all.y1) rest = [{ ...all, x1: d.x0 }, { ...all, x0: d.x1 }];
  else {
    // drawn twice, the photo's soft edges would darken: whatever was staged goes first
    if (d) lctx.clearRect(0, 0, all.x1, all.y1);
    rest = [all];
  }
  for (const r of rest) if (!isEmpty(r)) stageRegion(lctx, image, plan, r);
  layer.done = all;
}

/** The view's layer for a capture at `pixelRatio`: the kept one, or a new (empty) one kept from now on. */
function keptLayer(spec: PhotoViewSpec, plan: LayerPlan): StagedLayer {
  const have = stagedLayers.get(spec.image);
  if (have && have.key === plan.key && have.canvas.width > 0) return have;
  if (have) freeLayer(have);
  const layer: StagedLayer = { key: plan.key, canvas: newCanvas(plan.pw, plan.ph), done: null, pending: [] };
  stagedLayers.set(spec.image, layer);
  return layer;
}

function freeLayer(layer: StagedLayer): void {
  layer.canvas.width = layer.canvas.height = 0;
  for (const p of layer.pending) p.piece.width = p.piece.height = 0;
  layer.pending = [];
}

/** Moves the pieces staged by a capture's bands into the layer. */
function settle(layer: StagedLayer): StagedLayer {
  for (const { r, piece } of layer.pending) {
    keepPiece(layer, piece, r);
    piece.width = piece.height = 0;
  }
  layer.pending = [];
  return layer;
}

function wholeLayer(plan: LayerPlan): PixelRect {
  return { x0: 0, y0: 0, x1: plan.pw, y1: plan.ph };
}

/**
 * The layer pixels that output rows `top` to `bottom` show when the layer is drawn with the
 * context's current transform over (0, 0, iw, ih): a rectangle, with a pixel of margin for the
 * bilinear sampling at the band's edges.
 */
function layerRegionOfRows(ctx: CanvasRenderingContext2D, plan: LayerPlan, rows: { top: number; bottom: number }): PixelRect {
  const inv = ctx.getTransform().inverse();
  const w = ctx.canvas.width;
  const corners = [
    [0, rows.top],
    [w, rows.top],
    [0, rows.bottom],
    [w, rows.bottom],
  ].map(([x, y]) => inv.transformPoint(new DOMPoint(x, y)));
  const kx = plan.pw / plan.iw;
  const ky = plan.ph / plan.ih;
  const xs = corners.map((p) => p.x * kx);
  const ys = corners.map((p) => p.y * ky);
  const margin = 2;
  return {
    x0: Math.max(0, Math.floor(Math.min(...xs)) - margin),
    y0: Math.max(0, Math.floor(Math.min(...ys)) - margin),
    x1: Math.min(plan.pw, Math.ceil(Math.max(...xs)) + margin),
    y1: Math.min(plan.ph, Math.ceil(Math.max(...ys)) + margin),
  };
}

/**
 * Runs a photo view's colour stages now for a capture at `pixelRatio` (for instance when an
 * adjustment is committed), so that the save's capture only composes. The result is kept (one
 * per photo) until the view's stages, pan, zoom, turns or size change; a view without colour
 * stages needs nothing. Answers after the work, on a later task.
 */
export async function prepareStagedPhoto(spec: PhotoViewSpec, pixelRatio: number): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  const plan = layerPlan(spec, pixelRatio);
  if (!plan || plan.stages.length === 0) return;
  const layer = settle(keptLayer(spec, plan));
  stageWhole(spec.image, plan, layer);
  // a canvas records its drawing and runs it when read: read a pixel so the work is done now
  layer.canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
}

/** Whether a capture of the view at `pixelRatio` would find its colour stages done. */
export function hasStagedPhoto(spec: PhotoViewSpec, pixelRatio: number): boolean {
  const plan = layerPlan(spec, pixelRatio);
  if (!plan || plan.stages.length === 0) return true;
  const have = stagedLayers.get(spec.image);
  if (!have || have.key !== plan.key || have.canvas.width === 0) return false;
  const done = settle(have).done;
  return !!done && contains(done, wholeLayer(plan));
}

/** Frees the kept staged layer of a photo (when the photo leaves the editor). */
export function releaseStagedPhoto(image: PainterImage): void {
  const have = stagedLayers.get(image);
  if (have) freeLayer(have);
  stagedLayers.delete(image);
}

/** Below this many output pixels per picture pixel, a picture is shrunk enough to alias without mipmaps. */
const SHRINK_THRESHOLD = 0.875;

/**
 * The smoothing for a picture drawn at `k` output pixels per picture pixel: bilinear when it
 * is enlarged (a cubic filter costs three times as much and the screen enlarges bilinearly) or
 * barely shrunk (a photo decoded for the capture is at most an eighth of an octave larger than
 * it is drawn, and building its mipmaps would cost a save more than all its other drawing), the
 * engine's best (mipmapped) when it is shrunk further, so that fine detail does not alias.
 */
export function smoothingFor(k: number): ImageSmoothingQuality {
  return k >= SHRINK_THRESHOLD ? "low" : "high";
}

/** The output pixels per logical pixel of a context's current transform (its larger axis). */
function transformScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
}

function roundRectPath(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  ctx.beginPath();
  if (r > 0) ctx.roundRect(0, 0, w, h, Math.min(r, w / 2, h / 2));
  else ctx.rect(0, 0, w, h);
}

/** Draws `img` to cover the box (0, 0, w, h), centred, the overflow cut off by the caller's clip. */
export function drawCover(ctx: CanvasRenderingContext2D, img: PainterImage, w: number, h: number): void {
  const s = imageSize(img);
  if (!s.width || !s.height) return;
  const k = coverScale(w, h, s.width, s.height);
  const dw = s.width * k;
  const dh = s.height * k;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = smoothingFor(k * transformScale(ctx));
  ctx.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/** How near a number must be to a whole one to count as whole, in output pixels. */
const ALIGNED = 1e-6;

/**
 * Draws staged layer pixels (a canvas whose pixel (0, 0) is the layer's (x0, y0)) into the
 * view's frame. Where the layer's pixels fall on the output's pixels (the usual case: the layer
 * is made at the output's resolution), they are copied there by a transform of whole numbers, so
 * that a piece of the layer and the whole layer give the very same pixels; else the picture is
 * resampled bilinearly.
 */
function composeStaged(ctx: CanvasRenderingContext2D, plan: LayerPlan, picture: HTMLCanvasElement, x0: number, y0: number): void {
  const kx = plan.iw / plan.pw;
  const ky = plan.ih / plan.ph;
  const m = ctx.getTransform();
  // layer pixels to output pixels
  const t = [m.a * kx, m.b * kx, m.c * ky, m.d * ky, m.e, m.f];
  if (t.every((v) => Math.abs(v - Math.round(v)) < ALIGNED)) {
    ctx.save();
    ctx.setTransform(...(t.map(Math.round) as [number, number, number, number, number, number]));
    ctx.drawImage(picture, x0, y0);
    ctx.restore();
    return;
  }
  ctx.drawImage(picture, x0 * kx, y0 * ky, picture.width * kx, picture.height * ky);
}

/**
 * Paints a photo view into `ctx` (whose transform maps logical pixels to the output's pixels,
 * `pixelRatio` device pixels per logical pixel). Without colour stages the photo is drawn
 * straight into the output inside the view's clip; with them, its staged layer (made once and
 * kept, see `prepareStagedPhoto`) is composed there. `rows`: the output rows being painted,
 * when the capture is painted band by band; only the part of the layer they show is staged.
 */
export function paintPhotoView(ctx: CanvasRenderingContext2D, spec: PhotoViewSpec, pixelRatio: number, rows?: { top: number; bottom: number }): void {
  const W = spec.width;
  const H = spec.height;
  if (!(W > 0 && H > 0)) return;
  const q = normalizeQuarterTurns(spec.quarterTurns ?? 0);
  const inner = quarterTurnedChildSize(q, W, H);
  const iw = inner.width;
  const ih = inner.height;

  ctx.save();
  ctx.translate(spec.left ?? 0, spec.top ?? 0);
  roundRectPath(ctx, W, H, spec.cornerRadius ?? 0);
  ctx.clip();
  ctx.translate(W / 2, H / 2);
  ctx.rotate((q * Math.PI) / 2);
  ctx.translate(-iw / 2, -ih / 2);
  if (spec.backgroundColor != null) {
    ctx.fillStyle = argbToCss(spec.backgroundColor);
    ctx.fillRect(0, 0, iw, ih);
  }
  if (spec.background) drawCover(ctx, spec.background, iw, ih);
  const flip = spec.flipAngle ?? 0;
  if (flip !== 0) {
    const c = Math.cos(flip);
    ctx.translate(0, ih / 2);
    ctx.scale(1, Math.abs(c + 1) < 1e-12 ? -1 : c);
    ctx.translate(0, -ih / 2);
  }
  const plan = layerPlan(spec, pixelRatio);
  if (plan && plan.stages.length === 0) {
    // nothing to stage: the photo goes straight into the output, the clip cutting its overflow
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = plan.smoothing;
    ctx.drawImage(spec.image, plan.x, plan.y, plan.dw, plan.dh);
  } else if (plan) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "low";
    const layer = keptLayer(spec, plan);
    const drawPiece = (piece: HTMLCanvasElement, r: PixelRect) => composeStaged(ctx, plan, piece, r.x0, r.y0);
    if (!rows) {
      stageWhole(spec.image, plan, settle(layer));
      composeStaged(ctx, plan, layer.canvas, 0, 0);
    } else {
      const want = layerRegionOfRows(ctx, plan, rows);
      const earlier = layer.pending.find((p) => contains(p.r, want));
      if (isEmpty(want)) {
        // none of the layer shows in these rows
      } else if (layer.done && contains(layer.done, want)) {
        composeStaged(ctx, plan, layer.canvas, 0, 0);
      } else if (earlier) {
        drawPiece(earlier.piece, earlier.r);
      } else {
        // a band of a capture: its part of the layer is staged on a canvas of its own and drawn
        // from there (a canvas drawn from and then changed would be copied whole); the piece
        // moves into the layer when the layer is next used, not while this capture runs
        const piece = stagedPiece(spec.image, plan, want);
        drawPiece(piece, want);
        layer.pending.push({ r: want, piece });
      }
    }
  }
  ctx.restore();
}
