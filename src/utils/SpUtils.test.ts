/*
 * Checks that the preferences singleton gives stored values or defaults, loads once, and loses no
 * write made before or without a successful load. `backend` plays the storage that outlives the
 * process: `restart` drops the singleton and loads from it again, so two restarts in one test act
 * like two launches on the same data. Each test begins with an empty backend.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryBackend, SharedPreferences } from "../platform/preferences";
import { SpUtils } from "./SpUtils";

let backend: MemoryBackend;

/** A new process on the same stored preferences. */
async function restart(): Promise<SpUtils> {
  // Must come before `getInstance`, which starts the load immediately and would otherwise read the
  // previous backend.
  SharedPreferences.useBackend(backend);
  SpUtils.resetForTests();
  const sp = SpUtils.getInstance();
  await sp.whenLoaded();
  return sp;
}

beforeEach(() => {
  backend = new MemoryBackend();
});

describe("SpUtils", () => {
  it.each([
    ["save_path", true],
    ["quality", "高清"],
    ["recordTimestamp", 0],
    ["AppConfig", '{"host":"","bg":[],"stickers":[]}'],
  ])("answers the default of %s on a fresh install", async (key, def) => {
    const sp = await restart();
    expect(sp.get(key, def)).toBe(def);
  });

  it("returns a stored false, 0 or empty text unchanged", async () => {
    // All three values are falsy. A default chosen by truthiness would answer true, 9 and "x"
    // here; the lookup has to go by whether the key exists.
    backend.data = { a: false, b: 0, c: "" };
    const sp = await restart();
    expect([sp.get("a", true), sp.get("b", 9), sp.get("c", "x")]).toEqual([false, 0, ""]);
  });

  it("shows a write at once and after a restart", async () => {
    let sp = await restart();
    sp.setBool("save_path", false);
    sp.setString("quality", "超高清");
    expect(sp.get("save_path", true)).toBe(false);
    sp = await restart();
    expect(sp.get("save_path", true)).toBe(false);
    expect(sp.get("quality", "高清")).toBe("超高清");
  });

  it("keeps the one integer under recordTimestamp only", async () => {
    const sp = await restart();
    sp.setInt(5);
    expect(sp.get("recordTimestamp", 0)).toBe(5);
    expect(Object.keys(backend.data)).toEqual(["recordTimestamp"]);
  });

  it("is one instance with one load", async () => {
    let loads = 0;
    const counting = new MemoryBackend();
    // Bound before the method is replaced, so the counting version calls the original and not
    // itself.
    const load = counting.load.bind(counting);
    counting.load = () => {
      loads++;
      return load();
    };
    SharedPreferences.useBackend(counting);
    SpUtils.resetForTests();
    const a = SpUtils.getInstance();
    const b = SpUtils.getInstance();
    await a.whenLoaded();
    await b.init();
    expect(a).toBe(b);
    expect(loads).toBe(1);
  });

  it("goes on with an empty store when the load fails", async () => {
    // The store stays null after a failed load, so the write below lands in the in-memory fallback
    // and is read back from there.
    backend.failLoad = true;
    const sp = await restart();
    expect(sp.get("quality", "高清")).toBe("高清");
    sp.setString("quality", "普通");
    expect(sp.get("quality", "高清")).toBe("普通");
  });

  it("keeps a write made before the load has finished", async () => {
    backend.data = { quality: "普通" };
    SharedPreferences.useBackend(backend);
    SpUtils.resetForTests();
    const sp = SpUtils.getInstance();
    // Written without waiting, so it goes to the fallback first. When the load completes it is
    // copied over the stored "普通", which both the read and the backend must show.
    sp.setString("quality", "超高清");
    await sp.whenLoaded();
    expect(sp.get("quality", "高清")).toBe("超高清");
    expect(backend.data.quality).toBe("超高清");
  });
});
