/*
 * Which thumbnails decode when. A long grid fills from what the user sees: thumbnails on screen
 * start at once (checked right after they are built, without waiting for an observer's first
 * report), those within a screen of it follow, and the rest wait until the user scrolls near
 * them. Decodes run a bounded number at a time. Drawn thumbnails far from the screen give their
 * pixels back once more than a budget of them are held, the longest out of sight first, so a
 * grid of a thousand photos holds a few hundred at most.
 */

/** One thumbnail as the scheduler sees it. */
export interface ThumbTarget {
  /** The element that shows it (its position decides its turn). */
  readonly el: Element;
  /**
   * Decodes and draws; settles when done or failed. `box` is the element's size in CSS pixels
   * as last seen (null when unknown), so that drawing need not ask the layout for it.
   */
  load(box: Box | null): Promise<void>;
  /** Gives back its drawn pixels; a later turn draws it again. */
  release(): void;
}

export interface Box {
  width: number;
  height: number;
}

type Phase = "idle" | "queued" | "loading" | "drawn";

interface Entry {
  target: ThumbTarget;
  phase: Phase;
  root: Element | null;
  /** Within a screen of the visible part of its scroller. */
  near: boolean;
  box: Box | null;
}

export interface SchedulerOptions {
  /** Decodes at a time. */
  parallel: number;
  /** Drawn thumbnails held before those out of sight give theirs back. */
  budget: number;
  /** How far beyond the visible part of the scroller "near" reaches, as an observer margin. */
  nearMargin: string;
}

export const DEFAULT_SCHEDULER: SchedulerOptions = { parallel: 32, budget: 240, nearMargin: "100% 0px" };

/** The nearest ancestor that scrolls, whose visible part is what the user sees of `el`. */
export function scrollRoot(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === "auto" || o === "scroll") return p;
  }
  return null;
}

