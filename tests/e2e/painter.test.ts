/*
 * Checks the painter by its pixels, both in the PNG it captures and on the screen. Each test opens
 * its own page and drives the page's `__p` object in a fixed order: `setup` describes the region
 * with its photo and layers, `capture` renders it at a pixel ratio, and then `samples` or
 * `compareWith` looks at the result. Those last two are given no image of the capture, so they
 * depend on the `capture` call before them. Sample points are in captured pixels, which is why
 * region coordinates are multiplied by the ratio throughout.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";
import { openReadyPage } from "./test_pages";

const browser = useBrowser();

const open = () => openReadyPage(browser(), "painter");

type Rgb = [number, number, number];
/**
 * In this order the colours are the quadrants of the upright "quad" photo: top-left, top-right,
 * bottom-left, bottom-right. The expected lists below use the same order.
 */
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];

const setup = (page: Page, o: object) => page.evaluate((o) => (window as any).__p.setup(o), o);
/**
 * `page.evaluate` hands over a single argument, so the ratio and the options travel as one pair
 * and are taken apart in the page.
 */
const capture = (page: Page, ratio: number, opts: object = {}) =>
  page.evaluate(([r, o]) => (window as any).__p.capture(r, o), [ratio, opts] as const);
const samples = (page: Page, pts: [number, number][]): Promise<number[][]> =>
  page.evaluate((p) => (window as any).__p.samples(p), pts);

/**
 * Compares red, green and blue and leaves alpha out; a test that cares about transparency has to
 * read the fourth value itself. A missing channel gives NaN, which fails the comparison.
 */
function expectRgb(actual: number[], expected: Rgb, tol = 2): void {
  for (let k = 0; k < 3; k++) expect(Math.abs(actual[k]! - expected[k]!), `${actual} vs ${expected}`).toBeLessThanOrEqual(tol);
}

describe("capture size", () => {
  it.each([
    [5, 1700, 2267],
    [7, 2380, 3174],
    [9, 3060, 4080],
  ])("a 340 x 453.33 region at ratio %s is a %s x %s PNG", async (ratio, w, h) => {
    const { page, close } = await open();
    // The height is a fraction on purpose of the size check: 453.33 x 7 = 3173.33 must give 3174,
    // so a part pixel is rounded up, where rounding to the nearest would give 3173. At ratio 9 the
    // height is a whole 4080 and nothing is added. The 300 x 400 photo has the region's 3:4 shape,
    // so it fills it without losing its corners.
    await setup(page, { width: 340, height: 1360 / 3, photo: "quad", photoWidth: 300, photoHeight: 400 });
    const r = await capture(page, ratio);
    expect(r.signature).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect([r.pngWidth, r.pngHeight]).toEqual([w, h]);
    // the photo covers the region at every ratio: its four corners keep their colours
    const s = await samples(page, [
      [w * 0.1, h * 0.1],
      [w * 0.9, h * 0.1],
      [w * 0.1, h * 0.9],
      [w * 0.9, h * 0.9],
    ]);
    [RED, GREEN, BLUE, YELLOW].forEach((c, i) => expectRgb(s[i]!, c));
    await close();
  });
});

describe("turns and mirror of the photo", () => {
  // quadrants of the region, read at their centres: top-left, top-right, bottom-left, bottom-right
  it.each([
    ["upright", 0, 0, 5, [RED, GREEN, BLUE, YELLOW]],
    ["one right turn", 1, 0, 7, [BLUE, RED, YELLOW, GREEN]],
    ["two turns", 2, 0, 9, [YELLOW, BLUE, GREEN, RED]],
    ["one left turn", -1, 0, 5, [GREEN, YELLOW, RED, BLUE]],
    ["four right turns", 4, 0, 7, [RED, GREEN, BLUE, YELLOW]],
    ["four left turns", -4, 0, 9, [RED, GREEN, BLUE, YELLOW]],
    ["vertical flip: mirrored top to bottom", 0, Math.PI, 5, [BLUE, YELLOW, RED, GREEN]],
    ["horizontal flip (-2, pi): mirrored left to right", -2, Math.PI, 7, [GREEN, RED, YELLOW, BLUE]],
    ["mirrored, then a right turn", 1, Math.PI, 9, [RED, BLUE, GREEN, YELLOW]],
  ] as const)("%s (turns %s, flip angle %s, ratio %s)", async (_n, q, flip, ratio, expected) => {
    const { page, close } = await open();
    // The flip is applied before the turns. For the last row, the flip turns red, green / blue,
    // yellow into blue, yellow / red, green, and the right turn then brings the bottom-left red to
    // the top-left, giving red, blue / green, yellow. Turning first would give another picture. It
    // is also why two turns plus the flip make a left-to-right mirror.
    await setup(page, { width: 240, height: 180, photo: "quad", quarterTurns: q, flipAngle: flip });
    await capture(page, ratio);
    const s = await samples(page, [
      [60 * ratio, 45 * ratio],
      [180 * ratio, 45 * ratio],
      [60 * ratio, 135 * ratio],
      [180 * ratio, 135 * ratio],
    ]);
    expected.forEach((c, i) => expectRgb(s[i]!, c as Rgb));
    await close();
  });
});

