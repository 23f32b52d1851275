import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";
import { openReadyPage } from "./test_pages";

const browser = useBrowser();

const open = () => openReadyPage(browser(), "painter");

type Rgb = [number, number, number];
const call = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__p[f as string](...(a as unknown[])), [fn, args] as const);
const sample = async (page: Page, x: number, y: number): Promise<number[]> => ((await call(page, "samples", [[x, y]])) as number[][])[0]!;

function expectRgb(actual: number[], expected: Rgb, tol = 1): void {
  for (let k = 0; k < 3; k++) expect(Math.abs(actual[k]! - expected[k]!), `${actual} vs ${expected}`).toBeLessThanOrEqual(tol);
}

describe("colour stages run ahead of the capture", () => {
  // at ratio 4 the capture is painted in one go; at ratio 9 it is painted band by band (each band's
  // part of the layer staged on its own, the bands' encodes started as they are painted)
  it.each([
    ["the canvas's SVG filters", false, 4, 1],
    ["the per-pixel pass", true, 4, 1],
    ["the canvas's SVG filters, in bands", false, 9, 1],
    ["the per-pixel pass, in bands", true, 9, 1],
    ["the canvas's SVG filters, in bands, upright", false, 9, 0],
  ])("give the same pixels as a capture that runs them itself, with %s", async (_n, pixelPass, ratio, quarterTurns) => {
    const { page, close } = await open();
    await call(page, "setup", {
      width: 240,
      height: 180,
      photo: "noise",
      photoWidth: 800,
      photoHeight: 500,
      quarterTurns,
      flipAngle: Math.PI,
      cornerRadius: 12,
      tint: 0xffd5f0ff,
      adjust: { brightness: 0.2, contrast: 0.1, hue: 0.3, saturation: 0.25 },
      position: { dx: 7.3, dy: -5.6 },
      scale: 0.45,
    });
    await call(page, "stage", null);
    await call(page, "capture", ratio, { pixelPass });
    const cold = (await call(page, "lastPngBase64")) as string;
    // the second capture composes what the first one staged and kept
    await call(page, "capture", ratio, { pixelPass });
    expect(await call(page, "lastPngBase64")).toBe(cold);
    // stage() runs outside a capture, under the SVG filters where the canvas takes them
    if (pixelPass && ratio === 9) {
      // every band's part went through the stages: the picture the SVG filters give, but for
      // the pass's rounding to 8 bits between the stages
      await call(page, "stage", ratio);
      await call(page, "capture", ratio);
      const d = (await call(page, "differsFrom", cold)) as { sameSize: boolean; worst: number };
      expect(d.sameSize).toBe(true);
      expect(d.worst).toBeLessThanOrEqual(20);
    }
    if (!pixelPass) {
      expect(await call(page, "staged", ratio)).toBe(true);
      await call(page, "capture", ratio, { pixelPass });
      expect(await call(page, "lastPngBase64")).toBe(cold);
      await call(page, "stage", null);
      expect(await call(page, "staged", ratio)).toBe(false);
      expect(((await call(page, "stage", ratio)) as { kept: boolean }).kept).toBe(true);
      await call(page, "capture", ratio, { pixelPass });
      if (ratio === 4) expect(await call(page, "lastPngBase64")).toBe(cold);
      else {
        // staged whole rather than band by band, the photo's resampling may round a sample the
        // other way where it falls exactly between two of the photo's pixels: the same picture
        const d = (await call(page, "differsFrom", cold)) as { sameSize: boolean; share: number; worst: number };
        expect(d.sameSize).toBe(true);
        expect(d.share).toBeLessThan(0.005);
        expect(d.worst).toBeLessThanOrEqual(8);
      }
    }
    await close();
  });

  it("are run again when the adjustment or the tint changes after they were kept", async () => {
    const { page, close } = await open();
    await call(page, "setup", { width: 60, height: 40, photo: [255, 0, 0], adjust: { brightness: 0.75, contrast: 0, hue: 1, saturation: 0 } });
    expect(((await call(page, "stage", 2)) as { kept: boolean }).kept).toBe(true);
    await call(page, "capture", 2);
    expectRgb(await sample(page, 60, 40), [75, 184, 184]);
    // saturation -1 makes red grey 78.7; brightness -0.25 takes 63.75 off
    await call(page, "update", { adjust: { brightness: -0.25, contrast: 0, hue: 0, saturation: -1 } });
    await call(page, "capture", 2);
    expectRgb(await sample(page, 60, 40), [15, 15, 15]);
    await call(page, "update", { tint: 0xff808080 });
    await call(page, "capture", 2);
    expectRgb(await sample(page, 60, 40), [8, 8, 8]);
    await call(page, "update", { adjust: null, tint: null });
    await call(page, "capture", 2);
    expectRgb(await sample(page, 60, 40), [255, 0, 0]);
    await close();
  });

  it("are run again when the photo is panned, zoomed or turned after they were kept", async () => {
    const { page, close } = await open();
    // red, green / blue, yellow quadrants; the tint leaves them recognisable
    await call(page, "setup", { width: 240, height: 180, photo: "quad", tint: 0xfff0f0f0 });
    await call(page, "stage", 3);
    await call(page, "capture", 3);
    expectRgb(await sample(page, 60 * 3, 45 * 3), [240, 0, 0], 2);
    // panned right by half the view: the left half now shows the photo's left (red) quadrant wider
    await call(page, "update", { position: { dx: 120, dy: 0 } });
    await call(page, "capture", 3);
    expectRgb(await sample(page, 180 * 3, 45 * 3), [240, 0, 0], 2);
    await call(page, "update", { position: { dx: 0, dy: 0 }, quarterTurns: 2 });
    await call(page, "capture", 3);
    expectRgb(await sample(page, 60 * 3, 45 * 3), [240, 240, 0], 2);
    await call(page, "update", { quarterTurns: 0, scale: 0.3 });
    await call(page, "capture", 3);
    // zoomed out: the photo (120 x 90) sits in the middle, the corners are empty
    expect((await sample(page, 5, 5))[3]).toBe(0);
    expectRgb(await sample(page, 100 * 3, 80 * 3), [240, 0, 0], 2);
    await close();
  });
});

