import { existsSync, unlinkSync } from "node:fs";
import { mkdir, readdir, readFile, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import Database from "better-sqlite3";

export type SqlValue = string | number | bigint | Buffer | null;
export type Params = SqlValue[];

/** A start-up failure told in one line, for whoever starts the stand-in: no stack is worth showing. */
export class StartError extends Error {}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * A SQLite database (better-sqlite3) kept in one file of a folder.
 *
 * Every change is on disk before the call that made it returns: the file is in write-ahead-log
 * mode with a full sync at each commit, so a statement (or a `transaction`) writes and syncs only
 * the pages it changed, whatever the size of the database, and a crash at any moment leaves every
 * commit made before it. One process at a time owns the folder's file. A file that does not read
 * as a database is left as it is and the open fails with a `StartError`.
 */
export class DbFile {
  private readonly statements = new Map<string, Database.Statement>();
  private closed = false;

  private constructor(
    readonly db: Database.Database,
    readonly file: string,
    private readonly lock: string,
  ) {}

  static async open(dir: string, name: string): Promise<DbFile> {
    await mkdir(dir, { recursive: true });
    const file = join(dir, name);
    const lock = `${file}.lock`;
    await takeLock(lock);
    try {
      // whole-file copies an earlier version wrote and a crash left half written are never the database
      for (const f of await readdir(dir)) if (f.startsWith(name + ".") && f.endsWith(".tmp")) await unlink(join(dir, f)).catch(() => {});
      return new DbFile(openChecked(file), file, lock);
    } catch (e) {
      await unlink(lock).catch(() => {});
      throw e;
    }
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /** Runs a statement; answers the number of rows it changed. */
  run(sql: string, params: Params = []): number {
    return this.statement(sql).run(...params).changes;
  }

  /** The first row of a query (or of a statement's RETURNING). */
  get<T = Record<string, SqlValue>>(sql: string, params: Params = []): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T = Record<string, SqlValue>>(sql: string, params: Params = []): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** Runs `fn` as one transaction (one commit): all of its changes or none. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Closes the database (its log folded into the file) and gives the folder up. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      this.db.close();
    } finally {
      await unlink(this.lock).catch(() => {});
    }
  }
}

/**
 * The database in `file` (made when there is none), read through once before anything is
 * written to it; a file that is not a whole database throws a `StartError` and is left as it was.
 */
function openChecked(file: string): Database.Database {
  const sideFiles = ["-wal", "-shm", "-journal"].map((s) => file + s).filter((f) => !existsSync(f));
  const db = new Database(file);
  let problem: string | null = null;
  try {
    const rows = db.pragma("quick_check") as Array<{ quick_check: string }>;
    if (rows.length !== 1 || rows[0]!.quick_check !== "ok") problem = rows[0]?.quick_check ?? "unreadable";
  } catch (e) {
    problem = (e as Error).message;
  }
  if (problem !== null) {
    db.close();
    // what the engine made beside the file while reading it goes again; what was there stays
    for (const f of sideFiles) if (existsSync(f)) unlinkQuietly(f);
    throw new StartError(`${file} cannot be read as a database (${problem.split("\n")[0]}); move it aside to start afresh`);
  }
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

function unlinkQuietly(f: string): void {
  try {
    unlinkSync(f);
  } catch {
    // gone already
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
      throw new StartError(`${lock}: the stand-in's data folder is in use by process ${pid}`);
    }
    // left by a process that has ended
    await unlink(lock).catch(() => {});
  }
  throw new StartError(`${lock}: the stand-in's data folder could not be taken`);
}
