import { RateLimiterRes, RateLimiterSQLite } from "rate-limiter-flexible";
import type { DbFile, Params } from "../db_file";

/** A budget: `points` actions in a window of `seconds` that starts with the first of them. */
export interface Budget {
  points: number;
  seconds: number;
}

/**
 * The calls that rate-limiter-flexible's SQLite store makes of a better-sqlite3 database,
 * answered by the stand-in's own database file, so that limits are kept, and written, with
 * the accounts.
 */
function sqliteFace(db: DbFile) {
  return {
    prepare(sql: string) {
      return {
        get: (...params: Params) => db.get(sql, params),
        run: (...params: Params) => ({ changes: db.run(sql, params) }),
      };
    },
    transaction<A extends unknown[], T>(fn: (...args: A) => T) {
      return (...args: A) => db.transaction(() => fn(...args));
    },
  };
}

const LIMITS_TABLE = "limits";

export function createLimitsTable(db: DbFile): void {
  db.run(`CREATE TABLE IF NOT EXISTS ${LIMITS_TABLE} (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER)`);
}

/** Drops the counters whose window has passed (they limit nothing any more). */
export function pruneLimits(db: DbFile, now: number): void {
  db.run(`DELETE FROM ${LIMITS_TABLE} WHERE expire IS NOT NULL AND expire <= ?`, [now]);
}

export interface LimitOptions {
  /** Keeps a key that has used its budget refused in memory until its window ends, so that a flood from it costs no writes. */
  flood?: boolean;
  /** A key that uses up its budget stays refused for a whole window from then (not only until its window ends). */
  lockOut?: boolean;
}

/** One limit kept in the database under `name`. */
export class Limit {
  private readonly rl: RateLimiterSQLite;
  private readonly lockOut: boolean;

  constructor(
    db: DbFile,
    name: string,
    readonly budget: Budget,
    { flood = false, lockOut = false }: LimitOptions = {},
  ) {
    this.lockOut = lockOut;
    this.rl = new RateLimiterSQLite({
      storeClient: sqliteFace(db),
      storeType: "better-sqlite3",
      tableName: LIMITS_TABLE,
      tableCreated: true,
      keyPrefix: name,
      points: budget.points,
      duration: budget.seconds,
      inMemoryBlockOnConsumed: flood ? budget.points : 0,
    });
  }

  /** Takes one action from `key`'s budget; answers false when the budget is used up. */
  async take(key: string): Promise<boolean> {
    try {
      const res = await this.rl.consume(key);
      if (this.lockOut && res.remainingPoints === 0) await this.rl.block(key, this.budget.seconds);
      return true;
    } catch (e) {
      if (e instanceof RateLimiterRes) return false;
      throw e;
    }
  }

  /** The actions `key` has taken in its current window. */
  async used(key: string): Promise<number> {
    return (await this.rl.get(key))?.consumedPoints ?? 0;
  }

  /** Whether `key` has used its whole budget. */
  async spent(key: string): Promise<boolean> {
    return (await this.used(key)) >= this.budget.points;
  }
}
