/**
 * The brush panel's steps on the editor's pen layers: a width or colour change reuses the live
 * layer while it is empty (rather than stacking a canvas-sized layer per change), undo and redo
 * of the live layer, and the panel's card in its region.
 *
 * The editor keeps the values (the host's fields); these functions are the steps.
 */
import React from "react";
import { Region } from "../../toolkit/state";
import type { EditorPanelController } from "../EditorPanelController";
import { OperateType } from "../model/OperateType";
import type { PenLayer } from "../widget/Signature";
import type { SignatureController } from "../widget/SignatureController";
import { BrushPanelCard, penStrokeWidth } from "./panels";

type Setter = (() => void) | undefined;

/** The editor's pen layers (what `SignatureBinding` gives). */
export interface PenLayerHost {
  painterController: SignatureController;
  readonly layers: readonly PenLayer[];
  penColor: number;
  strokeWidth: number;
  readonly panelController: EditorPanelController;
  newPainterController(): void;
  replaceActiveSignature(): void;
  startPenLayer(width: number): void;
  changePainterColor(colour: number): Promise<void>;
}

/** What an editor with a brush panel holds besides its pen layers. */
export interface PenSessionHost extends PenLayerHost {
  readonly penColors: readonly number[];
  /** The marked dot. */
  penColorIndex: number;
  /** The width step, 1 to 10. */
  penWidth: number;
  imageSetter: Setter;
  penUnReDoSetter: Setter;
  penColorListSetter: Setter;
  onPenWidthChanged(v: number): void;
  undoStroke(): void;
  redoStroke(): void;
  cancelBrushPanel(): void;
  confirmBrushPanel(): void;
}

/** The live pen layer is the last one and holds nothing at all (not even a stroke under way). */
export function liveLayerEmpty(h: PenLayerHost): boolean {
  const pc = h.painterController;
  const last = h.layers[h.layers.length - 1];
  return pc.history.length === 0 && pc.value.length === 0 && last !== undefined && last.controller === pc;
}

/** A pen layer of stroke width `w` in the present colour: the empty live layer is renewed, else one is stacked. */
export function startOrRenewPenLayer(h: PenLayerHost, w: number): void {
  if (liveLayerEmpty(h)) {
    h.strokeWidth = w;
    h.newPainterController();
    h.replaceActiveSignature();
  } else h.startPenLayer(w);
}

/** The present width step takes effect on the pen. */
export function applyPenWidth(h: PenSessionHost): void {
  startOrRenewPenLayer(h, penStrokeWidth(h.penWidth));
  h.penUnReDoSetter?.();
}

/** The pen's colour: the empty live layer is renewed in it, else the strokes so far are kept below. */
export function changePenColor(h: PenLayerHost, colour: number): void {
  if (liveLayerEmpty(h)) {
    h.penColor = colour;
    h.panelController.selectedColor.value = colour;
    h.newPainterController();
    h.replaceActiveSignature();
  } else void h.changePainterColor(colour);
}

/** Dot `i` becomes the marked dot and the pen's colour. */
export function selectPenColor(h: PenSessionHost, i: number): void {
  h.penColorIndex = i;
  changePenColor(h, h.penColors[i]!);
  h.penColorListSetter?.();
}

/**
 * What follows the answer to the brush panel's save-changes question: mode 1 closes the panel and
 * ends the brush tool; mode 0 applies the width step (> 0) or the dot (a valid index) that asked.
 */
export function afterBrushQuestion(h: PenSessionHost, mode: 0 | 1, widthStep: number, colorIndex: number): void {
  const pc = h.panelController;
  if (mode === 1) {
    pc.hideBrushPanel();
    pc.showBars();
    pc.setOperateType(OperateType.non);
    return;
  }
  if (widthStep > 0) {
    h.penWidth = Math.min(10, Math.max(1, widthStep));
    applyPenWidth(h);
  }
  if (colorIndex >= 0 && colorIndex < h.penColors.length) selectPenColor(h, colorIndex);
}

export function undoPenStroke(h: PenSessionHost): void {
  if (!h.painterController.canUndo()) return;
  h.painterController.undo();
  h.imageSetter?.();
  h.penUnReDoSetter?.();
}

export function redoPenStroke(h: PenSessionHost): void {
  if (!h.painterController.canRedo()) return;
  h.painterController.redo();
  h.imageSetter?.();
  h.penUnReDoSetter?.();
}

/** The brush panel's card in its region, rebuilt by the host's undo/redo and colour-list setters. */
export function PenSessionPanel(p: {
  host: PenSessionHost;
  height: number;
  /** The slider's width (read at each rebuild). */
  sliderWidth: () => number;
  onWidthChangeEnd?: () => void;
  onColorTap: (i: number) => void;
}): React.ReactElement {
  const h = p.host;
  return (
    <Region
      bind={(r) => {
        h.penUnReDoSetter = r;
        h.penColorListSetter = r;
      }}
      builder={() => (
        <BrushPanelCard
          height={p.height}
          step={h.penWidth}
          sliderWidth={p.sliderWidth()}
          canUndo={h.painterController.canUndo()}
          canRedo={h.painterController.canRedo()}
          colors={h.penColors}
          colorIndex={h.penColorIndex}
          onWidthChanged={(v) => h.onPenWidthChanged(v)}
          onWidthChangeEnd={p.onWidthChangeEnd}
          onUndo={() => h.undoStroke()}
          onRedo={() => h.redoStroke()}
          onColorTap={p.onColorTap}
          onCancel={() => h.cancelBrushPanel()}
          onConfirm={() => h.confirmBrushPanel()}
        />
      )}
    />
  );
}
