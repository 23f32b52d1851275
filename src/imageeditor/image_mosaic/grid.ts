import type { LayoutBean } from "./LayoutBean";

/** One cell's box on the canvas, logical pixels, with the sizes its view is handed. */
export interface CellRect {
  /** "first" or "second" followed by the index in the group. */
  key: string;
  group: 1 | 2;
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Size of the cell's action icons. */
  iconSize: number;
}

/** Divisors of the action-icon size: [group][n ≥ 3][isVertical]. */
const ICON_DIVISOR = {
  1: { few: { v: 4.8, h: 6.8 }, many: { v: 4.6, h: 3.6 } },
  2: { few: { v: 4.6, h: 6.8 }, many: { v: 4, h: 3.6 } },
} as const;

/** The cell length along a group of n cells and the cell length across it, as the cells are told. */
function nominalCellSize(layout: LayoutBean, W: number, H: number, m: number, n: number): { w: number; h: number } {
  if (layout.isVertical) {
    return { w: (W - 2 * m) / 2, h: n < 2 ? H - 2 * m : (H - 2 * m - m * (n - 1)) / n };
  }
  return { w: n < 2 ? W - 2 * m : (W - 2 * m - m * (n - 1)) / n, h: (H - m) / 2 };
}

/**
 * The cell boxes of a layout on a canvas W x H with margin m. The groups share the canvas along
 * their placement direction by their flex weights, each inside its outer margins (m at the
 * canvas edge, m/2 towards the other group); inside a group the n cells are equal, m apart.
 */
export function cellGrid(layout: LayoutBean, firstCount: number, secondCount: number, W: number, H: number, m: number): CellRect[] {
  const out: CellRect[] = [];
  const F = layout.flexes[0] + layout.flexes[1];
  const counts = [firstCount, secondCount];
  for (const g of [1, 2] as const) {
    const n = counts[g - 1]!;
    if (n === 0) continue;
    const share = g === 1 ? layout.flexes[0] / F : layout.flexes[1] / F;
    const start = g === 1 ? 0 : layout.flexes[0] / F;
    const { w, h } = nominalCellSize(layout, W, H, m, n);
    const d = ICON_DIVISOR[g][n < 3 ? "few" : "many"][layout.isVertical ? "v" : "h"];
    const k = Math.min(w, h) / d;
    for (let i = 0; i < n; i++) {
      const key = `${g === 1 ? "first" : "second"}${i}`;
      if (layout.isVertical) {
        // a column: its width is its flex share less its outer margins; cells run downwards
        const left = W * start + (g === 1 ? m : m / 2);
        const width = W * share - 1.5 * m;
        out.push({ key, group: g, index: i, left, top: m + i * (h + m), width, height: h, iconSize: k });
      } else {
        const top = H * start + (g === 1 ? m : m / 2);
        const height = H * share - 1.5 * m;
        out.push({ key, group: g, index: i, left: m + i * (w + m), top, width: w, height, iconSize: k });
      }
    }
  }
  return out;
}
