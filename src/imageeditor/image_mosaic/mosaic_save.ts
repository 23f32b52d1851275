import { saveWork, type SaveOutcome, type SaveWorkParams } from "../save/save_work";
import { COLLAGE_SAVE, saveParams } from "../save/save_profile";
import type { ImageMosaicState } from "./ImageMosaic";

/**
 * The collage save: selection marks cleared, then the shared save routine with the collage's
 * profile, ending on the edit-finish page of a collage.
 */
export function runMosaicSave(s: ImageMosaicState, overrides: Partial<SaveWorkParams> = {}): Promise<SaveOutcome> {
  if (s.stickers.length) s.deselectAllStickers();
  s.clearCellSelection();
  if (s.texts.length) s.deselectAllTexts();
  return saveWork(
    saveParams(COLLAGE_SAVE, s, s.widget.outputDirectory, { canvasWidth: s.canvasWidth, canvasHeight: s.canvasHeight, ratioName: s.currentType }, overrides),
  );
}
