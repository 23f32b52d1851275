import type { Size } from "./geometry";

/** Base of the movable sticker layers. */
export class BaseFloatStickerModel {}

/** One movable sticker layer; owned by the editor's list of stickers, mutated in place. */
export class FloatStickerModel extends BaseFloatStickerModel {
  /** An app image path ("assets/images/...") or a network address. */
  sticker: string;
  /** Mirrored left to right. */
  flipped: boolean;
  top: number;
  left: number;
  /** The view's laid-out size (the whole column, slider area included); absent until measured. */
  size?: Size;
  selected: boolean;

  constructor(init: { sticker: string; flipped: boolean; top: number; left: number; selected: boolean; size?: Size }) {
    super();
    this.sticker = init.sticker;
    this.flipped = init.flipped;
    this.top = init.top;
    this.left = init.left;
    this.selected = init.selected;
    this.size = init.size;
  }
}
