/*
 * Checks the layout table, the canvas heights, the cell boxes and the distribution of cells as
 * plain arithmetic, with nothing rendered. The grid tests chain the functions: a layout from the
 * table and a height from the ratio go into the grid, which returns the boxes to measure. The
 * broad sweep takes the group sizes from the real distribution, so table, distribution and grid
 * have to agree with each other. The tests share only the canvas width and two small helpers that
 * allow for rounding.
 */
import { describe, expect, it } from "vitest";
import { OperateType } from "../model/OperateType";
import { buildLayouts, canvasHeightFor, distributeCells, FileBean, MOSAIC_RATIOS } from "./LayoutBean";
import { cellGrid, type CellRect } from "./grid";

/**
 * Canvas width for all grids here; two equal groups at margin 5 get cells 340 / 2 - 7.5 = 162.5
 * wide.
 */
const W = 340;
/**
 * Shares such as 3/5 and divisions by 3 are not exact in floating point, hence the tolerance.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/**
 * Boxes that merely touch do not count: at margin 0 one cell ends at 170 where the next begins,
 * and the tolerance keeps a rounding error there from passing as an overlap.
 */
function overlap(a: CellRect, b: CellRect): boolean {
  return a.left < b.left + b.width - 1e-9 && b.left < a.left + a.width - 1e-9 && a.top < b.top + b.height - 1e-9 && b.top < a.top + a.height - 1e-9;
}

describe("the layout table", () => {
  it.each([
    [2, 6],
    [3, 8],
    [4, 9],
    [5, 8],
    [6, 8],
  ])("%s pictures have %s layouts, 39 in all, each dividing the pictures into two groups", (n, rows) => {
    const layouts = buildLayouts(n);
    expect(layouts).toHaveLength(rows);
    for (const l of layouts) {
      // The distribution reads only the first count and gives the rest to the second group, so a
      // wrong second count would show up nowhere but here.
      expect(l.cellCounts[0] + l.cellCounts[1]).toBe(n);
      expect(l.cellCounts[0]).toBeGreaterThanOrEqual(1);
      // Matches by value; the spread makes a plain array of the read-only pair.
      expect([[1, 1], [3, 2], [2, 3]]).toContainEqual([...l.flexes]);
    }
  });

  it("names each style's own icon, the three-picture style 1 included", () => {
    expect(buildLayouts(2)[0]!.icon).toBe("assets/images/layout_style_icon/two_ic_style1.png");
    expect(buildLayouts(3)[0]!.icon).toBe("assets/images/layout_style_icon/three_ic_style1.png");
    expect(buildLayouts(3)[0]!.selectedIcon).toBe("assets/images/layout_style_icon/three_ic_style1_sel.png");
    // Indexes start at 0 and style numbers at 1, so entry 7 carries style 8.
    expect(buildLayouts(6)[7]!.selectedIcon).toBe("assets/images/layout_style_icon/six_ic_style8_sel.png");
    const all = [2, 3, 4, 5, 6].flatMap((n) => buildLayouts(n).flatMap((l) => [l.icon, l.selectedIcon]));
    // 39 layouts with two icons each make 78 paths, so a smaller set would mean that two styles
    // share an icon.
    expect(new Set(all).size).toBe(78);
  });

  it("refuses a picture count outside 2 to 6", () => {
    // 1 and 7 are the nearest counts on either side of the table.
    expect(() => buildLayouts(1)).toThrow(RangeError);
    expect(() => buildLayouts(7)).toThrow(RangeError);
  });

  it.each([
    [OperateType.threePastFour, 453.33],
    [OperateType.fourPastThree, 255],
    [OperateType.onePastOne, 340],
    [OperateType.twoPastThree, 510],
    [OperateType.threePastTwo, 226.67],
    [OperateType.ninePastSixteen, 544],
    [OperateType.sixteenPastNine, 191.25],
  ])("ratio %s gives a canvas %s high on a 360-wide screen", (t, h) => {
    // Two digits allow a difference below 0.005: 340 / 3 * 4 is 453.333, listed as 453.33.
    expect(canvasHeightFor(t, W)!).toBeCloseTo(h, 2);
  });

  it("has seven ratio buttons and no height for anything else", () => {
    expect(MOSAIC_RATIOS.map((r) => r.label)).toEqual(["3:4", "4:3", "1:1", "2:3", "3:2", "9:16", "16:9"]);
    expect(canvasHeightFor(OperateType.non, W)).toBeNull();
  });
});

