/** The style of a text layer: the editors set the colour and the font size only. */
export interface TextStyle {
  /** 32-bit ARGB. */
  readonly color?: number;
  /** Logical pixels. */
  readonly fontSize?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
}


export { argbToCss } from "../../toolkit/color";
