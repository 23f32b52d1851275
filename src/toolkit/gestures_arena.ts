import { installPointerIds, pageScale, type PointerKind } from "./gestures_pointers";

/*
 * The gesture arena: nested detectors compete for each pointer. The innermost detector that
 * wants a gesture gets it, so a tap on a handle inside a draggable layer never also toggles the
 * layer, while a drag that starts on the handle still moves the layer.
 */

/** Movement beyond which a pointer is a drag, not a tap. */
export const TOUCH_SLOP = 8;
export const MOUSE_SLOP = 2;
export const LONG_PRESS_MS = 500;

/** What the arena asks of a detector competing for a pointer. */
export interface ArenaMember {
  readonly props: { onLongPress?: () => void };
  _wantsTap(): boolean;
  _wantsDrag(): boolean;
  _tap(e: PointerEvent): void;
  _win(a: Arena, e: PointerEvent): void;
  _pointerMove(e: PointerEvent): void;
  _pointerUp(e: PointerEvent): void;
  _pointerCancel(e: PointerEvent): void;
}

/** One pointer's competition: the detectors under it, innermost first, and who won it. */
export interface Arena {
  pointerId: number;
  members: ArenaMember[];
  downX: number;
  downY: number;
  /** The pointer's latest position while nobody has won it yet. */
  lastX?: number;
  lastY?: number;
  kind: PointerKind;
  winner: ArenaMember | null;
  done: boolean;
  longPressTimer: ReturnType<typeof setTimeout> | null;
}

/** The open arenas by browser pointer id. */
export const arenas = new Map<number, Arena>();

/**
 * The open arenas nobody has won yet whose drag would go to `member`: other fingers down on it,
 * not on a draggable detector inside it.
 */
export function pendingArenasOf(member: ArenaMember, except: Arena): Arena[] {
  return [...arenas.values()].filter((b) => b !== except && !b.winner && !b.done && b.members.find((m) => m._wantsDrag()) === member);
}

export function closeArena(a: Arena): void {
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
  a.lastX = e.clientX;
  a.lastY = e.clientY;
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

let installed = false;

/** Puts the window's arena handlers in place (once), beside the pointer-id bookkeeping. */
export function installArena(): void {
  installPointerIds();
  if (installed || typeof window === "undefined") return;
  installed = true;
  window.addEventListener("pointermove", onWindowMove, false);
  window.addEventListener("pointerup", onWindowUp, false);
  window.addEventListener("pointercancel", onWindowCancel, false);
}
