/*
 * Runs the file system, and the Place database above it, over in-memory stores that can be made to
 * fail, and checks what survives a full disk, a restart, an unreadable index or cleared storage. A
 * store object plays the disk: `restartForTests` drops the index but not the store, so a test
 * writes, restarts over the same maps and looks at what is found again. Damage from outside is
 * made by changing the store's `files` and `dirs` directly, which leaves the index unaware of it.
 * `FileSystem` is one shared instance, so the hooks around each test put its state back, and the
 * tests cannot run side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Place } from "../database/Place";
import { PlaceDbProvider } from "../database/PlaceDbProvider";
import { SqlManager } from "../database/SqlManager";
import { FileNotFoundException, FileSystem, FileSystemException, MemoryStore, type StoredEntry } from "./fs";
import { closeAllDatabasesForTests } from "./sqlite";
import { StorageLoss, StorageLostException, type StorageLossKind } from "./storage_loss";

/** A store whose whole-tree walk fails, as an unreadable index does at start. */
class NoWalkStore extends MemoryStore {
  /**
   * Set, it takes away the fallback too: without an index `FileSystem.list` turns to the store's
   * own listing, and that now fails as well.
   */
  listFails = false;
  /**
   * The rejection is caught and logged while the index is read, so `ready()` still completes;
   * `indexComplete` stays false and paths missing from the index are asked of `stat`.
   */
  override async walk(): Promise<Array<[string, StoredEntry]>> {
    throw new Error("walk refused");
  }
  override async list(path: string) {
    if (this.listFails) throw new Error("listing refused");
    return super.list(path);
  }
}

/**
 * A disk that fills up while `full` is set: as in the browser, a write first makes the file
 * (empty) and then fails on the quota; an old file keeps its bytes.
 */
class FullDiskStore extends MemoryStore {
  /**
   * Governs `write` alone. `move`, `remove` and `openWrite` go on working, so the cleanup after a
   * failed write can succeed on the full disk.
   */
  full = false;
  override async write(path: string, bytes: Uint8Array) {
    if (!this.full) return super.write(path, bytes);
    // Leaves an empty file behind on purpose, which the caller has to remove. With moves that is
    // the hidden temporary name, without them the target path itself.
    if (!this.files.has(path)) await super.write(path, new Uint8Array());
    throw new DOMException("the operation would exceed the storage quota", "QuotaExceededError");
  }
}

/** The same disk on an engine that cannot move files. */
function withoutMove<T extends MemoryStore>(s: T): T {
  // The own property set to undefined hides the prototype's method, so `store.move?.bind` yields
  // undefined and `writeBytes` takes its direct-write branch. The returned type does not show the
  // change.
  return Object.assign(s, { move: undefined });
}

const DB = `${FileSystem.databasesDirectory}/my.db`;
const SUPPORT = FileSystem.applicationSupportDirectory;

/**
 * A new run of the app over the same stored files: the index is dropped first, then what the
 * database layers hold in memory, so the returned provider has to open my.db from `store` again.
 * The record of kept files is not reset here, which lets a cleared store be recognised as a loss.
 */
function restartOver(store: MemoryStore): PlaceDbProvider {
  FileSystem.restartForTests(store);
  closeAllDatabasesForTests();
  SqlManager.resetForTests();
  return new PlaceDbProvider();
}

let store: MemoryStore;
// The log is silenced because an unreadable index is reported there. Restarting over `store` also
// makes the first use read the index through `walk`, which `resetForTests` alone would skip.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  store = new MemoryStore();
  FileSystem.restartForTests(store);
});
// `resetForTests` also clears the kept files and kept folders, which a mere restart would carry
// into the next test. Listeners added by `onVanished` are cleared by neither, so a test that adds
// one has to remove it itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  FileSystem.resetForTests();
  StorageLoss.setHandler(null);
});

