/**
 * The SQLite database layer: open a database file at a path with a schema version, run raw
 * statements and queries with bound arguments, insert a value map, query a whole table.
 * The engine is SQLite compiled to WebAssembly; the file is written back after every change.
 *
 * A change counts once its file is written: changes are written one after another, and one
 * whose file cannot be written (a full disk) is taken back in memory too, so memory and disk
 * stay alike and no later write carries it. A database file that this install wrote once and
 * that is gone is a loss the user is told of (`StorageLoss`), not a first start; a file that
 * SQLite cannot read whole is set aside under another name (never written over) and told of,
 * and a sound database takes its place.
 */
import type initSqlJs from "sql.js";
import type { Database as SqlJsDatabase, SqlValue } from "sql.js";
import engineUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { FileSystem } from "./fs";
import { StorageLoss } from "./storage_loss";

export type Row = Record<string, SqlValue>;
type Args = ReadonlyArray<SqlValue>;

// Under Node the engine reads its WebAssembly from its own folder; a browser fetches it as a file
// of the build, so it compiles while it streams in and is cached apart from the app's code.
const underNode = typeof process === "object" && typeof process.versions?.node === "string";

let engine: ReturnType<typeof initSqlJs> | null = null;

/**
 * Loads and compiles the SQLite engine once; later calls answer the same engine. Its code loads
 * with the first database that is opened, not with the app's first screen.
 */
export function loadSqlEngine(): ReturnType<typeof initSqlJs> {
  if (!engine) {
    const p = import("sql.js").then(({ default: initSqlJs }) =>
      initSqlJs({ locateFile: (file: string, dir: string) => (underNode ? dir + file : engineUrl) }),
    );
    engine = p;
    // a failed load (a network error, say) may be tried again by the next open
    p.catch(() => {
      if (engine === p) engine = null;
    });
  }
  return engine;
}

export class DatabaseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseException";
  }
}

type Engine = Awaited<ReturnType<typeof initSqlJs>>;

export class Database {
  private writes: Promise<unknown> = Promise.resolve();
  private queue: Promise<unknown> = Promise.resolve();
  constructor(
    readonly path: string,
    private db: SqlJsDatabase,
    private readonly engine: Engine,
    /** The bytes the file holds (null before its first write). */
    private written: Uint8Array | null,
  ) {}

