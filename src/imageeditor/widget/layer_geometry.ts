/**
 * The geometry of the text and sticker layer views, in logical pixels. The screen views and the
 * export painter both draw from these numbers, so a capture matches what the user sees.
 */

/** Font of every text layer (the DOM and the painter must measure with the same one). */
export const LAYER_FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Roboto, sans-serif';
/** Line height of text layers, as a factor of the font size. */
export const TEXT_LINE_HEIGHT = 1.2;

export const textLayer = {
  /** Outer margin of the text box: left and top only. */
  marginLeft: 8,
  marginTop: 7.3,
  /** Inner padding on every side. */
  padding: 4,
  /** Border width when selected; unselected there is none, so the text moves in by it on selection. */
  border: 1,
  /** Width limits of the box, padding included. */
  minWidth: 10,
  maxWidth: 335,
  /** Width of the delete handle at the view's top-left corner. */
  deleteHandle: 16.5,
} as const;

export const stickerLayer = {
  /** Initial edge of the sticker box. */
  initialSize: 140,
  /** Smallest edge the size slider gives. */
  minSize: 77,
  /** Largest angle the rotate slider gives, radians. */
  maxAngle: 6.29,
  /** Height of the slider area above the box (kept when the slider is hidden, so the box never jumps). */
  sliderAreaHeight: 30,
  /** Inner padding of the picture frame. */
  framePadding: 10,
} as const;

/** The frame inset of a sticker box of edge `displaySize`. */
export function stickerFrameInset(displaySize: number): number {
  return displaySize / 20;
}

/** The width of each of a sticker's four handles. */
export function stickerHandleSize(displaySize: number): number {
  return Math.max(17, displaySize / 10);
}

/** What a sticker view holds of its own: the edge and the angle of its box. */
export interface StickerViewState {
  displaySize: number;
  angle: number;
}

const stickerStates = new WeakMap<object, StickerViewState>();

/**
 * The edge and angle a sticker model is shown with. They belong to the sticker's view; the view
 * registers them here so the export painter can draw the sticker as shown. A sticker whose view
 * was never built shows at the initial size, unturned.
 */
export function stickerViewState(model: object): StickerViewState {
  return stickerStates.get(model) ?? { displaySize: stickerLayer.initialSize, angle: 0 };
}

/** @internal called by the sticker view whenever its size or angle changes. */
export function setStickerViewState(model: object, s: StickerViewState): void {
  stickerStates.set(model, { displaySize: s.displaySize, angle: s.angle });
}
