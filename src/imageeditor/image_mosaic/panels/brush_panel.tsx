import React from "react";
import { Region } from "../../../toolkit/state";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { OperateType } from "../../model/OperateType";
import { BrushPanelCard, penStrokeWidth } from "../../panels/panels";
import type { MosaicPanel } from "../panel_protocol";
import type { ImageMosaicState } from "../ImageMosaic";

export const PEN_WIDTH_MIN = 1;
export const PEN_WIDTH_MAX = 10;

/** The width step a slider value stands for: rounded down, within 1 to 10. */
export function penWidthStep(v: number): number {
  if (!Number.isFinite(v)) return PEN_WIDTH_MIN;
  return Math.min(PEN_WIDTH_MAX, Math.max(PEN_WIDTH_MIN, Math.floor(v)));
}

/**
 * The brush panel "画笔": nine pen colours, ten widths, undo and redo of the current pen layer.
 * A colour or width change starts another pen layer (asking first when the current one holds
 * strokes); ✓ keeps everything and leaves the brush the current tool, ✗ erases the current
 * layer's strokes and ends the brush tool.
 */
export class MosaicBrushPanel implements MosaicPanel {
  readonly operation = OperateType.brush;
  /** The width step, 1 to 10. */
  penWidth = 3;
  /** The marked dot; always the colour the pen draws in. */
  penColorIndex = 0;
  /** The question about a width change was asked in the slider gesture under way. */
  private widthAsked = false;

  constructor(private readonly s: ImageMosaicState) {}

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.brushPanelVisible;
  }

  height(u: number): number {
    return 1.38 * u;
  }
  hiddenBottom(u: number): number {
    return Math.min(-u - 100, -1.38 * u);
  }

  /** The current layer holds strokes that a revert would erase. */
  hasStrokes(): boolean {
    return this.s.painterController.history.length > 0;
  }

  /** The live layer is the last one and holds nothing, not even a stroke under way. */
  private liveLayerEmpty(): boolean {
    const s = this.s;
    const pc = s.painterController;
    const last = s.layers[s.layers.length - 1];
    return pc.history.length === 0 && pc.value.length === 0 && last !== undefined && last.controller === pc;
  }

  private redrawBar(): void {
    this.s.penUnReDoSetter?.();
  }

  /** A pen layer at width w in the current colour; an empty live layer is renewed rather than stacked. */
  startLayer(w: number): void {
    const s = this.s;
    if (this.liveLayerEmpty()) {
      s.strokeWidth = w;
      s.newPainterController();
      s.replaceActiveSignature();
    } else s.startPenLayer(w);
  }

  open(): void {
    const s = this.s;
    const pc = s.panelController;
    if (!pc.brushPanelVisible.value) {
      pc.showBrushPanel();
      pc.hideBars();
      // the pen takes the marked dot's colour, so the dot and the strokes agree
      s.penColor = s.penColors[this.penColorIndex] ?? s.penColor;
      pc.selectedColor.value = s.penColor;
      this.startLayer(penStrokeWidth(this.penWidth));
      this.redrawBar();
    }
    s.clearCellSelection();
  }

  selectPenColor(i: number): void {
    const s = this.s;
    const c = s.penColors[i];
    if (c === undefined) return;
    this.penColorIndex = i;
    if (this.liveLayerEmpty()) {
      s.penColor = c;
      s.panelController.selectedColor.value = c;
      s.newPainterController();
      s.replaceActiveSignature();
    } else void s.changePainterColor(c);
    this.redrawBar();
  }

  onPenColorTap(i: number): void {
    if (this.hasStrokes()) this.confirmLeaveBrush(0, 0, i);
    else this.selectPenColor(i);
  }

  applyPenWidth(): void {
    this.startLayer(penStrokeWidth(this.penWidth));
    this.redrawBar();
  }

  /** One slider gesture asks at most once; a move within the same step changes nothing. */
  onPenWidthChanged(v: number): void {
    const step = penWidthStep(v);
    if (step === this.penWidth) return;
    if (this.hasStrokes()) {
      if (this.widthAsked) return;
      this.widthAsked = true;
      this.confirmLeaveBrush(0, step, -1);
      return;
    }
    this.penWidth = step;
    this.applyPenWidth();
  }

  onPenWidthChangeEnd(): void {
    this.widthAsked = false;
  }

  undoStroke(): void {
    const pc = this.s.painterController;
    if (pc.history.length === 0) return;
    pc.undo();
    this.s.refreshCanvas();
    this.redrawBar();
  }

  redoStroke(): void {
    const pc = this.s.painterController;
    if (pc.redoStack.length === 0) return;
    pc.redo();
    this.s.refreshCanvas();
    this.redrawBar();
  }

  /** Erases the strokes of the current pen layer; earlier layers stay. */
  clearBrushThisTime(): void {
    this.s.painterController.clear();
    this.s.refreshCanvas();
  }

  private hide(): void {
    this.s.panelController.hideBrushPanel();
    this.s.panelController.showBars();
  }

  /** ✓: keeps the strokes and the marked colour; the brush stays the current tool. */
  confirm(): void {
    if (!this.visible.value) return;
    this.hide();
    this.redrawBar();
  }

  /** ✗: erases the current layer's strokes and ends the brush tool; only while the panel is open. */
  cancel(): void {
    if (!this.visible.value) return;
    this.hide();
    this.s.panelController.setOperateType(OperateType.non);
    if (this.hasStrokes()) this.clearBrushThisTime();
  }

  holdsChange(): boolean {
    return this.hasStrokes();
  }

  /** Leaving without a change: the panel closes and the brush tool ends. */
  close(): void {
    this.hide();
    this.s.panelController.setOperateType(OperateType.non);
  }

  confirmLeave(): void {
    this.confirmLeaveBrush(1, 0, -1);
  }

  /**
   * The save-changes question of this panel. m = 1: the panel closes afterwards; m = 0: a pending
   * width step w (> 0) or dot c (0 to 8) takes effect afterwards.
   */
  confirmLeaveBrush(m: 0 | 1, w: number, c: number): void {
    const s = this.s;
    const common = () => {
      this.redrawBar();
      if (m === 1) {
        this.hide();
        s.panelController.setOperateType(OperateType.non);
        return;
      }
      if (w > 0) {
        this.penWidth = penWidthStep(w);
        this.applyPenWidth();
      }
      if (c >= 0 && c < s.penColors.length) this.selectPenColor(c);
    };
    void s
      .showSaveChangesDialog(null, common, () => {
        this.clearBrushThisTime();
        common();
      })
      .finally(() => {
        // a dialog dismissed by its barrier leaves the width as it was: the slider shows it again
        this.widthAsked = false;
        this.redrawBar();
      });
  }

  build(): React.ReactNode {
    const s = this.s;
    return (
      <Region
        bind={(r) => (s.penUnReDoSetter = r)}
        builder={() => (
          <BrushPanelCard
            height={this.height(s.u)}
            step={this.penWidth}
            sliderWidth={0.7 * s.screenWidth}
            canUndo={s.painterController.history.length > 0}
            canRedo={s.painterController.redoStack.length > 0}
            colors={s.penColors}
            colorIndex={this.penColorIndex}
            onWidthChanged={(v) => this.onPenWidthChanged(v)}
            onWidthChangeEnd={() => this.onPenWidthChangeEnd()}
            onUndo={() => this.undoStroke()}
            onRedo={() => this.redoStroke()}
            onColorTap={(i) => this.onPenColorTap(i)}
            onCancel={() => this.cancel()}
            onConfirm={() => this.confirm()}
          />
        )}
      />
    );
  }
}
