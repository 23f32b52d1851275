/*
 * A pinch with a mouse, as device emulators make one: Ctrl + wheel over the phone's screen is
 * two fingers on the touch screen, one on each side of the pointer, moving apart (wheel up) or
 * together (wheel down). The fingers go down at the first turn of the wheel and are lifted a
 * moment after the last one, or when Ctrl is let go. The app sees touch pointer events, as it
 * does from a real touch screen; the browser's own page zoom is held back over the phone.
 */

/** Half the distance between the two fingers when they go down, in window pixels. */
const START_SPAN = 60;
/** How much one pixel of wheel travel spreads the fingers (a notch of 100 is about x1.28). */
const SPREAD_PER_PIXEL = 0.0025;
/** The fingers are lifted this long after the last turn of the wheel. */
const LIFT_AFTER_MS = 250;
/** Fingers that moved less than this were not a pinch: they are withdrawn, so no tap is seen. */
const MOVED_ENOUGH = 10;
/** The fingers' pointer ids, apart from the mouse's. */
const FINGERS = [9001, 9002] as const;

interface Pinch {
  target: Element;
  x: number;
  y: number;
  span: number;
  timer: ReturnType<typeof setTimeout> | null;
}

let pinch: Pinch | null = null;

function finger(type: string, i: 0 | 1, p: Pinch): void {
  const down = type === "pointerdown" || type === "pointermove";
  const x = p.x + (i === 0 ? -p.span : p.span);
  p.target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: FINGERS[i],
      pointerType: "touch",
      isPrimary: i === 0,
      clientX: x,
      clientY: p.y,
      screenX: x,
      screenY: p.y,
      button: type === "pointermove" ? -1 : 0,
      buttons: down ? 1 : 0,
      pressure: down ? 0.5 : 0,
      width: 1,
      height: 1,
      bubbles: true,
      cancelable: true,
      composed: true,
    }),
  );
}

function lift(): void {
  const p = pinch;
  if (!p) return;
  pinch = null;
  if (p.timer) clearTimeout(p.timer);
  const type = Math.abs(p.span - START_SPAN) >= MOVED_ENOUGH ? "pointerup" : "pointercancel";
  finger(type, 0, p);
  finger(type, 1, p);
}

/** Wheel travel in pixels, whatever unit the wheel reports in. */
function wheelPixels(e: WheelEvent): number {
  if (e.deltaMode === WheelEvent.DOM_DELTA_LINE) return e.deltaY * 16;
  if (e.deltaMode === WheelEvent.DOM_DELTA_PAGE) return e.deltaY * 400;
  return e.deltaY;
}

/** Turns Ctrl + wheel over `screen` into a two-finger pinch at the pointer. */
export function installWheelPinch(screen: HTMLElement): void {
  screen.addEventListener(
    "wheel",
    (e) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      if (!pinch) {
        const target = document.elementFromPoint(e.clientX, e.clientY);
        if (!target || !screen.contains(target)) return;
        pinch = { target, x: e.clientX, y: e.clientY, span: START_SPAN, timer: null };
        finger("pointerdown", 0, pinch);
        finger("pointerdown", 1, pinch);
      }
      const p = pinch;
      p.span = Math.min(4000, Math.max(2, p.span * Math.exp(-wheelPixels(e) * SPREAD_PER_PIXEL)));
      finger("pointermove", 0, p);
      finger("pointermove", 1, p);
      if (p.timer) clearTimeout(p.timer);
      p.timer = setTimeout(lift, LIFT_AFTER_MS);
    },
    { passive: false },
  );
  window.addEventListener("keyup", (e) => {
    if (e.key === "Control") lift();
  });
  window.addEventListener("blur", lift);
}
