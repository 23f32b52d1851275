import { argbToCss } from "../model/TextStyle";
import type { DrawStyle, Point, SignatureController } from "./SignatureController";

/** A stroke of more points than this is a line; this many or fewer is a dot. */
const DOT_MAX_POINTS = 3;

/** The points grouped by touch sequence, groups in order of first appearance. */
export function groupStrokes(points: readonly Point[]): Point[][] {
  const groups = new Map<number, Point[]>();
  for (const p of points) {
    let g = groups.get(p.pointer);
    if (!g) groups.set(p.pointer, (g = []));
    g.push(p);
  }
  return [...groups.values()];
}

/**
 * Paints one pen layer into `ctx` in board coordinates (the caller sets any scale or offset).
 * One path for all line strokes, stroked once; a stroke of three points or fewer is a filled
 * circle of radius `strokeWidth` at its first point.
 */
export function paintSignature(ctx: CanvasRenderingContext2D, points: readonly Point[], style: DrawStyle): void {
  if (points.length === 0) return;
  const color = argbToCss(style.color);
  ctx.save();
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = style.strokeWidth;
  ctx.lineCap = style.cap;
  ctx.lineJoin = style.join;
  ctx.miterLimit = style.miterLimit;
  const path = new Path2D();
  for (const group of groupStrokes(points)) {
    const first = group[0]!;
    path.moveTo(first.offset.dx, first.offset.dy);
    if (group.length > DOT_MAX_POINTS) {
      for (const p of group) path.lineTo(p.offset.dx, p.offset.dy);
    } else {
      ctx.beginPath();
      ctx.arc(first.offset.dx, first.offset.dy, style.strokeWidth, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.stroke(path);
  ctx.restore();
}

/**
 * Paints a controller's points onto a `<canvas>` at the device pixel ratio and repaints whenever
 * the controller notifies. The same drawing goes into captures through `paintSignature`.
 */
export class SignaturePainter {
  private canvas: HTMLCanvasElement | null = null;
  private width = 0;
  private height = 0;
  private ratio = 1;
  private readonly onChange = () => this.repaint();
  /** The paint, made once: a layer's colour and width never change. */
  private readonly style: DrawStyle;

  constructor(readonly controller: SignatureController) {
    this.style = controller.drawStyle;
  }

  /** Paints the controller's current points into a context already in board coordinates. */
  paint(ctx: CanvasRenderingContext2D): void {
    paintSignature(ctx, this.controller.value, this.style);
  }

  /** Starts painting onto `canvas`, whose CSS box is `width` x `height` logical pixels. */
  attach(canvas: HTMLCanvasElement, width: number, height: number, pixelRatio?: number): void {
    if (this.canvas !== canvas) {
      this.detach();
      this.canvas = canvas;
      this.controller.addListener(this.onChange);
    }
    this.resize(width, height, pixelRatio);
  }

  /** New box size (or pixel ratio); repaints. */
  resize(width: number, height: number, pixelRatio?: number): void {
    this.width = width;
    this.height = height;
    this.ratio = pixelRatio ?? (typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1);
    const c = this.canvas;
    if (!c) return;
    const pw = Math.max(1, Math.round(width * this.ratio));
    const ph = Math.max(1, Math.round(height * this.ratio));
    if (c.width !== pw) c.width = pw;
    if (c.height !== ph) c.height = ph;
    this.repaint();
  }

  detach(): void {
    if (this.canvas) this.controller.removeListener(this.onChange);
    this.canvas = null;
  }

  repaint(): void {
    const c = this.canvas;
    if (!c) return;
    const ctx = c.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(c.width / (this.width || 1), 0, 0, c.height / (this.height || 1), 0, 0);
    this.paint(ctx);
  }
}
