import type { Size } from "./geometry";
import type { TextStyle } from "./TextStyle";

/** Base of the movable text layers. */
export class BaseFloatModel {}

/** One movable text layer; owned by the editor's list of texts, mutated in place. */
export class FloatTextModel extends BaseFloatModel {
  text: string;
  style: TextStyle;
  /** The layer view's top-left corner within the canvas's layer area, logical pixels. */
  top: number;
  left: number;
  /** The view's laid-out size, taken once after its first frame; absent until then. */
  size?: Size;
  selected: boolean;

  constructor(init: { text: string; style: TextStyle; top: number; left: number; selected: boolean; size?: Size }) {
    super();
    this.text = init.text;
    this.style = init.style;
    this.top = init.top;
    this.left = init.left;
    this.selected = init.selected;
    this.size = init.size;
  }
}
