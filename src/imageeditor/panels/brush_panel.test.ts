/*
 * Chains slider value, width step and stroke width: 2.5 floors to step 2 and stroke 3.0, while 0.2
 * and 12 clamp to 1 and 10.
 */
import { describe, expect, it } from "vitest";
import { penWidthStep } from "./brush_panel";
import { penStrokeWidth } from "./panels";

describe("the pen width steps and their strokes", () => {
  it.each([
    [1.9, 1, 2.3],
    [2.5, 2, 3.0],
    [3, 3, 3.3],
    [10, 10, 11.0],
    [0.2, 1, 2.3],
    [12, 10, 11.0],
  ])("slider %s gives step %s and stroke %s", (v, step, stroke) => {
    expect(penWidthStep(v)).toBe(step);
    expect(penStrokeWidth(penWidthStep(v))).toBeCloseTo(stroke, 10);
  });
});
