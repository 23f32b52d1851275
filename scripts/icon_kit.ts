/**
 * The drawing kit of the icon scripts: shapes on a unit grid, rasterised with 4 x 4 supersampling
 * into PNG bytes. Each script under scripts/ that draws assets imports it.
 */
import { encodePng } from "./png";

export type RGBA = [number, number, number, number];
export type Hit = (x: number, y: number) => boolean;
export interface Shape {
  hit: Hit;
  color: RGBA;
}

/**
 * Rasterises a `gw` x `gh` picture (units) at `scale` pixels a unit with `S` x `S` supersampling:
 * `sample` answers the colour at a point in units, or null where it is transparent.
 */
export function supersample(gw: number, gh: number, scale: number, S: number, sample: (x: number, y: number) => RGBA | null): Buffer {
  const w = Math.round(gw * scale);
  const h = Math.round(gh * scale);
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const c = sample((x + (sx + 0.5) / S) / scale, (y + (sy + 0.5) / S) / scale);
          if (c) {
            const al = c[3] / 255;
            r += c[0] * al;
            g += c[1] * al;
            b += c[2] * al;
            a += al;
          }
        }
      }
      const i = (y * w + x) * 4;
      if (a > 0) {
        px[i] = Math.round(r / a);
        px[i + 1] = Math.round(g / a);
        px[i + 2] = Math.round(b / a);
      }
      px[i + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return encodePng(w, h, px);
}

/** Rasterises shapes given in grid units (`gw` x `gh` units at `scale` pixels each); the last shape hit gives a point its colour. */
export function render(gw: number, gh: number, shapes: Shape[], scale = 4): Buffer {
  return supersample(gw, gh, scale, 4, (ux, uy) => {
    let c: RGBA | null = null;
    for (const s of shapes) if (s.hit(ux, uy)) c = s.color;
    return c && c[3] > 0 ? c : null;
  });
}

// ---- shapes ----

export const DARK: RGBA = [51, 51, 51, 255];
export const ORANGE: RGBA = [255, 171, 0, 255];
export const WHITE: RGBA = [255, 255, 255, 255];

export function segDist(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax,
    vy = by - ay;
  const l2 = vx * vx + vy * vy;
  const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / l2));
  return Math.hypot(x - (ax + t * vx), y - (ay + t * vy));
}

export const line =
  (ax: number, ay: number, bx: number, by: number, w = 1.8): Hit =>
  (x, y) =>
    segDist(x, y, ax, ay, bx, by) <= w / 2;

export function polyline(pts: number[], w = 1.8): Hit {
  return (x, y) => {
    for (let i = 0; i + 3 < pts.length; i += 2) if (segDist(x, y, pts[i]!, pts[i + 1]!, pts[i + 2]!, pts[i + 3]!) <= w / 2) return true;
    return false;
  };
}

export const disc =
  (cx: number, cy: number, r: number): Hit =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) <= r;

export const ring =
  (cx: number, cy: number, r: number, w = 1.8): Hit =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;

/** An arc from angle a0 to a1 (degrees, clockwise from 3 o'clock), with round ends. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, w = 1.8): Hit {
  const p = (a: number) => [cx + r * Math.cos((a * Math.PI) / 180), cy + r * Math.sin((a * Math.PI) / 180)] as const;
  const [sx, sy] = p(a0);
  const [ex, ey] = p(a1);
  return (x, y) => {
    if (Math.hypot(x - sx, y - sy) <= w / 2 || Math.hypot(x - ex, y - ey) <= w / 2) return true;
    if (Math.abs(Math.hypot(x - cx, y - cy) - r) > w / 2) return false;
    let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    while (a < a0) a += 360;
    return a <= a1;
  };
}

export function poly(pts: number[]): Hit {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 2; i < pts.length; j = i, i += 2) {
      const xi = pts[i]!,
        yi = pts[i + 1]!,
        xj = pts[j]!,
        yj = pts[j + 1]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export function rrect(x0: number, y0: number, w: number, h: number, r: number): Hit {
  return (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    const cx = Math.max(x0 + r, Math.min(x, x0 + w - r));
    const cy = Math.max(y0 + r, Math.min(y, y0 + h - r));
    return Math.hypot(x - cx, y - cy) <= r;
  };
}

export function rrectStroke(x0: number, y0: number, w: number, h: number, r: number, sw = 1.8): Hit {
  const outer = rrect(x0 - sw / 2, y0 - sw / 2, w + sw, h + sw, r + sw / 2);
  const inner = rrect(x0 + sw / 2, y0 + sw / 2, w - sw, h - sw, Math.max(0, r - sw / 2));
  return (x, y) => outer(x, y) && !inner(x, y);
}

export const union =
  (...hs: Hit[]): Hit =>
  (x, y) =>
    hs.some((h) => h(x, y));

export const paint = (color: RGBA, ...hs: Hit[]): Shape => ({ hit: union(...hs), color });

/** An arrow head pointing along (dx, dy) at (x, y). */
export function head(x: number, y: number, dx: number, dy: number, size = 3.2): Hit {
  const l = Math.hypot(dx, dy);
  const ux = dx / l,
    uy = dy / l;
  const bx = x - ux * size,
    by = y - uy * size;
  return poly([x, y, bx - uy * size * 0.7, by + ux * size * 0.7, bx + uy * size * 0.7, by - ux * size * 0.7]);
}

