import React from "react";

/**
 * Pointer input and gestures over DOM pointer events.
 *
 * - `Listener`: raw pointer events (down, move, up, cancel) with a fresh pointer id per touch
 *   sequence; the browser reuses ids (a mouse is always 1), the app's stroke grouping must not.
 * - `GestureDetector`: tap, long press, pan and scale (pinch). Nested detectors compete for each
 *   pointer the way a gesture arena does: the innermost detector that wants a gesture gets it, so
 *   a tap on a handle inside a draggable layer never also toggles the layer, while a drag that
 *   starts on the handle still moves the layer.
 *
 * Positions are logical pixels in the receiving element's own box (corrected for a CSS scale of
 * the page, as when the phone frame is zoomed).
 */

export interface Offset {
  dx: number;
  dy: number;
}

export const Offset = {
  zero: { dx: 0, dy: 0 } as Offset,
  of(dx: number, dy: number): Offset {
    return { dx, dy };
  },
};

export type PointerKind = "touch" | "mouse" | "pen";

export interface PointerDetails {
  /** The identifier of the touch sequence: every new down gets a new one. */
  pointer: number;
  /** Position in the listener's own box. */
  localPosition: Offset;
  /** Position in the page (viewport), logical. */
  position: Offset;
  /** Movement since this pointer's previous event, logical. */
  delta: Offset;
  kind: PointerKind;
}

// ---- pointer ids ----

let nextPointer = 1;
const sequenceOf = new Map<number, number>();
const lastClient = new Map<number, { x: number; y: number }>();

function sequenceFor(e: PointerEvent): number | undefined {
  return sequenceOf.get(e.pointerId);
}

let installed = false;

function install(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  // Capture phase on the window runs before any element handler: the new id is in place for all.
  window.addEventListener(
    "pointerdown",
    (e) => {
      sequenceOf.set(e.pointerId, nextPointer++);
      lastClient.set(e.pointerId, { x: e.clientX, y: e.clientY });
    },
    true,
  );
  const finish = (e: PointerEvent) => {
    const id = e.pointerId;
    const seq = sequenceOf.get(id);
    // Forget the id once every handler of this event has run.
    setTimeout(() => {
      if (sequenceOf.get(id) === seq) {
        sequenceOf.delete(id);
        lastClient.delete(id);
      }
    }, 0);
  };
  window.addEventListener("pointerup", finish, true);
  window.addEventListener("pointercancel", finish, true);
  window.addEventListener("pointermove", onWindowMove, false);
  window.addEventListener("pointerup", onWindowUp, false);
  window.addEventListener("pointercancel", onWindowCancel, false);
}

function kindOf(e: PointerEvent): PointerKind {
  return e.pointerType === "mouse" ? "mouse" : e.pointerType === "pen" ? "pen" : "touch";
}

/** The CSS scale between an element's layout box and its on-screen box. */
function scaleOf(el: Element | null): number {
  if (!el || !(el instanceof HTMLElement) || el.offsetWidth === 0) return 1;
  const r = el.getBoundingClientRect();
  const s = r.width / el.offsetWidth;
  return s > 0 && Number.isFinite(s) ? s : 1;
}

function pageScale(): number {
  if (typeof document === "undefined") return 1;
  return scaleOf(document.getElementById("phone-screen"));
}

function localOf(el: Element | null, clientX: number, clientY: number): Offset {
  if (!el) return { dx: clientX, dy: clientY };
  const r = el.getBoundingClientRect();
  const s = scaleOf(el);
  return { dx: (clientX - r.left) / s, dy: (clientY - r.top) / s };
}

/** Marks a pointer-down as taken: detectors further out will not compete for it. */
export function claimPointer(e: { nativeEvent: Event } | Event): void {
  const ev = "nativeEvent" in e ? e.nativeEvent : e;
  (ev as any).__gestureClaimed = true;
}

function isClaimed(e: Event): boolean {
  return (e as any).__gestureClaimed === true;
}

// ---- Listener: raw pointer events ----

export interface ListenerProps {
  onPointerDown?: (d: PointerDetails) => void;
  onPointerMove?: (d: PointerDetails) => void;
  onPointerUp?: (d: PointerDetails) => void;
  onPointerCancel?: (d: PointerDetails) => void;
  /** Keep receiving a pointer that went down here even when it leaves the box. */
  capture?: boolean;
  /** Take the pointers that go down here away from the gesture detectors around it. */
  claim?: boolean;
  style?: React.CSSProperties;
  className?: string;
  children?: React.ReactNode;
  [data: `data-${string}`]: string | undefined;
}

/** Reports raw pointer events of pointers that are down, in its own coordinates. */
export class Listener extends React.Component<ListenerProps> {
  private readonly ref = React.createRef<HTMLDivElement>();
  private readonly prev = new Map<number, { x: number; y: number }>();

