import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";
import { openReadyPage } from "./test_pages";

const browser = useBrowser();

const open = () => openReadyPage(browser(), "pen");

const pen = (page: Page, fn: string, ...args: unknown[]) =>
  page.evaluate(([f, a]) => (window as any).__pen[f as string](...(a as unknown[])), [fn, args] as const) as Promise<any>;

/** A wavy stroke of `n` points from (x, y), `step` apart, turning sharply every `zig` points when given. */
function wave(x: number, y: number, n: number, step: number, zig = 0): [number, number][] {
  return Array.from({ length: n }, (_, i) => {
    const up = zig ? (Math.floor(i / zig) % 2 ? -1 : 1) * (i % zig) * 6 : 0;
    return [x + i * step, y + 20 * Math.sin(i / 4) + up] as [number, number];
  });
}

/**
 * The board against a whole repaint of its points: the rasteriser may place a clipped edge a
 * fraction of a pixel otherwise, nothing more (a missed or stale area differs by whole strokes).
 */
function expectSamePicture(r: { differing: number; over: number; full: number }): void {
  expect(r.differing / r.full).toBeLessThan(0.005);
  expect(r.over).toBeLessThan(30);
}

describe("the pen board paints frame by frame", () => {
  it.each([
    ["white, 5 wide, one point a frame", 0xffffffff, 5, 1],
    ["red, 30 wide, three points a frame", 0xffff5e5e, 30, 3],
    ["half-transparent blue, 12 wide, two points a frame", 0x800000ff, 12, 2],
  ] as const)("gives the pixels of a whole repaint: %s", async (_n, color, width, perFrame) => {
    const { page, close } = await open();
    await pen(page, "reset", color, width);
    await pen(page, "stroke", 1, wave(20, 60, 60, 5), perFrame);
    await pen(page, "stroke", 2, [[100, 300], [100, 300]], perFrame); // a tap: a dot
    await pen(page, "stroke", 3, [[150, 300], [152, 301], [153, 303]], perFrame); // three points: a dot
    await pen(page, "stroke", 4, wave(40, 40, 50, 6, 5), perFrame); // sharp turns, crossing the first stroke
    await pen(page, "stroke", 5, [[300, 400], [300, 402], [301, 404], [330, 440], [250, 445]], perFrame); // a dot that turns into a line
    await pen(page, "frame");
    const r = await pen(page, "compare");
    expectSamePicture(r);
    await close();
  });

  it("paints only around the new points, once per frame however many points arrive", async () => {
    const { page, close } = await open();
    await pen(page, "reset", 0xffffffff, 5);
    await pen(page, "stroke", 1, wave(20, 100, 60, 5), 1);
    const one = await pen(page, "compare");
    // one update a frame: 60 frames, the first point painted alone
    expect(one.updates).toBeGreaterThanOrEqual(60);
    expect(one.updates).toBeLessThanOrEqual(61);
    // each frame paints a small area around its segment, not the board (340 x 453 at ratio 3)
    expect(one.pixels / one.updates).toBeLessThan(one.full / 100);
    // ten points in one frame: one more update
    await pen(page, "stroke", 2, wave(20, 300, 10, 5), 10);
    const two = await pen(page, "compare");
    expect(two.updates - one.updates).toBe(1);
    expectSamePicture(two);
    await close();
  });

  it("repaints the whole board after undo and redo", async () => {
    const { page, close } = await open();
    await pen(page, "reset", 0xffffffff, 8);
    await pen(page, "stroke", 1, wave(20, 100, 30, 8), 1);
    await pen(page, "stroke", 2, wave(20, 200, 30, 8), 1);
    await pen(page, "undo");
    await pen(page, "frame");
    let r = await pen(page, "compare");
    expect(await pen(page, "count")).toBe(30);
    expectSamePicture(r);
    await pen(page, "redo");
    await pen(page, "frame");
    r = await pen(page, "compare");
    expect(await pen(page, "count")).toBe(60);
    expectSamePicture(r);
    await close();
  });
});
