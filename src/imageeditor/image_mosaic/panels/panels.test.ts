/*
 * Checks the arithmetic behind two panels: how a raw slider value becomes a whole step, and where
 * a new text is placed, with or without a measured field.
 */
import { describe, expect, it } from "vitest";
import { MARGIN_MAX, RADIUS_MAX, sliderStep } from "./adjust_panel";
import { newTextPosition, TEXT_FALLBACK } from "../text_place";

// Fractions round down, values outside the range stop at 0 or the maximum, and NaN gives 0.
describe("the adjust sliders' steps", () => {
  it.each([
    [17.9, MARGIN_MAX, 17],
    [18, MARGIN_MAX, 18],
    [0.99, MARGIN_MAX, 0],
    [-3, MARGIN_MAX, 0],
    [25, MARGIN_MAX, 18],
    [99.5, RADIUS_MAX, 99],
    [Number.NaN, RADIUS_MAX, 0],
  ])("%s within 0..%s is %s", (v, max, step) => {
    expect(sliderStep(v, max)).toBe(step);
  });
});

describe("where a new text starts", () => {
  it("moves the field's corner by 0.23 of the width and 0.95 of the height up", () => {
    // Works out to dx 100.8 and dy 99; the closeness check allows for floating-point rounding.
    const p = newTextPosition({ left: 18, top: 802 }, { width: 360, height: 740 });
    expect(p.dx).toBeCloseTo(18 + 82.8, 10);
    expect(p.dy).toBeCloseTo(802 - 703, 10);
  });
  it("falls back to (100, 200) without a box", () => {
    expect(newTextPosition(null, { width: 360, height: 740 })).toEqual(TEXT_FALLBACK);
    expect(TEXT_FALLBACK).toEqual({ dx: 100, dy: 200 });
  });
});
