/** The size rules of the three editors' gallery copies (the long side comes from `quality.ts`). */
import { checkImageSize, engineLimits, type CanvasLimits } from "../../platform/image_codec";
import { OperateType } from "../model/OperateType";

/** A target size of the gallery copy; a side of 0 follows the capture's aspect. */
export interface GallerySize {
  width: number;
  height: number;
}

/** Sizes the gallery copy from the decoded capture's size. */
export type GallerySizeRule = (capture: { width: number; height: number }) => GallerySize;

const t = Math.trunc;

/** The size a fixed crop ratio of the photo editor gives, or null for a ratio without a fixed size. */
function ratioSize(type: OperateType, L: number): GallerySize | null {
  switch (type) {
    case OperateType.threePastFour:
      return { width: t((L / 4) * 3), height: L };
    case OperateType.fourPastThree:
      return { width: L, height: t((L / 4) * 3) };
    case OperateType.onePastOne:
      return { width: L, height: L };
    case OperateType.ninePastSixteen:
      return { width: t((L / 16) * 9), height: L };
    case OperateType.sixteenPastNine:
      return { width: L, height: t((L / 16) * 9) };
    default:
      return null;
  }
}

/**
 * The photo editor's rule: the crop ratio's fixed size, or for the original and free ratios the
 * canvas's aspect with L as width (L x L for a square photo). `square` comes from the decoded
 * photo, not from the library's record, which may lack a size.
 */
export function photoEditorGallerySize(cropType: OperateType, L: number, canvasWidth: number, canvasHeight: number, square: boolean): GallerySizeRule {
  return () => {
    const fixed = cropType === OperateType.original || cropType === OperateType.free ? null : ratioSize(cropType, L);
    if (fixed) return fixed;
    if (square) return { width: L, height: L };
    if (!(canvasWidth > 0 && canvasHeight > 0)) return { width: L, height: 0 };
    return { width: L, height: Math.max(1, t((L * canvasHeight) / canvasWidth)) };
  };
}

/**
 * The collage's rule: the copy keeps the capture's aspect, for every ratio: the long side is L
 * and the short side follows (rounded), so a tall 9:16 canvas (which is 90 % of the exact 9:16
 * height) is not squeezed into a 9:16 frame.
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
 * The long image's rule: L is the short side across the stitch direction (the height of a
 * horizontal strip, the width of a vertical one); the other side follows the capture's aspect,
 * rounded down. A copy the engine cannot hold (a six-picture strip at 1920 is some 18,000 px
 * long) is refused here, before any pixel is drawn, so the save fails instead of handing the
 * gallery a blank or cropped picture.
 */
export function longImageGallerySize(horizontal: boolean, L: number, limits: CanvasLimits = engineLimits()): GallerySizeRule {
  return (c) => {
    const size = horizontal
      ? { width: Math.max(1, t((L * c.width) / c.height)), height: L }
      : { width: L, height: Math.max(1, t((L * c.height) / c.width)) };
    checkImageSize(size.width, size.height, limits);
    return size;
  };
}
