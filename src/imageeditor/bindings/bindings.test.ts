/*
 * Runs the editor's binding classes stacked on one host object, calling their methods directly
 * without rendering anything. Pen layers, texts, stickers, bars, rotation and window paddings are
 * checked through the host's fields. Drops depend on the panel controller the host owns: a case
 * records a pointer position there, and the detach call then decides whether the layer goes. Spies
 * put in the setter fields show whether a region was asked to rebuild.
 */
import { describe, expect, it, vi } from "vitest";
import { State } from "../../toolkit/state";
import { EditorPanelController } from "../EditorPanelController";
import { FloatStickerModel } from "../model/FloatStickerModel";
import { FloatTextModel } from "../model/FloatTextModel";
import { OperateType } from "../model/OperateType";
import { FrozenPenLayer, Signature } from "../widget/Signature";
import { drawingGateOpen, LittleWidgetBinding } from "./little_widget_binding";
import { RotateCanvasBinding } from "./rotate_canvas_binding";
import { SignatureBinding } from "./signature_binding";
import { StickerCanvasBinding } from "./sticker_canvas_binding";
import { TextCanvasBinding } from "./text_canvas_binding";
import { WindowUiBinding } from "./window_ui_binding";
import * as binding from "../../toolkit/binding";

/**
 * The calls nest, so `SignatureBinding` sits directly on `State` and `WindowUiBinding` is
 * outermost. All of them work on the same instance and share its `panelController`.
 */
class Host extends WindowUiBinding(
  LittleWidgetBinding(RotateCanvasBinding(StickerCanvasBinding(TextCanvasBinding(SignatureBinding(State<any>))))),
) {
  /**
   * The explicit 0 keeps the constructor from reading the window's padding and puts the trash
   * zone's bottom edge 20 above the page's.
   */
  readonly panelController = new EditorPanelController(0);
  build() {
    return null;
  }
}

/**
 * Neither helper gives a size, and the trash test counts a missing size as 1 x 1, so cases that
 * need a real box set `size` themselves.
 */
const text = (t: string, left = 0, top = 0) => new FloatTextModel({ text: t, style: {}, left, top, selected: true });
const sticker = (s: string) => new FloatStickerModel({ sticker: s, flipped: false, left: 0, top: 0, selected: true });

describe("SignatureBinding", () => {
  // The layer is built last because it takes the controller made just before it; the first case
  // checks that the two are the same object.
  function fresh() {
    const h = new Host();
    h.resetPen();
    h.newPainterController();
    h.buildDrawingLayer();
    return h;
  }

  it("starts with one live layer over a white, 5-wide controller", () => {
    const h = fresh();
    expect(h.layers).toHaveLength(1);
    expect(h.layers[0]).toBeInstanceOf(Signature);
    expect(h.layers[0]!.controller).toBe(h.painterController);
    expect(h.painterController.penColor).toBe(0xffffffff);
    expect(h.painterController.penStrokeWidth).toBe(5);
  });

  // The list grows from [p0] to [p0, p1] when the panel opens. The colour change freezes p1, moves
  // it to the front and adds p2, giving [p1, p0, p2]. The second width change freezes nothing and
  // only appends p3.
  it("follows the worked sequence: width layer, colour change, width change", async () => {
    const h = fresh();
    const p0 = h.painterController;
    h.startPenLayer(8); // the brush panel opens
    const p1 = h.painterController;
    // The colour change is asynchronous, so the new controller and the list are read only after it
    // has finished.
    await h.changePainterColor(0xffff5e5e);
    const p2 = h.painterController;
    h.startPenLayer(12);
    const p3 = h.painterController;
    expect(h.layers.map((l) => [l instanceof FrozenPenLayer ? "frozen" : "live", l.controller])).toEqual([
      ["frozen", p1],
      ["live", p0],
      ["live", p2],
      ["live", p3],
    ]);
    expect(p2.penColor).toBe(0xffff5e5e);
    // Each change carries the other setting over: the new colour keeps width 8, and the later
    // width 12 keeps the new colour.
    expect(p2.penStrokeWidth).toBe(8);
    expect(p3.penColor).toBe(0xffff5e5e);
    expect(p3.penStrokeWidth).toBe(12);
    expect(h.panelController.selectedColor.value).toBe(0xffff5e5e);
  });

  // The first change gives [p0, p1] with p0 frozen. The second freezes p1 and puts it at index 0,
  // ahead of p0, with the new live layer last.
  it("puts each frozen copy beneath the earlier ones: two colour changes", async () => {
    const h = fresh();
    const p0 = h.painterController;
    await h.changePainterColor(0xff333333);
    const p1 = h.painterController;
    await h.changePainterColor(0xff11c6ff);
    expect(h.layers.map((l) => l.controller)).toEqual([p1, p0, h.painterController]);
    expect(h.layers[2]).toBeInstanceOf(Signature);
  });

  it("rebuilds only the drawing region on layer changes, and disposes to an empty list", () => {
    const h = fresh();
    const canvas = vi.fn();
    // Set after `fresh()`, so the first layer's own build is not counted.
    h.canvasSetter = canvas;
    h.startPenLayer(3);
    expect(canvas).toHaveBeenCalledTimes(1);
    h.disposeLayers();
    expect(h.layers).toEqual([]);
  });
});