describe("a write on a full disk", () => {
  // Each row gives a factory rather than a disk, so the two engines share no files or `full` flag.
  it.each([
    ["an engine that moves files", () => new FullDiskStore()],
    ["an engine that cannot", () => withoutMove(new FullDiskStore())],
  ])("on %s leaves no new file of any size and an old file as it was", async (_engine, make) => {
    const disk = make();
    FileSystem.restartForTests(disk);
    await FileSystem.createDirectory(`${SUPPORT}/Orlavine`);
    await FileSystem.writeBytes(`${SUPPORT}/Orlavine/old.jpg`, new Uint8Array([1, 2, 3]));
    disk.full = true;
    // Both engines pass through an empty file here. With moves it is the temporary file, removed
    // in the catch; without them it is new.jpg itself, removed because nothing stood there before
    // the write.
    await expect(FileSystem.writeBytes(`${SUPPORT}/Orlavine/new.jpg`, new Uint8Array(10))).rejects.toThrow(/quota/);
    // Without moves the cleanup must be skipped here: old.jpg existed before, and removing it
    // after the failure would destroy the three bytes that the disk kept.
    await expect(FileSystem.writeBytes(`${SUPPORT}/Orlavine/old.jpg`, new Uint8Array(10))).rejects.toThrow(/quota/);
    // Looks at the store's own keys, because a leftover temporary file would not show in a listing
    // from the index.
    const stored = [...disk.files.keys()].filter((p) => p.startsWith(`${SUPPORT}/Orlavine/`));
    expect(stored).toEqual([`${SUPPORT}/Orlavine/old.jpg`]);
    expect(disk.files.get(`${SUPPORT}/Orlavine/old.jpg`)!.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(await FileSystem.exists(`${SUPPORT}/Orlavine/new.jpg`)).toBe(false);
    expect((await FileSystem.list(`${SUPPORT}/Orlavine`)).map((e) => e.path)).toEqual([`${SUPPORT}/Orlavine/old.jpg`]);
    // room again: the write goes through whole
    disk.full = false;
    await FileSystem.writeBytes(`${SUPPORT}/Orlavine/new.jpg`, new Uint8Array([9]));
    expect(await FileSystem.readBytes(`${SUPPORT}/Orlavine/new.jpg`)).toEqual(new Uint8Array([9]));
  });

  it("an unfinished write of an ended run is removed at the next start and never listed", async () => {
    await FileSystem.createDirectory(`${SUPPORT}/Orlavine`);
    await FileSystem.writeBytes(`${SUPPORT}/Orlavine/a.jpg`, new Uint8Array([1]));
    // The name has to fit the temporary pattern exactly (`.~`, sixteen hexadecimal digits,
    // `.part`), and goes straight to the store since `writeBytes` refuses such names.
    const leftover = `${SUPPORT}/Orlavine/.~0123456789abcdef.part`;
    await store.write(leftover, new Uint8Array([5, 5]));
    // listed from the store (an unreadable index) it is not there either
    const broken = Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs });
    // `broken` shares the maps of `store`, so it holds the same files, but its failed walk cannot
    // clean up the leftover. The listing filters the name out by itself.
    FileSystem.restartForTests(broken);
    expect((await FileSystem.list(`${SUPPORT}/Orlavine`)).map((e) => e.path)).toEqual([`${SUPPORT}/Orlavine/a.jpg`]);
    FileSystem.restartForTests(store);
    expect((await FileSystem.list(`${SUPPORT}/Orlavine`)).map((e) => e.path)).toEqual([`${SUPPORT}/Orlavine/a.jpg`]);
    // The removal is started while the index is read and not awaited there, so the file may still
    // be stored for a moment after the listing has answered.
    await vi.waitFor(() => expect(store.files.has(leftover)).toBe(false));
    await expect(FileSystem.writeBytes(leftover, new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
  });

  it("reads nothing of the store before its first use", async () => {
    const walks = vi.spyOn(store, "walk");
    FileSystem.restartForTests(store);
    expect(walks).not.toHaveBeenCalled();
    await FileSystem.exists(`${SUPPORT}/x`);
    await FileSystem.ready();
    // `exists` already triggered the reading; `ready()` hands back the same promise, so the walk
    // is not repeated.
    expect(walks).toHaveBeenCalledTimes(1);
  });
});

describe("a file written in parts", () => {
  const dir = `${SUPPORT}/Orlavine`;

  it("is not listed until its commit, then holds every part in order under its name", async () => {
    await FileSystem.createDirectory(dir);
    await FileSystem.writeBytes(`${dir}/a.jpg`, new Uint8Array([7]));
    // The result is null for a store without `openWrite` or `move`; `MemoryStore` has both, hence
    // the assertion.
    const out = (await FileSystem.beginWrite(dir))!;
    await out.write(new Uint8Array([1, 2]));
    // writes handed over without waiting keep their order
    void out.write(new Uint8Array([3]));
    await out.write(new Uint8Array([4, 5]));
    // Five bytes have been handed over by now, but the index learns of the file only in `commit`,
    // and the temporary name is never entered in it.
    expect((await FileSystem.list(dir)).map((e) => e.path)).toEqual([`${dir}/a.jpg`]);
    await out.commit(`${dir}/b.jpg`);
    expect(await FileSystem.readBytes(`${dir}/b.jpg`)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    expect((await FileSystem.stat(`${dir}/b.jpg`))!.size).toBe(5);
    // Read from the store itself to show that the commit moved the temporary file rather than
    // copying it.
    expect([...store.files.keys()].filter((p) => p.startsWith(dir + "/")).sort()).toEqual([`${dir}/a.jpg`, `${dir}/b.jpg`]);
    // the commit replaces a file of the same name
    const again = (await FileSystem.beginWrite(dir))!;
    await again.write(new Uint8Array([9]));
    await again.commit(`${dir}/a.jpg`);
    expect(await FileSystem.readBytes(`${dir}/a.jpg`)).toEqual(new Uint8Array([9]));
  });

  // Each row ends the write its own way. The two refused commits throw before the move, and their
  // catch runs the same `abort` as the first row, so all three must leave the same state.
  it.each([
    ["is aborted", async (out: import("./fs").PartWrite) => out.abort()],
    ["is committed into another folder", async (out: import("./fs").PartWrite) => expect(out.commit(`${SUPPORT}/b.jpg`)).rejects.toBeInstanceOf(FileSystemException)],
    ["is committed onto a folder", async (out: import("./fs").PartWrite) => expect(out.commit(`${dir}/sub`)).rejects.toBeInstanceOf(FileSystemException)],
  ])("leaves nothing behind when it %s", async (_n, end) => {
    // Makes the folder that the third row commits onto. It lives in `dirs`, so the check of
    // `files` below is still expected to come out empty.
    await FileSystem.createDirectory(`${dir}/sub`);
    const out = (await FileSystem.beginWrite(dir))!;
    await out.write(new Uint8Array([1, 2, 3]));
    await end(out);
    expect([...store.files.keys()].filter((p) => p.startsWith(SUPPORT))).toEqual([]);
    // An ended write stays ended, after a refused commit too, so a second attempt needs a new
    // `beginWrite`.
    await expect(out.write(new Uint8Array([4]))).rejects.toBeInstanceOf(FileSystemException);
  });

  it("fails its commit when a part could not be written, and leaves nothing", async () => {
    const disk = new FullDiskStore();
    FileSystem.restartForTests(disk);
    await FileSystem.createDirectory(dir);
    // The original is bound before it is replaced; calling `disk.openWrite` inside the replacement
    // would call itself without end.
    const open = disk.openWrite.bind(disk);
    // `full` does not reach files opened in parts, so the writer is wrapped to refuse its parts
    // while the flag is set. `close` and `abort` stay the store's own.
    disk.openWrite = async (path) => {
      const w = await open(path);
      return { ...w, write: async (b) => (disk.full ? Promise.reject(new DOMException("the operation would exceed the storage quota", "QuotaExceededError")) : w.write(b)) };
    };
    const out = (await FileSystem.beginWrite(dir))!;
    await out.write(new Uint8Array([1]));
    disk.full = true;
    await expect(out.write(new Uint8Array([2]))).rejects.toThrow(/quota/);
    // The first part was accepted, so closing now would give a one-byte file. The commit rethrows
    // the remembered failure of the second part before it closes or moves anything.
    await expect(out.commit(`${dir}/new.jpg`)).rejects.toThrow(/quota/);
    expect([...disk.files.keys()].filter((p) => p.startsWith(dir + "/"))).toEqual([]);
    expect(await FileSystem.exists(`${dir}/new.jpg`)).toBe(false);
  });

  it("is not offered where the store cannot move files, nor begun outside a folder", async () => {
    await expect(FileSystem.beginWrite(`${SUPPORT}/none`)).rejects.toBeInstanceOf(FileSystemException);
    FileSystem.restartForTests(withoutMove(new MemoryStore()));
    await FileSystem.createDirectory(dir);
    // Null is an answer, not an error: it tells the caller to write the file whole. It comes
    // before the folder is looked at.
    expect(await FileSystem.beginWrite(dir)).toBeNull();
  });
});

describe("files the storage lost", () => {
  it("a kept file gone since is lost; one deleted through here, or never kept, is not", async () => {
    // No folder is created first: `writeBytes` makes the application-support directory itself when
    // it is missing, which it does for no folder below it.
    for (const n of ["kept", "deleted", "plain"]) await FileSystem.writeBytes(`${SUPPORT}/${n}.bin`, new Uint8Array([1]));
    FileSystem.keep(`${SUPPORT}/kept.bin`);
    FileSystem.keep(`${SUPPORT}/deleted.bin`);
    await FileSystem.delete(`${SUPPORT}/deleted.bin`);
    // the storage is cleared under the app
    store.files.clear();
    // Without the restart the old index would still list kept.bin, and `isLost` would answer
    // false.
    FileSystem.restartForTests(store);
    expect(await FileSystem.isLost(`${SUPPORT}/kept.bin`)).toBe(true);
    expect(await FileSystem.isLost(`${SUPPORT}/deleted.bin`)).toBe(false);
    expect(await FileSystem.isLost(`${SUPPORT}/plain.bin`)).toBe(false);
    // a new install keeps nothing
    FileSystem.resetForTests();
    expect(await FileSystem.isLost(`${SUPPORT}/kept.bin`)).toBe(false);
  });

  it("the record of kept files outlives the loss of either of its two copies", async () => {
    await FileSystem.ready();
    await FileSystem.writeBytes(`${SUPPORT}/a.bin`, new Uint8Array([1]));
    FileSystem.keep(`${SUPPORT}/a.bin`, "photo", { title: "a" });
    // `keep` returns no promise, so the test polls for the copy, first for the file and then for
    // its content. Going on earlier could clear the preferences before the copy knows a.bin.
    await vi.waitFor(() => expect(store.files.has("/.kept-files.json")).toBe(true));
    await vi.waitFor(async () => expect(new TextDecoder().decode(await store.read("/.kept-files.json"))).toContain("a.bin"));
    // the preferences cleared: the copy in the store still knows the file
    FileSystem.resetKeptRecordForTests();
    // Deleted in the store and not through `FileSystem.delete`, which would also forget the file
    // and so make it no loss.
    store.files.delete(`${SUPPORT}/a.bin`);
    FileSystem.restartForTests(store);
    // `keptFiles` answers synchronously, so the record has to be read back first; `ready()`
    // completes only after the record has been attached to its stored copy.
    await FileSystem.ready();
    expect(await FileSystem.isLost(`${SUPPORT}/a.bin`)).toBe(true);
    expect(FileSystem.keptFiles("photo")).toEqual([[`${SUPPORT}/a.bin`, { kind: "photo", info: { title: "a" } }]]);
    // the store cleared (the copy with it): the preferences still know it
    store.files.clear();
    FileSystem.restartForTests(store);
    await FileSystem.ready();
    expect(await FileSystem.isLost(`${SUPPORT}/a.bin`)).toBe(true);
    FileSystem.forget(`${SUPPORT}/a.bin`);
    expect(await FileSystem.isLost(`${SUPPORT}/a.bin`)).toBe(false);
  });

  it("files written into a kept folder are kept as its kind, those it takes only", async () => {
    const dir = `${SUPPORT}/Orlavine`;
    await FileSystem.createDirectory(dir);
    // Of the four files written below only w.jpg is kept: empty.jpg has size 0, notes.txt has
    // another ending, and other.jpg lies in the parent folder, which is not registered.
    FileSystem.keepFolder(dir, "works", (p, size) => p.endsWith(".jpg") && size > 0);
    await FileSystem.writeBytes(`${dir}/w.jpg`, new Uint8Array([1]));
    await FileSystem.writeBytes(`${dir}/empty.jpg`, new Uint8Array(0));
    await FileSystem.writeBytes(`${dir}/notes.txt`, new Uint8Array([1]));
    await FileSystem.writeBytes(`${SUPPORT}/other.jpg`, new Uint8Array([1]));
    expect(FileSystem.keptFiles("works").map(([p]) => p)).toEqual([`${dir}/w.jpg`]);
  });

  it("a fresh listing and a check of one file learn what the store lost while the app ran", async () => {
    const dir = `${SUPPORT}/Orlavine`;
    await FileSystem.createDirectory(`${dir}/sub`);
    for (const n of ["a.jpg", "b.jpg", "sub/c.jpg"]) await FileSystem.writeBytes(`${dir}/${n}`, new Uint8Array([1]));
    const seen: string[] = [];
    const off = FileSystem.onVanished((p) => seen.push(p));
    try {
      store.files.delete(`${dir}/a.jpg`);
      // The index still holds the path, as nothing has asked the store since the deletion.
      // `verify` on the next line does, and drops it.
      expect(FileSystem.existsSync(`${dir}/a.jpg`)).toBe(true);
      expect(await FileSystem.verify(`${dir}/a.jpg`)).toBe(false);
      expect(await FileSystem.verify(`${dir}/b.jpg`)).toBe(true);
      expect(seen).toEqual([`${dir}/a.jpg`]);
      await store.remove(`${dir}/sub`);
      expect((await FileSystem.listFresh(dir)).map((e) => e.path)).toEqual([`${dir}/b.jpg`]);
      // The index loses `sub` and what lies below it, but only files are reported, so the
      // listeners hear of c.jpg and not of the folder.
      expect(seen).toEqual([`${dir}/a.jpg`, `${dir}/sub/c.jpg`]);
      // the whole folder gone: an empty listing, every file of it vanished
      await store.remove(dir);
      // `MemoryStore` lists a missing folder as empty, so it takes a further `stat` to tell a
      // folder that is gone from one with nothing in it.
      expect(await FileSystem.listFresh(dir)).toEqual([]);
      expect(FileSystem.existsSync(dir)).toBe(false);
      // Only b.jpg is added. The other two left the index when they were reported, so they are not
      // reported again.
      expect(seen).toEqual([`${dir}/a.jpg`, `${dir}/sub/c.jpg`, `${dir}/b.jpg`]);
    } finally {
      off();
    }
  });

  it("a read of a file the storage no longer holds fails, forgets it and tells the listeners", async () => {
    await FileSystem.writeBytes(`${SUPPORT}/p.jpg`, new Uint8Array([1]));
    const seen: string[] = [];
    const off = FileSystem.onVanished((p) => seen.push(p));
    store.files.delete(`${SUPPORT}/p.jpg`);
    // The index still holds p.jpg, so the read gets as far as the store, whose not-found error is
    // passed on. A path unknown to the index would fail earlier with the plain
    // `FileSystemException`.
    await expect(FileSystem.readBytes(`${SUPPORT}/p.jpg`)).rejects.toBeInstanceOf(FileNotFoundException);
    off();
    expect(seen).toEqual([`${SUPPORT}/p.jpg`]);
    expect(await FileSystem.exists(`${SUPPORT}/p.jpg`)).toBe(false);
  });
});

describe("my.db on a full disk and after a loss", () => {
  it("an insert whose file cannot be written keeps no row in memory, and no later write carries it", async () => {
    const disk = new FullDiskStore();
    let p = restartOver(disk);
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    // Holding the array is enough: a write puts a new entry in the map and does not change the old
    // bytes in place.
    const before = disk.files.get(DB)!.bytes;
    disk.full = true;
    await expect(p.insertPlace(new Place({ id: 2, name: "token_phone", desc: "lost" }))).rejects.toThrow(/quota/);
    expect(disk.files.get(DB)!.bytes).toEqual(before);
    expect((await p.getAllPlace()).map((r) => r.name)).toEqual(["appFirstStart"]);
    // The catch turns the rejection into text, so a delete that wrongly succeeded would fail the
    // match. The row must then still be there, as after the failed insert.
    expect(await p.deletePlace(1).catch((e) => String(e))).toMatch(/quota/);
    expect((await p.getAllPlace()).map((r) => r.name)).toEqual(["appFirstStart"]);
    disk.full = false;
    // This write succeeds and stores the database again, so a row 2 left over in memory would
    // reach the disk here and show up after the restart.
    await p.insertPlace(new Place({ id: 3, name: "token_qq", desc: "q" }));
    p = restartOver(disk);
    expect((await p.getAllPlace()).map((r) => r.name)).toEqual(["appFirstStart", "token_qq"]);
  });

  it("gone since the last run: the user is told before it starts empty; with no one to tell, the open fails", async () => {
    let p = restartOver(store);
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    store.files.clear();
    p = restartOver(store);
    // No handler is set at this point, so the loss cannot be told and the open is refused. The
    // check that follows makes sure the refusal left no new database file, which would hide the
    // loss at the next start.
    await expect(p.getPlace("appFirstStart")).rejects.toBeInstanceOf(StorageLostException);
    expect(store.files.has(DB)).toBe(false);

    const told: StorageLossKind[] = [];
    let seen!: () => void;
    // The promise stays open until `seen` is called, like a message the user has not yet
    // dismissed. `seen` has no value until the handler has run, so the test waits for `told`
    // first.
    StorageLoss.setHandler((loss) => {
      told.push(loss);
      return new Promise<void>((r) => (seen = r));
    });
    p = restartOver(store);
    let opened = false;
    // `opened` turns true only when the query has its answer, so false after the handler was
    // called shows that the open waits for the user.
    const row = p.getPlace("appFirstStart").then((r) => ((opened = true), r));
    await vi.waitFor(() => expect(told).toEqual([{ kind: "database", path: DB }]));
    expect(opened).toBe(false);
    seen();
    expect((await row).name).toBe("");
    // the new file is kept in its turn; nothing is reported at the next start
    await p.insertPlace(new Place({ id: 2, name: "appFirstStart", desc: "2" }));
    p = restartOver(store);
    expect((await p.getPlace("appFirstStart")).desc).toBe("2");
    expect(told).toHaveLength(1);
  });
});

describe("the file system across a restart", () => {
  it("keeps each file's own modification time, not the moment of the restart", async () => {
    // Only `Date` is faked, which is what `MemoryStore` stamps files with; real timers keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    await FileSystem.writeBytes(`${SUPPORT}/a.bin`, new Uint8Array([1]));
    vi.setSystemTime(2_000_000);
    await FileSystem.writeBytes(`${SUPPORT}/b.bin`, new Uint8Array([2, 3]));
    vi.setSystemTime(9_000_000);
    FileSystem.restartForTests(store);
    await FileSystem.ready();
    expect(FileSystem.indexComplete).toBe(true);
    // The restart happens at 9,000,000, yet a.bin must show 1,000,000: the time comes from the
    // store's entry, which the move from the temporary name carried along unchanged.
    expect(await FileSystem.stat(`${SUPPORT}/a.bin`)).toEqual({ size: 1, modified: 1_000_000, isDirectory: false });
    expect(await FileSystem.stat(`${SUPPORT}/b.bin`)).toEqual({ size: 2, modified: 2_000_000, isDirectory: false });
    expect(FileSystem.existsSync(`${SUPPORT}/b.bin`)).toBe(true);
  });

  it("with an unreadable index still finds, reads and lists the stored files", async () => {
    await FileSystem.writeBytes(`${SUPPORT}/y.bin`, new Uint8Array([7]));
    await FileSystem.createDirectory(`${SUPPORT}/works`);
    await FileSystem.writeBytes(`${SUPPORT}/works/1.jpg`, new Uint8Array([8, 9]));
    // Takes over the very maps of `store`, not copies, so both see the same files and a write
    // through one is found through the other.
    const broken = Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs });
    FileSystem.restartForTests(broken);
    await FileSystem.ready();
    expect(FileSystem.indexComplete).toBe(false);
    expect(await FileSystem.exists(`${SUPPORT}/y.bin`)).toBe(true);
    expect(await FileSystem.readBytes(`${SUPPORT}/works/1.jpg`)).toEqual(new Uint8Array([8, 9]));
    expect((await FileSystem.list(`${SUPPORT}/works`)).map((e) => e.path)).toEqual([`${SUPPORT}/works/1.jpg`]);
    // Here the false comes from the store's own `stat`, since an incomplete index is no proof that
    // a path is absent.
    expect(await FileSystem.exists(`${SUPPORT}/none.bin`)).toBe(false);
    // a new file is written and found as usual
    await FileSystem.writeBytes(`${SUPPORT}/works/2.jpg`, new Uint8Array([1]));
    expect(await FileSystem.exists(`${SUPPORT}/works/2.jpg`)).toBe(true);
  });

  it("with an unreadable index refuses a listing the store cannot give, and a non-recursive delete it cannot check", async () => {
    await FileSystem.createDirectory(`${SUPPORT}/works`);
    await FileSystem.writeBytes(`${SUPPORT}/works/1.jpg`, new Uint8Array([1]));
    const broken = Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs, listFails: true });
    FileSystem.restartForTests(broken);
    await expect(FileSystem.list(`${SUPPORT}/works`)).rejects.toBeInstanceOf(FileSystemException);
    // Without `recursive` the folder's children must be known first. The refused listing therefore
    // stops the delete before anything is removed, as the last check confirms.
    await expect(FileSystem.delete(`${SUPPORT}/works`)).rejects.toBeInstanceOf(FileSystemException);
    expect(store.files.has(`${SUPPORT}/works/1.jpg`)).toBe(true);
  });

  it("with an unreadable index keeps my.db and its rows: the next write adds to them", async () => {
    let p = restartOver(store);
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    await p.insertPlace(new Place({ id: 2, name: "token_phone", desc: "sealed" }));
    p = restartOver(Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs }));
    expect((await p.getPlace("appFirstStart")).desc).toBe("1");
    // Inserted while the index is unreadable. Had the database been taken for new, the restart
    // over the intact store would find this row alone instead of three.
    await p.insertPlace(new Place({ id: 3, name: "token_qq", desc: "q" }));
    p = restartOver(store);
    expect((await p.getAllPlace()).map((r) => r.name)).toEqual(["appFirstStart", "token_phone", "token_qq"]);
  });

  it("a store that cannot say whether a path exists fails the open instead of starting an empty database", async () => {
    let p = restartOver(store);
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    const before = store.files.get(DB)!.bytes;
    const broken = Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs });
    // With the walk failing too, neither index nor store can answer for my.db. The error has to
    // travel up through the open, because reading it as "not there" would start an empty database
    // over the stored one.
    broken.stat = async () => {
      throw new Error("store unavailable");
    };
    p = restartOver(broken);
    await expect(p.getPlace("appFirstStart")).rejects.toThrow("store unavailable");
    expect(store.files.get(DB)!.bytes).toEqual(before);
  });
});
