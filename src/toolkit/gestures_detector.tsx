/*
 * Turns presses on a div into tap, long-press, pan and pinch callbacks. A press enters the
 * detector into the pointer's shared arena, whose window handlers later call back with a tap, a
 * win, or the moves, release and cancel of a pointer it has won. Setting any scale callback makes
 * a won pointer a pinch, and the pan callbacks then stay silent. The map of held pointers and the
 * active flag carry the gesture from the win to its end, and positions are kept in client pixels
 * until they are reported.
 */
import React from "react";
import type { Offset } from "./geometry";
import { arenas, closeArena, installArena, LONG_PRESS_MS, pendingArenasOf, type Arena } from "./gestures_arena";
import { claimPointer, isClaimed, kindOf, localOf, scaleOf, screenPositionOf } from "./gestures_pointers";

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
/**
 * The velocity is that of the last move alone, in logical pixels per second, not an average over
 * the drag.
 */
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

/**
 * The callbacks present decide what the detector competes for. They are read from the current
 * props each time, so a rerender in mid-gesture takes effect at once.
 */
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
  /** A role and accessible name for what the detector's area is to a screen reader. */
  role?: string;
  [data: `data-${string}`]: string | undefined;
  [aria: `aria-${string}`]: string | undefined;
}

/** Tap, long press, pan and pinch over its child. */
export class GestureDetector extends React.Component<GestureDetectorProps> {
  private readonly ref = React.createRef<HTMLDivElement>();
  /** Pointers this detector has won, with their last client positions. */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  /**
   * True from the win until the last held pointer is gone; it decides whether a new finger joins,
   * is ignored or competes.
   */
  private active = false;
  private lastTime = 0;
  private velocity: Offset = { dx: 0, dy: 0 };
  // scale baseline
  private baseScale = 1;
  /**
   * Mean distance of the fingers from their focal point at the last baseline; 0 with fewer than
   * two fingers, which freezes the scale.
   */
  private startSpan = 0;
  private lastFocal: { x: number; y: number } = { x: 0, y: 0 };

  override componentDidMount(): void {
    installArena();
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
    // onPanCancel does not count: on its own it never makes the detector compete.
    return !!(p.onPanStart || p.onPanUpdate || p.onPanEnd || this.wantsScale());
  }
  private wantsScale(): boolean {
    const p = this.props;
    return !!(p.onScaleStart || p.onScaleUpdate || p.onScaleEnd);
  }