describe("LittleWidgetBinding", () => {
  it.each(operateTypes())("opens the drawing gate only for the brush: %s", (t) => {
    expect(drawingGateOpen(t)).toBe(t === OperateType.brush);
  });
});

/**
 * Read from the `OperateType` object itself, so `non` is included and must keep the gate closed as
 * well.
 */
function operateTypes() {
  return Object.values(OperateType);
}

describe("TextCanvasBinding", () => {
  // An index of -1 removes the last entry, as it would in `splice`. A caller that passes on an
  // `indexOf` result must therefore rule out "not found" first.
  it.each([
    [-1, ["a"]],
    [0, ["b"]],
    [1, ["a"]],
  ])("removeTextAt(%i) on [a, b] leaves %j", (i, left) => {
    const h = new Host();
    h.texts = [text("a"), text("b")];
    h.removeTextAt(i);
    expect(h.texts.map((t) => t.text)).toEqual(left);
  });

  // With no last text there is nothing to edit, so even the two setters must return without asking
  // for a rebuild.
  it("leaves an empty list alone and rebuilds nothing", () => {
    const h = new Host();
    const r = vi.fn();
    h.textSetter = r;
    h.removeTextAt(-1);
    h.setLastText("x");
    h.setLastTextStyle({ fontSize: 30 });
    expect(h.texts).toEqual([]);
    expect(r).not.toHaveBeenCalled();
  });

  it("edits the last text and deselects all", () => {
    const h = new Host();
    h.addText(text("a"));
    h.addText(text("b"));
    h.setLastText("c");
    h.setLastTextStyle({ color: 0xff38f134, fontSize: 22 });
    expect(h.texts[1]!.text).toBe("c");
    expect(h.texts[1]!.style).toEqual({ color: 0xff38f134, fontSize: 22 });
    expect(h.texts[0]!.text).toBe("a");
    h.deselectAllTexts();
    // The helper creates texts selected, so this holds only because of the call above.
    expect(h.texts.every((t) => !t.selected)).toBe(true);
  });

  describe("drops on the trash zone", () => {
    // a 360 x 740 screen, bottom padding 0: the zone spans x 249..402, y 643..720
    function host() {
      const h = new Host();
      h.panelController.screenSize = { width: 360, height: 740 };
      return h;
    }

    it("removes a text released over the zone and forgets the pointer", () => {
      const h = host();
      const t = text("bin");
      t.size = { width: 60, height: 20 };
      h.addText(t);
      // The box spans x 230..290 and y 690..710, so it crosses the zone's left edge at 249.
      h.panelController.onPointerMove({ dx: 360 - 100, dy: 740 - 40 });
      h.pointerDetach({ velocity: { pixelsPerSecond: { dx: 0, dy: 0 } } }, t);
      expect(h.texts).toEqual([]);
      expect(h.panelController.lastPointer).toBeUndefined();
    });

    it("keeps a text released beside the zone", () => {
      const h = host();
      const t = text("stay");
      t.size = { width: 60, height: 20 };
      h.addText(t);
      // Only x differs from the case before: the box now ends at 240, 9 short of the zone.
      h.panelController.onPointerMove({ dx: 360 - 150, dy: 740 - 40 });
      h.pointerDetach({ velocity: { pixelsPerSecond: { dx: 0, dy: 0 } } }, t);
      expect(h.texts).toEqual([t]);
      expect(h.panelController.lastPointer).toBeUndefined();
    });

    it("never deletes on a cancelled drag", () => {
      const h = host();
      const t = text("cancel");
      h.addText(t);
      h.panelController.onPointerMove({ dx: 300, dy: 700 });
      // The pointer is well inside the zone, so the missing details alone mark the drag as
      // cancelled and keep the text. The move still has to end, which clears the pointer.
      h.pointerDetach(undefined, t);
      expect(h.texts).toEqual([t]);
      expect(h.panelController.lastPointer).toBeUndefined();
    });

    it("removes a sticker released over the zone and clears stickerAddState", () => {
      const h = host();
      const s = sticker("assets/images/sticker_icon.png");
      h.addSticker(s);
      // Set by hand so that the reset is visible; a sticker released away from the zone leaves it
      // at 1.
      h.stickerAddState = 1;
      h.panelController.onPointerMove({ dx: 300, dy: 700 });
      h.stickerPointerDetach({ velocity: { pixelsPerSecond: { dx: 0, dy: 0 } } }, s);
      expect(h.stickers).toEqual([]);
      expect(h.stickerAddState).toBe(0);
    });

    it("a panel's pick replaces only its own sticker, and its drop spares older ones", () => {
      const h = host();
      const [old, other, a, b] = ["old", "other", "a", "b"].map((n) => sticker(n));
      h.addSticker(old);
      h.addSticker(other);
      h.pickSticker(a);
      // The second pick takes `a` out and adds `b`. Stickers that came through `addSticker` are
      // not picks and stay.
      h.pickSticker(b);
      expect(h.stickers).toEqual([old, other, b]);
      // an older sticker deleted on the trash zone leaves the pick in place
      h.panelController.onPointerMove({ dx: 300, dy: 700 });
      h.stickerPointerDetach({ velocity: { pixelsPerSecond: { dx: 0, dy: 0 } } }, other);
      // Removing `other` moves `b` from index 2 to 1, so a pick remembered by position would now
      // point past the end of the list.
      expect(h.stickerPicked()).toBe(true);
      h.dropPickedSticker();
      expect(h.stickers).toEqual([old]);
      // once the pick itself is gone, a drop removes nothing
      h.pickSticker(a);
      h.panelController.onPointerMove({ dx: 300, dy: 700 });
      h.stickerPointerDetach({ velocity: { pixelsPerSecond: { dx: 0, dy: 0 } } }, a);
      // Deleting the pick on the zone also ends it. A drop that simply removed the last sticker
      // would take `old` here.
      h.dropPickedSticker();
      expect(h.stickers).toEqual([old]);
      // a kept pick stays through a later drop
      h.pickSticker(b);
      // Keeping turns the pick into an ordinary sticker, which the next drop no longer touches.
      h.keepPickedSticker();
      h.dropPickedSticker();
      expect(h.stickers).toEqual([old, b]);
    });

    it("keeps a sticker released elsewhere", () => {
      const h = host();
      const s = sticker("x");
      h.addSticker(s);
      h.stickerAddState = 1;
      h.panelController.onPointerMove({ dx: 100, dy: 100 });
      h.stickerPointerDetach({ velocity: { pixelsPerSecond: { dx: 0, dy: 0 } } }, s);
      expect(h.stickers).toEqual([s]);
      expect(h.stickerAddState).toBe(1);
    });
  });
});

