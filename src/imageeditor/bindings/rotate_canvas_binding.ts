import type { StateClass } from "./types";

/**
 * How the photo is turned and mirrored. Only `quarterTurns` modulo 4 shows; `flipAngle` is a
 * rotation about the horizontal axis, 0 or π (mirrored top to bottom).
 */
export function RotateCanvasBinding<TBase extends StateClass>(Base: TBase) {
  abstract class RotateCanvasBindingMixin extends Base {
    /** Clockwise quarter turns of the photo view, unbounded both ways. */
    quarterTurns = 0;
    flipAngle = 0.0;

    rotateLeft(): void {
      this.quarterTurns -= 1;
      this.setState();
    }

    rotateRight(): void {
      this.quarterTurns += 1;
      this.setState();
    }

    flipCanvas(): void {
      this.flipAngle = this.flipAngle === 0 ? Math.PI : 0;
      this.setState();
    }

    /** Two left turns mirror both ways; the vertical flip after them takes back the top-to-bottom one. */
    flipHorizontal(): void {
      this.rotateLeft();
      this.rotateLeft();
      this.flipCanvas();
    }
  }
  return RotateCanvasBindingMixin;
}
