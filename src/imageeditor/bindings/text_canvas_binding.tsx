import React from "react";
import { Region } from "../../toolkit/state";
import { GestureDetector, type DragEndDetails } from "../../toolkit/gestures";
import type { EditorPanelController } from "../EditorPanelController";
import type { FloatTextModel } from "../model/FloatTextModel";
import type { TextStyle } from "../model/TextStyle";
import { FloatTextWidget } from "../widget/FloatTextWidget";
import { layerKey } from "./layer_keys";
import type { StateClass } from "./types";

const layerArea: React.CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  width: "100%",
  height: "100%",
  // Only the layers take touches; the rest of the area lets them through to what lies beneath.
  pointerEvents: "none",
};

/** Movable text layers: the list, their region, selection, drags and the drop on the trash zone. */
export function TextCanvasBinding<TBase extends StateClass>(Base: TBase) {
  abstract class TextCanvasBindingMixin extends Base {
    abstract readonly panelController: EditorPanelController;

    /** Text layers, bottom first. */
    texts: FloatTextModel[] = [];
    textSetter: (() => void) | undefined = undefined;

    refreshTexts(): void {
      this.textSetter?.();
    }

    addText(model: FloatTextModel): void {
      this.texts.push(model);
      this.refreshTexts();
    }

    /** A negative index removes the last text. */
    removeTextAt(index: number): void {
      if (this.texts.length === 0) return;
      this.texts.splice(index < 0 ? this.texts.length - 1 : index, 1);
      this.refreshTexts();
    }

    setLastText(text: string): void {
      const last = this.texts[this.texts.length - 1];
      if (!last) return;
      last.text = text;
      this.refreshTexts();
    }

    setLastTextStyle(style: TextStyle): void {
      const last = this.texts[this.texts.length - 1];
      if (!last) return;
      last.style = style;
      this.refreshTexts();
    }

    deselectAllTexts(): void {
      for (const t of this.texts) t.selected = false;
      this.refreshTexts();
    }

    private deleteText(model: FloatTextModel): void {
      const i = this.texts.indexOf(model);
      if (i >= 0) this.texts.splice(i, 1);
      this.refreshTexts();
    }

    /**
     * The collage and long-image editors hide their bars while a text is dragged and show them
     * again when the drag ends; the photo editor leaves them as they are.
     */
    barsFollowTextDrag = false;

    /** Called at each move step of a text drag. */
    onTextMoveStep(): void {
      if (this.barsFollowTextDrag) this.panelController.hideBars();
    }
    /** Called when a text drag ends or is cancelled. */
    onTextMoveEnd(): void {
      if (this.barsFollowTextDrag) this.panelController.showBars();
    }

    /** The end of a text drag: a cancelled drag (no details) only ends the move. */
    pointerDetach(details: DragEndDetails | undefined, model?: FloatTextModel): void {
      const pc = this.panelController;
      if (!details || !model) pc.endMove();
      else pc.dropOnTrash(model, () => this.deleteText(model));
      this.onTextMoveEnd();
      this.refreshTexts();
    }

    buildTextLayer(): React.ReactNode {
      return (
        <Region
          bind={(r) => (this.textSetter = r)}
          builder={() => (
            <div className="text-layers" style={layerArea}>
              {this.texts.map((m) => (
                <GestureDetector
                  key={layerKey(m)}
                  className="text-layer"
                  style={{ position: "absolute", left: m.left, top: m.top, pointerEvents: "auto" }}
                  onTap={() => {
                    m.selected = !m.selected;
                    this.refreshTexts();
                  }}
                  onPanStart={() => this.panelController.beginMoveText(m)}
                  onPanUpdate={(d) => {
                    m.left += d.delta.dx;
                    m.top += d.delta.dy;
                    this.onTextMoveStep();
                    this.refreshTexts();
                  }}
                  onPanEnd={(d) => this.pointerDetach(d, m)}
                  onPanCancel={() => this.pointerDetach(undefined, m)}
                >
                  {new FloatTextWidget(m, () => this.deleteText(m)).toElement()}
                </GestureDetector>
              ))}
            </div>
          )}
        />
      );
    }
  }
  return TextCanvasBindingMixin;
}
