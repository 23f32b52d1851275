import React from "react";
import { argbToCss } from "../toolkit/color";

/** The style of a `FixedSizeText` (lengths in logical pixels, colours 32-bit ARGB). */
export interface FixedTextStyle {
  /** Merge over the default style (true, the default) or replace it. */
  inherit?: boolean;
  color?: number;
  fontSize?: number;
  /** 100 to 900. */
  fontWeight?: number;
  fontFamily?: string;
  /** Line height as a factor of the font size. */
  height?: number;
  letterSpacing?: number;
  decoration?: "none" | "underline" | "lineThrough";
}

export type TextAlign = "left" | "right" | "center" | "justify" | "start" | "end";
export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";

/** What text without a colour, size or font in its style is drawn with. */
const baseStyle: Required<Pick<FixedTextStyle, "color" | "fontSize" | "fontWeight" | "fontFamily">> = {
  color: 0xff000000,
  fontSize: 14,
  fontWeight: 400,
  fontFamily: 'Roboto, "Noto Sans CJK SC", "PingFang SC", sans-serif',
};

/** The effective style: the empty default merged with `style` when it inherits, else `style` alone. */
export function effectiveTextStyle(style: FixedTextStyle | null | undefined, boldText: boolean): FixedTextStyle {
  const s: FixedTextStyle = style == null || style.inherit !== false ? { ...baseStyle, ...(style ?? {}) } : { ...style };
  if (boldText) s.fontWeight = 700;
  return s;
}

function css(s: FixedTextStyle): React.CSSProperties {
  const c = s.color ?? baseStyle.color;
  const out: React.CSSProperties = {
    color: argbToCss(c),
    fontSize: `${s.fontSize ?? baseStyle.fontSize}px`,
    fontWeight: s.fontWeight ?? baseStyle.fontWeight,
    fontFamily: s.fontFamily ?? baseStyle.fontFamily,
    fontStyle: "normal",
    letterSpacing: s.letterSpacing !== undefined ? `${s.letterSpacing}px` : "normal",
    lineHeight: s.height !== undefined ? String(s.height) : "normal",
    textDecoration: s.decoration === "underline" ? "underline" : s.decoration === "lineThrough" ? "line-through" : "none",
  };
  return out;
}

export interface FixedSizeTextProps {
  data: string;
  style?: FixedTextStyle | null;
  textAlign?: TextAlign | null;
  overflow?: TextOverflow | null;
  /** An extra inline run drawn after `data`. */
  extra?: { text: string; style?: FixedTextStyle | null } | null;
  className?: string;
}

/**
 * Text that never follows the system's font-size setting (sizes are fixed pixels) nor the
 * surrounding text style: it starts from an empty style of its own.
 */
export function FixedSizeText(props: FixedSizeTextProps): React.ReactElement {
  const eff = effectiveTextStyle(props.style, FixedSizeText.boldText);
  const overflow = props.overflow ?? "clip";
  const box: React.CSSProperties = {
    ...css(eff),
    display: "block",
    textAlign: props.textAlign ?? "start",
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
    overflow: overflow === "visible" ? "visible" : "hidden",
    textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
    textSizeAdjust: "none",
    WebkitTextSizeAdjust: "none",
  };
  let extra: React.ReactNode = null;
  if (props.extra) {
    // The run's own style merges over the paragraph's, as a child span inherits from its root.
    const s = props.extra.style;
    const childStyle = s == null || s.inherit !== false ? { ...eff, ...(s ?? {}) } : { ...baseStyle, ...s };
    if (FixedSizeText.boldText) childStyle.fontWeight = 700;
    extra = <span style={css(childStyle)}>{props.extra.text}</span>;
  }
  return (
    <span className={props.className} style={box}>
      {props.data}
      {extra}
    </span>
  );
}

/** The platform's bold-text accessibility setting. */
FixedSizeText.boldText = false;
