/*
 * Checks the four colour matrix builders, the contrast table and the order in which the matrices
 * are chained. Expected numbers are worked by hand and compared entry by entry within a small
 * tolerance, while zero input, the alpha row and the chain are compared exactly. Hue and
 * saturation results are first cut into rows of five, so the colour rows and the alpha row can be
 * checked apart.
 */
import { describe, expect, it } from "vitest";
import { ColorFilterGenerator as G, DELTA } from "./ColorFilterGenerator";

const I = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const A_ROW = [0, 0, 0, 1, 0];

function rows(m: number[]): number[][] {
  return [m.slice(0, 5), m.slice(5, 10), m.slice(10, 15), m.slice(15, 20)];
}
function expectClose(actual: number[], expected: number[]): void {
  // The length is checked first because the loop runs over `actual` alone, so a result that is too
  // short would otherwise pass. Four digits allow a difference below 0.00005.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v, `entry ${i}`).toBeCloseTo(expected[i]!, 4));
}

describe("ColorFilterGenerator", () => {
  // The methods are called detached from their class, so they must not rely on `this`.
  it.each([
    ["brightnessMatrix", G.brightnessMatrix],
    ["contrastMatrix", G.contrastMatrix],
    ["hueMatrix", G.hueMatrix],
    ["saturationMatrix", G.saturationMatrix],
  ] as const)("%s(0) is exactly the identity, a new list each time", (_n, f) => {
    const a = f(0);
    expect(a).toEqual(I);
    expect(f(0)).not.toBe(a);
    // Spoils the first result to show that a later call does not share its array.
    a[0] = 9;
    expect(f(0)[0]).toBe(1);
  });

  it("holds the whole contrast table: 101 values, strictly increasing, 0 to 10", () => {
    expect(DELTA).toHaveLength(101);
    expect(DELTA[0]).toBe(0);
    expect(DELTA[50]).toBe(1);
    expect(DELTA[67]).toBe(2);
    expect(DELTA[84]).toBe(5);
    expect(DELTA[100]).toBe(10);
    for (let i = 1; i < 101; i++) expect(DELTA[i]!).toBeGreaterThan(DELTA[i - 1]!);
  });

  it.each([
    // v, scale, offset (worked by hand: m = d*127 + 127 or 127 + x/100*127; s = m/127; o = (127 - m)/2)
    [0.2, 1.25, -15.875], // x 20, d 0.25, m 158.75
    [-0.25, 0.75, 15.875], // m 95.25
    [0.155, 1.19, -12.065], // x 15.5: d = (0.18 + 0.2) / 2
    [0.0225, 1.025, -1.5875], // x 2.25: d = 0.02 * 0.75 + 0.04 * 0.25
    [0.675, 3.06, -130.81], // x 67.5: d = (2.0 + 2.12) / 2
    [0.835, 5.95, -314.325], // x 83.5: d = (4.9 + 5.0) / 2
    [0.97, 10.4, -596.9], // x 97: d 9.4
    [-1, 0, 63.5], // m 0
    [1, 11, -635], // x 100: the last entry
  ])("contrastMatrix(%s): scale %s, offset %s", (v, s, o) => {
    expectClose(G.contrastMatrix(v), [s, 0, 0, 0, o, 0, s, 0, 0, o, 0, 0, s, 0, o, ...A_ROW]);
  });

  // 1.7 gives 170, capped to 100, where the zero fraction reads `DELTA[100]` alone. Interpolating
  // there would also read `DELTA[101]`, which is undefined, and yield NaN.
  it("contrast beyond the table takes its last entry instead of a NaN factor", () => {
    const m = G.contrastMatrix(1.7);
    expect(m.every(Number.isFinite)).toBe(true);
    expect(m).toEqual(G.contrastMatrix(1));
  });

  // Positive values scale by 100 and negative ones by 255, so 0.75 adds 75 while -0.25 subtracts
  // 63.75.
  it.each([
    [0.75, 75],
    [-0.25, -63.75],
    [0.2775, 27.75],
    [-1, -255],
  ])("brightnessMatrix(%s) offsets R, G and B by %s", (v, x) => {
    expectClose(G.brightnessMatrix(v), [1, 0, 0, 0, x, 0, 1, 0, 0, x, 0, 0, 1, 0, x, ...A_ROW]);
  });

  // Each expected row sums to 1, which keeps greys unchanged: 0.356 + 0.855 - 0.211 = 1.
  it.each([
    [
      0.5, // a quarter turn: cos 0, sin 1
      [
        [0, 0, 1, 0, 0],
        [0.356, 0.855, -0.211, 0, 0],
        [-0.574, 1.43, 0.144, 0, 0],
      ],
    ],
    [
      1, // a half turn: cos -1, sin 0
      [
        [-0.574, 1.43, 0.144, 0, 0],
        [0.426, 0.43, 0.144, 0, 0],
        [0.426, 1.43, -0.856, 0, 0],
      ],
    ],
    [
      -0.5, // a quarter turn back: cos 0, sin -1
      [
        [0.426, 1.43, -0.856, 0, 0],
        [0.07, 0.575, 0.355, 0, 0],
        [1, 0, 0, 0, 0],
      ],
    ],
  ])("hueMatrix(%s)", (v, expected) => {
    const m = rows(G.hueMatrix(v));
    expected.forEach((row, i) => expectClose(m[i]!, row));
    expect(m[3]).toEqual(A_ROW);
  });

  // Above zero s is 1 + 3v, below it 1 + v. For 0.5 the first entry is 0.3086 * (1 - 2.5) + 2.5 =
  // 2.0371.
  it.each([
    [
      0.5, // s 2.5
      [
        [2.0371, -0.9141, -0.123, 0, 0],
        [-0.4629, 1.5859, -0.123, 0, 0],
        [-0.4629, -0.9141, 2.377, 0, 0],
      ],
    ],
    [
      -1, // s 0: grey
      [
        [0.3086, 0.6094, 0.082, 0, 0],
        [0.3086, 0.6094, 0.082, 0, 0],
        [0.3086, 0.6094, 0.082, 0, 0],
      ],
    ],
    [
      -0.5, // s 0.5
      [
        [0.6543, 0.3047, 0.041, 0, 0],
        [0.1543, 0.8047, 0.041, 0, 0],
        [0.1543, 0.3047, 0.541, 0, 0],
      ],
    ],
    [
      0.1, // x 10: s 1.3
      [
        [1.20742, -0.18282, -0.0246, 0, 0],
        [-0.09258, 1.11718, -0.0246, 0, 0],
        [-0.09258, -0.18282, 1.2754, 0, 0],
      ],
    ],
  ])("saturationMatrix(%s)", (v, expected) => {
    const m = rows(G.saturationMatrix(v));
    expected.forEach((row, i) => expectClose(m[i]!, row));
    expect(m[3]).toEqual(A_ROW);
  });

  it("chains the adjust matrices in the order the pixels pass them: contrast, hue, saturation, brightness", () => {
    // The arguments start with brightness but the result starts with contrast; four different
    // values make a swapped pair show.
    const chain = G.adjustChain(0.1, 0.2, 0.3, 0.4);
    expect(chain).toEqual([G.contrastMatrix(0.2), G.hueMatrix(0.3), G.saturationMatrix(0.4), G.brightnessMatrix(0.1)]);
  });
});
