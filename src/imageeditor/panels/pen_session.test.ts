/*
 * Drives the brush panel's steps against real pen controllers and layers, without rendering
 * anything. Each case builds a fresh host with one empty live layer, may draw a stroke, runs a
 * step and reads back the layers, the controller and the host's fields. What decides most outcomes
 * is whether the live layer is empty: if so its controller is swapped in place, otherwise a second
 * layer goes on top.
 */
import type React from "react";
import { describe, expect, it } from "vitest";
import { State } from "../../toolkit/state";
import { SignatureBinding } from "../bindings";
import { EditorPanelController } from "../EditorPanelController";
import { FrozenPenLayer, Signature } from "../widget/Signature";
import { Point } from "../widget/SignatureController";
import { OperateType } from "../model/OperateType";
import { PEN_COLORS, penStrokeWidth } from "./panels";
import { afterBrushQuestion, applyPenWidth, liveLayerEmpty, redoPenStroke, selectPenColor, startOrRenewPenLayer, undoPenStroke, type PenSessionHost } from "./pen_session";

abstract class Base extends State<any> {
  readonly panelController = new EditorPanelController();
}

/** A brush-panel host on the real pen layers. */
class Host extends SignatureBinding(Base) implements PenSessionHost {
  readonly penColors = PEN_COLORS;
  penColorIndex = 0;
  penWidth = 3;
  /**
   * The setters may stay undefined because the steps call them with optional chaining; a case
   * assigns one only to count redraws.
   */
  imageSetter: (() => void) | undefined;
  penUnReDoSetter: (() => void) | undefined;
  penColorListSetter: (() => void) | undefined;
  build(): React.ReactNode {
    return null;
  }
  onPenWidthChanged(): void {}
  undoStroke(): void {
    undoPenStroke(this);
  }
  redoStroke(): void {
    redoPenStroke(this);
  }
  cancelBrushPanel(): void {}
  confirmBrushPanel(): void {}
}

function host(): Host {
  const h = new Host();
  h.resetPen();
  h.newPainterController();
  // With no layer in the list liveLayerEmpty answers false, so even an unused pen would stack a
  // layer instead of renewing one.
  h.buildDrawingLayer(); // the live layer
  return h;
}

function stroke(h: Host): void {
  // One point pushed to the history makes one undoable stroke, which is enough to turn
  // liveLayerEmpty false.
  h.painterController.addPoint(new Point({ dx: 1, dy: 1 }, 1));
  h.painterController.pushHistory();
}

describe("the brush panel session", () => {
  it("renews the empty live layer in place instead of stacking one", () => {
    const h = host();
    const before = h.painterController;
    startOrRenewPenLayer(h, 4.4);
    expect(h.layers).toHaveLength(1);
    expect(h.painterController).not.toBe(before);
    // The last layer must hold the host's current controller, or the next liveLayerEmpty check
    // would fail.
    expect(h.layers[0]!.controller).toBe(h.painterController);
    expect(h.painterController.penStrokeWidth).toBe(4.4);
  });

  it("stacks a layer over one holding strokes", () => {
    const h = host();
    stroke(h);
    expect(liveLayerEmpty(h)).toBe(false);
    h.penWidth = 1;
    applyPenWidth(h);
    expect(h.layers).toHaveLength(2);
    expect(h.layers[1]!.controller).toBe(h.painterController);
    // Step 1 gives 1 × 2.3 = 2.3.
    expect(h.painterController.penStrokeWidth).toBe(penStrokeWidth(1));
  });

  it("a colour on an empty layer renews it in that colour; over strokes it freezes them below", () => {
    const h = host();
    selectPenColor(h, 2);
    expect([h.layers.length, h.penColorIndex, h.painterController.penColor, h.panelController.selectedColor.value]).toEqual([1, 2, PEN_COLORS[2], PEN_COLORS[2]]);
    stroke(h);
    const drawn = h.painterController;
    selectPenColor(h, 5);
    // Read without awaiting: changePainterColor returns a promise that changePenColor drops, so
    // the layers must already be swapped when the call returns.
    expect(h.layers).toHaveLength(2);
    expect(h.layers[0]).toBeInstanceOf(FrozenPenLayer);
    expect(h.layers[0]!.controller).toBe(drawn);
    expect(h.layers[1]).toBeInstanceOf(Signature);
    expect(h.painterController.penColor).toBe(PEN_COLORS[5]);
  });

  it("undo and redo act on the live layer and redraw only when they can", () => {
    const h = host();
    let redraws = 0;
    h.penUnReDoSetter = () => redraws++;
    undoPenStroke(h);
    redoPenStroke(h);
    // Both steps return before reaching the setter while there is nothing to undo or redo.
    expect(redraws).toBe(0);
    stroke(h);
    undoPenStroke(h);
    expect([h.painterController.history.length, h.painterController.redoStack.length, redraws]).toEqual([0, 1, 1]);
    redoPenStroke(h);
    expect([h.painterController.history.length, h.painterController.redoStack.length, redraws]).toEqual([1, 0, 2]);
  });

  // Columns are mode, width step, dot and the expected state; step 0 and dot -1 mean that neither
  // asked. Nine colours make 0 to 8 the valid dots, so 9 is ignored.
  it.each([
    ["mode 1 closes the panel and ends the brush", 1, 0, -1, { open: false, type: OperateType.non, width: 3, dot: 0 }],
    ["a width step takes effect", 0, 7, -1, { open: true, type: OperateType.brush, width: 7, dot: 0 }],
    ["a width step past 10 is held at 10", 0, 14, -1, { open: true, type: OperateType.brush, width: 10, dot: 0 }],
    ["a dot takes effect", 0, 0, 4, { open: true, type: OperateType.brush, width: 3, dot: 4 }],
    ["a dot out of range changes nothing", 0, 0, 9, { open: true, type: OperateType.brush, width: 3, dot: 0 }],
  ] as const)("after the save-changes question: %s", (_name, mode, step, dot, want) => {
    const h = host();
    const pc = h.panelController;
    pc.showBrushPanel();
    pc.hideBars();
    pc.setOperateType(OperateType.brush);
    afterBrushQuestion(h, mode, step, dot);
    expect({ open: pc.brushPanelVisible.value, type: pc.operateType.value, width: h.penWidth, dot: h.penColorIndex }).toEqual(want);
    expect(pc.topBarVisible.value).toBe(!want.open);
    // Without a width step the pen keeps the host's starting stroke width of 5, not the 3.3 that
    // step 3 would give. Step 14 is held at 10 and gives 11.
    expect(h.painterController.penStrokeWidth).toBe(step > 0 ? penStrokeWidth(want.width) : 5);
  });
});

