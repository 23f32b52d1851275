import React from "react";
import type { ValueNotifier } from "../../../toolkit/notifier";
import { OperateType } from "../../model/OperateType";
import { penStrokeWidth } from "../../panels/panels";
import {
  afterBrushQuestion,
  applyPenWidth,
  PenSessionPanel,
  redoPenStroke,
  selectPenColor,
  startOrRenewPenLayer,
  undoPenStroke,
  type PenSessionHost,
} from "../../panels/pen_session";
import type { EditorPanelController } from "../../EditorPanelController";
import type { SignatureController } from "../../widget/SignatureController";
import type { PenLayer } from "../../widget/Signature";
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
export class MosaicBrushPanel implements MosaicPanel, PenSessionHost {
  readonly operation = OperateType.brush;
  /** The width step, 1 to 10. */
  penWidth = 3;
  /** The marked dot; always the colour the pen draws in. */
  penColorIndex = 0;
  /** The question about a width change was asked in the slider gesture under way. */
  private widthAsked = false;

  penColorListSetter: (() => void) | undefined;

  constructor(private readonly s: ImageMosaicState) {}

  // ---- the pen layers of the editor, as the shared brush steps see them ----

  get painterController(): SignatureController {
    return this.s.painterController;
  }
  set painterController(c: SignatureController) {
    this.s.painterController = c;
  }
  get layers(): readonly PenLayer[] {
    return this.s.layers;
  }
  get penColor(): number {
    return this.s.penColor;
  }
  set penColor(c: number) {
    this.s.penColor = c;
  }
  get strokeWidth(): number {
    return this.s.strokeWidth;
  }
  set strokeWidth(w: number) {
    this.s.strokeWidth = w;
  }
  get penColors(): readonly number[] {
    return this.s.penColors;
  }
  get panelController(): EditorPanelController {
    return this.s.panelController;
  }
  get imageSetter(): (() => void) | undefined {
    return this.s.imageSetter;
  }
  get penUnReDoSetter(): (() => void) | undefined {
    return this.s.penUnReDoSetter;
  }
  set penUnReDoSetter(r: (() => void) | undefined) {
    this.s.penUnReDoSetter = r;
  }
  newPainterController(): void {
    this.s.newPainterController();
  }
  replaceActiveSignature(): void {
    this.s.replaceActiveSignature();
  }
  startPenLayer(width: number): void {
    this.s.startPenLayer(width);
  }
  changePainterColor(colour: number): Promise<void> {
    return this.s.changePainterColor(colour);
  }
  cancelBrushPanel(): void {
    this.cancel();
  }
  confirmBrushPanel(): void {
    this.confirm();
  }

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

  private redrawBar(): void {
    this.s.penUnReDoSetter?.();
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
      startOrRenewPenLayer(this, penStrokeWidth(this.penWidth));
      this.redrawBar();
    }
    s.clearCellSelection();
  }

  selectPenColor(i: number): void {
    if (this.s.penColors[i] === undefined) return;
    selectPenColor(this, i);
  }

  onPenColorTap(i: number): void {
    if (this.hasStrokes()) this.confirmLeaveBrush(0, 0, i);
    else this.selectPenColor(i);
  }

  applyPenWidth(): void {
    applyPenWidth(this);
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
    undoPenStroke(this);
  }

  redoStroke(): void {
    redoPenStroke(this);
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
      afterBrushQuestion(this, m, w, c);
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
    return (
      <PenSessionPanel
        host={this}
        height={this.height(this.s.u)}
        sliderWidth={() => 0.7 * this.s.screenWidth}
        onWidthChangeEnd={() => this.onPenWidthChangeEnd()}
        onColorTap={(i) => this.onPenColorTap(i)}
      />
    );
  }
}
