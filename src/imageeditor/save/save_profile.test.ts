/*
 * Pins down how a save's size and timing follow from the chosen quality. The size tests call the
 * long image's rule directly with stated canvas limits. The later ones build parameters with
 * `saveParams` from a profile, a stub editor and a canvas description, then run the capture alone
 * or the whole of `saveWork`. The real canvas capture is replaced by a spy that records the
 * requested pixel ratio, so no pixels are drawn.
 */
import { describe, expect, it, vi } from "vitest";
import { ImageTooLargeError } from "../../platform/image_codec";
import { CaptureController } from "../../toolkit/capture";
import { ValueNotifier } from "../../toolkit/notifier";
import { LoadingOverlay } from "../../toolkit/overlays";
import { OperateType } from "../model/OperateType";
import { longImageGallerySize } from "./gallery_size";
import { LONG_IMAGE_PIXEL_RATIO, qualityPreset, type EditorKind } from "./quality";
import { COLLAGE_SAVE, LONG_IMAGE_SAVE, PAGE_COLOR, PHOTO_SAVE, saveParams, type SaveProfile } from "./save_profile";
import { MemWorksFiles, watchToasts } from "./save_test_kit";
import { saveWork } from "./save_work";

/**
 * The 1920 x 18106 copy fits these limits, at about 34.8 million pixels, but breaks both of the
 * limits below.
 */
const CHROMIUM = { maxSide: 65_535, maxArea: 268_435_456 };
const WEBKIT = { maxSide: 16_384, maxArea: 16_777_216 };

describe("the gallery copy of a long image", () => {
  // The side along the strip is truncated, not rounded: 960 * 3857 / 1225 is about 3022.6 and
  // gives 3022, and 1920 * 2450 / 1929 is about 2438.6 and gives 2438.
  it.each([
    // horizontal, quality, capture, copy
    [false, "高清", [1225, 3857], [1280, 4030]],
    [false, "超高清", [1225, 3857], [1920, 6045]],
    [false, "普通", [1225, 3857], [960, 3022]],
    [true, "超高清", [2450, 1929], [2438, 1920]],
    [true, "高清", [2450, 1929], [1625, 1280]],
    [false, "超高清", [409, 3857], [1920, 18106]],
  ] as const)("horizontal %s at %s: a %j capture gives a %j copy", (horizontal, quality, cap, copy) => {
    // The limits are passed in so that the result does not depend on the engine running the test.
    const rule = longImageGallerySize(horizontal, qualityPreset(quality, "longImage").longSide, CHROMIUM);
    expect(rule({ width: cap[0], height: cap[1] })).toEqual({ width: copy[0], height: copy[1] });
  });

  it("refuses a copy the engine cannot hold instead of drawing it blank or cropped", () => {
    // a six-picture vertical strip at 1920 is 1920 x 18106: 34.8 MP, beyond WebKit's 16.7 MP and 16,384 px
    const rule = longImageGallerySize(false, 1920, WEBKIT);
    expect(() => rule({ width: 409, height: 3857 })).toThrow(ImageTooLargeError);
    // The same limits accept 1280 x 4030, about 5.2 million pixels, so the refusal depends on the
    // size and not on the direction.
    expect(longImageGallerySize(false, 1280, WEBKIT)({ width: 1225, height: 3857 })).toEqual({ width: 1280, height: 4030 });
  });
});