describe("bars during a text drag", () => {
  it.each([
    [false, [true, true]],
    [true, [false, true]],
  ])("barsFollowTextDrag=%s: bars during the drag and after it are %j", (follow, [during, after]) => {
    const h = new Host();
    h.barsFollowTextDrag = follow;
    const t = text("t");
    h.addText(t);
    h.onTextMoveStep();
    const mid = h.panelController.topBarVisible.value;
    // The drag ends as a cancelled one, and the bars must come back even then, or the editor would
    // be left without them.
    h.pointerDetach(undefined, t);
    expect([mid, h.panelController.topBarVisible.value]).toEqual([during, after]);
  });
});

describe("StickerCanvasBinding", () => {
  it.each([
    [-1, ["a"]],
    [0, ["b"]],
  ])("removeStickerAt(%i) on [a, b] leaves %j", (i, left) => {
    const h = new Host();
    h.stickers = [sticker("a"), sticker("b")];
    h.removeStickerAt(i);
    expect(h.stickers.map((s) => s.sticker)).toEqual(left);
  });

  it("leaves an empty list alone and rebuilds nothing; width starts at 200", () => {
    const h = new Host();
    const r = vi.fn();
    h.stickerSetter = r;
    h.removeStickerAt(0);
    expect(r).not.toHaveBeenCalled();
    expect(h.width).toBe(200);
  });
});