  override componentDidMount(): void {
    install();
  }

  private details(e: React.PointerEvent, seq: number): PointerDetails {
    const el = this.ref.current;
    const s = scaleOf(el);
    const p = this.prev.get(e.pointerId) ?? { x: e.clientX, y: e.clientY };
    this.prev.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const ps = pageScale();
    return {
      pointer: seq,
      localPosition: localOf(el, e.clientX, e.clientY),
      position: { dx: e.clientX / ps, dy: e.clientY / ps },
      delta: { dx: (e.clientX - p.x) / s, dy: (e.clientY - p.y) / s },
      kind: kindOf(e.nativeEvent),
    };
  }

  private readonly down = (e: React.PointerEvent) => {
    install();
    if (this.props.claim) claimPointer(e);
    if (!sequenceOf.has(e.pointerId)) sequenceOf.set(e.pointerId, nextPointer++);
    const seq = sequenceOf.get(e.pointerId)!;
    if (this.props.capture) {
      try {
        this.ref.current?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer may already be gone
      }
    }
    this.prev.delete(e.pointerId);
    const d = this.details(e, seq);
    this.props.onPointerDown?.(d);
  };
  private readonly move = (e: React.PointerEvent) => {
    const seq = sequenceFor(e.nativeEvent);
    if (seq === undefined) return; // hover: no pointer down
    const d = this.details(e, seq);
    this.props.onPointerMove?.(d);
  };
  private readonly up = (e: React.PointerEvent) => {
    const seq = sequenceFor(e.nativeEvent);
    if (seq === undefined) return;
    const d = this.details(e, seq);
    this.prev.delete(e.pointerId);
    this.props.onPointerUp?.(d);
  };
  private readonly cancel = (e: React.PointerEvent) => {
    const seq = sequenceFor(e.nativeEvent);
    if (seq === undefined) return;
    const d = this.details(e, seq);
    this.prev.delete(e.pointerId);
    this.props.onPointerCancel?.(d);
  };

  override render(): React.ReactNode {
    const { style, className, children } = this.props;
    const data: Record<string, string | undefined> = {};
    for (const k of Object.keys(this.props)) if (k.startsWith("data-")) data[k] = (this.props as any)[k];
    return (
      <div
        ref={this.ref}
        className={className}
        style={{ touchAction: "none", ...style }}
        onPointerDown={this.down}
        onPointerMove={this.move}
        onPointerUp={this.up}
        onPointerCancel={this.cancel}
        {...data}
      >
        {children}
      </div>
    );
  }
}

// ---- gesture details ----

export interface TapDetails {
  localPosition: Offset;
}
export interface DragStartDetails {
  localPosition: Offset;
  globalPosition: Offset;
}
export interface DragUpdateDetails {
  delta: Offset;
  localPosition: Offset;
  globalPosition: Offset;
}
export interface DragEndDetails {
  velocity: { pixelsPerSecond: Offset };
}
export interface ScaleStartDetails {
  focalPoint: Offset;
  localFocalPoint: Offset;
  pointerCount: number;
}
export interface ScaleUpdateDetails {
  focalPoint: Offset;
  localFocalPoint: Offset;
  /** Movement of the focal point since the previous update. */
  focalPointDelta: Offset;
  /** Scale since the gesture started. */
  scale: number;
  pointerCount: number;
}
export interface ScaleEndDetails {
  pointerCount: number;
}

/** Movement beyond which a pointer is a drag, not a tap. */
export const TOUCH_SLOP = 8;
export const MOUSE_SLOP = 2;
export const LONG_PRESS_MS = 500;

export interface GestureDetectorProps {
  onTap?: (d: TapDetails) => void;
  onLongPress?: () => void;
  onPanStart?: (d: DragStartDetails) => void;
  onPanUpdate?: (d: DragUpdateDetails) => void;
  onPanEnd?: (d: DragEndDetails) => void;
  onPanCancel?: () => void;
  onScaleStart?: (d: ScaleStartDetails) => void;
  onScaleUpdate?: (d: ScaleUpdateDetails) => void;
  onScaleEnd?: (d: ScaleEndDetails) => void;
  style?: React.CSSProperties;
  className?: string;
  children?: React.ReactNode;
  [data: `data-${string}`]: string | undefined;
}

// ---- the arena ----

interface Arena {
  pointerId: number;
  members: GestureDetector[];
  downX: number;
  downY: number;
  kind: PointerKind;
  winner: GestureDetector | null;
  done: boolean;
  longPressTimer: ReturnType<typeof setTimeout> | null;
}

const arenas = new Map<number, Arena>();

