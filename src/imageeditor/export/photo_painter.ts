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

/**
 * Runs a canvas's pixels through colour stages, each clamped to 8 bits before the next, as
 * nested SVG filters do on screen: through the same SVG filters where the canvas takes them,
 * else by a per-pixel pass.
 */
export function applyColorStages(src: HTMLCanvasElement, stages: readonly Matrix20[]): HTMLCanvasElement {
  if (stages.length === 0) return src;
  if (canvasSupportsSvgFilters()) {
    const next = newCanvas(src.width, src.height);
    const nctx = next.getContext("2d")!;
    nctx.filter = `url(#${documentChainFilterId(stages)})`;
    nctx.drawImage(src, 0, 0);
    nctx.filter = "none";
    src.width = src.height = 0;
    return next;
  }
  const ctx = src.getContext("2d", { willReadFrequently: true })!;
  // row bands keep the copy small on large captures
  const band = Math.max(1, Math.floor((4 * 1024 * 1024) / Math.max(1, src.width * 4)));
  for (let y = 0; y < src.height; y += band) {
    const h = Math.min(band, src.height - y);
    const img = ctx.getImageData(0, y, src.width, h);
    for (const m of stages) applyMatrixToPixels(img.data, m);
    ctx.putImageData(img, 0, y);
  }
  return src;
}

// ---- colour-staged photo layers, kept until they change ----

/**
 * A photo view's photo, panned, zoomed and run through its colour stages, at output
 * resolution in the view's own frame: what the capture composes. The stages run after the
 * resampling, as the screen's filters run on the drawn photo.
 */
interface StagedLayer {
  key: string;
  canvas: HTMLCanvasElement;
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

function buildLayer(image: PainterImage, plan: LayerPlan): HTMLCanvasElement {
  const layer = newCanvas(plan.pw, plan.ph);
  const lctx = layer.getContext("2d")!;
  lctx.setTransform(plan.pw / plan.iw, 0, 0, plan.ph / plan.ih, 0, 0);
  lctx.imageSmoothingEnabled = true;
  lctx.imageSmoothingQuality = plan.smoothing;
  if (canvasSupportsSvgFilters()) {
    // resampled and filtered in one pass: the filter runs on the drawn pixels
    lctx.filter = `url(#${documentChainFilterId(plan.stages)})`;
    lctx.drawImage(image, plan.x, plan.y, plan.dw, plan.dh);
    lctx.filter = "none";
    return layer;
  }
  lctx.drawImage(image, plan.x, plan.y, plan.dw, plan.dh);
  return applyColorStages(layer, plan.stages);
}

/** The view's staged layer for a capture at `pixelRatio`: the kept one, or a new one kept from now on. */
function stagedLayer(spec: PhotoViewSpec, plan: LayerPlan): HTMLCanvasElement {
  const have = stagedLayers.get(spec.image);
  if (have && have.key === plan.key && have.canvas.width > 0) return have.canvas;
  if (have) have.canvas.width = have.canvas.height = 0;
  const canvas = buildLayer(spec.image, plan);
  stagedLayers.set(spec.image, { key: plan.key, canvas });
  return canvas;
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
  // a canvas records its drawing and runs it when read: read a pixel so the work is done now
  stagedLayer(spec, plan).getContext("2d")!.getImageData(0, 0, 1, 1);
}

/** Whether a capture of the view at `pixelRatio` would find its colour stages done. */
export function hasStagedPhoto(spec: PhotoViewSpec, pixelRatio: number): boolean {
  const plan = layerPlan(spec, pixelRatio);
  if (!plan || plan.stages.length === 0) return true;
  const have = stagedLayers.get(spec.image);
  return !!have && have.key === plan.key && have.canvas.width > 0;
}

/** Frees the kept staged layer of a photo (when the photo leaves the editor). */
export function releaseStagedPhoto(image: PainterImage): void {
  const have = stagedLayers.get(image);
  if (have) have.canvas.width = have.canvas.height = 0;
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

/**
 * Paints a photo view into `ctx` (whose transform maps logical pixels to the output's pixels,
 * `pixelRatio` device pixels per logical pixel). Without colour stages the photo is drawn
 * straight into the output inside the view's clip; with them, its staged layer (made once and
 * kept, see `prepareStagedPhoto`) is composed there.
 */
export function paintPhotoView(ctx: CanvasRenderingContext2D, spec: PhotoViewSpec, pixelRatio: number): void {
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
    ctx.drawImage(stagedLayer(spec, plan), 0, 0, iw, ih);
  }
  ctx.restore();
}
