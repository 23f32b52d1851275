/*
 * Drives an editor state without rendering the page, to pin down what the back key does and what a
 * few pure editor rules return. The back key tests open a panel, optionally change something, call
 * `onWillPop()` and then answer the recorded save dialog by hand through its `keep` or `revert`
 * callback. A table of cases puts the panels through the same sequence, and separate tests cover
 * histories where a simple comparison or undo would go wrong. The remaining tests check canvas
 * sizes, slider mapping, pen widths and colour blending against fixed numbers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CanvasLauncher } from "../model/CanvasLauncher";
import { FloatStickerModel } from "../model/FloatStickerModel";
import { OperateType } from "../model/OperateType";
import { Point } from "../widget/SignatureController";
import { adjustFromSlider, cropCanvasSize, sliderFromAdjust } from "./editor_rules";
import { ImageEditor, ImageEditorState } from "./ImageEditor";
import { penStrokeWidth } from "../panels/panels";

/** An editor state outside the page: the dialogs answered by the test. */
function editor(w = 300, h = 400) {
  // The setup takes over what mounting the page would do: attach the widget, create the pen
  // controller and set the canvas size. The height follows the photo's shape, so the default 300 x
  // 400 photo gives 340 * 4 / 3 = 453.33.
  const s = new ImageEditorState();
  // The constructor takes the height before the width, the reverse of this helper's own
  // parameters.
  (s as any)._attach(null, new ImageEditor("/p.png", h, w, "/works/", CanvasLauncher.instance));
  s.resetPen();
  s.newPainterController();
  // The holder's class is taken from the existing value, so the test need not import it.
  s.selectedColor = new (s.panelController.selectedColor.constructor as any)(0xffffffff);
  s.canvasWidth = 340;
  s.canvasHeight = 340 * (h / w);
  const asked: Array<{ keep: () => void; revert: () => void }> = [];
  let exits = 0;
  // The dialog only records its two callbacks and answers neither, so the panel stays as it was
  // until the test calls `keep` or `revert`.
  s.showSaveChangesDialog = async (_context, keep, revert) => {
    asked.push({ keep, revert });
  };
  s.showExitDialog = async () => {
    exits++;
  };
  s.canPopPage = () => true;
  s.buildDrawingLayer(); // the live pen layer
  return { s, asked, exits: () => exits };
}

const pc = (s: ImageEditorState) => s.panelController;

