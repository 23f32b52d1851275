/*
 * Checks the editor's shared view state with no view attached: the show and hide flags, the
 * current operation, and the overlap test that decides whether a dropped layer is deleted. The
 * controller cases start from a new controller with a fixed page size and bottom padding.
 * Listeners then count notifications, so a repeated call shows up as a count that does not grow.
 * The trash cases record a pointer position first and drop afterwards, because the drop reads the
 * position the controller remembered.
 */
import { describe, expect, it, vi } from "vitest";
import { EditorPanelController, MoveStuff, trashHighlightColor } from "./EditorPanelController";
import { OperateType, operateTypes } from "./model/OperateType";
import { FloatTextModel } from "./model/FloatTextModel";
import type { ValueNotifier } from "../toolkit/notifier";

const W = 360;
const H = 740;
const BOTTOM = 34; // logical

/**
 * Giving both the padding and the page size keeps the controller from asking `windowMetrics()`, so
 * the trash zone has the same numbers wherever the tests run.
 */
function controller(): EditorPanelController {
  const c = new EditorPanelController(BOTTOM);
  c.screenSize = { width: W, height: H };
  return c;
}

function spy<T>(n: ValueNotifier<T>) {
  const f = vi.fn();
  n.addListener(f);
  return f;
}

/**
 * `as const` keeps the names literal, which lets `c[flag]` and `c[show]()` type-check. A panel
 * without a row here is covered by neither the start-state case nor the notification case.
 */
const panels = [
  ["editPanelVisible", "showEditPanel", "hideEditPanel"],
  ["filterPanelVisible", "showFilterPanel", "hideFilterPanel"],
  ["adjustPanelVisible", "showAdjustPanel", "hideAdjustPanel"],
  ["textPanelVisible", "showTextPanel", "hideTextPanel"],
  ["stickerPanelVisible", "showStickerPanel", "hideStickerPanel"],
  ["brushPanelVisible", "showBrushPanel", "hideBrushPanel"],
  ["backgroundPanelVisible", "showBackgroundPanel", "hideBackgroundPanel"],
  ["directionPanelVisible", "showDirectionPanel", "hideDirectionPanel"],
  ["splicingOrderPanelVisible", "showSplicingOrderPanel", "hideSplicingOrderPanel"],
  ["mosaicAdjustPanelVisible", "showMosaicAdjustPanel", "hideMosaicAdjustPanel"],
  ["mosaicLayoutPanelVisible", "showMosaicLayoutPanel", "hideMosaicLayoutPanel"],
] as const;

describe("OperateType", () => {
  it("has its 29 distinct members, non among them", () => {
    expect(operateTypes).toHaveLength(29);
    // A Set drops duplicates, so the same 29 here means no value is listed twice.
    expect(new Set(operateTypes).size).toBe(29);
    expect(OperateType.non).toBe("non");
  });
});

describe("EditorPanelController flags", () => {
  it("starts with both bars shown, no panel, no operation, not saving", () => {
    const c = controller();
    expect([c.topBarVisible.value, c.bottomBarVisible.value, c.panelOpen.value, c.saving.value]).toEqual([true, true, false, false]);
    for (const [flag] of panels) expect(c[flag].value).toBe(false);
    expect(c.operateType.value).toBe(OperateType.non);
    expect(c.lastPointer).toBeUndefined();
  });

  it.each(panels)("%s notifies once on show, not on a second show, once on hide", (flag, show, hide) => {
    const c = controller();
    const f = spy(c[flag]);
    // The controller does not make panels exclusive: showing one must leave the other ten flags
    // alone, and closing them is up to the caller.
    const others = panels.filter(([p]) => p !== flag).map(([p]) => spy(c[p]));
    c[show]();
    expect(c[flag].value).toBe(true);
    c[show]();
    expect(f).toHaveBeenCalledTimes(1);
    c[hide]();
    c[hide]();
    expect(c[flag].value).toBe(false);
    expect(f).toHaveBeenCalledTimes(2);
    for (const o of others) expect(o).not.toHaveBeenCalled();
  });

  it("hideBars and showBars move both bars and panelOpen, and repeat silently", () => {
    const c = controller();
    const fs = [spy(c.topBarVisible), spy(c.bottomBarVisible), spy(c.panelOpen)];
    // The bars start shown, so this writes the values already held and must not notify.
    c.showBars();
    for (const f of fs) expect(f).not.toHaveBeenCalled();
    c.hideBars();
    c.hideBars();
    expect([c.topBarVisible.value, c.bottomBarVisible.value, c.panelOpen.value]).toEqual([false, false, true]);
    c.showBars();
    // One change comes from the first `hideBars` and one from `showBars`; the second `hideBars`
    // adds none.
    for (const f of fs) expect(f).toHaveBeenCalledTimes(2);
  });

  it("setOperateType notifies only when the operation changes", () => {
    const c = controller();
    const f = spy(c.operateType);
    c.setOperateType(OperateType.non);
    expect(f).not.toHaveBeenCalled();
    c.setOperateType(OperateType.brush);
    c.setOperateType(OperateType.brush);
    expect(f).toHaveBeenCalledTimes(1);
    expect(c.isOperateType(OperateType.brush)).toBe(true);
    expect(c.isOperateType(OperateType.word)).toBe(false);
  });
});

