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

/** Where the thumb's area starts along the track, for a value. */
function thumbLeftOf(p: StickerSliderProps): number {
  const hi = Math.max(p.min, p.max);
  // A value outside the range (the canvas narrowed after the sticker grew) shows at the end.
  const t = hi > p.min ? Math.min(1, Math.max(0, (p.value - p.min) / (hi - p.min))) : 0;
  return t * Math.max(0, p.width - THUMB_AREA);
}

/** Where the drawn circle sits in the thumb's area: at its left, or 7.75 further right near the range's end. */
function circleLeftOf(p: StickerSliderProps): number {
  return p.thumbRight ? 7.75 : 0;
}

/** One drag: where the pointer went down on the screen, the value then, and the value per pixel. */
interface Drag {
  x0: number;
  v0: number;
  perPixel: number;
}

/**
 * The sticker's horizontal slider: a 4-high orange track and a round orange thumb with a white
 * rim. It takes every pointer that lands on it, so a drag on it never moves or toggles the layer.
 *
 * A press on the track puts the thumb there; a press on the drawn thumb changes nothing. A drag then
 * moves the value by the pointer's travel on the screen, at the scale the slider had when it was
 * pressed: the size slider is sized and centred by the sticker it resizes, so it moves and
 * stretches under the finger, and a value read from the pointer's place on it would swing.
 */
export class StickerSlider extends React.Component<StickerSliderProps> {
  private drag: Drag | null = null;

  private range(): { lo: number; hi: number; usable: number } {
    const { min, max, width } = this.props;
    return { lo: min, hi: Math.max(min, max), usable: Math.max(1, width - THUMB_AREA) };
  }

  private clamp(v: number): number {
    const { lo, hi } = this.range();
    return Math.min(hi, Math.max(lo, v));
  }

  private valueAt(x: number): number {
    const { lo, hi, usable } = this.range();
    const t = Math.min(1, Math.max(0, (x - THUMB_AREA / 2) / usable));
    return lo + t * (hi - lo);
  }

  private readonly onDown = (d: PointerDetails) => {
    const { lo, hi, usable } = this.range();
    const x = d.localPosition.dx;
    const circle = thumbLeftOf(this.props) + circleLeftOf(this.props);
    let v0 = this.clamp(this.props.value);
    if (x < circle || x > circle + THUMB_DIAMETER) {
      v0 = this.valueAt(x);
      this.props.onChanged(v0);
    }
    this.drag = { x0: d.position.dx, v0, perPixel: (hi - lo) / usable };
  };

  private readonly onMove = (d: PointerDetails) => {
    const g = this.drag;
    if (!g) return;
    const v = this.clamp(g.v0 + (d.position.dx - g.x0) * g.perPixel);
    if (v !== this.props.value) this.props.onChanged(v);
  };

  private readonly onEnd = () => {
    this.drag = null;
  };

  override render(): React.ReactNode {
    const { min, max, value, width, mode } = this.props;
    const hi = Math.max(min, max);
    const thumbLeft = thumbLeftOf(this.props);
    const circleLeft = circleLeftOf(this.props);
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
        onPointerUp={this.onEnd}
        onPointerCancel={this.onEnd}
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
