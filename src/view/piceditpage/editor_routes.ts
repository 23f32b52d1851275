import type { StatefulWidget } from "../../toolkit";
import type { CanvasLauncher } from "../../imageeditor/model/CanvasLauncher";
import type { MosaicImageBean } from "../../imageeditor/model/MosaicImageBean";
import { openers } from "../../page_openers";

/*
 * The editor pages the pickers open, had through the route table (their code loads on first
 * use). Each answers the page to push, or null while that editor is not offered for the pick;
 * the pickers then leave the pick where it is. Each fails when the editor's code cannot be had.
 */

/** The photo editor for one picked photo (its pixel height and width from the library or its decode). */
export function photoEditorPage(
  file: string,
  height: number,
  width: number,
  outDir: string,
  launcher: CanvasLauncher,
): Promise<StatefulWidget | null> {
  return openers.page("ImageEditor", file, height, width, outDir, launcher);
}

/** The collage editor for the picked files, in pick order. */
export async function collageEditorPage(files: string[], outDir: string, launcher: CanvasLauncher): Promise<StatefulWidget | null> {
  // the layout table has rows for 2 to 6 pictures only
  if (files.length < 2 || files.length > 6) return null;
  return openers.page("ImageMosaic", files, outDir, launcher);
}

/** The long-image editor for the picked records, in pick order. */
export async function longImageEditorPage(
  pictures: MosaicImageBean[],
  outDir: string,
  launcher: CanvasLauncher,
): Promise<StatefulWidget | null> {
  // the stitch is sized for 2 to 6 pictures
  if (pictures.length < 2 || pictures.length > 6) return null;
  return openers.page("LongImageMosaic", pictures, outDir, launcher);
}
