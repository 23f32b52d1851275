import { describe, expect, it } from "vitest";
import { coverCrop } from "./thumbnail_draw";

describe("the part of a thumbnail on show", () => {
  it.each([
    // a 4:3 decode in a square grid cell: the middle square
    [{ width: 246, height: 185 }, { width: 82.75, height: 82.75 }, { sx: 30.5, sy: 0, sw: 185, sh: 185 }],
    // a tall strip thumbnail (70 x 95) of a wide photo decoded 285 high
    [{ width: 380, height: 285 }, { width: 70, height: 95 }, { sx: 85, sy: 0, sw: 210, sh: 285 }],
    // a tall photo in a square cell: the middle band
    [{ width: 246, height: 328 }, { width: 80, height: 80 }, { sx: 0, sy: 41, sw: 246, sh: 246 }],
    // the box's own shape exactly: all of it
    [{ width: 200, height: 100 }, { width: 50, height: 25 }, { sx: 0, sy: 0, sw: 200, sh: 100 }],
  ])("%o in %o", (bmp, box, want) => {
    const k = coverCrop(bmp, box);
    expect({ sx: k.sx, sy: k.sy, sw: k.sw, sh: k.sh }).toEqual(want);
    // the corner radius follows the picture's pixels per CSS pixel
    expect(k.scale).toBeCloseTo(k.sw / box.width, 10);
  });
});
