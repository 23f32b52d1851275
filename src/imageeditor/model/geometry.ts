// A point or a displacement: the toolkit's, which the views and gestures speak too.
export { Offset } from "../../toolkit/geometry";

/** A width and height, in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export const Size = {
  of(width: number, height: number): Size {
    return { width, height };
  },
};
