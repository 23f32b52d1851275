import { FloatLayer, type FloatLayerInit } from "./FloatLayer";

/** Base of the movable sticker layers. */
export class BaseFloatStickerModel extends FloatLayer {}

/** One movable sticker layer; its measured size is the whole column, slider area included. */
export class FloatStickerModel extends BaseFloatStickerModel {
  /** An app image path ("assets/images/...") or a network address. */
  sticker: string;
  /** Mirrored left to right. */
  flipped: boolean;

  constructor(init: FloatLayerInit & { sticker: string; flipped: boolean }) {
    super(init);
    this.sticker = init.sticker;
    this.flipped = init.flipped;
  }
}