describe("the long image's save", () => {
  const toasts = watchToasts();

  function source(longSide = 1920) {
    const controller = new CaptureController();
    const captured: number[] = [];
    // The default of 1 mirrors a call without a ratio, so a forgotten ratio would be recorded as 1
    // and fail the comparison with 7.
    vi.spyOn(controller, "captureCanvas").mockImplementation(async (r = 1) => {
      captured.push(r);
      return null as never;
    });
    return {
      captured,
      s: {
        screenshotController: controller,
        savePrefs: { saveToAlbum: true, jpegQuality: 100, longSide, pixelRatio: LONG_IMAGE_PIXEL_RATIO },
        panelController: { saving: new ValueNotifier(false), showBars: vi.fn() },
      },
    };
  }

  it("captures at ratio 7 whatever the quality, after the capture's own short delay only", async () => {
    const { s, captured } = source();
    const p = saveParams(LONG_IMAGE_SAVE, s, "/works/", { horizontal: false });
    expect(p.delayBeforeCaptureMs ?? 0).toBe(0);
    await p.capture();
    expect(captured).toEqual([LONG_IMAGE_PIXEL_RATIO]);
    expect(p.outDir).toBe("/works/");
    expect(p.jpegQuality).toBe(100);
  });

  it("fails with 保存失败 and leaves no works file when the copy exceeds the engine's limits", async () => {
    const { s } = source(1920);
    const files = new MemWorksFiles();
    const saver = vi.fn(async () => true);
    const onSaved = vi.fn();
    const r = await saveWork(
      saveParams(LONG_IMAGE_SAVE, s, "/works/", { horizontal: false }, {
        capture: async () => new Uint8Array([137, 80, 78, 71, 1]),
        files,
        saver,
        onSaved,
        stamp: () => "20250101120000",
        worksDir: "/works/",
        // the copy's size rule runs as the real encode runs it, on the capture's size, with WebKit's limits
        gallerySize: longImageGallerySize(false, 1920, WEBKIT),
        // The rule throws here, so the return below is not reached and the failure arises while
        // the copy is being made, after the capture has succeeded.
        encodeCopy: async (_img, rule) => {
          rule({ width: 409, height: 3857 });
          return new Uint8Array([0xff, 0xd8]);
        },
      }),
    );
    // The failure comes back as a result; a rejected promise would end the test at the await
    // above.
    expect(r.ok).toBe(false);
    expect(r.error).toBeInstanceOf(ImageTooLargeError);
    expect(files.files.size).toBe(0);
    expect(saver).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(s.panelController.saving.value).toBe(false);
    expect(s.panelController.showBars).toHaveBeenCalled();
    expect(toasts).toEqual(["保存失败"]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});

describe("the three editors' save profiles", () => {
  function timedCapture() {
    const controller = new CaptureController();
    const calls: { ratio: number; at: number }[] = [];
    vi.spyOn(controller, "captureCanvas").mockImplementation(async (r = 1) => {
      calls.push({ ratio: r, at: Date.now() });
      return null as never;
    });
    return { controller, calls };
  }

  // profile, its editor, work type, wait before the capture, the capture's delay, a canvas for its rule
  it.each<[string, SaveProfile<any>, EditorKind, number, number, number, unknown]>([
    ["photo", PHOTO_SAVE, "photo", 1, 0, 20, { cropType: OperateType.onePastOne, canvasWidth: 340, canvasHeight: 340, square: false }],
    ["collage", COLLAGE_SAVE, "collage", 2, 200, 100, { canvasWidth: 340, canvasHeight: 340 }],
    ["long image", LONG_IMAGE_SAVE, "longImage", 3, 0, 20, { horizontal: false }],
  ])("the %s: its work type, its pauses, the page colour and the quality's ratio and long side", async (_n, profile, editor, workType, wait, delay, canvas) => {
    // The fake clock must be in place before the capture starts, because both its delay and the
    // recorded `Date.now()` have to run on it.
    vi.useFakeTimers();
    try {
      const preset = qualityPreset("超高清", editor);
      const { controller, calls } = timedCapture();
      const p = saveParams(profile, { screenshotController: controller, savePrefs: { saveToAlbum: false, ...preset }, panelController: { saving: new ValueNotifier(false), showBars: () => {} } }, "/out/", canvas);
      expect([p.workType, p.delayBeforeCaptureMs ?? 0, p.pageColor, p.outDir, p.jpegQuality, p.saveToAlbum]).toEqual([workType, wait, PAGE_COLOR, "/out/", preset.jpegQuality, false]);
      const t0 = Date.now();
      // Not awaited yet: the delay ends only when the clock is advanced below, so awaiting here
      // would hang.
      const run = p.capture();
      // One millisecond short of the delay nothing may be captured. The collage's wait of 200 is a
      // separate parameter and is not part of the 100 measured here.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(calls).toEqual([{ ratio: preset.pixelRatio, at: t0 + delay }]);
      // the copy's long side is the quality's
      const size = p.gallerySize({ width: 2380, height: 2380 });
      // A square capture makes both sides equal, so the check also holds for the long image, whose
      // `longSide` is the side across the strip: 1920 * 2380 / 2380 is 1920.
      expect(Math.max(size.width, size.height)).toBe(preset.longSide);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
