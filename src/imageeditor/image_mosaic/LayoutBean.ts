import { PhotoViewController } from "../../toolkit/photo_view";
import { OperateType } from "../model/OperateType";

/** One built-in collage layout; never changed after the table is built. */
export class LayoutBean {
  constructor(
    /** true: the two groups stand side by side, each a column; false: stacked, each a row. */
    readonly isVertical: boolean,
    /** Cells of the first and second group; only the first is consulted. */
    readonly cellCounts: readonly [number, number],
    /** Flex weights of the two groups along the direction they are placed in. */
    readonly flexes: readonly [number, number],
    readonly icon: string,
    readonly selectedIcon: string,
  ) {}
}

/** "No tint saved": the filter panel's opening tint before a cell is chosen. */
export const TRANSPARENT = 0x00000000;

/** One collage cell: a picture with its own turns, mirror and tint. Moves between groups whole. */
export class FileBean {
  /** Clockwise quarter turns; grows without bound. */
  quarterTurns = 0;
  /** Rotation about the horizontal axis, 0 or π. */
  flipAngle = 0.0;
  /** Tint multiplied into the picture (32-bit ARGB); white leaves it as it is. */
  filterColor = 0xffffffff;
  /** Pan and zoom of the picture in its cell (the screen's view and the capture read it alike). */
  readonly zoom = new PhotoViewController();
  /** Identity of the cell across swaps and regroupings (the pan-and-zoom view keeps its state by it). */
  readonly id: number = nextCellId++;

  constructor(
    /** The picture's path in the app's file system. */
    public file: string,
  ) {}
}

let nextCellId = 1;

const WORDS = ["", "", "two", "three", "four", "five", "six"] as const;
const ICON_DIR = "assets/images/layout_style_icon/";

/** [isVertical, first count, second count, flex 1, flex 2] of each style, per picture count. */
const TABLE: Record<number, ReadonlyArray<readonly [boolean, number, number, number, number]>> = {
  2: [
    [true, 1, 1, 1, 1],
    [false, 1, 1, 1, 1],
    [true, 1, 1, 3, 2],
    [false, 1, 1, 3, 2],
    [true, 1, 1, 2, 3],
    [false, 1, 1, 2, 3],
  ],
  3: [
    [true, 2, 1, 1, 1],
    [false, 2, 1, 1, 1],
    [true, 1, 2, 1, 1],
    [false, 1, 2, 1, 1],
    [true, 2, 1, 3, 2],
    [false, 1, 2, 3, 2],
    [true, 2, 1, 2, 3],
    [false, 1, 2, 2, 3],
  ],
  4: [
    [true, 2, 2, 1, 1],
    [true, 1, 3, 1, 1],
    [false, 1, 3, 1, 1],
    [true, 3, 1, 1, 1],
    [false, 3, 1, 1, 1],
    [true, 3, 1, 3, 2],
    [false, 3, 1, 3, 2],
    [true, 1, 3, 2, 3],
    [false, 1, 3, 2, 3],
  ],
  5: [
    [true, 2, 3, 1, 1],
    [false, 3, 2, 1, 1],
    [true, 2, 3, 3, 2],
    [false, 3, 2, 3, 2],
    [true, 1, 4, 1, 1],
    [false, 4, 1, 1, 1],
    [true, 4, 1, 1, 1],
    [false, 1, 4, 1, 1],
  ],
  6: [
    [true, 3, 3, 1, 1],
    [true, 4, 2, 1, 1],
    [false, 2, 4, 1, 1],
    [true, 4, 2, 3, 2],
    [false, 2, 4, 3, 2],
    [true, 2, 4, 1, 1],
    [false, 5, 1, 1, 1],
    [true, 1, 5, 1, 1],
  ],
};

/** The icon of a style ("selected" gives the icon shown while the layout is current). */
export function layoutIconPath(pictures: number, style: number, selected: boolean): string {
  return `${ICON_DIR}${WORDS[pictures]}_ic_style${style}${selected ? "_sel" : ""}.png`;
}

/** The built-in layouts for a number of pictures (2 to 6), in table order; the first is the start layout. */
export function buildLayouts(pictures: number): LayoutBean[] {
  const rows = TABLE[pictures];
  if (!rows) throw new RangeError(`a collage holds 2 to 6 pictures, not ${pictures}`);
  return rows.map(
    ([v, a, b, f1, f2], i) => new LayoutBean(v, [a, b], [f1, f2], layoutIconPath(pictures, i + 1, false), layoutIconPath(pictures, i + 1, true)),
  );
}

/** The seven canvas ratios of the layout panel, in button order. */
export const MOSAIC_RATIOS: ReadonlyArray<{ label: string; type: OperateType }> = [
  { label: "3:4", type: OperateType.threePastFour },
  { label: "4:3", type: OperateType.fourPastThree },
  { label: "1:1", type: OperateType.onePastOne },
  { label: "2:3", type: OperateType.twoPastThree },
  { label: "3:2", type: OperateType.threePastTwo },
  { label: "9:16", type: OperateType.ninePastSixteen },
  { label: "16:9", type: OperateType.sixteenPastNine },
];

export function isMosaicRatio(t: OperateType): boolean {
  return MOSAIC_RATIOS.some((r) => r.type === t);
}

/** The canvas height of a ratio for the canvas width W (divisions first, in this order); null for no ratio. */
export function canvasHeightFor(type: OperateType, W: number): number | null {
  switch (type) {
    case OperateType.threePastFour:
      return (W / 3) * 4;
    case OperateType.fourPastThree:
      return (W / 4) * 3;
    case OperateType.onePastOne:
      return W;
    case OperateType.twoPastThree:
      return (W / 2) * 3;
    case OperateType.threePastTwo:
      return (W / 3) * 2;
    case OperateType.ninePastSixteen:
      // 90 % of the exact 9:16 height, so the tall canvas stays clear of the bars
      return (W / 9) * 16 * 0.9;
    case OperateType.sixteenPastNine:
      return (W / 16) * 9;
    default:
      return null;
  }
}

/**
 * Puts the cells, in their present order, into the two groups of a layout: the first group
 * takes the layout's first count, the second the rest. Each cell keeps its turns, mirror and tint.
 */
export function distributeCells(layout: LayoutBean, cells: readonly FileBean[]): { first: FileBean[]; second: FileBean[] } {
  let r = layout.cellCounts[0];
  const first: FileBean[] = [];
  const second: FileBean[] = [];
  for (const c of cells) {
    if (r >= 1) {
      first.push(c);
      r -= 1;
    } else second.push(c);
  }
  return { first, second };
}
