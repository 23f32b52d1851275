// @vitest-environment happy-dom
import React, { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GestureDetector, Listener, LONG_PRESS_MS, type PointerDetails } from "./gestures";

// React's act warns unless the environment declares this flag, and every render and event below
// goes through act.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  // The host has to be attached to the document: the arena listens for moves, ups and cancels on
  // the window, and events from a detached tree never bubble that far.
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first so that componentWillUnmount runs. Open arenas live in a module-level
  // map shared by the tests, and an active detector closes those it holds, as after the last pinch
  // test, which never lifts its fingers.
  act(() => root.unmount());
  host.remove();
});

function render(el: React.ReactElement): void {
  act(() => root.render(el));
}

/**
 * Bubbling carries the event to React's root, where pointerdown handlers run, and on to the
 * window, where the arena hears the rest. Button 0 matters for mouse events, since a detector
 * ignores presses of other mouse buttons.
 */
function fire(target: Element, type: string, id: number, x: number, y: number, pointerType = "touch"): void {
  act(() => {
    target.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType, clientX: x, clientY: y, bubbles: true, button: 0 }));
  });
}

const q = (sel: string) => host.querySelector(sel)!;

describe("GestureDetector arena", () => {
  // The outer detector wants taps and drags, the inner one taps only. Both write to one log, so a
  // gesture delivered twice or to the wrong detector shows up in it.
  function nested() {
    const log: string[] = [];
    render(
      <GestureDetector
        className="outer"
        onTap={() => log.push("outer tap")}
        onPanStart={() => log.push("outer start")}
        onPanUpdate={(d) => log.push(`outer move ${d.delta.dx},${d.delta.dy}`)}
        onPanEnd={() => log.push("outer end")}
      >
        <GestureDetector className="inner" onTap={() => log.push("inner tap")}>
          <span className="handle">x</span>
        </GestureDetector>
      </GestureDetector>,
    );
    return log;
  }

  it("gives a tap to the innermost detector only", () => {
    const log = nested();
    fire(q(".handle"), "pointerdown", 1, 10, 10);
    // One pixel of travel stays within TOUCH_SLOP (8), so nobody wins the pointer as a drag and
    // the release goes to the first member that wants a tap.
    fire(q(".handle"), "pointerup", 1, 11, 10);
    expect(log).toEqual(["inner tap"]);
  });

  it("gives a drag that starts on a tap-only child to the detector around it, delta for delta", () => {
    const log = nested();
    fire(q(".handle"), "pointerdown", 2, 10, 10);
    // The travel is about 20.6 pixels, beyond the slop. The inner detector wants no drag, so the
    // outer one wins, starts at the down point and gets the whole 20,5 as its first update.
    fire(q(".handle"), "pointermove", 2, 30, 15);
    fire(q(".handle"), "pointermove", 2, 35, 12);
    fire(q(".handle"), "pointerup", 2, 35, 12);
    expect(log).toEqual(["outer start", "outer move 20,5", "outer move 5,-3", "outer end"]);
  });

  it("cancels a drag on pointer cancel without ending it", () => {
    const onEnd = vi.fn();
    const onCancel = vi.fn();
    // No onPanStart is needed: onPanUpdate alone makes the detector compete for drags.
    render(<GestureDetector className="d" onPanUpdate={() => {}} onPanEnd={onEnd} onPanCancel={onCancel} />);
    fire(q(".d"), "pointerdown", 3, 0, 0);
    fire(q(".d"), "pointermove", 3, 40, 0);
    fire(q(".d"), "pointercancel", 3, 40, 0);
    expect([onEnd.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1]);
  });

  it("a claimed pointer never reaches the detectors around the claimer", () => {
    const tap = vi.fn();
    render(
      <GestureDetector className="outer" onTap={tap} onPanUpdate={tap}>
        <Listener className="board" claim />
      </GestureDetector>,
    );
    fire(q(".board"), "pointerdown", 4, 0, 0);
    // Sixty pixels would be a drag for the outer detector had it entered the arena. One mock
    // serves both callbacks, so a tap or a pan would fail the test.
    fire(q(".board"), "pointermove", 4, 0, 60);
    fire(q(".board"), "pointerup", 4, 0, 60);
    expect(tap).not.toHaveBeenCalled();
  });

  it("fires a long press after its delay, and then no tap", () => {
    // Fake timers must be in place before the press, because pointerdown is what starts the
    // long-press timeout.
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      render(<GestureDetector className="d" onTap={() => log.push("tap")} onLongPress={() => log.push("long")} />);
      fire(q(".d"), "pointerdown", 5, 0, 0);
      act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
      expect(log).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      // The timer has already marked the arena done, so this release closes it without looking for
      // a tap.
      fire(q(".d"), "pointerup", 5, 0, 0);
      expect(log).toEqual(["long"]);
    } finally {
      // Restored even when an assertion fails, or the later test that waits on a real setTimeout
      // would hang.
      vi.useRealTimers();
    }
  });

  it("reports the pinch scale from the spread of two fingers", () => {
    const scales: number[] = [];
    const starts = vi.fn();
    render(<GestureDetector className="d" onScaleStart={starts} onScaleUpdate={(d) => scales.push(d.scale)} onScaleEnd={() => scales.push(-1)} />);
    fire(q(".d"), "pointerdown", 6, 100, 100);
    fire(q(".d"), "pointermove", 6, 100, 120); // one finger: a pan, scale 1
    fire(q(".d"), "pointerdown", 7, 100, 220); // second finger, 100 apart
    // The span is the mean distance to the focal point: 50 when the second finger lands, 100 after
    // this move, so the scale is 2.
    fire(q(".d"), "pointermove", 7, 100, 320); // 200 apart
    fire(q(".d"), "pointerup", 7, 100, 320);
    fire(q(".d"), "pointerup", 6, 100, 120);
    expect(starts).toHaveBeenCalledTimes(1);
    expect(scales[0]).toBe(1);
    // Lifting a finger sends no scale update, so the entry before the closing -1 is still the one
    // from the last move.
    expect(scales[scales.length - 2]).toBeCloseTo(2, 5);
    expect(scales[scales.length - 1]).toBe(-1);
  });
});

