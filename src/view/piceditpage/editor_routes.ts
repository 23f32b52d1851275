import type { StatefulWidget } from "../../toolkit";
import type { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import type { MosaicImageBean } from "../../imageeditor/model/MosaicImageBean";

/*
 * The editor pages the pickers open. Each answers the page to push, or null while that editor
 * is not part of the app; the pickers then leave the pick where it is.
 */

/** The photo editor for one picked photo (its pixel height and width from the library or its decode). */
export function photoEditorPage(
  _file: string,
  _height: number,
  _width: number,
  _outDir: string,
  _launcher: CanvasLauncher,
): StatefulWidget | null {
  return null;
}

/** The collage editor for the picked files, in pick order. */
export function collageEditorPage(_files: string[], _outDir: string, _launcher: CanvasLauncher): StatefulWidget | null {
  return null;
}

/** The long-image editor for the picked records, in pick order. */
export function longImageEditorPage(
  _pictures: MosaicImageBean[],
  _outDir: string,
  _launcher: CanvasLauncher,
): StatefulWidget | null {
  return null;
}
