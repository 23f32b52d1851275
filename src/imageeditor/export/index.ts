/*
 * The export painter: the save's capture redraws the editor's scene (`paintScene`) in Canvas 2D.
 *
 * Fast path for the editors:
 * - A photo view without colour stages (no adjustment, no tint) is drawn straight into the
 *   output inside its clip; nothing to do.
 * - A photo view with colour stages is composed from a staged layer (the photo panned, zoomed,
 *   resampled and run through its stages at output resolution). The layer is made once and
 *   kept, one per photo object, until the view's stages, pan, zoom, turns, size or the pixel
 *   ratio change. Call `prepareStagedPhoto(spec, pixelRatio)` when an adjustment or a tint is
 *   committed (with the save's pixel ratio and the same `PhotoViewSpec` numbers the capture will
 *   paint), so that the save only composes; `releaseStagedPhoto(image)` when the photo leaves the
 *   editor. Without the call the first capture makes the layer itself (slower, same pixels).
 * - Treat a photo as unchanging: a changed picture (a crop, a new decode) must be a new object.
 * - The smoothing follows the scale (`smoothingFor`): bilinear when enlarged, mipmapped when shrunk.
 * - Photos come from `EditorPhotos`: each decoded once at the size its largest use needs (the
 *   screen's pixels, or the capture's at its pixel ratio), which `PhotoCanvas` views report. A
 *   view's spec then carries the photo's full size (`imageWidth`, `imageHeight`) beside the
 *   smaller decode; a capture first awaits `photos.ready()`.
 */
export * from "./images";
export * from "./photos";
export * from "./photo_canvas";
export * from "./photo_painter";
export * from "./layer_painters";
export * from "./photo_view_dom";
export * from "./scene";
