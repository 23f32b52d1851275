/*
 * Checks that the gallery copy of a collage gets the requested long side and keeps the canvas's
 * aspect. Each ratio case derives a canvas height for a 340-wide canvas, sizes a capture from it,
 * and passes that to the function `mosaicGallerySize` returns.
 */
import { describe, expect, it } from "vitest";
import { mosaicGallerySize } from "../save/gallery_size";
import { canvasHeightFor, MOSAIC_RATIOS } from "./LayoutBean";
import { OperateType } from "../model/OperateType";
import { captureSize } from "../../toolkit/capture";

describe("the gallery copy of a collage", () => {
  // a 340-wide canvas captured at ratio 7, copied at L = 1280
  it.each([
    [OperateType.threePastFour, 960, 1280],
    [OperateType.fourPastThree, 1280, 960],
    [OperateType.onePastOne, 1280, 1280],
    [OperateType.twoPastThree, 853, 1280],
    [OperateType.threePastTwo, 1280, 853],
    [OperateType.ninePastSixteen, 800, 1280],
    [OperateType.sixteenPastNine, 1280, 720],
  ])("%s gives %s x %s, the capture's own aspect", (t, w, h) => {
    const H = canvasHeightFor(t, 340)!;
    const c = captureSize(340, H, 7);
    expect(mosaicGallerySize(1280, 340, H)(c)).toEqual({ width: w, height: h });
    // from the captured pixels alone it is at most a pixel off
    const p = mosaicGallerySize(1280)(c);
    // The two differences are summed, so one side may be off by a pixel but not both.
    expect(Math.abs(p.width - w) + Math.abs(p.height - h)).toBeLessThanOrEqual(1);
  });

  it.each([5, 7, 9])("keeps every ratio's aspect within a pixel at capture ratio %s", (ratio) => {
    for (const { type } of MOSAIC_RATIOS) {
      for (const L of [960, 1280, 1920]) {
        const H = canvasHeightFor(type, 340)!;
        const c = captureSize(340, H, ratio);
        const s = mosaicGallerySize(L, 340, H)(c);
        expect(Math.max(s.width, s.height)).toBe(L);
        // The unrounded short side, for either orientation: a 340 by 510 canvas at L = 1280 gives
        // 1280 * 340 / 510 = 853.33, so 853 passes.
        const shortExact = (L * Math.min(340, H)) / Math.max(340, H);
        expect(Math.abs(Math.min(s.width, s.height) - shortExact)).toBeLessThanOrEqual(0.5);
      }
    }
  });

  it("follows the capture for an empty size", () => {
    // Zero divided by zero would give NaN, which fails this comparison.
    expect(mosaicGallerySize(960)({ width: 0, height: 0 })).toEqual({ width: 960, height: 0 });
  });
});
