/*
 * Checks the arithmetic and the refusals that come before a capture is painted, and the lifetime
 * of the band workers a controller keeps. Regions are plain objects with `size` and `paint`,
 * attached by hand where `CaptureRegion` would do it on mounting, so nothing is rendered.
 */
import { describe, expect, it, vi } from "vitest";
import { CaptureController, captureLimits, captureSize, CaptureTooLargeError } from "./capture";

describe("capture size and limits", () => {
  // Fractions round up: 1360 / 3 x 7 = 3173.33 gives 3174. The last row shows the floor of one
  // pixel, 0.1 becoming 1.
  it.each([
    [340, 1360 / 3, 9, 3060, 4080],
    [340, 1360 / 3, 7, 2380, 3174],
    [340, 1360 / 3, 5, 1700, 2267],
    [340, 255, 3, 1020, 765],
    [0.1, 0.1, 1, 1, 1],
  ])("a %s x %s region at ratio %s is %s x %s pixels", (w, h, r, pw, ph) => {
    expect(captureSize(w, h, r)).toEqual({ width: pw, height: ph });
  });

  // Both strings contain "AppleWebKit"; the Chrome token is what keeps the first from getting
  // WebKit's limits.
  it.each([
    ["Chromium", "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36", 65_535, 268_435_456],
    ["WebKit", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1", 16_384, 16_777_216],
  ])("knows %s's canvas limits", (_n, ua, side, area) => {
    expect(captureLimits(ua)).toEqual({ maxSide: side, maxArea: area });
  });

  it("refuses a capture the engine cannot hold, before painting anything", async () => {
    const c = new CaptureController();
    c.limits = captureLimits("AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1");
    const paint = vi.fn();
    c.attach({ size: () => ({ width: 340, height: 1360 / 3 }), paint });
    // 3060 x 4080 = 12.5 MP fits WebKit's 16.7 MP; ratio 10.5 (3570 x 4760 = 17 MP) does not
    await expect(c.captureCanvas(10.5)).rejects.toBeInstanceOf(CaptureTooLargeError);
    // The area is ample here, so the side check alone refuses: 4080 is over 4000.
    c.limits = { maxSide: 4000, maxArea: 1e9 };
    await expect(c.captureCanvas(9)).rejects.toThrow(/3060 x 4080/);
    expect(paint).not.toHaveBeenCalled();
  });

  it("fails plainly when no region is shown or the ratio is not usable", async () => {
    const c = new CaptureController();
    await expect(c.capture(3)).rejects.toThrow(/not shown/);
    c.attach({ size: () => ({ width: 10, height: 10 }), paint: () => {} });
    // The ratio is checked before the size is read; NaN fails `pixelRatio > 0` just as 0 does.
    await expect(c.capture(0)).rejects.toThrow(/pixel ratio/);
    await expect(c.capture(Number.NaN)).rejects.toThrow(/pixel ratio/);
  });
});

describe("the capture's band workers", () => {
  it("are kept while the region is shown and ended when it goes", () => {
    const c = new CaptureController();
    const region = { size: () => ({ width: 10, height: 10 }), paint: () => {} };
    c.attach(region);
    const worker = { terminate: vi.fn() };
    c.bandWorkers.give(worker as unknown as Worker);
    expect(c.bandWorkers.idleCount).toBe(1);
    expect(worker.terminate).not.toHaveBeenCalled();
    // It must be the same object that was attached: `detach` ignores any other region and leaves
    // the workers running.
    c.detach(region);
    expect(worker.terminate).toHaveBeenCalledTimes(1);
    expect(c.bandWorkers.idleCount).toBe(0);
  });
});
