/*
 * Checks the tool icon table against the image files on disk and against fixed expectations. One
 * group of cases runs over the tools in `operateTypes` and asks that both pictures exist and
 * differ. The others pin the path, width and margin of chosen tools, read through
 * `operateIconPicture` or straight from `operateIconSpecs`. Nothing is rendered.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { OperateType, operateTypes } from "../model/OperateType";
import { operateIconPicture, operateIconSpecs } from "./ImageEditorDelegate";

/**
 * Three steps up from src/imageeditor/widget reach the directory that holds both src and public.
 */
const publicDir = join(__dirname, "..", "..", "..", "public");

describe("tool icons", () => {
  // `non` has no entry in the table and yields null, so it is left out before the non-null
  // assertion below.
  const tools = operateTypes.filter((t) => t !== OperateType.non);

  it.each(tools)("%s has both its pictures among the app's images", (t) => {
    for (const selected of [false, true]) {
      const p = operateIconPicture(t, selected)!;
      expect(p.startsWith("assets/images/")).toBe(true);
      // The path is passed as the message, so a failure names the missing picture.
      expect(existsSync(join(publicDir, p)), p).toBe(true);
    }
    expect(operateIconPicture(t, false)).not.toBe(operateIconPicture(t, true));
  });

  // These pairs can't be guessed from the tool's name: `flip` shows edit_icon, and `fourPastThree`
  // uses clip_icon5 while `threePastFour` uses clip_icon4.
  it.each([
    [OperateType.word, false, "assets/images/word_icon(1).png"],
    [OperateType.word, true, "assets/images/word_icon_pre.png"],
    [OperateType.flip, true, "assets/images/edit_icon_pre.png"],
    [OperateType.original, true, "assets/images/clip_icon1_sel.png"],
    [OperateType.fourPastThree, false, "assets/images/clip_icon5.png"],
    [OperateType.threePastFour, false, "assets/images/clip_icon4.png"],
    [OperateType.brightness, true, "assets/images/brightness_icon_sel.png"],
    [OperateType.splicingOrder, true, "assets/images/sort_icon_pre.png"],
    [OperateType.mosaicAdjust, false, "assets/images/adjustment_icon.png"],
  ])("%s selected=%s shows %s", (t, sel, path) => {
    expect(operateIconPicture(t, sel)).toBe(path);
  });

  it.each([
    [OperateType.rotateLeft, 19.2, { bottom: 4 }],
    [OperateType.fourPastThree, 24, { top: 4 }],
    [OperateType.sixteenPastNine, 24, { top: 7 }],
    [OperateType.ninePastSixteen, 14.4, { bottom: 4 }],
    [OperateType.twoPastThree, 14.4, { bottom: 4 }],
    [OperateType.original, 21.6, { bottom: 4 }],
  ] as const)("%s is %d wide with margin %j", (t, w, m) => {
    const s = operateIconSpecs[t as Exclude<OperateType, "non">];
    // The table stores products such as 0.8 * 24, which floating point may not make exactly 19.2,
    // hence the tolerance.
    expect(s.width).toBeCloseTo(w, 10);
    expect(s.margin).toEqual(m);
  });

  it.each(["return_btn", "download_btn", "delete_icon_content", "contrast_icon_content", "move_icon_content", "move_icon_content_sel", "revolve_icon_content", "revolve_icon_content_sel", "sticker_icon", "sticker_icon_pre"])(
    "the picture %s exists",
    (n) => expect(existsSync(join(publicDir, "assets/images", `${n}.png`))).toBe(true),
  );
});
