/*
 * Checks the size arithmetic of fitSide and the chain of resizes in shrinkBitmap without decoding
 * a picture. A stubbed createImageBitmap returns plain objects and records them in `made`, from
 * which the tests read the order, sizes, quality and closing of the steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fitSide, shrinkBitmap } from "./shrink_decode";

describe("fitSide", () => {
  // The other side is rounded: 246 * 3000 / 4000 = 184.5 gives 185, and 285 * 3000 / 4000 = 213.75
  // gives 214.
  it.each([
    // picture, asked, size
    [4000, 3000, { width: 246 }, { width: 246, height: 185 }],
    [3000, 4000, { height: 285 }, { width: 214, height: 285 }],
    // never enlarged
    [96, 72, { width: 246 }, { width: 96, height: 72 }],
    [96, 72, {}, { width: 96, height: 72 }],
  ])("%i x %i to %o is %o", (w, h, to, want) => {
    expect(fitSide(w, h, to)).toEqual(want);
  });
});

describe("shrinkBitmap", () => {
  let made: Array<{ width: number; height: number; from: [number, number]; quality?: string; closed: boolean }> = [];
  beforeEach(() => {
    made = [];
    vi.stubGlobal("createImageBitmap", async (src: { width: number; height: number }, o?: ImageBitmapOptions) => {
      const b = {
        width: o?.resizeWidth ?? src.width,
        height: o?.resizeHeight ?? src.height,
        from: [src.width, src.height] as [number, number],
        quality: o?.resizeQuality,
        closed: false,
        close() {
          this.closed = true;
        },
      };
      // The recorded object is the returned one, so a later close() shows in `made`.
      made.push(b);
      return b;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("halves in plain steps, then takes a last step of at most half, and closes every step but the result", async () => {
    const src = { width: 8000, height: 6000, close() {} } as unknown as ImageBitmap;
    // From 2000 x 1500 the third halving lands exactly on the target, so no further resize
    // follows.
    const out = await shrinkBitmap(src, 1000, 750);
    expect(made.map((b) => [b.from[0], b.width])).toEqual([
      [8000, 4000],
      [4000, 2000],
      [2000, 1000],
    ]);
    expect(made.every((b) => b.quality === "low")).toBe(true);
    expect([out.width, out.height]).toEqual([1000, 750]);
    expect(made.filter((b) => !b.closed)).toEqual([out]);
  });

  // 4000 is halved again because 2 * 1835 = 3670 fits in it; 2000 is not, so the last step goes to
  // 1835. 3000 is below 2 * 2000, so one step is enough.
  it.each([
    [8000, 6000, 1835, 1376, [4000, 2000, 1835]],
    [3000, 2000, 2000, 1333, [2000]],
  ])("%i x %i to %i x %i goes through widths %o", async (w, h, tw, th, widths) => {
    const out = await shrinkBitmap({ width: w, height: h, close() {} } as unknown as ImageBitmap, tw, th);
    expect(made.map((b) => b.width)).toEqual(widths);
    // no step shrinks by more than half
    for (const b of made) expect(b.width * 2).toBeGreaterThanOrEqual(b.from[0]);
    expect([out.width, out.height]).toEqual([tw, th]);
  });
});
