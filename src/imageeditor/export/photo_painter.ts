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
  ctx.drawImage(img, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/**
 * Paints a photo view into `ctx` (whose transform maps logical pixels to the output's pixels,
 * `pixelRatio` device pixels per logical pixel).
 */
export function paintPhotoView(ctx: CanvasRenderingContext2D, spec: PhotoViewSpec, pixelRatio: number): void {
  const W = spec.width;
  const H = spec.height;
  if (!(W > 0 && H > 0)) return;
  const q = normalizeQuarterTurns(spec.quarterTurns ?? 0);
  const inner = quarterTurnedChildSize(q, W, H);
  const iw = inner.width;
  const ih = inner.height;

  // The photo, panned and zoomed, in the view's own frame at output resolution.
  const img = imageSize(spec.image);
  const pw = Math.max(1, Math.round(iw * pixelRatio));
  const ph = Math.max(1, Math.round(ih * pixelRatio));
  let layer = newCanvas(pw, ph);
  if (img.width > 0 && img.height > 0) {
    const lctx = layer.getContext("2d")!;
    lctx.setTransform(pw / iw, 0, 0, ph / ih, 0, 0);
    lctx.imageSmoothingEnabled = true;
    lctx.imageSmoothingQuality = "high";
    const s = spec.scale ?? coverScale(iw, ih, img.width, img.height);
    const cx = iw / 2 + (spec.position?.dx ?? 0);
    const cy = ih / 2 + (spec.position?.dy ?? 0);
    const dw = img.width * s;
    const dh = img.height * s;
    lctx.drawImage(spec.image, cx - dw / 2, cy - dh / 2, dw, dh);
    layer = applyColorStages(layer, photoFilterChain(spec));
  }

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
  if (spec.background) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, iw, ih);
    ctx.clip();
    ctx.imageSmoothingQuality = "high";
    drawCover(ctx, spec.background, iw, ih);
    ctx.restore();
  }
  const flip = spec.flipAngle ?? 0;
  if (flip !== 0) {
    const c = Math.cos(flip);
    ctx.translate(0, ih / 2);
    ctx.scale(1, Math.abs(c + 1) < 1e-12 ? -1 : c);
    ctx.translate(0, -ih / 2);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(layer, 0, 0, iw, ih);
  ctx.restore();
  if (layer.width) layer.width = layer.height = 0;
}
