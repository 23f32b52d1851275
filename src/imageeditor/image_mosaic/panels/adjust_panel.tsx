import React from "react";
import { Region } from "../../../toolkit/state";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { OperateType } from "../../model/OperateType";
import { IconButton, PanelCard, PANEL_TITLE_COLOR, PanelSlider } from "../../panels/panel_frame";
import { PanelBase } from "../../panels/panel_protocol";
import type { ImageMosaicState } from "../ImageMosaic";

/**
 * Both maxima serve twice, as the slider's end and as the clamp in `sliderStep`.
 */
export const MARGIN_MAX = 18;
export const RADIUS_MAX = 100;
/** A saved value that stands for none. */
const NONE = -1;

/** How far the sliders' tracks stand in from the ends of their 0.75-wide boxes. */
const SLIDER_TRACK_INSET = 8;

/** The slider's value as the whole step it stands for, within its range. */
export function sliderStep(v: number, max: number): number {
  // NaN and either infinity give 0, so even positive infinity does not become `max`.
  if (!Number.isFinite(v)) return 0;
  // Rounds down before clamping: with a max of 18, 17.9 gives 17 and 18.4 gives 18.
  return Math.min(max, Math.max(0, Math.floor(v)));
}

/** The adjust panel "调整": the margin between the cells (0 to 18) and their corner radius (0 to 100). */
export class MosaicAdjustPanel extends PanelBase<ImageMosaicState> {
  readonly operation = OperateType.mosaicAdjust;
  readonly name = "adjust-panel";
  /**
   * Redraws the slider rows; bound by the `Region` in `build`, so it is undefined until then and
   * callers use `?.`.
   */
  adjustSetter: (() => void) | undefined;

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.mosaicAdjustPanelVisible;
  }

  height(u: number): number {
    return 1.5 * u;
  }
  protected override readonly hiddenBelowUnit = 100;

  open(): void {
    const s = this.s;
    // Opening an already visible panel must stop here, or the edited values would overwrite the
    // stored ones and ✗ could no longer bring back the originals.
    if (this.visible.value) return;
    this.show();
    s.savedRadius = s.radius;
    s.savedMargin = s.margin;
    this.adjustSetter?.();
    s.clearCellSelection();
  }

  /**
   * The rows and the collage are redrawn separately, and both read the margin and radius from the
   * shared state, so it must be updated first.
   */
  private redraw(): void {
    this.adjustSetter?.();
    this.s.imageViewSetter?.();
  }

  onMarginChanged(v: number): void {
    const m = sliderStep(v, MARGIN_MAX);
    // Dragging from 3.2 to 3.9 stays on step 3, so nothing is redrawn.
    if (m === this.s.margin) return;
    this.s.margin = m;
    this.redraw();
  }

  onRadiusChanged(v: number): void {
    const r = sliderStep(v, RADIUS_MAX);
    if (r === this.s.radius) return;
    this.s.radius = r;
    this.redraw();
  }

  /**
   * Leaves the stored value alone: opened at 12 and reset to 0, the margin still reverts to 12.
   */
  resetMargin(): void {
    this.s.margin = 0;
    this.redraw();
  }

  resetRadius(): void {
    this.s.radius = 0;
    this.redraw();
  }

  /** Puts back the values of the opening; a saved value equal to the current one stays saved. */
  private restore(): void {
    const s = this.s;
    let back = false;
    // `NONE` is -1, which `sliderStep` never yields, so it cannot be mistaken for a chosen value.
    if (s.radius !== s.savedRadius && s.savedRadius !== NONE) {
      s.radius = s.savedRadius;
      s.savedRadius = NONE;
      back = true;
    }
    if (s.margin !== s.savedMargin && s.savedMargin !== NONE) {
      s.margin = s.savedMargin;
      s.savedMargin = NONE;
      back = true;
    }
    if (back) this.redraw();
  }

  /**
   * Compares values, not touches: a margin moved from 4 to 9 and back to 4 counts as no change.
   */
  holdsChange(): boolean {
    const s = this.s;
    return (s.radius !== s.savedRadius && s.savedRadius !== NONE) || (s.margin !== s.savedMargin && s.savedMargin !== NONE);
  }

  /**
   * With both stored values gone, `holdsChange` is false and a later `restore` has nothing to put
   * back.
   */
  keep(): void {
    this.s.savedMargin = NONE;
    this.s.savedRadius = NONE;
    this.hide();
  }

  revert(): void {
    this.hide();
    this.restore();
  }

  private row(icon: string, label: string, value: number, max: number, onReset: () => void, onChange: (v: number) => void, className: string): React.ReactNode {
    const W = this.s.screenWidth;
    return (
      <div className={className} style={{ flex: "1 1 0", minHeight: 0, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <IconButton label={`${label}归零`} picture={icon} width={22} style={{ marginLeft: 20 }} onTap={onReset} />
        {/* the slider takes 0.75 of the width; its track is inset a little within it, as a slider's
            track is, so that the thumb at the end of the track stays clear of the value */}
        <div className="adjust-slider" style={{ width: 0.75 * W, flex: "none", boxSizing: "border-box", padding: `0 ${SLIDER_TRACK_INSET}px`, display: "flex", alignItems: "center" }}>
          <PanelSlider label={label} min={0} max={max} value={value} onChange={onChange} />
        </div>
        {/* the value takes what is left, right-aligned, so the slider stays put as the value changes */}
        <div className="adjust-value" style={{ fontSize: 16, color: PANEL_TITLE_COLOR, marginRight: 20, flex: "1 1 0", minWidth: 0, textAlign: "right", whiteSpace: "nowrap" }}>
          {Math.trunc(value)}
        </div>
      </div>
    );
  }

  /**
   * Just the two rows sit inside the `Region`, so a slider step redraws them through
   * `adjustSetter` without rebuilding the card around them.
   */
  build(): React.ReactNode {
    const s = this.s;
    return (
      <PanelCard title="调整" height={this.height(s.u)} paddingBottom={10} onCancel={() => this.cancel()} onConfirm={() => this.confirm()}>
        <div style={{ flex: "2 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
          <Region
            bind={(r) => (this.adjustSetter = r)}
            builder={() => (
              <>
                {this.row("assets/images/margin_icon.png", "边距", s.margin, MARGIN_MAX, () => this.resetMargin(), (v) => this.onMarginChanged(v), "adjust-margin")}
                {this.row("assets/images/fillet_icon.png", "圆角", s.radius, RADIUS_MAX, () => this.resetRadius(), (v) => this.onRadiusChanged(v), "adjust-radius")}
              </>
            )}
          />
        </div>
      </PanelCard>
    );
  }
}
