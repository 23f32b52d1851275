import { describe, expect, it } from "vitest";
import { coverLayout } from "./thumbnail_draw";

describe("a thumbnail's crop", () => {
  it.each([
    // a 4:3 decode in a square grid cell at ratio 3: the middle square, kept at the decode's pixels
    [{ width: 246, height: 185 }, { width: 82.75, height: 82.75 }, 3, { sx: 30.5, sy: 0, sw: 185, sh: 185, w: 185, h: 185 }],
    // the same cell at ratio 1: no more pixels than the screen shows
    [{ width: 246, height: 185 }, { width: 82.75, height: 82.75 }, 1, { sx: 30.5, sy: 0, sw: 185, sh: 185, w: 83, h: 83 }],
    // a tall strip thumbnail (70 x 95) of a wide photo decoded 285 high
    [{ width: 380, height: 285 }, { width: 70, height: 95 }, 3, { sx: 85, sy: 0, sw: 210, sh: 285, w: 210, h: 285 }],
    // a tall photo in a square cell: the middle band
    [{ width: 246, height: 328 }, { width: 80, height: 80 }, 3, { sx: 0, sy: 41, sw: 246, sh: 246, w: 240, h: 240 }],
    // not laid out yet: the whole picture
    [{ width: 246, height: 185 }, null, 3, { sx: 0, sy: 0, sw: 246, sh: 185, w: 246, h: 185 }],
  ])("%o in %o at ratio %d", (bmp, box, dpr, want) => {
    const l = coverLayout(bmp, box, dpr);
    expect({ sx: l.sx, sy: l.sy, sw: l.sw, sh: l.sh, w: l.w, h: l.h }).toEqual(want);
    // the radius scales with the drawn size
    if (box) expect(l.scale).toBeCloseTo(l.w / box.width, 10);
  });
});
