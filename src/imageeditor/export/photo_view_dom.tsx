import React from "react";
import { ColorTint } from "../../toolkit/color_filter";
import { HorizontalAxisRotation, QuarterTurns, quarterTurnedChildSize } from "../../toolkit/transforms";
import { applyAdjustFilters } from "../../utils/ColorFilterGenerator";
import { argbToCss } from "../model/TextStyle";
import { coverScale, type PhotoViewSpec } from "./photo_painter";

export interface PhotoViewDomProps extends Omit<PhotoViewSpec, "image" | "background"> {
  /** Address of the photo, shown when no `photo` view is given. */
  src?: string;
  /** The photo's size in pixels. */
  imageWidth: number;
  imageHeight: number;
  /** Address of the background, covering the view. */
  backgroundSrc?: string | null;
  /** Put in place of the still photo (for instance a pan-and-zoom view of it). */
  photo?: React.ReactNode;
  /** Drawn to cover the (turned) view behind the photo, in place of `backgroundSrc` (a picture drawn by the page, not an address). */
  backgroundNode?: React.ReactNode;
  className?: string;
}

/**
 * The screen's photo view, built from the numbers the export painter draws from: the box
 * (clipped, rounded), the quarter turns with the background, the mirror, the tint and the
 * nested adjust filters over the panned and zoomed photo.
 */
export function PhotoViewDom(p: PhotoViewDomProps): React.ReactElement {
  const inner = quarterTurnedChildSize(p.quarterTurns ?? 0, p.width, p.height);
  const s = p.scale ?? coverScale(inner.width, inner.height, p.imageWidth, p.imageHeight);
  const dw = p.imageWidth * s;
  const dh = p.imageHeight * s;
  const cx = inner.width / 2 + (p.position?.dx ?? 0);
  const cy = inner.height / 2 + (p.position?.dy ?? 0);
  const photo = p.photo ?? (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <img
        src={p.src}
        alt=""
        draggable={false}
        style={{ position: "absolute", left: cx - dw / 2, top: cy - dh / 2, width: dw, height: dh, maxWidth: "none" }}
      />
    </div>
  );
  const a = p.adjust;
  const adjusted = a ? applyAdjustFilters(a.brightness, a.contrast, a.hue, a.saturation, photo) : photo;
  const tinted = p.tint != null && p.tint !== 0xffffffff ? <ColorTint color={p.tint} fill>{adjusted}</ColorTint> : adjusted;
  const bg = p.backgroundColor;
  return (
    <div
      className={p.className}
      style={{
        position: "absolute",
        left: p.left ?? 0,
        top: p.top ?? 0,
        width: p.width,
        height: p.height,
        overflow: "hidden",
        borderRadius: p.cornerRadius || undefined,
      }}
    >
      <QuarterTurns quarterTurns={p.quarterTurns ?? 0} width={p.width} height={p.height}>
        <div
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            overflow: "hidden",
            backgroundColor: bg != null ? argbToCss(bg) : undefined,
            backgroundImage: p.backgroundSrc ? `url("${p.backgroundSrc}")` : undefined,
            backgroundSize: "cover",
            backgroundPosition: "center",
          }}
        >
          {p.backgroundNode != null && <div style={{ position: "absolute", inset: 0 }}>{p.backgroundNode}</div>}
          <HorizontalAxisRotation angle={p.flipAngle ?? 0}>{tinted}</HorizontalAxisRotation>
        </div>
      </QuarterTurns>
    </div>
  );
}