  private run<T>(fn: () => T): T {
    try {
      return fn();
    } catch (e) {
      throw new DatabaseException(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Makes one change and writes the file; changes run one after another. When the file cannot be
   * written, memory goes back to what the file holds and the call fails with the write's error.
   */
  private change<T>(fn: () => T): Promise<T> {
    const step = async () => {
      const result = this.run(fn);
      const bytes = this.db.export();
      try {
        await FileSystem.writeBytes(this.path, bytes);
      } catch (e) {
        this.db.close();
        this.db = this.written ? new this.engine.Database(this.written) : new this.engine.Database();
        throw e;
      }
      if (this.written === null) FileSystem.keep(this.path);
      this.written = bytes;
      return result;
    };
    const p = this.writes.then(step, step);
    this.writes = p.catch(() => undefined);
    return p;
  }

  /**
   * Runs `fn` alone among the callers of `exclusive` on this connection: a read followed by a
   * write that depends on it (a free id, say) is then never interleaved with another such pair.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => {});
    return run;
  }

  async execute(sql: string, args: Args = []): Promise<void> {
    await this.change(() => this.db.run(sql, args as SqlValue[]));
  }

  async rawQuery(sql: string, args: Args = []): Promise<Row[]> {
    return this.run(() => {
      const st = this.db.prepare(sql);
      try {
        st.bind(args as SqlValue[]);
        const rows: Row[] = [];
        while (st.step()) rows.push(st.getAsObject() as Row);
        return rows;
      } finally {
        st.free();
      }
    });
  }

  /** Inserts a row; answers its row id. */
  async insert(table: string, values: Record<string, SqlValue | undefined>): Promise<number> {
    const cols = Object.keys(values);
    const sql = `INSERT INTO ${quoteIdent(table)} (${cols.map(quoteIdent).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
    return this.change(() => {
      this.db.run(sql, cols.map((c) => values[c] ?? null));
      return Number(this.db.exec("SELECT last_insert_rowid()")[0].values[0][0]);
    });
  }

  /** Every row of a table, or the rows a where clause with bound arguments selects. */
  async query(table: string, opts: { where?: string; whereArgs?: Args } = {}): Promise<Row[]> {
    const sql = `SELECT * FROM ${quoteIdent(table)}${opts.where ? ` WHERE ${opts.where}` : ""}`;
    return this.rawQuery(sql, opts.whereArgs ?? []);
  }

  /** Runs a delete; answers the number of rows deleted. */
  async rawDelete(sql: string, args: Args = []): Promise<number> {
    return this.change(() => {
      this.db.run(sql, args as SqlValue[]);
      return this.db.getRowsModified();
    });
  }

  async getVersion(): Promise<number> {
    const r = await this.rawQuery("PRAGMA user_version");
    return Number(r[0]?.user_version ?? 0);
  }
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const open = new Map<string, Promise<Database>>();

/**
 * Opens the database at `path`; a new file gets `version` and runs `onCreate`. Opening the same
 * path again answers the same connection.
 */
export function openDatabase(
  path: string,
  opts: { version: number; onCreate?: (db: Database, version: number) => Promise<void> | void },
): Promise<Database> {
  let p = open.get(path);
  if (!p) {
    p = (async () => {
      const SQL = await loadSqlEngine();
      let existing = (await FileSystem.exists(path)) ? await FileSystem.readBytes(path) : null;
      // a file written before and gone since: the user hears of it before anything starts anew
      if (!existing && (await FileSystem.isLost(path))) await StorageLoss.report({ kind: "database", path });
      let sql = existing ? readable(SQL, existing) : null;
      if (existing && !sql) {
        // a damaged file (cut short, overwritten, emptied) is set aside, never written over, and
        // the user hears of it before the app starts anew with a sound database
        const aside = await setAside(path);
        console.log("database damaged, set aside", path, "->", aside);
        existing = null;
        await StorageLoss.report({ kind: "databaseDamaged", path, aside });
      }
      // found again: kept from now on (also where the record of kept files was cleared)
      if (existing) FileSystem.keep(path);
      const db = new Database(path, sql ?? new SQL.Database(), SQL, existing);
      if ((await db.getVersion()) === 0) {
        await opts.onCreate?.(db, opts.version);
        await db.execute(`PRAGMA user_version = ${Math.trunc(opts.version)}`);
      }
      return db;
    })();
    p.catch(() => open.delete(path));
    open.set(path, p);
  }
  return p;
}

/**
 * The database the bytes hold, or null when they hold none SQLite can read whole: an empty file
 * (this layer never writes one), bytes that are no database, or one whose pages are damaged or
 * cut off.
 */
function readable(SQL: Engine, bytes: Uint8Array): SqlJsDatabase | null {
  if (bytes.length === 0) return null;
  let db: SqlJsDatabase | null = null;
  try {
    db = new SQL.Database(bytes);
    const check = db.exec("PRAGMA quick_check");
    if (String(check[0]?.values[0]?.[0]) === "ok") return db;
  } catch {
    // not a database, or not one that can be read
  }
  db?.close();
  return null;
}

/** Moves a damaged database file to a free name beside it; answers that path. */
async function setAside(path: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[-:]/g, "").replace(/\..*$/, "");
  for (let n = 0; ; n++) {
    const aside = `${path}.damaged-${stamp}${n ? `-${n}` : ""}`;
    if (await FileSystem.exists(aside)) continue;
    await FileSystem.rename(path, aside);
    return aside;
  }
}

/** For tests: forget the open connections. */
export function closeAllDatabasesForTests(): void {
  open.clear();
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}