describe("RotateCanvasBinding", () => {
  // Turns are not reduced modulo 4: a full circle reads 4 or -4, and the sign tells the direction.
  it("four right turns give 4, four left turns give -4", () => {
    const a = new Host();
    for (let i = 0; i < 4; i++) a.rotateRight();
    expect(a.quarterTurns).toBe(4);
    const b = new Host();
    for (let i = 0; i < 4; i++) b.rotateLeft();
    expect(b.quarterTurns).toBe(-4);
  });

  // Half a turn takes (x, y) to (-x, -y) and the vertical flip takes that to (-x, y), a left-right
  // mirror. Doing it twice adds up to a full circle with the flip undone.
  it("a horizontal flip is two left turns and a vertical flip; twice shows the photo as before", () => {
    const h = new Host();
    h.flipHorizontal();
    expect([h.quarterTurns, h.flipAngle]).toEqual([-2, Math.PI]);
    h.flipHorizontal();
    expect([h.quarterTurns, h.flipAngle]).toEqual([-4, 0]);
  });

  it("two vertical flips return the angle to exactly 0", () => {
    const h = new Host();
    h.flipCanvas();
    expect(h.flipAngle).toBe(3.141592653589793);
    h.flipCanvas();
    // `toBe` compares exactly, so the angle must come back to 0 itself; 2π would look the same on
    // screen but fail here.
    expect(h.flipAngle).toBe(0);
  });
});

describe("WindowUiBinding", () => {
  // Only the ratio varies between the rows. Dividing by it once more would turn the bottom padding
  // of 34 into 17 at ratio 2.
  it.each([1, 2, 3])("reads logical paddings whatever the pixel ratio (%i)", (ratio) => {
    const spy = vi.spyOn(binding, "windowMetrics").mockReturnValue({
      width: 360,
      height: 740,
      devicePixelRatio: ratio,
      padding: { top: 24, bottom: 34, left: 0, right: 0 },
      textScaleFactor: 1,
    });
    const h = new Host();
    expect(h.bottomPadding).toBe(34);
    // This is 577: the page height less the bottom bar and the top padding. The bottom padding of
    // 34 is not subtracted.
    expect(h.canvasAreaHeight).toBe(740 - 139 - 24);
    expect(h.bottomBarHeight).toBe(139);
    spy.mockRestore();
  });
});
