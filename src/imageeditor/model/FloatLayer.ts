import type { Size } from "./geometry";

/** Where a movable layer sits on the canvas, and whether it is selected. */
export interface FloatLayerInit {
  /** The layer view's top-left corner within the canvas's layer area, logical pixels. */
  top: number;
  left: number;
  selected: boolean;
  /** The view's laid-out size, taken once after its first frame; absent until then. */
  size?: Size;
}

/**
 * What every movable layer (a text, a sticker) holds besides its content; owned by the
 * editor's list of layers and mutated in place.
 */
export abstract class FloatLayer implements FloatLayerInit {
  top: number;
  left: number;
  selected: boolean;
  size?: Size;

  constructor(init: FloatLayerInit) {
    this.top = init.top;
    this.left = init.left;
    this.selected = init.selected;
    this.size = init.size;
  }
}
