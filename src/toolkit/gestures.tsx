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

export { Offset } from "./geometry";
export type { PointerDetails, PointerKind } from "./gestures_pointers";
export { claimPointer } from "./gestures_pointers";
export { Listener, type ListenerProps } from "./gestures_listener";
export { LONG_PRESS_MS, MOUSE_SLOP, TOUCH_SLOP } from "./gestures_arena";
export {
  GestureDetector,
  IgnorePointer,
  type DragEndDetails,
  type DragStartDetails,
  type DragUpdateDetails,
  type GestureDetectorProps,
  type ScaleEndDetails,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
  type TapDetails,
} from "./gestures_detector";
