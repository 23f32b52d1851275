/*
 * Tests when `ThumbnailScheduler` starts, queues, releases and forgets thumbnails, with no browser
 * present. Thumbnails are added to it, the test then reports elements as near or away through the
 * latest fake observer, and ends loads by calling `done()`. Reports reach the scheduler
 * synchronously, while the on-screen check after `add` and the end of a load need a `settle()`
 * before their effects can be read. The counters on the thumbnails and the scheduler's `stats`
 * then show what it decided.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThumbnailScheduler, type Box, type ThumbTarget } from "./thumbnail_scheduler";

// A screen 100 high; an element's place is its top (each 10 high); the observer reports what the
// test says has come within a screen of it.
class FakeObserver {
  /**
   * The observer created most recently, which is how a test reaches the one the scheduler made.
   * With several scrollers it must be saved right after the `add` that created it, before the next
   * one replaces it.
   */
  static last: FakeObserver | null = null;
  readonly seen = new Set<Element>();
  constructor(readonly cb: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.seen.add(el);
  }
  unobserve(el: Element) {
    this.seen.delete(el);
  }
  disconnected = false;
  disconnect() {
    this.seen.clear();
    this.disconnected = true;
  }
  /**
   * Calls back at once, unlike a real observer, so a start caused by a report can be checked on
   * the next line.
   */
  report(els: Element[], near: boolean) {
    this.cb(els.map((target) => ({ target, isIntersecting: near, boundingClientRect: (target as any).getBoundingClientRect() }) as IntersectionObserverEntry));
  }
}

/**
 * Has just what the scheduler reads here: a place and a parent. In a window 100 high, tops of 0
 * and 50 are on screen and 150 is below it.
 */
function element(top: number, parentElement: Element | null = null): Element {
  return { parentElement, getBoundingClientRect: () => ({ top, bottom: top + 10, left: 0, right: 10, width: 10, height: 10 }) } as unknown as Element;
}

/**
 * Counts its loads and releases. A load stays running until the test calls `done()`, so the test
 * decides when a turn becomes free.
 */
class Thumb implements ThumbTarget {
  readonly el: Element;
  started = 0;
  released = 0;
  boxes: Array<Box | null> = [];
  private finish: Array<() => void> = [];
  constructor(
    readonly top: number,
    scroller: Element | null = null,
  ) {
    this.el = element(top, scroller);
  }
  load(box: Box | null): Promise<void> {
    this.started++;
    this.boxes.push(box);
    return new Promise((r) => this.finish.push(r));
  }
  done() {
    // Ends the oldest unfinished load, and does nothing when there is none.
    this.finish.shift()?.();
  }
  release() {
    this.released++;
  }
}

