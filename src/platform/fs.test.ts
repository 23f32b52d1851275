import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Place } from "../database/Place";
import { PlaceDbProvider } from "../database/PlaceDbProvider";
import { SqlManager } from "../database/SqlManager";
import { FileSystem, FileSystemException, MemoryStore, type StoredEntry } from "./fs";
import { closeAllDatabasesForTests } from "./sqlite";

/** A store whose whole-tree walk fails, as an unreadable index does at start. */
class NoWalkStore extends MemoryStore {
  listFails = false;
  override async walk(): Promise<Array<[string, StoredEntry]>> {
    throw new Error("walk refused");
  }
  override async list(path: string) {
    if (this.listFails) throw new Error("listing refused");
    return super.list(path);
  }
}

const DB = `${FileSystem.databasesDirectory}/my.db`;
const SUPPORT = FileSystem.applicationSupportDirectory;

function restartOver(store: MemoryStore): PlaceDbProvider {
  FileSystem.restartForTests(store);
  closeAllDatabasesForTests();
  SqlManager.resetForTests();
  return new PlaceDbProvider();
}

let store: MemoryStore;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  store = new MemoryStore();
  FileSystem.restartForTests(store);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  FileSystem.resetForTests();
});

describe("the file system across a restart", () => {
  it("keeps each file's own modification time, not the moment of the restart", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    await FileSystem.writeBytes(`${SUPPORT}/a.bin`, new Uint8Array([1]));
    vi.setSystemTime(2_000_000);
    await FileSystem.writeBytes(`${SUPPORT}/b.bin`, new Uint8Array([2, 3]));
    vi.setSystemTime(9_000_000);
    FileSystem.restartForTests(store);
    await FileSystem.ready();
    expect(FileSystem.indexComplete).toBe(true);
    expect(await FileSystem.stat(`${SUPPORT}/a.bin`)).toEqual({ size: 1, modified: 1_000_000, isDirectory: false });
    expect(await FileSystem.stat(`${SUPPORT}/b.bin`)).toEqual({ size: 2, modified: 2_000_000, isDirectory: false });
    expect(FileSystem.existsSync(`${SUPPORT}/b.bin`)).toBe(true);
  });

  it("with an unreadable index still finds, reads and lists the stored files", async () => {
    await FileSystem.writeBytes(`${SUPPORT}/y.bin`, new Uint8Array([7]));
    await FileSystem.createDirectory(`${SUPPORT}/works`);
    await FileSystem.writeBytes(`${SUPPORT}/works/1.jpg`, new Uint8Array([8, 9]));
    const broken = Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs });
    FileSystem.restartForTests(broken);
    await FileSystem.ready();
    expect(FileSystem.indexComplete).toBe(false);
    expect(await FileSystem.exists(`${SUPPORT}/y.bin`)).toBe(true);
    expect(await FileSystem.readBytes(`${SUPPORT}/works/1.jpg`)).toEqual(new Uint8Array([8, 9]));
    expect((await FileSystem.list(`${SUPPORT}/works`)).map((e) => e.path)).toEqual([`${SUPPORT}/works/1.jpg`]);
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
    await expect(FileSystem.delete(`${SUPPORT}/works`)).rejects.toBeInstanceOf(FileSystemException);
    expect(store.files.has(`${SUPPORT}/works/1.jpg`)).toBe(true);
  });

  it("with an unreadable index keeps my.db and its rows: the next write adds to them", async () => {
    let p = restartOver(store);
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    await p.insertPlace(new Place({ id: 2, name: "token_phone", desc: "sealed" }));
    p = restartOver(Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs }));
    expect((await p.getPlace("appFirstStart")).desc).toBe("1");
    await p.insertPlace(new Place({ id: 3, name: "token_qq", desc: "q" }));
    p = restartOver(store);
    expect((await p.getAllPlace()).map((r) => r.name)).toEqual(["appFirstStart", "token_phone", "token_qq"]);
  });

  it("a store that cannot say whether a path exists fails the open instead of starting an empty database", async () => {
    let p = restartOver(store);
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    const before = store.files.get(DB)!.bytes;
    const broken = Object.assign(new NoWalkStore(), { files: store.files, dirs: store.dirs });
    broken.stat = async () => {
      throw new Error("store unavailable");
    };
    p = restartOver(broken);
    await expect(p.getPlace("appFirstStart")).rejects.toThrow("store unavailable");
    expect(store.files.get(DB)!.bytes).toEqual(before);
  });
});
