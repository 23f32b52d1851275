/*
 * Exercises `PlaceDbProvider` through `SqlManager` and the SQLite layer down to the file in
 * `FileSystem`, so the cases cover what survives on disk as well as what a call answers. `restart`
 * plays the next run of the app: memory is dropped while files stay, which lets a test damage or
 * delete `my.db` between two runs. Losses are observed through the handler of `StorageLoss`, which
 * is shared by all tests and has to be taken off again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FileSystem } from "../platform/fs";
import { closeAllDatabasesForTests, openDatabase } from "../platform/sqlite";
import { StorageLoss } from "../platform/storage_loss";
import { Place } from "./Place";
import { PlaceDbProvider } from "./PlaceDbProvider";
import { SqlManager } from "./SqlManager";

/**
 * Spelled out here because the tests read, damage and delete the file behind the provider's back;
 * it must name the same file that `SqlManager` opens.
 */
const DB_PATH = `${FileSystem.databasesDirectory}/my.db`;

/** A new process: connections and providers forgotten, files kept. */
function restart(): PlaceDbProvider {
  closeAllDatabasesForTests();
  SqlManager.resetForTests();
  // A new provider starts with `tableExists` false, so its first use checks for the table again
  // instead of relying on the earlier run.
  return new PlaceDbProvider();
}

// Only files are cleared here. A test that touches the database therefore calls `restart` first,
// or it could go on with a connection left by the test before it.
beforeEach(() => {
  FileSystem.resetForTests();
});

