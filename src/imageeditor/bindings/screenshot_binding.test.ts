/*
 * Checks the free `captureCanvas` and the mixin method that forwards to it, using real controllers
 * whose `capture` is replaced by a spy. The cases cover the delay, a failure turned into null, the
 * argument check and the choice of controller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CaptureController } from "../../toolkit/capture";
import { State } from "../../toolkit/state";
import { captureCanvas, ScreenShotBinding } from "./screenshot_binding";

class Host extends ScreenShotBinding(State<any>) {
  build() {
    return null;
  }
}

/**
 * The controller must be a real instance, since `captureCanvas` tests it with `instanceof`; an
 * Error passed as `bytes` makes the capture reject.
 */
function controllerAnswering(bytes: Uint8Array | Error) {
  const c = new CaptureController();
  const capture = vi.spyOn(c, "capture").mockImplementation(async () => {
    if (bytes instanceof Error) throw bytes;
    return bytes;
  });
  return { c, capture };
}

afterEach(() => vi.restoreAllMocks());

describe("captureCanvas", () => {
  it("captures at the pixel ratio through the controller after the delay", async () => {
    vi.useFakeTimers();
    try {
      const { c, capture } = controllerAnswering(new Uint8Array([1, 2, 3]));
      const p = captureCanvas(7, c, 100);
      // At 99 of 100 ms the timer is still pending; one more millisecond fires it and lets the
      // awaiting code go on.
      await vi.advanceTimersByTimeAsync(99);
      expect(capture).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(p).resolves.toEqual(new Uint8Array([1, 2, 3]));
      expect(capture).toHaveBeenCalledWith(7);
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers null when the capture fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { c } = controllerAnswering(new Error("too large"));
    await expect(captureCanvas(9, c, 0)).resolves.toBeNull();
  });

  it("rejects arguments in the wrong order as a programming error, not as a failed capture", async () => {
    const { c, capture } = controllerAnswering(new Uint8Array([1]));
    // @ts-expect-error the controller comes second
    await expect(captureCanvas(c, 9, 0)).rejects.toBeInstanceOf(TypeError);
    // The argument check runs before the delay and outside the `try`, so its error rejects instead
    // of becoming null.
    expect(capture).not.toHaveBeenCalled();
  });

  it("uses the state's own controller when the binding's method is given a ratio only", async () => {
    const h = new Host();
    const capture = vi.spyOn(h.screenshotController, "capture").mockResolvedValue(new Uint8Array([9]));
    // An explicit `undefined` selects the default controller while still letting the delay be set
    // to 0.
    await expect(h.captureCanvas(5, undefined, 0)).resolves.toEqual(new Uint8Array([9]));
    expect(capture).toHaveBeenCalledWith(5);
    const other = controllerAnswering(new Uint8Array([4]));
    await expect(h.captureCanvas(3, other.c, 0)).resolves.toEqual(new Uint8Array([4]));
    expect(other.capture).toHaveBeenCalledWith(3);
  });
});
