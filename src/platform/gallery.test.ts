/*
 * Exercises the gallery saver end to end against the simulated file system and photo library, then
 * the file name cleaning on its own. The stores and the simulator setting are module-level state
 * shared by the tests, so each test starts from a reset. Save tests check the boolean answer and
 * then look the result up through the library, the file system or both, since a save must leave
 * both in step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GALLERY_DIR, ImageGallerySaver, safeFileName } from "./gallery";
import { FileSystem } from "./fs";
import { GALLERY_ALBUM, library } from "./photos/library";
import { setSimSetting } from "./native/settings";

/** The smallest byte run the header reader takes for a JPEG of w x h (SOI, SOF0). */
function fakeJpeg(w: number, h: number): Uint8Array {
  // The size is big-endian with height before width: 4000 x 3000 gives 0x0b 0xb8, then 0x0f 0xa0.
  // The segment length 0x11 (17) covers itself, the precision, the size and three components of
  // three bytes. There is no scan data, so the header can be read but there is no picture to
  // decode.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
}

beforeEach(() => {
  FileSystem.resetForTests();
  library.resetForTests({ granted: true });
  // One case below sets this to "fail" and does not undo it; left in place, it would make later
  // saves answer false.
  setSimSetting("gallerySave", undefined);
});

async function pictures() {
  const albums = await library.getAssetPathList();
  const pic = albums.find((a) => a.id === GALLERY_ALBUM.id);
  // An album that is not listed counts as empty, so "stores nothing" holds whether or not the
  // library lists Pictures.
  return pic ? pic.getAssetListRange(0, 1000) : [];
}

describe("ImageGallerySaver", () => {
  it("saves JPEG bytes handed at quality 100 into Pictures as they are, where the library lists them with their size", async () => {
    const bytes = fakeJpeg(4000, 3000);
    expect(await ImageGallerySaver.saveImage(bytes, { quality: 100, name: "20261226120000" })).toBe(true);
    const list = await pictures();
    expect(list.map((a) => [a.title, a.width, a.height])).toEqual([["20261226120000.jpg", 4000, 3000]]);
    const path = await list[0].file();
    expect(path).toBe(`${GALLERY_DIR}/20261226120000.jpg`);
    expect(await FileSystem.readBytes(path!)).toEqual(bytes);
    // the all-photos album lists it too, first
    const all = (await library.getAssetPathList())[0];
    expect(all.isAll).toBe(true);
    expect((await all.getAssetListRange(0, 10)).map((a) => a.title)).toEqual(["20261226120000.jpg"]);
  });

  it("keeps an earlier picture of the same name", async () => {
    expect(await ImageGallerySaver.saveImage(fakeJpeg(10, 20), { quality: 100, name: "a.jpg" })).toBe(true);
    // The saver strips ".jpg" before choosing a path, so both names have the base "a"; a.jpg is
    // taken and the second save moves on to a_1.jpg.
    expect(await ImageGallerySaver.saveImage(fakeJpeg(30, 40), { quality: 100, name: "a" })).toBe(true);
    const titles = (await pictures()).map((a) => a.title).sort();
    expect(titles).toEqual(["a.jpg", "a_1.jpg"]);
  });

  it.each([
    ["the simulator setting", () => setSimSetting("gallerySave", "fail"), fakeJpeg(10, 10)],
    ["empty bytes", () => {}, new Uint8Array()],
    ["bytes that are no image", () => {}, new TextEncoder().encode("hello, not a picture")],
    ["a cut-off JPEG", () => {}, fakeJpeg(10, 10).slice(0, 6)],
  ])("answers false and stores nothing for %s", async (_what, arrange, bytes) => {
    // Runs inside the test, after the beforeEach reset, which would otherwise clear the setting
    // again.
    arrange();
    expect(await ImageGallerySaver.saveImage(bytes, { quality: 90, name: "x" })).toBe(false);
    expect(await pictures()).toEqual([]);
    // Checked apart from the library because the saver writes the file before it adds the record;
    // a file without a record would not show in the list.
    expect(await FileSystem.exists(`${GALLERY_DIR}/x.jpg`)).toBe(false);
  });

  it("re-encodes JPEG bytes handed at a lower quality: with no encoder on the engine the save fails, it never stores them unchanged", async () => {
    // Quality 90 skips the early return that hands JPEG bytes back as they are. This relies on the
    // test engine lacking OffscreenCanvas or createImageBitmap; the throw comes before any write.
    expect(await ImageGallerySaver.saveImage(fakeJpeg(10, 10), { quality: 90, name: "q" })).toBe(false);
    expect(await pictures()).toEqual([]);
  });

  it("never throws, even on arguments of the wrong kind", async () => {
    await expect(ImageGallerySaver.saveImage(null as unknown as Uint8Array, null as any)).resolves.toBe(false);
  });

  it("keeps a name inside the gallery folder", async () => {
    // Slashes become underscores first and leading dots go next, leaving
    // "_.._data_user_0_app_files_x" as the base.
    expect(await ImageGallerySaver.saveImage(fakeJpeg(8, 8), { quality: 100, name: "../../data/user/0/app/files/x" })).toBe(true);
    const [a] = await pictures();
    expect((await a.file())!.startsWith(GALLERY_DIR + "/")).toBe(true);
    expect(a.title).not.toContain("/");
    expect(safeFileName("..", "fallback")).toBe("fallback");
    expect(safeFileName("a\u0000b/c", "f")).toBe("ab_c");
  });
});

