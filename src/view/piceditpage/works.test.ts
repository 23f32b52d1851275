/*
 * Exercises the works folder and the page states built on it by calling their methods directly,
 * with no page drawn. Files go through FileSystem, which is reset before each test along with
 * main.collagePath, so every test starts from its own folder contents. The loss test swaps in a
 * store it holds itself, letting files vanish without FileSystem being told. The gallery tests
 * write files, list them through the state and read back its works and selection, while the last
 * two groups use only the edit-finish state and main.trialTimes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { main } from "../../main_state";
import { FileSystem } from "../../platform/fs";
import { EditFinishPageState } from "./EditFinishPage";
import { listWorks, MyWorkPageState } from "./MyWorkPage";
import { StorageLoss, type StorageLossKind } from "../../platform/storage_loss";
import { MemoryStore } from "../../platform/fs";
import { watchWorksFolder } from "./works_folder";

const dir = () => FileSystem.applicationSupportDirectory + "/Orlavine/";

/**
 * The name decides what is made: a trailing slash gives a folder, a leading "empty" a file of zero
 * bytes, anything else three bytes. So "empty.jpg" has the right ending but fails the size check
 * in isWorkFile.
 */
async function write(names: string[]): Promise<void> {
  await FileSystem.createDirectory(dir());
  for (const n of names) {
    if (n.endsWith("/")) await FileSystem.createDirectory(dir() + n);
    else await FileSystem.writeBytes(dir() + n, n.startsWith("empty") ? new Uint8Array(0) : new Uint8Array([1, 2, 3]));
  }
}

const names = (list: { path: string }[]) => list.map((w) => w.path.slice(w.path.lastIndexOf("/") + 1));

