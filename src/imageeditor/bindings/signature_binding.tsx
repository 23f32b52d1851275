import React from "react";
import { Region } from "../../toolkit/state";
import { FrozenPenLayer, Signature, type PenLayer } from "../widget/Signature";
import { SignatureController } from "../widget/SignatureController";
import type { EditorPanelController } from "../EditorPanelController";
import type { StateClass } from "./types";

export const DEFAULT_PEN_COLOR = 0xffffffff;
export const DEFAULT_STROKE_WIDTH = 5.0;

/**
 * Freehand drawing: a stack of pen layers over the photo, of which the last is the live board.
 * A colour change freezes the current strokes at the bottom of the stack and renews the board;
 * a width change puts a new board on top and leaves the old one where it is.
 */
export function SignatureBinding<TBase extends StateClass>(Base: TBase) {
  abstract class SignatureBindingMixin extends Base {
    abstract readonly panelController: EditorPanelController;

    /** The pen layers, bottom first; the last is the live board once the drawing region is built. */
    layers: PenLayer[] = [];
    canvasSetter: (() => void) | undefined = undefined;
    /** Width the next controller takes. */
    strokeWidth: number = DEFAULT_STROKE_WIDTH;
    /** The second pen width the collage and long-image editors keep beside `strokeWidth`. */
    penStrokeWidth: number = DEFAULT_STROKE_WIDTH;
    penColor: number = DEFAULT_PEN_COLOR;
    painterController!: SignatureController;

    resetPen(): void {
      this.penColor = DEFAULT_PEN_COLOR;
      this.strokeWidth = DEFAULT_STROKE_WIDTH;
      this.penStrokeWidth = DEFAULT_STROKE_WIDTH;
    }

    newPainterController(): void {
      this.painterController = new SignatureController(this.penColor, this.strokeWidth);
    }

    refreshCanvas(): void {
      this.canvasSetter?.();
    }

    replaceActiveSignature(): void {
      this.layers.pop();
      this.layers.push(new Signature(this.painterController));
      this.refreshCanvas();
    }

    async changePainterColor(colour: number): Promise<void> {
      this.penColor = colour;
      if (this.panelController) this.panelController.selectedColor.value = colour;
      this.layers.unshift(new FrozenPenLayer(this.painterController));
      this.newPainterController();
      this.replaceActiveSignature();
    }

    startPenLayer(width: number): void {
      this.strokeWidth = width;
      this.painterController = new SignatureController(this.penColor, width);
      this.layers.push(new Signature(this.painterController));
      this.refreshCanvas();
    }

    /** The pointer gate over the pen layers; `LittleWidgetBinding` gives the real one. */
    gateDrawingLayer(stack: React.ReactNode): React.ReactNode {
      return stack;
    }

    buildDrawingLayer(): React.ReactNode {
      if (this.layers.length === 0) this.layers.push(new Signature(this.painterController));
      return (
        <Region
          bind={(r) => (this.canvasSetter = r)}
          builder={() =>
            this.gateDrawingLayer(
              <div className="pen-layers" style={{ position: "absolute", left: 0, top: 0, width: "100%", height: "100%" }}>
                {this.layers.map((l) => l.toElement(l.key))}
              </div>,
            )
          }
        />
      );
    }

    /** The controllers of the pen layers, bottom first: what a capture paints. */
    penLayerControllers(): SignatureController[] {
      return this.layers.map((l) => l.controller);
    }

    disposeLayers(): void {
      this.layers = [];
    }
  }
  return SignatureBindingMixin;
}
