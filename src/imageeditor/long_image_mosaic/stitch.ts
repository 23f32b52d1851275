import type { MosaicImageBean } from "../model/MosaicImageBean";

/** The stitch directions. */
export const Axis = { vertical: "vertical", horizontal: "horizontal" } as const;
export type Axis = (typeof Axis)[keyof typeof Axis];

/** The picture orders: pick order, modification time, title. */
export const StitchOrder = { byDefault: 0, byTime: 1, byName: 2 } as const;
export type StitchOrder = (typeof StitchOrder)[keyof typeof StitchOrder];

/** What a zero cell length counts as wherever it is used. */
export const ZERO_CELL_FALLBACK = 200;

/** Height of the free screen area the stitch takes, in units of the bar unit u. */
export const STITCH_AREA_UNITS = 1.8;

/** Bottom margin of a vertical canvas while the brush panel is open: it lifts the canvas by half of it. */
export const BRUSH_LIFT_MARGIN = 115;

export interface CellSize {
  width: number;
  height: number;
}

/**
 * The size of one stitch cell, fixed at start: n cells side by side fill the screen's width
 * less 5 each side, n cells one below the other fill the screen's height less 1.8 u. A cell
 * therefore has the same size, and shape, in both directions.
 */
export function stitchCellSize(screenWidth: number, screenHeight: number, u: number, n: number): CellSize {
  if (!(n > 0)) return { width: 0, height: 0 };
  return { width: (screenWidth - 10) / n, height: (screenHeight - STITCH_AREA_UNITS * u) / n };
}

const orFallback = (v: number) => (v === 0 ? ZERO_CELL_FALLBACK : v);

/** The cell as it is drawn (a length of exactly 0 counts as 200). */
export function drawnCell(cell: CellSize): CellSize {
  return { width: orFallback(cell.width), height: orFallback(cell.height) };
}

/** The canvas: n cells along the stitch axis, one across it. */
export function stitchCanvasSize(direction: Axis, cell: CellSize, n: number): CellSize {
  const c = drawnCell(cell);
  return direction === Axis.vertical ? { width: c.width, height: c.height * n } : { width: c.width * n, height: c.height };
}

/** The box of the cell at `index` on the canvas. */
export function stitchCellRect(direction: Axis, cell: CellSize, index: number): { left: number; top: number; width: number; height: number } {
  const c = drawnCell(cell);
  return direction === Axis.vertical
    ? { left: 0, top: index * c.height, width: c.width, height: c.height }
    : { left: index * c.width, top: 0, width: c.width, height: c.height };
}

/** Code-unit (UTF-16) order: a prefix first, upper case before lower case, "10" before "9". */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The pictures in order k. The default order is the pick order, whatever came before; the
 * other two sort the present list stably, so equal keys keep their present relative order
 * (which may stem from an earlier sort).
 */
export function orderPictures(k: number, present: readonly MosaicImageBean[], picked: readonly MosaicImageBean[]): MosaicImageBean[] {
  switch (k) {
    case StitchOrder.byTime:
      // Array.prototype.sort is stable
      return [...present].sort((a, b) => a.time - b.time);
    case StitchOrder.byName:
      return [...present].sort((a, b) => compareCodeUnits(a.title, b.title));
    default:
      return [...picked];
  }
}

/** Whether two lists hold the same records in the same order. */
export function sameOrder(a: readonly MosaicImageBean[], b: readonly MosaicImageBean[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
