import type React from "react";
import { ComputedScale } from "../../toolkit/photo_view";
import { cellPhotoView } from "../widget/cell_photo_view";
import type { FileBean } from "./LayoutBean";
import type { EditorPhoto } from "../export/photos";

/** A cell's picture covers its cell at first and at least, and zooms up to 5 times that. */
export const CELL_INITIAL_SCALE = ComputedScale.covered;
export const CELL_MIN_SCALE = ComputedScale.covered;
export const CELL_MAX_SCALE = ComputedScale.covered.times(5);
const CELL_ZOOM = { initial: CELL_INITIAL_SCALE, min: CELL_MIN_SCALE, max: CELL_MAX_SCALE };

/** The pan-and-zoom view of a cell's picture inside the (turned) cell, on the cell's own controller; the save captures it at `captureRatio`. */
export function mosaicPhotoView(cell: FileBean, captureRatio: number): (inner: { width: number; height: number }, picture: EditorPhoto) => React.ReactNode {
  return (inner, picture) => cellPhotoView(cell.zoom, picture, inner, CELL_ZOOM, "cell-photo", captureRatio);
}
