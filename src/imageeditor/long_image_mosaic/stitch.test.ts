/*
 * Checks the stitch geometry and the picture orders by calling the functions directly, with no
 * editor around them. The first group derives a cell from screen size, bar unit and picture count,
 * then feeds it to the canvas and box functions in both directions. The second builds picture
 * records and checks list order, through their file names or by object identity.
 */
import { describe, expect, it } from "vitest";
import { MosaicImageBean } from "../model/MosaicImageBean";
import { Axis, compareCodeUnits, orderPictures, sameOrder, stitchCanvasSize, stitchCellRect, stitchCellSize, StitchOrder } from "./stitch";

describe("stitch cells", () => {
  it.each([
    // W, H, u, n, cell, vertical canvas, horizontal canvas
    [360, 740, 105, 2, [175, 275.5], [175, 551], [350, 275.5]],
    [360, 760, 105, 2, [175, 285.5], [175, 571], [350, 285.5]],
    [360, 740, 105, 3, [350 / 3, 551 / 3], [350 / 3, 551], [350, 551 / 3]],
    [360, 740, 105, 6, [350 / 6, 551 / 6], [350 / 6, 551], [350, 551 / 6]],
    [360, 740, 125, 2, [175, 257.5], [175, 515], [350, 257.5]],
  ])("%s x %s, u %s, %s pictures", (W, H, u, n, cell, vertical, horizontal) => {
    // First row: width (360 - 10) / 2 = 175, height (740 - 1.8 x 105) / 2 = 551 / 2 = 275.5. Two
    // such cells stacked are 551 high, side by side 350 wide.
    const c = stitchCellSize(W, H, u, n);
    expect(c.width).toBeCloseTo(cell[0]!, 9);
    expect(c.height).toBeCloseTo(cell[1]!, 9);
    const v = stitchCanvasSize(Axis.vertical, c, n);
    const h = stitchCanvasSize(Axis.horizontal, c, n);
    // Both sides are rounded to six decimals, since dividing by 3 or 6 and multiplying back may
    // leave a floating-point remainder.
    expect([v.width, v.height].map((x) => +x.toFixed(6))).toEqual(vertical.map((x) => +x.toFixed(6)));
    expect([h.width, h.height].map((x) => +x.toFixed(6))).toEqual(horizontal.map((x) => +x.toFixed(6)));
  });

  it("keeps the cell's shape, the free area's, for every count", () => {
    const two = stitchCellSize(360, 740, 105, 2);
    const six = stitchCellSize(360, 740, 105, 6);
    // The count divides both lengths and so cancels out of the ratio, leaving 350 / 551 for two
    // pictures as for six.
    expect(two.width / two.height).toBeCloseTo(six.width / six.height, 12);
    expect(two.width / two.height).toBeCloseTo(350 / 551, 12);
  });

  it("counts a zero length as 200 where it is drawn", () => {
    expect(stitchCanvasSize(Axis.vertical, { width: 0, height: 0 }, 3)).toEqual({ width: 200, height: 600 });
    // The fallback works per length: width 0 becomes 200 and doubles to 400, while the height of
    // 50 stays.
    expect(stitchCanvasSize(Axis.horizontal, { width: 0, height: 50 }, 2)).toEqual({ width: 400, height: 50 });
    // A count of 0 returns a zero cell before the division, which would give Infinity.
    expect(stitchCellSize(360, 740, 105, 0)).toEqual({ width: 0, height: 0 });
  });

  it("places the cells one after the other along the axis", () => {
    const c = { width: 175, height: 275.5 };
    expect(stitchCellRect(Axis.vertical, c, 1)).toEqual({ left: 0, top: 275.5, width: 175, height: 275.5 });
    expect(stitchCellRect(Axis.horizontal, c, 1)).toEqual({ left: 175, top: 0, width: 175, height: 275.5 });
  });
});

/**
 * `file` may differ from `title`, so records with tied titles can still be told apart in the
 * expected lists.
 */
const bean = (title: string, time: number, file = title) => new MosaicImageBean(`/p/${file}`, title, time);
/**
 * Drops the three characters of the `/p/` prefix that `bean` adds.
 */
const titles = (l: MosaicImageBean[]) => l.map((b) => b.file.slice(3));

describe("orders", () => {
  it("compares titles code unit by code unit", () => {
    expect(compareCodeUnits("B.jpg", "a.jpg")).toBeLessThan(0);
    expect(compareCodeUnits("10.jpg", "9.jpg")).toBeLessThan(0);
    expect(compareCodeUnits("a", "a.jpg")).toBeLessThan(0);
    expect(compareCodeUnits("a.jpg", "a.jpg")).toBe(0);
    expect(compareCodeUnits("Z", "a")).toBeLessThan(0);
  });

  it("sorts by name: upper before lower case, digits by code unit, ties stable", () => {
    const picked = [bean("a.jpg", 1, "a1"), bean("9.jpg", 2), bean("B.jpg", 3), bean("10.jpg", 4), bean("a.jpg", 5, "a2")];
    expect(titles(orderPictures(StitchOrder.byName, picked, picked))).toEqual(["10.jpg", "9.jpg", "B.jpg", "a1", "a2"]);
    // a tie keeps the present order, not the pick order
    const present = [picked[4]!, picked[1]!, picked[0]!, picked[2]!, picked[3]!];
    expect(titles(orderPictures(StitchOrder.byName, present, picked))).toEqual(["10.jpg", "9.jpg", "B.jpg", "a2", "a1"]);
  });

  it("sorts by time, smallest first, keeping equal times in their present order", () => {
    const picked = [bean("x", 300), bean("b", 100), bean("a", 100), bean("y", 0)];
    expect(titles(orderPictures(StitchOrder.byTime, picked, picked))).toEqual(["y", "b", "a", "x"]);
    // name order first, then time order: equal times stay in name order
    const byName = orderPictures(StitchOrder.byName, picked, picked);
    expect(titles(orderPictures(StitchOrder.byTime, byName, picked))).toEqual(["y", "a", "b", "x"]);
  });

  it("restores the pick order by default, whatever came before", () => {
    const picked = [bean("c", 3), bean("a", 1), bean("b", 2)];
    const sorted = orderPictures(StitchOrder.byName, orderPictures(StitchOrder.byTime, picked, picked), picked);
    expect(titles(sorted)).toEqual(["a", "b", "c"]);
    const back = orderPictures(StitchOrder.byDefault, sorted, picked);
    expect(sameOrder(back, picked)).toBe(true);
    // The result must be a new array; otherwise a caller changing it in place would alter the pick
    // order too.
    expect(back).not.toBe(picked);
  });

  it("tells lists of the same records in another order apart", () => {
    const a = bean("a", 1);
    const b = bean("b", 1);
    const twin = bean("a", 1);
    expect(sameOrder([a, b], [a, b])).toBe(true);
    expect(sameOrder([a, b], [b, a])).toBe(false);
    // `twin` has the same fields as `a` but is another object, and records are compared by
    // identity.
    expect(sameOrder([a, b], [twin, b])).toBe(false);
    // The length check decides here: `every` over the shorter first list alone would pass.
    expect(sameOrder([a], [a, b])).toBe(false);
  });
});
