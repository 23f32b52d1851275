import React from "react";
import { Region } from "../../toolkit/state";
import type { DragEndDetails } from "../../toolkit/gestures";
import type { EditorPanelController } from "../EditorPanelController";
import type { FloatTextModel } from "../model/FloatTextModel";
import type { TextStyle } from "../model/TextStyle";
import { FloatTextWidget } from "../widget/FloatTextWidget";
import { deselectLayers, LayerArea, removeLayer, removeLayerAt } from "./movable_layers";
import type { StateClass } from "./types";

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
      if (removeLayerAt(this.texts, index)) this.refreshTexts();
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
      deselectLayers(this.texts);
      this.refreshTexts();
    }

    private deleteText(model: FloatTextModel): void {
      removeLayer(this.texts, model);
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
            <LayerArea
              className="text-layers"
              layerClassName="text-layer"
              layers={this.texts}
              wholeLayerTouches
              refresh={() => this.refreshTexts()}
              onMoveStart={(m) => this.panelController.beginMoveText(m)}
              onMoveStep={() => this.onTextMoveStep()}
              onMoveEnd={(m, d) => this.pointerDetach(d, m)}
              view={(m) => new FloatTextWidget(m, () => this.deleteText(m)).toElement()}
            />
          )}
        />
      );
    }
  }
  return TextCanvasBindingMixin;
}