describe("safeFileName", () => {
  const dropped: Array<[string, string]> = [
    ["U+0000", "\u0000"],
    ["U+001F", "\u001f"],
    ["U+007F", "\u007f"],
    ["U+0080 (first C1)", "\u0080"],
    ["U+0085 (next line)", "\u0085"],
    ["U+009B (control sequence introducer)", "\u009b"],
    ["U+009F (last C1)", "\u009f"],
    ["U+061C (Arabic letter mark)", "\u061c"],
    ["U+200E (left-to-right mark)", "\u200e"],
    ["U+200F (right-to-left mark)", "\u200f"],
    ["U+202A (left-to-right embedding)", "\u202a"],
    ["U+202B (right-to-left embedding)", "\u202b"],
    ["U+202C (pop directional formatting)", "\u202c"],
    ["U+202D (left-to-right override)", "\u202d"],
    ["U+202E (right-to-left override)", "\u202e"],
    ["U+2066 (left-to-right isolate)", "\u2066"],
    ["U+2067 (right-to-left isolate)", "\u2067"],
    ["U+2068 (first strong isolate)", "\u2068"],
    ["U+2069 (pop directional isolate)", "\u2069"],
  ];
  it.each(dropped)("drops %s wherever it stands", (_name, c) => {
    // The character stands at the start, twice inside and at the end, so removing just the first
    // match would fail.
    expect(safeFileName(`${c}ho${c}li${c}day.jpg${c}`, "f")).toBe("holiday.jpg");
  });

  // The neighbours row guards against ranges widened by one. Its characters stand inside the name
  // because trim() would strip some of them, such as U+00A0, at the ends.
  it.each([
    ["a name that would show reversed", "photo\u202egpj.exe", "photogpj.exe"],
    ["a name of marks alone", "\u202e\u2066\u200f", "f"],
    ["the characters just outside the ranges", "a\u00a0b\u061b\u061d\u200d\u2010\u2029\u202f\u2065\u206a.jpg", "a\u00a0b\u061b\u061d\u200d\u2010\u2029\u202f\u2065\u206a.jpg"],
    ["Chinese, accents and emoji", "花园 é 🌸.png", "花园 é 🌸.png"],
  ])("%s", (_name, input, out) => {
    expect(safeFileName(input, "f")).toBe(out);
  });
});
