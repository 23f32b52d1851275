import React from "react";
import { type ComputedScale, PhotoView, type PhotoViewController } from "../../toolkit/photo_view";

/** A decoded picture as the screen shows it. */
export interface CellPicture {
  url: string;
  width: number;
  height: number;
}

/** A cell's zoom limits: where the picture starts, and how far it zooms out and in. */
export interface CellZoomRule {
  initial: ComputedScale;
  min: ComputedScale;
  max: ComputedScale;
}

/** The pan-and-zoom view of a picture in a cell of the given (inner) size, on the cell's own controller. */
export function cellPhotoView(
  controller: PhotoViewController,
  picture: CellPicture,
  size: { width: number; height: number },
  zoom: CellZoomRule,
  className: string,
): React.ReactElement {
  return (
    <PhotoView
      controller={controller}
      src={picture.url}
      imageWidth={picture.width}
      imageHeight={picture.height}
      width={size.width}
      height={size.height}
      initialScale={zoom.initial}
      minScale={zoom.min}
      maxScale={zoom.max}
      className={className}
    />
  );
}
