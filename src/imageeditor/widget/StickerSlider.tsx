import React from "react";
import { Listener, type PointerDetails } from "../../toolkit/gestures";

/** Accent of the sticker slider. */
export const SLIDER_COLOR = "#FFAB00";
const THUMB_AREA = 30;
const THUMB_DIAMETER = 16;
const THUMB_RIM = 2.2;
const TRACK_HEIGHT = 4;

export interface StickerSliderProps {
  min: number;
  max: number;
  value: number;
  /** Draw the thumb's circle towards the right side of its area (near the top of the range). */
  thumbRight: boolean;
  onChanged: (value: number) => void;
  width: number;
  mode: "size" | "rotate";
}

/**
 * The sticker's horizontal slider: a 4-high orange track and a round orange thumb with a white
 * rim. It takes every pointer that lands on it, so a drag on it never moves or toggles the layer.
 */
export class StickerSlider extends React.Component<StickerSliderProps> {
  private valueAt(x: number): number {
    const { min, max, width } = this.props;
    const hi = Math.max(min, max);
    const usable = Math.max(1, width - THUMB_AREA);
    const t = Math.min(1, Math.max(0, (x - THUMB_AREA / 2) / usable));
    return min + t * (hi - min);
  }

  private readonly onDown = (d: PointerDetails) => this.props.onChanged(this.valueAt(d.localPosition.dx));
  private readonly onMove = (d: PointerDetails) => this.props.onChanged(this.valueAt(d.localPosition.dx));

  override render(): React.ReactNode {
    const { min, max, value, width, thumbRight, mode } = this.props;
    const hi = Math.max(min, max);
    // A value outside the range (the canvas narrowed after the sticker grew) shows at the end.
    const t = hi > min ? Math.min(1, Math.max(0, (value - min) / (hi - min))) : 0;
    const usable = Math.max(0, width - THUMB_AREA);
    const thumbLeft = t * usable;
    // The circle sits at the left of its 30-wide area, or 7.75 further right near the range's end.
    const circleLeft = thumbRight ? 7.75 : 0;
    return (
      <Listener
        className="sticker-slider"
        data-mode={mode}
        data-value={String(value)}
        data-min={String(min)}
        data-max={String(hi)}
        claim
        capture
        onPointerDown={this.onDown}
        onPointerMove={this.onMove}
        style={{ position: "relative", width, height: THUMB_AREA, cursor: "pointer" }}
      >
        <div
          style={{
            position: "absolute",
            left: THUMB_AREA / 2,
            right: THUMB_AREA / 2,
            top: (THUMB_AREA - TRACK_HEIGHT) / 2,
            height: TRACK_HEIGHT,
            borderRadius: 10,
            background: SLIDER_COLOR,
          }}
        />
        <div style={{ position: "absolute", left: thumbLeft, top: 0, width: THUMB_AREA, height: THUMB_AREA }}>
          <div
            className="sticker-slider-thumb"
            style={{
              position: "absolute",
              left: circleLeft,
              top: (THUMB_AREA - THUMB_DIAMETER) / 2,
              width: THUMB_DIAMETER,
              height: THUMB_DIAMETER,
              boxSizing: "border-box",
              borderRadius: "50%",
              background: SLIDER_COLOR,
              border: `${THUMB_RIM}px solid #fff`,
            }}
          />
        </div>
      </Listener>
    );
  }
}
