/**
 * The brush panel "画笔" of the three editors: nine pen colours, ten widths, undo and redo of the
 * current pen layer. Each opening starts a fresh pen layer in the marked dot's colour; a colour or
 * width change starts another one. The editors differ in three rules (`BrushRules`): whether a
 * change on a layer that holds strokes asks first, whether ✗ and leaving erase the current
 * layer's strokes, and whether ✓ marks the first dot again.
 */
import React from "react";
import type { ValueNotifier } from "../../toolkit/notifier";
import type { EditorPanelController } from "../EditorPanelController";
import { OperateType } from "../model/OperateType";
import type { PenLayer } from "../widget/Signature";
import type { SignatureController } from "../widget/SignatureController";
import { penStrokeWidth } from "./panels";
import { PanelBase, type PanelHost } from "./panel_protocol";
import {
  afterBrushQuestion,
  applyPenWidth,
  liveLayerEmpty,
  PenSessionPanel,
  redoPenStroke,
  selectPenColor,
  startOrRenewPenLayer,
  undoPenStroke,
  type PenLayerHost,
  type PenSessionHost,
} from "./pen_session";

export const PEN_WIDTH_MIN = 1;
export const PEN_WIDTH_MAX = 10;

/** The width step a slider value stands for: rounded down, within 1 to 10. */
export function penWidthStep(v: number): number {
  if (!Number.isFinite(v)) return PEN_WIDTH_MIN;
  return Math.min(PEN_WIDTH_MAX, Math.max(PEN_WIDTH_MIN, Math.floor(v)));
}

/** What the brush panel uses of its editor: the pen layers and the canvas's rebuild. */
export interface BrushPanelHost extends PanelHost, PenLayerHost {
  readonly panelController: EditorPanelController;
  readonly penColors: readonly number[];
  readonly u: number;
  readonly screenWidth: number;
  readonly imageSetter: (() => void) | undefined;
  refreshCanvas(): void;
}

export interface BrushRules {
  /** A width or colour change while the current layer holds strokes first asks whether to keep them. */
  asksBeforeChange: boolean;
  /**
   * ✗ and leaving with the question's "取消" erase the current layer's strokes. Without it the
   * strokes always stay: ✓ closes as ✗ does, and the back key closes the panel without asking.
   */
  erases: boolean;
  /** ✓ marks the first dot again (the pen keeps its colour until a dot is tapped). */
  confirmMarksFirstDot: boolean;
  /** Runs at every opening tap, also while the panel is open (the collage clears its cell selection). */
  onOpenTap?: () => void;
}

export class BrushPanel extends PanelBase<BrushPanelHost> implements PenSessionHost {
  readonly operation = OperateType.brush;
  readonly name = "brush-panel";
  /** The width step, 1 to 10. */
  penWidth = 3;
  /** The marked dot. */
  penColorIndex = 0;
  /** The question about a width change was asked in the slider gesture under way. */
  private widthAsked = false;

  penUnReDoSetter: (() => void) | undefined;
  penColorListSetter: (() => void) | undefined;

  constructor(
    s: BrushPanelHost,
    private readonly rules: BrushRules,
  ) {
    super(s);
  }

  // ---- the editor's pen layers, as the shared brush steps see them ----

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

  // ---- the panel ----

  get visible(): ValueNotifier<boolean> {
    return this.s.panelController.brushPanelVisible;
  }

  protected override readonly hiddenBelowUnit = 100;

  height(u: number): number {
    return 1.38 * u;
  }

  /** The current layer holds strokes that a revert would erase. */
  hasStrokes(): boolean {
    return this.s.painterController.history.length > 0;
  }

  /** Redraws the width row with the undo and redo buttons (after a stroke, a pointer move). */
  redrawBar(): void {
    this.penUnReDoSetter?.();
  }

  open(): void {
    const s = this.s;
    if (!this.visible.value) {
      this.show();
      // the pen takes the marked dot's colour, so the dot and the strokes agree
      s.penColor = s.penColors[this.penColorIndex] ?? s.penColor;
      s.panelController.selectedColor.value = s.penColor;
      startOrRenewPenLayer(this, penStrokeWidth(this.penWidth));
      this.redrawBar();
    }
    this.rules.onOpenTap?.();
  }

  selectPenColor(i: number): void {
    if (this.s.penColors[i] === undefined) return;
    selectPenColor(this, i);
  }

  onPenColorTap(i: number): void {
    if (this.rules.asksBeforeChange && this.hasStrokes()) this.confirmLeaveBrush(0, 0, i);
    else this.selectPenColor(i);
  }

  applyPenWidth(): void {
    applyPenWidth(this);
  }

  /**
   * The width slider moved. With strokes on the current layer (where changes ask) one gesture
   * asks once, the pending step being the one the slider then stands at; otherwise a new step
   * starts a pen layer of its width, and a move within the step on an empty layer changes nothing.
   */
  onPenWidthChanged(v: number): void {
    const step = penWidthStep(v);
    if (this.rules.asksBeforeChange && this.hasStrokes()) {
      if (this.widthAsked) return;
      this.widthAsked = true;
      this.confirmLeaveBrush(0, step, -1);
      return;
    }
    if (step === this.penWidth && liveLayerEmpty(this)) {
      this.redrawBar();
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
    this.s.imageSetter?.();
  }

  /** ✓: the strokes stay and the brush stays the current tool (where strokes are never erased, ✓ closes as ✗). */
  override confirm(): void {
    if (!this.visible.value) return;
    if (!this.rules.erases) {
      this.close();
      return;
    }
    this.hide();
    if (this.rules.confirmMarksFirstDot) {
      this.penColorIndex = 0;
      this.penColorListSetter?.();
    }
    this.redrawBar();
    this.s.imageSetter?.();
  }

  /** ✗: ends the brush tool, erasing the current layer's strokes where the editor's rule says so. */
  override cancel(): void {
    if (!this.visible.value) return;
    if (this.rules.erases && this.hasStrokes()) {
      this.hide();
      this.s.panelController.setOperateType(OperateType.non);
      this.clearBrushThisTime();
      return;
    }
    this.close();
  }

  holdsChange(): boolean {
    return this.rules.erases && this.hasStrokes();
  }

  /** Leaving without a question: the panel closes and the brush tool ends; the strokes stay. */
  override close(): void {
    this.hide();
    this.s.panelController.setOperateType(OperateType.non);
    this.s.imageSetter?.();
  }

  keep(): void {
    this.redrawBar();
    afterBrushQuestion(this, 1, 0, -1);
  }

  revert(): void {
    this.clearBrushThisTime();
    this.keep();
  }

  override confirmLeave(): void {
    this.confirmLeaveBrush(1, 0, -1);
  }

  /**
   * The save-changes question of this panel. m = 1: the panel closes afterwards; m = 0: a pending
   * width step w (> 0) or dot c (0 to 8) takes effect afterwards, on "确定" over the strokes, on
   * "取消" after erasing them.
   */
  confirmLeaveBrush(m: 0 | 1, w: number, c: number): void {
    const common = () => {
      this.redrawBar();
      afterBrushQuestion(this, m, w, c);
    };
    void this.s
      .showSaveChangesDialog(null, common, () => {
        this.clearBrushThisTime();
        common();
      })
      .finally(() => {
        // a question dismissed by its barrier leaves the width as it was: the slider shows it again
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
