/*
 * Checks the scale and position arithmetic of the photo view as plain numbers, without rendering
 * anything. The first groups call the pure functions: rules are resolved to scales, gathered into
 * limits, and those limits then bound positions. The last group drives a controller by handing it
 * limits through _configure, as a mounted view would, and reads back what it kept. Nearly all
 * cases share one view and one picture, so the expected numbers follow from the fits 0.25 and 0.5.
 */
import { describe, expect, it, vi } from "vitest";
import { clampPosition, ComputedScale, computeLimits, PhotoViewController, resolveScale, zoomAbout } from "./photo_view";

const view = { width: 300, height: 200 };
const wide = { width: 1200, height: 400 }; // contained 0.25, covered 0.5

describe("scale rules", () => {
  it.each([
    [ComputedScale.contained, 0.25],
    [ComputedScale.covered, 0.5],
    [ComputedScale.contained.times(0.5), 0.125],
    [ComputedScale.covered.times(5), 2.5],
    [0.365, 0.365],
  ])("%o resolves to %f", (rule, want) => {
    expect(resolveScale(rule, view, wide)).toBeCloseTo(want, 10);
  });

  it("keeps the initial scale inside the minimum and maximum", () => {
    // The initial rule 9 lies above the maximum of 0.5 * 5 = 2.5, so it is pulled down to 2.5.
    const l = computeLimits(view, wide, 9, ComputedScale.contained, ComputedScale.covered.times(5), false);
    expect(l).toMatchObject({ minScale: 0.25, maxScale: 2.5, initialScale: 2.5 });
  });
});

describe("position clamp", () => {
  const covered = computeLimits(view, wide, ComputedScale.covered, ComputedScale.covered, ComputedScale.covered.times(5), false);
  it.each([
    // at covered scale the picture is 600 x 200: 150 of room each side across, none down
    [0.5, { dx: 500, dy: 40 }, { dx: 150, dy: 0 }],
    [0.5, { dx: -500, dy: -40 }, { dx: -150, dy: 0 }],
    [0.5, { dx: 20, dy: 0 }, { dx: 20, dy: 0 }],
    // at 1.0 the picture is 1200 x 400: 450 across, 100 down
    [1, { dx: 1000, dy: -1000 }, { dx: 450, dy: -100 }],
  ])("scale %f, %o -> %o", (s, p, want) => {
    // toEqual tells -0 from 0. In the second row dy -40 is clamped into a room of 0 and gives -0,
    // which clampPosition turns into 0 by adding 0.
    expect(clampPosition(s, p, covered)).toEqual(want);
  });

  it("centres a picture smaller than the view, or keeps it inside with free panning", () => {
    const fixed = computeLimits(view, wide, ComputedScale.contained, ComputedScale.contained.times(0.5), 6, false);
    const free = { ...fixed, freePan: true };
    // at 0.125 the picture is 150 x 50
    expect(clampPosition(0.125, { dx: 60, dy: -90 }, fixed)).toEqual({ dx: 0, dy: 0 });
    // The room is (300 - 150) / 2 = 75 across and (200 - 50) / 2 = 75 down, so 60 passes and -90
    // stops at -75.
    expect(clampPosition(0.125, { dx: 60, dy: -90 }, free)).toEqual({ dx: 60, dy: -75 });
    expect(clampPosition(0.125, { dx: 500, dy: 0 }, free)).toEqual({ dx: 75, dy: 0 });
  });

  it("zooms about a point: the picture point under it stays", () => {
    const p = zoomAbout({ dx: 10, dy: 5 }, 1, 2, { dx: 50, dy: 20 }, { dx: 50, dy: 20 });
    // picture point under (50, 20) at scale 1: (40, 15); at scale 2 it lands at p + 2 * (40, 15)
    expect(p).toEqual({ dx: -30, dy: -10 });
    expect({ dx: p.dx + 2 * 40, dy: p.dy + 2 * 15 }).toEqual({ dx: 50, dy: 20 });
  });
});

describe("PhotoViewController", () => {
  it("has no scale until a view takes it, then follows the initial rule across sizes", () => {
    const c = new PhotoViewController();
    expect(c.scale).toBeNull();
    c._configure(computeLimits(view, wide, ComputedScale.covered, ComputedScale.covered, ComputedScale.covered.times(5), false));
    expect(c.scale).toBe(0.5);
    // The covered scale is now max(600 / 1200, 600 / 400) = 1.5. Nobody has set a scale, so the
    // controller moves to it.
    c._configure(computeLimits({ width: 600, height: 600 }, wide, ComputedScale.covered, ComputedScale.covered, ComputedScale.covered.times(5), false));
    expect(c.scale).toBe(1.5);
  });

  it("clamps set values, keeps them across a resize, and notifies once per change", () => {
    const c = new PhotoViewController();
    const heard = vi.fn();
    c.addListener(heard);
    const limits = computeLimits(view, wide, ComputedScale.covered, ComputedScale.covered, ComputedScale.covered.times(5), false);
    c._configure(limits);
    // The first _configure took the scale from null to 0.5 and notified; clearing the mock leaves
    // only the setter calls to count.
    heard.mockClear();
    c.scale = 100;
    expect(c.scale).toBe(2.5);
    c.scale = 0.01;
    expect(c.scale).toBe(0.5);
    c.update({ scale: 1, position: { dx: 1000, dy: 1000 } });
    expect(c.value).toEqual({ scale: 1, position: { dx: 450, dy: 100 } });
    expect(heard).toHaveBeenCalledTimes(3);
    // This equals the clamped value already held, so no listener is called.
    c.position = { dx: 450, dy: 100 };
    expect(heard).toHaveBeenCalledTimes(3);
    // a larger view: the set scale stays, the position is held to the new room
    c._configure(computeLimits({ width: 1000, height: 300 }, wide, ComputedScale.covered, ComputedScale.covered, ComputedScale.covered.times(5), false));
    expect(c.value).toEqual({ scale: 1, position: { dx: 100, dy: 50 } });
    // Reset follows the initial rule again: max(1000 / 1200, 300 / 400) in the larger view.
    c.reset();
    expect(c.value).toEqual({ scale: 1000 / 1200, position: { dx: 0, dy: 0 } });
  });

  it("holds a scale set before any view and clamps it when the view comes", () => {
    const c = new PhotoViewController();
    c.scale = 0.01;
    expect(c.scale).toBe(0.01);
    // The minimum is 0.25 * 0.5 = 0.125. The earlier set value counts as chosen, so it is raised
    // to that minimum and not replaced by the initial 0.5.
    c._configure(computeLimits(view, wide, ComputedScale.covered, ComputedScale.contained.times(0.5), ComputedScale.contained.times(6), false));
    expect(c.scale).toBe(0.125);
  });
});
