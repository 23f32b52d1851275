import React from "react";
import { type ComputedScale, PhotoView, type PhotoViewController } from "../../toolkit/photo_view";
import { PhotoCanvas } from "../export/photo_canvas";
import type { EditorPhoto } from "../export/photos";

/** A cell's zoom limits: where the picture starts, and how far it zooms out and in. */
export interface CellZoomRule {
  initial: ComputedScale;
  min: ComputedScale;
  max: ComputedScale;
}

/**
 * The pan-and-zoom view of a picture in a cell of the given (inner) size, on the cell's own
 * controller; `captureRatio` is the pixel ratio the editor's save captures the cell at.
 */
export function cellPhotoView(
  controller: PhotoViewController,
  picture: EditorPhoto,
  size: { width: number; height: number },
  zoom: CellZoomRule,
  className: string,
  captureRatio: number,
): React.ReactElement {
  return (
    <PhotoView
      controller={controller}
      child={(scale) => <PhotoCanvas photo={picture} width={picture.width} height={picture.height} shownScale={scale} captureRatio={captureRatio} />}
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