describe("the back key", () => {
  let e: ReturnType<typeof editor>;
  // Each test gets its own state, since panels, layers and the dialog record are all changed in
  // place.
  beforeEach(() => {
    e = editor();
  });

  it("lets the key act as usual when no page lies below", async () => {
    e.s.canPopPage = () => false;
    expect(await e.s.onWillPop()).toBe(true);
    expect(e.exits()).toBe(0);
  });

  it("asks to leave when no panel is open", async () => {
    // False means the key is used up: the editor shows its own exit dialog instead of letting the
    // page close.
    expect(await e.s.onWillPop()).toBe(false);
    expect(e.exits()).toBe(1);
  });

  it("is ignored while a save runs, also with a panel open or no page below, and so is a second save", async () => {
    let finish!: () => void;
    // The save stays running until `finish()` is called, which holds the guard busy for the checks
    // in between.
    const save = e.s.panels.guard.run(() => new Promise<void>((r) => (finish = r)));
    e.s.filterPanel.open();
    // With a filter changed, the back key would normally ask about saving, so an empty `asked`
    // shows that the running save blocked it. The same key press does ask once the save has ended.
    e.s.filterPanel.onFilterTap(2);
    expect(await e.s.onWillPop()).toBe(false);
    e.s.canPopPage = () => false;
    expect(await e.s.onWillPop()).toBe(false);
    expect(e.s.onSaveTap()).toBeUndefined();
    expect([e.asked.length, e.exits(), pc(e.s).filterPanelVisible.value]).toEqual([0, 0, true]);
    finish();
    await save;
    e.s.canPopPage = () => true;
    expect(await e.s.onWillPop()).toBe(false);
    expect(e.asked).toHaveLength(1);
  });

  // One panel's run through the back key. The callbacks take the state as an argument because the
  // table is built while the tests are being declared, before `beforeEach` has made an editor.
  type Case = {
    name: string;
    open: (s: ImageEditorState) => void;
    change?: (s: ImageEditorState) => void;
    panel: (s: ImageEditorState) => boolean;
    /** What the state looks like after the revert. */
    reverted?: (s: ImageEditorState) => unknown;
    /**
     * Read after "确定", like `reverted` after "取消"; each result is compared as a whole with its
     * `expect` partner.
     */
    kept?: (s: ImageEditorState) => unknown;
    expectReverted?: unknown;
    expectKept?: unknown;
    /** Asks even without a change. */
    alwaysAsks?: boolean;
  };

  const cases: Case[] = [
    {
      name: "edit",
      open: (s) => s.editPanel.open(),
      change: (s) => {
        s.editPanel.onRatioTap(OperateType.threePastFour);
        s.rotateRight();
      },
      panel: (s) => pc(s).editPanelVisible.value,
      // The saved crop type is included because closing has to clear it on both paths; the "non"
      // expected here and after keeping shows that no snapshot is left for the next opening.
      reverted: (s) => [s.cropType, s.quarterTurns, s.editPanel.savedCropType],
      expectReverted: ["original", 0, "non"],
      kept: (s) => [s.cropType, s.quarterTurns, s.editPanel.savedCropType],
      expectKept: ["threePastFour", 1, "non"],
    },
    {
      name: "filter",
      open: (s) => s.filterPanel.open(),
      change: (s) => s.filterPanel.onFilterTap(4),
      panel: (s) => pc(s).filterPanelVisible.value,
      reverted: (s) => [s.filterPanel.filterIndex, s.filterColor, s.filterPanel.savedFilterIndex],
      expectReverted: [0, 0xffffffff, -1],
      kept: (s) => [s.filterPanel.filterIndex, s.filterPanel.savedFilterIndex],
      expectKept: [4, -1],
    },
    {
      name: "adjust",
      open: (s) => s.adjustPanel.open(),
      // On the first adjust item a positive slider unit is worth 0.0075, so 50 stores 0.375 as the
      // brightness.
      change: (s) => s.adjustPanel.onAdjustSliderChanged(50),
      panel: (s) => pc(s).adjustPanelVisible.value,
      reverted: (s) => s.brightness,
      expectReverted: 0,
      kept: (s) => s.brightness,
      expectKept: 0.375,
    },
    {
      name: "text",
      open: (s) => s.textPanel.open(),
      panel: (s) => pc(s).textPanelVisible.value,
      alwaysAsks: true,
      // Opening the panel already adds a text layer with the placeholder text. That is why this
      // case has no `change` and still asks, and why the revert has to bring the count back to 0.
      reverted: (s) => s.texts.length,
      expectReverted: 0,
      kept: (s) => s.texts.map((t) => t.text),
      expectKept: ["请输入文字"],
    },
    {
      name: "sticker",
      open: (s) => s.stickerPanel.open(),
      change: (s) => s.stickerPanel.onStickerTap("assets/images/sticker_icon.png"),
      panel: (s) => pc(s).stickerPanelVisible.value,
      reverted: (s) => [s.stickers.length, s.stickerAddState],
      expectReverted: [0, 0],
      kept: (s) => [s.stickers.length, s.stickerAddState],
      expectKept: [1, 0],
    },
    {
      name: "brush",
      open: (s) => s.brushPanel.open(),
      change: (s) => {
        // A stroke counts as a change once it is in the history, so the point is followed by
        // `pushHistory()`.
        s.painterController.addPoint(new Point({ dx: 1, dy: 1 }, 1));
        s.painterController.pushHistory();
      },
      panel: (s) => pc(s).brushPanelVisible.value,
      reverted: (s) => [s.painterController.history.length, pc(s).operateType.value],
      expectReverted: [0, "non"],
      kept: (s) => [s.painterController.history.length, pc(s).operateType.value],
      expectKept: [1, "non"],
    },
    {
      name: "background",
      open: (s) => {
        // The addresses are set before opening because the tap picks from this list. Its positions
        // count from 1: a tap on 2 selects the second address.
        s.backgroundUrls = ["http://h/bg/01.png", "http://h/bg/02.png"];
        s.backgroundPanel.open();
      },
      change: (s) => s.backgroundPanel.onBackgroundTap(2),
      panel: (s) => pc(s).backgroundPanelVisible.value,
      reverted: (s) => [s.hasBackground, s.backgroundUrl],
      expectReverted: [false, ""],
      kept: (s) => [s.hasBackground, s.backgroundUrl, s.savedBackgroundUrl],
      expectKept: [true, "http://h/bg/02.png", ""],
    },
  ];

  // Every case runs the unchanged path; those with a `reverted` reader also run both dialog
  // answers, each on a fresh editor.
  for (const c of cases) {
    it(`${c.name}: ${c.alwaysAsks ? "always asks" : "closes at once without a change"}`, async () => {
      c.open(e.s);
      expect(c.panel(e.s)).toBe(true);
      expect(await e.s.onWillPop()).toBe(false);
      if (c.alwaysAsks) {
        expect(e.asked).toHaveLength(1);
      } else {
        expect(e.asked).toHaveLength(0);
        expect(c.panel(e.s)).toBe(false);
        expect(pc(e.s).topBarVisible.value).toBe(true);
      }
    });
    if (c.reverted) {
      it(`${c.name}: "取消" puts back what the panel changed`, async () => {
        c.open(e.s);
        c.change?.(e.s);
        await e.s.onWillPop();
        expect(e.asked).toHaveLength(1);
        e.asked[0]!.revert();
        expect(c.panel(e.s)).toBe(false);
        expect(pc(e.s).bottomBarVisible.value).toBe(true);
        expect(c.reverted!(e.s)).toEqual(c.expectReverted);
      });
      it(`${c.name}: "确定" keeps the change`, async () => {
        c.open(e.s);
        c.change?.(e.s);
        await e.s.onWillPop();
        e.asked[0]!.keep();
        expect(c.panel(e.s)).toBe(false);
        expect(c.kept!(e.s)).toEqual(c.expectKept);
      });
    }
  }

  // Whether to ask depends on the end state, not on whether anything was touched: the ratio
  // returns to the original and the two turns cancel out.
  it("edit: a ratio changed and changed back closes without asking", async () => {
    e.s.editPanel.open();
    e.s.editPanel.onRatioTap(OperateType.onePastOne);
    e.s.editPanel.onRatioTap(OperateType.original);
    e.s.rotateRight();
    e.s.rotateLeft();
    await e.s.onWillPop();
    expect(e.asked).toHaveLength(0);
  });

  it("background: opened with a background shown asks even without a change, and reverts to it", async () => {
    e.s.backgroundUrls = ["http://h/a.png", "http://h/b.png"];
    e.s.backgroundPanel.open();
    e.s.backgroundPanel.onBackgroundTap(1);
    e.s.backgroundPanel.confirm();
    e.s.backgroundPanel.open();
    await e.s.onWillPop();
    expect(e.asked).toHaveLength(1);
    // This second pick is made while the dialog is still unanswered. The revert must return to the
    // background shown when the panel was opened, not merely drop the latest pick.
    e.s.backgroundPanel.onBackgroundTap(2);
    e.asked[0]!.revert();
    expect([e.s.hasBackground, e.s.backgroundUrl]).toEqual([true, "http://h/a.png"]);
  });

  it("text: the revert removes the layer made at opening, never an older one", async () => {
    e.s.textPanel.open();
    e.s.textPanel.onTextChanged("old");
    void e.s.textPanel.confirm();
    e.s.textPanel.open();
    // This removes the layer the second opening made, leaving "old" as the last one. A revert that
    // simply dropped the last text, or typing that went to it, would damage the older layer.
    e.s.texts.pop(); // dropped on the trash zone
    e.s.textPanel.onTextChanged("typed");
    await e.s.onWillPop();
    e.asked[0]!.revert();
    expect(e.s.texts.map((t) => t.text)).toEqual(["old"]);
  });

  it("sticker: deleting an older sticker keeps the pick, which the revert removes", async () => {
    const older = new FloatStickerModel({ sticker: "assets/images/sticker_icon.png", flipped: false, top: 0, left: 0, selected: false });
    e.s.addSticker(older);
    e.s.stickerPanel.open();
    e.s.stickerPanel.onStickerTap("assets/images/sticker_icon_pre.png");
    // The count is 1 before the panel opens, 2 after the pick and 1 again after this deletion, so
    // comparing counts would miss the change. The revert has to find the picked sticker itself.
    (e.s as any).deleteSticker(older);
    await e.s.onWillPop();
    expect(e.asked).toHaveLength(1);
    e.asked[0]!.revert();
    expect(e.s.stickers).toHaveLength(0);
  });

  it("brush: revert clears only the current layer; strokes frozen by a colour change stay", async () => {
    e.s.brushPanel.open();
    // Choosing another colour puts a new controller in `painterController`, so the first one is
    // kept here to check that its stroke survives the revert.
    const first = e.s.painterController;
    first.addPoint(new Point({ dx: 1, dy: 1 }, 1));
    first.pushHistory();
    e.s.brushPanel.selectPenColor(2);
    e.s.painterController.addPoint(new Point({ dx: 2, dy: 2 }, 1));
    e.s.painterController.pushHistory();
    await e.s.onWillPop();
    e.asked[0]!.revert();
    expect(first.history).toHaveLength(1);
    expect(e.s.painterController.history).toHaveLength(0);
  });
});