beforeEach(() => {
  FileSystem.resetForTests();
  main.collagePath = dir();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("works lost from storage", () => {
  it("are told once, between runs and at a listing while the app runs, and never listed", async () => {
    const told: StorageLossKind[] = [];
    StorageLoss.setHandler(async (loss) => void told.push(loss));
    try {
      const disk = new MemoryStore();
      FileSystem.restartForTests(disk);
      // Comes before the files are written: the folder is registered first, so each work saved
      // afterwards is recorded as one that must be found again.
      await watchWorksFolder(dir());
      await write(["20240101000001.jpg", "20240101000002.jpg", "20240101000003.jpg", "notes.txt"]);
      // between runs: one work and the notes go
      disk.files.delete(dir() + "20240101000001.jpg");
      // Its ending keeps it from counting as a work, so two files go here but the reported count
      // is 1.
      disk.files.delete(dir() + "notes.txt");
      FileSystem.restartForTests(disk);
      await watchWorksFolder(dir());
      expect(told).toEqual([{ kind: "works", count: 1 }]);
      // while the app runs: another goes, and the next listing finds it out
      disk.files.delete(dir() + "20240101000002.jpg");
      expect(names(await listWorks(dir()))).toEqual(["20240101000003.jpg"]);
      expect(told).toEqual([{ kind: "works", count: 1 }, { kind: "works", count: 1 }]);
      expect(names(await listWorks(dir()))).toEqual(["20240101000003.jpg"]);
      // tellLostWorks forgets a path once it has counted it, so listing again finds nothing new to
      // report.
      expect(told).toHaveLength(2);
      // a work deleted in the gallery is no loss
      await FileSystem.delete(dir() + "20240101000003.jpg");
      FileSystem.restartForTests(disk);
      await watchWorksFolder(dir());
      expect(told).toHaveLength(2);
    } finally {
      // The handler is shared by all tests, so it is cleared even when an expectation throws.
      StorageLoss.setHandler(null);
    }
  });
});

describe("works listing", () => {
  it("is empty for a missing folder", async () => {
    expect(await listWorks(dir())).toEqual([]);
  });

  it("lists regular, non-empty .jpg files by name, oldest save time first", async () => {
    await write(["20240101120000.jpg", "20231231235959.jpg", "a.png", "empty.jpg", "dir.jpg/", "20240101120000.jpg.tmp", "B.jpg"]);
    // code-unit order: digits before capitals
    expect(names(await listWorks(dir()))).toEqual(["20231231235959.jpg", "20240101120000.jpg", "B.jpg"]);
  });

  it("overlapping reloads leave one copy of each work, swapped in whole", async () => {
    await write(["20240101000001.jpg", "20240101000002.jpg"]);
    const s = new MyWorkPageState();
    const seen: number[] = [];
    const orig = s.setState.bind(s);
    s.setState = (fn) => {
      // The change runs before the length is read, so a list emptied and then refilled in steps
      // would record 0 or 1 here.
      orig(fn);
      seen.push(s.works.length);
    };
    await Promise.all([s._dirList(), s._dirList(), s._dirList()]);
    expect(names(s.works)).toEqual(["20240101000001.jpg", "20240101000002.jpg"]);
    // only the newest listing changed the list, and never to a partial one
    expect(seen).toEqual([2]);
  });

  it("a tap on a position that is not listed does nothing", async () => {
    const s = new MyWorkPageState();
    expect(() => s.onWorkTap(0)).not.toThrow();
    s.editMode = true;
    s.onWorkTap(3);
    expect(s.selected).toEqual([]);
  });

  it("deletes the selection and lists again; the selection keeps only listed works", async () => {
    await write(["20240101000001.jpg", "20240101000002.jpg", "20240101000003.jpg"]);
    const s = new MyWorkPageState();
    await s._dirList();
    s.editMode = true;
    s.onWorkTap(0);
    s.onWorkTap(2);
    // Position 2 is tapped three times in all: selected, dropped, selected again.
    s.onWorkTap(2);
    s.onWorkTap(2);
    expect(names(s.selected)).toEqual(["20240101000001.jpg", "20240101000003.jpg"]);
    s.toggleSelectAll();
    expect(s.selected).toHaveLength(3);
    s.toggleSelectAll();
    expect(s.selected).toHaveLength(0);
    s.onWorkTap(1);
    // Not awaited: the selection empties at once, but the files and the new listing follow later,
    // hence the polling below.
    s.deleteSelected();
    expect(s.selected).toEqual([]);
    await vi.waitFor(() => expect(names(s.works)).toEqual(["20240101000001.jpg", "20240101000003.jpg"]));
    expect(s.editMode).toBe(true);
  });
});

describe("edit-finish reward", () => {
  // Well-formed rows earn at least one skip: 3 gives 3, while 0 and -4 give 1. A wrongly typed
  // field, a fractional amount or null earns none.
  it.each([
    [{ rewardName: "r", rewardVerify: true, rewardAmount: 3 }, 3],
    [{ rewardName: "r", rewardVerify: false, rewardAmount: 0 }, 1],
    [{ rewardName: "r", rewardVerify: true, rewardAmount: -4 }, 1],
    [{ rewardName: 7, rewardVerify: true, rewardAmount: 3 }, 0],
    [{ rewardName: "r", rewardVerify: "yes", rewardAmount: 3 }, 0],
    [{ rewardName: "r", rewardVerify: true, rewardAmount: 2.5 }, 0],
    [null, 0],
  ])("%o earns %d ad skips", (map, earned) => {
    // Starting from 5 shows that the reward is added to the balance: 3 skips make 8, and a
    // rejected map leaves 5.
    main.trialTimes = 5;
    new EditFinishPageState().onRewardVerify(map);
    expect(main.trialTimes).toBe(5 + earned);
  });

  it.each([
    [1, "再修一张"],
    [2, "再拼一张"],
    [3, "再拼一张"],
  ])("type %d is labelled %s", (type, label) => {
    const s = new EditFinishPageState();
    (s as unknown as { _setWidget(w: unknown): void })._setWidget({ file: "/x.jpg", type });
    expect(s.againLabel()).toBe(label);
  });
});
