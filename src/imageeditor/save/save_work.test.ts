/*
 * Runs whole saves through `saveWork` against an in-memory works folder, with mocks for the
 * gallery saver and the copy's encoder, and checks what is left afterwards: files, toasts,
 * overlay, the `saving` flag and the bars. Each test builds its own parameters with `setup` and
 * overrides the one step it is about, so the others keep succeeding. The captures here answer
 * bytes or fail, so the canvas and band paths are not exercised. The last block calls the gallery
 * size rules directly: first with the quality's long side and the editor's canvas, then with the
 * capture's size.
 */
import { describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "../../toolkit/notifier";
import { LoadingOverlay } from "../../toolkit/overlays";
import { OperateType } from "../model/OperateType";
import { longImageGallerySize, photoEditorGallerySize } from "./gallery_size";
import { installPageOpeners, type PageOpeners } from "../../page_openers";
import { MemWorksFiles, watchToasts } from "./save_test_kit";
import { saveWork, type SaveWorkParams } from "./save_work";

/**
 * Nothing decodes these bytes, as `setup` replaces the copy's encoder. They only have to be
 * non-empty, since an empty list counts as a failed capture, and recognisable when the works file
 * is compared with them.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * `over` is spread last, so a key given as `undefined` also replaces its default. The `saver`,
 * `encodeCopy` and `onSaved` returned are the default mocks: a test that passes its own must not
 * look for calls on these.
 */
function setup(over: Partial<SaveWorkParams> = {}) {
  const files = new MemWorksFiles();
  const saving = new ValueNotifier(false);
  const showBars = vi.fn();
  const onSaved = vi.fn();
  const saver = vi.fn(async () => true as unknown);
  const encodeCopy = vi.fn(async () => new Uint8Array([0xff, 0xd8, 1]));
  const params: SaveWorkParams = {
    capture: async () => PNG,
    outDir: "/works/",
    worksDir: "/works/",
    saveToAlbum: true,
    jpegQuality: 95,
    // With `encodeCopy` given, the save plans no copy size ahead and hands this very function on,
    // which is why a test can expect `s.params.gallerySize` itself as the argument.
    gallerySize: () => ({ width: 960, height: 1280 }),
    pageColor: 0xfff5f6fa,
    panelController: { saving, showBars },
    workType: 1,
    onSaved,
    saver,
    files,
    encodeCopy,
    // A fixed stamp puts saves in the same second on purpose, so that name clashes can be tested
    // without depending on the clock.
    stamp: () => "20240305140709",
    ...over,
  };
  return { params, files, saving, showBars, onSaved, saver, encodeCopy };
}

describe("saveWork", () => {
  // Called in the block's body because it registers a `beforeEach`. The array is emptied in place,
  // so this one reference serves all the tests below.
  const toasts = watchToasts();

  it("writes the capture as the works file, hands the copy to the gallery and leaves", async () => {
    const s = setup();
    let overlayDuringCapture: string | null = null;
    // Replaced after `setup` so that it can read `s`. It looks at the state in mid-save, as the
    // overlay is dismissed again by the time `saveWork` answers.
    s.params.capture = async () => {
      overlayDuringCapture = LoadingOverlay.message;
      expect(s.saving.value).toBe(true);
      return PNG;
    };
    const r = await saveWork(s.params);
    expect(r).toEqual({ ok: true, file: "/works/20240305140709.jpg" });
    expect(overlayDuringCapture).toBe("保存中...");
    expect(s.files.files.get("/works/20240305140709.jpg")).toEqual(PNG);
    expect(s.encodeCopy).toHaveBeenCalledWith(PNG, s.params.gallerySize, 0xfff5f6fa);
    expect(s.saver).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8, 1]), { quality: 95, name: "20240305140709" });
    expect(s.onSaved).toHaveBeenCalledWith("/works/20240305140709.jpg");
    expect(toasts).toEqual(["保存成功"]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it.each([
    ["false", false],
    ["null", null],
    ["undefined", undefined],
    ["a map", { isSuccess: true }],
    ["a text", "ok"],
  ])("counts a gallery answer of %s as a failure and removes the works file", async (_n, answer) => {
    // The save compares the answer with `true` by identity, so truthy answers such as a map or a
    // text must fail as well.
    const s = setup({ saver: vi.fn(async () => answer) });
    s.saving.value = true;
    const r = await saveWork(s.params);
    expect(r.ok).toBe(false);
    // The works file is written before the saver is asked, so an empty folder here means that the
    // file was deleted again, not that it was never written.
    expect(s.files.files.size).toBe(0);
    expect(s.saving.value).toBe(false);
    expect(s.showBars).toHaveBeenCalled();
    expect(s.onSaved).not.toHaveBeenCalled();
    expect(toasts).toEqual(["保存失败"]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it.each<[string, Partial<SaveWorkParams>]>([
    ["no bytes", { capture: async () => null }],
    ["an empty list", { capture: async () => new Uint8Array() }],
    ["a thrown capture", { capture: async () => Promise.reject(new Error("lost context")) }],
    ["a thrown encode", { encodeCopy: async () => Promise.reject(new Error("bad png")) }],
    ["a thrown saver", { saver: async () => Promise.reject(new Error("gone")) }],
  ])("fails cleanly on %s", async (_n, over) => {
    // The first three cases fail before a file is written. With the encoder or the saver throwing,
    // the works file is already there and has to be removed.
    const s = setup(over);
    const r = await saveWork(s.params);
    expect(r.ok).toBe(false);
    expect(s.files.files.size).toBe(0);
    expect(s.saving.value).toBe(false);
    expect(s.showBars).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["保存失败"]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it("removes a half-written works file when the write fails", async () => {
    const s = setup();
    // The failing write leaves an empty file behind before it throws. The save notes that the name
    // was free before it writes, so it knows the leftover is its own to delete.
    s.files.failWrite = true;
    const r = await saveWork(s.params);
    expect(r.ok).toBe(false);
    expect(s.files.files.size).toBe(0);
    expect(s.saver).not.toHaveBeenCalled();
    expect(toasts).toEqual(["保存失败"]);
  });

  describe("the edit-finish page in the editor's place", () => {
    const opened: Array<[string, number]> = [];
    const table = (finishPage: PageOpeners["finishPage"]): PageOpeners => ({
      finishPage,
      // Only `finishPage` matters to a save; the other openers just complete the type.
      page: async () => Promise.reject(new Error("no pages here")),
      open: async () => false,
      replacementPicker: async () => undefined,
      agreementPage: async () => undefined,
    });

    it("is opened through the page openers with the editor's work type", async () => {
      // No hook resets this array, which lives as long as the block.
      opened.length = 0;
      installPageOpeners(table(async (file, type) => void opened.push([file, type])));
      // The explicit `undefined` overrides the mock of `setup`, so the save falls back to the page
      // openers.
      const s = setup({ onSaved: undefined, workType: 3 });
      expect((await saveWork(s.params)).ok).toBe(true);
      expect(opened).toEqual([["/works/20240305140709.jpg", 3]]);
      expect(toasts).toEqual(["保存成功"]);
    });

    it.each<[string, PageOpeners["finishPage"] | null]>([
      ["its code fails to load", async () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"))],
      ["no route table is installed", null],
    ])("when %s: the work stays saved, the editor is usable again and says so", async (_n, finishPage) => {
      installPageOpeners(finishPage ? table(finishPage) : (null as unknown as PageOpeners));
      const s = setup({ onSaved: undefined });
      let savingAtFailure: boolean | null = null;
      // Records the flag at the moment the bars return: `saving` must already be false by then.
      // The initial null tells "never called" apart from either value.
      s.showBars.mockImplementation(() => {
        savingAtFailure = s.saving.value;
      });
      const r = await saveWork(s.params);
      expect(r).toEqual({ ok: true, file: "/works/20240305140709.jpg" });
      expect(s.files.files.get("/works/20240305140709.jpg")).toEqual(PNG);
      expect(s.saver).toHaveBeenCalledTimes(1);
      // bars back over a drawn chrome, the overlay gone, and the user told
      expect(s.showBars).toHaveBeenCalledTimes(1);
      expect(savingAtFailure).toBe(false);
      expect(s.saving.value).toBe(false);
      expect(LoadingOverlay.isShowing).toBe(false);
      // The success toast comes before the page is opened, so a failure to open it adds a second
      // toast instead of replacing the first.
      expect(toasts).toEqual(["保存成功", "打开预览失败,作品已保存"]);
    });
  });

  it("gives a second save in the same second the next free second, for its works file and its gallery copy", async () => {
    const s = setup();
    expect((await saveWork(s.params)).file).toBe("/works/20240305140709.jpg");
    // a third work already holds the next second
    s.files.files.set("/works/20240305140710.jpg", new Uint8Array([7]));
    // Uses the same folder and stamp again: 709 is held by the first save and 710 by the third
    // work, so the search stops at 711.
    const second = await saveWork({ ...s.params, capture: async () => new Uint8Array([137, 80, 78, 71, 9]) });
    expect(second).toEqual({ ok: true, file: "/works/20240305140711.jpg" });
    expect([...s.files.files.keys()].sort()).toEqual(["/works/20240305140709.jpg", "/works/20240305140710.jpg", "/works/20240305140711.jpg"]);
    expect(s.files.files.get("/works/20240305140709.jpg")).toEqual(PNG);
    expect(s.files.files.get("/works/20240305140710.jpg")).toEqual(new Uint8Array([7]));
    // The gallery name is the stamp finally chosen, without folder or extension, so both copies of
    // a work share one name.
    expect(s.saver.mock.calls.map((c) => (c as unknown as [Uint8Array, { name: string }])[1].name)).toEqual(["20240305140709", "20240305140711"]);
  });

  it("without the gallery copy also passes over a name the works folder holds", async () => {
    // The output folder is empty, but the file will be copied into the works folder under the same
    // name. Ending in 709 it would overwrite the older work there, so 710 is taken in both
    // folders.
    const s = setup({ saveToAlbum: false, outDir: "/tmp/out/" });
    s.files.files.set("/works/20240305140709.jpg", new Uint8Array([7]));
    const r = await saveWork(s.params);
    expect(r).toEqual({ ok: true, file: "/tmp/out/20240305140710.jpg" });
    expect(s.files.files.get("/works/20240305140709.jpg")).toEqual(new Uint8Array([7]));
    expect(s.files.files.get("/works/20240305140710.jpg")).toEqual(PNG);
  });

  it("never removes an older work that had the same name", async () => {
    // The older work holds 709, so this attempt writes 710 and, when the saver refuses, deletes
    // only that.
    const s = setup({ saver: async () => false });
    const older = new Uint8Array([9]);
    s.files.files.set("/works/20240305140709.jpg", older);
    await saveWork(s.params);
    expect(s.files.files.has("/works/20240305140709.jpg")).toBe(true);
  });

  it("without the gallery copy checks the works folder and copies only into another folder", async () => {
    const same = setup({ saveToAlbum: false });
    const copy = vi.spyOn(same.files, "copy");
    expect((await saveWork(same.params)).ok).toBe(true);
    // Output and works folder are the same here, so the file is already in place and only its
    // existence is checked.
    expect(copy).not.toHaveBeenCalled();
    expect(same.saver).not.toHaveBeenCalled();
    expect(same.encodeCopy).not.toHaveBeenCalled();

    const other = setup({ saveToAlbum: false, outDir: "/tmp/out/" });
    expect((await saveWork(other.params)).ok).toBe(true);
    expect(other.files.files.get("/works/20240305140709.jpg")).toEqual(PNG);
    // The page after the save gets the file in the output folder, not its copy in the works
    // folder.
    expect(other.onSaved).toHaveBeenCalledWith("/tmp/out/20240305140709.jpg");
  });

  it("fails without the gallery copy when the works folder lacks the file", async () => {
    const s = setup({ saveToAlbum: false, outDir: "/tmp/out/" });
    // A copy that does nothing but reports no error: only the check for the target afterwards can
    // notice it. The file in the output folder must then go too.
    s.files.copy = async () => {};
    const r = await saveWork(s.params);
    expect(r.ok).toBe(false);
    expect(s.files.files.size).toBe(0);
  });

  // the works file is opened under a hidden name while the capture is painted, for the bands to
  // be written to as they are deflated: a save that ends without them leaves no such file
  it.each([
    ["a capture that fails", false, async () => Promise.reject(new Error("no canvas"))],
    ["a capture that gives the file's bytes", true, async () => PNG],
  ])("drops the works file it opened, after %s", async (_n, ok, capture) => {
    const s = setup({ capture });
    const opened: string[] = [];
    // `Object.assign` adds `begin` to the same in-memory folder. The other tests lack it, so their
    // works file is written whole.
    s.params.files = Object.assign(s.files, {
      begin: async (dir: string) => {
        const name = `${dir}.~part`;
        opened.push(name);
        s.files.files.set(name, new Uint8Array());
        return {
          write: async () => {},
          // These captures ignore the bands offered to them, so nothing is written in parts. If
          // the save committed this file after all, the rejection would turn the second case's
          // `ok` to false.
          commit: async () => Promise.reject(new Error("not written in parts")),
          abort: async () => void s.files.files.delete(name),
        };
      },
    });
    const r = await saveWork(s.params);
    expect(r.ok).toBe(ok);
    expect(opened).toEqual(["/works/.~part"]);
    // The save drops the hidden file without waiting for it, so it may still be there when
    // `saveWork` answers; hence the polling.
    await vi.waitFor(() => expect([...s.files.files.keys()]).toEqual(ok ? ["/works/20240305140709.jpg"] : []));
  });

  it("waits the editor's pause before setting saving", async () => {
    vi.useFakeTimers();
    try {
      const s = setup({ delayBeforeCaptureMs: 200 });
      const run = saveWork(s.params);
      // 150 ms into a pause of 200 ms the overlay already shows, but `saving` must still be off.
      // The next 100 ms reach 250 ms and let the save run on.
      await vi.advanceTimersByTimeAsync(150);
      expect(s.saving.value).toBe(false);
      expect(LoadingOverlay.message).toBe("保存中...");
      await vi.advanceTimersByTimeAsync(100);
      await run;
      expect(s.onSaved).toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe("gallery copy sizes", () => {
  const cap = { width: 3060, height: 4080 };
  it.each([
    [OperateType.threePastFour, 1280, 960, 1280],
    [OperateType.threePastFour, 1920, 1440, 1920],
    [OperateType.fourPastThree, 1280, 1280, 960],
    [OperateType.onePastOne, 1280, 1280, 1280],
    [OperateType.ninePastSixteen, 1280, 720, 1280],
    [OperateType.sixteenPastNine, 1280, 1280, 720],
    [OperateType.sixteenPastNine, 960, 960, 540],
  ])("photo editor %s at %i", (type, L, w, h) => {
    // The canvas stays the same in all these rows, so the named ratio decides: L is the long side
    // and the other follows, as 960 × 9 / 16 = 540.
    expect(photoEditorGallerySize(type, L, 340, 453.333, false)(cap)).toEqual({ width: w, height: h });
  });
  // Here the canvas gives the ratio and L becomes the width, even in portrait: 1280 × 4 / 3 =
  // 1706.67, cut to 1706, while 340 by 255 gives 1280 × 255 / 340 = 960.
  it.each([
    ["portrait original", OperateType.original, 340, 340 * (4000 / 3000), false, 1280, 1706],
    ["landscape original", OperateType.original, 340, 255, false, 1280, 960],
    ["square free", OperateType.free, 340, 340, true, 1280, 1280],
    ["free portrait", OperateType.free, 340, 453.3333, false, 1280, 1706],
  ])("photo editor %s", (_n, type, cw, ch, square, w, h) => {
    expect(photoEditorGallerySize(type, 1280, cw, ch, square)(cap)).toEqual({ width: w, height: h });
  });
  it("long image: L across the strip", () => {
    // A vertical strip gets L as its width: 3997 × 1280 / 1225 is about 4176.5, giving 4176. A
    // horizontal one gets L as its height: 2450 × 1920 / 1999 is about 2353.2, giving 2353.
    expect(longImageGallerySize(false, 1280)({ width: 1225, height: 3997 })).toEqual({ width: 1280, height: 4176 });
    expect(longImageGallerySize(true, 1920)({ width: 2450, height: 1999 })).toEqual({ width: 2353, height: 1920 });
  });
});