describe("EditorPanelController trash zone", () => {
  // zone: left W-111 = 249, right 402, bottom H-(20+34) = 686, top 609
  const text = (w?: number, h?: number) =>
    new FloatTextModel({ text: "a", style: {}, left: 0, top: 0, selected: false, size: w ? { width: w, height: h! } : undefined });

  it("lies from the logical bottom padding, 111 in from the right edge", () => {
    // The right edge is 249 + 153 and the top is 686 - 77. The zone therefore runs 42 past the
    // 360-wide page.
    expect(controller().trashRect()).toEqual({ left: 249, right: 402, bottom: 686, top: 609 });
  });

  // Each x, y is the layer's centre. The first row's box spans x 230..290 and y 656..676, so it
  // crosses the zone's left edge at 249; the second spans x 180..240 and falls short of it. An
  // unmeasured layer at x 249.6 ends at 250.1 and overlaps, while at 248.5 it ends exactly at 249
  // and only touches.
  it.each([
    ["60x20 released at (W-100, H-40-bottom)", 60, 20, W - 100, H - 40 - BOTTOM, true],
    ["60x20 released at (W-150, same height): right edge W-120", 60, 20, W - 150, H - 40 - BOTTOM, false],
    ["right edge exactly on the zone's left edge", 60, 20, 249 - 30, 650, false],
    ["right edge one pixel past the zone's left edge", 60, 20, 250 - 30, 650, true],
    ["bottom edge exactly on the zone's top edge", 60, 20, 300, 609 - 10, false],
    ["bottom edge half a pixel into the zone", 60, 20, 300, 609.5 - 10, true],
    ["top edge exactly on the zone's bottom edge", 60, 20, 300, 686 + 10, false],
    ["top edge just above the zone's bottom edge", 60, 20, 300, 685.9 + 10, true],
    ["left edge exactly on the zone's right edge (off screen)", 60, 20, 402 + 30, 650, false],
    ["unmeasured, as 1x1 reaching into the zone", undefined, undefined, 249.6, 650, true],
    ["unmeasured, as 1x1 touching the zone", undefined, undefined, 248.5, 650, false],
  ])("%s", (_name, w, h, x, y, over) => {
    const c = controller();
    expect(c.isOverTrash({ dx: x, dy: y }, text(w, h))).toBe(over);
    // `dropOnTrash` takes no position, so the point has to be recorded before it is called.
    c.onPointerMove({ dx: x, dy: y });
    const del = vi.fn();
    c.dropOnTrash(text(w, h), del);
    expect(del).toHaveBeenCalledTimes(over ? 1 : 0);
    expect(c.lastPointer).toBeUndefined();
  });

  it("a drop with no pointer move since the last endMove tests the top-left corner", () => {
    const c = controller();
    c.onPointerMove({ x: 300, y: 650 });
    c.endMove();
    // With no pointer recorded the drop uses (0, 0), where a 60x20 box reaches only (30, 10). The
    // 1000x1400 one reaches (500, 700), past the zone's left 249 and top 609.
    const del = vi.fn();
    c.dropOnTrash(text(60, 20), del);
    expect(del).not.toHaveBeenCalled();
    // a layer big enough to reach the zone from (0, 0) is deleted
    c.dropOnTrash(text(1000, 1400), del);
    expect(del).toHaveBeenCalledTimes(1);
  });

  it("tracks the drag and highlights the zone while the dragged layer is over it", () => {
    const c = controller();
    const m = text(60, 20);
    // Without a drag under way, `onPointerMove` would record the position but leave `trashColor`
    // at 0.
    c.beginMoveText(m);
    expect(c.moveStuff.value).toBe(MoveStuff.text);
    expect(c.movingText).toBe(m);
    c.onPointerMove({ dx: 260, dy: 666 });
    expect(c.trashColor.value).toBe(trashHighlightColor);
    c.onPointerMove({ dx: 100, dy: 100 });
    expect(c.trashColor.value).toBe(0);
    // Moving back over the zone makes the colour non-zero again, so the 0 expected after the drop
    // proves that the drop reset it.
    c.onPointerMove({ dx: 260, dy: 666 });
    c.dropOnTrash(m, () => {});
    expect([c.moveStuff.value, c.movingText, c.lastPointer, c.trashColor.value]).toEqual([MoveStuff.none, undefined, undefined, 0]);
  });

  it("ends the move even when the delete action throws", () => {
    const c = controller();
    c.onPointerMove({ dx: 260, dy: 666 });
    expect(() =>
      c.dropOnTrash(text(60, 20), () => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    // The error reaches the caller, yet the pointer is cleared in a `finally`; a leftover position
    // would decide the next drop.
    expect(c.lastPointer).toBeUndefined();
  });
});