describe("the works file's PNG encoded in bands on workers", () => {
  it("holds exactly the captured pixels, partly transparent edges and texts included", async () => {
    const { page, close } = await open();
    await call(page, "setup", {
      width: 340,
      height: 453,
      photo: "noise",
      photoWidth: 800,
      photoHeight: 500,
      cornerRadius: 30,
      // half transparent where the zoomed-out photo leaves the view uncovered
      backgroundColor: 0x80336699,
      tint: 0xffd5f0ff,
      position: { dx: 20, dy: 0 },
      scale: 0.5,
      texts: [{ text: "同一张图 bands", left: 30, top: 200, fontSize: 22, color: 0xff333333 }],
    });
    // 3060 x 4077 at ratio 9: large enough to go to the band workers, a few bands a worker, each
    // read into one of the encode's own buffers
    const r = (await call(page, "pngInBands", 9)) as Record<string, any>;
    expect([r.width, r.height, r.banded, r.learnt, r.bands]).toEqual([3060, 4077, true, true, 3 * r.workers]);
    expect(r.partlyTransparent).toBeGreaterThan(100_000);
    expect(r.filters).toEqual([2]);
    expect(r.rowMismatches).toBe(0);
    expect(r.decodeMismatches).toBe(0);
    await close();
  });

  it("of a capture painted band by band holds the picture painted in one go", async () => {
    const { page, close } = await open();
    // a plain photo (its resampling cannot round differently), every kind of layer, and each
    // crossing the bands' edges (at ratio 9 on eight workers, 24 bands of 170 rows, 18.9 logical
    // pixels)
    await call(page, "setup", {
      width: 340,
      height: 453,
      photo: [200, 120, 40],
      quarterTurns: 1,
      flipAngle: Math.PI,
      cornerRadius: 30,
      backgroundColor: 0x80336699,
      scale: 0.5,
      tint: 0xffd5f0ff,
      adjust: { brightness: 0.2, contrast: 0.1, hue: 0.3, saturation: 0.25 },
      pens: [{ color: 0xff2255ee, width: 7, strokes: [[[20, 10], [300, 440]], [[40, 50], [320, 60]]] }],
      texts: [{ text: "同一张图 bands\n第二行", left: 30, top: 40, fontSize: 26, color: 0xff333333 }],
      stickers: [{ left: 150, top: 90, size: 90, angle: 0.4, flipped: true }],
    });
    const r = (await call(page, "bandedAgainstWhole", 9)) as { size: number[]; filters: number[]; mismatches: number; worst: number };
    expect(r.size).toEqual([3060, 4077]);
    // every row "Up": the bands' own encoder, not the engine's
    expect(r.filters).toEqual([2]);
    // a smooth edge may be rounded a little differently where it crosses a band's edge, and where
    // the band's own canvas puts it at another offset (a slanted stroke's edge; compared as the
    // canvas holds it, premultiplied); a band missing, moved or drawn twice would change millions
    // of bytes
    expect(r.mismatches).toBeLessThan(5000);
    expect(r.worst).toBeLessThanOrEqual(32);
    await close();
  });
});
