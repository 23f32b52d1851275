import type { Offset } from "./geometry";

/*
 * Pointer ids, kinds and coordinates shared by the listener and the gesture detectors. The
 * browser reuses ids (a mouse is always 1); every new down here gets a touch sequence of its own,
 * so the app's stroke grouping never merges two touches.
 */

export type PointerKind = "touch" | "mouse" | "pen";

export interface PointerDetails {
  /** The identifier of the touch sequence: every new down gets a new one. */
  pointer: number;
  /** Position in the listener's own box. */
  localPosition: Offset;
  /** Position on the phone's screen (from its top-left corner), logical. */
  position: Offset;
  /** Movement since this pointer's previous event, logical. */
  delta: Offset;
  kind: PointerKind;
}

let nextPointer = 1;
const sequenceOf = new Map<number, number>();
const lastClient = new Map<number, { x: number; y: number }>();

/** The touch sequence of a pointer going down: the one the window gave it, or a new one. */
export function beginSequence(pointerId: number): number {
  let seq = sequenceOf.get(pointerId);
  if (seq === undefined) sequenceOf.set(pointerId, (seq = nextPointer++));
  return seq;
}

/** The touch sequence of a pointer that is down, if any. */
export function sequenceFor(e: PointerEvent): number | undefined {
  return sequenceOf.get(e.pointerId);
}

let installed = false;

/** Puts the window's pointer-id bookkeeping in place (once). */
export function installPointerIds(): void {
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
}

export function kindOf(e: PointerEvent): PointerKind {
  return e.pointerType === "mouse" ? "mouse" : e.pointerType === "pen" ? "pen" : "touch";
}

/** The CSS scale between an element's layout box and its on-screen box. */
export function scaleOf(el: Element | null): number {
  if (!el || !(el instanceof HTMLElement) || el.offsetWidth === 0) return 1;
  const r = el.getBoundingClientRect();
  const s = r.width / el.offsetWidth;
  return s > 0 && Number.isFinite(s) ? s : 1;
}

/** The phone's screen: the element the app is drawn in (the page itself when there is none). */
function phoneScreen(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("phone-screen");
}

/** The CSS scale of the phone screen (the page's zoom). */
export function pageScale(): number {
  return scaleOf(phoneScreen());
}

/**
 * A client (browser window) position on the phone's screen, logical pixels from the screen's
 * top-left corner. Every position the app calls a screen position goes through here: on a wide
 * window the phone stands offset in the page, so a window position would misplace it.
 */
export function screenPositionOf(clientX: number, clientY: number): Offset {
  const el = phoneScreen();
  if (!el) return { dx: clientX, dy: clientY };
  const r = el.getBoundingClientRect();
  const s = scaleOf(el);
  return { dx: (clientX - r.left) / s, dy: (clientY - r.top) / s };
}

/** A client position in an element's own box, logical pixels. */
export function localOf(el: Element | null, clientX: number, clientY: number): Offset {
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

/** Whether a detector or listener further in has taken this pointer-down. */
export function isClaimed(e: Event): boolean {
  return (e as any).__gestureClaimed === true;
}