function visibleRect(root: Element | null): { top: number; bottom: number; left: number; right: number } {
  if (root) return root.getBoundingClientRect();
  return { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
}

function boxOf(r: DOMRectReadOnly): Box | null {
  return r.width > 0 && r.height > 0 ? { width: r.width, height: r.height } : null;
}

function crosses(r: DOMRectReadOnly, v: ReturnType<typeof visibleRect>): boolean {
  return r.width > 0 && r.height > 0 && r.bottom > v.top && r.top < v.bottom && r.right > v.left && r.left < v.right;
}

export class ThumbnailScheduler {
  private readonly entries = new Map<Element, Entry>();
  private readonly observers = new Map<Element | null, IntersectionObserver>();
  /** Thumbnails added under each scroller: its observer goes with the last of them. */
  private readonly perRoot = new Map<Element | null, number>();
  /** Waiting for their turn: those on screen, then those near it. */
  private readonly onScreenQueue: Entry[] = [];
  private readonly nearQueue: Entry[] = [];
  /** Drawn and out of sight, longest first. */
  private readonly away = new Set<Entry>();
  private drawn = 0;
  private running = 0;
  private fresh: Entry[] = [];

  constructor(private readonly opts: SchedulerOptions = DEFAULT_SCHEDULER) {}

  /** Running decodes and drawn thumbnails, for tests. */
  get stats(): { running: number; drawn: number; queued: number } {
    return { running: this.running, drawn: this.drawn, queued: this.onScreenQueue.length + this.nearQueue.length };
  }

  /** Scrollers whose thumbnails are watched, for tests. */
  get watchedScrollers(): number {
    return this.observers.size;
  }

  add(target: ThumbTarget): void {
    if (this.entries.has(target.el)) return;
    const e: Entry = { target, phase: "idle", root: scrollRoot(target.el), near: false, box: null };
    this.entries.set(target.el, e);
    this.perRoot.set(e.root, (this.perRoot.get(e.root) ?? 0) + 1);
    this.observer(e.root)?.observe(target.el);
    // built in one commit, checked together once it is done (one layout for all of them)
    this.fresh.push(e);
    if (this.fresh.length === 1) queueMicrotask(() => this.checkFresh());
  }

  remove(target: ThumbTarget): void {
    const e = this.entries.get(target.el);
    if (!e) return;
    this.entries.delete(target.el);
    this.observers.get(e.root)?.unobserve(target.el);
    const left = (this.perRoot.get(e.root) ?? 1) - 1;
    if (left > 0) this.perRoot.set(e.root, left);
    else {
      // a closed page's scroller: its observer would keep the page's elements alive
      this.perRoot.delete(e.root);
      this.observers.get(e.root)?.disconnect();
      this.observers.delete(e.root);
    }
    this.dequeue(e);
    this.away.delete(e);
    if (e.phase === "drawn") this.drawn--;
    e.phase = "idle";
  }

  private observer(root: Element | null): IntersectionObserver | null {
    if (typeof IntersectionObserver === "undefined") return null;
    let o = this.observers.get(root);
    if (!o) {
      o = new IntersectionObserver((list) => this.onIntersect(root, list), { root, rootMargin: this.opts.nearMargin });
      this.observers.set(root, o);
    }
    return o;
  }

  private checkFresh(): void {
    const list = this.fresh;
    this.fresh = [];
    const noObserver = typeof IntersectionObserver === "undefined";
    const views = new Map<Element | null, ReturnType<typeof visibleRect>>();
    for (const e of list) {
      if (this.entries.get(e.target.el) !== e || e.phase !== "idle") continue;
      const r = e.target.el.getBoundingClientRect();
      e.box = boxOf(r);
      let v = views.get(e.root);
      if (!v) views.set(e.root, (v = visibleRect(e.root)));
      if (noObserver || crosses(r, v)) this.want(e, true);
    }
  }

  private onIntersect(root: Element | null, list: IntersectionObserverEntry[]): void {
    let view: ReturnType<typeof visibleRect> | null = null;
    for (const it of list) {
      const e = this.entries.get(it.target);
      if (!e) continue;
      e.near = it.isIntersecting;
      e.box = boxOf(it.boundingClientRect) ?? e.box;
      if (!e.near) {
        if (e.phase === "queued") {
          this.dequeue(e);
          e.phase = "idle";
        } else if (e.phase === "drawn") {
          this.away.delete(e);
          this.away.add(e);
        }
        continue;
      }
      this.away.delete(e);
      if (e.phase === "idle" || e.phase === "queued") {
        view ??= visibleRect(root);
        this.want(e, crosses(it.boundingClientRect, view));
      }
    }
    this.trim();
  }

  private want(e: Entry, visible: boolean): void {
    if (e.phase === "queued") {
      if (!visible || this.onScreenQueue.includes(e)) return;
      this.dequeue(e);
    } else if (e.phase !== "idle") return;
    e.phase = "queued";
    (visible ? this.onScreenQueue : this.nearQueue).push(e);
    this.pump();
  }

  private dequeue(e: Entry): void {
    for (const q of [this.onScreenQueue, this.nearQueue]) {
      const i = q.indexOf(e);
      if (i >= 0) q.splice(i, 1);
    }
  }

  private pump(): void {
    while (this.running < this.opts.parallel) {
      const e = this.onScreenQueue.shift() ?? this.nearQueue.shift();
      if (!e) return;
      e.phase = "loading";
      this.running++;
      void e.target
        .load(e.box)
        .catch(() => {})
        .then(() => {
          this.running--;
          if (this.entries.get(e.target.el) === e && e.phase === "loading") {
            e.phase = "drawn";
            this.drawn++;
            if (!e.near) this.away.add(e);
            this.trim();
          }
          this.pump();
        });
    }
  }

  private trim(): void {
    for (const e of this.away) {
      if (this.drawn <= this.opts.budget) return;
      this.away.delete(e);
      this.drawn--;
      e.phase = "idle";
      e.target.release();
    }
  }
}

export const thumbnails = new ThumbnailScheduler();
