import { CaptureController } from "../../toolkit/capture";
import type { StateClass } from "./types";

/** The pause before a capture when its caller gives none: the frame that hides the chrome lands first. */
export const DEFAULT_CAPTURE_DELAY_MS = 20;

/**
 * Captures the region under `controller` at `pixelRatio` after `delayMs`, answering its PNG bytes,
 * or null when the capture fails (the failure is logged). Arguments of the wrong kind are a
 * programming error, not a failed capture: they throw at once.
 */
export async function captureCanvas(
  pixelRatio: number,
  controller: CaptureController,
  delayMs: number = DEFAULT_CAPTURE_DELAY_MS,
): Promise<Uint8Array | null> {
  if (typeof pixelRatio !== "number" || !(controller instanceof CaptureController)) {
    throw new TypeError("captureCanvas(pixelRatio, controller, delayMs?): wrong arguments");
  }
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

    /** See the free function `captureCanvas`; the controller is this state's own when not given. */
    captureCanvas(
      pixelRatio: number,
      controller: CaptureController = this.screenshotController,
      delayMs: number = DEFAULT_CAPTURE_DELAY_MS,
    ): Promise<Uint8Array | null> {
      return captureCanvas(pixelRatio, controller, delayMs);
    }
  }
  return ScreenShotBindingMixin;
}
