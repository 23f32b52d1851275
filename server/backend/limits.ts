import { RateLimiterRes, RateLimiterSQLite } from "rate-limiter-flexible";
import type { DbFile } from "../db_file";

/** A budget: `points` actions in a window of `seconds` that starts with the first of them. */
export interface Budget {
  points: number;
  seconds: number;
}

/** The table the limits share in the stand-in's database, kept (and written) with the accounts. */
const LIMITS_TABLE = "limits";

/**
 * Drops the counters whose window has passed (they limit nothing any more). The library's own
 * timed clean-up is off: it would outlive a closed database.
 */
export function pruneLimits(db: DbFile, now: number): void {
  db.run(`DELETE FROM ${LIMITS_TABLE} WHERE expire IS NOT NULL AND expire <= ?`, [now]);
}

export interface LimitOptions {
  /** Keeps a key that has used its budget refused in memory until its window ends, so that a flood from it costs no writes. */
  flood?: boolean;
  /** A key that uses up its budget stays refused for a whole window from then (not only until its window ends). */
  lockOut?: boolean;
}

/** One limit kept in the database under `name`: rate-limiter-flexible's SQLite store on the database's better-sqlite3 connection. */
export class Limit {
  private constructor(
    private readonly rl: RateLimiterSQLite,
    readonly budget: Budget,
    private readonly lockOut: boolean,
  ) {}

  /** The limit, once the store has its table. */
  static create(db: DbFile, name: string, budget: Budget, { flood = false, lockOut = false }: LimitOptions = {}): Promise<Limit> {
    return new Promise((resolve, reject) => {
      const rl = new RateLimiterSQLite(
        {
          storeClient: db.db,
          storeType: "better-sqlite3",
          tableName: LIMITS_TABLE,
          clearExpiredByTimeout: false,
          keyPrefix: name,
          points: budget.points,
          duration: budget.seconds,
          inMemoryBlockOnConsumed: flood ? budget.points : 0,
        },
        (err?: unknown) => (err ? reject(err) : resolve(new Limit(rl, budget, lockOut))),
      );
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
