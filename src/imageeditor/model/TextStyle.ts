/** The style of a text layer: the editors set the colour and the font size only. */
export interface TextStyle {
  /** 32-bit ARGB. */
  readonly color?: number;
  /** Logical pixels. */
  readonly fontSize?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
}

/** A CSS colour for a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}
