/**
 * Each editor's save profile, all of one shape: the work type the edit-finish page is opened
 * with, the page colour a gallery copy's transparent pixels are flattened onto, the pauses before
 * the capture, the gallery copy's size rule, and the editor whose quality values `quality.ts`
 * gives. `saveParams` turns a profile and the editor's state into the shared save's parameters.
 */
import type { WorkType } from "../../page_openers";
import { captureSize, type CaptureController } from "../../toolkit/capture";
import type { ValueNotifier } from "../../toolkit/notifier";
import type { OperateType } from "../model/OperateType";
import { longImageGallerySize, mosaicGallerySize, photoEditorGallerySize, type GallerySizeRule } from "./gallery_size";
import { readSavePrefs, type EditorKind, type SavePrefs } from "./quality";
import { captureRegionCanvas, type SaveWorkParams } from "./save_work";

/** The editors' page surface: what the screen shows where a saved picture is transparent. */
export const PAGE_COLOR = 0xfff5f6fa;

/** One editor's save; `Canvas` is what its gallery-size rule reads of the canvas. */
export interface SaveProfile<Canvas> {
  readonly editor: EditorKind;
  readonly workType: WorkType;
  readonly pageColor: number;
  /** The pause between the loading overlay and the capture. */
  readonly waitBeforeCaptureMs: number;
  /** The capture's own delay: the frame that hides the bars lands first. */
  readonly captureDelayMs: number;
  /** The gallery copy's size for the quality's long side L. */
  gallerySize(L: number, canvas: Canvas): GallerySizeRule;
}

/** What the photo editor's rule reads: the crop ratio, the canvas and whether the photo is square. */
export interface PhotoSaveCanvas {
  cropType: OperateType;
  canvasWidth: number;
  canvasHeight: number;
  square: boolean;
}

/** What the collage's rule reads: the canvas, and the ratio's name for the log. */
export interface CollageSaveCanvas {
  canvasWidth: number;
  canvasHeight: number;
  ratioName?: string;
}

/** What the long image's rule reads: the stitch direction. */
export interface LongImageSaveCanvas {
  horizontal: boolean;
}

export const PHOTO_SAVE: SaveProfile<PhotoSaveCanvas> = {
  editor: "photo",
  workType: 1,
  pageColor: PAGE_COLOR,
  waitBeforeCaptureMs: 0,
  captureDelayMs: 20,
  gallerySize: (L, c) => photoEditorGallerySize(c.cropType, L, c.canvasWidth, c.canvasHeight, c.square),
};

export const COLLAGE_SAVE: SaveProfile<CollageSaveCanvas> = {
  editor: "collage",
  workType: 2,
  pageColor: PAGE_COLOR,
  waitBeforeCaptureMs: 200,
  captureDelayMs: 100,
  gallerySize: (L, c) => mosaicGallerySize(L, c.canvasWidth, c.canvasHeight, c.ratioName),
};

export const LONG_IMAGE_SAVE: SaveProfile<LongImageSaveCanvas> = {
  editor: "longImage",
  workType: 3,
  pageColor: PAGE_COLOR,
  waitBeforeCaptureMs: 0,
  captureDelayMs: 20,
  gallerySize: (L, c) => longImageGallerySize(c.horizontal, L),
};

/** An editor's save settings as it opens: its gallery copy and what the stored quality gives it. */
export function readProfilePrefs(profile: { readonly editor: EditorKind }): SavePrefs {
  return readSavePrefs(profile.editor);
}

/** What the save reads of the editor. */
export interface SaveSource {
  readonly screenshotController: CaptureController;
  readonly savePrefs: SavePrefs;
  readonly panelController: { saving: ValueNotifier<boolean>; showBars(): void };
}

/** The shared save's parameters for an editor's profile, its state, its output folder and its canvas as it stands. */
export function saveParams<C>(profile: SaveProfile<C>, s: SaveSource, outDir: string, canvas: C, overrides: Partial<SaveWorkParams> = {}): SaveWorkParams {
  const prefs = s.savePrefs;
  return {
    capture: (bands) => captureRegionCanvas(s.screenshotController, prefs.pixelRatio, profile.captureDelayMs, bands),
    outDir,
    saveToAlbum: prefs.saveToAlbum,
    jpegQuality: prefs.jpegQuality,
    gallerySize: profile.gallerySize(prefs.longSide, canvas),
    bandWorkers: s.screenshotController.bandWorkers,
    copyBandWorkers: s.screenshotController.copyBandWorkers,
    captureSize: () => {
      const region = s.screenshotController.size;
      return captureSize(region.width, region.height, prefs.pixelRatio);
    },
    pageColor: profile.pageColor,
    panelController: s.panelController,
    delayBeforeCaptureMs: profile.waitBeforeCaptureMs,
    workType: profile.workType,
    ...overrides,
  };
}