describe("the cell grid", () => {
  it("lays two pictures side by side in the start layout at 3:4", () => {
    const H = canvasHeightFor(OperateType.threePastFour, W)!;
    const [a, b] = cellGrid(buildLayouts(2)[0]!, 1, 1, W, H, 5);
    // Exact equality works because these values are halves: the second cell starts at 170 + 2.5
    // and is 170 - 7.5 wide.
    expect([a!.left, a!.top, a!.width]).toEqual([5, 5, 162.5]);
    expect(a!.height).toBeCloseTo(443.33, 2);
    expect([b!.left, b!.top, b!.width]).toEqual([172.5, 5, 162.5]);
    expect(b!.height).toBeCloseTo(443.33, 2);
    // The icon size rests on the nominal width (340 - 10) / 2 = 165, not on the 162.5 drawn, and
    // the two groups have different divisors.
    expect(a!.iconSize).toBeCloseTo(165 / 4.8, 9);
    expect(b!.iconSize).toBeCloseTo(165 / 4.6, 9);
    expect([a!.key, b!.key]).toEqual(["first0", "second0"]);
  });

  it("gives four pictures in style 2 one full-height cell beside three", () => {
    const H = canvasHeightFor(OperateType.threePastFour, W)!;
    const cells = cellGrid(buildLayouts(4)[1]!, 1, 3, W, H, 5);
    expect(cells[0]!.height).toBeCloseTo(H - 10, 9);
    // Two outer margins and two gaps of 5 take 20 from the height, leaving about 144.44 for each
    // of the three cells.
    expect(cells[1]!.height).toBeCloseTo((H - 20) / 3, 9);
    expect(cells[0]!.iconSize).toBeCloseTo(165 / 4.8, 9);
    // Here the height, about 144.44, is the smaller side, and a group of three or more in a column
    // divides by 4.
    expect(cells[1]!.iconSize).toBeCloseTo(Math.min(165, (H - 20) / 3) / 4, 9);
  });

  it("lets the cells touch each other and the edges at margin 0", () => {
    const cells = cellGrid(buildLayouts(2)[0]!, 1, 1, W, 340, 0);
    expect(cells.map((c) => [c.left, c.width])).toEqual([
      [0, 170],
      [170, 170],
    ]);
  });

  const ratios = MOSAIC_RATIOS.map((r) => r.type);
  // Built while the tests are being collected, because it.each needs its rows then; each of the 39
  // layouts becomes a test of its own that runs 7 ratios by 3 margins.
  const cases = [2, 3, 4, 5, 6].flatMap((n) => buildLayouts(n).map((l, i) => [n, i + 1, l] as const));
  it.each(cases)("%s pictures, style %s: the cells fill the canvas without overlap, m apart and m from the edges", (n, _style, layout) => {
    for (const t of ratios) {
      for (const m of [0, 5, 18]) {
        const H = canvasHeightFor(t, W)!;
        const { first, second } = distributeCells(layout, Array.from({ length: n }, (_, i) => new FileBean(`/p${i}`)));
        const cells = cellGrid(layout, first.length, second.length, W, H, m);
        expect(cells).toHaveLength(n);
        // inside the canvas, m from its edges
        for (const c of cells) {
          expect(c.width).toBeGreaterThan(0);
          // The tightest case is five cells in a column at 16:9 with margin 18: (191.25 - 36 - 72)
          // / 5 = 16.65.
          expect(c.height).toBeGreaterThan(0);
          expect(c.left).toBeGreaterThanOrEqual(m - 1e-9);
          expect(c.top).toBeGreaterThanOrEqual(m - 1e-9);
          expect(c.left + c.width).toBeLessThanOrEqual(W - m + 1e-9);
          expect(c.top + c.height).toBeLessThanOrEqual(H - m + 1e-9);
        }
        for (let i = 0; i < cells.length; i++) for (let j = i + 1; j < cells.length; j++) expect(overlap(cells[i]!, cells[j]!)).toBe(false);
        // the cells and the gaps cover the canvas less its margins: area of the cells plus the gaps
        const area = cells.reduce((s, c) => s + c.width * c.height, 0);
        // each row or column of cells spans the canvas exactly from m to W - m (or H - m)
        const along = layout.isVertical ? "top" : "left";
        const size = layout.isVertical ? "height" : "width";
        const end = layout.isVertical ? H - m : W - m;
        for (const g of [1, 2]) {
          // The filter returns a new array, so sorting it leaves the order of the cells alone.
          const group = cells.filter((c) => c.group === g).sort((a, b) => a[along] - b[along]);
          expect(close(group[0]![along], m)).toBe(true);
          expect(close(group[group.length - 1]![along] + group[group.length - 1]![size], end)).toBe(true);
          // With the first cell at m, the last ending at the far margin and every gap equal to m,
          // the group has no hole along its length.
          for (let i = 1; i < group.length; i++) expect(close(group[i]![along] - (group[i - 1]![along] + group[i - 1]![size]), m)).toBe(true);
        }
        // the two groups are m apart, and split the other direction by their flex weights
        const [g1, g2] = [cells.find((c) => c.group === 1)!, cells.find((c) => c.group === 2)!];
        const across = layout.isVertical ? "left" : "top";
        const acrossSize = layout.isVertical ? "width" : "height";
        const total = layout.isVertical ? W : H;
        // Each group leaves m / 2 on its inner side, and the two halves add up to m.
        expect(close(g2[across] - (g1[across] + g1[acrossSize]), m)).toBe(true);
        expect(close(g1[across], m)).toBe(true);
        expect(close(g2[across] + g2[acrossSize], total - m)).toBe(true);
        const F = layout.flexes[0] + layout.flexes[1];
        // A group's flex share is its cell plus m outside and m / 2 inside: weights 3 to 2 at
        // margin 5 give the first group 204, of which the cell takes 196.5.
        expect(close(g1[acrossSize] + 1.5 * m, (total * layout.flexes[0]) / F)).toBe(true);
        // The gaps are not counted, so the area reaches the limit only at margin 0; areas run into
        // the hundred thousands, hence the wider tolerance.
        expect(area).toBeLessThanOrEqual((W - 2 * m) * (H - 2 * m) + 1e-6);
      }
    }
  });
});

describe("distributing the cells", () => {
  it("keeps the picture order when a 2 + 3 layout becomes a 1 + 4 layout", () => {
    const layouts = buildLayouts(5);
    const cells = [0, 1, 2, 3, 4].map((i) => new FileBean(`/p${i}`));
    // Marks the cell that moves from the first group to the second, to show that its turns go with
    // it.
    cells[1]!.quarterTurns = 3;
    const a = distributeCells(layouts[0]!, cells);
    expect(a.first.map((c) => c.file)).toEqual(["/p0", "/p1"]);
    // Joining first and second in that order restores the picture order; the other way round would
    // shuffle the collage at each change of layout.
    const b = distributeCells(layouts[4]!, [...a.first, ...a.second]);
    expect(b.first.map((c) => c.file)).toEqual(["/p0"]);
    expect(b.second[0]!.file).toBe("/p1");
    expect(b.second[0]!.quarterTurns).toBe(3);
    expect([...b.first, ...b.second]).toEqual(cells);
  });
});
