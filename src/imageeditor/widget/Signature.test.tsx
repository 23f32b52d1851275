// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EventBus } from "../../utils/EventBus";
import { Signature } from "./Signature";
import { SignatureController } from "./SignatureController";

// Tells React that this environment uses `act`; without it React logs warnings about updates
// wrapped in `act`.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let controller: SignatureController;
let published: unknown[];

// Mounts a fresh board and controller for each test, so points and history start empty.
beforeEach(() => {
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  controller = new SignatureController(0xffffffff, 5);
  published = [];
  // The bus instance is shared beyond one test, so the subscription made here is taken off again
  // in `afterEach`.
  EventBus.instance.on("refreshPenBar", (arg) => published.push(arg));
  // `act` finishes the mount before the test looks for the board.
  act(() => root.render(new Signature(controller).toElement()));
});
afterEach(() => {
  EventBus.instance.off("refreshPenBar");
  act(() => root.unmount());
  host.remove();
});

type Step = [type: "pointerdown" | "pointermove" | "pointerup" | "pointercancel", id: number, x: number, y: number];

/**
 * Sends the steps to the board one by one, each in its own `act`, so the handlers and any updates
 * of one event are done before the next. The id goes in as `pointerId`, which lets a test
 * interleave two fingers.
 */
function play(steps: Step[]): void {
  const board = host.querySelector(".signature")!;
  for (const [type, id, x, y] of steps) {
    act(() => {
      board.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: "touch", clientX: x, clientY: y, bubbles: true }));
    });
  }
}

describe("Signature touch handling", () => {
  // Down, moves and the final up or cancel add one point each, so down, two moves and up make 4.
  // In the two-finger case pointer 4 gives 3 points and the three events of pointer 5 give none.
  it.each<[string, Step[], number, number]>([
    // name, events, points recorded, "refreshPenBar" published
    ["a tap records two points of one stroke", [["pointerdown", 1, 10, 10], ["pointerup", 1, 10, 10]], 2, 1],
    [
      "a stroke records down, moves and up",
      [["pointerdown", 2, 0, 0], ["pointermove", 2, 5, 0], ["pointermove", 2, 9, 0], ["pointerup", 2, 12, 0]],
      4,
      1,
    ],
    [
      "a cancelled stroke is kept but publishes nothing",
      [["pointerdown", 3, 0, 0], ["pointermove", 3, 5, 5], ["pointercancel", 3, 6, 6]],
      3,
      0,
    ],
    [
      "a second finger is ignored, also when it lifts",
      [
        ["pointerdown", 4, 0, 0],
        ["pointerdown", 5, 50, 50],
        ["pointermove", 5, 60, 60],
        ["pointermove", 4, 5, 0],
        ["pointerup", 5, 60, 60],
        ["pointerup", 4, 9, 0],
      ],
      3,
      1,
    ],
  ])("%s", (_name, steps, points, events) => {
    play(steps);
    expect(controller.value).toHaveLength(points);
    // A single id among the points shows that nothing from the second finger got in.
    expect(new Set(controller.value.map((p) => p.pointer)).size).toBe(1);
    expect(controller.history).toHaveLength(1);
    // With 0 events this compares against an empty array. The trailing space belongs to the
    // published string.
    expect(published).toEqual(Array(events).fill("画笔抬起动作 "));
  });

  it("a cancelled stroke can be undone, and the next touch starts a stroke of its own", () => {
    // Three points under id 6, stored as one snapshot because a cancel also pushes history.
    play([["pointerdown", 6, 0, 0], ["pointermove", 6, 5, 5], ["pointercancel", 6, 6, 6]]);
    controller.undo();
    expect([controller.value, controller.canUndo(), controller.canRedo()]).toEqual([[], false, true]);
    // The same id is used again on purpose: it is accepted because the cancel released the active
    // pointer.
    play([["pointerdown", 6, 20, 20], ["pointerup", 6, 20, 20]]);
    expect(controller.value).toHaveLength(2);
    // Ending the new stroke drops the snapshot that undo had set aside.
    expect(controller.canRedo()).toBe(false);
    // The one event comes from the second stroke; the cancelled one published none.
    expect(published).toHaveLength(1);
  });
});
