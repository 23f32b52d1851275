import { FloatLayer, type FloatLayerInit } from "./FloatLayer";
import type { TextStyle } from "./TextStyle";

/** Base of the movable text layers. */
export class BaseFloatModel extends FloatLayer {}

/** One movable text layer. */
export class FloatTextModel extends BaseFloatModel {
  text: string;
  style: TextStyle;

  constructor(init: FloatLayerInit & { text: string; style: TextStyle }) {
    super(init);
    this.text = init.text;
    this.style = init.style;
  }
}
