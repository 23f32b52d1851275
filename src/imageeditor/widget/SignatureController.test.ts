/*
 * Exercises the controller without any view: adding points, ending strokes, undo, redo and clear,
 * with a mock listener where notifications matter. Most cases draw with `stroke` and then compare
 * the shown list and the two stacks. The last case tests `groupStrokes`, which splits a flat point
 * list by pointer.
 */
import { describe, expect, it, vi } from "vitest";
import { Point, SignatureController } from "./SignatureController";
import { groupStrokes } from "./signature_painter";

const p = (x: number, y: number, pointer: number) => new Point({ dx: x, dy: y }, pointer);

/**
 * Adds n points with x from 0 to n - 1 and ends the stroke. The pointer id doubles as y, so
 * strokes with different ids hold different points.
 */
function stroke(c: SignatureController, pointer: number, n: number): void {
  for (let i = 0; i < n; i++) c.addPoint(p(i, pointer, pointer));
  c.pushHistory();
}

describe("SignatureController", () => {
  it("starts empty with its fixed colour and width", () => {
    const c = new SignatureController(0xffffffff, 5);
    expect([c.value, c.penColor, c.penStrokeWidth, c.canUndo(), c.canRedo()]).toEqual([[], 0xffffffff, 5, false, false]);
    expect(c.drawStyle).toMatchObject({ color: 0xffffffff, strokeWidth: 5, cap: "butt", join: "miter" });
  });

  it("appends points in place and notifies for each", () => {
    const c = new SignatureController(0xff000000, 3);
    // Keeps the array itself, to prove below that adding points neither copies nor replaces it.
    const list = c.value;
    const f = vi.fn();
    c.addListener(f);
    c.addPoint(p(1, 1, 7));
    c.addPoint(p(2, 2, 7));
    expect(c.value).toBe(list);
    expect(list).toHaveLength(2);
    expect(f).toHaveBeenCalledTimes(2);
  });

  it("undo after the first stroke empties the board; redo brings the stroke back", () => {
    const c = new SignatureController(0xff000000, 3);
    stroke(c, 1, 4);
    const drawn = [...c.value];
    c.undo();
    // The only snapshot has been popped, so there is no earlier one to show and the list becomes
    // empty.
    expect(c.value).toEqual([]);
    expect([c.canUndo(), c.canRedo()]).toEqual([false, true]);
    c.redo();
    expect(c.value).toEqual(drawn);
    expect([c.canUndo(), c.canRedo()]).toEqual([true, false]);
  });

  it("undo goes back one whole stroke at a time, to a copy of the earlier snapshot", () => {
    const c = new SignatureController(0xff000000, 3);
    stroke(c, 1, 4);
    // A copy of the 4 points, since the controller's own list goes on growing in place to 9 with
    // the next stroke.
    const afterFirst = [...c.value];
    stroke(c, 2, 5);
    c.undo();
    expect(c.value).toEqual(afterFirst);
    // The shown list must be a separate array: `addPoint` pushes into it, and sharing would alter
    // the snapshot.
    expect(c.value).not.toBe(c.history[0]);
    // drawing on the shown list leaves the snapshot alone
    c.addPoint(p(9, 9, 3));
    // It would be 5 if the added point had reached the snapshot.
    expect(c.history[0]).toHaveLength(4);
  });

  it("a new stroke after an undo empties the redo stack", () => {
    const c = new SignatureController(0xff000000, 3);
    stroke(c, 1, 4);
    stroke(c, 2, 4);
    c.undo();
    expect(c.canRedo()).toBe(true);
    stroke(c, 3, 2);
    expect(c.canRedo()).toBe(false);
    // Two strokes less one undone plus one new make 2.
    expect(c.history).toHaveLength(2);
    // With the redo stack empty this returns early, so the history must still hold 2.
    c.redo();
    expect(c.history).toHaveLength(2);
  });

  it("undo and redo on empty stacks change nothing and notify nobody", () => {
    const c = new SignatureController(0xff000000, 3);
    // No snapshot exists until the stroke ends, so undo finds an empty history and must leave this
    // point alone.
    c.addPoint(p(1, 1, 1)); // a stroke in progress
    const f = vi.fn();
    c.addListener(f);
    const before = c.value;
    c.undo();
    c.redo();
    expect(f).not.toHaveBeenCalled();
    expect(c.value).toBe(before);
  });

  it("clear leaves nothing to undo or redo and notifies", () => {
    const c = new SignatureController(0xff000000, 3);
    stroke(c, 1, 4);
    stroke(c, 2, 4);
    // Puts one snapshot on each stack, so `clear` has both to empty.
    c.undo();
    const f = vi.fn();
    c.addListener(f);
    c.clear();
    expect([c.value, c.canUndo(), c.canRedo()]).toEqual([[], false, false]);
    // Emptying the stacks is silent; the one call comes from assigning the new empty list to
    // `value`.
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("groups points into strokes by touch sequence, in order of first appearance", () => {
    const pts = [p(0, 0, 5), p(1, 0, 2), p(2, 0, 5), p(3, 0, 2), p(4, 0, 9)];
    // The numbers are x values: pointer 5 has 0 and 2, pointer 2 has 1 and 3, pointer 9 has 4.
    // Pointer 5 comes first because it appears first, not by the size of its id.
    expect(groupStrokes(pts).map((g) => g.map((q) => q.offset.dx))).toEqual([[0, 2], [1, 3], [4]]);
  });
});
