/*
 * Exercises the photo library from start to import, on a file system, permission service and
 * library that are reset before each test. Helpers build records and tiny JPEG headers, and put a
 * file behind each record before the library hears of it. The loss tests keep one in-memory disk
 * across simulated restarts, delete files from it behind the file system's back, then compare the
 * photos still listed with the losses reported to a recording handler. The import tests feed raw
 * bytes through the same library and check names, sizes and refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileSystem, MemoryStore } from "../fs";
import { Permissions } from "../permissions";
import { StorageLoss, type StorageLossKind } from "../storage_loss";
import { MemoryPhotoStore } from "./store";
import { GALLERY_ALBUM, IMPORT_ALBUM, SAMPLE_ALBUM, compareAssets, library, type AssetRecord } from "./library";
import { IMPORT_DIR, importPhotos } from "./import";
import { headerSize } from "./image_info";

/**
 * A JPEG cut down to what a header reader needs: start marker, a four-byte APP0 segment to skip,
 * then the frame header with height before width, each as two big-endian bytes. A width of 300
 * becomes 1, 44. There is no picture data, so a real decoder has nothing to decode; sizes must
 * come from the header.
 */
function fakeJpeg(w: number, h: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

/** Adds records, each with a file at its path, as the library's own writers do. */
async function addWithFiles(recs: AssetRecord[]): Promise<void> {
  // Files go first and the records follow in one batch, so no record is ever listed without its
  // file. The directory is the path up to its last slash.
  for (const r of recs) {
    await FileSystem.createDirectory(r.path.slice(0, r.path.lastIndexOf("/")));
    await FileSystem.writeBytes(r.path, fakeJpeg(10, 20));
  }
  await library.addRecords(recs);
}

/**
 * Never reset, so each record gets a path of its own even when two share a title or come from
 * different tests.
 */
let seq = 0;
function rec(albumId: string, title: string | null, created: number | null, modified: number | null = null): AssetRecord {
  const id = library.newId();
  return { id, albumId, title, width: 10, height: 20, createTime: created, modifiedTime: modified, path: `/storage/emulated/0/t/${++seq}.jpg` };
}

// The grant has to follow the permission reset, which would forget it.
beforeEach(async () => {
  FileSystem.resetForTests();
  Permissions.resetForTests();
  library.resetForTests();
  Permissions.setStatusForTests("storage", "granted");
});

describe("photo library", () => {
  // Records are added as Holiday, Pictures, samples, so the expected order cannot come from
  // insertion. The import album holds nothing and must be absent.
  it("lists the albums that hold images, all photos first, then samples, import, Pictures, then others", async () => {
    await library.ensureAlbum({ id: "x", name: "Holiday" });
    await addWithFiles([rec("x", "h.jpg", 5), rec(GALLERY_ALBUM.id, "g.jpg", 4), rec(SAMPLE_ALBUM.id, "s.jpg", 3)]);
    const albums = await library.getAssetPathList();
    expect(albums.map((a) => a.name)).toEqual(["最近项目", SAMPLE_ALBUM.name, GALLERY_ALBUM.name, "Holiday"]);
    expect(await albums[0].assetCountAsync()).toBe(3);
    expect(albums.some((a) => a.id === IMPORT_ALBUM.id)).toBe(false);
  });

  it("has no album at all while it holds no photo", async () => {
    expect(await library.getAssetPathList()).toEqual([]);
  });

  // The sort times are b 300 (its modification time), a and c 100, d none. The tie goes to a,
  // whose id was handed out before c's, and d comes last.
  it("orders newest first (creation, else modification time), ties by id", async () => {
    const a = rec("x", "a", 100);
    const b = rec("x", "b", null, 300);
    const c = rec("x", "c", 100);
    const d = rec("x", "d", null, null);
    await library.ensureAlbum({ id: "x", name: "X" });
    await addWithFiles([d, c, a, b]);
    // Skips the first entry, the album of all photos.
    const [, x] = await library.getAssetPathList();
    expect((await x.getAssetListRange(0, 10)).map((e) => e.title)).toEqual(["b", "a", "c", "d"]);
    expect([a, b].sort(compareAssets)[0]).toBe(b);
  });

  it("answers at most 1000 assets a call, from the start index", async () => {
    await library.ensureAlbum({ id: "big", name: "Big" });
    // Creation times fall as k grows, so p0 is newest and a photo's index equals its number; that
    // is why the tail from index 1000 is p1000 to p1004.
    await addWithFiles(Array.from({ length: 1005 }, (_, k) => rec("big", `p${k}`, 10_000 - k)));
    const big = (await library.getAssetPathList())[1];
    expect((await big.getAssetListRange(0, 1000)).length).toBe(1000);
    expect((await big.getAssetListRange(0, 5000)).length).toBe(1000);
    const tail = await big.getAssetListRange(1000, 2000);
    expect(tail.map((e) => e.title)).toEqual(["p1000", "p1001", "p1002", "p1003", "p1004"]);
  });

  it("answers nothing while the storage permission is refused", async () => {
    await addWithFiles([rec(SAMPLE_ALBUM.id, "s.jpg", 1)]);
    const [all] = await library.getAssetPathList();
    const [asset] = await all.getAssetListRange(0, 1);
    // The album and the asset were obtained while access was granted. Holding them must not get
    // round a later refusal, so each call has to check again.
    Permissions.setStatusForTests("storage", "denied");
    await expect(library.getAssetPathList()).rejects.toThrow(/permission/);
    await expect(all.getAssetListRange(0, 1)).rejects.toThrow(/permission/);
    await expect(asset.file()).rejects.toThrow(/permission/);
  });

  it("gives an asset's file only while it exists", async () => {
    const r = rec(SAMPLE_ALBUM.id, "s.jpg", 1);
    await FileSystem.createDirectory("/storage/emulated/0/t");
    await FileSystem.writeBytes(r.path, fakeJpeg(1, 1));
    await library.addRecords([r]);
    const [asset] = await (await library.getAssetPathList())[0].getAssetListRange(0, 1);
    expect(await asset.file()).toBe(r.path);
    await FileSystem.delete(r.path);
    expect(await asset.file()).toBeNull();
  });
});

describe("photos whose files are gone", () => {
  let disk: MemoryStore;
  let told: StorageLossKind[];
  beforeEach(() => {
    // The same store is handed to every later restart, which makes it the part of the phone that
    // survives between runs. Deleting from its files directly is a loss the file system is not
    // told of.
    disk = new MemoryStore();
    FileSystem.restartForTests(disk);
    told = [];
    StorageLoss.setHandler(async (loss) => void told.push(loss));
    vi.spyOn(console, "log").mockImplementation(() => {});
    // the sample album: two photos made from what ships with the app, those it lacks
    library.setSeeder(async (lib) => {
      // Makes just the missing samples: with s2.jpg still listed, s1.jpg alone is written. A
      // sample made again gets a new path, because rec counts on at every call.
      const have = new Set(lib.assetsOf(SAMPLE_ALBUM.id).map((r) => r.title));
      await addWithFiles([rec(SAMPLE_ALBUM.id, "s1.jpg", 1), rec(SAMPLE_ALBUM.id, "s2.jpg", 2)].filter((r) => !have.has(r.title)));
    });
  });
  afterEach(() => {
    StorageLoss.setHandler(null);
    vi.restoreAllMocks();
  });

  // Sorted by title, so expectations don't depend on ids or times. Called straight after a
  // restart, it also sets off the library's start, including the check for lost files.
  const titles = async () => (await library.allRecords()).map((r) => r.title).sort();

  it("found at a start: their records go, the user hears of the own photos, and the samples are made again", async () => {
    await library.ready();
    const own = [rec(GALLERY_ALBUM.id, "g1.jpg", 5), rec(IMPORT_ALBUM.id, "i1.jpg", 6), rec(IMPORT_ALBUM.id, "i2.jpg", 7)];
    await addWithFiles(own);
    const samples = library.assetsOf(SAMPLE_ALBUM.id).map((r) => r.path);
    // the storage loses both samples and two own photos between two runs
    for (const p of [...samples, own[0].path, own[2].path]) disk.files.delete(p);
    FileSystem.restartForTests(disk);
    library.restartForTests();
    expect(await titles()).toEqual(["i1.jpg", "s1.jpg", "s2.jpg"]);
    // Four files went, but the two samples can be made again and don't count as the user's loss.
    expect(told).toEqual([{ kind: "photos", count: 2 }]);
    for (const r of await library.allRecords()) expect(await FileSystem.exists(r.path)).toBe(true);
    // told once: the next start finds every file
    library.restartForTests();
    await library.ready();
    expect(told).toHaveLength(1);
  });

  it.each([
    ["every file stays: the photos are listed again and nothing is told", [] as number[], ["i1.jpg", "i2.jpg", "s1.jpg", "s2.jpg"], []],
    ["one own file and a sample's are gone too: only that photo is told", [1, 2], ["i2.jpg", "s1.jpg", "s2.jpg"], [{ kind: "photos", count: 1 }]],
  ])("the library's records cleared, %s", async (_n, gone, left, expected) => {
    await library.ready();
    const own = [rec(IMPORT_ALBUM.id, "i1.jpg", 6), rec(IMPORT_ALBUM.id, "i2.jpg", 7)];
    await addWithFiles(own);
    const byTitle = new Map((await library.allRecords()).map((r) => [r.title, r]));
    // The table's numbers count from 1 into this list: 1 is the own photo i1.jpg, 2 the sample
    // s1.jpg.
    const doomed = [own[0]!.path, byTitle.get("s1.jpg")!.path];
    for (const i of gone) disk.files.delete(doomed[i - 1]!);
    FileSystem.restartForTests(disk);
    // An empty photo store stands for cleared records, while the disk keeps its files. A restart
    // without an argument goes on with the records it had.
    library.restartForTests(new MemoryPhotoStore());
    expect(await titles()).toEqual(left);
    expect(told).toEqual(expected);
    // the photos listed again keep what the library knew of them
    const i2 = (await library.allRecords()).find((r) => r.title === "i2.jpg")!;
    // The album and the creation time 7 are not in the image bytes, so they must come from what
    // was remembered about the file.
    expect([i2.albumId, i2.width, i2.height, i2.createTime, i2.path]).toEqual([IMPORT_ALBUM.id, 10, 20, 7, own[1]!.path]);
    for (const r of await library.allRecords()) expect(await FileSystem.exists(r.path)).toBe(true);
  });

  it("the record of kept files cleared: written again at the next start, so a later loss is still told", async () => {
    await library.ready();
    const own = rec(IMPORT_ALBUM.id, "i1.jpg", 6);
    await addWithFiles([own]);
    // the preferences and the copy of the record go (only the store's copy is left of it)
    FileSystem.resetKeptRecordForTests();
    disk.files.delete("/.kept-files.json");
    FileSystem.restartForTests(disk);
    library.restartForTests();
    await library.ready();
    expect(told).toEqual([]);
    // then the records and the file go: the loss is told
    disk.files.delete(own.path);
    FileSystem.restartForTests(disk);
    library.restartForTests(new MemoryPhotoStore());
    expect(await titles()).toEqual(["s1.jpg", "s2.jpg"]);
    expect(told).toEqual([{ kind: "photos", count: 1 }]);
  });

  it("a sample's file gone while the app runs: the sample is made again", async () => {
    await library.ready();
    const s1 = library.assetsOf(SAMPLE_ALBUM.id).find((r) => r.title === "s1.jpg")!;
    disk.files.delete(s1.path);
    await expect(FileSystem.readBytes(s1.path)).rejects.toThrow();
    // The read fails first and the repair follows on its own, so the result is polled for.
    await vi.waitFor(async () => expect(await titles()).toEqual(["s1.jpg", "s2.jpg"]));
    expect(told).toEqual([]);
    // and stays made at the next start
    FileSystem.restartForTests(disk);
    library.restartForTests();
    expect(await titles()).toEqual(["s1.jpg", "s2.jpg"]);
  });

  it("samples not made for want of room: the user is told once, and the next album list makes them", async () => {
    let full = true;
    library.setSeeder(async (lib) => {
      if (full) throw new DOMException("the operation would exceed the storage quota", "QuotaExceededError");
      if (lib.assetsOf(SAMPLE_ALBUM.id).length > 0) return;
      await addWithFiles([rec(SAMPLE_ALBUM.id, "s1.jpg", 1)]);
    });
    expect(await library.getAssetPathList()).toEqual([]);
    // The second listing fails for room again, yet the notice must not be repeated.
    expect(await library.getAssetPathList()).toEqual([]);
    expect(told).toEqual([{ kind: "noRoom" }]);
    full = false;
    expect((await library.getAssetPathList()).map((a) => a.id)).toEqual(["all", SAMPLE_ALBUM.id]);
  });

  it("a first run is no loss", async () => {
    await library.ready();
    expect(told).toEqual([]);
  });

  it("gone while the app runs: the read that finds it out takes the photo out and tells the user", async () => {
    await library.ready();
    const r = rec(IMPORT_ALBUM.id, "i1.jpg", 6);
    await addWithFiles([r]);
    disk.files.delete(r.path);
    await expect(FileSystem.readBytes(r.path)).rejects.toThrow();
    await vi.waitFor(() => expect(told).toEqual([{ kind: "photos", count: 1 }]));
    expect(await titles()).toEqual(["s1.jpg", "s2.jpg"]);
  });
});

describe("importing photos", () => {
  it("adds images under their file names with sizes from decoding; refuses other files and changes nothing for them", async () => {
    const r = await importPhotos([
      { name: "me.jpg", bytes: fakeJpeg(300, 200), lastModified: 1_700_000_000_500 },
      { name: "notes.txt", bytes: new TextEncoder().encode("no picture") },
      { name: "me.jpg", bytes: fakeJpeg(20, 10) },
      { name: "empty.png", bytes: new Uint8Array() },
    ]);
    expect(r.refused).toEqual(["notes.txt", "empty.png"]);
    // Milliseconds are floored to seconds, so 1,700,000,000,500 gives 1,700,000,000; a file
    // without a time gets null. The second me.jpg finds its name taken and becomes "me (1).jpg".
    expect(r.added.map((a) => [a.title, a.width, a.height, a.modifiedTime])).toEqual([
      ["me.jpg", 300, 200, 1_700_000_000],
      ["me (1).jpg", 20, 10, null],
    ]);
    const albums = await library.getAssetPathList();
    expect(albums.map((a) => a.id)).toEqual(["all", IMPORT_ALBUM.id]);
    expect(await albums[1].assetCountAsync()).toBe(2);
    expect((await FileSystem.list(IMPORT_DIR)).map((e) => e.path).sort()).toEqual([`${IMPORT_DIR}/me (1).jpg`, `${IMPORT_DIR}/me.jpg`]);
  });

  it("drops the marks that would show a name reversed", async () => {
    // U+202E turns the text after it right to left, so this PNG name would be displayed as
    // "photognp.jpg".
    const r = await importPhotos([{ name: "photo\u202egpj.png", bytes: fakeJpeg(2, 2) }]);
    expect(r.added.map((a) => a.title)).toEqual(["photogpj.png"]);
  });

  it("keeps a dropped file's name inside the import folder", async () => {
    const r = await importPhotos([{ name: "../../x.jpg", bytes: fakeJpeg(2, 2) }]);
    expect(r.added[0].path.startsWith(IMPORT_DIR + "/")).toBe(true);
    // The prefix check alone would also pass for "Download/../../x.jpg"; the rest of the path must
    // hold no slash either.
    expect(r.added[0].path.slice(IMPORT_DIR.length + 1)).not.toContain("/");
  });
});

describe("image header sizes", () => {
  it.each([
    ["JPEG with an APP0 segment first", fakeJpeg(4000, 3000), { width: 4000, height: 3000 }],
    ["cut-off JPEG", fakeJpeg(4000, 3000).slice(0, 10), null],
    ["text", new TextEncoder().encode("hello world, this is text"), null],
  ])("%s", (_n, bytes, size) => {
    // The cut-off case keeps ten bytes, ending right after the frame marker and before the size,
    // so the answer must be null and not a guess.
    expect(headerSize(bytes)).toEqual(size);
  });
});
