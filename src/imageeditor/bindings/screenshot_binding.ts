import { CaptureController } from "../../toolkit/capture";
import type { StateClass } from "./types";

/** The pause before a capture when its caller gives none: the frame that hides the chrome lands first. */
export const DEFAULT_CAPTURE_DELAY_MS = 20;

/**
 * Captures the region under `controller` at `pixelRatio` after `delayMs`, answering its PNG bytes,
 * or null when the capture fails (the failure is logged). The arguments may also come as
 * (controller, pixel ratio, delay).
 */
export async function captureCanvas(
  a: number | CaptureController,
  b: CaptureController | number,
  delayMs: number = DEFAULT_CAPTURE_DELAY_MS,
): Promise<Uint8Array | null> {
  const controller = a instanceof CaptureController ? a : (b as CaptureController);
  const pixelRatio = a instanceof CaptureController ? (b as number) : a;
  await new Promise((r) => setTimeout(r, delayMs));
  try {
    return await controller.capture(pixelRatio);
  } catch (e) {
    console.log("截图失败", e);
    return null;
  }
}

/** Gives an editor state the capture controller of its canvas. */
export function ScreenShotBinding<TBase extends StateClass>(Base: TBase) {
  abstract class ScreenShotBindingMixin extends Base {
    /** The controller of the canvas's capture region; the save captures through it. */
    readonly screenshotController = new CaptureController();

    /** See the free function `captureCanvas`. */
    captureCanvas(
      a: number | CaptureController,
      b: CaptureController | number = this.screenshotController,
      delayMs: number = DEFAULT_CAPTURE_DELAY_MS,
    ): Promise<Uint8Array | null> {
      return captureCanvas(a, b, delayMs);
    }
  }
  return ScreenShotBindingMixin;
}
