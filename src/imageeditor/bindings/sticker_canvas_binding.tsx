import React from "react";
import { Region } from "../../toolkit/state";
import type { DragEndDetails } from "../../toolkit/gestures";
import type { EditorPanelController } from "../EditorPanelController";
import type { FloatStickerModel } from "../model/FloatStickerModel";
import { FloatStickerWidget } from "../widget/FloatStickerWidget";
import { deselectLayers, LayerArea, removeLayer, removeLayerAt } from "./movable_layers";
import type { StateClass } from "./types";

/** Largest sticker edge until the host has measured its canvas. */
export const DEFAULT_STICKER_MAX = 200.0;

/** Movable sticker layers: the list, their region, selection, flip, drags and the drop on the trash zone. */
export function StickerCanvasBinding<TBase extends StateClass>(Base: TBase) {
  abstract class StickerCanvasBindingMixin extends Base {
    abstract readonly panelController: EditorPanelController;

    /** Sticker layers, bottom first. */
    stickers: FloatStickerModel[] = [];
    stickerSetter: (() => void) | undefined = undefined;
    /** The largest edge a sticker may be given: the canvas width once the host knows it. */
    width: number = DEFAULT_STICKER_MAX;
    /** 1 when the open sticker panel has added a sticker, else 0. */
    stickerAddState = 0;
    /** The sticker the open panel added in this opening: the only one its next pick or cancel removes. */
    pickedSticker: FloatStickerModel | null = null;

    /** Whether this opening's sticker is still on the canvas (it may have gone to the trash). */
    stickerPicked(): boolean {
      const p = this.pickedSticker;
      return !!p && this.stickers.includes(p);
    }

    /** Adds the open panel's pick, in place of the sticker this opening added before. */
    pickSticker(model: FloatStickerModel): void {
      if (this.stickerPicked()) this.removeStickerAt(this.stickers.indexOf(this.pickedSticker!));
      this.addSticker(model);
      this.pickedSticker = model;
      this.stickerAddState = 1;
    }

    /** The panel closes keeping its pick. */
    keepPickedSticker(): void {
      this.pickedSticker = null;
      this.stickerAddState = 0;
    }

    /** The panel closes dropping this opening's sticker, when it is still there; never an older one. */
    dropPickedSticker(): void {
      if (this.stickerPicked()) this.removeStickerAt(this.stickers.indexOf(this.pickedSticker!));
      this.keepPickedSticker();
    }

    refreshStickers(): void {
      this.stickerSetter?.();
    }

    addSticker(model: FloatStickerModel): void {
      this.stickers.push(model);
      this.refreshStickers();
    }

    /** A negative index removes the last sticker; an empty list is left alone. */
    removeStickerAt(index: number): void {
      if (removeLayerAt(this.stickers, index)) this.refreshStickers();
    }

    deselectAllStickers(): void {
      deselectLayers(this.stickers);
      this.refreshStickers();
    }

    private deleteSticker(model: FloatStickerModel): void {
      this.stickerAddState = 0;
      removeLayer(this.stickers, model);
      this.refreshStickers();
    }

    /** The end of a sticker drag: a cancelled drag (no details) only ends the move. */
    stickerPointerDetach(details: DragEndDetails | undefined, model?: FloatStickerModel): void {
      const pc = this.panelController;
      if (!details || !model) pc.endMove();
      else pc.dropOnTrash(model, () => this.deleteSticker(model));
      this.refreshStickers();
    }

    buildStickerLayer(): React.ReactNode {
      return (
        <Region
          bind={(r) => (this.stickerSetter = r)}
          builder={() => (
            <LayerArea
              className="sticker-layers"
              layerClassName="sticker-layer"
              layers={this.stickers}
              // the view itself says which of its parts take touches (not the empty slider area)
              wholeLayerTouches={false}
              refresh={() => this.refreshStickers()}
              onMoveStart={(m) => this.panelController.beginMoveSticker(m)}
              onMoveEnd={(m, d) => this.stickerPointerDetach(d, m)}
              view={(m) =>
                new FloatStickerWidget(
                  m,
                  () => this.deleteSticker(m),
                  () => {
                    m.flipped = !m.flipped;
                    this.refreshStickers();
                  },
                  this.width,
                ).toElement()
              }
            />
          )}
        />
      );
    }
  }
  return StickerCanvasBindingMixin;
}
