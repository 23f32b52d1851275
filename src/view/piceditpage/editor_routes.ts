import type { StatefulWidget } from "../../toolkit";
import type { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import type { MosaicImageBean } from "../../imageeditor/model/MosaicImageBean";
import { ImageEditor } from "../../imageeditor/image_editor/ImageEditor";
import { ImageMosaic } from "../../imageeditor/image_mosaic/ImageMosaic";
import { LongImageMosaic } from "../../imageeditor/long_image_mosaic/LongImageMosaic";

/*
 * The editor pages the pickers open. Each answers the page to push, or null while that editor
 * is not part of the app; the pickers then leave the pick where it is.
 */

/** The photo editor for one picked photo (its pixel height and width from the library or its decode). */
export function photoEditorPage(
  file: string,
  height: number,
  width: number,
  outDir: string,
  launcher: CanvasLauncher,
): StatefulWidget | null {
  return new ImageEditor(file, height, width, outDir, launcher);
}

/** The collage editor for the picked files, in pick order. */
export function collageEditorPage(files: string[], outDir: string, launcher: CanvasLauncher): StatefulWidget | null {
  // the layout table has rows for 2 to 6 pictures only
  if (files.length < 2 || files.length > 6) return null;
  return new ImageMosaic(files, outDir, launcher);
}

/** The long-image editor for the picked records, in pick order. */
export function longImageEditorPage(
  pictures: MosaicImageBean[],
  outDir: string,
  launcher: CanvasLauncher,
): StatefulWidget | null {
  // the stitch is sized for 2 to 6 pictures
  if (pictures.length < 2 || pictures.length > 6) return null;
  return new LongImageMosaic(pictures, outDir, launcher);
}