/**
 * A timer runs after the promise callbacks already queued, so these have taken effect when the
 * wait ends.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The scheduler finds the observer class and the window size as globals, so both must be set
// before one is created; they are removed again after each test.
beforeEach(() => {
  (globalThis as any).IntersectionObserver = FakeObserver;
  (globalThis as any).window = { innerHeight: 100, innerWidth: 100 };
});
afterEach(() => {
  delete (globalThis as any).IntersectionObserver;
  delete (globalThis as any).window;
});

describe("thumbnail turns", () => {
  it("starts what is on screen at once, what is near when the observer says so, each with its size", async () => {
    const s = new ThumbnailScheduler({ parallel: 8, budget: 100, nearMargin: "100% 0px" });
    const onScreen = [new Thumb(0), new Thumb(50)];
    const below = new Thumb(150);
    // `below` is added first, so it is its place and not the order of adding that keeps it
    // waiting.
    for (const t of [below, ...onScreen]) s.add(t);
    await settle();
    expect(onScreen.map((t) => t.started)).toEqual([1, 1]);
    expect(onScreen[0]!.boxes[0]).toEqual({ width: 10, height: 10 });
    expect(below.started).toBe(0);
    FakeObserver.last!.report([below.el], true);
    expect(below.started).toBe(1);
  });

  it("runs no more than its limit at once, those on screen before those near it", async () => {
    const s = new ThumbnailScheduler({ parallel: 2, budget: 100, nearMargin: "100% 0px" });
    const nearOnes = [new Thumb(120), new Thumb(130)];
    const onScreen = [new Thumb(0), new Thumb(10), new Thumb(20)];
    for (const t of nearOnes) s.add(t);
    // Both turns go to thumbnails merely near the screen, before any on screen are added.
    FakeObserver.last!.report(nearOnes.map((t) => t.el), true);
    expect(nearOnes.map((t) => t.started)).toEqual([1, 1]);
    for (const t of onScreen) s.add(t);
    await settle();
    // Running loads are not interrupted: the ones on screen wait although they come first in rank.
    expect(onScreen.map((t) => t.started)).toEqual([0, 0, 0]);
    nearOnes[0]!.done();
    await settle();
    // the freed turn goes to the screen, not to what is near
    expect(onScreen.map((t) => t.started)).toEqual([1, 0, 0]);
    // The second near load and the first one on screen.
    expect(s.stats.running).toBe(2);
  });

  it("drops a waiting thumbnail that leaves before its turn", async () => {
    const s = new ThumbnailScheduler({ parallel: 1, budget: 100, nearMargin: "100% 0px" });
    const a = new Thumb(0);
    const b = new Thumb(150);
    s.add(a);
    s.add(b);
    await settle();
    // `a` holds the single turn, so this report queues `b` and the next one takes it out again
    // before `a` ends.
    FakeObserver.last!.report([b.el], true);
    FakeObserver.last!.report([b.el], false);
    a.done();
    await settle();
    expect(b.started).toBe(0);
    expect(s.stats.queued).toBe(0);
  });

  it("holds at most its budget of drawn thumbnails: those out of sight longest give theirs back first, none near the screen", async () => {
    const s = new ThumbnailScheduler({ parallel: 10, budget: 3, nearMargin: "100% 0px" });
    const io = () => FakeObserver.last!;
    const t = [0, 10, 20, 30, 40].map((top) => new Thumb(top));
    for (const x of t) s.add(x);
    await settle();
    io().report(t.map((x) => x.el), true);
    // Five are now drawn against a budget of 3.
    for (const x of t) x.done();
    await settle();
    // all five near the screen: nothing is given back, however many
    expect(t.map((x) => x.released)).toEqual([0, 0, 0, 0, 0]);
    // They leave in the order 1, 0, 2, so release by time out of sight differs from release by
    // index. The first two departures bring the drawn count from 5 to 4 to 3, and the third
    // changes nothing.
    io().report([t[1]!.el], false);
    io().report([t[0]!.el], false);
    io().report([t[2]!.el], false);
    // two over the budget: the first two that went out of sight; the third stays while within it
    expect(t.map((x) => x.released)).toEqual([1, 1, 0, 0, 0]);
    expect(s.stats.drawn).toBe(3);
    // one more drawn near the screen: the one still out of sight gives its pixels back
    const late = new Thumb(50);
    s.add(late);
    await settle();
    io().report([late.el], true);
    late.done();
    await settle();
    expect(t.map((x) => x.released)).toEqual([1, 1, 1, 0, 0]);
    expect(late.released).toBe(0);
    // a given-back thumbnail that comes near again is drawn again
    io().report([t[1]!.el], true);
    // Its pixels were released, so coming near again takes a second load.
    expect(t[1]!.started).toBe(2);
  });

  it("forgets a removed thumbnail: its late answer counts for nothing", async () => {
    // With a budget of 0, a drawn thumbnail that is out of sight would be released at once;
    // `released` staying 0 thus shows that the late answer was not counted.
    const s = new ThumbnailScheduler({ parallel: 4, budget: 0, nearMargin: "100% 0px" });
    const a = new Thumb(0);
    s.add(a);
    await settle();
    expect(a.started).toBe(1);
    s.remove(a);
    a.done();
    await settle();
    expect(s.stats).toEqual({ running: 0, drawn: 0, queued: 0 });
    expect(a.released).toBe(0);
    // Removal also ends the observation of its element.
    expect(FakeObserver.last!.seen.size).toBe(0);
  });

  it("lets a scroller go once its last thumbnail is removed: its observer is disconnected", async () => {
    // two pages' scrollers; the first page closes while the second stays
    const scroller = (): Element => ({ ...element(0), scrolls: true }) as unknown as Element;
    // The scheduler looks up the parents for one whose `overflowY` scrolls; this answers "auto"
    // just for the elements marked as scrollers.
    (globalThis as any).getComputedStyle = (e: any) => ({ overflowY: e.scrolls ? "auto" : "visible" });
    try {
      const s = new ThumbnailScheduler({ parallel: 4, budget: 10, nearMargin: "100% 0px" });
      const a = scroller();
      const pageA = [new Thumb(0, a), new Thumb(20, a)];
      s.add(pageA[0]!);
      // Saved before page B is added, as that replaces `FakeObserver.last`.
      const observerA = FakeObserver.last!;
      s.add(pageA[1]!);
      const pageB = new Thumb(0, scroller());
      s.add(pageB);
      const observerB = FakeObserver.last!;
      expect(observerA).not.toBe(observerB);
      expect(s.watchedScrollers).toBe(2);
      s.remove(pageA[0]!);
      // One thumbnail of page A remains, so its observer must stay connected; the next removal is
      // the last.
      expect(observerA.disconnected).toBe(false);
      s.remove(pageA[1]!);
      expect(observerA.disconnected).toBe(true);
      expect(observerB.disconnected).toBe(false);
      expect(s.watchedScrollers).toBe(1);
      s.remove(pageB);
      expect(s.watchedScrollers).toBe(0);
      // a page opened again watches anew
      s.add(new Thumb(0, scroller()));
      expect(s.watchedScrollers).toBe(1);
      expect(FakeObserver.last).not.toBe(observerB);
      await settle();
    } finally {
      // In `finally`, so that a failed check does not leave this global behind for other tests.
      delete (globalThis as any).getComputedStyle;
    }
  });
});