describe("PlaceDbProvider", () => {
  it("answers an empty Place before my.db was ever written, without opening it; the first insert makes my.db at version 1 and the table", async () => {
    const p = restart();
    expect(FileSystem.existsSync(DB_PATH)).toBe(false);
    // `readDataBase` answers null while there is no database, so lookups return empty results
    // without reaching `open`, which would create the file.
    const place = await p.getPlace("appFirstStart");
    expect(place).toMatchObject({ id: undefined, name: "", desc: "" });
    expect(await p.getAllPlace()).toEqual([]);
    // a first start's lookup needs no engine and writes no file
    expect(FileSystem.existsSync(DB_PATH)).toBe(false);
    expect(await SqlManager.existingDatabase()).toBeNull();
    await p.insertPlace(new Place({ id: 5, name: "appFirstStart", desc: "5" }));
    expect(FileSystem.existsSync(DB_PATH)).toBe(true);
    const db = await SqlManager.getCurrentDatabase();
    expect(await db.getVersion()).toBe(1);
    expect((await p.getPlace("appFirstStart")).desc).toBe("5");
  });

  // The counterpart of the first case: the file is absent in both, but here it existed before, so
  // even a lookup has to open the database and report the loss.
  it("opens a my.db that was written once and is gone since, so that its loss is told, also for a lookup", async () => {
    let p = restart();
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    // the browser clears the file under the app
    await FileSystem.delete(DB_PATH);
    FileSystem.keep(DB_PATH);
    const told: unknown[] = [];
    StorageLoss.setHandler(async (loss) => void told.push(loss));
    try {
      // The handler is already set at this point, because the loss is reported during the first
      // lookup after the restart.
      p = restart();
      expect((await p.getPlace("appFirstStart")).name).toBe("");
      expect(told).toEqual([{ kind: "database", path: DB_PATH }]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave this handler collecting the
      // losses of later tests.
      StorageLoss.setHandler(null);
    }
  });

  // The "random" bytes follow a fixed formula, starting 13, 252, 235, so a failing run can be
  // repeated exactly. The empty file is a case of its own: it exists, yet holds no database.
  it.each([
    ["cut to half", (b: Uint8Array) => b.slice(0, b.length >> 1)],
    ["filled with random bytes", (b: Uint8Array) => b.map((_, i) => (i * 7919 + 13) & 255)],
    ["emptied", () => new Uint8Array(0)],
  ])("a my.db %s since the last run: told, set aside unchanged, and a sound database takes its place", async (_n, damage) => {
    let p = restart();
    await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
    await p.insertPlace(new Place({ id: 2, name: "token_qq", desc: "Bearer q" }));
    const damaged = damage(await FileSystem.readBytes(DB_PATH));
    // Written while the first run's connection is still open; the restart below makes the provider
    // read the file afresh.
    await FileSystem.writeBytes(DB_PATH, damaged);
    const told: Array<{ kind: string; aside?: string }> = [];
    StorageLoss.setHandler(async (loss) => void told.push(loss));
    vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      p = restart();
      expect((await p.getPlace("appFirstStart")).name).toBe("");
      expect(told.map((t) => t.kind)).toEqual(["databaseDamaged"]);
      const aside = told[0]!.aside!;
      expect(aside.startsWith(DB_PATH + ".damaged-")).toBe(true);
      expect(await FileSystem.readBytes(aside)).toEqual(damaged);
      // the consent can be recorded again, and holds at the next start
      await p.insertPlace(new Place({ id: 3, name: "appFirstStart", desc: "3" }));
      p = restart();
      // Only the new row is there: nothing is salvaged from the damaged file. The count of one
      // report below shows that the replacement opened as a sound database.
      expect((await p.getAllPlace()).map((r) => r.desc)).toEqual(["3"]);
      expect(told).toHaveLength(1);
      expect(await FileSystem.readBytes(aside)).toEqual(damaged);
    } finally {
      StorageLoss.setHandler(null);
      vi.restoreAllMocks();
    }
  });

  it("a second damage sets its file aside beside the first, which stays", async () => {
    let p = restart();
    StorageLoss.setHandler(async () => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const asides: string[] = [];
      // The second round inserts into the database that replaced the first damaged one, so both
      // damages hit the same path.
      for (const bytes of [[1, 2, 3], [4, 5, 6]]) {
        await p.insertPlace(new Place({ id: 1, name: "appFirstStart", desc: "1" }));
        await FileSystem.writeBytes(DB_PATH, new Uint8Array(bytes));
        p = restart();
        // Any read will do here; it makes the provider open the damaged file, which sets it aside.
        await p.getAllPlace();
        const names = (await FileSystem.list(FileSystem.databasesDirectory)).map((e) => e.path).filter((x) => x.includes(".damaged-"));
        // Adding only names not seen before keeps `asides` in order of damage, whatever order the
        // directory is listed in. Had the second file overwritten the first, no new name would
        // appear and the length would stay 1.
        asides.push(...names.filter((n) => !asides.includes(n)));
      }
      expect(asides).toHaveLength(2);
      expect(await FileSystem.readBytes(asides[0]!)).toEqual(new Uint8Array([1, 2, 3]));
      expect(await FileSystem.readBytes(asides[1]!)).toEqual(new Uint8Array([4, 5, 6]));
    } finally {
      StorageLoss.setHandler(null);
      vi.restoreAllMocks();
    }
  });

  it("writes the create statement exactly", () => {
    // Compared as exact text, so even a change of spacing fails. `integer primary key` makes `id`
    // SQLite's own row id, which must be unique; that is why inserts of the same moment need
    // different ids.
    expect(new PlaceDbProvider().createTableSql()).toBe(
      "        create table PlaceInfo (\n        id integer primary key,name text not null,\n        desc text not null)\n      ",
    );
  });

  it("answers the table check false without the table and true once made", async () => {
    restart();
    expect(await SqlManager.isTableExits()).toBe(false);
    await new PlaceDbProvider().insertPlace(new Place({ id: 1, name: "a", desc: "b" }));
    expect(await SqlManager.isTableExits()).toBe(true);
  });

  it("runs the create statement only until a check has found the table, also for overlapping first uses", async () => {
    const p = restart();
    // Opened beforehand so that the reads below do not stop at a missing database, and so that
    // there is a connection to spy on.
    const db = await SqlManager.getCurrentDatabase();
    const exec = vi.spyOn(db, "execute");
    // All three find `tableExists` false and share the one `preparing` promise. That run sets the
    // flag to false before it creates the table, so it is still false afterwards.
    await Promise.all([p.getPlace("a"), p.getPlace("b"), p.getAllPlace()]);
    // This lookup checks again, finds the table and sets the flag without creating anything; the
    // next one skips the check altogether.
    await p.getPlace("c");
    await p.getPlace("d");
    expect(exec.mock.calls.filter(([sql]) => sql.includes("create table"))).toHaveLength(1);
  });

  it("reads back an inserted row with its id and text value, across a restart", async () => {
    let p = restart();
    // The id is a millisecond time well beyond 32 bits, so truncation anywhere on the way would
    // show.
    const id = await p.insertPlace(new Place({ id: 1700000000123, name: "appFirstStart", desc: "1700000000123" }));
    expect(id).toBe(1700000000123);
    p = restart();
    const row = await p.getPlace("appFirstStart");
    expect(row).toMatchObject({ id: 1700000000123, name: "appFirstStart", desc: "1700000000123" });
  });

  it("gives the oldest row of a key first and lists every row", async () => {
    const p = restart();
    // The row with the larger id goes in first, so the expected answer proves that the smallest id
    // wins, not the order of insertion.
    await p.insertPlace(new Place({ id: 2000, name: "token_phone", desc: "Bearer new" }));
    await p.insertPlace(new Place({ id: 1000, name: "token_phone", desc: "Bearer old" }));
    expect((await p.getPlace("token_phone")).desc).toBe("Bearer old");
    expect((await p.getAllPlace()).map((r) => r.desc).sort()).toEqual(["Bearer new", "Bearer old"]);
  });

  it.each([["a'b"], ["x' OR '1'='1"], ["%"]])("matches the key %j literally", async (key) => {
    const p = restart();
    await p.insertPlace(new Place({ id: 1, name: "plain", desc: "v" }));
    // With only "plain" stored, a key spliced into the SQL or matched with LIKE would show here:
    // the second key would turn the condition true, "%" would match every name, and the lone quote
    // would break the statement.
    expect(await p.selectPlace(key)).toEqual([]);
    await p.insertPlace(new Place({ id: 2, name: key, desc: "quoted" }));
    expect(await p.selectPlace(key)).toEqual([{ id: 2, name: key, desc: "quoted" }]);
  });

  it("takes the next free id when the insert moment is taken", async () => {
    const p = restart();
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await p.insertPlace(new Place({ id: 5000, name: "k", desc: String(i) })));
    await p.insertPlace(new Place({ id: 5004, name: "k", desc: "later" }));
    // 5000 to 5002 and 5004 are taken. A free id is used as asked, so 5003 fills the gap rather
    // than moving past the highest id to 5005.
    expect(await p.insertPlace(new Place({ id: 5003, name: "k", desc: "gap" }))).toBe(5003);
    expect(ids).toEqual([5000, 5001, 5002]);
    expect((await p.getAllPlace()).length).toBe(5);
  });

  it("overlapping inserts of one moment all land, each with its own id", async () => {
    const p = restart();
    await p.getAllPlace();
    const ids = await Promise.all([0, 1, 2, 3, 4].map((i) => p.insertPlace(new Place({ id: 8000, name: "k", desc: String(i) }))));
    // Sorted because the test does not fix which insert gets which id. The default sort compares
    // as text, which is correct here since all ids have four digits.
    expect([...ids].sort()).toEqual([8000, 8001, 8002, 8003, 8004]);
    // Reading after a restart shows that all five rows reached the file, not just the open
    // connection.
    const again = restart();
    expect((await again.getAllPlace()).map((r) => r.desc).sort()).toEqual(["0", "1", "2", "3", "4"]);
  });

  it("deletes by id: 1 for a row, 0 for none, and refuses what is not an integer", async () => {
    const p = restart();
    await p.insertPlace(new Place({ id: 7, name: "token_qq", desc: "Bearer q" }));
    expect(await p.deletePlace(7)).toBe(1);
    expect(await p.deletePlace(7)).toBe(0);
    expect(await p.getAllPlace()).toEqual([]);
    // `MAX_SAFE_INTEGER + 2` rounds to 2^53, which `Number.isInteger` accepts, so the provider's
    // check has to be for safe integers. The cast lets a string past the type checker, as untyped
    // data could arrive at run time.
    for (const bad of [1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2, "1 OR 1=1" as unknown as number]) {
      await expect(p.deletePlace(bad)).rejects.toThrow(RangeError);
    }
  });

  it("reports a failure of the database layer to the caller", async () => {
    restart();
    const db = await openDatabase(DB_PATH, { version: 1 });
    // A table of the right name but without the `name` column: the provider's check finds it and
    // creates nothing, so the insert itself fails, and the error naming the column must reach the
    // caller.
    await db.execute("create table PlaceInfo (id integer primary key, other text)");
    const p = new PlaceDbProvider();
    await expect(p.insertPlace(new Place({ id: 1, name: "a", desc: "b" }))).rejects.toThrow(/name/);
  });
});
