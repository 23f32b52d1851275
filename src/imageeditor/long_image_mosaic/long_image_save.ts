import { checkImageSize, engineLimits, type CanvasLimits } from "../../platform/image_codec";
import type { CaptureController } from "../../toolkit/capture";
import type { ValueNotifier } from "../../toolkit/notifier";
import { longImageGallerySize, type GallerySizeRule } from "../save/gallery_size";
import { LONG_IMAGE_PIXEL_RATIO } from "../save/quality";
import { captureRegionCanvas, saveWork, type SaveOutcome, type SaveWorkParams } from "../save/save_work";
import { Axis } from "./stitch";

/** The capture's own delay: the frame that hides the bars lands first. */
export const LONG_IMAGE_CAPTURE_DELAY_MS = 20;
/** What the screen shows around a cell zoomed out below its cover. */
export const LONG_IMAGE_PAGE_COLOR = 0xfff5f6fa;
/** The work type of a long image on the edit-finish page. */
export const LONG_IMAGE_WORK_TYPE = 3 as const;

/**
 * The gallery copy's size: `longSide` across the stitch axis, the other side from the capture's
 * aspect. A copy the engine cannot hold (a six-picture strip at 1920 is some 18,000 px long)
 * is refused here, before any pixel is drawn, so the save fails instead of handing the gallery
 * a blank or cropped picture.
 */
export function longImageCopySize(direction: Axis, longSide: number, limits: CanvasLimits = engineLimits()): GallerySizeRule {
  const rule = longImageGallerySize(direction === Axis.horizontal, longSide);
  return (c) => {
    const size = rule(c);
    checkImageSize(size.width, size.height, limits);
    return size;
  };
}

/** What the save reads of the editor. */
export interface LongImageSaveSource {
  readonly screenshotController: CaptureController;
  readonly direction: Axis;
  readonly saveToAlbum: boolean;
  readonly jpegQuality: number;
  readonly longSide: number;
  readonly outputDirectory: string;
  readonly panelController: { saving: ValueNotifier<boolean>; showBars(): void };
}

/** The shared save's parameters for a long image: ratio 7, no wait before the capture, work type 3. */
export function longImageSaveParams(s: LongImageSaveSource, overrides: Partial<SaveWorkParams> = {}): SaveWorkParams {
  return {
    capture: (bands) => captureRegionCanvas(s.screenshotController, LONG_IMAGE_PIXEL_RATIO, LONG_IMAGE_CAPTURE_DELAY_MS, bands),
    outDir: s.outputDirectory,
    saveToAlbum: s.saveToAlbum,
    jpegQuality: s.jpegQuality,
    gallerySize: longImageCopySize(s.direction, s.longSide),
    pageColor: LONG_IMAGE_PAGE_COLOR,
    panelController: s.panelController,
    workType: LONG_IMAGE_WORK_TYPE,
    ...overrides,
  };
}

/** Runs the long image's save through the shared routine; never throws. */
export function runLongImageSave(s: LongImageSaveSource, overrides: Partial<SaveWorkParams> = {}): Promise<SaveOutcome> {
  return saveWork(longImageSaveParams(s, overrides));
}
