/*
 * Checks how albums are loaded for the two photo pickers, what a pick hands on to an editor, and
 * how wide a grid photo is decoded. The loading tests drive an `AlbumLoader` through a small host
 * object, while the editor tests attach a real picker state without rendering it and tap photos by
 * index. Albums are written as records plus files, so a test makes a photo unreadable by deleting
 * its file. The library, file system, navigator, toast and the `opened` list are shared by all
 * tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { main } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import { library, type AssetRecord } from "../../platform/photos";
import { Navigator, RefreshController, StatelessWidget, toastStore } from "../../toolkit";
import { AlbumLoader, MULTI_PICKER, SINGLE_PICKER, type LoaderConfig } from "./album_loader";

// the editors stand in as plain pages that remember what they were given
const opened: Array<{ kind: string; args: unknown[] }> = [];
/**
 * Keeps the arguments it was built with and draws nothing; a route needs no more than a page
 * object to hold.
 */
class EditorStub extends StatelessWidget {
  constructor(readonly args: unknown[]) {
    super();
  }
  build() {
    return null;
  }
}
// Vitest hoists this call above the imports. The factory itself touches neither `opened` nor
// `EditorStub`; its functions read them when an editor is asked for, by which time both exist.
// Each one records the call, then returns the page as the value of the comma expression.
vi.mock("./editor_routes", () => ({
  photoEditorPage: (...args: unknown[]) => (opened.push({ kind: "photo", args }), new EditorStub(args)),
  collageEditorPage: (...args: unknown[]) => (opened.push({ kind: "collage", args }), new EditorStub(args)),
  longImageEditorPage: (...args: unknown[]) => (opened.push({ kind: "long", args }), new EditorStub(args)),
}));

const { SelectMultiplePhotoPage } = await import("./SelectMultiplePhotoPage");
const { SelectSinglePhotoPage } = await import("./SelectSinglePhotoPage");

/**
 * Height goes in before width, each as two bytes with the high one first: 40 x 30 is written as 0,
 * 30, 0, 40. The photo mode test below relies on these numbers being read back.
 */
