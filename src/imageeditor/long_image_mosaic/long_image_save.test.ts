/*
 * Tests the two halves of a long image's save: the rule that sizes the gallery copy, and the
 * parameters handed to the shared save routine. The size cases call the rule directly with fixed
 * engine limits, so results do not depend on the machine running them. The save cases build a
 * stubbed editor source, turn it into parameters, and either call the capture alone or run
 * `saveWork` against files held in memory. One message list and the global loading overlay are
 * shared between the save cases and reset before each.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ImageTooLargeError } from "../../platform/image_codec";
import { CaptureController } from "../../toolkit/capture";
import { ValueNotifier } from "../../toolkit/notifier";
import { LoadingOverlay, toastStore } from "../../toolkit/overlays";
import { LONG_IMAGE_PIXEL_RATIO, qualityPreset } from "../save/quality";
import { saveWork, type WorksFiles } from "../save/save_work";
import { longImageCopySize, longImageSaveParams } from "./long_image_save";
import { Axis } from "./stitch";

const CHROMIUM = { maxSide: 65_535, maxArea: 268_435_456 };
const WEBKIT = { maxSide: 16_384, maxArea: 16_777_216 };

describe("the gallery copy of a long image", () => {
  // The preset's long side goes across the stitch axis: it is the width of a vertical strip and
  // the height of a horizontal one. The other side follows the capture's aspect with the fraction
  // dropped: 1280 * 3857 / 1225 = 4030.2 gives 4030, and 1920 * 2450 / 1929 = 2438.6 gives 2438.
  it.each([
    // direction, quality, capture, copy
    [Axis.vertical, "高清", [1225, 3857], [1280, 4030]],
    [Axis.vertical, "超高清", [1225, 3857], [1920, 6045]],
    [Axis.vertical, "普通", [1225, 3857], [960, 3022]],
    [Axis.horizontal, "超高清", [2450, 1929], [2438, 1920]],
    [Axis.horizontal, "高清", [2450, 1929], [1625, 1280]],
    [Axis.vertical, "超高清", [409, 3857], [1920, 18106]],
  ] as const)("%s at %s: a %j capture gives a %j copy", (dir, quality, cap, copy) => {
    const rule = longImageCopySize(dir, qualityPreset(quality, "longImage").longSide, CHROMIUM);
    expect(rule({ width: cap[0], height: cap[1] })).toEqual({ width: copy[0], height: copy[1] });
  });

  it("refuses a copy the engine cannot hold instead of drawing it blank or cropped", () => {
    // a six-picture vertical strip at 1920 is 1920 x 18106: 34.8 MP, beyond WebKit's 16.7 MP and 16,384 px
    const rule = longImageCopySize(Axis.vertical, 1920, WEBKIT);
    expect(() => rule({ width: 409, height: 3857 })).toThrow(ImageTooLargeError);
    // The same limits accept 1280 x 4030, about 5.2 MP, so the refusal above comes from the size
    // and not from the limits alone.
    expect(longImageCopySize(Axis.vertical, 1280, WEBKIT)({ width: 1225, height: 3857 })).toEqual({ width: 1280, height: 4030 });
  });
});

/**
 * Keeps written files as a path-to-bytes map, so a test can count what a save left behind. `copy`
 * stores the same array under the second path, and its source must already exist.
 */
class MemFiles implements WorksFiles {
  files = new Map<string, Uint8Array>();
  async createDirectory() {}
  async writeBytes(p: string, b: Uint8Array) {
    this.files.set(p, b);
  }
  async copy(a: string, b: string) {
    this.files.set(b, this.files.get(a)!);
  }
  async exists(p: string) {
    return this.files.has(p);
  }
  async delete(p: string) {
    this.files.delete(p);
  }
}

describe("the long image's save", () => {
  const toasts: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the mock below pushes into this same array.
    toasts.length = 0;
    vi.spyOn(toastStore, "show").mockImplementation((...a: unknown[]) => {
      toasts.push(String(a[0]));
    });
    LoadingOverlay.dismiss();
  });

  function source(direction: Axis, longSide = 1920) {
    const controller = new CaptureController();
    const captured: number[] = [];
    // The default of 1 mirrors a call without a ratio, so a dropped argument would be recorded as
    // 1 and fail the comparison with 7.
    vi.spyOn(controller, "captureCanvas").mockImplementation(async (r = 1) => {
      captured.push(r);
      return null as never;
    });
    return {
      captured,
      s: {
        screenshotController: controller,
        direction,
        saveToAlbum: true,
        jpegQuality: 100,
        longSide,
        outputDirectory: "/works/",
        panelController: { saving: new ValueNotifier(false), showBars: vi.fn() },
      },
    };
  }

  it("captures at ratio 7 whatever the quality, after the capture's own short delay only", async () => {
    const { s, captured } = source(Axis.vertical);
    const p = longImageSaveParams(s);
    expect(p.delayBeforeCaptureMs ?? 0).toBe(0);
    await p.capture();
    expect(captured).toEqual([LONG_IMAGE_PIXEL_RATIO]);
    expect(p.outDir).toBe("/works/");
    expect(p.jpegQuality).toBe(100);
  });

  it("fails with 保存失败 and leaves no works file when the copy exceeds the engine's limits", async () => {
    const { s } = source(Axis.vertical, 1920);
    const files = new MemFiles();
    const saver = vi.fn(async () => true);
    const onSaved = vi.fn();
    const r = await saveWork(
      longImageSaveParams(s, {
        // Overrides are spread last in `longImageSaveParams`, so this stub replaces the real
        // canvas capture.
        capture: async () => new Uint8Array([137, 80, 78, 71, 1]),
        files,
        saver,
        onSaved,
        stamp: () => "20250101120000",
        worksDir: "/works/",
        // the copy's size rule runs as the real encode runs it, on the capture's size, with WebKit's limits
        gallerySize: longImageCopySize(Axis.vertical, 1920, WEBKIT),
        encodeCopy: async (_img, rule) => {
          // The rule throws here, since 1920 x 18106 exceeds both limits, so the bytes below are
          // never returned and the save meets a rejected encode.
          rule({ width: 409, height: 3857 });
          return new Uint8Array([0xff, 0xd8]);
        },
      }),
    );
    expect(r.ok).toBe(false);
    expect(r.error).toBeInstanceOf(ImageTooLargeError);
    // An empty map proves that no file remains, whether none was written or one was written and
    // then deleted.
    expect(files.files.size).toBe(0);
    expect(saver).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(s.panelController.saving.value).toBe(false);
    expect(s.panelController.showBars).toHaveBeenCalled();
    expect(toasts).toEqual(["保存失败"]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});
