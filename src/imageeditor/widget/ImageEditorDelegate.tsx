/*
 * Holds the table of tool icons and turns its entries into `<img>` elements. A lookup picks a
 * tool's spec, the selected flag picks one of its two paths, and `picture` builds the element from
 * path, width, margin and fit. The return and save buttons go through `picture` too, with their
 * values written in place. `ImageEditorDelegate` is the interface for drawing these, so another
 * subclass can supply different icons.
 */
import React from "react";
import { OperateType } from "../model/OperateType";
import { imageSrc } from "./asset";

/** How an icon picture fills its box; with only a width given, all three show the whole picture. */
export type IconFit = "cover" | "height" | "width";

export interface IconSpec {
  /** Picture when not selected, and when selected. */
  picture: string;
  /**
   * Given in full rather than derived on use, because the suffix differs between tools: "_pre" for
   * some, "_sel" for others.
   */
  selectedPicture: string;
  /**
   * CSS pixels; the height follows from the picture's own proportions.
   */
  width: number;
  /**
   * A side left out counts as 0.
   */
  margin: { top?: number; bottom?: number; left?: number; right?: number };
  fit: IconFit;
}

/**
 * One object shared by many specs, so changing it in place would shift all of their icons.
 */
const below4 = { bottom: 4 };

/**
 * Builds both paths from one base name: "clip_icon1" with "_sel" gives
 * assets/images/clip_icon1.png and assets/images/clip_icon1_sel.png. `word` is written out in the
 * table because its unselected file has "(1)" in its name, which a shared base can't produce.
 */
function spec(base: string, suffix: "_pre" | "_sel", width: number, margin: IconSpec["margin"], fit: IconFit): IconSpec {
  return {
    picture: `assets/images/${base}.png`,
    selectedPicture: `assets/images/${base}${suffix}.png`,
    width,
    margin,
    fit,
  };
}

/** The picture, width, margin and fit of every tool's icon. */
export const operateIconSpecs: Readonly<Record<Exclude<OperateType, "non">, IconSpec>> = {
  flip: spec("edit_icon", "_pre", 22, below4, "cover"),
  rotateLeft: spec("rotate_icon_left", "_pre", 0.8 * 24, below4, "cover"),
  rotateRight: spec("rotate_icon_right", "_pre", 0.8 * 24, below4, "cover"),
  horFlip: spec("flip_icon_level", "_pre", 0.8 * 24, below4, "cover"),
  verFlip: spec("flip_icon_vertical", "_pre", 0.8 * 24, below4, "cover"),
  original: spec("clip_icon1", "_sel", 0.9 * 24, below4, "height"),
  free: spec("clip_icon2", "_sel", 0.9 * 24, below4, "width"),
  onePastOne: spec("clip_icon3", "_sel", 0.9 * 24, below4, "height"),
  fourPastThree: spec("clip_icon5", "_sel", 24, { top: 4 }, "height"),
  threePastFour: spec("clip_icon4", "_sel", 0.75 * 24, below4, "height"),
  sixteenPastNine: spec("clip_icon7", "_sel", 24, { top: 7 }, "height"),
  ninePastSixteen: spec("clip_icon6", "_sel", 0.6 * 24, below4, "height"),
  twoPastThree: spec("layout_icon4", "_sel", 0.6 * 24, below4, "height"),
  threePastTwo: spec("layout_icon5", "_sel", 24, { top: 4 }, "height"),
  filter: spec("filter_icon", "_pre", 22, below4, "cover"),
  adjust: spec("adjust_icon", "_pre", 22, below4, "cover"),
  word: {
    picture: "assets/images/word_icon(1).png",
    selectedPicture: "assets/images/word_icon_pre.png",
    width: 22,
    margin: below4,
    fit: "cover",
  },
  sticker: spec("sticker_icon", "_pre", 22, below4, "cover"),
  brush: spec("pen_icon", "_pre", 22, below4, "cover"),
  background: spec("background_icon", "_pre", 22, below4, "cover"),
  brightness: spec("brightness_icon", "_sel", 22, below4, "cover"),
  contrast: spec("contrast_icon", "_sel", 22, below4, "cover"),
  temperature: spec("temperature_icon", "_sel", 22, below4, "cover"),
  saturation: spec("saturation_icon", "_sel", 22, below4, "cover"),
  direction: spec("direction_icon", "_pre", 22, below4, "cover"),
  splicingOrder: spec("sort_icon", "_pre", 22, below4, "cover"),
  mosaicAdjust: spec("adjustment_icon", "_pre", 22, below4, "cover"),
  mosaicLayout: spec("layout_icon", "_pre", 22, below4, "cover"),
};

/** The picture path of a tool's icon in the given state, or null for `non`. */
export function operateIconPicture(type: OperateType, selected: boolean): string | null {
  // Also narrows the type: the table has no `non` key, so the lookup below compiles only after
  // this return.
  if (type === OperateType.non) return null;
  const s = operateIconSpecs[type];
  return selected ? s.selectedPicture : s.picture;
}

/**
 * Keeps the unresolved path in `data-picture`, so an icon can be identified whatever `imageSrc`
 * makes of it. "height" and "width" both become "contain". `flex: "none"` stops a crowded flex row
 * from squeezing the icon, and `draggable={false}` stops the browser's own image drag from
 * starting on it.
 */
function picture(path: string, width: number, margin: IconSpec["margin"], fit: IconFit, className: string): React.ReactElement {
  return (
    <img
      className={className}
      src={imageSrc(path)}
      data-picture={path}
      alt=""
      draggable={false}
      style={{
        display: "block",
        width,
        height: "auto",
        objectFit: fit === "cover" ? "cover" : "contain",
        marginTop: margin.top ?? 0,
        marginBottom: margin.bottom ?? 0,
        marginLeft: margin.left ?? 0,
        marginRight: margin.right ?? 0,
        flex: "none",
      }}
    />
  );
}

/** Draws the editors' tool icons and their two top-bar buttons. */
export abstract class ImageEditorDelegate {
  /**
   * Must return an element for `non` as well, since the result type leaves no room for null.
   */
  abstract operateIcon(type: OperateType, selected: boolean): React.ReactElement;
  abstract returnButton(): React.ReactElement;
  abstract saveButton(): React.ReactElement;
}

export class DefaultImageEditorDelegate extends ImageEditorDelegate {
  operateIcon(type: OperateType, selected: boolean): React.ReactElement {
    // An empty span with the same class stands in for the icon, where `operateIconPicture` returns
    // null.
    if (type === OperateType.non) return <span className="operate-icon" />;
    const s = operateIconSpecs[type];
    return picture(selected ? s.selectedPicture : s.picture, s.width, s.margin, s.fit, "operate-icon");
  }

  /**
   * The margins place the button 15 from the left and top. Only the picture is drawn; a tap has to
   * be handled by whoever places it.
   */
  returnButton(): React.ReactElement {
    return picture("assets/images/return_btn.png", 30, { left: 15, top: 15 }, "cover", "return-button");
  }

  saveButton(): React.ReactElement {
    // Mirrors the return button: the 15 margin is on the right instead of the left.
    return picture("assets/images/download_btn.png", 38, { top: 15, right: 15 }, "width", "save-button");
  }
}
