import { describe, expect, it } from "vitest";
import { photoFilterChain, smoothingFor } from "./photo_painter";

describe("smoothing by the scale", () => {
  it.each([
    [9 * 0.151, "low"], // a 4000 x 3000 photo covering a 340 x 453 canvas at ratio 9: enlarged
    [1, "low"],
    // a decode one step of the ladder larger than the capture draws it
    [0.917, "low"],
    [0.87, "high"],
    [0.1, "high"], // a large photo in a small collage cell: shrunk, mipmapped
  ] as const)("%s output pixels per photo pixel: %s", (k, q) => {
    expect(smoothingFor(k)).toBe(q);
  });
});

describe("colour stages of a photo view", () => {
  it("are none for no adjustment and a white tint, so the photo is drawn straight", () => {
    expect(photoFilterChain({ adjust: null, tint: null })).toEqual([]);
    expect(photoFilterChain({ adjust: { brightness: 0, contrast: 0, hue: 0, saturation: 0 }, tint: 0xffffffff })).toEqual([]);
  });

  it("end with the tint after the adjustments", () => {
    const chain = photoFilterChain({ adjust: { brightness: 0.5, contrast: 0, hue: 0, saturation: 0 }, tint: 0xff808080 });
    expect(chain).toHaveLength(2);
    expect(chain[1]![0]).toBeCloseTo(128 / 255, 6);
    expect(chain[0]![4]).not.toBe(0); // the brightness offset
  });
});