describe("the editor's rules", () => {
  // The canvas is 20 narrower than the screen and its height follows the ratio: 340 * 4 / 3 =
  // 453.333 for three past four, 340 * 9 / 16 = 191.25 for sixteen past nine. Original and free
  // both take the shape of the 3000 x 4000 photo.
  it.each([
    [OperateType.onePastOne, 340],
    [OperateType.threePastFour, 453.333],
    [OperateType.fourPastThree, 255],
    [OperateType.ninePastSixteen, 604.444],
    [OperateType.sixteenPastNine, 191.25],
    [OperateType.original, 453.333],
    [OperateType.free, 453.333],
  ])("%s on a 360-wide screen", (t, h) => {
    const c = cropCanvasSize(t, 360, 3000, 4000);
    expect(c.width).toBe(340);
    expect(c.height).toBeCloseTo(h, 2);
  });
  it("a square photo gives a square original canvas", () => {
    expect(cropCanvasSize(OperateType.original, 360, 500, 500)).toEqual({ width: 340, height: 340 });
  });
  // The scale can differ on each side of zero: for item 2, 100 stores 0.2 but -100 stores -0.25.
  // Mapping back therefore has to choose its factor by sign.
  it.each([
    [1, 37, 0.2775],
    [1, -1, -0.0025],
    [2, 100, 0.2],
    [2, -100, -0.25],
    [3, -40, -0.4],
    [4, -100, -1],
    [4, 100, 0.5],
  ])("item %i at %i stores %d and maps back to the same whole number", (item, n, v) => {
    expect(adjustFromSlider(item, n)).toBeCloseTo(v, 10);
    // The exact comparison requires a whole number back, so floating-point residue from the
    // scaling must not reach the slider.
    expect(sliderFromAdjust(item, adjustFromSlider(item, n))).toBe(n);
  });
  // The widths do not grow evenly: step 1 to 2 adds 0.7, while step 2 to 3 adds 0.3.
  it.each([
    [1, 2.3],
    [2, 3],
    [3, 3.3],
    [10, 11],
  ])("pen step %i draws %d wide", (step, w) => {
    expect(penStrokeWidth(step)).toBe(w);
  });
  it("opening the brush twice starts a fresh layer each time, in the highlighted colour", () => {
    const { s } = editor();
    s.brushPanel.open();
    s.brushPanel.selectPenColor(3);
    s.brushPanel.confirm();
    s.brushPanel.open();
    expect(s.painterController.penColor).toBe(0xffffffff);
    // 3.3 is the width of pen step 3 in the table above.
    expect(s.painterController.penStrokeWidth).toBe(3.3);
  });
});

describe("the tint's animation", () => {
  it("moves each channel from the shown colour to the new one", async () => {
    const { lerpArgb } = await import("./tint_animator");
    expect(lerpArgb(0xffffffff, 0xffd5f0ff, 0)).toBe(0xffffffff);
    expect(lerpArgb(0xffffffff, 0xffd5f0ff, 1)).toBe(0xffd5f0ff);
    // Each byte is blended separately, alpha included: halfway from 0 to 255 is 127.5, which
    // rounds up to 0x80, while 0x80, 0x40 and 0xc0 halve exactly to 0x40, 0x20 and 0x60.
    expect(lerpArgb(0x00000000, 0xff8040c0, 0.5)).toBe(0x80402060);
  });
});
