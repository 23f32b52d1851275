/*
 * Checks which values a quality text gives each editor, and that the two save preferences survive
 * a reload. The first group calls `qualityPreset` directly; the second writes and reads through
 * `SpUtils` over an in-memory backend, which a restart keeps while the preferences are loaded
 * again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBackend, SharedPreferences } from "../../platform/preferences";
import { SpUtils } from "../../utils/SpUtils";
import {
  QUALITY_CHOICES,
  qualityPreset,
  readQuality,
  readSavePrefs,
  readSaveToAlbum,
  writeQuality,
  writeSaveToAlbum,
  type EditorKind,
} from "./quality";

describe("what a quality gives each editor's save", () => {
  // quality text, editor: gallery quality, capture ratio, gallery long side
  it.each<[string | undefined, EditorKind, number, number, number]>([
    ["超高清", "photo", 100, 9, 1920],
    ["高清", "photo", 95, 7, 1280],
    ["普通", "photo", 90, 5, 960],
    [undefined, "photo", 95, 7, 1280],
    ["原图", "photo", 90, 7, 1280],
    ["", "photo", 90, 7, 1280],
    ["超高清", "collage", 100, 9, 1920],
    ["普通", "collage", 90, 5, 960],
    [undefined, "collage", 95, 7, 1280],
    ["原图", "collage", 95, 7, 1280],
    // the long image is captured at 7 whatever the quality; the rest follows it
    ["超高清", "longImage", 100, 7, 1920],
    ["普通", "longImage", 90, 7, 960],
    [undefined, "longImage", 95, 7, 1280],
    ["原图", "longImage", 90, 7, 1280],
  ])("%s in the %s editor: %i, ratio %i, long side %i", (q, editor, jpegQuality, pixelRatio, longSide) => {
    // Only null or undefined becomes the default choice: undefined gives the photo editor 95,
    // while the unknown text 原图 takes that editor's fallback, 90.
    expect(qualityPreset(q, editor)).toEqual({ jpegQuality, pixelRatio, longSide });
  });

  it("offers the three choices top to bottom, each giving every editor its own values", () => {
    expect(QUALITY_CHOICES).toEqual(["普通", "高清", "超高清"]);
    // Photo and collage share the table for the three choices; they differ only in the fallback,
    // 90 against 95.
    for (const q of QUALITY_CHOICES) expect(qualityPreset(q, "photo")).toEqual(qualityPreset(q, "collage"));
  });

  it("hands out copies: a caller's change leaves the table as it was", () => {
    const p = qualityPreset("高清", "photo");
    // The preset is spread into a new object; were the table's own entry returned, this write
    // would change the ratio for later calls too.
    p.pixelRatio = 1;
    expect(qualityPreset("高清", "photo").pixelRatio).toBe(7);
  });
});

describe("the two preferences", () => {
  let backend: MemoryBackend;
  async function restart(): Promise<void> {
    SharedPreferences.useBackend(backend);
    SpUtils.resetForTests();
    // The read functions are synchronous, so loading has to finish before a case calls them.
    await SpUtils.getInstance().whenLoaded();
  }
  beforeEach(async () => {
    // A new backend for each case keeps one case's stored values out of the next.
    backend = new MemoryBackend();
    await restart();
  });

  it("read the defaults on a fresh install: 高清 and a gallery copy", () => {
    expect(readQuality()).toBe("高清");
    expect(readSaveToAlbum()).toBe(true);
    expect(readSavePrefs("photo")).toEqual({ saveToAlbum: true, jpegQuality: 95, pixelRatio: 7, longSide: 1280 });
  });

  it("are stored under \"quality\" and \"save_path\" and read back after a restart", async () => {
    writeQuality("超高清");
    writeSaveToAlbum(false);
    await restart();
    expect(backend.data).toMatchObject({ quality: "超高清", save_path: false });
    expect(readSavePrefs("collage")).toEqual({ saveToAlbum: false, jpegQuality: 100, pixelRatio: 9, longSide: 1920 });
    // The stored choice has ratio 9, but the long image's is replaced by 7; its quality and long
    // side still follow the choice.
    expect(readSavePrefs("longImage")).toEqual({ saveToAlbum: false, jpegQuality: 100, pixelRatio: 7, longSide: 1920 });
  });

  it("shows a stored text that is none of the choices as it is, and each editor falls back its own way", async () => {
    // Put straight into the backend, because `writeQuality` accepts only the three choices by
    // type; the restart then loads it.
    backend.data = { quality: "原图" };
    await restart();
    expect(readQuality()).toBe("原图");
    expect(readSavePrefs("photo").jpegQuality).toBe(90);
    expect(readSavePrefs("collage").jpegQuality).toBe(95);
  });
});
