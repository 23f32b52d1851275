import React from "react";
import { ColorFiltered } from "../toolkit/color_filter";

/** A colour matrix: four rows of five (R, G, B, A), the fifth column an offset on the 0–255 scale. */
export type ColorMatrix = number[];

/** Contrast factors for the whole-number contrast values 0 to 100. */
export const DELTA: readonly number[] = Object.freeze([
  0.0, 0.01, 0.02, 0.04, 0.05, 0.06, 0.07, 0.08, 0.1, 0.11,
  0.12, 0.14, 0.15, 0.16, 0.17, 0.18, 0.2, 0.21, 0.22, 0.24,
  0.25, 0.27, 0.28, 0.3, 0.32, 0.34, 0.36, 0.38, 0.4, 0.42,
  0.44, 0.46, 0.48, 0.5, 0.53, 0.56, 0.59, 0.62, 0.65, 0.68,
  0.71, 0.74, 0.77, 0.8, 0.83, 0.86, 0.89, 0.92, 0.95, 0.98,
  1.0, 1.06, 1.12, 1.18, 1.24, 1.3, 1.36, 1.42, 1.48, 1.54,
  1.6, 1.66, 1.72, 1.78, 1.84, 1.9, 1.96, 2.0, 2.12, 2.25,
  2.37, 2.5, 2.62, 2.75, 2.87, 3.0, 3.2, 3.4, 3.6, 3.8,
  4.0, 4.3, 4.7, 4.9, 5.0, 5.5, 6.0, 6.5, 6.8, 7.0,
  7.3, 7.5, 7.8, 8.0, 8.4, 8.7, 9.0, 9.4, 9.6, 9.8,
  10.0,
]);

function identity(): ColorMatrix {
  return [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
}

/** The brightness, contrast, hue and saturation matrices of the adjust panel. */
export class ColorFilterGenerator {
  static identity(): ColorMatrix {
    return identity();
  }

  static brightnessMatrix(v: number): ColorMatrix {
    const x = v > 0 ? v * 100 : v * 255;
    if (x === 0) return identity();
    return [1, 0, 0, 0, x, 0, 1, 0, 0, x, 0, 0, 1, 0, x, 0, 0, 0, 1, 0];
  }

  static contrastMatrix(v: number): ColorMatrix {
    // The table ends at 100; callers stay well inside it, a larger value takes its last entry
    // rather than a factor of NaN.
    const x = Math.min(v * 100, 100);
    if (x === 0) return identity();
    let m: number;
    if (x < 0) {
      m = 127 + (x / 100) * 127;
    } else {
      const i = Math.floor(x);
      const f = x - i;
      const d = f === 0 ? DELTA[i]! : DELTA[i]! * (1 - f) + DELTA[i + 1]! * f;
      m = d * 127 + 127;
    }
    const s = m / 127;
    const o = 0.5 * (127 - m);
    return [s, 0, 0, 0, o, 0, s, 0, 0, o, 0, 0, s, 0, o, 0, 0, 0, 1, 0];
  }

  static hueMatrix(v: number): ColorMatrix {
    const a = v * Math.PI;
    if (a === 0) return identity();
    const c = Math.cos(a);
    const s = Math.sin(a);
    return [
      0.213 + c * 0.787 - s * 0.213,
      0.715 - c * 0.715 - s * 0.715,
      0.072 - c * 0.072 + s * 0.928,
      0,
      0,
      0.213 - c * 0.213 + s * 0.143,
      0.715 + c * 0.285 + s * 0.14,
      0.072 - c * 0.072 - s * 0.283,
      0,
      0,
      0.213 - c * 0.213 - s * 0.787,
      0.715 - c * 0.715 + s * 0.715,
      0.072 + c * 0.928 + s * 0.072,
      0,
      0,
      0,
      0,
      0,
      1,
      0,
    ];
  }

  static saturationMatrix(v: number): ColorMatrix {
    const x = v * 100;
    if (x === 0) return identity();
    const s = x > 0 ? 1 + (3 * x) / 100 : 1 + x / 100;
    const r = 0.3086;
    const g = 0.6094;
    const b = 0.082;
    const t = 1 - s;
    return [
      r * t + s, g * t, b * t, 0, 0,
      r * t, g * t + s, b * t, 0, 0,
      r * t, g * t, b * t + s, 0, 0,
      0, 0, 0, 1, 0,
    ];
  }

  /**
   * The four matrices in the order the photo's pixels pass them: contrast, hue, saturation,
   * brightness.
   */
  static adjustChain(brightness: number, contrast: number, hue: number, saturation: number): ColorMatrix[] {
    return [
      ColorFilterGenerator.contrastMatrix(contrast),
      ColorFilterGenerator.hueMatrix(hue),
      ColorFilterGenerator.saturationMatrix(saturation),
      ColorFilterGenerator.brightnessMatrix(brightness),
    ];
  }
}

/**
 * The child seen through the four adjust filters, nested from outside in: brightness,
 * saturation, hue, contrast (so the pixels pass contrast first). All four are always present.
 */
export function applyAdjustFilters(
  brightness: number,
  contrast: number,
  hue: number,
  saturation: number,
  child: React.ReactNode,
): React.ReactElement {
  const g = ColorFilterGenerator;
  const wrap = (matrix: ColorMatrix, inner: React.ReactNode) =>
    React.createElement(ColorFiltered, { matrix, fill: true }, inner);
  return wrap(
    g.brightnessMatrix(brightness),
    wrap(g.saturationMatrix(saturation), wrap(g.hueMatrix(hue), wrap(g.contrastMatrix(contrast), child))),
  );
}