function closeArena(a: Arena): void {
  if (a.longPressTimer) clearTimeout(a.longPressTimer);
  a.longPressTimer = null;
  a.done = true;
  if (arenas.get(a.pointerId) === a) arenas.delete(a.pointerId);
}

function onWindowMove(e: PointerEvent): void {
  const a = arenas.get(e.pointerId);
  if (!a) return;
  if (a.winner) {
    a.winner._pointerMove(e);
    return;
  }
  if (a.done) return;
  const s = pageScale();
  const dist = Math.hypot(e.clientX - a.downX, e.clientY - a.downY) / s;
  if (dist <= (a.kind === "mouse" ? MOUSE_SLOP : TOUCH_SLOP)) return;
  const w = a.members.find((m) => m._wantsDrag());
  if (!w) {
    // Moved too far for a tap and nobody drags: the pointer is nobody's.
    closeArena(a);
    return;
  }
  if (a.longPressTimer) clearTimeout(a.longPressTimer);
  a.longPressTimer = null;
  a.winner = w;
  w._win(a, e);
}

function onWindowUp(e: PointerEvent): void {
  const a = arenas.get(e.pointerId);
  if (!a) return;
  if (a.winner) {
    a.winner._pointerUp(e);
  } else if (!a.done) {
    const t = a.members.find((m) => m._wantsTap());
    t?._tap(e);
  }
  closeArena(a);
}

function onWindowCancel(e: PointerEvent): void {
  const a = arenas.get(e.pointerId);
  if (!a) return;
  a.winner?._pointerCancel(e);
  closeArena(a);
}

/** Tap, long press, pan and pinch over its child. */
export class GestureDetector extends React.Component<GestureDetectorProps> {
  private readonly ref = React.createRef<HTMLDivElement>();
  /** Pointers this detector has won, with their last client positions. */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private active = false;
  private lastTime = 0;
  private velocity: Offset = { dx: 0, dy: 0 };
  // scale baseline
  private baseScale = 1;
  private startSpan = 0;
  private lastFocal: { x: number; y: number } = { x: 0, y: 0 };

  override componentDidMount(): void {
    install();
  }

  override componentWillUnmount(): void {
    // A drag whose view goes away is cancelled.
    if (this.active) this.cancelAll();
  }

  /** @internal */
  _wantsTap(): boolean {
    return !!this.props.onTap;
  }
  /** @internal */
  _wantsDrag(): boolean {
    const p = this.props;
    return !!(p.onPanStart || p.onPanUpdate || p.onPanEnd || this.wantsScale());
  }
  private wantsScale(): boolean {
    const p = this.props;
    return !!(p.onScaleStart || p.onScaleUpdate || p.onScaleEnd);
  }

  private readonly down = (e: React.PointerEvent) => {
    install();
    const ev = e.nativeEvent;
    if (isClaimed(ev)) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // A second finger on a detector already pinching joins its gesture at once.
    if (this.active && this.wantsScale()) {
      claimPointer(e);
      const a: Arena = {
        pointerId: e.pointerId,
        members: [this],
        downX: e.clientX,
        downY: e.clientY,
        kind: kindOf(ev),
        winner: this,
        done: false,
        longPressTimer: null,
      };
      arenas.set(e.pointerId, a);
      this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      this.rebaseline();
      return;
    }
    // A drag follows one pointer; further fingers on a dragging detector are not its business.
    if (this.active) return;
    let a = arenas.get(e.pointerId);
    if (!a || a.done || (a as any).__event !== ev) {
      a = {
        pointerId: e.pointerId,
        members: [],
        downX: e.clientX,
        downY: e.clientY,
        kind: kindOf(ev),
        winner: null,
        done: false,
        longPressTimer: null,
      };
      (a as any).__event = ev;
      arenas.set(e.pointerId, a);
    }
    a.members.push(this);
    if (this.props.onLongPress && !a.longPressTimer) {
      const arena = a;
      arena.longPressTimer = setTimeout(() => {
        arena.longPressTimer = null;
        if (arena.winner || arena.done) return;
        const m = arena.members.find((x) => !!x.props.onLongPress);
        if (!m) return;
        arena.done = true; // a long press is not also a tap or a drag
        m.props.onLongPress?.();
      }, LONG_PRESS_MS);
    }
  };

  private local(clientX: number, clientY: number): Offset {
    return localOf(this.ref.current, clientX, clientY);
  }

  private global(clientX: number, clientY: number): Offset {
    const s = pageScale();
    return { dx: clientX / s, dy: clientY / s };
  }

  /** @internal */
  _tap(e: PointerEvent): void {
    this.props.onTap?.({ localPosition: this.local(e.clientX, e.clientY) });
  }