describe("pen layers in the capture", () => {
  it("paints a line of width 5 through a stroke and a dot of radius 5 for a tap, nowhere else", async () => {
    const { page, close } = await open();
    await setup(page, {
      width: 240,
      height: 180,
      photo: [0, 0, 0],
      pens: [
        {
          color: 0xffffffff,
          width: 5,
          strokes: [
            [
              [20, 40],
              [60, 40],
              [100, 40],
              [140, 40],
            ],
            [
              [200, 120],
              [200, 120],
            ],
          ],
        },
        { color: 0xffff0000, width: 4, strokes: [[[30, 150], [30, 150], [31, 150]]] },
      ],
    });
    const r = 7;
    await capture(page, r);
    // The line at y 40 reaches 2.5 to either side, so 42 is painted and 44 is not. The dot at x
    // 200 ends at 205, between the samples at 204 and 206.5.
    const s = await samples(page, [
      [80 * r, 40 * r], // on the line
      [80 * r, 42 * r], // inside half the width
      [80 * r, 44 * r], // outside half the width
      [10 * r, 40 * r], // before the butt cap
      [17 * r, 40 * r], // a stroke of 4 points is a line only: no dot of radius 5 at its start
      [200 * r, 120 * r], // dot centre
      [204 * r, 120 * r], // inside radius 5
      [206.5 * r, 120 * r], // outside
      [30 * r, 153 * r], // red dot of 3 points, radius 4
    ]);
    expectRgb(s[0]!, [255, 255, 255]);
    expectRgb(s[1]!, [255, 255, 255]);
    expectRgb(s[2]!, [0, 0, 0]);
    expectRgb(s[3]!, [0, 0, 0]);
    expectRgb(s[4]!, [0, 0, 0]);
    expectRgb(s[5]!, [255, 255, 255]);
    expectRgb(s[6]!, [255, 255, 255]);
    expectRgb(s[7]!, [0, 0, 0]);
    expectRgb(s[8]!, [255, 0, 0]);
    await close();
  });
});

describe("colour stages", () => {
  // red through hue 1 then brightness 0.75: the hue gives (-146, 109, 109), clamped to
  // (0, 109, 109) before the brightness adds 75
  const clamped: Rgb = [75, 184, 184];
  it.each([
    ["through the canvas's SVG filters", false],
    ["through the per-pixel pass", true],
  ])("red through hue then brightness keeps the per-stage clamp %s", async (_n, pixelPass) => {
    // Both routes must meet the same expected colour, so a change to the arithmetic of one has to
    // be made in the other too.
    const { page, close } = await open();
    await setup(page, { width: 60, height: 40, photo: [255, 0, 0], adjust: { brightness: 0.75, contrast: 0, hue: 1, saturation: 0 } });
    await capture(page, 3, { pixelPass });
    // The centre of the 60 x 40 region at ratio 3: 30 x 3 and 20 x 3.
    const [s] = await samples(page, [[90, 60]]);
    expectRgb(s!, clamped, 1);
    // the screen shows the same
    const shot = await page.locator(".region").screenshot();
    // The screenshot is decoded in the page, and goes there as base64 text. The pixel read, (90,
    // 60), lies inside the picture because the screenshot is in device pixels; at a device pixel
    // ratio of 1 it would be just 60 x 40 and the point would fall outside.
    const ok = await page.evaluate(async (b64) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([bin], { type: "image/png" }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext("2d")!;
      ctx.drawImage(bmp, 0, 0);
      return Array.from(ctx.getImageData(90, 60, 1, 1).data);
    }, shot.toString("base64"));
    expectRgb(ok, clamped, 1);
    await close();
  });

  it.each([
    // contrast first, then saturation: contrast 0.2 on grey 200 gives 234.125 -> 234; saturation
    // leaves a grey alone; the tint 0xFF808080 halves it
    ["contrast then tint", [200, 200, 200], { brightness: 0, contrast: 0.2, hue: 0, saturation: 0 }, 0xff808080, [117, 117, 117]],
    // saturation -1 makes (255, 0, 0) grey 78.7; brightness -0.25 subtracts 63.75
    ["saturation then brightness", [255, 0, 0], { brightness: -0.25, contrast: 0, hue: 0, saturation: -1 }, undefined, [15, 15, 15]],
  ] as const)("%s", async (_n, colour, adjust, tint, expected) => {
    const { page, close } = await open();
    // First row: 234 x 128 / 255 = 117.5, within the tolerance of 117. Second row: 78.7 - 63.75 =
    // 14.95, so 15. Negative brightness counts in parts of 255, while the positive 0.75 of the
    // test above adds 75, so the two signs have different scales.
    await setup(page, { width: 60, height: 40, photo: colour, adjust, tint });
    // One setup serves both captures, so the second also shows that capturing leaves the
    // adjustments in place.
    for (const pixelPass of [false, true]) {
      await capture(page, 2, { pixelPass });
      const [s] = await samples(page, [[60, 40]]);
      expectRgb(s!, expected as unknown as Rgb, 1);
    }
    await close();
  });
});