  /**
   * React calls this from the innermost detector outwards for one press, and that order of joining
   * is the arena's order of priority.
   */
  private readonly down = (e: React.PointerEvent) => {
    installArena();
    const ev = e.nativeEvent;
    if (isClaimed(ev)) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // A second finger on a detector already pinching joins its gesture at once.
    if (this.active && this.wantsScale()) {
      claimPointer(e);
      // This arena is born already won, so the window handlers send the finger's moves straight
      // here without any slop.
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
      // Resets the last focal point too, so the shift from one finger to the midpoint of two is
      // not reported as movement.
      this.rebaseline();
      return;
    }
    // A drag follows one pointer; further fingers on a dragging detector are not its business.
    if (this.active) return;
    let a = arenas.get(e.pointerId);
    // Detectors reached by the same press share one arena, recognised by the event object. An
    // arena left under a reused pointer id has another event and is replaced.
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
    // One timer serves the whole arena; when it fires, the innermost member that then has
    // onLongPress gets the call.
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

  /** A position on the phone's screen. */
  private global(clientX: number, clientY: number): Offset {
    return screenPositionOf(clientX, clientY);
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
    // With no pointers the result is 0,0 rather than NaN.
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private span(): number {
    const f = this.focal();
    let d = 0;
    // Two fingers 100 apart give 50, since each lies 50 from the middle. Only ratios of spans are
    // used, so the halving cancels out.
    for (const p of this.pointers.values()) d += Math.hypot(p.x - f.x, p.y - f.y);
    return this.pointers.size > 0 ? d / this.pointers.size : 0;
  }

  private currentScale(): number {
    // Also covers fingers that began on the same spot, where the ratio would divide by zero.
    if (this.pointers.size < 2 || this.startSpan <= 0) return this.baseScale;
    return this.baseScale * (this.span() / this.startSpan);
  }

  /**
   * Leaves baseScale alone, so _pointerUp folds the current ratio into it first.
   */
  private rebaseline(): void {
    this.startSpan = this.pointers.size >= 2 ? this.span() : 0;
    this.lastFocal = this.focal();
  }

  /** @internal this detector won the pointer of arena `a`. */
  _win(a: Arena, e: PointerEvent): void {
    // Starts from the down point, not the current one, so the closing _pointerMove reports the
    // full travel: down at 10,10 and now at 30,15 gives 20,5.
    this.pointers.set(a.pointerId, { x: a.downX, y: a.downY });
    // A pinch takes every finger down on it at once, each from where it went down: the fingers'
    // travel until the pinch was recognised is replayed below, so the focal point never jumps.
    const joined = this.wantsScale() ? pendingArenasOf(this, a) : [];
    for (const b of joined) {
      if (b.longPressTimer) clearTimeout(b.longPressTimer);
      b.longPressTimer = null;
      // From here on the arena sends this finger's events to this detector, and no other member
      // can win it.
      b.winner = this;
      this.pointers.set(b.pointerId, { x: b.downX, y: b.downY });
    }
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
    // A finger that has not moved since its press has no last position and needs no replay.
    for (const b of joined) if (b.lastX !== undefined && b.lastY !== undefined) this.moveTo(b.pointerId, b.lastX, b.lastY);
    // The movement that made it a drag is the first update: the layer follows the finger exactly.
    this._pointerMove(e);
  }

  /** @internal */
  _pointerMove(e: PointerEvent): void {
    this.moveTo(e.pointerId, e.clientX, e.clientY);
  }

  private moveTo(id: number, clientX: number, clientY: number): void {
    const prev = this.pointers.get(id);
    if (!prev) return;
    const s = scaleOf(this.ref.current) || 1;
    const now = performance.now();
    if (this.wantsScale()) {
      const before = this.lastFocal;
      this.pointers.set(id, { x: clientX, y: clientY });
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
      const delta = { dx: (clientX - prev.x) / s, dy: (clientY - prev.y) / s };
      this.pointers.set(id, { x: clientX, y: clientY });
      // At least one millisecond, so two moves at the same instant don't divide by zero: 10 pixels
      // then count as 10000 per second.
      const dt = Math.max(1, now - this.lastTime) / 1000;
      this.velocity = { dx: delta.dx / dt, dy: delta.dy / dt };
      // A move without displacement is not reported, but it has already set the velocity to zero,
      // so a drag that ends on one ends at rest.
      if (delta.dx !== 0 || delta.dy !== 0) {
        this.props.onPanUpdate?.({
          delta,
          localPosition: this.local(clientX, clientY),
          globalPosition: this.global(clientX, clientY),
        });
      }
    }
    this.lastTime = now;
  }

  /** @internal */
  _pointerUp(e: PointerEvent): void {
    if (!this.pointers.has(e.pointerId)) return;
    if (this.wantsScale()) {
      // Must come before the delete, while the span still includes the lifted finger: a pinch at
      // scale 2 stays at 2 for the finger that remains.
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
      // Cleared before the callback, so a detector unmounted in response does not report a cancel
      // as well.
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
        // Scaling has no cancel callback, so losing the last finger this way is reported as an
        // ordinary end.
        this.props.onScaleEnd?.({ pointerCount: 0 });
      } else this.rebaseline();
      return;
    }
    this.cancelAll();
  }

  private cancelAll(): void {
    // The arenas are closed while the ids are still in the map; otherwise the window handlers
    // would go on sending those fingers' moves here.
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
    const attrs: Record<string, string | undefined> = {};
    // Only these attributes reach the div; other unknown props are dropped.
    for (const k of Object.keys(this.props)) {
      if (k.startsWith("data-") || k.startsWith("aria-") || k === "role") attrs[k] = (this.props as any)[k];
    }
    // Without touch-action none the browser may take a touch for scrolling and cancel the pointer
    // in mid-drag. The caller's style is spread after it and can override it.
    return (
      <div ref={this.ref} className={className} style={{ touchAction: "none", ...style }} onPointerDown={this.down} {...attrs}>
        {children}
      </div>
    );
  }
}

/** Its child takes no pointer input while `ignoring`; touches reach what lies beneath. */
export function IgnorePointer(props: { ignoring?: boolean; style?: React.CSSProperties; children?: React.ReactNode }) {
  const ignoring = props.ignoring ?? true;
  // pointerEvents comes after the caller's style and so wins over it. The explicit auto also
  // undoes a none inherited from an ancestor.
  return <div style={{ ...props.style, pointerEvents: ignoring ? "none" : "auto" }}>{props.children}</div>;
}
