/*
 * Lets the user switch the collage's layout and canvas ratio with immediate effect, while keeping
 * enough to undo both. Opening records the current layout index and ratio on the shared editor
 * state, and taps then change the live values and leave the recorded ones alone. Confirming drops
 * the record, and cancelling hides the panel and puts back whichever value differs. A saved index
 * of -1 or a saved ratio of `non` means nothing is recorded.
 */
import React from "react";
import { Region } from "../../../toolkit/state";
import { GestureDetector } from "../../../toolkit/gestures";
import { imageSrc } from "../../../toolkit/assets";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { OperateType } from "../../model/OperateType";
import { PanelBase } from "../../panels/panel_protocol";
import { canvasHeightFor, isMosaicRatio, MOSAIC_RATIOS } from "../LayoutBean";
import { PanelCard } from "../../panels/panel_frame";
import { OperateItem } from "../../panels/operate_item";
import type { ImageMosaicState } from "../ImageMosaic";
import { mosaicDelegate } from "../delegate";

/** The layout and ratio panel "布局": another built-in layout, one of seven canvas ratios. */
export class MosaicLayoutPanel extends PanelBase<ImageMosaicState> {
  readonly operation = OperateType.mosaicLayout;
  readonly name = "layout-panel";

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.mosaicLayoutPanelVisible;
  }

  height(u: number): number {
    return 1.75 * u;
  }
  protected override readonly hiddenBelowUnit = 125;

  /**
   * A second call while the panel is showing returns early; otherwise it would overwrite the saved
   * values with choices already changed, and cancelling could no longer reach the original ones.
   */
  open(): void {
    const s = this.s;
    if (this.visible.value) return;
    this.show();
    // The ratio row takes its current item from the controller's operate type, so this starts it
    // on the canvas's present ratio.
    s.panelController.setOperateType(s.currentType);
    s.savedLayoutIndex = s.layoutIndex;
    s.savedRatio = s.currentType;
    s.clearCellSelection();
  }

  onLayoutTap(i: number): void {
    const s = this.s;
    // Tapping the current layout, or an index with no layout, leaves the cells and their selection
    // untouched.
    if (i === s.layoutIndex || !s.layouts[i]) return;
    s.layoutNow = s.layouts[i]!;
    s.layoutIndex = i;
    s.distributeCells();
    s.clearCellSelection();
    s.imageViewSetter?.();
    s.layoutListSetter?.();
  }

  onRatioTap(r: OperateType): void {
    const s = this.s;
    // Runs before the early returns, so even a tap on the current ratio deselects the cell.
    s.clearCellSelection();
    if (s.currentType === r) return;
    const h = canvasHeightFor(r, s.canvasWidth);
    // Leaving here, before either assignment, keeps the canvas height and the ratio type in step.
    if (h === null) return;
    s.canvasHeight = h;
    s.currentType = r;
    s.imageSetter?.();
  }

  restoreRatio(r: OperateType): void {
    const s = this.s;
    // A type that is not a mosaic ratio changes neither height nor type, but the saved ratio is
    // still cleared below.
    if (isMosaicRatio(r)) {
      s.canvasHeight = canvasHeightFor(r, s.canvasWidth)!;
      s.currentType = r;
    }
    s.imageSetter?.();
    s.savedRatio = OperateType.non;
  }

  private restoreBoth(): void {
    const s = this.s;
    if (s.currentType !== s.savedRatio && s.savedRatio !== OperateType.non) this.restoreRatio(s.savedRatio);
    if (s.savedLayoutIndex !== s.layoutIndex && s.savedLayoutIndex !== -1) s.restoreLayout();
  }

  /**
   * Compares end states, not taps: opened at layout 2, choosing 4 gives true, and going back to 2
   * gives false again if the ratio is unchanged.
   */
  holdsChange(): boolean {
    const s = this.s;
    return (
      (s.currentType !== s.savedRatio && s.savedRatio !== OperateType.non) ||
      (s.layoutIndex !== s.savedLayoutIndex && s.savedLayoutIndex !== -1)
    );
  }

  keep(): void {
    this.s.savedRatio = OperateType.non;
    this.s.savedLayoutIndex = -1;
    this.hide();
  }

  revert(): void {
    this.hide();
    this.restoreBoth();
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <PanelCard title="布局" height={this.height(s.u)} paddingBottom={20} onCancel={() => this.cancel()} onConfirm={() => this.confirm()}>
        <div style={{ flex: 1, minHeight: 0, padding: "0 15px", display: "flex" }}>
          <Region
            bind={(r) => (s.layoutListSetter = r)}
            builder={() => (
              <div className="layout-icons" role="listbox" aria-label="布局样式" style={{ display: "flex", overflowX: "auto", overflowY: "hidden", height: "100%", width: "100%" }}>
                {s.layouts.map((l, i) => {
                  const current = i === s.layoutIndex;
                  return (
                    <GestureDetector key={i} onTap={() => this.onLayoutTap(i)} style={{ flex: "none", height: "100%", aspectRatio: "1", boxSizing: "border-box", padding: 8 }}>
                      <div role="option" aria-selected={current} aria-label={`样式${i + 1}`} className="layout-icon" data-index={i} style={{ width: "100%", height: "100%", cursor: "pointer" }}>
                        <img
                          src={imageSrc(current ? l.selectedIcon : l.icon)}
                          data-picture={current ? l.selectedIcon : l.icon}
                          alt=""
                          draggable={false}
                          style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
                        />
                      </div>
                    </GestureDetector>
                  );
                })}
              </div>
            )}
          />
        </div>
        <div style={{ display: "flex", padding: "8px 16px 0" }}>
          {MOSAIC_RATIOS.map((r) => (
            <OperateItem
              key={r.type}
              operateType={s.panelController.operateType}
              delegate={mosaicDelegate}
              className="ratio-item"
              type={r.type}
              label={r.label}
              width={50}
              share
              onTap={() => {
                // Set even when `onRatioTap` returns early.
                s.panelController.setOperateType(r.type);
                this.onRatioTap(r.type);
              }}
            />
          ))}
        </div>
      </PanelCard>
    );
  }
}