describe("Listener", () => {
  it("gives each touch sequence a new pointer id, even when the browser reuses its id", async () => {
    const downs: PointerDetails[] = [];
    render(<Listener className="l" onPointerDown={(d) => downs.push(d)} />);
    // Both presses carry browser id 1, as a real mouse does; only the id handed to the callback
    // may differ.
    fire(q(".l"), "pointerdown", 1, 5, 5, "mouse");
    fire(q(".l"), "pointerup", 1, 5, 5, "mouse");
    await new Promise((r) => setTimeout(r, 5));
    fire(q(".l"), "pointerdown", 1, 6, 6, "mouse");
    expect(downs).toHaveLength(2);
    expect(downs[0]!.pointer).not.toBe(downs[1]!.pointer);
  });

  it("reports moves only of pointers that are down", () => {
    const moves = vi.fn();
    render(<Listener className="l" onPointerMove={moves} />);
    // A mouse also sends moves while hovering, with nothing pressed; those must not be reported.
    fire(q(".l"), "pointermove", 9, 5, 5, "mouse");
    expect(moves).not.toHaveBeenCalled();
    fire(q(".l"), "pointerdown", 9, 5, 5, "mouse");
    fire(q(".l"), "pointermove", 9, 8, 9, "mouse");
    expect(moves).toHaveBeenCalledTimes(1);
    // The delta is measured from the press: 8 - 5 and 9 - 5.
    expect(moves.mock.calls[0]![0].delta).toEqual({ dx: 3, dy: 4 });
  });
});

describe("GestureDetector with a second finger", () => {
  it("keeps a pan on its first pointer: no second start, the second finger's moves are ignored", () => {
    const log: string[] = [];
    render(
      <GestureDetector
        className="d"
        onPanStart={() => log.push("start")}
        onPanUpdate={(d) => log.push(`move ${d.delta.dx}`)}
        onPanEnd={() => log.push("end")}
      />,
    );
    fire(q(".d"), "pointerdown", 31, 0, 0);
    fire(q(".d"), "pointermove", 31, 20, 0);
    // The detector is already panning, so it returns early from this press and opens no arena for
    // pointer 32; its later move and release find nobody.
    fire(q(".d"), "pointerdown", 32, 100, 0);
    fire(q(".d"), "pointermove", 32, 150, 0);
    fire(q(".d"), "pointerup", 32, 150, 0);
    fire(q(".d"), "pointermove", 31, 30, 0);
    fire(q(".d"), "pointerup", 31, 30, 0);
    // The last delta is 30 - 20, counted from the first finger's own previous position.
    expect(log).toEqual(["start", "move 20", "move 10", "end"]);
  });
});

describe("a pinch whose two fingers went down before either moved", () => {
  it("takes both fingers from where they went down: one start, the focal point stays between them", () => {
    const starts: Array<[number, number, number]> = [];
    const focals: Array<[number, number]> = [];
    let scale = 0;
    render(
      <GestureDetector
        className="d"
        onScaleStart={(d) => starts.push([d.focalPoint.dx, d.focalPoint.dy, d.pointerCount])}
        onScaleUpdate={(d) => {
          focals.push([d.focalPoint.dx, d.focalPoint.dy]);
          scale = d.scale;
        }}
      />,
    );
    fire(q(".d"), "pointerdown", 41, 100, 50);
    // Nothing has been won yet, so this finger gets an arena of its own, which stays pending until
    // the first finger's move wins the pinch and takes both.
    fire(q(".d"), "pointerdown", 42, 200, 50);
    // each finger moves 20 outwards, one after the other
    fire(q(".d"), "pointermove", 41, 80, 50);
    fire(q(".d"), "pointermove", 42, 220, 50);
    expect(starts).toEqual([[150, 50, 2]]);
    // the focal point goes off by half a finger's step and comes back to the middle
    expect(focals).toEqual([
      [140, 50],
      [150, 50],
    ]);
    // The span grows from 50 to 70 as the fingers go from 100 to 140 apart, which gives 1.4.
    expect(scale).toBeCloseTo(1.4, 5);
  });
});
