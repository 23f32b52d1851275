/*
 * Renders a collage cell from its props and reports taps, long presses and action buttons through
 * callbacks, changing nothing in the cell itself. The state it owns is the tint on show, which
 * trails `cell.filterColor`: mounting or an update with a new colour starts a blend, and each
 * animation frame stores the next mix with `setState` until the target is reached. Turns, mirror
 * and zoom are read straight from the cell during render, so they show without any blend.
 */
import React from "react";
import { GestureDetector } from "../../toolkit/gestures";
import { quarterTurnedChildSize } from "../../toolkit/transforms";
import { PhotoViewDom } from "../export/photo_view_dom";
import type { FileBean } from "./LayoutBean";
import type { CellRect } from "./grid";
import type { EditorPhoto } from "../export/photos";
import { IconButton } from "../panels/panel_frame";

/** The tint's blend time when a cell is first shown or its tint changes. */
export const TINT_MS = 150;

/**
 * Mixes each 8-bit channel separately, so alpha fades along with the colour: 0x00000000 to
 * 0xffffffff at t = 0.5 gives 127.5 per channel, rounded to 128, hence 0x80808080.
 */
function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 255;
    const y = (b >>> shift) & 255;
    // Multiplies instead of shifting left, because a shift yields a signed 32-bit number and an
    // alpha of 128 or more would turn the result negative.
    out = out * 256 + Math.round(x + (y - x) * t);
  }
  return out >>> 0;
}

export interface CellViewProps {
  cell: FileBean;
  rect: CellRect;
  radius: number;
  selected: boolean;
  /**
   * Hides the action buttons while a swap is pending; the selected cell keeps its frame.
   */
  swapMode: boolean;
  /**
   * While undefined the cell stays empty but still answers taps and long presses.
   */
  picture: EditorPhoto | undefined;
  /** The pan-and-zoom view of the picture inside the (turned) cell. */
  photo: (inner: { width: number; height: number }, picture: EditorPhoto) => React.ReactNode;
  /** Whether the filter action is on offer (its panel is part of the editor). */
  canFilter: boolean;
  /**
   * The key is the grid position from `rect`, such as "second1", not the cell's `id`.
   */
  onTap: (key: string) => void;
  onLongPress: (key: string, index: number) => void;
  /**
   * The four actions carry no key, since their buttons appear only on a selected cell.
   */
  onRotate: () => void;
  onFlip: () => void;
  onFilter: () => void;
  onReplace: () => void;
}

/**
 * One collage cell: its picture turned, mirrored and tinted inside a rounded clip, the frame
 * of the selected cell and its four actions.
 */
export class CellView extends React.Component<CellViewProps, { tint: number }> {
  override state = { tint: 0x00000000 };
  private from = 0x00000000;
  private to = 0x00000000;
  private start = 0;
  private frame = 0;

  override componentDidMount(): void {
    this.blendTo(this.props.cell.filterColor);
  }
  override componentDidUpdate(): void {
    // Checks against the blend's target, as the cell is mutated in place and previous props may
    // hold the same object. Comparing with `state.tint` would restart the blend on every frame,
    // because its own `setState` also lands here.
    if (this.props.cell.filterColor !== this.to) this.blendTo(this.props.cell.filterColor);
  }
  override componentWillUnmount(): void {
    // Without this a pending step would call `setState` after unmounting.
    cancelAnimationFrame(this.frame);
  }

  /** Blends the shown tint towards `target` over 150 ms (a fresh cell fades in from transparent). */
  private blendTo(target: number): void {
    cancelAnimationFrame(this.frame);
    // Starts from the colour on show, so a change in mid-blend causes no jump.
    this.from = this.state.tint;
    this.to = target;
    this.start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - this.start) / TINT_MS);
      this.setState({ tint: t >= 1 ? this.to : lerpArgb(this.from, this.to, t) });
      if (t < 1) this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  override render(): React.ReactNode {
    const p = this.props;
    const { rect: r, cell } = p;
    // Unit of the action cross: icons sit at 0, 0.93k and 1.86k in a centred 2.86k square. With k
    // = 50 that is 143 wide, the last icon spanning 93 to 143.
    const k = r.iconSize;
    const inner = quarterTurnedChildSize(cell.quarterTurns, r.width, r.height);
    const pic = p.picture;
    return (
      <GestureDetector
        className="mosaic-cell"
        data-key={r.key}
        data-selected={p.selected ? "1" : "0"}
        onTap={() => p.onTap(r.key)}
        onLongPress={() => p.onLongPress(r.key, r.index)}
        style={{ position: "absolute", left: r.left, top: r.top, width: r.width, height: r.height }}
      >
        <div role="img" aria-label={`图片${r.key}`} style={{ position: "absolute", inset: 0 }}>
          {pic && (
            <PhotoViewDom
              width={r.width}
              height={r.height}
              cornerRadius={p.radius}
              quarterTurns={cell.quarterTurns}
              flipAngle={cell.flipAngle}
              tint={this.state.tint}
              scale={cell.zoom.scale ?? undefined}
              position={cell.zoom.position}
              imageWidth={pic.width}
              imageHeight={pic.height}
              photo={p.photo(inner, pic)}
            />
          )}
        </div>
        {p.selected && !p.swapMode && (
          <div
            className="cell-actions"
            style={{ position: "absolute", left: (r.width - 2.86 * k) / 2, top: (r.height - 2.86 * k) / 2, width: 2.86 * k, height: 2.86 * k }}
          >
            <IconButton picture="assets/images/rotate_icon_photo.png" label="旋转" width={k} height={k} onTap={p.onRotate} className="cell-rotate" style={{ position: "absolute", left: 0.93 * k, top: 0 }} />
            <IconButton picture="assets/images/replace_icon_photo.png" label="替换" width={k} height={k} onTap={p.onReplace} className="cell-replace" style={{ position: "absolute", left: 0.93 * k, top: 1.86 * k }} />
            {p.canFilter && (
              <IconButton picture="assets/images/filter_icon_photo.png" label="滤镜" width={k} height={k} onTap={p.onFilter} className="cell-filter" style={{ position: "absolute", left: 0, top: 0.93 * k }} />
            )}
            <IconButton picture="assets/images/image_icon_photo.png" label="镜像" width={k} height={k} onTap={p.onFlip} className="cell-flip" style={{ position: "absolute", left: 1.86 * k, top: 0.93 * k }} />
          </div>
        )}
        {p.selected && (
          <div
            className="cell-frame"
            style={{ position: "absolute", inset: 0, border: "2.4px solid #FFAB00", borderRadius: p.radius, boxSizing: "border-box", pointerEvents: "none" }}
          />
        )}
      </GestureDetector>
    );
  }
}