describe("the screen and the capture agree", () => {
  it.each([
    ["the canvas's SVG filters", false],
    ["the per-pixel pass", true],
  ])("with %s, for a turned, mirrored, tinted and adjusted photo, strokes, a wrapped two-line text and a turned, flipped sticker", async (_n, pixelPass) => {
    const { page, close } = await open();
    const rect = await setup(page, {
      width: 360,
      height: 270,
      photo: "quad",
      quarterTurns: 1,
      flipAngle: Math.PI,
      tint: 0xffd5f0ff,
      adjust: { brightness: 0.2, contrast: 0.1, hue: 0.3, saturation: 0.25 },
      scale: 1.1,
      position: { dx: 12, dy: -8 },
      pens: [
        {
          color: 0xffffffff,
          width: 5,
          strokes: [
            [
              [20, 200],
              [80, 230],
              [140, 200],
              [200, 240],
              [260, 210],
            ],
            [
              [300, 60],
              [301, 61],
            ],
          ],
        },
      ],
      texts: [{ text: "Wrapped layer text 你好世界 over the photo, two lines", left: 5, top: 20, fontSize: 20, color: 0xffffffff }],
      stickers: [{ left: 190, top: 60, size: 120, angle: 0.6, flipped: true }],
    });
    // The screenshot below is clipped from the window's corner, so the region has to start at (0,
    // 0) or the two pictures would be shifted against each other.
    expect(rect.x).toBe(0);
    expect(rect.y).toBe(0);
    const dpr = await page.evaluate(() => devicePixelRatio);
    // Capturing at the screen's own pixel ratio gives both pictures the same number of pixels, so
    // they can be compared one to one without scaling.
    const cap = await capture(page, dpr, { pixelPass });
    expect([cap.pngWidth, cap.pngHeight]).toEqual([360 * dpr, 270 * dpr]);
    // the text does wrap onto two lines on screen
    const lines = await page.locator(".float-text-box").evaluate((e) => Math.round(e.getBoundingClientRect().height));
    // Two lines of 24 plus 8 for the rest of the box, 56 in all; text that stayed on one line
    // would give 32 and the case would no longer cover wrapping.
    expect(lines).toBe(2 * 24 + 8);
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 360, height: 270 } });
    const cmp = await page.evaluate((b64) => (window as any).__p.compareWith(b64), shot.toString("base64"));
    expect(cmp.sameSize).toBe(true);
    expect(cmp.meanDiff).toBeLessThan(0.5);
    expect(cmp.overFraction).toBeLessThan(0.002);
    await close();
  });

  it("for a rounded collage cell over a background colour, its photo zoomed out, turned and mirrored", async () => {
    const { page, close } = await open();
    // The photo is scaled to 0.3 and moved off centre so that the background colour shows around
    // it and is compared as well.
    await setup(page, {
      width: 240,
      height: 300,
      photo: "quad",
      cornerRadius: 20,
      backgroundColor: 0xff2e6071,
      quarterTurns: 3,
      flipAngle: Math.PI,
      scale: 0.3,
      position: { dx: -30, dy: 20 },
      tint: 0xfffcedc0,
    });
    const cap = await capture(page, 3);
    expect([cap.pngWidth, cap.pngHeight]).toEqual([720, 900]);
    // the corners are cut round: transparent in the capture
    expect((await samples(page, [[1, 1]]))[0]![3]).toBe(0);
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 240, height: 300 } });
    const cmp = await page.evaluate((b64) => (window as any).__p.compareWith(b64), shot.toString("base64"));
    expect(cmp.meanDiff).toBeLessThan(0.5);
    expect(cmp.overFraction).toBeLessThan(0.002);
    await close();
  });
});
