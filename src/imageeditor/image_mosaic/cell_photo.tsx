import React from "react";
import { ComputedScale, PhotoView } from "../../toolkit/photo_view";
import type { FileBean } from "./LayoutBean";
import type { MosaicPicture } from "./mosaic_pictures";

/** A cell's picture covers its cell at first and at least, and zooms up to 5 times that. */
export const CELL_INITIAL_SCALE = ComputedScale.covered;
export const CELL_MIN_SCALE = ComputedScale.covered;
export const CELL_MAX_SCALE = ComputedScale.covered.times(5);

/** The pan-and-zoom view of a cell's picture inside the (turned) cell, on the cell's own controller. */
export function mosaicPhotoView(cell: FileBean): (inner: { width: number; height: number }, picture: MosaicPicture) => React.ReactNode {
  return (inner, picture) => (
    <PhotoView
      controller={cell.zoom}
      src={picture.url}
      imageWidth={picture.width}
      imageHeight={picture.height}
      width={inner.width}
      height={inner.height}
      initialScale={CELL_INITIAL_SCALE}
      minScale={CELL_MIN_SCALE}
      maxScale={CELL_MAX_SCALE}
      className="cell-photo"
    />
  );
}
