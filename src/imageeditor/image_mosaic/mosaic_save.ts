import { captureRegionCanvas, saveWork, type SaveOutcome, type SaveWorkParams } from "../save/save_work";
import type { GallerySizeRule } from "../save/gallery_size";
import type { ImageMosaicState } from "./ImageMosaic";

/** The collage's pause between the overlay and the capture, and the capture's own delay. */
export const MOSAIC_CAPTURE_WAIT_MS = 200;
export const MOSAIC_CAPTURE_DELAY_MS = 100;
/** What the screen shows through the margins and around the rounded corners. */
export const MOSAIC_PAGE_COLOR = 0xfff5f6fa;

/**
 * The gallery copy of a collage keeps the capture's aspect, for every ratio: the long side is
 * L and the short side follows (rounded), so a tall 9:16 canvas (which is 90 % of the exact
 * 9:16 height) is not squeezed into a 9:16 frame.
 */
export function mosaicGallerySize(L: number, canvasWidth?: number, canvasHeight?: number, ratioName?: string): GallerySizeRule {
  return (c) => {
    if (ratioName !== undefined) console.log("resizeImage currentType=" + ratioName + " lengthDimensions=" + L);
    // the canvas's own size is the capture's aspect before the capture rounded its pixels up
    const exact = canvasWidth! > 0 && canvasHeight! > 0;
    const w = exact ? canvasWidth! : c.width;
    const h = exact ? canvasHeight! : c.height;
    const size =
      !(w > 0 && h > 0)
        ? { width: L, height: 0 }
        : w >= h
          ? { width: L, height: Math.max(1, Math.round((L * h) / w)) }
          : { width: Math.max(1, Math.round((L * w) / h)), height: L };
    if (ratioName !== undefined) console.log("resizeImage imageWidth=" + size.width + " imageHeight=" + size.height);
    return size;
  };
}

/**
 * The collage save: selection marks cleared, then the shared save routine with the collage's
 * numbers (its quality preset, 200 ms before the capture, the page colour under a background-less
 * canvas, the aspect-keeping copy) ending on the edit-finish page of a collage.
 */
export function runMosaicSave(s: ImageMosaicState, overrides: Partial<SaveWorkParams> = {}): Promise<SaveOutcome> {
  if (s.stickers.length) s.deselectAllStickers();
  s.clearCellSelection();
  if (s.texts.length) s.deselectAllTexts();
  return saveWork({
    capture: (bands) => captureRegionCanvas(s.screenshotController, s.pixelRatio, MOSAIC_CAPTURE_DELAY_MS, bands),
    outDir: s.widget.outputDirectory,
    saveToAlbum: s.saveToAlbum,
    jpegQuality: s.jpegQuality,
    gallerySize: mosaicGallerySize(s.longSide, s.canvasWidth, s.canvasHeight, s.currentType),
    pageColor: MOSAIC_PAGE_COLOR,
    panelController: s.panelController,
    delayBeforeCaptureMs: MOSAIC_CAPTURE_WAIT_MS,
    workType: 2,
    ...overrides,
  });
}
