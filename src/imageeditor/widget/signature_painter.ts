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

/** How far a layer's ink reaches from its points: a dot's radius, or a mitred join's tip. */
export function inkReach(style: DrawStyle): number {
  return Math.max(style.strokeWidth, (style.strokeWidth / 2) * Math.max(1, style.miterLimit));
}

/** What the painter knows of one touch sequence it has painted. */
interface GroupState {
  count: number;
  first: Point;
  last: Point;
  /** The bounds of its points. */
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

type Rect = { minX: number; minY: number; maxX: number; maxY: number };

function grow(r: Rect, x: number, y: number, reach: number): void {
  r.minX = Math.min(r.minX, x - reach);
  r.minY = Math.min(r.minY, y - reach);
  r.maxX = Math.max(r.maxX, x + reach);
  r.maxY = Math.max(r.maxY, y + reach);
}

const frameApi = {
  request(cb: () => void): number {
    return typeof requestAnimationFrame === "function" ? requestAnimationFrame(cb) : (setTimeout(cb, 16) as unknown as number);
  },
  cancel(id: number): void {
    if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(id);
    else clearTimeout(id);
  },
};

/**
 * Paints a controller's points onto a `<canvas>` at the device pixel ratio. A change is painted
 * once per frame, and only where it changes the picture: the area around the points added since
 * the last frame is cleared and painted again (clipped, so its pixels are those of a whole
 * repaint). A replaced list (undo, redo, clear) or a new size repaints everything. The same
 * drawing goes into captures through `paintSignature`.
 */
export class SignaturePainter {
  private canvas: HTMLCanvasElement | null = null;
  private width = 0;
  private height = 0;
  private ratio = 1;
  private readonly onChange = () => this.schedule();
  /** The paint, made once: a layer's colour and width never change. */
  private readonly style: DrawStyle;
  private frame: number | null = null;
  /** The list on the canvas and how many of its points are painted. */
  private paintedList: readonly Point[] | null = null;
  private painted = 0;
  private groups = new Map<number, GroupState>();
  /** Pixels painted by the last update (whole canvas or the changed area), for tests and benchmarks. */
  lastPaintedPixels = 0;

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
    if (this.frame !== null) frameApi.cancel(this.frame);
    this.frame = null;
  }

  /** Paints the changes on the next frame; any number of changes before it cost one paint. */
  schedule(): void {
    if (this.frame !== null || !this.canvas) return;
    this.frame = frameApi.request(() => {
      this.frame = null;
      this.update();
    });
  }

  /** Brings the canvas up to the controller's points now. */
  update(): void {
    if (this.frame !== null) frameApi.cancel(this.frame);
    this.frame = null;
    const c = this.canvas;
    const pts = this.controller.value;
    if (!c) return;
    if (pts !== this.paintedList || pts.length < this.painted) {
      this.repaint();
      return;
    }
    if (pts.length === this.painted) return;
    const ctx = c.getContext("2d");
    if (!ctx) return;
    // the area the new points change: each new point and the one before it in its stroke (whose
    // end becomes a join), a stroke's first dot where it turns into a line
    const reach = inkReach(this.style);
    const dirty: Rect = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
    const touched = new Set<number>();
    for (let i = this.painted; i < pts.length; i++) {
      const p = pts[i]!;
      const g = this.groups.get(p.pointer);
      touched.add(p.pointer);
      if (g && g.count === DOT_MAX_POINTS) {
        grow(dirty, g.first.offset.dx, g.first.offset.dy, reach);
        grow(dirty, g.minX, g.minY, reach);
        grow(dirty, g.maxX, g.maxY, reach);
      }
      if (g) grow(dirty, g.last.offset.dx, g.last.offset.dy, reach);
      grow(dirty, p.offset.dx, p.offset.dy, reach);
      this.note(p);
    }
    this.painted = pts.length;
    const sx = c.width / (this.width || 1);
    const sy = c.height / (this.height || 1);
    // whole device pixels, a pixel of slack for the edges' anti-aliasing
    const x0 = Math.max(0, Math.floor(dirty.minX * sx) - 1);
    const y0 = Math.max(0, Math.floor(dirty.minY * sy) - 1);
    const x1 = Math.min(c.width, Math.ceil(dirty.maxX * sx) + 1);
    const y1 = Math.min(c.height, Math.ceil(dirty.maxY * sy) + 1);
    if (x1 <= x0 || y1 <= y0) {
      this.lastPaintedPixels = 0;
      return;
    }
    // only the strokes that reach into the area are painted again
    const inArea = (g: GroupState) =>
      g.maxX + reach >= x0 / sx && g.minX - reach <= x1 / sx && g.maxY + reach >= y0 / sy && g.minY - reach <= y1 / sy;
    const keep = new Set<number>(touched);
    for (const [id, g] of this.groups) if (!keep.has(id) && inArea(g)) keep.add(id);
    const some = keep.size === this.groups.size ? pts : pts.filter((p) => keep.has(p.pointer));
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(x0, y0, x1 - x0, y1 - y0);
    ctx.clip();
    ctx.clearRect(x0, y0, x1 - x0, y1 - y0);
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    paintSignature(ctx, some, this.style);
    ctx.restore();
    this.lastPaintedPixels = (x1 - x0) * (y1 - y0);
  }

  private note(p: Point): void {
    const g = this.groups.get(p.pointer);
    const { dx, dy } = p.offset;
    if (!g) {
      this.groups.set(p.pointer, { count: 1, first: p, last: p, minX: dx, minY: dy, maxX: dx, maxY: dy });
      return;
    }
    g.count++;
    g.last = p;
    g.minX = Math.min(g.minX, dx);
    g.minY = Math.min(g.minY, dy);
    g.maxX = Math.max(g.maxX, dx);
    g.maxY = Math.max(g.maxY, dy);
  }

  /** Paints every point again, now. */
  repaint(): void {
    if (this.frame !== null) frameApi.cancel(this.frame);
    this.frame = null;
    const c = this.canvas;
    if (!c) return;
    const ctx = c.getContext("2d");
    if (!ctx) return;
    const pts = this.controller.value;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(c.width / (this.width || 1), 0, 0, c.height / (this.height || 1), 0, 0);
    paintSignature(ctx, pts, this.style);
    this.paintedList = pts;
    this.painted = pts.length;
    this.groups = new Map();
    for (const p of pts) this.note(p);
    this.lastPaintedPixels = c.width * c.height;
  }
}