  private focal(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private span(): number {
    const f = this.focal();
    let d = 0;
    for (const p of this.pointers.values()) d += Math.hypot(p.x - f.x, p.y - f.y);
    return this.pointers.size > 0 ? d / this.pointers.size : 0;
  }

  private currentScale(): number {
    if (this.pointers.size < 2 || this.startSpan <= 0) return this.baseScale;
    return this.baseScale * (this.span() / this.startSpan);
  }

  private rebaseline(): void {
    this.startSpan = this.pointers.size >= 2 ? this.span() : 0;
    this.lastFocal = this.focal();
  }

  /** @internal this detector won the pointer of arena `a`. */
  _win(a: Arena, e: PointerEvent): void {
    this.pointers.set(a.pointerId, { x: a.downX, y: a.downY });
    this.active = true;
    this.lastTime = performance.now();
    this.velocity = { dx: 0, dy: 0 };
    if (this.wantsScale()) {
      this.baseScale = 1;
      this.rebaseline();
      const f = this.lastFocal;
      this.props.onScaleStart?.({
        focalPoint: this.global(f.x, f.y),
        localFocalPoint: this.local(f.x, f.y),
        pointerCount: this.pointers.size,
      });
    } else {
      this.props.onPanStart?.({
        localPosition: this.local(a.downX, a.downY),
        globalPosition: this.global(a.downX, a.downY),
      });
    }
    // The movement that made it a drag is the first update: the layer follows the finger exactly.
    this._pointerMove(e);
  }

  /** @internal */
  _pointerMove(e: PointerEvent): void {
    const prev = this.pointers.get(e.pointerId);
    if (!prev) return;
    const s = scaleOf(this.ref.current) || 1;
    const now = performance.now();
    if (this.wantsScale()) {
      const before = this.lastFocal;
      this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const f = this.focal();
      this.lastFocal = f;
      this.props.onScaleUpdate?.({
        focalPoint: this.global(f.x, f.y),
        localFocalPoint: this.local(f.x, f.y),
        focalPointDelta: { dx: (f.x - before.x) / s, dy: (f.y - before.y) / s },
        scale: this.currentScale(),
        pointerCount: this.pointers.size,
      });
    } else {
      const delta = { dx: (e.clientX - prev.x) / s, dy: (e.clientY - prev.y) / s };
      this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const dt = Math.max(1, now - this.lastTime) / 1000;
      this.velocity = { dx: delta.dx / dt, dy: delta.dy / dt };
      if (delta.dx !== 0 || delta.dy !== 0) {
        this.props.onPanUpdate?.({
          delta,
          localPosition: this.local(e.clientX, e.clientY),
          globalPosition: this.global(e.clientX, e.clientY),
        });
      }
    }
    this.lastTime = now;
  }

  /** @internal */
  _pointerUp(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    if (this.wantsScale()) {
      this.baseScale = this.currentScale();
      this.pointers.delete(e.pointerId);
      if (this.pointers.size === 0) {
        this.active = false;
        this.props.onScaleEnd?.({ pointerCount: 0 });
      } else this.rebaseline();
      return;
    }
    this.pointers.delete(e.pointerId);
    if (this.pointers.size === 0) {
      this.active = false;
      this.props.onPanEnd?.({ velocity: { pixelsPerSecond: this.velocity } });
    }
  }

  /** @internal */
  _pointerCancel(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.delete(e.pointerId);
    if (this.wantsScale()) {
      if (this.pointers.size === 0) {
        this.active = false;
        this.props.onScaleEnd?.({ pointerCount: 0 });
      } else this.rebaseline();
      return;
    }
    this.cancelAll();
  }

  private cancelAll(): void {
    for (const id of this.pointers.keys()) {
      const a = arenas.get(id);
      if (a) closeArena(a);
    }
    this.pointers.clear();
    if (!this.active) return;
    this.active = false;
    if (this.wantsScale()) this.props.onScaleEnd?.({ pointerCount: 0 });
    else this.props.onPanCancel?.();
  }

  override render(): React.ReactNode {
    const { style, className, children } = this.props;
    const data: Record<string, string | undefined> = {};
    for (const k of Object.keys(this.props)) if (k.startsWith("data-")) data[k] = (this.props as any)[k];
    return (
      <div ref={this.ref} className={className} style={{ touchAction: "none", ...style }} onPointerDown={this.down} {...data}>
        {children}
      </div>
    );
  }
}

/** Its child takes no pointer input while `ignoring`; touches reach what lies beneath. */
export function IgnorePointer(props: { ignoring?: boolean; style?: React.CSSProperties; children?: React.ReactNode }) {
  const ignoring = props.ignoring ?? true;
  return <div style={{ ...props.style, pointerEvents: ignoring ? "none" : "auto" }}>{props.children}</div>;
}