function fakeJpeg(w: number, h: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

const DIR = "/storage/emulated/0/T";

/** An album of n photos, photo 1 first in library order. */
async function album(name: string, n: number, over: (k: number) => Partial<AssetRecord> = () => ({})): Promise<void> {
  await library.ensureAlbum({ id: name, name });
  await FileSystem.createDirectory(`${DIR}/${name}`);
  const recs: AssetRecord[] = [];
  for (let k = 1; k <= n; k++) {
    const path = `${DIR}/${name}/${k}.jpg`;
    await FileSystem.writeBytes(path, fakeJpeg(40, 30));
    // `createTime` falls as k rises, so photo 1 is the newest, while `modifiedTime` rises from
    // 501. `over(k)` is spread last so that a test can replace any field, the title and size
    // included.
    recs.push({ id: library.newId(), albumId: name, title: `${name}_${k}.jpg`, width: 40, height: 30, createTime: 1_000_000 - k, modifiedTime: 500 + k, path, ...over(k) });
  }
  await library.addRecords(recs);
}

function host() {
  let rebuilds = 0;
  const h = {
    mounted: true,
    refreshController: new RefreshController(),
    rebuild: () => void rebuilds++,
    // A getter, so that it reads the running count; a plain property would keep the 0 it was
    // created with.
    get rebuilds() {
      return rebuilds;
    },
  };
  return h;
}

/**
 * Fills the loader's own album list when it is empty, so the index belongs to the list the loader
 * will use. The library puts an entry for recent photos first, so a lone album "A" is found at 1,
 * not 0. An unknown name gives -1.
 */
async function albumIndex(l: AlbumLoader, name: string): Promise<number> {
  if (l.assetPaths.length === 0) l.assetPaths = await library.getAssetPathList();
  return l.assetPaths.findIndex((a) => a.name === name);
}

/** Loads the named album and waits for its background load to end. */
async function load(cfg: LoaderConfig, name: string) {
  const h = host();
  const l = new AlbumLoader(cfg, h);
  l.albumIndex = await albumIndex(l, name);
  await l.getPhoto();
  // `getPhoto` resolves once the first page is there; the rest arrives in the background, so
  // pending counts are stable only after this flag drops.
  while (l.pendingLoadRunning) await new Promise((r) => setTimeout(r, 5));
  return { l, h };
}

/**
 * Zeroes the waits in a copy and leaves the page sizes and limits as the pickers use them.
 */
const fast = (c: LoaderConfig): LoaderConfig => ({ ...c, firstPageDelayMs: 0, shortAlbumDelayMs: 0, pendingDelayMs: 0, pullUpDelayMs: 0 });

beforeEach(() => {
  FileSystem.resetForTests();
  library.resetForTests({ granted: true });
  Navigator.reset();
  // Emptied in place, because the editor functions above hold on to this same array.
  opened.length = 0;
  toastStore.current = null;
});
afterEach(() => vi.restoreAllMocks());

describe("album loading", () => {
  // Columns are album size, photos in the grid and photos pending. The rows sit on both sides of
  // the limits: 32 + 1 for 33 photos in the multi picker, 116 + 1 for 117 in the single one. An
  // album of 1003 stops at 1000 in total, 32 + 968.
  it.each([
    ["multi", 30, 30, 0, MULTI_PICKER],
    ["multi", 31, 31, 0, MULTI_PICKER],
    ["multi", 33, 32, 1, MULTI_PICKER],
    ["multi", 1000, 32, 968, MULTI_PICKER],
    ["multi", 1003, 32, 968, MULTI_PICKER],
    ["single", 115, 115, 0, SINGLE_PICKER],
    ["single", 116, 116, 0, SINGLE_PICKER],
    ["single", 117, 116, 1, SINGLE_PICKER],
    ["single", 1000, 116, 884, SINGLE_PICKER],
  ])("%s picker, album of %i: %i in the grid, %i pending, in library order", async (_k, n, shown, pending, cfg) => {
    await album("A", n);
    const { l } = await load(fast(cfg), "A");
    expect(l.photos.length).toBe(shown);
    expect(l.pendingPhotos.length).toBe(pending);
    const titles = [...l.photos, ...l.pendingPhotos].map((p) => p.title);
    // Joining grid and pending in one list shows that no photo is lost, doubled or out of order
    // where the two meet.
    expect(titles).toEqual(Array.from({ length: shown + pending }, (_, i) => `A_${i + 1}.jpg`));
    expect(l.albumName).toBe("A");
    expect(l.noPhotos).toBe(false);
  });

  it.each([
    [51, 51, 0],
    [52, 50, 2],
  ])("multi pull-up with %i pending moves %i and leaves %i", async (p, moved, left) => {
    // The first page takes 32, so an album of 32 + p leaves exactly p pending.
    await album("A", 32 + p);
    const { l } = await load(fast(MULTI_PICKER), "A");
    await l.onLoading();
    expect(l.photos.length).toBe(32 + moved);
    expect(l.pendingPhotos.length).toBe(left);
    // Index 32 is the first place after the first page; A_33 there means photos are taken from the
    // front of the pending list.
    expect(l.photos[32]!.title).toBe("A_33.jpg");
  });

  it("says 已加载全部 on a pull-up with nothing pending, and the footer returns to idle", async () => {
    await album("A", 3);
    const { l, h } = await load(fast(MULTI_PICKER), "A");
    // Set by hand, as no refresher is rendered here; the return to idle must then come from the
    // loader.
    h.refreshController.setFooter("loading");
    await l.onLoading();
    expect(toastStore.current?.message).toBe("已加载全部");
    await vi.waitFor(() => expect(h.refreshController.footerStatus).toBe("idle"), { timeout: 5000 });
  });

  it("builds the drawer rows once: names, counts (at most 1000) and covers, the default cover for a missing file", async () => {
    await album("Big", 1001);
    await album("Gone", 2);
    await FileSystem.delete(`${DIR}/Gone/1.jpg`);
    const { l } = await load(fast(MULTI_PICKER), "Big");
    // The recent photos row spans both albums, 1003 photos, and is capped at 1000 like Big. Gone
    // still counts 2 although its first file was deleted; its empty cover makes the drawer row
    // draw the default image.
    expect(l.albums.map((a) => [a.name, a.count, a.cover])).toEqual([
      ["最近项目", 1000, `${DIR}/Big/1.jpg`],
      ["Big", 1000, `${DIR}/Big/1.jpg`],
      ["Gone", 2, ""],
    ]);
    const before = l.albums;
    await l.getPhoto();
    // `toBe` compares identity: a second load must keep the same array, not build an equal one.
    expect(l.albums).toBe(before);
  });

  it("drops what an overtaken load delivers after an album switch", async () => {
    await album("Slow", 40);
    await album("Quick", 5);
    const original = library.fileDelay.bind(library);
    // Holds the Slow load at its third photo for 80 ms, so the switch made after 20 ms overtakes
    // it midway.
    library.setFileDelay((t) => (t === "Slow_3.jpg" ? 80 : 0));
    const h = host();
    const l = new AlbumLoader(fast(MULTI_PICKER), h);
    l.albumIndex = await albumIndex(l, "Slow");
    const first = l.getPhoto();
    await new Promise((r) => setTimeout(r, 20));
    const second = l.selectAlbum(await albumIndex(l, "Quick"));
    await Promise.all([first, second]);
    // Longer than the 80 ms delay, so whatever the overtaken load still delivers has arrived
    // before the checks. Slow has 40 photos, enough to leave some pending, so the empty pending
    // list below also rules out its background part.
    await new Promise((r) => setTimeout(r, 120));
    expect(l.albumName).toBe("Quick");
    expect(l.photos.map((p) => p.title)).toEqual(["Quick_1.jpg", "Quick_2.jpg", "Quick_3.jpg", "Quick_4.jpg", "Quick_5.jpg"]);
    expect(l.pendingPhotos).toEqual([]);
    void original;
  });

  it("a failed scan shows the empty view and keeps the drawer rows already built", async () => {
    await album("A", 5);
    const { l } = await load(fast(MULTI_PICKER), "A");
    const rows = l.albums;
    // Photo 2 belongs to the first page, where a missing file fails the whole scan; compare the
    // missing photo 36 further down, which merely ends the background load.
    await FileSystem.delete(`${DIR}/A/2.jpg`);
    await l.getPhoto();
    expect(toastStore.current?.message).toBe("扫描失败");
    expect(l.noPhotos).toBe(true);
    expect(l.albums).toBe(rows);
    // The recent photos entry and A: the album list survives the failed scan.
    expect(l.assetPaths.length).toBe(2);
  });

  it("a library without albums shows the empty view, and asks again on the next load", async () => {
    const h = host();
    const l = new AlbumLoader(fast(MULTI_PICKER), h);
    // A refresh is marked as running, so the idle header below shows that it is completed even
    // when there is nothing to load.
    h.refreshController.setHeader("refreshing");
    await l.getPhoto();
    expect(l.noPhotos).toBe(true);
    expect(h.refreshController.headerStatus).toBe("idle");
    await album("A", 2);
    await l.getPhoto();
    expect(l.noPhotos).toBe(false);
    expect(l.photos.length).toBe(2);
  });

  it("a pending load that meets a photo without a file ends there, keeping what is pending", async () => {
    await album("A", 40);
    await FileSystem.delete(`${DIR}/A/36.jpg`);
    const { l } = await load(fast(MULTI_PICKER), "A");
    expect(l.photos.length).toBe(32);
    // Photos 33 to 35 were read before the missing 36; 37 to 40 are not tried after it, although
    // their files exist.
    expect(l.pendingPhotos.map((p) => p.title)).toEqual(["A_33.jpg", "A_34.jpg", "A_35.jpg"]);
  });
});

/**
 * Attaches the state by hand instead of rendering it. As `buildPage` does not run, the state's
 * `route` stays null, so `replaceWith` has no picker to remove and only pushes; that is why the
 * tests expect one route after a join.
 */
function stateOf<W extends InstanceType<typeof SelectMultiplePhotoPage> | InstanceType<typeof SelectSinglePhotoPage>>(w: W) {
  const s = w.createState() as any;
  s._attach({ forceUpdate() {} }, w);
  return s;
}

describe("what the pickers hand to the editors", () => {
  beforeEach(async () => {
    // Makes just the parent, leaving the works folder itself for the picker to create.
    await FileSystem.createDirectory("/data/user/0/app/files");
    main.collagePath = "/data/user/0/app/files/Orlavine/";
  });

  it("long-image mode: records in pick order, a missing title from the file name, modification seconds x 1000 or 0", async () => {
    await album("A", 3, (k) => (k === 2 ? { title: null, modifiedTime: null } : {}));
    const s = stateOf(new SelectMultiplePhotoPage(2));
    s.loader.albumIndex = await albumIndex(s.loader, "A");
    // The page's state builds its loader with the real delays, so the config is swapped before the
    // first load.
    s.loader.config = fast(MULTI_PICKER);
    await s.loader.getPhoto();
    // The second photo is tapped twice with the first in between: picks may repeat, and the result
    // keeps the order 2, 1, 2.
    s.onPhotoTap(1);
    s.onPhotoTap(0);
    s.onPhotoTap(1);
    expect(s.pickedFiles).toEqual([]);
    s.onJoinTap();
    // `onJoinTap` is not awaited; the route appears after the editor page and the folder are
    // ready.
    await vi.waitFor(() => expect(Navigator.routes.length).toBe(1));
    const [beans, dir] = opened[0]!.args as [Array<{ file: string; title: string; time: number }>, string];
    expect(opened[0]!.kind).toBe("long");
    expect(beans.map((b) => [b.file, b.title, b.time])).toEqual([
      [`${DIR}/A/2.jpg`, "2.jpg", 0],
      [`${DIR}/A/1.jpg`, "A_1.jpg", 501_000],
      [`${DIR}/A/2.jpg`, "2.jpg", 0],
    ]);
    expect(dir).toBe(main.collagePath);
    // the works folder was made before the editor opened
    expect(FileSystem.isDirectorySync(main.collagePath)).toBe(true);
    expect(Navigator.top?.content()).toBeTruthy();
  });

  it("collage mode: the picked files in pick order; a failed works-folder creation is logged and the editor still opens", async () => {
    await album("A", 3);
    // The parent does not exist, so creating the folder fails.
    main.collagePath = "/no/such/parent/Orlavine/";
    const log = vi.spyOn(console, "log");
    const s = stateOf(new SelectMultiplePhotoPage(1));
    s.loader.config = fast(MULTI_PICKER);
    s.loader.albumIndex = await albumIndex(s.loader, "A");
    await s.loader.getPhoto();
    s.onPhotoTap(2);
    s.onPhotoTap(0);
    s.onJoinTap();
    await vi.waitFor(() => expect(Navigator.routes.length).toBe(1));
    expect(opened[0]!.kind).toBe("collage");
    expect(opened[0]!.args[0]).toEqual([`${DIR}/A/3.jpg`, `${DIR}/A/1.jpg`]);
    // The failure message begins with the same words as the attempt, so this filter keeps both, in
    // order.
    expect(log.mock.calls.map((c) => String(c[0])).filter((t) => t.startsWith("创建路径"))).toEqual(["创建路径 /no/such/parent/Orlavine/", "创建路径失败 /no/such/parent/Orlavine/"]);
    expect(Navigator.routes.length).toBe(1);
  });

  it("photo mode: the library's size, height first; a size of 0 is taken from decoding the file", async () => {
    await album("A", 2, (k) => (k === 2 ? { width: 0, height: 0 } : { width: 4000, height: 3000 }));
    const s = stateOf(new SelectSinglePhotoPage(1));
    s.loader.config = fast(SINGLE_PICKER);
    s.loader.albumIndex = await albumIndex(s.loader, "A");
    await s.loader.getPhoto();
    s.onPhotoTap(0);
    await vi.waitFor(() => expect(opened.length).toBe(1));
    // The arguments are path, height, width and works folder, so a 4000 x 3000 photo arrives as
    // 3000, 4000.
    expect(opened[0]!.args.slice(0, 4)).toEqual([`${DIR}/A/1.jpg`, 3000, 4000, main.collagePath]);
    s.onPhotoTap(1);
    await vi.waitFor(() => expect(opened.length).toBe(2));
    // The record says 0 x 0, so 30 and 40 come from the header that `fakeJpeg` wrote.
    expect(opened[1]!.args.slice(0, 3)).toEqual([`${DIR}/A/2.jpg`, 30, 40]);
  });
});

describe("the grid tile's decode width", () => {
  // Landscape widths scale with the shape: 246 * 4000 / 3000 = 328 and 246 * 20,000 / 1000 = 4920.
  // An unknown size of 0 x 0 falls back to 246.
  it.each([
    [3000, 4000, 246],
    [600, 600, 246],
    [4000, 3000, 328],
    [20_000, 1000, 4920],
    [0, 0, 246],
  ])("a %i x %i photo is decoded %i wide, never lower than its square tile", async (w, h, want) => {
    const { tileDecodeWidth } = await import("./picker_frame");
    expect(tileDecodeWidth(w, h)).toBe(want);
    // Works out the decoded height: 4920 * 1000 / 20,000 = 246, just enough for the tile. A width
    // of 0 is left out, as it would divide by zero.
    if (w > 0) expect(Math.floor((want * h) / w)).toBeGreaterThanOrEqual(w > h ? 246 : 0);
  });
});
