import { mkdir, open, readdir, readFile, rename, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import initSqlJs, { type Database, type SqlValue } from "sql.js";

export type Params = SqlValue[];

/** Writes `bytes` as `file`: a temporary file beside it, synced, then renamed over it. */
export async function writeFileSafely(file: string, bytes: Uint8Array): Promise<void> {
  const tmp = `${file}.${process.pid}.tmp`;
  const fh = await open(tmp, "w", 0o600);
  try {
    await fh.writeFile(bytes);
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, file);
  // the rename itself must reach the disk too
  const dir = await open(join(file, ".."), "r");
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

export interface DbFileOptions {
  /** How the database's bytes reach the disk (a test may make it fail). */
  write?: (file: string, bytes: Uint8Array) => Promise<void>;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * A SQLite database (sql.js, held in memory) kept in one file of a folder.
 *
 * Every change is on disk before the request that made it is answered: `saved()` resolves once a
 * write holding every change made so far has been synced. A write replaces the file whole through
 * a temporary file and a rename, so a crash at any moment leaves the last complete file; changes
 * made while a write runs share the next one. One process at a time owns the folder's file.
 */
export class DbFile {
  private changes = 0;
  private written = 0;
  private writing: Promise<void> | null = null;
  private closed = false;

  private constructor(
    readonly db: Database,
    readonly file: string,
    private readonly lock: string,
    private readonly write: (file: string, bytes: Uint8Array) => Promise<void>,
  ) {}

  static async open(dir: string, name: string, opts: DbFileOptions = {}): Promise<DbFile> {
    await mkdir(dir, { recursive: true });
    const file = join(dir, name);
    const lock = `${file}.lock`;
    await takeLock(lock);
    try {
      // what a crash left half written is never the database
      for (const f of await readdir(dir)) if (f.startsWith(name + ".") && f.endsWith(".tmp")) await unlink(join(dir, f)).catch(() => {});
      const SQL = await initSqlJs();
      const bytes = await readFile(file).catch((e: NodeJS.ErrnoException) => {
        if (e.code === "ENOENT") return null;
        throw e;
      });
      return new DbFile(bytes ? new SQL.Database(bytes) : new SQL.Database(), file, lock, opts.write ?? writeFileSafely);
    } catch (e) {
      await unlink(lock).catch(() => {});
      throw e;
    }
  }

  /** Runs a statement; answers the number of rows it changed. */
  run(sql: string, params: Params = []): number {
    this.db.run(sql, params);
    const n = this.db.getRowsModified();
    this.changes++;
    return n;
  }

  /** The first row of a query (a statement with RETURNING counts as a change). */
  get<T = Record<string, SqlValue>>(sql: string, params: Params = []): T | undefined {
    const st = this.db.prepare(sql);
    try {
      st.bind(params);
      const row = st.step() ? (st.getAsObject() as T) : undefined;
      if (!/^\s*select\b/i.test(sql)) this.changes++;
      return row;
    } finally {
      st.free();
    }
  }

  all<T = Record<string, SqlValue>>(sql: string, params: Params = []): T[] {
    const st = this.db.prepare(sql);
    try {
      st.bind(params);
      const rows: T[] = [];
      while (st.step()) rows.push(st.getAsObject() as T);
      return rows;
    } finally {
      st.free();
    }
  }

  /** Runs `fn` as one transaction: all of its changes or none. */
  transaction<T>(fn: () => T): T {
    this.db.run("SAVEPOINT tx");
    try {
      const v = fn();
      this.db.run("RELEASE tx");
      return v;
    } catch (e) {
      this.db.run("ROLLBACK TO tx");
      this.db.run("RELEASE tx");
      throw e;
    }
  }

  /** Resolves once every change made so far is on disk; fails when the write failed. */
  async saved(): Promise<void> {
    const target = this.changes;
    while (this.written < target) {
      if (!this.writing) {
        this.writing = this.writeOnce().finally(() => {
          this.writing = null;
        });
      }
      await this.writing;
    }
  }

  private async writeOnce(): Promise<void> {
    const upTo = this.changes;
    // export() closes and reopens the engine's handle: no statement may be open across it,
    // and none is (every statement here is freed before the call that made it returns)
    await this.write(this.file, this.db.export());
    this.written = Math.max(this.written, upTo);
  }

  /** Writes what is left, closes the database and gives the folder up. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.saved();
    } finally {
      this.db.close();
      await unlink(this.lock).catch(() => {});
    }
  }
}

/** Makes `lock` hold this process's id, unless a live process holds it. */
async function takeLock(lock: string): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(lock, String(process.pid), { flag: "wx" });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    const pid = Number(await readFile(lock, "utf8").catch(() => ""));
    if (Number.isInteger(pid) && pid > 0 && isAlive(pid)) {
      throw new Error(`${lock}: the stand-in's data folder is in use by process ${pid}`);
    }
    // left by a process that has ended
    await unlink(lock).catch(() => {});
  }
  throw new Error(`${lock}: the stand-in's data folder could not be taken`);
}
